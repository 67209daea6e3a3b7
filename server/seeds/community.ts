/*
 * Fills the demo world with a community around the demo practitioner, working from the constant
 * lists below. The steps build on each other: practitioners first, then their services with
 * prices, the partner records with threads, the quotes, and last one paid and settled order. Three
 * maps carry the results forward: ids by login, products by service name, and quotes by quoter and
 * service. Wang Fang, Zhao Lei, Chen Jing and the demo practitioner's own services are looked up
 * rather than created, so the steps that make them have to run earlier. Dates are counted back
 * from now, and each step's offsets keep its rows later than what they depend on.
 */
import { randomBytes } from 'node:crypto';
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { addUpload } from '../db/uploadStore';
import type { Settings } from '../settings';
import type { DemoSeeder } from './index';
import { findUserByName, insertUser } from './people';
import { portraitPng } from './portrait';
import { servicePng } from './products';
import { formatDateTime } from '../domain/dates';
import { pairOf } from '../domain/coopRules';
import { splitQuotedSettlement } from '../domain/settlement';
import { hashPassword } from '../security/password';
import { topUp, transfer } from '../platform/ledger';

const HOUR = 3_600_000;

/**
 * The dept, province and title entries are the codes stored in dept_id, province_id and title_id,
 * not display names.
 */
type Partner = [
  login: string,
  realName: string,
  company: string,
  dept: string,
  province: string,
  title: string,
];

/**
 * The other practitioners of the community: with the three of the demo world they make 23
 * besides the demo practitioner (the partner search pages 10, 10, 3), ten of them in Shanghai.
 */
export const COMMUNITY_PRACTITIONERS: readonly Partner[] = [
  ['zhoujianguo', '周建国', '复旦大学附属中山医院', '1502', '310000', '56'],
  ['wuxiaoyan', '吴晓燕', '上海交通大学医学院附属瑞金医院', '1506', '310000', '57'],
  ['zhenghaitao', '郑海涛', '上海市第六人民医院', '1513', '310000', '58'],
  ['sunlijuan', '孙丽娟', '复旦大学附属华山医院', '1505', '310000', '57'],
  ['qianzhiqiang', '钱志强', '上海市胸科医院', '1515', '310000', '56'],
  ['fengyaqin', '冯雅琴', '复旦大学附属妇产科医院', '1519', '310000', '58'],
  ['jiangwenbo', '蒋文博', '上海儿童医学中心', '1521', '310000', '59'],
  ['shenhuimin', '沈慧敏', '上海市精神卫生中心', '1528', '310000', '58'],
  ['hanlixin', '韩立新', '上海中医药大学附属龙华医院', '1529', '310000', '57'],
  ['yangzhenhua', '杨振华', '四川大学华西医院', '1504', '510000', '56'],
  ['zhutingting', '朱婷婷', '中山大学附属第一医院', '1526', '440000', '58'],
  ['qinguodong', '秦国栋', '华中科技大学同济医学院附属同济医院', '1507', '420000', '57'],
  ['xuminghui', '许明辉', '南京鼓楼医院', '1512', '320000', '56'],
  ['hejingyi', '何静怡', '浙江大学医学院附属邵逸夫医院', '1523', '330000', '58'],
  ['lvweidong', '吕卫东', '山东大学齐鲁医院', '1516', '370000', '57'],
  ['shiyutong', '施雨桐', '福建医科大学附属协和医院', '1524', '350000', '59'],
  ['zhanghuilin', '张慧琳', '北京大学人民医院', '1508', '110000', '56'],
  ['konglingjun', '孔令军', '中南大学湘雅医院', '1527', '430000', '57'],
  ['caoxiaofeng', '曹晓峰', '西安交通大学第一附属医院', '1530', '610000', '58'],
  ['yanruoxi', '严若溪', '重庆医科大学附属儿童医院', '1522', '500000', '59'],
];

/** Cooperation services: owner, name, the practitioner's price in fen, a picture colour or none. */
const SERVICES: Array<[string, string, number, [number, number, number] | null]> = [
  ['chenjing', '心血管术后随访', 6000, [220, 90, 90]],
  ['zhoujianguo', '冠心病二级预防管理', 16000, [200, 80, 80]],
  ['zhoujianguo', '心脏彩超报告解读', 5000, null],
  ['wuxiaoyan', '糖尿病胰岛素方案调整', 9000, [80, 170, 160]],
  ['zhenghaitao', '运动损伤康复评估', 12000, null],
  ['sunlijuan', '头痛眩晕专科咨询', 10000, [140, 110, 200]],
  ['qianzhiqiang', '肺结节术前会诊', 30000, null],
  ['fengyaqin', '妇科超声报告解读', 6000, [230, 120, 160]],
  ['jiangwenbo', '儿童生长发育评估', 8000, [250, 180, 60]],
  ['jiangwenbo', '儿童过敏性疾病咨询', 7000, null],
  ['shenhuimin', '焦虑抑郁量表评估', 9000, [120, 150, 220]],
  ['hanlixin', '中医体质调理方案', 11000, [150, 120, 80]],
  ['yangzhenhua', '胃镜报告解读与随访', 8000, [70, 160, 110]],
  ['zhutingting', '皮肤病远程会诊', 10000, null],
  ['qinguodong', '慢性肾病饮食管理', 7000, [100, 160, 200]],
  ['xuminghui', '甲状腺结节术前评估', 15000, null],
  ['hejingyi', '眼底病变筛查解读', 6000, [60, 130, 190]],
  ['lvweidong', '前列腺疾病咨询', 8000, null],
  ['zhanghuilin', '贫血原因分析', 7000, [200, 70, 90]],
  ['konglingjun', '肿瘤化疗方案咨询', 20000, [110, 110, 160]],
];

/**
 * Here 'me' is the demo practitioner and 'them' the partner of the record. A larger hoursAgo is an
 * earlier message, so the threads below run from large to small.
 */
type Thread = Array<[from: 'me' | 'them', text: string, hoursAgo: number]>;

/** The demo practitioner's records: partner, who asked, status, hours since the last change, thread. */
const RECORDS: Array<[string, 'me' | 'them', string, number, Thread]> = [
  [
    'wangfang',
    'me',
    '1',
    6,
    [
      ['me', '王医生您好，我这边有几位合并慢阻肺的高血压患者，想请您一起管理呼吸方面的问题。', 200],
      ['them', '李主任您好，没问题。可以先把患者近期的肺功能报告发给我看看。', 190],
      ['me', '好的，我整理后通过合作服务下单，麻烦您了。', 189],
      ['them', '收到，第一位患者的用药方案我已经回复在订单里了。', 6],
    ],
  ],
  [
    'zhaolei',
    'them',
    '1',
    30,
    [
      ['them', '李医生，我们科室术后患者常有血压波动，想和您建立长期合作。', 400],
      ['me', '赵主任客气了，很乐意合作，术前评估可以随时找我。', 380],
      ['them', '太好了，我先引用了您的心血管会诊服务。', 30],
    ],
  ],
  [
    'chenjing',
    'them',
    '0',
    3,
    [['them', '李主任您好，我是心内科的医师助理陈静，希望能和您合作做患者随访。', 3]],
  ],
  ['zhoujianguo', 'me', '0', 20, []],
  ['wuxiaoyan', 'me', '2', 120, [['me', '吴主任您好，想请您在糖尿病合并高血压的患者上给些建议。', 140]]],
  ['zhenghaitao', 'them', '2', 160, []],
  [
    'sunlijuan',
    'me',
    '3',
    300,
    [
      ['me', '孙医生，这段时间的合作非常顺利，谢谢！', 320],
      ['them', '也谢谢李主任，后面有需要再联系。', 310],
    ],
  ],
  ['qianzhiqiang', 'me', '4', 90, []],
  ['fengyaqin', 'them', '5', 50, [['them', '李主任您好，请问孕期高血压的患者可以转给您会诊吗？', 50]]],
  ['yangzhenhua', 'me', '1', 72, [['them', '李医生，胃镜报告解读的服务我已经开通，欢迎引用。', 72]]],
  ['zhutingting', 'them', '3', 500, []],
];

/**
 * Quotes: who quotes, the service, mark-up and travel fee in fen. The services seeder has the
 * demo practitioner's own services and the first partners' quotes; these add the community's.
 */
const QUOTES: Array<[string, string, number, number]> = [
  ['demo', '胃镜报告解读与随访', 1500, 0],
  ['demo', '冠心病二级预防管理', 2000, 0],
  ['yangzhenhua', '心血管会诊', 2500, 0],
  ['zhoujianguo', '心血管会诊', 3000, 2000],
];

/**
 * The doctor community of the demo world: twenty more practitioners across departments and
 * regions, the demo practitioner's partners in every cooperation status and direction with
 * message threads both ways, cooperation services with prices, quotes both ways, and one settled
 * order of a quoted service that paid its owner and the quoting demo practitioner.
 */
export const seedDemoCommunity: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  // topUp and transfer take the dialect as an argument, so it is derived once from the adapter the
  // database was opened with.
  const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  // Turns an age in hours into a stored timestamp in the configured time zone; at(24 * 3) is three
  // days before now.
  const at = (hoursAgo: number) =>
    formatDateTime(new Date(now.getTime() - hoursAgo * HOUR), settings.timeZone);
  // Sixty days back is earlier than anything these users do below: the oldest service is 50 days
  // old, and the oldest partner record about 21.
  const created = at(24 * 60);
  // Hashed once and reused for the twenty new users, so they share the demo password.
  const hash = await hashPassword(settings.demoPassword);
  const ids = new Map<string, number>([['demo', demoUserId]]);
  for (const name of ['wangfang', 'zhaolei', 'chenjing']) ids.set(name, await findUserByName(db, name));
  for (const [
    i,
    [name, real_name, company, dept_id, province_id, title_id],
  ] of COMMUNITY_PRACTITIONERS.entries()) {
    const id = await insertUser(
      db,
      {
        name,
        real_name,
        company,
        dept_id,
        province_id,
        title_id,
        con_type: '1',
        user_type: 6,
        password_hash: hash,
      },
      created,
    );
    ids.set(name, id);
    // Every third practitioner gets a portrait: indexes 0, 3 and so on up to 18, seven in total.
    // The first colour value grows with the index, from 120 to 210, and so stays within a byte.
    if (i % 3 === 0)
      await storePicture(
        db,
        settings,
        id,
        portraitPng([236, 240, 246], [120 + i * 5, 140, 190]),
        created,
        true,
      );
  }
  // The non-null assertion hides a missing name from the type checker. A login used in SERVICES,
  // RECORDS or QUOTES must therefore be in COMMUNITY_PRACTITIONERS or among the four names set
  // above.
  const idOf = (name: string) => ids.get(name)!;

  // Keyed by service name, so names in SERVICES have to be unique; a repeated one would replace
  // the earlier entry and quotes would attach to the later service.
  const products = new Map<string, { id: number; priceId: number; priceFen: number; owner: number }>();
  for (const [i, [owner, name, cost, colour]] of SERVICES.entries()) {
    // Services are a day apart, from 50 days ago for the first to 31 for the twentieth. That puts
    // them before the quotes, which start 20 days ago; a much longer list would break this order.
    const when = at(24 * (50 - i));
    const img = colour
      ? await storePicture(db, settings, idOf(owner), servicePng(colour), when, false)
      : null;
    // The code joins the creation date, the list index in three digits and four random hex digits:
    // index 4 created on 2025-03-07 gives CP20250307004 plus the random part.
    const p = await db
      .insertInto('products')
      .values({
        code: `CP${when.slice(0, 10).replace(/-/g, '')}${String(i).padStart(3, '0')}${randomBytes(2).toString('hex')}`,
        owner_id: idOf(owner),
        template_id: null,
        category: '5',
        name,
        description: `${name}：由合作医生在线完成，服务期七天，可多次沟通。`,
        service_minute: 30,
        service_method: '图文',
        service_unit: '次',
        img,
        status: '4',
        review_note: null,
        created_at: when,
        updated_at: when,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The added part is a tenth of the practitioner's price, rounded down to keep whole fen: 8000
    // gives 800, so the service sells at 8800.
    const added = Math.floor(cost / 10);
    // A null quote_id marks this as the service's base price. Quotes get their own rows in the
    // same table and point back here through base_price_id.
    const price = await db
      .insertInto('product_prices')
      .values({
        product_id: p.id,
        quote_id: null,
        base_price_id: null,
        name: '标准服务',
        cost_fen: cost,
        added_fen: added,
        created_at: when,
        updated_at: when,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Published: created, sent for review and approved.
    await db
      .insertInto('product_status_log')
      .values([
        {
          product_id: p.id,
          from_status: null,
          to_status: '0',
          actor_id: idOf(owner),
          note: 'create',
          created_at: when,
        },
        {
          product_id: p.id,
          from_status: '0',
          to_status: '1',
          actor_id: idOf(owner),
          note: 'send',
          created_at: when,
        },
        {
          product_id: p.id,
          from_status: '1',
          to_status: '4',
          actor_id: null,
          note: '自动审核通过',
          created_at: when,
        },
      ])
      .execute();
    products.set(name, { id: p.id, priceId: price.id, priceFen: cost + added, owner: idOf(owner) });
  }
  // The demo practitioner's own services come from the services seeder.
  const ownService = async (name: string) => {
    // Takes the active base price with the lowest seq, leaving out price rows that belong to
    // quotes. The result is undefined when the demo practitioner has no such service, and the
    // caller skips the quote then.
    const p = await db
      .selectFrom('products as p')
      .innerJoin('product_prices as pp', 'pp.product_id', 'p.id')
      .select(['p.id', 'pp.id as price_id', 'pp.cost_fen', 'pp.added_fen'])
      .where('p.owner_id', '=', demoUserId)
      .where('p.name', '=', name)
      .where('pp.quote_id', 'is', null)
      .where('pp.active', '=', 1)
      .orderBy('pp.seq')
      .executeTakeFirst();
    return (
      p && {
        id: p.id,
        priceId: p.price_id,
        priceFen: Number(p.cost_fen) + Number(p.added_fen),
        owner: demoUserId,
      }
    );
  };

  for (const [partner, asker, status, hoursAgo, thread] of RECORDS) {
    const other = idOf(partner);
    const askerId = asker === 'me' ? demoUserId : other;
    // The record starts two hours before its oldest event, whether that is a message or the last
    // change. For Wang Fang the oldest message is 200 hours back, so it starts at 202; with no
    // thread and a change 20 hours ago it starts at 22.
    const first = Math.max(hoursAgo, ...thread.map((m) => m[2])) + 2;
    // Both user ids go through pairOf, so the direction of the request is kept separately, in
    // asker_id.
    const coop = await db
      .insertInto('coops')
      .values({
        ...pairOf(demoUserId, other),
        asker_id: askerId,
        status,
        created_at: at(first),
        updated_at: at(hoursAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The history that led to the status: the ask (or the first message), then the answers.
    const asked = askerId === demoUserId ? other : demoUserId;
    // Status 5 is entered directly by whoever wrote first; the others begin with a request at 0.
    // The branches below then add what is needed to reach the final status: 3 gives null to 0, 0
    // to 1, 1 to 3.
    const steps: Array<[string | null, string, number]> = [[null, status === '5' ? '5' : '0', askerId]];
    // Status 3 can only follow 1, so it gets this step too, and it must be pushed before the one
    // to 3. The answer comes from the person who was asked.
    if (status === '1' || status === '3') steps.push(['0', '1', asked]);
    if (status === '2') steps.push(['0', '2', asked]);
    if (status === '3') steps.push(['1', '3', demoUserId]);
    // Unlike 1 and 2, status 4 is set by the asker, not by the person asked.
    if (status === '4') steps.push(['0', '4', askerId]);
    // Steps are an hour apart from the start, but a closing step takes the time of the last
    // change. With start 322 and change 300, status 3 logs at 322, 321 and 300 hours ago. Status 1
    // is excepted because its last change is the latest message: acceptance stays one hour after
    // the request, and so before the first message.
    const log = steps.map(([from, to, by], k) => ({
      from,
      to,
      by,
      when: k === steps.length - 1 && k > 0 && status !== '1' ? at(hoursAgo) : at(first - k),
    }));
    await db
      .insertInto('coop_status_log')
      .values(
        log.map((l) => ({
          coop_id: coop.id,
          from_status: l.from,
          to_status: l.to,
          actor_id: l.by,
          created_at: l.when,
        })),
      )
      .execute();
    // Some records have no messages, and an insert without rows is not valid SQL.
    if (thread.length > 0)
      await db
        .insertInto('coop_messages')
        .values(
          thread.map(([from, description, h]) => ({
            coop_id: coop.id,
            author_id: from === 'me' ? demoUserId : other,
            description,
            created_at: at(h),
          })),
        )
        .execute();
  }

  // The key includes the quoter because one service can have several quotes: two practitioners
  // quote 心血管会诊 in the list above.
  const quoteOf = new Map<string, { quoteId: number; priceId: number }>();
  for (const [i, [who, service, markup, travel]] of QUOTES.entries()) {
    // Services created above are found in the map; 心血管会诊 is not among them and is looked up as the
    // demo practitioner's own. If that finds nothing, the quote is left out.
    const p = products.get(service) ?? (await ownService(service));
    if (!p) continue;
    const when = at(24 * (20 - i));
    const q = await db
      .insertInto('product_quotes')
      .values({ product_id: p.id, user_id: idOf(who), created_at: when, updated_at: when })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row holds what the quote adds on top of the base price it refers to: mark-up, travel and
    // a fixed 1000 fen. The order amount further down repeats that 1000, so both have to change
    // together.
    const row = await db
      .insertInto('product_prices')
      .values({
        product_id: p.id,
        quote_id: q.id,
        base_price_id: p.priceId,
        name: '标准服务',
        markup_fen: markup,
        travel_fen: travel,
        other_fen: 1000,
        created_at: when,
        updated_at: when,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    quoteOf.set(`${who}/${service}`, { quoteId: q.id, priceId: row.id });
  }

  // Wang Fang bought the demo practitioner's quote of Yang Zhenhua's service; confirmed and settled.
  const service = products.get('胃镜报告解读与随访')!;
  // These repeat the first row of QUOTES and must stay equal to it. The amount is 8800 + 1500 + 0
  // + 1000 = 11300 fen.
  const [markup, travel] = [1500, 0];
  const amount = service.priceFen + markup + travel + 1000;
  const buyer = idOf('wangfang');
  const sold = quoteOf.get('demo/胃镜报告解读与随访')!;
  // The purchase, 12 days ago, comes after the quote made 20 days ago, and completion follows 3
  // days ago.
  const bought = at(24 * 12);
  const done = at(24 * 3);
  // The order, its log, the money movements and the fee are written together or not at all, so a
  // failure cannot leave a paid order without its ledger entries.
  await db.transaction().execute(async (trx: Transaction<DB>) => {
    // Three people take part: Wang Fang buys, Yang Zhenhua owns the service as consultant, and the
    // demo practitioner sells it as the quoter. The shares are 8800 for the owner and 1500 for the
    // quoter; the remaining 1000 of the 11300 is in neither.
    const order = await trx
      .insertInto('orders')
      .values({
        code: `C${bought.replace(/\D/g, '')}Q01`,
        order_type: '2',
        is_coop: 1,
        buyer_id: buyer,
        consultant_id: service.owner,
        seller_id: demoUserId,
        product_id: service.id,
        price_id: sold.priceId,
        quote_id: sold.quoteId,
        product_name: '胃镜报告解读与随访',
        rsv_name: '刘洋',
        rsv_phone: '13500002222',
        rsv_sex: '1',
        rsv_birthday: '1988-11-20',
        description: '胃镜提示慢性萎缩性胃炎伴肠化，想请专家解读报告并给出随访计划。',
        unit_fen: amount,
        amount_fen: amount,
        owner_share_fen: service.priceFen,
        quote_share_fen: markup + travel,
        status: '4',
        sch_date_from: bought,
        sch_date_to: `${at(24 * 5).slice(0, 10)}T23:59:59`,
        paid_at: bought,
        created_at: bought,
        updated_at: done,
      })
      .returning(['id', 'code'])
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_status_log')
      .values([
        {
          order_id: order.id,
          from_status: null,
          to_status: '2',
          actor_id: buyer,
          note: 'demo',
          created_at: bought,
        },
        {
          order_id: order.id,
          from_status: '2',
          to_status: '4',
          actor_id: buyer,
          note: 'demo',
          created_at: done,
        },
      ])
      .execute();
    const ref = { kind: 'order', id: order.id };
    // The escrow account belongs to no user, hence the null id. It holds the payment between
    // purchase and settlement.
    const escrow = { userId: null, accType: 'escrow' };
    // Puts exactly the order amount into the buyer's wallet before the payment takes it out, so
    // together the two leave her balance unchanged. The order of the calls matters, as the payment
    // draws on this money.
    await topUp(trx, dialect, buyer, amount, '充值', bought);
    // The two entries cancel out: 11300 leaves the buyer's wallet and 11300 enters escrow, both
    // dated at the purchase.
    await transfer(
      trx,
      dialect,
      [
        {
          account: { userId: buyer, accType: '1' },
          amountFen: -amount,
          kind: 'order_pay',
          description: `支付订单 ${order.code}`,
        },
        { account: escrow, amountFen: amount, kind: 'order_pay', description: `订单 ${order.code} 待结算` },
      ],
      ref,
      bought,
    );
    const split = splitQuotedSettlement({
      heldFen: amount,
      ownerFen: service.priceFen,
      quoterFen: markup + travel,
      feePercent: 10,
    });
    // Escrow gives up the whole 11300 here, so the parts for owner, quoter and platform have to
    // add up to that amount or money would appear or vanish. The entries carry the completion
    // date, unlike the payment.
    await transfer(
      trx,
      dialect,
      [
        { account: escrow, amountFen: -amount, kind: 'order_income', description: `订单 ${order.code} 结算` },
        {
          account: { userId: service.owner, accType: '1' },
          amountFen: split.owner,
          kind: 'order_income',
          description: `订单 ${order.code} 服务收入`,
        },
        {
          account: { userId: demoUserId, accType: '1' },
          amountFen: split.quoter,
          kind: 'order_income',
          description: `订单 ${order.code} 服务收入`,
        },
        {
          account: { userId: null, accType: 'revenue' },
          amountFen: split.platform,
          kind: 'order_fee',
          description: `订单 ${order.code} 平台服务费`,
        },
      ],
      ref,
      done,
    );
    // The fee is known only after the split, when the order row already exists, so it is added by
    // an update.
    await trx
      .updateTable('orders')
      .set({ platform_fee_fen: split.platform })
      .where('id', '=', order.id)
      .execute();
  });
};

/** Stores a generated picture as an upload of its owner; a portrait also becomes the user's photo. */
async function storePicture(
  db: Kysely<DB>,
  settings: Settings,
  ownerId: number,
  png: Buffer,
  at: string,
  portrait: boolean,
): Promise<string> {
  // The name returned by addUpload is what the img columns of users and products hold, which is
  // why it is handed back to the caller.
  const { name } = await addUpload(db, settings, {
    ownerId,
    kind: 'img',
    mime: 'image/png',
    extension: 'png',
    data: png,
    createdAt: at,
  });
  if (portrait) await db.updateTable('users').set({ img: name }).where('id', '=', ownerId).execute();
  return name;
}
