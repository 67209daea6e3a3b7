/*
 * Compares two ways of producing the same order list: a body written by the database and one
 * encoded from the records. A fixed clock and a set of generated orders feed both, and `bodies`
 * runs them on one and the same page description. Most tests demand equal text, while the last one
 * covers pages that the database declines, where the written body is null and the HTTP answer must
 * match the records' encoding.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { aorderStatus } from '../../domain/statuses';
import { twoPassBody } from '../../protocol/envelope';
import type { PageWindow } from '../../protocol/paging';
import { useTestServer } from '../../test/fixture';
import { sessionCookie } from '../orders/orders.fixture';
import {
  addPerson,
  AWKWARD,
  BIRTHDAYS,
  contextOf,
  ESCAPED_PICTURES,
  MONEY,
  PLAIN_PICTURES,
  type Person,
} from '../orders/awkward.fixture';
import { aorderListBody, aorderListRecords, aorderPage } from './aorders';

// The extra-appointment list's bodies that the database writes must be byte for byte the plain
// encoding of the records, on both engines, over rows of every awkward kind and on every tab.
const NOW = '2026-03-10T04:00:00Z';
const server = useTestServer({ settings: { seedDemo: true }, now: () => new Date(NOW) });

/**
 * Both bodies are built from the same `p`, so a difference can only come from reading or encoding,
 * not from filters or paging. A null `written` means the database left this page to the records.
 */
async function bodies(user: Person, status: string, after: string | null, keyword: string, page: PageWindow) {
  const ctx = contextOf(server.current, user, NOW);
  const p = aorderPage(ctx, status, after, keyword, page);
  const body = await aorderListBody(ctx, p);
  return {
    written: body === null ? null : body.toString(),
    reference: twoPassBody('list', await aorderListRecords(ctx, p)),
  };
}

const w = {} as { doctor: Person; odd: Person; third: Person; oddPatient: Person; demo: Person[] };

beforeAll(async () => {
  const db = server.current.database.db;
  // The name holds a quote and a backslash, which JSON must escape. The punctuation in the picture
  // name is the set that `encodeURIComponent` leaves unchanged, so this user's pages still get
  // written by the database.
  w.doctor = await addPerson(db, '赵"医生\\', "a-b_c.d!~*'().jpg");
  // This practitioner's own picture needs escaping. The next one has no picture at all but gets a
  // patient whose picture needs it, which separates the two causes tested at the end.
  w.odd = await addPerson(db, '怪医生', ESCAPED_PICTURES[2]);
  w.third = await addPerson(db, '第三', null);
  w.oddPatient = await addPerson(db, null, ESCAPED_PICTURES[3]);
  // One patient for each plain picture; those at even positions have no name, so missing names are
  // covered as well.
  const patients = await Promise.all(
    PLAIN_PICTURES.map((img, i) => addPerson(db, i % 2 ? AWKWARD[i] : null, img)),
  );
  // Adds '99' to the known keys, so a stored value from outside that list is encoded too.
  const statuses = [...Object.keys(aorderStatus), '99'];
  // The columns cycle with different lengths, so empty, null and awkward values meet in changing
  // combinations. For i = 5, `slot_date` is null and `section` is 1, yet `start_time` is
  // 2026-03-06T05:30:00; for i = 6 the date is there and the start time is null.
  const row = (i: number, consultant: Person, buyer: Person) => ({
    code: `A${String(i).padStart(5, '0')}${randomBytes(2).toString('hex')}`,
    order_type: '5',
    is_coop: 0,
    buyer_id: buyer.id,
    consultant_id: consultant.id,
    product_name: AWKWARD[(i + 2) % AWKWARD.length] || '加号',
    rsv_name: AWKWARD[i % AWKWARD.length],
    rsv_phone: i % 4 ? '13800138000' : '',
    rsv_sex: ['1', '2', '', '9'][i % 4],
    rsv_birthday: BIRTHDAYS[i % BIRTHDAYS.length],
    description: '',
    unit_fen: MONEY[i % MONEY.length],
    amount_fen: MONEY[(i + 3) % MONEY.length],
    status: statuses[i % statuses.length],
    slot_date: i % 5 ? `2026-03-${String(1 + (i % 28)).padStart(2, '0')}` : null,
    section: [1, 2, 3, null, 7][i % 5],
    start_time: i % 6 ? `2026-03-${String(1 + (i % 28)).padStart(2, '0')}T0${i % 10}:30:00` : null,
    sch_time_period: [null, '', '08:00-12:00', AWKWARD[1]][i % 4],
    service_company: [null, '', AWKWARD[2], '第一医院'][(i + 1) % 4],
    service_address: [null, '', AWKWARD[5], AWKWARD[3]][(i + 2) % 4],
    created_at: `2026-02-${String(1 + (i % 20)).padStart(2, '0')}T10:00:0${i % 3}`,
    updated_at: '2026-02-01T10:00:00',
  });
  // Forty orders go to the main practitioner. Of the three others, two belong to `w.third`, one
  // with the odd patient and one with a plain one, so a single picture must be enough to hand over
  // the whole page.
  const rows = Array.from({ length: 40 }, (_, i) => row(i, w.doctor, patients[i % patients.length]));
  rows.push(row(40, w.odd, patients[0]), row(41, w.third, w.oddPatient), row(42, w.third, patients[2]));
  await db
    .insertInto('orders')
    .values(rows as never)
    .execute();
  // Picks the practitioners whose orders come from the demo seed by leaving out the three made
  // above.
  w.demo = await db
    .selectFrom('users')
    .select(['id', 'name', 'real_name as realName', 'img'])
    .where('id', 'in', db.selectFrom('orders').select('consultant_id').where('order_type', '=', '5'))
    .where('id', 'not in', [w.doctor.id, w.odd.id, w.third.id])
    .execute();
});

/**
 * The last window starts beyond the forty orders, so the empty list is compared as well.
 */
const PAGES: PageWindow[] = [
  { offset: 0, limit: 20 },
  { offset: 5, limit: 5 },
  { offset: 1000, limit: 20 },
];

describe('the extra-appointment list the database writes', () => {
  // The status cases are taken from `aorderStatus`, so a status added there is tested without
  // touching this table.
  it.each<[string, string, string | null, string]>([
    ['all', '', null, ''],
    ...Object.keys(aorderStatus).map((s): [string, string, string | null, string] => [
      `status ${s}`,
      s,
      null,
      '',
    ]),
    ['the awaiting tab', '2', '2026-03-05T00:00:00', ''],
    ['upcoming of every status', '', '2026-03-05T00:00:00', ''],
    ['a search', '', null, '"'],
    ['a search of a patient’s name', '', null, '反斜'],
  ])('is the records’ body, byte for byte: %s', async (_, status, after, keyword) => {
    for (const page of PAGES) {
      const b = await bodies(w.doctor, status, after, keyword, page);
      // The reference is text, so a null from the database fails here too: these pages must really
      // be written by it.
      expect(b.written).toBe(b.reference);
    }
  });

  it('is the records’ body for the demo practitioners', async () => {
    // Without this check an empty seed would let the loop below pass without comparing anything.
    expect(w.demo.length).toBeGreaterThan(0);
    for (const user of w.demo) {
      const b = await bodies(user, '', null, '', PAGES[0]);
      expect(b.written).toBe(b.reference);
    }
  });

  it('leaves a page to the records when a picture, the patient’s or the user’s own, needs escaping', async () => {
    expect((await bodies(w.third, '', null, '', PAGES[0])).written).toBeNull();
    expect((await bodies(w.odd, '', null, '', PAGES[0])).written).toBeNull();
    const res = await server.current.app.inject({
      method: 'POST',
      url: '/APP01/1.0.1/AOrderSrv.asmx/AOrderList',
      headers: {
        'content-type': 'application/json',
        cookie: await sessionCookie(server.current.database.db, w.odd.id),
      },
      payload: JSON.stringify({ userId: String(w.odd.id), curDate: '', statusId: '', keyword: '' }),
    });
    // The request names no page, so it is compared with a window far larger than the list. It
    // shows that the route falls back to the records when the database gives null.
    expect(res.body).toBe((await bodies(w.odd, '', null, '', { offset: 0, limit: 100_000 })).reference);
  });
});
