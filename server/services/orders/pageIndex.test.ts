import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { orderBodyQuery, orderPageIds, type OrderListShape } from './lists';

// Each list's page is chosen from one index alone, in the list's order: no table lookups for the
// orders a deep page skips, and no sort.
const server = useTestServer();

/** The plan of a statement as text, one step a line. */
async function planOf(query: CompiledQuery): Promise<string> {
  const { db, dialect } = server.current.database;
  if (dialect === 'sqlite') {
    const r = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    return r.rows.map((x) => x.detail).join('\n');
  }
  // An empty table is cheapest to read whole: the plan is asked for as if it were large.
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_bitmapscan = off`.execute(trx);
    const r = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
    );
    return r.rows.map((x) => x['QUERY PLAN']).join('\n');
  });
}

describe('the page choice of an order list', () => {
  it.each<[string, Omit<OrderListShape, 'limit'>, string]>([
    [
      'all orders of the user’s services',
      { which: 'consultant', byStatus: false, searching: false },
      'orders_page_by_consultant',
    ],
    [
      'one status tab',
      { which: 'consultant', byStatus: true, searching: false },
      'orders_page_by_consultant_status',
    ],
    [
      'orders partners bought of the user',
      { which: 'sold', byStatus: false, searching: false },
      'orders_page_by_consultant_coop',
    ],
    [
      'orders the user bought of partners',
      { which: 'bought', byStatus: false, searching: false },
      'orders_page_by_buyer_coop',
    ],
  ])('%s: the page comes from one index alone', async (_, shape, index) => {
    const { db, dialect } = server.current.database;
    const query = orderPageIds(db, dialect, shape, [7, '2', '%', sql.lit(20), 200]).compile();
    const plan = await planOf(query);
    expect(plan).toMatch(
      dialect === 'sqlite'
        ? new RegExp(`USING COVERING INDEX ${index} \\(`)
        : new RegExp(`Index Only Scan Backward using ${index} on orders`),
    );
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  });
});

describe('the body of an order list', () => {
  it.each(['consultant', 'sold', 'bought'] as const)(
    '%s: reads the page’s rows in its order, each by its key, and sorts nothing',
    async (which) => {
      const { db, dialect } = server.current.database;
      const shape: OrderListShape = { which, byStatus: false, searching: false };
      const stand = [7, '', '%', sql.lit(20), 0, 20260310, '{}'];
      const query = orderBodyQuery(db, dialect, { which, shape }, stand).compile();
      const plan = await planOf(query);
      if (dialect === 'sqlite') {
        // The page's ids lead; the orders and their people are then looked up by their keys.
        const steps = plan.split('\n');
        expect(steps.findIndex((s) => /^SCAN p\b/.test(s))).toBeLessThan(
          steps.findIndex((s) => /^SEARCH o USING INTEGER PRIMARY KEY/.test(s)),
        );
        expect(plan).toMatch(/SEARCH b USING INTEGER PRIMARY KEY/);
      }
      expect(plan).not.toMatch(/TEMP B-TREE|Seq Scan on orders/);
    },
  );
});
