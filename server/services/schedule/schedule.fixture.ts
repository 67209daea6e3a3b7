import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { emptyPattern, type Section } from '../../domain/schedule';
import type { Built } from '../../app';
import { BASE } from '../../test/fixture';
import { cashBalance } from '../../platform/ledger';
import { loadSchedule } from './load';
import { writeBooking, type Patient } from './booking';

/** Test fixtures of the schedule tests: a practitioner's schedule and bookings written as they stand. */

interface ScheduleSeed {
  limit?: number;
  priceFen?: number;
  /** "HH:MM" start and end of the three sections. */
  times?: Array<[string, string]>;
  /** [weekday, section] pairs on duty. */
  duty?: Array<[number, Section]>;
  company?: string;
  address?: string;
}

/** Inserts a schedule with its weekly pattern; answers its id. */
export async function addSchedule(db: Kysely<DB>, conId: number, s: ScheduleSeed = {}): Promise<number> {
  const times = s.times ?? [
    ['08:00', '11:30'],
    ['13:30', '17:00'],
    ['18:00', '20:30'],
  ];
  const at = '2026-01-01T00:00:00';
  const row = await db
    .insertInto('schedules')
    .values({
      con_id: conId,
      service_company: s.company ?? '上海市第一人民医院',
      service_address: s.address ?? '门诊楼3楼心内科诊区',
      service_count_limit: s.limit ?? 3,
      price_fen: s.priceFen ?? 2000,
      time_from1: times[0][0],
      time_to1: times[0][1],
      time_from2: times[1][0],
      time_to2: times[1][1],
      time_from3: times[2][0],
      time_to3: times[2][1],
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pattern = emptyPattern();
  for (const [d, sec] of s.duty ?? []) pattern[d][sec - 1] = true;
  await db
    .insertInto('schedule_pattern')
    .values(
      pattern.flatMap((day, weekday) =>
        day.map((on, i) => ({ schedule_id: row.id, weekday, section: i + 1, on_duty: on ? 1 : 0 })),
      ),
    )
    .execute();
  return row.id;
}

/** A patient record for bookings. */
export function patient(id: number, name = '张伟'): Patient {
  return { id, name, phone: '13500001111', sex: '1', birthday: '1975-03-02' };
}

/** Writes a booking in a status as it stands (no rule, no money); answers the order id. */
export async function addBooking(
  db: Kysely<DB>,
  scheduleId: number,
  date: string,
  section: Section,
  who: Patient,
  status = '2',
  at = '2026-03-01T09:00:00',
): Promise<number> {
  const s = (await loadSchedule(db, { id: scheduleId }))!;
  return db.transaction().execute((trx) => writeBooking(trx, s, { date, section }, who, status, at));
}

/** Calls a method with a session cookie (and headers); answers the status, decoded `d` and message. */
export async function callAs(
  built: Pick<Built, 'app'>,
  cookie: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await built.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/json;utf-8', cookie, ...headers },
    payload: JSON.stringify(body),
  });
  const parsed = JSON.parse(res.body) as { d?: string; message?: string };
  const d = parsed.d;
  // JSON.parse answers any: the tests read the answers' fields freely.
  const value = d === undefined || d === '' ? d : JSON.parse(d);
  return { status: res.statusCode, value, message: parsed.message };
}

/** A user's cash balance in fen. */
export const cashOf = (db: Kysely<DB>, userId: number): Promise<number> => cashBalance(db, userId);

/** The ledger entries of an order, as signed amounts in the order written. */
export async function orderEntries(db: Kysely<DB>, orderId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select('amount_fen')
    .where('ref_kind', '=', 'order')
    .where('ref_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((r) => Number(r.amount_fen));
}
