/*
 * Checks that the order service decides by the Shanghai calendar day, both when a status change is
 * requested and when a payment sets the service period. The server takes its time from the shared
 * `clock`, so a test sets it before it acts. Orders go straight into the database, calls go over
 * HTTP with a session cookie, and the row is read back afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, useTestServer } from '../../test/fixture';
import { addOrder, addUser, sessionCookie, topUp } from './orders.fixture';

// 17:00 UTC on 10 March is already 01:00 on 11 March in Shanghai, the platform's time zone.
let clock = Date.parse('2026-03-10T17:00:00Z');
const server = useTestServer({ now: () => new Date(clock) });
const db = () => server.current.database.db;

let doctor: number, patient: number;
let cookies: Record<'doctor' | 'patient', string>;

beforeAll(async () => {
  doctor = await addUser(db(), '蒋医生');
  patient = await addUser(db(), '沈先生', 1);
  cookies = { doctor: await sessionCookie(db(), doctor), patient: await sessionCookie(db(), patient) };
  await topUp(server.current, patient, 10_000);
});

async function act(who: 'doctor' | 'patient', method: string, body: Record<string, string>) {
  const res = await server.current.app.inject({
    method: 'POST',
    url: `${BASE}/COrderSrv.asmx/${method}`,
    headers: { 'content-type': 'application/json;utf-8', cookie: cookies[who] },
    payload: JSON.stringify(body),
  });
  // The body is JSON whose `d` is itself a JSON string, so it takes two parses.
  return JSON.parse(JSON.parse(res.body).d) as { errcode: string; errmsg: string };
}

const row = (id: number) =>
  db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the platform day at 01:00 in Shanghai', () => {
  // 15:59:59Z is 23:59:59 on 10 March in Shanghai. The patient rows show a comparison by date: at
  // 01:00 on the 11th the change is allowed although the service ends at noon that day.
  it.each([
    // clock (UTC), who, statusTo, end of service → allowed
    ['2026-03-10T17:00:00Z', 'doctor', '7', '2026-03-11T00:00:00', true],
    ['2026-03-10T15:59:59Z', 'doctor', '7', '2026-03-11T00:00:00', false],
    ['2026-03-10T17:00:00Z', 'patient', '4', '2026-03-11T12:00:00', true],
    ['2026-03-10T15:59:59Z', 'patient', '4', '2026-03-11T12:00:00', false],
  ] as const)('at %s the %s’s "%s" with the service ending %s: %s', async (at, who, to, end, allowed) => {
    clock = Date.parse(at);
    const id = await addOrder(db(), { buyerId: patient, consultantId: doctor, status: '6', schDateTo: end });
    const uid = who === 'doctor' ? doctor : patient;
    const r = await act(who, 'ConfirmCOrder', { userId: String(uid), ordId: String(id), statusTo: to });
    expect(r.errcode === '1').toBe(allowed);
    expect((await row(id)).status).toBe(allowed ? to : '6');
  });

  it('a payment at 01:00 starts the service period on the Shanghai date', async () => {
    // The table above leaves the clock at 15:59:59Z, which would date the payment 10 March.
    clock = Date.parse('2026-03-10T17:00:00Z');
    const id = await addOrder(db(), { buyerId: patient, consultantId: doctor, status: '1', amountFen: 500 });
    expect((await act('patient', 'PayCOrder', { ordId: String(id) })).errcode).toBe('1');
    const paid = await row(id);
    expect(paid.paid_at).toBe('2026-03-11T01:00:00');
    // Seven days after the paid date, through its last second: 11 + 7 = 18 March.
    expect(paid.sch_date_to).toBe('2026-03-18T23:59:59');
  });
});
