/*
 * Boots a test server with demo seeding on and checks the resulting services from two sides. The
 * lists and a picture are fetched with the demo practitioner's login, while quotes by others and
 * the status log are read straight from the database. The expectations follow the seed tables, so
 * changing a seeded status or quote can break them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test/fixture';
import { login } from '../test/accounts';
import { callAs } from '../services/products/products.fixture';
import { findUserByName } from './people';

const server = useTestServer({
  settings: { seedDemo: true, uploadDir: mkdtempSync(join(tmpdir(), 'demo-')), demoLogin: 'demo' },
});

type Row = { Id: string; Status: string; ImgSmallName: string | null; PriceMin: string };

describe('demo services', () => {
  it('give the demo practitioner every status in both tabs, quotes both ways and consistent histories', async () => {
    const cookie = await login(server.current, 'demo');
    const db = server.current.database.db;
    const demo = await findUserByName(db, 'demo');
    const userId = String(demo);
    for (const category of ['3', '5']) {
      const rows = (
        await callAs<Row[]>(server.current, cookie, 'ProductSrv.asmx/ProductList', {
          userId,
          category,
          statusId: '',
          keyword: '',
        })
      ).value;
      // Set equality also fails on an unexpected status such as '2'; the category is the failure
      // message.
      expect(new Set(rows.map((r) => r.Status)), category).toEqual(new Set(['0', '1', '3', '4', '5']));
      expect(rows.every((r) => Number(r.PriceMin) > 0)).toBe(true);
    }
    const quoted = (
      await callAs<Row[]>(server.current, cookie, 'ProductSrv.asmx/ProductListCoop', { userId })
    ).value;
    expect(quoted.length).toBeGreaterThanOrEqual(3);
    // The '5' comes from one quoted partner service that is stopped; the other quoted ones are
    // '4'.
    expect(new Set(quoted.map((r) => r.Status))).toEqual(new Set(['4', '5']));

    const theirs = await db
      .selectFrom('product_quotes as q')
      .innerJoin('products as p', 'p.id', 'q.product_id')
      .select('q.user_id')
      .where('p.owner_id', '=', demo)
      .where('q.withdrawn_at', 'is', null)
      .execute();
    expect(theirs.length).toBeGreaterThan(1);

    // Every service's history ends in its status; each step starts where the last one ended.
    const products = await db.selectFrom('products').select(['id', 'status']).execute();
    // Ordering by id matters, as the loop below compares neighbouring rows.
    const log = await db.selectFrom('product_status_log').selectAll().orderBy('id').execute();
    for (const p of products) {
      const steps = log.filter((l) => l.product_id === p.id);
      // A service without log rows fails here too, because steps[0] is then undefined.
      expect(steps[0].from_status).toBeNull();
      for (let i = 1; i < steps.length; i++) expect(steps[i].from_status).toBe(steps[i - 1].to_status);
      expect(steps.at(-1)!.to_status).toBe(p.status);
    }

    // Some quoted services have no picture, hence the search; the listed image name doubles as the
    // URL.
    const pictured = quoted.find((r) => r.ImgSmallName)!;
    const png = await server.current.app.inject({
      method: 'GET',
      url: pictured.ImgSmallName!,
      headers: { cookie },
    });
    expect(png.headers['content-type']).toBe('image/png');
  });
});
