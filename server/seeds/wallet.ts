import { PostgresAdapter, type Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { DemoSeeder } from './index';
import { DEMO_PEOPLE, findUserByName } from './people';
import { formatDateTime } from '../domain/dates';
import { platformFee } from '../domain/orderPricing';
import { transfer, type Leg } from '../platform/ledger';
import { askWithdrawal } from '../services/wallet/withdrawals';
import { processWithdrawal } from '../services/wallet/payouts';

const DAY = 86_400_000;

/** A settled consultation of the past year: what, for how much, by which patient, how many days ago. */
type PastOrder = [product: string, amountFen: number, patient: number, daysAgo: number, evaluated: boolean];

/** A withdrawal of the past: amount, days ago, and how the payout desk answered it (null: still open). */
type PastWithdrawal = [amountFen: number, daysAgo: number, answer: 'paid' | { refused: string } | null];

const PRODUCTS: Array<[string, number]> = [
  ['图文咨询', 3000],
  ['电话咨询', 8000],
  ['复诊随访', 6000],
  ['高血压随访', 5000],
  ['视频问诊', 12000],
];

const EVALUATIONS = [
  '回复及时，讲解很耐心，谢谢李医生！',
  '建议很实用，血压稳定多了。',
  '很专业，解答了我的疑问。',
];

/**
 * A year of the demo practitioner's wallet, written as it would have happened: three settled
 * consultations a month paid into the cash account, a partner's service bought and refunded, a
 * platform reward, withdrawals paid out, one refused and given back, two still in process, and
 * the e-coin account with its rewards and what they were spent on. Every movement goes through
 * the ledger; withdrawals go through the same steps as in the app and at the payout desk.
 */
export const seedDemoWallet: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  // Moments of the past at varied times of day: `shift` minutes earlier than `daysAgo` days ago.
  const at = (daysAgo: number, shift = 0) =>
    formatDateTime(new Date(now.getTime() - daysAgo * DAY - shift * 60_000), settings.timeZone);
  let n = 0;
  const jitter = () => (n++ * 197) % 540;
  const patients = await Promise.all(DEMO_PEOPLE.patients.map((n) => findUserByName(db, n)));
  const wangfang = await findUserByName(db, DEMO_PEOPLE.practitioners[0]);
  const escrow = { userId: null, accType: 'escrow' };
  const cash = { userId: demoUserId, accType: '1' };
  const ecoin = { userId: demoUserId, accType: '2' };
  const external = { userId: null, accType: 'external' };

  const insertOrder = async (
    trx: Transaction<DB>,
    o: {
      buyer: number;
      consultant: number;
      product: string;
      amount: number;
      status: string;
      created: string;
      coop: boolean;
      evaluated: boolean;
      seq: number;
    },
  ) => {
    const row = await trx
      .insertInto('orders')
      .values({
        code: `C${o.created.replace(/\D/g, '')}9${String(o.seq).padStart(2, '0')}`,
        order_type: '2',
        is_coop: o.coop ? 1 : 0,
        buyer_id: o.buyer,
        consultant_id: o.consultant,
        seller_id: o.consultant,
        product_name: o.product,
        rsv_name: ['张伟', '刘洋', '孙丽', '周强', '吴霞'][o.seq % 5],
        rsv_phone: `1350000${String(1111 * ((o.seq % 5) + 1)).padStart(4, '0')}`,
        rsv_sex: o.seq % 2 === 0 ? '1' : '2',
        rsv_birthday: '1978-06-15',
        unit_fen: o.amount,
        amount_fen: o.amount,
        platform_fee_fen: o.status === '5' ? 0 : platformFee(o.amount, 10),
        status: o.status,
        sch_date_from: o.created,
        sch_date_to: o.created.slice(0, 10) + 'T23:59:59',
        eval_stars: o.evaluated ? 5 : null,
        eval_comment: o.evaluated ? EVALUATIONS[o.seq % EVALUATIONS.length] : null,
        evaluated_at: o.evaluated ? o.created : null,
        paid_at: o.created,
        created_at: o.created,
        updated_at: o.created,
      })
      .returning(['id', 'code'])
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_status_log')
      .values({
        order_id: row.id,
        from_status: null,
        to_status: o.status,
        actor_id: o.buyer,
        note: 'demo',
        created_at: o.created,
      })
      .execute();
    return row;
  };
  const move = (trx: Transaction<DB>, legs: Leg[], ref: { kind: string; id: number }, when: string) =>
    transfer(trx, dialect, legs, ref, when);

  const events: Array<{ daysAgo: number; run: (trx: Transaction<DB>) => Promise<unknown> }> = [];

  // Three consultations a month, paid by the patients and settled to the practitioner less the platform's 10 %.
  const past: PastOrder[] = [];
  for (let month = 0; month < 12; month++) {
    for (let k = 0; k < 3; k++) {
      const i = month * 3 + k;
      const [product, amount] = PRODUCTS[(i * 7) % PRODUCTS.length];
      past.push([product, amount, patients[i % patients.length], 35 + month * 28 + k * 9, i % 4 !== 1]);
    }
  }
  for (const [seq, [product, amount, patient, daysAgo, evaluated]] of past.entries()) {
    events.push({
      daysAgo,
      run: async (trx) => {
        const created = at(daysAgo + 6, jitter());
        const settled = at(daysAgo, jitter());
        const { id, code: orderCode } = await insertOrder(trx, {
          buyer: patient,
          consultant: demoUserId,
          product,
          amount,
          status: seq % 5 === 2 ? '42' : '4',
          created,
          coop: false,
          evaluated,
          seq,
        });
        const code = `订单 ${orderCode}`;
        const ref = { kind: 'order', id };
        await move(
          trx,
          [
            { account: external, amountFen: -amount, kind: 'order_pay', description: `支付${code}` },
            { account: escrow, amountFen: amount, kind: 'order_pay', description: `${code} 待结算` },
          ],
          ref,
          created,
        );
        const fee = platformFee(amount, 10);
        await move(
          trx,
          [
            { account: escrow, amountFen: -amount, kind: 'order_income', description: `${code} 结算` },
            { account: cash, amountFen: amount - fee, kind: 'order_income', description: `${code} 服务收入` },
            {
              account: { userId: null, accType: 'revenue' },
              amountFen: fee,
              kind: 'order_fee',
              description: `${code} 平台服务费`,
            },
          ],
          ref,
          settled,
        );
      },
    });
  }

  // A partner's service bought for a patient from the cash balance, then refunded when the partner could not serve.
  events.push({
    daysAgo: 150,
    run: async (trx) => {
      const created = at(152);
      const { id, code } = await insertOrder(trx, {
        buyer: demoUserId,
        consultant: wangfang,
        product: '呼吸慢病管理',
        amount: 15000,
        status: '5',
        created,
        coop: true,
        evaluated: false,
        seq: 90,
      });
      const ref = { kind: 'order', id };
      await move(
        trx,
        [
          { account: cash, amountFen: -15000, kind: 'order_pay', description: `支付订单 ${code}` },
          { account: escrow, amountFen: 15000, kind: 'order_pay', description: `订单 ${code} 待结算` },
        ],
        ref,
        created,
      );
      await move(
        trx,
        [
          { account: escrow, amountFen: -15000, kind: 'order_refund', description: `订单 ${code} 退款` },
          { account: cash, amountFen: 15000, kind: 'order_refund', description: `订单 ${code} 退款` },
        ],
        ref,
        at(150),
      );
    },
  });

  // The platform's reward for the year's service.
  events.push({
    daysAgo: 60,
    run: (trx) =>
      move(
        trx,
        [
          { account: external, amountFen: -8800, kind: 'adjust', description: '年度优秀健康顾问奖励' },
          { account: cash, amountFen: 8800, kind: 'adjust', description: '年度优秀健康顾问奖励' },
        ],
        { kind: 'adjust', id: demoUserId },
        at(60),
      ),
  });

  // Withdrawals to the bound bank account: most paid out a day later, one refused, two still open.
  const withdrawals: PastWithdrawal[] = [
    [18000, 320, 'paid'],
    [15000, 290, 'paid'],
    [24000, 255, 'paid'],
    [12000, 225, { refused: '开户行信息有误，请核对开户支行后重新申请' }],
    [12000, 222, 'paid'],
    [20000, 190, 'paid'],
    [18000, 130, 'paid'],
    [30000, 95, 'paid'],
    [18000, 40, 'paid'],
    [16000, 12, 'paid'],
    [12000, 3, null],
    [10000, 0.2, null],
  ];
  for (const [amount, daysAgo, answer] of withdrawals) {
    events.push({
      daysAgo,
      run: async (trx) => {
        const asked = await askWithdrawal(trx, dialect, demoUserId, amount, at(daysAgo, jitter()));
        if (asked.errcode !== '1') throw new Error(`demo withdrawal refused: ${asked.errmsg}`);
        if (answer === null) return;
        await processWithdrawal(trx, dialect, asked.errmsg, {
          action: answer === 'paid' ? 'complete' : 'refuse',
          staff: '财务部 周敏',
          note: answer === 'paid' ? '' : answer.refused,
          at: at(daysAgo - 1, jitter()),
        });
      },
    });
  }

  // The e-coin account: a welcome gift, rewards for good evaluations and follow-ups, and what was bought with them.
  const ecoins: Array<[fen: number, daysAgo: number, text: string]> = [
    [5000, 360, '新用户注册赠送'],
    [1000, 300, '患者好评奖励'],
    [2000, 270, '完成季度随访任务奖励'],
    [-3000, 240, '兑换继续教育课程《高血压规范化诊疗》'],
    [1000, 200, '患者好评奖励'],
    [2000, 180, '完成季度随访任务奖励'],
    [1500, 120, '专栏文章优选奖励'],
    [-2000, 100, '抵扣合作服务费'],
    [2000, 90, '完成季度随访任务奖励'],
    [1000, 45, '患者好评奖励'],
    [-1500, 20, '兑换《心血管疾病康复指南》电子书'],
    [1000, 7, '患者好评奖励'],
  ];
  for (const [fen, daysAgo, text] of ecoins) {
    const kind = fen > 0 ? 'ecoin_reward' : 'ecoin_use';
    events.push({
      daysAgo,
      run: (trx) =>
        move(
          trx,
          [
            { account: external, amountFen: -fen, kind, description: text },
            { account: ecoin, amountFen: fen, kind, description: text },
          ],
          { kind: 'ecoin', id: demoUserId },
          at(daysAgo, jitter()),
        ),
    });
  }

  // Oldest first, so that every balance is what it was at the time.
  events.sort((x, y) => y.daysAgo - x.daysAgo);
  for (const e of events) await db.transaction().execute(e.run);
};
