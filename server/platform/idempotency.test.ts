/*
 * Sends order calls over HTTP injection with various Idempotency-Key headers and checks, besides
 * the answer, the order's status and the wallet balances in the database. The users and their
 * sessions are made once and shared, so balances carry over from test to test; each test therefore
 * compares with a balance it read itself and works on orders of its own. The cases cover a key
 * reused for another request, malformed keys, the length limit, one key sent by two users, and
 * parallel repeats.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, useTestServer } from '../test/fixture';
import { addOrder, addUser, sessionCookie, topUp } from '../services/orders/orders.fixture';

/**
 * The clock stands still, so the appointment end written in the settlement case lies in the past
 * on every run.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
const db = () => server.current.database.db;

let doctor: number, buyer: number, other: number;
let doctorCookie: string, buyerCookie: string, otherCookie: string;

beforeAll(async () => {
  doctor = await addUser(db(), '周医生');
  buyer = await addUser(db(), '吴医生');
  other = await addUser(db(), '郑医生');
  [doctorCookie, buyerCookie, otherCookie] = await Promise.all(
    [doctor, buyer, other].map((id) => sessionCookie(db(), id)),
  );
  await topUp(server.current, buyer, 100_000);
  await topUp(server.current, other, 100_000);
});

/**
 * Without `key` no header is sent at all, while an empty string sends an empty header; the
 * malformed-key cases depend on that difference. A result arrives as JSON text inside the member
 * `d` and so is parsed twice; an answer without `d` gives a null value, and its message is passed
 * on.
 */
async function call(cookie: string, method: string, body: unknown, key?: string) {
  const res = await server.current.app.inject({
    method: 'POST',
    url: `${BASE}/COrderSrv.asmx/${method}`,
    headers: {
      'content-type': 'application/json;utf-8',
      cookie,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(body),
  });
  const parsed = JSON.parse(res.body) as { d?: string; message?: string };
  return { status: res.statusCode, value: parsed.d ? JSON.parse(parsed.d) : null, message: parsed.message };
}

/**
 * A user who has no such account row yet counts as having 0.
 */
async function cash(userId: number) {
  const r = await db()
    .selectFrom('wallet_accounts')
    .select('balance_fen')
    .where('acc_type', '=', '1')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r?.balance_fen ?? 0);
}

const status = async (id: number) =>
  (await db().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/**
 * Adds a new order at each call. The default buyer is read when the function is called, after
 * beforeAll has set it.
 */
const unpaid = (buyerId = buyer, amountFen = 1200) =>
  addOrder(db(), { buyerId, consultantId: doctor, status: '1', amountFen, isCoop: true });

describe('idempotency keys', () => {
  it('refuses a key reused for another request (422) and does not report that one done', async () => {
    const first = await unpaid();
    const second = await unpaid();
    expect((await call(buyerCookie, 'PayCOrder', { ordId: String(first) }, 'pay-once')).value.errcode).toBe(
      '1',
    );
    // Read after the first payment, so any later difference would be a second charge.
    const before = await cash(buyer);
    const reused = await call(buyerCookie, 'PayCOrder', { ordId: String(second) }, 'pay-once');
    expect(reused.status).toBe(422);
    expect(reused.message).toBe('Idempotency-Key 已用于另一个请求');
    expect(await status(second)).toBe('1');
    expect(await cash(buyer)).toBe(before);
    // Another method under the same key is another request too.
    const cancel = await call(
      buyerCookie,
      'CancelCOrder',
      { userId: String(buyer), ordId: String(second), statusTo: '3' },
      'pay-once',
    );
    expect(cancel.status).toBe(422);
    expect(await status(second)).toBe('1');
    // The very same request again gets the first answer and charges nothing more.
    expect((await call(buyerCookie, 'PayCOrder', { ordId: String(first) }, 'pay-once')).value).toEqual({
      errcode: '1',
      errmsg: '',
    });
    expect(await cash(buyer)).toBe(before);
  });

  // 201 characters is one over the limit, and a blank falls just outside the accepted range of
  // visible characters. The empty key matters because keyOf takes it for no key: without the
  // earlier refusal the payment would run with no protection against repeats.
  it.each([
    ['over its limit', 'k'.repeat(201)],
    ['empty', ''],
    ['with blanks', 'two words'],
  ])('refuses a key %s (400) rather than ignoring it, and charges nothing', async (_label, key) => {
    const id = await unpaid();
    const before = await cash(buyer);
    const r = await call(buyerCookie, 'PayCOrder', { ordId: String(id) }, key);
    expect(r.status).toBe(400);
    expect(await status(id)).toBe('1');
    expect(await cash(buyer)).toBe(before);
  });

  it('accepts a key of exactly the limit', async () => {
    const id = await unpaid();
    expect((await call(buyerCookie, 'PayCOrder', { ordId: String(id) }, 'k'.repeat(200))).value.errcode).toBe(
      '1',
    );
  });

  // Stored answers are looked up by user and key together, so the second user neither gets the
  // first one's answer nor a 422; 300 leaves each wallet.
  it('keeps keys per user: the same key of two users is two requests', async () => {
    const mine = await unpaid(buyer, 300);
    const theirs = await unpaid(other, 300);
    const [a, b] = [await cash(buyer), await cash(other)];
    expect((await call(buyerCookie, 'PayCOrder', { ordId: String(mine) }, 'shared-key')).value.errcode).toBe(
      '1',
    );
    expect(
      (await call(otherCookie, 'PayCOrder', { ordId: String(theirs) }, 'shared-key')).value.errcode,
    ).toBe('1');
    expect([await cash(buyer), await cash(other)]).toEqual([a - 300, b - 300]);
  });

  // Each row gives a label, the method, the status the order should reach and the user who acts.
  it.each([
    ['a refund (CancelCOrder)', 'CancelCOrder', '3', 'buyer'],
    ['a refusal with refund (CancelCOrder)', 'CancelCOrder', '33', 'doctor'],
    ['a settlement (ConfirmCOrder)', 'ConfirmCOrder', '4', 'buyer'],
  ] as const)(
    'honours the key on %s: repeated in parallel, the money moves once',
    async (_l, method, to, who) => {
      const id = await unpaid(buyer, 1000);
      // Paid without a key, so that the action under test is the only keyed request for this
      // order.
      expect((await call(buyerCookie, 'PayCOrder', { ordId: String(id) })).value.errcode).toBe('1');
      // Sets the order's state and appointment end directly, so that the confirmation can go
      // through without playing the steps before it.
      if (method === 'ConfirmCOrder') {
        await db()
          .updateTable('orders')
          .set({ status: '7', sch_date_to: '2026-03-01T00:00:00' })
          .where('id', '=', id)
          .execute();
      }
      // Taken after the payment: the buyer's balance already lacks the 1000.
      const [b, d] = [await cash(buyer), await cash(doctor)];
      const cookie = who === 'buyer' ? buyerCookie : doctorCookie;
      const uid = who === 'buyer' ? buyer : doctor;
      const body = { userId: String(uid), ordId: String(id), statusTo: to };
      // The order id makes the key unique to this case, and all five requests are under way
      // together instead of one after another.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => call(cookie, method, body, `act-${id}`)),
      );
      // All five must report success, also those that did no work: they answer from the stored
      // row, found before their own run or after their transaction failed.
      expect(answers.map((r) => r.value)).toEqual(answers.map(() => ({ errcode: '1', errmsg: '' })));
      expect(await status(id)).toBe(to);
      // A cancellation by either side returns the full 1000 to the buyer. A settlement pays the
      // doctor 900 of the 1000; done twice it would show as 1800.
      if (method === 'CancelCOrder') expect(await cash(buyer)).toBe(b + 1000);
      else expect(await cash(doctor)).toBe(d + 900);
    },
  );
});
