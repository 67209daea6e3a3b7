/*
 * Drives the push subscription methods of NotifySrv over a running test server and compares the
 * answers with the rows left in `push_subscriptions`. The two users are created once, while each
 * test logs in for itself, since a subscription is tied to the session that saved it. The tests
 * share one server and one table, so a test that ends with rows in it clears them; later tests
 * compare the whole table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser, login } from '../../test/accounts';
import { callMethod, useTestServer } from '../../test/fixture';
import { testSubscriber } from '../../test/pushService';

const PUSH_HOST = 'push.example.test';
/**
 * One exact host and one wildcard, so that both ways of listing a host are tested.
 */
const server = useTestServer({ settings: { pushServiceHosts: [PUSH_HOST, '*.notify.windows.com'] } });
const browser = testSubscriber();

/**
 * The subscription travels as JSON text inside the request, because the method takes it as a text
 * argument and checks it itself. That lets a test send broken JSON too.
 */
const save = (cookie: string, subscription: string) =>
  callMethod(server.current, 'NotifySrv.asmx/SavePushSubscription', { subscription }, cookie);
/**
 * Ordered by id, so a row that is saved again by upsert keeps its place in the expected arrays.
 */
const rows = () =>
  server.current.database.db
    .selectFrom('push_subscriptions')
    .select(['user_id', 'endpoint', 'p256dh'])
    .orderBy('id')
    .execute();
const clear = () => server.current.database.db.deleteFrom('push_subscriptions').execute();

/**
 * Filled in by `beforeAll`, after the `describe` bodies have run, so only the tests themselves can
 * read these ids.
 */
let doc: number;
let other: number;
beforeAll(async () => {
  doc = await createUser(server.current, { name: 'notifydoc' });
  other = await createUser(server.current, { name: 'notifyother' });
});

describe('the VAPID public key', () => {
  it('is public, the same at every call, a P-256 point; the private key is in no answer', async () => {
    // Both calls are started together, so they must agree on one key pair even when they overlap.
    const [a, b] = await Promise.all([
      callMethod(server.current, 'NotifySrv.asmx/VapidPublicKey', {}),
      callMethod(server.current, 'NotifySrv.asmx/VapidPublicKey', {}),
    ]);
    expect(a.status).toBe(200);
    expect(b.body.d).toBe(a.body.d);
    const point = Buffer.from(a.body.d!, 'base64url');
    // An uncompressed P-256 point is the byte 4 followed by two 32-byte coordinates: 1 + 32 + 32 =
    // 65 bytes.
    expect([point.length, point[0]]).toEqual([65, 4]);
    const { private_key } = await server.current.database.db
      .selectFrom('vapid_keys')
      .select('private_key')
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(a.body)).not.toContain(private_key);
  });
});

describe('saving a subscription', () => {
  // The address is at fault in each case, which answers 422; a malformed subscription answers 400.
  // The look-alike begins with the listed host, so comparing prefixes would let it in.
  it.each([
    ['plain http', `http://${PUSH_HOST}/x`, 422],
    ['a host not listed', 'https://10.0.0.5/x', 422],
    ['a listed host on another port', `https://${PUSH_HOST}:8443/x`, 422],
    ['credentials in the address', `https://user:pw@${PUSH_HOST}/x`, 422],
    ['a look-alike of a listed host', `https://${PUSH_HOST}.evil.example/x`, 422],
    ['the bare domain of a wildcard', 'https://notify.windows.com/x', 422],
    ['not an address', 'push service', 422],
  ])('refuses %s and keeps nothing', async (_label, endpoint, status) => {
    const cookie = await login(server.current, 'notifydoc');
    const r = await save(cookie, browser.json(endpoint));
    expect(r.status).toBe(status);
    expect(r.body.message).toBe('不支持的推送服务地址');
    expect(await rows()).toEqual([]);
  });

  // The endpoints given here are on the listed host, so the host cannot be the reason for the
  // refusal. `AAAA` decodes to 3 bytes, far short of a 65-byte point.
  it.each([
    ['not JSON', '{"endpoint":'],
    ['no keys', JSON.stringify({ endpoint: `https://${PUSH_HOST}/x` })],
    [
      'a key that is no P-256 point',
      JSON.stringify({
        endpoint: `https://${PUSH_HOST}/x`,
        keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      }),
    ],
  ])('refuses a subscription with %s', async (_label, subscription) => {
    const cookie = await login(server.current, 'notifydoc');
    const r = await save(cookie, subscription);
    expect(r.status).toBe(400);
    expect(await rows()).toEqual([]);
  });

  it('keeps a subscription on a listed host, including a subdomain of a wildcard', async () => {
    const cookie = await login(server.current, 'notifydoc');
    // Both saves use one cookie: the second inserts its own row, then deletes the session's rows
    // with another endpoint.
    for (const endpoint of [`https://${PUSH_HOST}/a`, 'https://wns2-par02p.notify.windows.com/w/?token=b']) {
      expect((await save(cookie, browser.json(endpoint))).status).toBe(200);
    }
    // One device, one subscription: the second replaced the first of this session.
    expect(await rows()).toEqual([
      {
        user_id: doc,
        endpoint: 'https://wns2-par02p.notify.windows.com/w/?token=b',
        p256dh: expect.any(String),
      },
    ]);
    await clear();
  });

  it('is refused without a session', async () => {
    const r = await save('', browser.json(`https://${PUSH_HOST}/a`));
    expect(r.status).toBe(401);
  });
});

describe('a subscription belongs to one user and one session', () => {
  const endpoint = `https://${PUSH_HOST}/device-1`;

  it('cannot be taken over by another user, nor deleted by them', async () => {
    const mine = await login(server.current, 'notifydoc');
    expect((await save(mine, browser.json(endpoint))).status).toBe(200);
    const theirs = await login(server.current, 'notifyother');
    // Same endpoint, other keys: the upsert updates a row only if it belongs to the caller, so it
    // changes none and the answer is 409.
    const taken = await save(theirs, testSubscriber().json(endpoint));
    expect(taken.status).toBe(409);
    await callMethod(server.current, 'NotifySrv.asmx/DelePushSubscription', { endpoint }, theirs);
    // The delete answers ok even when it matches no row, so the table is what proves the refusal.
    // The original `p256dh` shows that the keys were not overwritten either.
    expect(await rows()).toEqual([
      { user_id: doc, endpoint, p256dh: browser.ecdh.getPublicKey().toString('base64url') },
    ]);
    await clear();
  });

  it('ends with its session at log-off; a new login of the owner saves it again', async () => {
    const phone = await login(server.current, 'notifydoc');
    const tablet = await login(server.current, 'notifydoc');
    await save(phone, browser.json(endpoint));
    await save(tablet, browser.json(`https://${PUSH_HOST}/device-2`));
    // Ends only the phone's session: device-1 goes with it, and device-2 stays with the tablet's.
    await callMethod(server.current, 'AccountSrv.asmx/Logout', {}, phone);
    expect((await rows()).map((r) => r.endpoint)).toEqual([`https://${PUSH_HOST}/device-2`]);

    const again = await login(server.current, 'notifydoc');
    expect((await save(again, browser.json(`https://${PUSH_HOST}/device-2`))).status).toBe(200);
    // The tablet's endpoint moved to the new session; the other user may now have device-1.
    const theirs = await login(server.current, 'notifyother');
    // Succeeds because the log-off removed the device-1 row; had it remained, this would be a 409
    // as in the test above.
    expect((await save(theirs, browser.json(endpoint))).status).toBe(200);
    expect((await rows()).map((r) => [r.user_id, r.endpoint])).toEqual([
      [doc, `https://${PUSH_HOST}/device-2`],
      [other, endpoint],
    ]);
    await clear();
  });

  it('is deleted by its owner', async () => {
    const cookie = await login(server.current, 'notifydoc');
    await save(cookie, browser.json(endpoint));
    const r = await callMethod(server.current, 'NotifySrv.asmx/DelePushSubscription', { endpoint }, cookie);
    expect(r.status).toBe(200);
    expect(await rows()).toEqual([]);
  });
});
