/*
 * Holds the reference lists as code and copies into the database whatever is not there yet. Each
 * list is written as value and name pairs, which dict turns into rows; the lists are then joined
 * into one array, and seedDictionaries compares that array with the table. The comparison looks at
 * keys only, so a row already stored keeps its name and position even when the text here changes.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/**
 * One row of dict_items, with property names equal to the column names so that the array can go
 * straight into the insert.
 */
interface DictSeed {
  dict_id: string;
  /**
   * Unique within its dictionary. Other data refers to an item by this value, as the department
   * templates do with '1501' to '1534', so changing one breaks that link and also adds a second
   * row beside the old one.
   */
  dtl_id: string;
  name: string;
  seq: number;
}

/** Builds one dictionary's items, numbered in the order given. */
function dict(dictId: string, items: [dtlId: string, name: string][]): DictSeed[] {
  // The position starts at 1, so '102' gets 1 and '103' gets 2. Add new items at the end of a
  // list: one placed in the middle takes a number that a stored row already has, because stored
  // rows are not renumbered.
  return items.map(([dtl_id, name], i) => ({ dict_id: dictId, dtl_id, name, seq: i + 1 }));
}

/** "14" banks; the value is the bank's clearing code. */
const banks = dict('14', [
  ['102', '中国工商银行'],
  ['103', '中国农业银行'],
  ['104', '中国银行'],
  ['105', '中国建设银行'],
  ['301', '交通银行'],
  ['403', '中国邮政储蓄银行'],
  ['308', '招商银行'],
  ['309', '兴业银行'],
  ['310', '上海浦东发展银行'],
  ['302', '中信银行'],
  ['305', '中国民生银行'],
  ['303', '中国光大银行'],
  ['307', '平安银行'],
  ['304', '华夏银行'],
  ['306', '广发银行'],
  ['316', '浙商银行'],
  ['318', '渤海银行'],
  ['315', '恒丰银行'],
  ['313', '城市商业银行'],
  ['314', '农村商业银行'],
  ['402', '农村信用合作社'],
]);

/** "15" hospital departments. */
const departments = dict('15', [
  ['1501', '全科医学科'],
  ['1502', '心血管内科'],
  ['1503', '呼吸内科'],
  ['1504', '消化内科'],
  ['1505', '神经内科'],
  ['1506', '内分泌科'],
  ['1507', '肾内科'],
  ['1508', '血液内科'],
  ['1509', '风湿免疫科'],
  ['1510', '感染科'],
  ['1511', '老年病科'],
  ['1512', '普通外科'],
  ['1513', '骨科'],
  ['1514', '神经外科'],
  ['1515', '心胸外科'],
  ['1516', '泌尿外科'],
  ['1517', '肝胆外科'],
  ['1518', '烧伤整形科'],
  ['1519', '妇科'],
  ['1520', '产科'],
  ['1521', '儿科'],
  ['1522', '新生儿科'],
  ['1523', '眼科'],
  ['1524', '耳鼻咽喉科'],
  ['1525', '口腔科'],
  ['1526', '皮肤科'],
  ['1527', '肿瘤科'],
  ['1528', '精神心理科'],
  ['1529', '中医科'],
  ['1530', '康复医学科'],
  ['1531', '急诊科'],
  ['1532', '重症医学科'],
  ['1533', '麻醉科'],
  ['1534', '营养科'],
]);

/** "16" questions a patient answers when ordering a service. */
const questions = dict('16', [
  ['1601', '您目前最主要的症状是什么？'],
  ['1602', '症状出现多长时间了？'],
  ['1603', '症状是持续存在还是时有时无？'],
  ['1604', '您是否曾就此问题就诊？诊断结果是什么？'],
  ['1605', '您目前正在服用哪些药物？'],
  ['1606', '您是否有药物或食物过敏史？'],
  ['1607', '您是否有高血压、糖尿病、心脏病等慢性病史？'],
  ['1608', '您是否做过手术或有外伤史？'],
  ['1609', '您的家族中是否有人患有类似疾病？'],
  ['1610', '您最近是否做过相关检查？结果如何？'],
  ['1611', '您是否吸烟或饮酒？'],
  ['1612', '您的身高和体重是多少？'],
  ['1613', '症状是否影响您的睡眠、饮食或日常活动？'],
  ['1614', '女性患者：目前是否怀孕或处于哺乳期？'],
  ['1615', '您希望通过本次咨询解决什么问题？'],
]);

/** "17" provincial-level divisions; the value is the administrative division code. */
const provinces = dict('17', [
  ['110000', '北京市'],
  ['120000', '天津市'],
  ['130000', '河北省'],
  ['140000', '山西省'],
  ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'],
  ['220000', '吉林省'],
  ['230000', '黑龙江省'],
  ['310000', '上海市'],
  ['320000', '江苏省'],
  ['330000', '浙江省'],
  ['340000', '安徽省'],
  ['350000', '福建省'],
  ['360000', '江西省'],
  ['370000', '山东省'],
  ['410000', '河南省'],
  ['420000', '湖北省'],
  ['430000', '湖南省'],
  ['440000', '广东省'],
  ['450000', '广西壮族自治区'],
  ['460000', '海南省'],
  ['500000', '重庆市'],
  ['510000', '四川省'],
  ['520000', '贵州省'],
  ['530000', '云南省'],
  ['540000', '西藏自治区'],
  ['610000', '陕西省'],
  ['620000', '甘肃省'],
  ['630000', '青海省'],
  ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'],
  ['710000', '台湾省'],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区'],
]);

/** Every reference dictionary item the platform ships with. */
export const dictionarySeeds: readonly DictSeed[] = [...banks, ...departments, ...questions, ...provinces];

/** Inserts the dictionary items that are missing (by dictionary and value); safe to run at every start. */
export async function seedDictionaries(db: Kysely<DB>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Reduces the rows to their distinct dictionaries, here "14" to "17", so the query leaves
    // other dictionaries in the table unread.
    const dictIds = [...new Set(dictionarySeeds.map((s) => s.dict_id))];
    const present = await trx
      .selectFrom('dict_items')
      .select(['dict_id', 'dtl_id'])
      .where('dict_id', 'in', dictIds)
      .execute();
    // Joins both parts into one string, such as "15/1501", because a Set compares arrays by
    // identity and would never find a match. The same format must be used in the filter below.
    const have = new Set(present.map((r) => `${r.dict_id}/${r.dtl_id}`));
    const missing = dictionarySeeds.filter((s) => !have.has(`${s.dict_id}/${s.dtl_id}`));
    // Once everything is stored the list is empty, and an insert without rows is not valid SQL,
    // hence the check. Otherwise a single statement adds all missing rows or none.
    if (missing.length > 0) await trx.insertInto('dict_items').values(missing).execute();
  });
}
