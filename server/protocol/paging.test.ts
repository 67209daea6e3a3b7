/*
 * Pins down how the two paging members become an offset and a limit. The first suite calls
 * pageWindow directly on Args built from plain objects, so its cases involve no server. The second
 * stores articles for two users, one slightly over the default page and one slightly over the cap
 * of an unpaged list, and counts the rows that CLogList answers.
 */
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';
import { Args } from './context';
import { pageWindow } from './paging';
import { isRefusal } from './refusals';
import { LIST_MAX, PAGE_DEFAULT, PAGE_MAX } from './types';

describe('pageWindow', () => {
  // members as the router hands them over (a left-out member reads as null) → the window
  it.each<[string, Record<string, unknown>, { offset: number; limit: number }]>([
    ['the first page', { pageNo: '0', pageSize: 20 }, { offset: 0, limit: 20 }],
    ['a later page', { pageNo: '2', pageSize: 7 }, { offset: 14, limit: 7 }],
    // The offset follows the capped size, or page 1 would skip 500 rows and answer 50.
    ['a size beyond the cap', { pageNo: '1', pageSize: 500 }, { offset: PAGE_MAX, limit: PAGE_MAX }],
    [
      'a page index without a size',
      { pageNo: '3', pageSize: null },
      { offset: 3 * PAGE_DEFAULT, limit: PAGE_DEFAULT },
    ],
    ['a size without a page index', { pageNo: null, pageSize: 10 }, { offset: 0, limit: 10 }],
    ['a page index with blanks', { pageNo: ' 1 ', pageSize: 10 }, { offset: 10, limit: 10 }],
    ['neither member: the whole list', { pageNo: null, pageSize: null }, { offset: 0, limit: LIST_MAX }],
  ])('%s', (_label, members, window) => {
    expect(pageWindow(new Args(members))).toEqual(window);
  });

  // The three page indexes fail the pattern of one to six digits; sizes 0 and 2.5 fail the
  // whole-number check. A size that is too large is not among them, because it is capped instead
  // of refused.
  it.each<[string, Record<string, unknown>]>([
    ['a negative page index', { pageNo: '-1', pageSize: 10 }],
    ['a page index in words', { pageNo: 'two', pageSize: 10 }],
    ['a page index of seven digits', { pageNo: '1000000', pageSize: 10 }],
    ['a size of nought', { pageNo: '0', pageSize: 0 }],
    ['a fractional size', { pageNo: '0', pageSize: 2.5 }],
  ])('refuses %s', (_label, members) => {
    const r = pageWindow(new Args(members));
    // If a window came back, the left side would be false and the comparison with 400 would fail
    // too.
    expect(isRefusal(r) && r.status).toBe(400);
  });
});

describe('a list asked without paging members', () => {
  const server = useTestServer();

  it('answers every row up to LIST_MAX, and pages when asked to', async () => {
    const few = await createUser(server.current, { name: 'fewnotes' });
    const many = await createUser(server.current, { name: 'manynotes' });
    // Row i is created i seconds after 08:00:00, so i = 75 gives 08:01:15; from i = 3600 on the
    // times repeat.
    const articles = (author: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        author_id: author,
        name: `文章${i}`,
        created_at: `2026-01-01T08:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        updated_at: '2026-01-01T08:00:00',
      }));
    const db = server.current.database.db;
    // Batches of 500 rows with four columns keep each statement to 2000 values, since databases
    // limit how many one statement may bind.
    for (const [author, count] of [
      [few, PAGE_DEFAULT + 5],
      [many, LIST_MAX + 5],
    ])
      for (let i = 0; i < count; i += 500)
        await db
          .insertInto('articles')
          .values(articles(author, count).slice(i, i + 500))
          .execute();
    // The answer is JSON text inside the envelope, so `d` needs a parse of its own before its rows
    // can be counted.
    const rows = async (name: string, user: number, members: object) => {
      const r = await callMethod(
        server.current,
        'CLogSrv.asmx/CLogList',
        { userId: String(user), ...members },
        await login(server.current, name),
      );
      expect(r.status).toBe(200);
      return (JSON.parse(r.body.d!) as unknown[]).length;
    };
    expect(await rows('fewnotes', few, {})).toBe(PAGE_DEFAULT + 5);
    expect(await rows('manynotes', many, {})).toBe(LIST_MAX);
    expect(await rows('fewnotes', few, { pageNo: '0' })).toBe(PAGE_DEFAULT);
    // Page 1 of 20 skips 20 rows, so the 5 left over rely on PAGE_DEFAULT being 20 (25 rows
    // stored).
    expect(await rows('fewnotes', few, { pageNo: '1', pageSize: 20 })).toBe(5);
  });
});
