/*
 * Tests the lifetimes of sent codes and sessions by moving a fake clock instead of waiting. The
 * server reads `clock` through its `now` function, so adding to the variable ages everything
 * stored so far. The variable is shared by all tests here and only moves forward, so each test
 * creates its own user and login and measures from the current value.
 */
import { describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';

// The server's clock, moved by the tests.
let clock = Date.parse('2026-03-10T02:00:00Z');
const MINUTE = 60_000;

/**
 * The answer's `d` member is itself JSON text, so it needs a second parse.
 */
const result = (r: { body: { d?: string } }) => JSON.parse(r.body.d!) as { errcode: string; errmsg: string };

describe('expiry on the server clock', () => {
  const server = useTestServer({ now: () => new Date(clock), settings: { sessionIdleMinutes: 30 } });

  // `find` returns the first message to a number, so each row below sends to a number of its own.
  async function codeSentTo(to: string): Promise<string> {
    const msg = (await server.current.outbox.list()).find((m) => m.to === to);
    return /(\d{6})/.exec(msg!.body)![1];
  }

  // A code lives 600,000 ms from sending: 540,000 ms later it still passes, 601,000 ms later it
  // does not. `want` is the expected errcode and also picks the row's number and user name.
  it.each([
    ['passes at 9 minutes', 9 * MINUTE, '1'],
    ['fails at 10 minutes 1 second', 10 * MINUTE + 1000, '0'],
  ])('a sent code %s', async (_label, after, want) => {
    const tel = want === '1' ? '13811110009' : '13811110010';
    const name = `clock${want}`;
    const id = String(await createUser(server.current, { name }));
    const cookie = await login(server.current, name);
    expect(
      result(await callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', { sendto: tel }, cookie))
        .errcode,
    ).toBe('1');
    const code = await codeSentTo(tel);
    clock += after;
    // Keep the session alive on the way (its idle limit is 30 minutes).
    expect(
      (await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, cookie)).status,
    ).toBe(200);
    const r = await callMethod(
      server.current,
      'CommonSrv.asmx/CheckValidCode',
      { sendto: tel, code },
      cookie,
    );
    expect(result(r).errcode).toBe(want);
  });

  it('activity extends a session past its idle limit; idleness ends it', async () => {
    const id = String(await createUser(server.current, { name: 'active' }));
    const cookie = await login(server.current, 'active');
    const info = () => callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, cookie);
    // Three stretches of 25 minutes, each with a call: 75 minutes in all, never 30 idle.
    for (let i = 0; i < 3; i++) {
      clock += 25 * MINUTE;
      expect((await info()).status).toBe(200);
    }
    // The idle time counts from the last call in the loop, so one second past 30 minutes is enough
    // to end the session.
    clock += 30 * MINUTE + 1000;
    expect((await info()).status).toBe(401);
  });
});
