/*
 * Drives push senders against a loopback push service that records requests and answers with a
 * chosen status per path. The first group hands events to its own senders through a fake bus, on
 * the shared test server's database; the last test builds a whole server and lets a patient's
 * message travel through its own bus and sender. The subscription at /send/a, the recorded
 * requests, the warnings and the event counter are shared between tests, so tests that count
 * requests empty the record or filter it by path.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Built } from '../app';
import { formatDateTime } from '../domain/dates';
import { writeMessage } from '../services/patients/patientSide';
import { buildWorld, envOf } from '../services/patients/patients.fixture';
import { createUser, login } from '../test/accounts';
import { buildTestServer, callMethod, useTestServer } from '../test/fixture';
import {
  decryptPush,
  startPushService,
  testSubscriber,
  verifyVapid,
  type TestPushService,
  type TestSubscriber,
} from '../test/pushService';
import type { LiveEvent } from '../events/types';
import { PUSH_TTL_SECONDS, startPushSender, type PushSender } from './sender';

/** A stand-in for the process's event bus: the test hands it the batches it would deliver. */
function testBus() {
  const listeners = new Set<(events: LiveEvent[]) => void>();
  return {
    onEvents(listener: (events: LiveEvent[]) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Returns as soon as the listeners have been called, while claiming and sending go on
    // asynchronously; tests must therefore wait with vi.waitFor or idle before they look at
    // requests.
    deliver(...events: LiveEvent[]) {
      for (const l of listeners) l(events);
    },
  };
}

const server = useTestServer();
let push: TestPushService;
let userId: number;
let subscriber: TestSubscriber;
/**
 * Ids must not repeat across tests: the sender claims each pushed event by id in the shared
 * database, and a reused id would count as already taken and send nothing.
 */
let nextEvent = 1;
const warnings: Array<{ obj: object; msg: string }> = [];
const log = { warn: (obj: object, msg: string) => void warnings.push({ obj, msg }) };

/** A sender on the test server's database, reaching the loopback push service. */
function sender(bus: ReturnType<typeof testBus>, preview: 'none' | 'full' = 'none'): PushSender {
  // The settings are copied, so the preview and hosts chosen here do not leak into the server or
  // another sender.
  return startPushSender(bus, {
    db: server.current.database.db,
    settings: { ...server.current.settings, pushPreview: preview, pushServiceHosts: [push.host] },
    log,
    agent: push.agent,
  });
}

/**
 * The default for userIds is evaluated at each call, so it sees the id that beforeAll assigns. The
 * fixed recordId gives tags such as advice:41.
 */
function event(kind: string, data: Record<string, string>, userIds = [userId]): LiveEvent {
  return { id: nextEvent++, kind, recordId: '41', userIds, data, at: new Date().toISOString() };
}

/** Saves a subscription of the logged-in user for an endpoint path of the loopback service. */
async function subscribe(built: Built, cookie: string, path: string, who = subscriber): Promise<string> {
  // The path tells devices apart: it selects the status the service answers and identifies the
  // request in its record.
  const endpoint = `${push.origin}${path}`;
  const r = await callMethod(
    built,
    'NotifySrv.asmx/SavePushSubscription',
    { subscription: who.json(endpoint) },
    cookie,
  );
  expect(r.status).toBe(200);
  return endpoint;
}

/**
 * 37 characters long, so a 30-character preview has to cut it, just after 再.
 */
const LONG = '今天早上血压一百六十，头有点晕，需要加药吗？还是先观察两天再说呢，谢谢医生';

beforeAll(async () => {
  push = await startPushService();
  const built = server.current;
  userId = await createUser(built, { name: 'pushdoc', real_name: '李医生' });
  subscriber = testSubscriber();
  const cookie = await login(built, 'pushdoc');
  // Loopback is the one push service this server allows.
  built.settings.pushServiceHosts = [push.host];
  await subscribe(built, cookie, '/send/a');
});
// push is still unset if starting the service failed, hence the optional call.
afterAll(() => push?.close());

describe('the push sender against a push service', () => {
  it('sends a signed, encrypted notification with TTL and urgency, naming nothing under preview none', async () => {
    const bus = testBus();
    const s = sender(bus);
    // Title and text are both supplied, so their absence from the decrypted payload shows that
    // preview none withholds them.
    bus.deliver(event('advice.new', { title: '张伟', text: LONG }));
    await vi.waitFor(() => expect(push.requests.length).toBe(1));
    const req = push.requests[0];
    expect(req.path).toBe('/send/a');
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    expect(req.headers.ttl).toBe(String(PUSH_TTL_SECONDS));
    expect(req.headers.urgency).toBe('high');

    const { claims, key } = verifyVapid(String(req.headers.authorization));
    const published = await callMethod(server.current, 'NotifySrv.asmx/VapidPublicKey', {});
    // The signing key must be the one the server publishes, because a browser ties its
    // subscription to that key.
    expect(key).toBe(published.body.d);
    expect(claims.aud).toBe(push.origin);
    expect(claims.sub).toBe(server.current.settings.vapidSubject);
    const nowSeconds = Date.now() / 1000;
    expect(claims.exp).toBeGreaterThan(nowSeconds);
    expect(claims.exp).toBeLessThanOrEqual(nowSeconds + 24 * 3600);

    const said = JSON.parse(decryptPush(req.body, subscriber)) as Record<string, string>;
    // Compares the whole payload, so an extra field fails. Urgency is absent because the sender
    // takes it out of the message and sends it as a header.
    expect(said).toEqual({
      title: 'Velunda',
      body: '您有一条新留言',
      kind: 'advice.new',
      recordId: '41',
      tag: 'advice:41',
    });
    await s.stop();
  });

  it('names the author and the first 30 characters under preview full', async () => {
    push.requests.length = 0;
    const bus = testBus();
    const s = sender(bus, 'full');
    bus.deliver(event('help.new', { title: '王芳', text: LONG }));
    await vi.waitFor(() => expect(push.requests.length).toBe(1));
    const said = JSON.parse(decryptPush(push.requests[0].body, subscriber)) as Record<string, string>;
    expect(said.title).toBe('新求助：王芳');
    // Array.from cuts by characters, not UTF-16 units, so a pair of halves would not be split.
    expect(said.body).toBe(Array.from(LONG).slice(0, 30).join(''));
    await s.stop();
  });

  it('pushes only the news kinds, and of one event on a shared database only one process sends', async () => {
    push.requests.length = 0;
    const bus = testBus();
    // Two senders on one database stand in for two processes; both receive the same events and
    // compete for the claim.
    const [one, two] = [sender(bus), sender(bus)];
    bus.deliver(
      event('order.status', { title: '张伟' }),
      event('advice.entry', { title: '张伟', text: '我的回复', from: 'consultant' }),
      event('counts', {}),
      event('coop.ask', { title: '赵医生' }),
    );
    // deliver raises each sender's count of pending batches before it returns, so idle cannot
    // resolve early. Both must finish before the single request proves that nothing else was sent.
    await Promise.all([one.idle(), two.idle()]);
    expect(push.requests).toHaveLength(1);
    const said = JSON.parse(decryptPush(push.requests[0].body, subscriber)) as Record<string, string>;
    expect(said).toMatchObject({ kind: 'coop.ask', body: '您有一个新合作邀请' });
    expect(push.requests[0].headers.urgency).toBe('normal');
    await Promise.all([one.stop(), two.stop()]);
  });

  it('deletes the subscriptions its push service calls gone (404, 410), and logs failures without the endpoint', async () => {
    const built = server.current;
    const others = [
      await createUser(built, { name: 'pushdoc2' }),
      await createUser(built, { name: 'pushdoc3' }),
    ];
    // Index 0 pairs pushdoc2 with 404 and index 1 pairs pushdoc3 with 410, each on its own path.
    for (const [i, status] of [404, 410].entries()) {
      await subscribe(built, await login(built, `pushdoc${i + 2}`), `/send/gone-${status}`, testSubscriber());
      push.answer(`/send/gone-${status}`, status);
    }
    push.answer('/send/a', 500);
    const bus = testBus();
    const s = sender(bus);
    // One event for three users takes one claim and queues three sends, each with a different
    // outcome.
    bus.deliver(event('order.new', { title: '张伟' }, [userId, ...others]));
    const endpoints = async () =>
      (await built.database.db.selectFrom('push_subscriptions').select('endpoint').execute()).map(
        (r) => r.endpoint,
      );
    // The failing endpoint is kept: a 500 is the service's trouble, not the device's.
    await vi.waitFor(async () => expect(await endpoints()).toEqual([`${push.origin}/send/a`]));
    // The deletions can finish while the send answered with 500 is still in flight; idle makes
    // sure its warning has been logged.
    await s.idle();
    const failed = warnings.find((w) => w.msg === 'push notification not delivered');
    expect(failed?.obj).toMatchObject({ host: push.host, status: 500 });
    // Warnings are never cleared, so this covers those of the earlier tests as well.
    expect(JSON.stringify(warnings)).not.toMatch(/\/send\/|p256dh|auth/);
    push.answer('/send/a', 201);
    await s.stop();
  });

  it('reaches no host that is no longer allowed', async () => {
    push.requests.length = 0;
    const bus = testBus();
    // Started directly because the sender helper always allows the loopback host. The subscription
    // at /send/a still exists, so a send is queued and then refused by the host check.
    const s = startPushSender(bus, {
      db: server.current.database.db,
      settings: { ...server.current.settings, pushServiceHosts: ['fcm.googleapis.com'] },
      log,
      agent: push.agent,
    });
    bus.deliver(event('advice.new', { title: '张伟' }));
    await s.idle();
    expect(push.requests).toEqual([]);
    await s.stop();
  });
});

describe("the server's own sender", () => {
  it("pushes a patient's new message to the practice's devices, not to another practitioner", async () => {
    const built = await buildTestServer({
      pushAgent: push.agent,
      settings: { pushServiceHosts: [push.host], pushPreview: 'full' },
    });
    try {
      const w = await buildWorld(built, formatDateTime(new Date(), 'Asia/Shanghai'));
      const devices = { doc: testSubscriber(), assistant: testSubscriber(), other: testSubscriber() };
      // Each device has its own keys, so a payload encrypted for one cannot be read with
      // another's.
      for (const who of ['doc', 'assistant', 'other'] as const) {
        await subscribe(built, w.cookies[who], `/practice/${who}`, devices[who]);
      }
      // The patient acts through the code path of `npm run simulate`.
      const sent = await writeMessage(
        envOf(built, () => new Date()),
        w.p1,
        w.doc,
        '吃了药好多了，谢谢医生',
      );
      expect(sent.errcode).toBe('1');
      built.bus.nudge();
      // Filtering by path keeps requests of the earlier tests out of the count.
      const reached = () => push.requests.filter((r) => r.path.startsWith('/practice/'));
      await vi.waitFor(() => expect(reached()).toHaveLength(2));
      // Two arrivals do not rule out a third on its way; after idle, a wrong push to the other
      // practitioner would show in the list below.
      await built.push.idle();
      expect(
        reached()
          .map((r) => r.path)
          .sort(),
      ).toEqual(['/practice/assistant', '/practice/doc']);
      // Sends run concurrently, so the request is found by path rather than by position.
      const said = JSON.parse(
        decryptPush(reached().find((r) => r.path === '/practice/doc')!.body, devices.doc),
      );
      // The text has 11 characters, below the 30-character cut, so it arrives whole.
      expect(said).toMatchObject({
        title: '新留言：张伟',
        body: '吃了药好多了，谢谢医生',
        kind: 'advice.new',
        recordId: sent.errmsg,
      });
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await built.drop();
    }
  });
});
