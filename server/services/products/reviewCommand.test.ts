/*
 * Runs the review command in-process against the test database and compares its exit code, output
 * lines and error lines. Tests that need a service insert it through the fixture already waiting
 * in status '1', and decisions are also checked against the stored row.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser } from '../orders/orders.fixture';
import { addProduct, statusOf } from './products.fixture';
import { REVIEW_HEADER, REVIEW_USAGE, runReviewCommand } from './reviewCommand';

const server = useTestServer();
const db = () => server.current.database.db;

/**
 * Collects the printed lines in arrays, so one `toEqual` also proves that a refusal wrote nothing
 * to `out`.
 */
async function review(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runReviewCommand(argv, {
    db: db(),
    dialect: server.current.database.dialect,
    settings: { timeZone: 'Asia/Shanghai', productReview: 'manual' },
    now: () => new Date('2026-03-11T01:30:00Z'),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err };
}

describe('the review command', () => {
  it('answers in Chinese, with a header line over the waiting services', async () => {
    // Expects an empty list, so no service in status '1' may exist when this test starts.
    expect(await review([])).toEqual({ code: 0, out: ['没有等待审核的服务。'], err: [] });
    const owner = await addUser(db(), '李明远');
    const { productId } = await addProduct(db(), owner, { status: '1', name: '电话咨询' });
    const { code, out } = await review([]);
    expect(code).toBe(0);
    expect(out[0]).toBe(REVIEW_HEADER);
    expect(out[0]).toBe('编号\t服务编码\t服务名称\t提交人\t提交时间');
    expect(out.slice(1)).toHaveLength(1);
    expect(out[1]).toMatch(
      new RegExp(`^${productId}\\tP[0-9a-f]+\\t电话咨询\\t李明远\\t\\d{4}-\\d\\d-\\d\\d \\d\\d:`),
    );
  });

  it('rejects only with a reason, and keeps the reason', async () => {
    const owner = await addUser(db(), '王芳');
    const { productId } = await addProduct(db(), owner, { status: '1' });
    // Both reasons come out as '' once the words are joined and trimmed, so the command stops at
    // its usage check and the service stays waiting.
    for (const argv of [
      [String(productId), 'reject'],
      [String(productId), 'reject', '  '],
    ])
      expect(await review(argv)).toEqual({ code: 2, out: [], err: [REVIEW_USAGE] });
    expect(await statusOf(db(), productId)).toBe('1');

    // An unquoted reason arrives as two arguments; the command joins them with one space, and that
    // text is what gets stored.
    expect(await review([String(productId), 'reject', '价格说明', '不清楚'])).toEqual({
      code: 0,
      out: [`服务 ${productId}：已退回（价格说明 不清楚）`],
      err: [],
    });
    const row = await db()
      .selectFrom('products')
      .select(['status', 'review_note'])
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: '3', review_note: '价格说明 不清楚' });
  });

  // Id 12 needs no service behind it: these arguments are refused before the database is touched.
  it.each<[string, string[]]>([
    ['no decision', ['12']],
    ['an unknown decision', ['12', 'publish']],
    ['an id that is no number', ['x', 'approve']],
    ['a reason given to an approval', ['12', 'approve', '很好']],
  ])('refuses %s with the usage', async (_, argv) => {
    expect(await review(argv)).toEqual({ code: 2, out: [], err: [REVIEW_USAGE] });
  });

  it('approves a waiting service and refuses an unknown one in Chinese', async () => {
    const owner = await addUser(db(), '赵强');
    const { productId } = await addProduct(db(), owner, { status: '1' });
    expect(await review([String(productId), 'approve'])).toEqual({
      code: 0,
      out: [`服务 ${productId}：已通过审核并发布`],
      err: [],
    });
    expect(await statusOf(db(), productId)).toBe('4');
    // 999999 is well formed, so it passes the usage check and is refused by the lookup instead:
    // exit code 1, not 2.
    expect(await review(['999999', 'approve'])).toEqual({
      code: 1,
      out: [],
      err: ['服务 999999：服务不存在'],
    });
  });
});
