/*
 * Starts real server processes on one throwaway PostgreSQL schema and checks that uploaded bytes
 * travel through the database rather than through a server's folder. One test uploads through one
 * server and reads from another; the other runs the import script over a folder twice and then
 * fetches the files. Without DATABASE_URL the whole suite is skipped. The suite's own connection
 * writes users and upload rows into the same schema the processes use, so the schema must be
 * created and migrated before a server starts and dropped only after they have all exited.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database_ } from '../db/connect';
import { migrate } from '../db/migrate';
import { portraitPng } from '../seeds/portrait';
import { addUser, sessionCookie } from '../services/orders/orders.fixture';
import { BASE } from '../test/fixture';
import { runScript, startServerProcess, type ServerProcess } from '../test/serverProcess';

const url = process.env.DATABASE_URL;

// Servers in processes of their own on one PostgreSQL schema of this file, as several servers
// behind a load balancer share one database and no disk.
describe.runIf(url)('uploads on PostgreSQL', () => {
  // Twelve random hex digits keep parallel or repeated runs apart, and the name holds only
  // lower-case letters, digits and an underscore, so it can stand unquoted in the SQL below.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  // The processes learn their database from DATABASE_URL, so the schema travels inside it as a
  // connection option. Encoding turns the blank and the `=` of the setting into %20 and %3D, which
  // keeps it one query parameter.
  const shared = `${url}${url?.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  // Made when the file runs, not when it is collected: a skipped file leaves no folder behind.
  let dir = '';
  let database: Database_;
  const servers: ServerProcess[] = [];

  // Connects with the bare URL, without the search path, because it runs before the schema exists
  // and again to remove it.
  const admin = async (query: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(query);
    await c.end();
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velunda-pg-uploads-'));
    await admin(`create schema ${schema}`);
    database = openDatabase({ databaseUrl: url!, sqliteFile: '', pgSchema: schema });
    await migrate(database.db, database.dialect);
  });
  // Each server's exit is awaited before the schema is dropped, so none is still using it. The
  // `?.`, `if exists` and `if (dir)` let the clean-up get through when beforeAll failed halfway.
  afterAll(async () => {
    for (const s of servers) {
      s.child.kill('SIGTERM');
      await s.exited;
    }
    await database?.close();
    await admin(`drop schema if exists ${schema} cascade`);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Records each started server so that afterAll can stop it, and so that a later test can use it
  // again.
  const start = async (uploadDir: string) => {
    const s = await startServerProcess({ DATABASE_URL: shared, SEED_DEMO: 'false', UPLOAD_DIR: uploadDir });
    servers.push(s);
    return s;
  };

  it('serves a portrait uploaded through one server from another, byte for byte, with its headers', async () => {
    // Two different folders: a file that the first server kept on its disk would be out of the
    // second one's reach.
    const [upA, upB] = [join(dir, 'a'), join(dir, 'b')];
    const [a, b] = [await start(upA), await start(upB)];
    const user = await addUser(database.db, '李明远');
    const cookie = await sessionCookie(database.db, user);
    const png = portraitPng([30, 60, 90], [200, 210, 220], 64);

    const form = new FormData();
    form.append('fileName', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
    // No content type is set by hand, since fetch writes the multipart one itself, with the
    // boundary that matches the body.
    const up = await fetch(`${a.url}${BASE}/UploadImgHdr.ashx?userId=${user}&itemId=1&picType=user`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    expect(up.status).toBe(200);
    const path = await up.text();
    // The answer is a path without a host, which is why it can be put behind the other server's
    // address below.
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);

    const got = await fetch(`${b.url}${path}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
    expect(
      Object.fromEntries(
        ['content-type', 'x-content-type-options', 'cache-control'].map((h) => [h, got.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=86400',
    });
    // Neither server wrote to its own disk.
    for (const folder of [upA, upB]) expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  }, 60_000);

  it('imports the files of an upload folder once, and the server then answers them', async () => {
    const folder = join(dir, 'old');
    const owner = await addUser(database.db, '王芳');
    const files = [portraitPng([1, 2, 3], [4, 5, 6], 16), portraitPng([7, 8, 9], [9, 8, 7], 16)];
    const names = files.map(() => `${randomBytes(16).toString('hex')}.png`);
    mkdirSync(folder);
    files.forEach((data, i) => writeFileSync(join(folder, names[i]), data));
    const missing = `${randomBytes(16).toString('hex')}.png`;
    // Three uploads are recorded but only two have a file in the folder, so the import has both
    // something to read and something to report missing.
    for (const [name, size] of [
      ...names.map((n, i) => [n, files[i].length] as const),
      [missing, 10] as const,
    ])
      await database.db
        .insertInto('uploads')
        .values({
          name,
          owner_id: owner,
          kind: 'img',
          mime: 'image/png',
          size,
          created_at: '2026-03-01T10:00:00',
        })
        .execute();

    const env = { DATABASE_URL: shared, UPLOAD_DIR: folder };
    // The two files present are imported although the third is missing; the missing one shows in
    // the exit code 1 and by its name on stderr.
    const first = await runScript('uploads', ['import'], env);
    expect(first.stdout).toMatch(/已导入 2 个文件/);
    expect([first.code, first.stderr]).toEqual([1, expect.stringContaining(missing)]);
    const again = await runScript('uploads', ['import'], env);
    // The number already present is left open, because the schema is shared with the test above,
    // whose upload may be counted too.
    expect(again.stdout).toMatch(/已导入 0 个文件，\d+ 个已在数据库中/);

    // Falls back to a new server when this test runs alone. Neither folder, `a` nor `c`, is the
    // imported one, so the bytes fetched can't come from the server's own upload folder.
    const server = servers[0] ?? (await start(join(dir, 'c')));
    for (const [i, name] of names.entries()) {
      const got = await fetch(`${server.url}/files/${name}`);
      expect(Buffer.from(await got.arrayBuffer()).equals(files[i])).toBe(true);
    }
  }, 60_000);
});
