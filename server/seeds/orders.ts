/*
 * Writes the demo orders from a fixed table, with their payments, conversations and voice files.
 * The people are looked up by name first, so the people seeder must have run before. Each table
 * row then becomes one transaction: the order, its status log entry, the ledger transfers its
 * status implies, and its messages. All times are counted back from the given `now`, so the data
 * looks recent whenever it is seeded.
 */
import { PostgresAdapter, type Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { addUpload } from '../db/uploadStore';
import type { DemoSeeder } from './index';
import { DEMO_PEOPLE, findUserByName } from './people';
import { addDays, formatDateTime } from '../domain/dates';
import { sampleMp3 } from './orderVoiceSample';
import { topUp, transfer, type Leg } from '../platform/ledger';

const HOUR = 3_600_000;

/**
 * `hoursAfter` counts from the creation of the order and may be a fraction. The text 'voice' is a
 * marker for an audio message; since the union widens to plain string, the compiler does not tell
 * the marker from ordinary text.
 */
type Msg = [author: 'doctor' | 'buyer', text: string | 'voice', hoursAfter: number];

/**
 * One row of the order table below. `hoursAgo` must exceed the `hoursAfter` of each message, or
 * that message would be dated in the future.
 */
interface DemoOrder {
  /**
   * Stored as it is, and also decides which ledger transfers are made: none, payment only, payment
   * and payout, or payment and refund.
   */
  status: string;
  buyer: number;
  consultant: number;
  product: string;
  /**
   * Whole fen, so 3000 is 30 yuan; stored both as the unit price and as the total.
   */
  amount: number;
  hoursAgo: number;
  /** Days from today to the end of the service period (negative: passed); null for none. */
  endInDays: number | null;
  /**
   * Marks an order between practitioners: the buyer pays from the wallet instead of from outside,
   * and the patient's contact data is chosen by position in the table.
   */
  coop?: boolean;
  /**
   * Stores five stars and a fixed comment, dated at the creation of the order.
   */
  evaluated?: boolean;
  messages?: Msg[];
  description?: string;
}

/**
 * Orders of the demo world: patients' orders of the demo practitioner in every status with text
 * and voice histories, and cooperation orders bought from and sold to partners. Money moves
 * through the ledger as it would have: paid orders are held in escrow, settled ones paid out.
 */
export const seedDemoOrders: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  // The ledger functions need to be told the dialect, and the adapter of the running connection
  // reveals it; whatever is not Postgres is treated as SQLite.
  const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  // Counts backwards: a larger argument gives an earlier time, and at(0) is the moment of seeding
  // in the configured time zone.
  const at = (hoursAgo: number) =>
    formatDateTime(new Date(now.getTime() - hoursAgo * HOUR), settings.timeZone);
  // The local calendar day, from which the ends of the service periods are counted.
  const today = at(0).slice(0, 10);
  // Promise.all keeps the order of the names, so p[0] to p[4] follow the order in
  // DEMO_PEOPLE.patients. The `rsv` table below relies on the same order.
  const patients = await Promise.all(DEMO_PEOPLE.patients.map((n) => findUserByName(db, n)));
  // Taken by position: the first two practitioners must stay these two, in this order, or the
  // services and conversations below would go to the wrong specialist.
  const [wangfang, zhaolei] = await Promise.all(
    DEMO_PEOPLE.practitioners.slice(0, 2).map((n) => findUserByName(db, n)),
  );
  // Encoded once and shared by all voice messages; 1.2 seconds at 16000 samples per second make
  // 19200 samples.
  const voice = sampleMp3(1.2, 330);

  // Takes the transaction of the order because `refId` points to an order row that is not yet
  // committed. The author of the message becomes the owner of the file.
  const storeVoice = async (trx: Transaction<DB>, ownerId: number, orderId: number, created: string) => {
    const { id } = await addUpload(trx, settings, {
      ownerId,
      kind: 'corder',
      mime: 'audio/mpeg',
      extension: 'mp3',
      data: voice,
      createdAt: created,
      refType: 'corder',
      refId: String(orderId),
    });
    return id;
  };

  // Ties a transfer to its order. The legs passed in below add up to zero in each call, which
  // keeps the sum over all accounts unchanged.
  const move = (trx: Transaction<DB>, legs: Leg[], orderId: number, when: string) =>
    transfer(trx, dialect, legs, { kind: 'order', id: orderId }, when);

  const p = patients;
  // Conversations reused by several orders, whole or by single entries. `satisfies` checks each
  // entry against Msg but keeps the known keys, so a misspelt msgs.cough fails to compile.
  const msgs = {
    cough: [
      ['buyer', '李医生您好，最近一周夜里咳嗽加重，白天还好，需要换药吗？', 1],
      ['doctor', '您好，夜间咳嗽加重要注意是否有反流或过敏因素，先说说平时的用药。', 3],
      ['doctor', 'voice', 3.2],
      ['buyer', '好的，我每天早上吃一片氨氯地平，晚上没有吃别的药。', 5],
    ],
    bp: [
      ['buyer', '最近早上测血压都在150/95左右，头有点胀。', 2],
      ['doctor', 'voice', 4],
    ],
    knee: [
      ['buyer', '术后第三周，膝盖还有些肿，可以开始做康复训练吗？', 1],
      ['doctor', '可以从直腿抬高开始，每天三组，每组十次，循序渐进。', 2],
    ],
    // Between practitioners: the demo practitioner asks a partner about a patient, and is asked.
    copd: [
      ['buyer', '王医生，患者慢阻肺合并高血压，近一个月活动后气短加重，目前只用噻托溴铵，需要调整吗？', 1],
      [
        'doctor',
        '建议加用布地奈德福莫特罗吸入，每日两次，两周后复查肺功能；降压尽量避免非选择性β受体阻滞剂。',
        3,
      ],
    ],
    preop: [
      ['buyer', '李主任，患者66岁，下月拟行膝关节置换，高血压十年，偶有心悸，术前心脏风险怎么评估？', 1],
      [
        'doctor',
        '先做心电图、心脏彩超和24小时动态心电图，血压控制在140/90以下再安排手术，结果出来发我看。',
        4,
      ],
    ],
    palpitation: [
      ['buyer', '李主任，患者慢阻肺，近期胸闷心悸，心电图提示频发房早，需要处理吗？', 1],
      ['doctor', '偶发房早多为良性，先查甲状腺功能和电解质，减少沙丁胺醇的临时使用，必要时做动态心电图。', 5],
      ['buyer', '甲功和电解质都正常，按您说的减了沙丁胺醇，心悸少多了，谢谢！', 40],
    ],
  } satisfies Record<string, Msg[]>;

  // The position in this array matters: it goes into the order code and selects the contact data
  // of cooperation orders. Inserting a row in the middle therefore changes both for the rows after
  // it.
  const orders: DemoOrder[] = [
    {
      status: '0',
      buyer: p[4],
      consultant: demoUserId,
      product: '图文咨询',
      amount: 3000,
      hoursAgo: 2,
      endInDays: null,
    },
    {
      status: '1',
      buyer: p[3],
      consultant: demoUserId,
      product: '电话咨询',
      amount: 8000,
      hoursAgo: 5,
      endInDays: null,
    },
    {
      status: '2',
      buyer: p[0],
      consultant: demoUserId,
      product: '图文咨询',
      amount: 3000,
      hoursAgo: 6,
      endInDays: 7,
      description: '夜间咳嗽加重，想咨询用药。',
      messages: [msgs.cough[0]],
    },
    {
      status: '2',
      buyer: p[1],
      consultant: demoUserId,
      product: '高血压随访',
      amount: 5000,
      hoursAgo: 20,
      endInDays: 6,
      messages: msgs.bp,
    },
    {
      status: '6',
      buyer: p[2],
      consultant: demoUserId,
      product: '图文咨询',
      amount: 3000,
      hoursAgo: 30,
      endInDays: 3,
      messages: msgs.cough,
    },
    {
      status: '6',
      buyer: p[3],
      consultant: demoUserId,
      product: '复诊随访',
      amount: 6000,
      hoursAgo: 200,
      endInDays: -1,
      messages: msgs.bp,
    },
    {
      status: '7',
      buyer: p[4],
      consultant: demoUserId,
      product: '电话咨询',
      amount: 8000,
      hoursAgo: 260,
      endInDays: -2,
      messages: msgs.cough,
    },
    {
      status: '4',
      buyer: p[0],
      consultant: demoUserId,
      product: '图文咨询',
      amount: 3000,
      hoursAgo: 400,
      endInDays: -10,
      evaluated: true,
      messages: [msgs.cough[0], msgs.cough[1]],
    },
    {
      status: '42',
      buyer: p[1],
      consultant: demoUserId,
      product: '高血压随访',
      amount: 5000,
      hoursAgo: 600,
      endInDays: -18,
    },
    {
      status: '43',
      buyer: p[2],
      consultant: demoUserId,
      product: '电话咨询',
      amount: 8000,
      hoursAgo: 700,
      endInDays: -22,
    },
    {
      status: '3',
      buyer: p[3],
      consultant: demoUserId,
      product: '图文咨询',
      amount: 3000,
      hoursAgo: 120,
      endInDays: null,
    },
    {
      status: '32',
      buyer: p[4],
      consultant: demoUserId,
      product: '电话咨询',
      amount: 8000,
      hoursAgo: 150,
      endInDays: null,
    },
    {
      status: '33',
      buyer: p[0],
      consultant: demoUserId,
      product: '视频问诊',
      amount: 12000,
      hoursAgo: 170,
      endInDays: null,
    },
    {
      status: '5',
      buyer: p[1],
      consultant: demoUserId,
      product: '图文咨询',
      amount: 3000,
      hoursAgo: 300,
      endInDays: null,
    },
    {
      status: '52',
      buyer: p[2],
      consultant: demoUserId,
      product: '电话咨询',
      amount: 8000,
      hoursAgo: 320,
      endInDays: null,
    },
    {
      status: '53',
      buyer: p[3],
      consultant: demoUserId,
      product: '复诊随访',
      amount: 6000,
      hoursAgo: 340,
      endInDays: null,
    },
    // Bought by the demo practitioner from partners, for patients.
    {
      status: '1',
      buyer: demoUserId,
      consultant: zhaolei,
      product: '骨科术后康复指导',
      amount: 20000,
      hoursAgo: 1,
      endInDays: null,
      coop: true,
    },
    {
      status: '2',
      buyer: demoUserId,
      consultant: zhaolei,
      product: '骨科术后康复指导',
      amount: 20000,
      hoursAgo: 26,
      endInDays: 6,
      coop: true,
      messages: [msgs.knee[0]],
    },
    {
      status: '6',
      buyer: demoUserId,
      consultant: wangfang,
      product: '呼吸慢病管理',
      amount: 15000,
      hoursAgo: 90,
      endInDays: -1,
      coop: true,
      messages: msgs.copd,
    },
    {
      status: '4',
      buyer: demoUserId,
      consultant: wangfang,
      product: '呼吸慢病管理',
      amount: 15000,
      hoursAgo: 500,
      endInDays: -12,
      coop: true,
    },
    // Sold: partners bought the demo practitioner's services.
    {
      status: '2',
      buyer: wangfang,
      consultant: demoUserId,
      product: '心血管会诊',
      amount: 18000,
      hoursAgo: 10,
      endInDays: 7,
      coop: true,
    },
    {
      status: '6',
      buyer: zhaolei,
      consultant: demoUserId,
      product: '心血管会诊',
      amount: 18000,
      hoursAgo: 48,
      endInDays: 4,
      coop: true,
      messages: msgs.preop,
    },
    {
      status: '4',
      buyer: wangfang,
      consultant: demoUserId,
      product: '心血管会诊',
      amount: 18000,
      hoursAgo: 260,
      endInDays: -4,
      coop: true,
      evaluated: true,
      messages: msgs.palpitation,
    },
    {
      status: '3',
      buyer: zhaolei,
      consultant: demoUserId,
      product: '心血管会诊',
      amount: 18000,
      hoursAgo: 420,
      endInDays: null,
      coop: true,
    },
  ];

  // Name, phone, sex and birthday, read by column position below. Row n belongs to patient p[n],
  // so the two lists must be kept in step.
  const rsv = [
    ['张伟', '13500001111', '1', '1975-03-02'],
    ['刘洋', '13500002222', '1', '1988-11-20'],
    ['孙丽', '13500003333', '2', '1992-07-08'],
    ['周强', '13500004444', '1', '1960-01-15'],
    ['吴霞', '13500005555', '2', '1983-09-30'],
  ];

  // Orders are written one after another, each in its own transaction. A failure undoes the
  // current order and stops the seeding, while the orders before it stay.
  for (const [i, o] of orders.entries()) {
    // The one timestamp for the order, its log entry, its payment and its payout or refund; only
    // messages get times of their own.
    const created = at(o.hoursAgo);
    // A patient's order gets the contact row of its buyer. A cooperation order has a practitioner
    // as buyer, so a row is picked by rotation: position 21 gives (21 + 2) % 5 = 3, the fourth
    // row.
    const who = o.coop ? rsv[(i + 2) % rsv.length] : rsv[Math.max(p.indexOf(o.buyer), 0)];
    // Statuses not listed here count as paid, so a new unpaid status must be added or its order
    // would receive a payment date and an escrow entry. '33' counts as paid and is refunded
    // further down.
    const paid = !['0', '1', '3', '32'].includes(o.status);
    await db.transaction().execute(async (trx) => {
      // The code joins the digits of the creation time with the three-digit position, so two
      // orders created in the same second still differ. The service period starts at creation for
      // paid orders and runs to the end of its last day: `endInDays` -1 means it ended yesterday
      // at 23:59:59.
      const row = await trx
        .insertInto('orders')
        .values({
          code: `C${created.replace(/\D/g, '')}${String(i).padStart(3, '0')}`,
          order_type: '2',
          is_coop: o.coop ? 1 : 0,
          buyer_id: o.buyer,
          consultant_id: o.consultant,
          seller_id: o.consultant,
          product_name: o.product,
          rsv_name: who[0],
          rsv_phone: who[1],
          rsv_sex: who[2],
          rsv_birthday: who[3],
          description: o.description ?? '',
          unit_fen: o.amount,
          amount_fen: o.amount,
          status: o.status,
          sch_date_from: paid ? created : null,
          sch_date_to: o.endInDays === null ? null : `${addDays(today, o.endInDays)}T23:59:59`,
          eval_stars: o.evaluated ? 5 : null,
          eval_comment: o.evaluated ? '回复及时，解释得很清楚，谢谢医生！' : null,
          evaluated_at: o.evaluated ? created : null,
          paid_at: paid ? created : null,
          created_at: created,
          updated_at: created,
        })
        .returning(['id', 'code'])
        .executeTakeFirstOrThrow();
      const code = `订单 ${row.code}`;
      // The log holds a single entry that goes straight to the final status, with the buyer as
      // actor; the steps in between are not recorded.
      await trx
        .insertInto('order_status_log')
        .values({
          order_id: row.id,
          from_status: null,
          to_status: o.status,
          actor_id: o.buyer,
          note: 'demo',
          created_at: created,
        })
        .execute();
      // Money enters escrow first and leaves it only on payout or refund. For '2', '6' and '7'
      // neither block below applies, so the amount stays in escrow.
      if (paid) {
        // Patients pay from outside the wallet; practitioners from their cash balance.
        const payer: Leg = o.coop
          ? {
              account: { userId: o.buyer, accType: '1' },
              amountFen: -o.amount,
              kind: 'order_pay',
              description: `支付${code}`,
            }
          : {
              account: { userId: null, accType: 'external' },
              amountFen: -o.amount,
              kind: 'order_pay',
              description: `支付${code}`,
            };
        // Credits exactly the price before it is spent, so the purchase leaves the buyer's balance
        // as it was: 20000 in, 20000 out.
        if (o.coop) await topUp(trx, dialect, o.buyer, o.amount, '充值', created);
        await move(
          trx,
          [
            payer,
            {
              account: { userId: null, accType: 'escrow' },
              amountFen: o.amount,
              kind: 'order_pay',
              description: `${code} 待结算`,
            },
          ],
          row.id,
          created,
        );
        // Payout splits the escrowed amount between the consultant and the platform.
        if (['4', '42', '43'].includes(o.status)) {
          // A tenth, rounded down. The consultant gets the remainder rather than a separately
          // rounded share, so no fen is lost: 3000 splits into 300 and 2700, and 3005 would split
          // into 300 and 2705.
          const fee = Math.floor(o.amount / 10);
          await move(
            trx,
            [
              {
                account: { userId: null, accType: 'escrow' },
                amountFen: -o.amount,
                kind: 'order_income',
                description: `${code} 结算`,
              },
              {
                account: { userId: o.consultant, accType: '1' },
                amountFen: o.amount - fee,
                kind: 'order_income',
                description: `${code} 服务收入`,
              },
              {
                account: { userId: null, accType: 'revenue' },
                amountFen: fee,
                kind: 'order_fee',
                description: `${code} 平台服务费`,
              },
            ],
            row.id,
            created,
          );
        }
        // The refund returns to the external account, which matches the payment because the orders
        // in the table with these statuses were all paid by patients.
        if (['5', '52', '53', '33'].includes(o.status)) {
          await move(
            trx,
            [
              {
                account: { userId: null, accType: 'escrow' },
                amountFen: -o.amount,
                kind: 'order_refund',
                description: `${code} 退款`,
              },
              {
                account: { userId: null, accType: 'external' },
                amountFen: o.amount,
                kind: 'order_refund',
                description: `${code} 退款`,
              },
            ],
            row.id,
            created,
          );
        }
      }
      // Orders without a conversation skip this loop.
      for (const [author, text, after] of o.messages ?? []) {
        // 'doctor' means whoever provides the service, so in orders bought by the demo
        // practitioner it is the partner who writes these entries.
        const authorId = author === 'doctor' ? o.consultant : o.buyer;
        // Subtracting moves the time forward from the creation: in an order placed 30 hours ago,
        // an entry 3.2 hours later is dated 26.8 hours ago.
        const when = at(o.hoursAgo - after);
        // The new id is needed to attach the audio file. A voice message carries a fixed
        // placeholder as its text, and its type '3' is what sets it apart.
        const msg = await trx
          .insertInto('order_messages')
          .values({
            order_id: row.id,
            author_id: authorId,
            type: text === 'voice' ? '3' : '1',
            description: text === 'voice' ? '[语音]' : text,
            created_at: when,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The message must exist before the link row can name it, and the upload before that row
        // can point to it; all of them share the order's transaction.
        if (text === 'voice') {
          const upload = await storeVoice(trx, authorId, row.id, when);
          await trx
            .insertInto('order_message_docs')
            .values({ message_id: msg.id, upload_id: upload, seq: 0 })
            .execute();
        }
      }
    });
  }

  // Enough cash to book a partner's service from the demo.
  await db.transaction().execute((trx) => topUp(trx, dialect, demoUserId, 100000, '充值', at(300)));
};
