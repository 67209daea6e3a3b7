/*
 * Pages through the numbers 1 to 6 with runCompiled, always under one key, while the minimum, the
 * offset and the page size change from call to call. A statement wrongly reused from the cache
 * would therefore show up as a wrong page.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/fixture';
import type { Database_ } from '../db/connect';
import { literal, Literal, runCompiled } from './compiled';

describe('runCompiled with literal values', () => {
  let database: Database_;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ database, drop } = await freshDatabase());
    await sql`create table numbers (n integer not null)`.execute(database.db);
    for (let n = 1; n <= 6; n++) await sql`insert into numbers (n) values (${n})`.execute(database.db);
  });
  afterAll(() => drop());

  /** A page of the numbers, largest first, above `least`. */
  const page = (least: number, size: Literal | number, offset = 0) =>
    runCompiled<{ n: number }>(
      database.db,
      'test:numbers',
      ([min, limit, skip]) =>
        database.db
          .selectFrom('numbers' as never)
          .select(sql<number>`n`.as('n'))
          .where(sql`n`, '>', min)
          .orderBy(sql`n`, 'desc')
          .limit(limit)
          .offset(skip),
      [least, size, offset],
    ).then((rows) => rows.map((r) => Number(r.n)));

  it('writes each literal into a statement of its own and binds the other values', async () => {
    expect(await page(0, literal(2))).toEqual([6, 5]);
    expect(await page(0, literal(3))).toEqual([6, 5, 4]);
    // Shares the statement of the line above, as only the literal 3 enters the key. Above 4 there
    // are just 6 and 5, so a minimum kept from the earlier run would give three rows.
    expect(await page(4, literal(3))).toEqual([6, 5]);
    expect(await page(0, literal(2), 4)).toEqual([2, 1]);
    // A size given as a bound value still works, under the same key.
    expect(await page(1, 4)).toEqual([6, 5, 4, 3]);
  });

  // 2 ** 60 is whole but lies beyond the safe integers, so it is refused as well.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as a literal', (v) => {
    expect(() => literal(v)).toThrow(/whole number/);
  });
});
