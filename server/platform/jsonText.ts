/**
 * SQL that writes an answer's JSON text in the database, byte for byte what JSON.stringify gives
 * (and what the shape writers of protocol/shape.ts give), so that a list's response body leaves
 * the database finished. Every piece is an expression whose value is JSON text and never null
 * (`||` with a null gives null on both engines). SQLite's json_quote and PostgreSQL's to_json
 * escape texts exactly as JSON.stringify does (the short escapes \b \t \n \f \r, \u00XX in lower
 * case for the other control characters, nothing else; jsonText.test.ts holds them to it).
 */
import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/connect';
import type { RecordShape } from '../protocol/shape';

/** An SQL expression whose value is JSON text (never null). */
export type JsonSql = RawBuilder<string>;

/** The JSON text of a constant: written into the statement as a literal. */
export function jsonConstant(value: unknown): JsonSql {
  return sql<string>`${sql.lit(JSON.stringify(value))}`;
}

/** The JSON text of a text expression: a string, or null for NULL. */
export function jsonText(dialect: DialectName, text: RawBuilder<unknown>): JsonSql {
  // SQLite's json_quote returns a value that another JSON function made as it is: the texts given
  // here are columns and expressions of ours, none of which comes from a JSON function.
  return dialect === 'postgres'
    ? sql<string>`coalesce(to_json(cast(${text} as text))::text, 'null')`
    : sql<string>`json_quote(${text})`;
}

/** The JSON text of a text our own SQL made of digits only (a price, an age): no escaping needed. */
export function jsonDigits(text: RawBuilder<unknown>): JsonSql {
  return sql<string>`concat('"', ${text}, '"')`;
}

/** A number of an integer column as text, as String() writes it; null stays NULL. */
export function numberText(n: RawBuilder<unknown>): RawBuilder<string> {
  return sql<string>`cast(${n} as text)`;
}

/**
 * The JSON text of a code's label in its catalogue (one CASE written from it), else the fallback:
 * a constant text, or JSON text of its own.
 */
export function jsonLabel(
  catalogue: Readonly<Record<string, string>>,
  code: RawBuilder<unknown>,
  fallback: string | JsonSql,
): JsonSql {
  const whens = Object.entries(catalogue).map(
    ([c, label]) => sql`when ${sql.lit(c)} then ${jsonConstant(label)}`,
  );
  const otherwise = typeof fallback === 'string' ? jsonConstant(fallback) : fallback;
  return sql<string>`(case ${code} ${sql.join(whens, sql` `)} else ${otherwise} end)`;
}

/** true or false. */
export function jsonFlag(condition: RawBuilder<unknown>): JsonSql {
  return sql<string>`(case when ${condition} then 'true' else 'false' end)`;
}

/** The JSON text `value` when the condition holds, else null. */
export function jsonWhen(condition: RawBuilder<unknown>, value: JsonSql): JsonSql {
  return sql<string>`(case when ${condition} then ${value} else 'null' end)`;
}

/**
 * The JSON text of a record: its shape's fields in the shape's order, each from its expression;
 * the fields' types tie the expressions to the record, as the shape is tied to it.
 */
export function jsonRecord<T>(
  shape: RecordShape<T>,
  fields: { readonly [K in keyof Required<T>]: JsonSql },
): JsonSql {
  const byName = fields as Record<string, JsonSql>;
  const parts = shape.fields.flatMap(([name], i) => [
    sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(name)}:`),
    byName[name],
  ]);
  // One concat of all the parts: a chain of || copies the text made so far at every step.
  return sql<string>`concat(${sql.join([...parts, sql.lit('}')])})`;
}

/**
 * The whole response body of a list answer, `{"d":"[…]"}`: the rows' JSON texts joined in list
 * order, the list quoted once more as the envelope's string. PostgreSQL sorts the rows by `order`;
 * on SQLite they must come in list order already (an ordered join, see the order lists), because
 * an aggregate's own ORDER BY makes it sort them apart, which costs more than writing the page.
 * Both engines answer the body as its UTF-8 bytes (a Buffer), which go to the socket as they are,
 * without a trip through a JavaScript string and back (PostgreSQL's bytea costs less to read than
 * its text, too).
 */
export function listBody(
  dialect: DialectName,
  row: JsonSql,
  order: RawBuilder<unknown>,
): RawBuilder<string | Buffer> {
  const list =
    dialect === 'postgres'
      ? sql`concat('[', string_agg(${row}, ',' order by ${order}), ']')`
      : sql`concat('[', group_concat(${row}, ','), ']')`;
  const body = sql`concat('{"d":', ${jsonText(dialect, list)}, '}')`;
  return dialect === 'postgres'
    ? sql<Buffer>`convert_to(${body}, 'UTF8')`
    : sql<Buffer>`cast(${body} as blob)`;
}
