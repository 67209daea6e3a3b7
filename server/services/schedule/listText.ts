import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from '../../db/connect';
import { UNKNOWN_STATUS_NAME } from '../../domain/orderRules';
import { aorderStatus, scheduleSection } from '../../domain/statuses';
import {
  jsonDigits,
  jsonLabel,
  jsonRecord,
  jsonText,
  numberText,
  type JsonSql,
} from '../../platform/jsonText';
import {
  buyerJson,
  consigneeJson,
  moneyText,
  personJson,
  picturePlain,
  type PersonColumns,
} from '../orders/listText';
import { aorderShape } from './present';

/*
 * The extra-appointment order records of the list, written as JSON text by the database: the
 * same text, byte for byte, as aorderRecords in present.ts gives (aorders.test.ts compares them).
 */

const ref = (column: string): RawBuilder<unknown> => sql`${sql.ref(column)}`;

/** The user's own columns in the statement's look-up of them, as `s`. */
const self: PersonColumns = { id: 's.id', name: 's.name', real: 's.real_name', img: 's.img' };

/** The person record of the user `user` (a bound value), or null when there is none. */
export function selfJson(dialect: DialectName, user: unknown): JsonSql {
  return sql<string>`coalesce((select ${personJson(dialect, self)} from users as s where s.id = ${user}), 'null')`;
}

/** True when the database writes the user's picture as the records would (see picturePlain). */
export function selfPlain(dialect: DialectName, user: unknown): RawBuilder<unknown> {
  const plain = picturePlain(dialect, self.img);
  return sql`(coalesce((select case when ${plain} then 1 else 0 end from users as s where s.id = ${user}), 1) = 1)`;
}

/**
 * The JSON text of the record of an extra-appointment list row `r` (columns of aorderQuery), with
 * today as YYYYMMDD and the clinic's person as JSON text.
 */
export function aorderJson(dialect: DialectName, today: unknown, consultant: JsonSql): JsonSql {
  const text = (column: string) => jsonText(dialect, ref(`r.${column}`));
  const orEmpty = (column: string) => jsonText(dialect, sql`coalesce(${sql.ref(`r.${column}`)}, '')`);
  const section = numberText(ref('r.section'));
  // labelOf: "" for no section, the code itself for one the table does not know.
  const sectionName = jsonLabel(scheduleSection, section, jsonText(dialect, section));
  return jsonRecord(aorderShape, {
    Id: jsonText(dialect, numberText(ref('r.id'))),
    Code: text('code'),
    CreateTime: text('created_at'),
    StartTime: text('start_time'),
    Status: text('status'),
    StatusName: jsonLabel(aorderStatus, ref('r.status'), UNKNOWN_STATUS_NAME),
    SchDate: text('slot_date'),
    Section: jsonText(dialect, section),
    SectionName: sql<string>`(case when r.section is null then '""' else ${sectionName} end)`,
    SchTimePeriod: orEmpty('sch_time_period'),
    ServiceCompany: orEmpty('service_company'),
    ServiceAddress: orEmpty('service_address'),
    Amount: jsonDigits(moneyText(dialect, 'r.amount_fen')),
    CreateUser: buyerJson(dialect),
    Consignee: consigneeJson(dialect, today),
    Consultant: consultant,
  });
}
