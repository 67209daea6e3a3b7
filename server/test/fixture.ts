import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type Built, type BuildOptions } from '../app';
import { openDatabase, type Database_ } from '../db/connect';
import { memoryOutbox } from '../security/outbox';

/** Makes a new PostgreSQL schema and answers it with the way to drop it again. */
async function newSchema(url: string): Promise<{ schema: string; dropSchema(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const run = async (query: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(query);
    await c.end();
  };
  await run(`create schema ${schema}`);
  return { schema, dropSchema: () => run(`drop schema ${schema} cascade`) };
}

/**
 * A fresh database for one test file: in-memory SQLite, or a new PostgreSQL schema when
 * DATABASE_URL is set (dropped again afterwards).
 */
export async function freshDatabase(): Promise<{ database: Database_; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const database = openDatabase({ databaseUrl: null, sqliteFile: ':memory:' });
    return { database, drop: () => database.close() };
  }
  const { schema, dropSchema } = await newSchema(url);
  const database = openDatabase({ databaseUrl: url, sqliteFile: '', pgSchema: schema });
  return {
    database,
    async drop() {
      await database.close();
      await dropSchema();
    },
  };
}

/**
 * A fresh database that several handles open at once, as several processes would: a new
 * PostgreSQL schema when DATABASE_URL is set, else a SQLite file in a temporary folder.
 * `drop` removes it; close the handles first.
 */
export async function sharedDatabase(): Promise<{ open(): Database_; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (url) {
    const { schema, dropSchema } = await newSchema(url);
    return {
      open: () => openDatabase({ databaseUrl: url, sqliteFile: '', pgSchema: schema }),
      drop: dropSchema,
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velunda-shared-'));
  return {
    open: () => openDatabase({ databaseUrl: null, sqliteFile: join(dir, 'db.sqlite') }),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Builds the server on a fresh database (no demo data unless asked) for tests. */
export async function buildTestServer(opts: BuildOptions = {}): Promise<Built & { drop(): Promise<void> }> {
  const { database, drop } = await freshDatabase();
  // Uploads of a test server go to a folder of its own, removed with it.
  const uploadDir = mkdtempSync(join(tmpdir(), 'velunda-uploads-'));
  const built = await buildApp({
    appDir: null,
    logger: false,
    outbox: memoryOutbox(),
    ...opts,
    database,
    settings: { mode: 'test', seedDemo: false, exposeCaptchaToTests: true, uploadDir, ...opts.settings },
  });
  return {
    ...built,
    async drop() {
      await built.app.close();
      await drop();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** Registers a server for the current test file: built before its tests, closed after. */
export function useTestServer(opts: BuildOptions = {}) {
  const holder = {} as { current: Built & { drop(): Promise<void> } };
  beforeAll(async () => {
    holder.current = await buildTestServer(opts);
  });
  afterAll(async () => {
    await holder.current?.drop();
  });
  return holder;
}

export const BASE = '/APP01/1.0.1';

/** Calls a service method the way the app does, and answers status, body and decoded `d`. */
export async function callMethod(
  built: Built,
  path: string,
  body: unknown,
  cookie?: string,
): Promise<{ status: number; body: { d?: string; message?: string }; cookies: string[] }> {
  const res = await built.app.inject({
    method: 'POST',
    url: `${BASE}/${path.replace(/^\//, '')}`,
    headers: { 'content-type': 'application/json;utf-8', ...(cookie ? { cookie } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const setCookie = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: res.body ? (JSON.parse(res.body) as { d?: string; message?: string }) : {},
    cookies: setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie],
  };
}
