/*
 * Declares follow-up questionnaires as plain data, each joining grouped questions with a series of
 * timed reminders. Three shared answer lists sit above the array, and questions that need one of
 * them point to it instead of repeating the text. A template's deptId is an item value from
 * dictionary "15", so '1502' ties a template to the department seeded under that value; several
 * templates may share one department. Nothing runs here beyond building the array, and no code
 * here checks it: the imported seed type fixes the shape, while unique codes, valid departments
 * and sensible day counts depend on careful editing.
 */
import type { FollowUpTemplateSeed } from './templates';

/*
 * System follow-up templates across the departments of dictionary "15", and two for every
 * department (deptId null). Questions: "1" free text, "2" single choice, "3" multiple choice.
 */

const yesNo = '是\n否';
/**
 * Answers for questions that compare the present with an earlier point, such as discharge, the
 * last visit or the time before surgery, ordered from better to worse. The string holds three
 * answers because '\n' separates them; a stray or trailing line break would change the list. An
 * edit here changes every question that uses the constant, but not S1042, which spells out the
 * same three answers itself. Questions whose scale differs, such as the rash area in S1037 or the
 * mood question in S1039, carry their own list.
 */
const trend = '好转\n无变化\n加重';
/**
 * Answers for how often something happens, from least to most. It suits questions where a plain
 * yes or no would lose the degree: breathlessness after activity, use of a rescue inhaler,
 * diarrhoea after fatty food, itching that disturbs sleep. The cough question in S1025 keeps its
 * own wording, since its answers start from having no cough at all.
 */
const times = '从不\n偶尔\n经常';

/**
 * A reminder's number is the gap in days after the previous reminder, not a day counted from the
 * start. S1012 has 2, 5 and 358: day 2, day 7, then day 365, matching its one-year text. Equal
 * numbers therefore fall on different days: 7, 7 and 28 in S1023 mean days 7, 14 and 42. Changing
 * one gap shifts every later reminder. The first gap equals the template's days, so change both
 * together. A question is text, type and, for types "2" and "3", its answers; type "1" has none.
 * Group keys are unique within a template only.
 */
export const departmentTemplates: readonly FollowUpTemplateSeed[] = [
  {
    code: 'S1006',
    name: '慢病综合管理随访',
    deptId: '1501',
    days: 30,
    description: '社区慢性病患者的体征、用药和生活方式综合随访，适用于合并多种慢病的患者。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['本月血压、血糖是否在控制目标内？', '2', yesNo],
          ['目前长期服用几种药物？', '1'],
        ],
      },
      {
        name: '生活方式',
        key: 'life',
        questions: [
          ['是否吸烟？', '2', '不吸烟\n已戒烟\n仍在吸烟'],
          ['每周中等强度运动的天数？', '2', '0天\n1-2天\n3-4天\n5天及以上'],
        ],
      },
    ],
    reminders: [
      [30, '请测量血压血糖并记录，按时服药。'],
      [60, '请到社区卫生服务中心做季度随访评估。'],
    ],
  },
  {
    code: 'S1007',
    name: '冠心病PCI术后随访',
    deptId: '1502',
    days: 7,
    description: '冠脉支架植入术后的症状、双联抗血小板用药和危险因素控制随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近期是否有胸闷、胸痛发作？', '2', yesNo],
          ['活动后是否气短？', '2', times],
        ],
      },
      {
        name: '用药情况',
        key: 'drug',
        questions: [
          ['是否每天服用阿司匹林和氯吡格雷（或替格瑞洛）？', '2', yesNo],
          ['是否有牙龈出血、黑便等出血表现？', '3', '牙龈出血\n皮肤瘀斑\n黑便\n都没有'],
          ['是否按时服用他汀类药物？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [7, '请坚持双联抗血小板治疗，切勿自行停药。'],
      [23, '术后一个月请门诊复查血脂、肝功能。'],
      [150, '术后半年请复查心电图和心脏彩超。'],
    ],
  },
  {
    code: 'S1008',
    name: '心力衰竭居家随访',
    deptId: '1502',
    days: 3,
    description: '慢性心衰患者出院后的体重、水肿和症状监测，早期发现心衰加重。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['今天早晨空腹体重是多少公斤？', '1'],
          ['三天内体重是否增加超过2公斤？', '2', yesNo],
        ],
      },
      {
        name: '症状',
        key: 'symptom',
        questions: [
          ['夜间能否平卧入睡？', '2', '能平卧\n需垫高枕头\n需坐起'],
          ['双下肢是否水肿？', '2', '无\n轻度\n明显'],
        ],
      },
    ],
    reminders: [
      [3, '请每天晨起称体重，控制饮水量。'],
      [7, '请记录一周的体重和尿量。'],
      [20, '请到心衰门诊复查。'],
    ],
  },
  {
    code: 'S1009',
    name: '房颤抗凝随访',
    deptId: '1502',
    days: 14,
    description: '心房颤动患者口服抗凝药物的依从性、出血风险和心率控制随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['目前服用的抗凝药是？', '2', '华法林\n利伐沙班\n达比加群\n未服用'],
          ['静息心率是多少？', '1'],
        ],
      },
      {
        name: '出血风险',
        key: 'bleeding',
        questions: [['近期是否有出血情况？', '3', '鼻出血\n牙龈出血\n尿色发红\n都没有']],
      },
    ],
    reminders: [
      [14, '服用华法林者请复查INR。'],
      [30, '请按时服用抗凝药，漏服不要加倍。'],
    ],
  },
  {
    code: 'S1010',
    name: '慢阻肺稳定期随访',
    deptId: '1503',
    days: 30,
    description: '慢性阻塞性肺疾病稳定期的症状评分、吸入装置使用和急性加重随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近一个月是否有急性加重？', '2', yesNo],
          ['日常活动时气促程度？', '2', '剧烈活动时\n快走时\n平地走100米\n穿衣时'],
        ],
      },
      {
        name: '吸入治疗',
        key: 'inhaler',
        questions: [
          ['是否每天使用吸入药物？', '2', yesNo],
          ['是否掌握吸入装置的正确用法？', '2', '已掌握\n不确定'],
        ],
      },
    ],
    reminders: [
      [30, '请坚持规律吸入治疗，注意防寒保暖。'],
      [60, '秋冬季请接种流感疫苗。'],
      [90, '请复查肺功能。'],
    ],
  },
  {
    code: 'S1011',
    name: '成人哮喘控制随访',
    deptId: '1503',
    days: 14,
    description: '成人支气管哮喘的控制水平评估和吸入激素使用随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近四周白天症状每周超过两次吗？', '2', yesNo],
          ['近四周是否因哮喘夜间憋醒？', '2', yesNo],
          ['是否需要使用急救吸入剂？', '2', times],
        ],
      },
    ],
    reminders: [
      [14, '请坚持每日吸入控制药物。'],
      [30, '请到门诊评估哮喘控制情况。'],
    ],
  },
  {
    code: 'S1012',
    name: '胃肠息肉切除术后随访',
    deptId: '1504',
    days: 2,
    description: '内镜下息肉切除术后的出血、穿孔征象和病理结果随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['是否有腹痛？', '2', '无\n轻微\n明显'],
          ['大便颜色是否正常？', '2', '正常\n发黑\n带血'],
        ],
      },
      {
        name: '饮食',
        key: 'diet',
        questions: [['是否按医嘱流质、半流质饮食？', '2', yesNo]],
      },
    ],
    reminders: [
      [2, '术后一周内避免剧烈运动和粗糙食物。'],
      [5, '请到门诊领取病理报告。'],
      [358, '术后一年请复查肠镜。'],
    ],
  },
  {
    code: 'S1013',
    name: '幽门螺杆菌根除治疗随访',
    deptId: '1504',
    days: 7,
    description: '四联疗法根除幽门螺杆菌期间的用药依从性、不良反应和复查随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['是否按时服用四联药物？', '2', yesNo],
          ['服药后的不适？', '3', '口苦\n恶心\n腹泻\n皮疹\n都没有'],
        ],
      },
    ],
    reminders: [
      [7, '请坚持服药满14天，不要自行停药。'],
      [35, '停药满一个月后请做碳13呼气试验复查。'],
    ],
  },
  {
    code: 'S1014',
    name: '脑卒中二级预防随访',
    deptId: '1505',
    days: 14,
    description: '缺血性脑卒中出院后的肢体功能、危险因素控制和抗血小板用药随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['肢体无力较出院时？', '2', trend],
          ['是否出现新的言语不清或口角歪斜？', '2', yesNo],
        ],
      },
      {
        name: '危险因素',
        key: 'risk',
        questions: [
          ['近期血压是多少？', '1'],
          ['是否每天服用抗血小板药？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [14, '出现突发口角歪斜、肢体无力请立即拨打120。'],
      [30, '请复查血脂并评估康复进展。'],
      [60, '请到神经内科门诊复诊。'],
    ],
  },
  {
    code: 'S1015',
    name: '癫痫用药随访',
    deptId: '1505',
    days: 30,
    description: '癫痫患者的发作频率、抗癫痫药物依从性和不良反应随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['本月发作了几次？', '1'],
          ['是否漏服过抗癫痫药物？', '2', yesNo],
          ['是否有嗜睡、头晕、皮疹等不适？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [30, '请记录发作日记，规律作息。'],
      [60, '请复查血药浓度和肝功能。'],
    ],
  },
  {
    code: 'S1016',
    name: '甲亢药物治疗随访',
    deptId: '1506',
    days: 28,
    description: '甲状腺功能亢进症抗甲状腺药物治疗期间的症状、甲功和血常规随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['心慌、手抖较上次？', '2', trend],
          ['近期体重变化？', '2', '增加\n不变\n减轻'],
        ],
      },
      {
        name: '药物不良反应',
        key: 'adverse',
        questions: [['是否有发热、咽痛？', '2', yesNo]],
      },
    ],
    reminders: [
      [28, '请复查甲功五项和血常规。'],
      [56, '请到内分泌门诊调整药量。'],
    ],
  },
  {
    code: 'S1017',
    name: '慢性肾脏病随访',
    deptId: '1507',
    days: 30,
    description: '慢性肾脏病患者的血压、尿量、肾功能和饮食随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近期每日尿量大约多少？', '1'],
          ['是否有眼睑或下肢水肿？', '2', yesNo],
        ],
      },
      {
        name: '饮食',
        key: 'diet',
        questions: [['是否遵循低盐优质低蛋白饮食？', '2', yesNo]],
      },
    ],
    reminders: [
      [30, '请复查肾功能、电解质和尿常规。'],
      [90, '请复查泌尿系彩超。'],
    ],
  },
  {
    code: 'S1018',
    name: '缺铁性贫血治疗随访',
    deptId: '1508',
    days: 14,
    description: '口服铁剂治疗期间的症状改善、用药和血红蛋白复查随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['乏力、头晕较用药前？', '2', trend],
          ['是否每天按时服用铁剂？', '2', yesNo],
          ['服药后是否有胃部不适或便秘？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [14, '铁剂宜饭后服用，避免与浓茶同服。'],
      [14, '请复查血常规和网织红细胞。'],
    ],
  },
  {
    code: 'S1019',
    name: '类风湿关节炎随访',
    deptId: '1509',
    days: 28,
    description: '类风湿关节炎的关节症状、晨僵和免疫抑制剂用药安全随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['目前疼痛肿胀的关节数？', '1'],
          ['晨僵持续多长时间？', '2', '无\n30分钟以内\n30分钟至1小时\n1小时以上'],
        ],
      },
      {
        name: '用药安全',
        key: 'safety',
        questions: [['是否有口腔溃疡、咳嗽或感染？', '3', '口腔溃疡\n咳嗽\n发热\n都没有']],
      },
    ],
    reminders: [
      [28, '请复查血常规、肝功能和血沉。'],
      [56, '请到风湿免疫科门诊评估病情活动度。'],
    ],
  },
  {
    code: 'S1020',
    name: '慢性乙肝抗病毒随访',
    deptId: '1510',
    days: 90,
    description: '慢性乙型肝炎核苷类抗病毒治疗的依从性和病毒学应答随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['是否每天按时服用抗病毒药？', '2', yesNo],
          ['近期是否有乏力、食欲下降？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [90, '请复查肝功能、HBV DNA和甲胎蛋白。'],
      [90, '请复查肝脏彩超。'],
    ],
  },
  {
    code: 'S1021',
    name: '老年综合评估随访',
    deptId: '1511',
    days: 30,
    description: '高龄患者的跌倒风险、认知、营养和多重用药随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近三个月是否跌倒过？', '2', yesNo],
          ['近期记忆力是否明显下降？', '2', yesNo],
        ],
      },
      {
        name: '营养与用药',
        key: 'nutrition',
        questions: [
          ['近三个月体重是否下降？', '2', yesNo],
          ['每天服用的药物种类？', '2', '少于5种\n5种及以上'],
        ],
      },
    ],
    reminders: [
      [30, '居家请注意防滑，夜间起床开灯。'],
      [60, '请到老年病科做一次用药梳理。'],
    ],
  },
  {
    code: 'S1022',
    name: '腹股沟疝修补术后随访',
    deptId: '1512',
    days: 3,
    description: '疝修补术后切口、疼痛和复发征象随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['切口是否红肿渗液？', '2', yesNo],
          ['腹股沟区是否再次出现包块？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [3, '术后三个月内避免提重物和剧烈运动。'],
      [27, '术后一个月请门诊复查。'],
    ],
  },
  {
    code: 'S1023',
    name: '膝关节置换术后随访',
    deptId: '1513',
    days: 7,
    description: '人工膝关节置换术后的伤口、关节活动度和深静脉血栓预防随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['膝关节能屈曲到多少度？', '1'],
          ['小腿是否肿胀疼痛？', '2', yesNo],
        ],
      },
      {
        name: '康复训练',
        key: 'rehab',
        questions: [
          ['是否每天完成股四头肌和屈膝训练？', '2', yesNo],
          ['是否按时服用抗凝药？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [7, '请坚持康复训练，目标屈膝90度。'],
      [7, '术后两周请门诊拆线。'],
      [28, '术后六周请复查X线。'],
    ],
  },
  {
    code: 'S1024',
    name: '颅脑术后随访',
    deptId: '1514',
    days: 7,
    description: '开颅手术后的神志、头痛、癫痫发作和切口愈合随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['头痛程度？', '2', '无\n轻度\n中度\n重度'],
          ['是否有抽搐发作？', '2', yesNo],
          ['切口愈合情况？', '2', '良好\n红肿\n渗液'],
        ],
      },
    ],
    reminders: [
      [7, '请按时服用抗癫痫药物，避免用力排便。'],
      [83, '术后三个月请复查头颅CT或磁共振。'],
    ],
  },
  {
    code: 'S1025',
    name: '肺结节术后随访',
    deptId: '1515',
    days: 7,
    description: '胸腔镜肺结节切除术后的咳嗽、胸痛、呼吸功能锻炼随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['咳嗽程度？', '2', '无\n偶尔\n频繁'],
          ['胸部切口疼痛评分（0-10分）？', '1'],
        ],
      },
      {
        name: '呼吸锻炼',
        key: 'breath',
        questions: [['是否每天做吹气球或呼吸训练器锻炼？', '2', yesNo]],
      },
    ],
    reminders: [
      [7, '请坚持呼吸功能锻炼，循序渐进增加活动量。'],
      [23, '术后一个月请复查胸部CT。'],
    ],
  },
  {
    code: 'S1026',
    name: '泌尿系结石术后随访',
    deptId: '1516',
    days: 7,
    description: '输尿管镜或体外碎石术后的排石、双J管和饮水随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['是否有腰痛或血尿？', '3', '腰痛\n血尿\n尿频尿急\n都没有'],
          ['每天饮水量是否超过2000毫升？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [7, '请多饮水，适当跳跃运动帮助排石。'],
      [21, '留置双J管者请按时回院拔管。'],
      [60, '请复查泌尿系彩超。'],
    ],
  },
  {
    code: 'S1027',
    name: '腹腔镜胆囊切除术后随访',
    deptId: '1517',
    days: 3,
    description: '胆囊切除术后的切口、消化功能和饮食恢复随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['是否有发热、皮肤巩膜发黄？', '2', yesNo],
          ['进食油腻后是否腹泻？', '2', times],
        ],
      },
    ],
    reminders: [
      [3, '术后一个月内低脂饮食，少量多餐。'],
      [27, '术后一个月请门诊复查肝功能。'],
    ],
  },
  {
    code: 'S1028',
    name: '烧伤创面愈合随访',
    deptId: '1518',
    days: 3,
    description: '烧烫伤出院后的创面换药、瘢痕预防和功能锻炼随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['创面是否有渗液、异味？', '2', yesNo],
          ['是否按时换药？', '2', yesNo],
        ],
      },
      {
        name: '瘢痕预防',
        key: 'scar',
        questions: [['是否坚持穿戴弹力衣或使用祛疤药？', '2', yesNo]],
      },
    ],
    reminders: [
      [3, '请保持创面清洁干燥，按时换药。'],
      [25, '创面愈合后请开始瘢痕防治。'],
    ],
  },
  {
    code: 'S1029',
    name: '宫颈病变随访',
    deptId: '1519',
    days: 30,
    description: '宫颈LEEP术后或HPV阳性患者的症状与复查随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['阴道流血或分泌物是否正常？', '2', '正常\n流血\n分泌物异常'],
          ['是否按医嘱禁性生活和盆浴？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [30, '术后一个月请妇科门诊复查。'],
      [150, '术后半年请复查HPV和TCT。'],
    ],
  },
  {
    code: 'S1030',
    name: '孕期产检随访',
    deptId: '1520',
    days: 14,
    description: '妊娠期的胎动、血压、体重和按时产检随访，从建档至分娩。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['目前孕周？', '1'],
          ['胎动是否正常？', '2', '正常\n减少\n尚未感觉胎动'],
        ],
      },
      {
        name: '孕期体征',
        key: 'signs',
        questions: [
          ['近期血压是多少？', '1'],
          ['是否有头痛、眼花或下肢明显水肿？', '3', '头痛\n眼花\n下肢水肿\n都没有'],
          ['本周体重增加多少？', '1'],
        ],
      },
    ],
    reminders: [
      [14, '请按时产检，每天数胎动。'],
      [14, '孕24-28周请做糖耐量检查。'],
      [28, '孕晚期请每周产检，出现见红、破水及时就医。'],
    ],
  },
  {
    code: 'S1031',
    name: '妊娠期糖尿病随访',
    deptId: '1520',
    days: 7,
    description: '妊娠期糖尿病孕妇的血糖监测、饮食运动管理随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['空腹血糖是多少？', '1'],
          ['餐后两小时血糖是多少？', '1'],
        ],
      },
      {
        name: '饮食与运动',
        key: 'life',
        questions: [
          ['是否按营养师方案控制饮食？', '2', yesNo],
          ['每天餐后散步是否达到30分钟？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [7, '请每天监测空腹及三餐后血糖。'],
      [14, '请到产科营养门诊复诊。'],
    ],
  },
  {
    code: 'S1032',
    name: '儿童生长发育随访',
    deptId: '1521',
    days: 30,
    description: '婴幼儿和儿童的身高体重、喂养、疫苗接种和发育里程碑随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['孩子目前身高多少厘米？', '1'],
          ['孩子目前体重多少公斤？', '1'],
        ],
      },
      {
        name: '喂养与接种',
        key: 'feeding',
        questions: [
          ['是否按时接种疫苗？', '2', yesNo],
          ['是否每天补充维生素D？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [30, '请按时接种疫苗，记录身高体重。'],
      [60, '请到儿童保健门诊做发育评估。'],
    ],
  },
  {
    code: 'S1033',
    name: '新生儿黄疸随访',
    deptId: '1522',
    days: 2,
    description: '新生儿出院后黄疸消退、喂养和大小便情况随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['皮肤发黄的范围？', '2', '面部\n躯干\n四肢及手足心'],
          ['每天喂奶次数？', '1'],
          ['大便颜色？', '2', '黄色\n绿色\n灰白色'],
        ],
      },
    ],
    reminders: [
      [2, '请观察宝宝皮肤黄染变化，保证喂养。'],
      [3, '请回院复查经皮胆红素。'],
    ],
  },
  {
    code: 'S1034',
    name: '白内障术后随访',
    deptId: '1523',
    days: 1,
    description: '白内障超声乳化人工晶体植入术后的视力、眼压和用药随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['术眼视力较术前？', '2', '明显提高\n略有提高\n无变化\n下降'],
          ['是否有眼痛、眼红、分泌物增多？', '3', '眼痛\n眼红\n分泌物多\n都没有'],
        ],
      },
      {
        name: '用药',
        key: 'drug',
        questions: [['是否按时点眼药水？', '2', yesNo]],
      },
    ],
    reminders: [
      [1, '术后一周内勿揉眼，洗脸时避免污水入眼。'],
      [6, '术后一周请门诊复查。'],
      [23, '术后一个月请复查并验光。'],
    ],
  },
  {
    code: 'S1035',
    name: '鼻内镜术后随访',
    deptId: '1524',
    days: 7,
    description: '慢性鼻窦炎鼻内镜手术后的鼻腔冲洗、换药和复查随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['鼻塞较术前？', '2', trend],
          ['是否每天鼻腔冲洗？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [7, '请坚持每天生理盐水冲洗鼻腔。'],
      [7, '术后两周请到门诊清理鼻腔。'],
      [16, '术后一个月请复查鼻内镜。'],
    ],
  },
  {
    code: 'S1036',
    name: '种植牙术后随访',
    deptId: '1525',
    days: 3,
    description: '种植体植入术后的肿胀、出血、口腔卫生和二期修复随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['术区是否肿胀疼痛？', '2', '无\n轻度\n明显'],
          ['是否用漱口水保持口腔清洁？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [3, '术后一周内避免术区咀嚼，勿吸烟饮酒。'],
      [7, '术后十天请回院拆线。'],
      [80, '术后三个月请复诊评估骨结合并取模修复。'],
    ],
  },
  {
    code: 'S1037',
    name: '湿疹皮炎随访',
    deptId: '1526',
    days: 14,
    description: '湿疹、特应性皮炎的皮损、瘙痒和保湿护理随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['皮疹面积较上次？', '2', '缩小\n无变化\n扩大'],
          ['瘙痒是否影响睡眠？', '2', times],
        ],
      },
      {
        name: '护理',
        key: 'care',
        questions: [['是否每天涂抹保湿霜？', '2', yesNo]],
      },
    ],
    reminders: [
      [14, '请每天使用保湿剂，避免热水烫洗。'],
      [14, '请到皮肤科门诊复诊调整用药。'],
    ],
  },
  {
    code: 'S1038',
    name: '化疗间歇期随访',
    deptId: '1527',
    days: 3,
    description: '肿瘤患者化疗间歇期的血象、消化道反应和感染征象随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['是否发热（体温超过38℃）？', '2', yesNo],
          ['恶心呕吐程度？', '2', '无\n轻度\n影响进食'],
        ],
      },
      {
        name: '血象与营养',
        key: 'blood',
        questions: [
          ['是否已复查血常规？', '2', yesNo],
          ['近一周食欲如何？', '2', '正常\n减退\n几乎不能进食'],
        ],
      },
    ],
    reminders: [
      [3, '化疗后第3天起请每周复查两次血常规。'],
      [7, '请注意口腔卫生，出现发热立即就医。'],
      [11, '请按时返院进行下一周期化疗评估。'],
    ],
  },
  {
    code: 'S1039',
    name: '抑郁症药物治疗随访',
    deptId: '1528',
    days: 14,
    description: '抑郁症患者服用抗抑郁药后的情绪、睡眠、不良反应和安全评估随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['近两周情绪低落的程度？', '2', '明显好转\n稍有好转\n无变化\n更差'],
          ['睡眠情况？', '2', '良好\n入睡困难\n早醒'],
          ['是否有伤害自己的想法？', '2', yesNo],
        ],
      },
      {
        name: '用药',
        key: 'drug',
        questions: [['是否每天按时服药？', '2', yesNo]],
      },
    ],
    reminders: [
      [14, '抗抑郁药需坚持服用，起效需要2-4周。'],
      [14, '请到心理门诊复诊评估疗效。'],
    ],
  },
  {
    code: 'S1040',
    name: '中药调理随访',
    deptId: '1529',
    days: 7,
    description: '中药汤剂或膏方调理期间的症状、舌象和服药反应随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['服药后主要症状？', '2', trend],
          ['服药后是否有腹泻、胃胀？', '2', yesNo],
          ['请描述近期的睡眠和食欲', '1'],
        ],
      },
    ],
    reminders: [
      [7, '汤药请饭后温服，忌生冷辛辣。'],
      [7, '请复诊调整方药。'],
    ],
  },
  {
    code: 'S1041',
    name: '卒中后康复训练随访',
    deptId: '1530',
    days: 7,
    description: '脑卒中后居家康复训练的完成情况和功能进展随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['能否独立行走？', '2', '能\n需搀扶\n不能'],
          ['能否独立进食、穿衣？', '2', '能\n部分需要帮助\n完全需要帮助'],
        ],
      },
      {
        name: '训练情况',
        key: 'training',
        questions: [['每天康复训练时长？', '2', '少于30分钟\n30-60分钟\n60分钟以上']],
      },
    ],
    reminders: [
      [7, '请按康复师的方案坚持每天训练。'],
      [21, '请到康复医学科门诊评估功能进展。'],
    ],
  },
  {
    code: 'S1042',
    name: '急诊留观离院随访',
    deptId: '1531',
    days: 1,
    description: '急诊留观患者离院后24至72小时的症状变化随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['离院后症状？', '2', '好转\n无变化\n加重'],
          ['是否已到专科门诊就诊？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [1, '症状加重请立即返回急诊。'],
      [2, '请按医嘱到专科门诊复诊。'],
    ],
  },
  {
    code: 'S1043',
    name: 'ICU转出后随访',
    deptId: '1532',
    days: 7,
    description: '重症监护病房转出患者的体力恢复、睡眠和心理状态随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['目前日常活动能力？', '2', '基本自理\n部分需帮助\n卧床'],
          ['是否有噩梦、焦虑或情绪低落？', '2', yesNo],
        ],
      },
    ],
    reminders: [
      [7, '请循序渐进增加活动量，保证营养。'],
      [23, '请到重症随访门诊做一次全面评估。'],
    ],
  },
  {
    code: 'S1044',
    name: '无痛胃肠镜麻醉后随访',
    deptId: '1533',
    days: 1,
    description: '门诊无痛内镜检查麻醉后的苏醒、恶心和不适随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['麻醉后是否有头晕、恶心？', '2', yesNo],
          ['对麻醉过程是否满意？', '2', '满意\n一般\n不满意'],
        ],
      },
    ],
    reminders: [[1, '麻醉后24小时内请勿驾车、高空作业。']],
  },
  {
    code: 'S1045',
    name: '体重管理随访',
    deptId: '1534',
    days: 7,
    description: '超重和肥胖患者的体重、腰围、饮食记录和运动随访。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['本周体重多少公斤？', '1'],
          ['本周腰围多少厘米？', '1'],
        ],
      },
      {
        name: '饮食与运动',
        key: 'life',
        questions: [
          ['是否每天记录饮食？', '2', yesNo],
          ['本周运动总时长？', '2', '少于90分钟\n90-150分钟\n150分钟以上'],
        ],
      },
    ],
    reminders: [
      [7, '请每周同一时间空腹称体重。'],
      [7, '本周请减少含糖饮料和油炸食品。'],
      [14, '请到营养门诊复诊调整食谱。'],
    ],
  },
  {
    code: 'S1046',
    name: '门诊通用随访',
    deptId: null,
    days: 7,
    description: '适用于各科室门诊患者的通用随访：症状变化、用药和复诊提醒。',
    groups: [
      {
        name: null,
        key: 'base',
        questions: [
          ['就诊后症状？', '2', trend],
          ['是否按医嘱用药？', '2', yesNo],
          ['还有什么想咨询医生的？', '1'],
        ],
      },
    ],
    reminders: [
      [7, '请按医嘱用药，如有不适及时联系医生。'],
      [7, '请按约定时间复诊。'],
    ],
  },
  {
    code: 'S1047',
    name: '患者满意度回访',
    deptId: null,
    days: 3,
    description: '就诊或出院后的服务满意度回访，收集患者的意见和建议。',
    groups: [
      {
        name: '服务评价',
        key: 'service',
        questions: [
          ['对医生的诊疗是否满意？', '2', '非常满意\n满意\n一般\n不满意'],
          ['对护理服务是否满意？', '2', '非常满意\n满意\n一般\n不满意'],
          ['您的意见和建议', '1'],
        ],
      },
    ],
    reminders: [[3, '感谢您的信任，请花一分钟完成满意度回访。']],
  },
];
