/*
 * Tests the row cache first by itself, with the time passed in, and then inside two servers that
 * share a database. The server tests change an account or end a session through one server and
 * check what both answer afterwards. The server that made a rename or log-off is asked at once,
 * while the other is polled, because it learns of the change from an event a little later. Logins
 * go through a helper that remembers the user of each cookie, which the account query needs.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../app';
import { createUser, login } from '../test/accounts';
import { callMethod, sharedDatabase } from '../test/fixture';
import { memoryOutbox } from './outbox';
import { RowCache } from './rowCache';

describe('a row cache', () => {
  type Row = { user: number; v: string };
  // Rows last 1000 ms, three fit, and `user` is the owner that dropUsers goes by.
  const cache = () => new RowCache<string, Row>(1000, 3, (r) => r.user);

  // Stored at 1000, the row is good until 2000. That end is exclusive: a read at 1999 finds it, a
  // read at 2000 does not.
  it.each([
    ['keeps a row for its time', (c: RowCache<string, Row>) => c.get('a', 1999), { user: 1, v: 'a' }],
    ['forgets it after', (c: RowCache<string, Row>) => c.get('a', 2000), undefined],
  ])('%s', (_, read, expected) => {
    const c = cache();
    c.set('a', { user: 1, v: 'a' }, c.mark(), 1000);
    expect(read(c)).toEqual(expected);
  });

  it('does not keep a row read before a drop, which may be older than the change', () => {
    const c = cache();
    const mark = c.mark();
    // Dropping an unrelated key is enough: the cache has one generation, not one per key. The mark
    // taken at 0 no longer equals 1, so the next set is ignored, while a fresh mark is accepted.
    c.drop('elsewhere');
    c.set('a', { user: 1, v: 'old' }, mark, 0);
    expect(c.get('a', 0)).toBeUndefined();
    c.set('a', { user: 1, v: 'new' }, c.mark(), 0);
    expect(c.get('a', 0)).toEqual({ user: 1, v: 'new' });
  });

  it('drops the rows of the users named, and the oldest row when full', () => {
    const c = cache();
    c.set('a', { user: 1, v: 'a' }, c.mark(), 0);
    c.set('b', { user: 2, v: 'b' }, c.mark(), 0);
    c.set('c', { user: 1, v: 'c' }, c.mark(), 0);
    c.dropUsers([1]);
    expect(['a', 'b', 'c'].map((k) => c.get(k, 0)?.v)).toEqual([undefined, 'b', undefined]);
    // `b` is still kept, so `d` and `e` fill the three places and `f` pushes out `b`. Having just
    // been read does not save it, as age counts from insertion.
    for (const k of ['d', 'e', 'f']) c.set(k, { user: 3, v: k }, c.mark(), 0);
    expect(['b', 'd', 'e', 'f'].map((k) => c.get(k, 0)?.v)).toEqual([undefined, 'd', 'e', 'f']);
  });
});

// Two servers on one database, each with its own bus and caches, as two processes would be.
let servers: Built[];
let cleanup: () => Promise<void>;

beforeAll(async () => {
  const shared = await sharedDatabase();
  const open = shared.open;
  cleanup = shared.drop;
  // Calls `open` for each server, because caches are held per database object: servers given the
  // same object would share them and prove nothing.
  const build = (worker?: number) =>
    buildApp({
      database: open(),
      appDir: null,
      logger: false,
      outbox: memoryOutbox(),
      worker,
      settings: { mode: 'test', seedDemo: false, uploadDir: join(tmpdir(), 'velunda-caches-up') },
    });
  const first = await build();
  servers = [first, await build(1)];
});
// The fallbacks cover a setup that failed before assigning these. Each app closes before its
// database, and the shared database is dropped after both.
afterAll(async () => {
  for (const s of servers ?? []) {
    await s.app.close();
    await s.database.close();
  }
  await cleanup?.();
});

/** The session's account as a server answers it, or the refusal's status. */
const accountInfo = async (server: Built, cookie: string) => {
  // The cookie must come from loginAs; for another one the map has no user id to send.
  const r = await callMethod(server, 'AccountSrv.asmx/AccountInfo', { userId: userOf.get(cookie) }, cookie);
  // The result is itself JSON text inside `d`, hence the parse. A refusal comes back as a plain
  // number, so callers can compare with 401 directly.
  return r.status === 200 ? (JSON.parse(r.body.d!) as { Id: string; RealName: string }) : r.status;
};
const rename = async (server: Built, cookie: string, id: number, name: string) => {
  const r = await callMethod(
    server,
    'CommonSrv.asmx/ChangeItemValue',
    { objName: 'User', itemId: String(id), colName: 'RealName', colValue: name, dataType: '1' },
    cookie,
  );
  // Checked here so that a refused rename fails at once, not as a poll waiting for a name that
  // never comes.
  expect(JSON.parse(r.body.d!)).toMatchObject({ errcode: '1' });
};

// The user of each session cookie: AccountInfo names its caller.
const userOf = new Map<string, string>();
const loginAs = async (server: Built, name: string, id: number) => {
  const cookie = await login(server, name);
  userOf.set(cookie, String(id));
  return cookie;
};

describe('sessions and accounts kept by each server', () => {
  it('a log-off or an account change on one server reaches what the other keeps', async () => {
    const [a, b] = servers;
    const id = await createUser(a, { name: 'cache1', real_name: '张一' });
    const cookie = await loginAs(a, 'cache1', id);
    // Both servers now keep the session and the account.
    for (const s of [a, b])
      expect(await accountInfo(s, cookie)).toMatchObject({ Id: String(id), RealName: '张一' });

    await rename(a, cookie, id, '张一鸣');
    expect(await accountInfo(a, cookie)).toMatchObject({ RealName: '张一鸣' });
    await expect.poll(async () => accountInfo(b, cookie)).toMatchObject({ RealName: '张一鸣' });

    const out = await callMethod(a, 'AccountSrv.asmx/Logout', {}, cookie);
    expect(out.status).toBe(200);
    expect(await accountInfo(a, cookie)).toBe(401);
    await expect.poll(async () => accountInfo(b, cookie)).toBe(401);
  });

  it('a password change ends the user’s other sessions on every server', async () => {
    const [a, b] = servers;
    const id = await createUser(a, { name: 'cache2' });
    const [here, there] = [await loginAs(a, 'cache2', id), await loginAs(b, 'cache2', id)];
    // Asks for both sessions on both servers, so each has had the chance to keep the session that
    // is about to end.
    for (const s of [a, b]) for (const c of [here, there]) expect(await accountInfo(s, c)).not.toBe(401);
    const r = await callMethod(
      a,
      'AccountSrv.asmx/ChangePassword',
      { userId: String(id), passwordOld: '123456', passwordNew: '654321' },
      here,
    );
    expect(JSON.parse(r.body.d!)).toMatchObject({ errcode: '1' });
    await expect
      .poll(async () => [await accountInfo(a, there), await accountInfo(b, there)])
      .toEqual([401, 401]);
    // Losing the kept copy of this session would cost one more database read; a 401 would mean
    // that the session itself was ended.
    expect(await accountInfo(b, here)).not.toBe(401);
  });

  it('answers each user with their own row while many read and some change at once', async () => {
    const [a, b] = servers;
    const users: Array<{ id: number; cookie: string; name: string }> = [];
    for (let i = 0; i < 24; i++) {
      const name = `并发${i}`;
      const id = await createUser(a, { name: `many${i}`, real_name: name });
      // Logins alternate: even numbers through `b`, odd ones through `a`.
      users.push({ id, cookie: await loginAs(i % 2 ? a : b, `many${i}`, id), name });
    }
    for (let round = 0; round < 6; round++) {
      // The group shifts each round: users 0, 5, 10, 15 and 20 in round 0, then 4, 9, 14 and 19.
      // Round 5 comes back to the first group, whose names are then changed a second time.
      const changing = new Set(users.filter((_, i) => (i + round) % 5 === 0).map((u) => u.id));
      // Four reads per user, 96 a round, are started before the renames and overlap with them.
      const reads = users.flatMap((u) =>
        [a, b, a, b].map(async (s) => {
          const got = await accountInfo(s, u.cookie);
          // Holds even during a rename: a row kept under the wrong key would show up as another
          // user's id.
          expect(got).toMatchObject({ Id: String(u.id) });
          // A user whose name is changing meanwhile may be seen with either name.
          if (!changing.has(u.id)) expect(got).toMatchObject({ RealName: u.name });
        }),
      );
      const changes = users
        .filter((u) => changing.has(u.id))
        .map(async (u) => {
          await rename(round % 2 ? a : b, u.cookie, u.id, `${u.name}改`);
          u.name = `${u.name}改`;
        });
      await Promise.all([...reads, ...changes]);
      // Both servers must show the new name before the next round, in which these users are no
      // longer changing and their reads accept that name alone.
      for (const u of users.filter((x) => changing.has(x.id))) {
        await expect
          .poll(async () => [await accountInfo(a, u.cookie), await accountInfo(b, u.cookie)])
          .toEqual([
            expect.objectContaining({ RealName: u.name }),
            expect.objectContaining({ RealName: u.name }),
          ]);
      }
    }
  });
});
