/*
 * Tests the event stream over real HTTP: who may open it, what it carries live, how it resumes and
 * when it ends. Events are written straight to the database with recordEvent, and the server's bus
 * picks them up from there. The usual order is to open a stream, wait for its ready frame, write,
 * and wait for the events. Users and the event table are shared by the tests, so what one writes
 * is still stored for the next.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';
import { openStream, until, type SseClient } from '../test/sse';
import { recordEvent, type EventInput } from './record';

const server = useTestServer();
let url: string;
let alice: number;
let bob: number;
let aliceCookie: string;
let bobCookie: string;
/**
 * Streams opened through the helper are listed here so that afterAll can close them even when a
 * test fails halfway.
 */
const open: SseClient[] = [];

beforeAll(async () => {
  const built = server.current;
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}${BASE}/events`;
  alice = await createUser(built, { name: 'alice' });
  bob = await createUser(built, { name: 'bob' });
  aliceCookie = await login(built, 'alice');
  bobCookie = await login(built, 'bob');
});
afterAll(() => open.forEach((c) => c.close()));

async function stream(cookie: string | null, headers: Record<string, string> = {}, query = '') {
  const c = await openStream(url + query, { ...(cookie ? { cookie } : {}), ...headers });
  open.push(c);
  return c;
}

/**
 * The id of the ready frame is the last event number the stream has covered, which makes it the
 * point to resume from.
 */
async function ready(c: SseClient): Promise<number> {
  await until(() => c.frames.some((f) => f.event === 'ready'), 'the stream to be ready');
  return Number(c.frames.find((f) => f.event === 'ready')!.id);
}

/**
 * All inputs go into one transaction, so their events become visible together or, if one fails,
 * not at all.
 */
async function write(...inputs: EventInput[]) {
  await server.current.database.db.transaction().execute(async (trx) => {
    for (const input of inputs) await recordEvent(trx, input);
  });
}

/**
 * A function and not a constant, because alice has no value until beforeAll has created the user.
 */
const forAlice = (recordId: string): EventInput => ({
  kind: 'advice.entry',
  recordId,
  userIds: [alice],
  data: { title: '张伟', text: '医生您好' },
});

describe('the event stream', () => {
  it('answers 401 without a session, and with an ended one', async () => {
    // The route refuses before it takes over the raw response, so the client gets an ordinary
    // status and no stream.
    expect((await stream(null)).status).toBe(401);
    expect((await stream('vsid=' + 'x'.repeat(43))).status).toBe(401);
  });

  it('brings a user the events that concern them, live, and nobody else', async () => {
    const a = await stream(aliceCookie);
    const b = await stream(bobCookie);
    expect(a.status).toBe(200);
    // Both streams must be ready first: they give no last id, so an event the bus had already seen
    // would not be sent to them.
    await Promise.all([ready(a), ready(b)]);
    await write(forAlice('1'), { kind: 'order.new', recordId: '9', userIds: [bob], data: { title: 'bob' } });
    await write(forAlice('2'));
    await until(() => a.events().length === 2 && b.events().length === 1, 'both streams');
    expect(a.events().map((e) => [e.kind, e.recordId, e.data.title])).toEqual([
      ['advice.entry', '1', '张伟'],
      ['advice.entry', '2', '张伟'],
    ]);
    expect(b.events().map((e) => e.recordId)).toEqual(['9']);
    // Whom else an event concerns is not told.
    expect(a.frames.some((f) => f.data?.includes('userIds'))).toBe(false);
  });

  it('resumes after the last id in order, none twice, and never with another user’s events', async () => {
    // This stream only supplies the starting number. It is closed before the writes, so r1 to r3
    // are events its client has missed.
    const first = await stream(aliceCookie);
    const from = await ready(first);
    first.close();
    await write(forAlice('r1'), { kind: 'order.new', recordId: 'b1', userIds: [bob] });
    await write(forAlice('r2'), forAlice('r3'));
    // The number may come in the header or in the query, and both must give the same backlog.
    for (const [headers, query] of [
      [{ 'last-event-id': String(from) }, ''],
      [{}, `?lastEventId=${from}`],
    ] as const) {
      const again = await stream(aliceCookie, headers, query);
      await ready(again);
      await write(forAlice(`live-${query ? 'q' : 'h'}`));
      await until(() => again.events().length === 4, 'backlog and the live event');
      const got = again.events();
      // The missed events come first because events arriving during the backlog are held in
      // pending and written after it.
      expect(got.slice(0, 3).map((e) => e.recordId)).toEqual(['r1', 'r2', 'r3']);
      // An event can be both in the backlog and in pending; the stream skips held ones whose id is
      // not above lastSent, so no id shows up twice.
      expect(new Set(got.map((e) => e.id)).size).toBe(got.length);
      expect(got.map((e) => e.id)).toEqual([...got.map((e) => e.id)].sort((x, y) => x - y));
      again.close();
    }
    // From the very start, Bob's stream holds only Bob's events.
    const bobAll = await stream(bobCookie, { 'last-event-id': '0' });
    await ready(bobAll);
    // This check is needed because every is true for an empty list, so the next line alone would
    // pass on a stream that brought nothing.
    expect(bobAll.events().length).toBeGreaterThan(0);
    // Event '9' was written by the test before, 'b1' by this one.
    expect(bobAll.events().every((e) => e.recordId === '9' || e.recordId === 'b1')).toBe(true);
  });

  it.each([
    ['an id beyond the newest', () => '999999999'],
    ['an id already pruned', () => 'pruned'],
  ])('tells a client with %s to reload once', async (_, id) => {
    const db = server.current.database.db;
    let lastId = id();
    // The word only marks the second case. The horizon is raised to 1000000 and the client claims
    // 5, which is below it, so events it needs may be gone.
    if (lastId === 'pruned') {
      await db.updateTable('event_horizon').set({ pruned_through: 1_000_000 }).execute();
      lastId = '5';
    }
    const c = await stream(aliceCookie, { 'last-event-id': lastId });
    // The ready frame follows resync on the same stream, so once it has arrived the count of
    // resync frames can be checked.
    await ready(c);
    // Put back before the checks, so that a failing one does not leave the raised horizon to later
    // tests.
    await db.updateTable('event_horizon').set({ pruned_through: 0 }).execute();
    expect(c.frames.filter((f) => f.event === 'resync')).toHaveLength(1);
    // After resync the stream continues from the newest id and sends no backlog.
    expect(c.events()).toEqual([]);
  });

  it('ends with its session at log-off, and a rolled-back change sends nothing', async () => {
    const built = server.current;
    await createUser(built, { name: 'carol' });
    const cookie = await login(built, 'carol');
    const c = await stream(cookie);
    await ready(c);
    await expect(
      built.database.db.transaction().execute(async (trx) => {
        // The event is inserted and the error thrown in the same transaction, so the rollback
        // takes the event with it.
        await recordEvent(trx, { ...forAlice('never'), userIds: [alice] });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const a = await stream(aliceCookie);
    await ready(a);
    await callMethod(built, 'AccountSrv.asmx/Logout', {}, cookie);
    // Nothing on the client side closes this stream; the wait ends only if the server ends it
    // after the log-off.
    await c.ended;
    // Events arrive in id order, so this one also serves as a marker: once it is there, nothing
    // with a lower id is still to come on this stream.
    await write(forAlice('after'));
    await until(() => a.events().length === 1, 'the next event');
    expect(a.events().map((e) => e.recordId)).toEqual(['after']);
  });
});
