import { monitorEventLoopDelay } from 'node:perf_hooks';
import { recordEvent } from '../server/events/record';
import { createSession } from '../server/security/session';
import { buildTestServer } from '../server/test/fixture';
import { startPushService, testSubscriber } from '../server/test/pushService';
import { insertUser } from '../server/test/accounts';

// Web Push sending: 2,000 new patient messages for 500 practitioners (one device each, four
// messages each) through the server's own sender, from the bus to a push service on loopback
// (https with a certificate of its own; both ends in this one process, so the CPU figure holds
// the service's side of TLS too). Figures: notifications a second, CPU per notification (the
// payload's encryption, the VAPID signature, the https request), and the event loop's delay
// while they go out (p99), which is what a request committing at the same time would wait.
// In-memory SQLite. No target: the figures show the sender keeps off the request path.
const PRACTITIONERS = 500;
const PER = 4;
const TOTAL = PRACTITIONERS * PER;

const push = await startPushService();
const built = await buildTestServer({ pushAgent: push.agent, settings: { pushServiceHosts: [push.host] } });
const db = built.database.db;
const subscriber = testSubscriber();
const keys = {
  p256dh: subscriber.ecdh.getPublicKey().toString('base64url'),
  auth: subscriber.auth.toString('base64url'),
};
const users: number[] = [];
for (let i = 0; i < PRACTITIONERS; i++) {
  const id = await insertUser(db, { name: `pushbench${i}`, password_hash: 'x' });
  await createSession(db, id, new Date(), 3_600_000);
  const { sid } = await db
    .selectFrom('sessions')
    .select('id as sid')
    .where('user_id', '=', id)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('push_subscriptions')
    .values({
      user_id: id,
      session_id: sid,
      endpoint: `${push.origin}/d/${id}`,
      ...keys,
      created_at: Date.now(),
    })
    .execute();
  users.push(id);
}

await db.transaction().execute(async (trx) => {
  for (let n = 0; n < TOTAL; n++) {
    await recordEvent(trx, {
      kind: 'advice.new',
      recordId: n + 1,
      userIds: [users[n % PRACTITIONERS]],
      data: { title: '张伟', text: '今天早上血压一百六十，头有点晕，需要加药吗？', from: 'patient' },
    });
  }
});

// The delay meter's own floor: the same process idle for a second.
const idle = monitorEventLoopDelay({ resolution: 5 });
idle.enable();
await new Promise((r) => setTimeout(r, 1000));
idle.disable();

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const cpu0 = process.cpuUsage();
const t0 = performance.now();
built.bus.nudge();
while (push.requests.length < TOTAL) await new Promise((r) => setTimeout(r, 5));
await built.push.idle();
const ms = performance.now() - t0;
const cpu = process.cpuUsage(cpu0);
delay.disable();

const cpuMs = (cpu.user + cpu.system) / 1000;
console.log(
  JSON.stringify({
    notifications: push.requests.length,
    perSecond: Math.round((TOTAL / ms) * 1000),
    cpuMsPerNotification: +(cpuMs / TOTAL).toFixed(2),
    eventLoopDelayP99Ms: +(delay.percentile(99) / 1e6).toFixed(1),
    idleEventLoopDelayP99Ms: +(idle.percentile(99) / 1e6).toFixed(1),
    eventLoopDelayMaxMs: +(delay.max / 1e6).toFixed(1),
  }),
);
await built.drop();
await push.close();
