/*
 * Checks the whole path between two servers in one process. Each gets its own handle on the shared
 * database and so its own bus, and the database is the link the event travels by. The ask is made
 * on the first server, and the stream that must show it is held by the second.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, type Built } from '../app';
import type { Database_ } from '../db/connect';
import { memoryOutbox } from '../security/outbox';
import { createUser, login } from '../test/accounts';
import { BASE, callMethod, sharedDatabase } from '../test/fixture';
import { openStream, until, type SseClient } from '../test/sse';

// Two servers on one database (PostgreSQL when DATABASE_URL is set, else a SQLite file): a change
// answered by one reaches a stream held by the other.
const servers: Built[] = [];
const handles: Database_[] = [];
let cleanup: () => Promise<void>;
let stream: SseClient;

beforeAll(async () => {
  const shared = await sharedDatabase();
  const open = shared.open;
  cleanup = shared.drop;
  for (let i = 0; i < 2; i++) {
    const database = open();
    handles.push(database);
    const built = await buildApp({
      database,
      appDir: null,
      logger: false,
      outbox: memoryOutbox(),
      settings: { mode: 'test', seedDemo: false },
    });
    // Port 0 lets the system pick a free port, so both servers can listen side by side; the test
    // reads the chosen one back later.
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    servers.push(built);
  }
});
afterAll(async () => {
  stream?.close();
  // The servers close before their handles, because their buses still read from the database until
  // then.
  for (const s of servers) await s.app.close();
  for (const h of handles) await h.close();
  await cleanup();
});

it('delivers an event committed through one server to a stream of the other', async () => {
  const [a, b] = servers;
  const asker = await createUser(a, { name: 'asker', real_name: '王芳' });
  const partner = await createUser(a, { name: 'partner', real_name: '李明远' });
  const askerCookie = await login(a, 'asker');
  // The account was made through server a, yet b can log it in because both read the same tables.
  const partnerCookie = await login(b, 'partner');
  const port = (b.app.server.address() as AddressInfo).port;
  stream = await openStream(`http://127.0.0.1:${port}${BASE}/events`, { cookie: partnerCookie });
  // Without a last id the stream starts from the newest event b's bus has seen, so the ask must
  // wait until the stream is ready.
  await until(() => stream.frames.some((f) => f.event === 'ready'), 'the stream of server b');
  const r = await callMethod(
    a,
    'CoopSrv.asmx/AddCoopAsk',
    { userId: String(asker), userCoopId: String(partner) },
    askerCookie,
  );
  expect(r.status).toBe(200);
  // The commit on a is found by b's bus, on a notification or at its next look, and its hub writes
  // it to the partner's stream.
  await until(() => stream.events().length === 1, 'the ask on server b');
  expect(stream.events()[0]).toMatchObject({ kind: 'coop.ask', data: { title: '王芳' } });
});
