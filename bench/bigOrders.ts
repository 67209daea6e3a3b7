import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../server/db/connect';
import type { DB } from '../server/db/schema';

/** How many orders of how many practitioners; the first `heavy` orders all go to practitioner 1. */
export interface BigOrders {
  orders: number;
  practitioners: number;
  heavy?: number;
}

/**
 * Fills a freshly migrated database with practitioners 1..practitioners (user type 6), one
 * patient, and the orders with statuses spread over the list tabs, times over one year, and a
 * two-message history on every tenth order.
 */
export async function fillBigOrders(db: Kysely<DB>, dialect: DialectName, o: BigOrders): Promise<void> {
  const heavy = o.heavy ?? 0;
  const P = o.practitioners;
  const pg = dialect === 'postgres';
  // n(i) counts 1..count in either dialect.
  const numbers = (count: number) =>
    pg
      ? sql`select i::int from generate_series(1, ${sql.lit(count)}) as g(i)`
      : sql`with recursive c(i) as (select 1 union all select i + 1 from c where i < ${sql.lit(count)}) select i from c`;
  const stamp = (expr: string) =>
    sql.raw(
      pg
        ? `to_char(timestamp '2025-01-01' + ((${expr}) % 31536000) * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS')`
        : `strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || ((${expr}) % 31536000) || ' seconds')`,
    );
  await sql`
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', case when i > ${sql.lit(P)} then 1 else 6 end,
           'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00' from (${numbers(P + 1)}) n`.execute(db);
  const consultant = sql.raw(`case when i <= ${heavy} then 1 else 1 + (i % ${P}) end`);
  await sql`
    insert into orders (code, order_type, is_coop, buyer_id, consultant_id, seller_id, product_name, rsv_name,
                        rsv_phone, rsv_sex, rsv_birthday, unit_fen, amount_fen, status, sch_date_to,
                        created_at, updated_at)
    select 'C' || (100000000 + i), '2', 0, ${sql.lit(P + 1)}, ${consultant}, ${consultant},
           '图文咨询' || (i % 7), '患者' || (i % 997), '13800138000',
           case when i % 2 = 0 then '1' else '2' end, '1980-05-06', 3000, 3000,
           case i % 6 when 0 then '2' when 1 then '6' when 2 then '4' when 3 then '7' when 4 then '3' else '33' end,
           '2025-12-31T23:59:59', ${stamp('i * 31')}, ${stamp('i * 31')} from (${numbers(o.orders)}) n`.execute(
    db,
  );
  await sql`
    insert into order_messages (order_id, author_id, type, description, created_at)
    select id, buyer_id, '1', '医生您好，最近夜里咳嗽加重，需要换药吗？', created_at from orders where id % 10 = 0
    union all
    select id, consultant_id, '1', '您好，请先说说平时的用药情况。', created_at from orders where id % 10 = 0`.execute(
    db,
  );
  await sql`analyze`.execute(db);
}
