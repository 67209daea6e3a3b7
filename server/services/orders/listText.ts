import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from '../../db/connect';
import { UNKNOWN_STATUS_NAME } from '../../domain/orderRules';
import { FILES_PATH, SEX_NAMES } from '../../domain/person';
import { orderStatus } from '../../domain/statuses';
import {
  jsonDigits,
  jsonFlag,
  jsonLabel,
  jsonRecord,
  jsonText,
  jsonWhen,
  numberText,
  type JsonSql,
} from '../../platform/jsonText';
import { personShape, pictureShape } from '../../protocol/personShapes';
import { consigneeShape, orderProductShape, orderShape } from './present';

/*
 * The order records of the lists, written as JSON text by the database: the same text, byte for
 * byte, as orderRecords in present.ts gives through the answer writer (lists.test.ts compares the
 * two over awkward rows on both engines). Each derived field mirrors its function there: status
 * and sex names from the same catalogues, money as fenToText, the age as ageOn, pictures as
 * pictureUrl for the addresses it leaves as they are.
 */

type Ref = RawBuilder<unknown>;
const ref = (column: string): Ref => sql`${sql.ref(column)}`;

/** A character that encodeURIComponent would escape in an upload name. */
const UNRESERVED = "[^-A-Za-z0-9._~!*'()]";

const isAbsolute = (img: Ref) =>
  sql`(substr(${img}, 1, 1) = '/' or substr(${img}, 1, 7) = 'http://' or substr(${img}, 1, 8) = 'https://')`;

/**
 * True when the database writes the picture's address as pictureUrl does: none, an address kept
 * as it is, or an upload name that needs no escaping in an address.
 */
export function picturePlain(dialect: DialectName, column: string): RawBuilder<unknown> {
  const img = ref(column);
  const needsEscaping =
    dialect === 'postgres'
      ? sql`${img} ~ ${sql.lit(UNRESERVED)}`
      : sql`${img} glob ${sql.lit(`*${UNRESERVED}*`)}`;
  return sql`(${img} is null or ${img} = '' or ${isAbsolute(img)} or not ${needsEscaping})`;
}

/** A picture record of a stored picture, or null for none (for a plain one, see picturePlain). */
function pictureJson(dialect: DialectName, img: Ref): JsonSql {
  const url = jsonText(
    dialect,
    sql`(case when ${isAbsolute(img)} then ${img} else ${sql.lit(FILES_PATH)} || ${img} end)`,
  );
  return jsonWhen(sql`${img} <> ''`, jsonRecord(pictureShape, { ExtFullUrl: url, ExtFullUrlS: url }));
}

/** The columns of a row's person. */
export interface PersonColumns {
  id: string;
  name: string;
  real: string;
  img: string;
}

const buyer: PersonColumns = { id: 'r.buyer_id', name: 'r.b_name', real: 'r.b_real', img: 'r.b_img' };
const consultant: PersonColumns = { id: 'r.c_id', name: 'r.c_name', real: 'r.c_real', img: 'r.c_img' };

/** The person record of a user's columns, its shown name falling back to the login name (see person). */
export function personJson(dialect: DialectName, p: PersonColumns): JsonSql {
  const shown = jsonText(dialect, sql`coalesce(${ref(p.real)}, ${ref(p.name)})`);
  return jsonRecord(personShape, {
    Id: jsonText(dialect, numberText(ref(p.id))),
    Name: jsonText(dialect, ref(p.name)),
    RealName: shown,
    RealUserName: shown,
    Img: pictureJson(dialect, ref(p.img)),
  });
}

/** Yuan text of a fen column, as fenToText writes it. */
export function moneyText(dialect: DialectName, column: string): RawBuilder<string> {
  const fen =
    dialect === 'postgres'
      ? sql`cast(${sql.ref(column)} as bigint)`
      : sql`cast(${sql.ref(column)} as integer)`;
  const cents = sql`cast(abs(${fen}) % 100 as text)`;
  const twoDigits =
    dialect === 'postgres' ? sql`right('0' || ${cents}, 2)` : sql`substr('0' || ${cents}, -2)`;
  return sql<string>`((case when ${fen} < 0 then '-' else '' end) || cast(abs(${fen}) / 100 as text) || '.' || ${twoDigits})`;
}

/**
 * The age on today (given as the number YYYYMMDD) of a birthday column, as ageOn gives it: whole
 * years from the first ten characters when they are a date's digits, "" otherwise or before birth.
 * With both dates as numbers YYYYMMDD, the years passed are their difference's ten-thousands.
 */
function ageText(dialect: DialectName, column: string, today: unknown): RawBuilder<string> {
  const b = sql.ref(column);
  const digits =
    dialect === 'postgres'
      ? sql`${b} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}'`
      : sql`${b} glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'`;
  const born = sql`cast(substr(${b}, 1, 4) || substr(${b}, 6, 2) || substr(${b}, 9, 2) as integer)`;
  const now = sql`cast(${today} as integer)`;
  return sql<string>`(case when ${digits} then (case when ${now} >= ${born} then cast((${now} - ${born}) / 10000 as text) else '' end) else '' end)`;
}

/** The person served of an order row `r`, with today as YYYYMMDD. */
export function consigneeJson(dialect: DialectName, today: unknown): JsonSql {
  const text = (column: string) => jsonText(dialect, ref(`r.${column}`));
  return jsonRecord(consigneeShape, {
    RsvUsername: text('rsv_name'),
    RsvPhone: text('rsv_phone'),
    RsvSex: text('rsv_sex'),
    RsvSexName: jsonLabel(SEX_NAMES, ref('r.rsv_sex'), ''),
    RsvBirthday: text('rsv_birthday'),
    RsvAge: jsonDigits(ageText(dialect, 'r.rsv_birthday', today)),
  });
}

/** The buyer of an order row `r`. */
export function buyerJson(dialect: DialectName): JsonSql {
  return personJson(dialect, buyer);
}

/**
 * The JSON text of the order record of a list row `r` (columns of orderRowQuery or
 * orderViewQuery), with today as YYYYMMDD and the served-by person as JSON text.
 */
export function orderJson(dialect: DialectName, today: unknown, consultant: JsonSql): JsonSql {
  const text = (column: string) => jsonText(dialect, ref(`r.${column}`));
  const number = (column: string) => jsonText(dialect, numberText(ref(`r.${column}`)));
  return jsonRecord(orderShape, {
    Id: number('id'),
    Code: text('code'),
    CreateTime: text('created_at'),
    Status: text('status'),
    StatusName: jsonLabel(orderStatus, ref('r.status'), UNKNOWN_STATUS_NAME),
    SchDateFrom: text('sch_date_from'),
    SchDateTo: text('sch_date_to'),
    Evlte: sql<string>`(case when r.evaluated_at <> '' then '"1"' else '"0"' end)`,
    EvlteStars: number('eval_stars'),
    EvlteCmt: text('eval_comment'),
    UnitPrice1: jsonDigits(moneyText(dialect, 'r.unit_fen')),
    Amount: jsonDigits(moneyText(dialect, 'r.amount_fen')),
    Description: text('description'),
    IsCoop: jsonFlag(sql`r.is_coop = 1`),
    CreateUser: buyerJson(dialect),
    Consignee: consigneeJson(dialect, today),
    ProductDtl2: jsonRecord(orderProductShape, {
      Id: number('product_id'),
      Name: text('product_name'),
      Consultant: consultant,
    }),
  });
}

/** True when the database writes every picture of a list row `r` as the records would. */
export function rowPlain(dialect: DialectName, withConsultant: boolean): RawBuilder<unknown> {
  const buyers = picturePlain(dialect, buyer.img);
  return withConsultant ? sql`(${buyers} and ${picturePlain(dialect, consultant.img)})` : buyers;
}

/** 1 when every row's pictures are plain (see rowPlain), else 0; 1 for no rows. */
export function allPlain(plain: RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`coalesce(min(case when ${plain} then 1 else 0 end), 1)`;
}

/** Today in the platform's time zone as the number YYYYMMDD that the written ages take. */
export function todayNumber(date: string): number {
  return Number(date.replaceAll('-', ''));
}

/** The consultant person of an orderViewQuery row, or null when the order has none. */
export function consultantJson(dialect: DialectName): JsonSql {
  return jsonWhen(sql`r.c_id is not null`, personJson(dialect, consultant));
}
