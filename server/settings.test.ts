import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { isLoopbackHost, startWarnings } from './startWarnings';
import { buildTestServer } from './test/fixture';

describe('mode and start-up settings', () => {
  it.each([
    [{}, 'development'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ NODE_ENV: 'test' }, 'test'],
    [{ VELUNDA_MODE: 'production', NODE_ENV: 'development' }, 'production'],
  ])('%j runs in %s mode', (env, mode) => {
    expect(loadSettings(env).mode).toBe(mode);
  });

  it.each([[{ VELUNDA_MODE: 'prod' }], [{ NODE_ENV: 'staging' }], [{ VELUNDA_MODE: 'Production' }]])(
    'refuses to start with the unknown mode of %j',
    (env) => {
      expect(() => loadSettings(env)).toThrow(/not a known mode/);
    },
  );

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: 'true' }, true],
    [{ SEED_DEMO: 'false' }, false],
  ])('with %j a new database gets demo data: %s', (env, seeded) => {
    expect(loadSettings(env).seedDemo).toBe(seeded);
  });

  it('refuses test hooks in production, and keeps them off whatever a caller builds', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', EXPOSE_CAPTCHA_TO_TESTS: 'true' })).toThrow(
      /EXPOSE_CAPTCHA_TO_TESTS=true is refused in production/,
    );
    expect(
      loadSettings({ NODE_ENV: 'production' }, { exposeCaptchaToTests: true }).exposeCaptchaToTests,
    ).toBe(false);
  });

  it('warns loudly about demo accounts in production and about development beyond loopback', () => {
    const quiet = startWarnings(loadSettings({ NODE_ENV: 'production' }));
    expect(quiet).toEqual([]);
    const demo = startWarnings(loadSettings({ NODE_ENV: 'production', SEED_DEMO: 'true' }));
    expect(demo.join('')).toMatch(/SEED_DEMO=true in production/);
    const open = startWarnings(loadSettings({ HOST: '0.0.0.0' }));
    expect(open.join('')).toMatch(/development mode is listening on 0\.0\.0\.0/);
    // Beyond loopback without a configured origin, pages of other machines could not write.
    expect(open.join('')).toMatch(/ALLOWED_ORIGINS=http:\/\/192\.168\.1\.20:8080/);
    const lan = { HOST: '0.0.0.0', ALLOWED_ORIGINS: 'http://192.168.1.20:8080' };
    expect(startWarnings(loadSettings(lan)).join('')).not.toMatch(/ALLOWED_ORIGINS/);
    const proxied = { NODE_ENV: 'production', HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://app.example.com' };
    expect(startWarnings(loadSettings(proxied))).toEqual([]);
    expect(startWarnings(loadSettings({ HOST: '127.0.0.1' }))).toEqual([]);
    expect(startWarnings(loadSettings({ HOST: '::1' }))).toEqual([]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
  ])('%s is loopback: %s', (host, want) => expect(isLoopbackHost(host)).toBe(want));

  it('a production database gets no demo accounts unless asked', async () => {
    const built = await buildTestServer({
      settings: { mode: 'production', seedDemo: loadSettings({ NODE_ENV: 'production' }).seedDemo },
    });
    try {
      const users = await built.database.db.selectFrom('users').select('name').execute();
      expect(users).toEqual([]);
    } finally {
      await built.drop();
    }
  });
});

const cores = availableParallelism();
const PG = 'postgres://u@127.0.0.1/db';

describe('workers and their PostgreSQL pools', () => {
  it.each([
    ['development, unset', {}, 1],
    ['test mode, unset', { VELUNDA_MODE: 'test' }, 1],
    ['production, unset', { NODE_ENV: 'production' }, cores],
    ['production, one', { NODE_ENV: 'production', WORKERS: '1' }, 1],
    ['development, auto', { WORKERS: 'auto' }, cores],
    ['development, three', { WORKERS: '3' }, 3],
  ])('%s → workers', (_, env, workers) => {
    expect(loadSettings(env).workers).toBe(workers);
  });

  it.each([
    ['one worker: the whole budget, capped', { WORKERS: '1' }, 20],
    ['eight workers share the default 80', { WORKERS: '8' }, 10],
    ['a share is rounded down', { WORKERS: '3', PG_CONNECTIONS: '10' }, 3],
    ['a budget of one each', { WORKERS: '4', PG_CONNECTIONS: '4' }, 1],
  ])('%s', (_, env, pool) => {
    expect(loadSettings({ DATABASE_URL: PG, ...env }).pgPoolMax).toBe(pool);
  });

  it.each([
    ['WORKERS of 0', { WORKERS: '0' }, /WORKERS must be a whole number/],
    ['WORKERS not a number', { WORKERS: 'many' }, /WORKERS must be a whole number/],
    ['a fraction of a worker', { WORKERS: '1.5' }, /WORKERS must be a whole number/],
    ['PG_CONNECTIONS not a number', { PG_CONNECTIONS: 'x' }, /PG_CONNECTIONS must be a whole number/],
    [
      'fewer connections than workers',
      { DATABASE_URL: PG, WORKERS: '4', PG_CONNECTIONS: '3' },
      /each of the 4/,
    ],
    [
      'several workers on a memory database',
      { WORKERS: '2', SQLITE_FILE: ':memory:' },
      /database they can share/,
    ],
  ])('refuses %s with a clear message', (_, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('a start with a settings mistake', () => {
  // The server as an operator starts it, in a process of its own (SQLite in memory: nothing is written).
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        NODE_ENV: '',
        VELUNDA_MODE: '',
        DATABASE_URL: '',
        SQLITE_FILE: ':memory:',
        PORT: '0',
        ...env,
      },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it.each<[string, Record<string, string>, string]>([
    ['an unknown mode', { VELUNDA_MODE: 'bogus' }, 'VELUNDA_MODE="bogus" is not a known mode'],
    [
      'captchas shown to tests in production',
      { VELUNDA_MODE: 'production', EXPOSE_CAPTCHA_TO_TESTS: 'true' },
      'EXPOSE_CAPTCHA_TO_TESTS=true is refused',
    ],
    [
      'a review mode that does not exist',
      { PRODUCT_REVIEW: 'sometimes' },
      'PRODUCT_REVIEW must be "auto" or "manual"',
    ],
    ['a grace period that is no number', { SHUTDOWN_GRACE_SECONDS: 'soon' }, 'SHUTDOWN_GRACE_SECONDS="soon"'],
  ])('stops on %s with one line and exit code 1', (_, env, message) => {
    const run = start(env);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`Velunda cannot start: ${message}`)).toBe(true);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});

describe('push notification settings', () => {
  it('defaults to the browsers’ push services, no preview and the service address', () => {
    const s = loadSettings({});
    expect(s.pushServiceHosts).toContain('fcm.googleapis.com');
    expect(s.pushPreview).toBe('none');
    expect(s.vapidSubject).toMatch(/^mailto:/);
  });

  it('reads its own push hosts, preview and subject', () => {
    const s = loadSettings({
      PUSH_SERVICE_HOSTS: ' Push.Example.com , 127.0.0.1:9443',
      PUSH_PREVIEW: 'full',
      VAPID_SUBJECT: 'https://www.velunda.cn/contact',
    });
    expect([s.pushServiceHosts, s.pushPreview, s.vapidSubject]).toEqual([
      ['push.example.com', '127.0.0.1:9443'],
      'full',
      'https://www.velunda.cn/contact',
    ]);
  });

  it.each([
    [{ PUSH_PREVIEW: 'names' }, /PUSH_PREVIEW must be/],
    [{ VAPID_SUBJECT: 'admin@velunda.cn' }, /VAPID_SUBJECT must be/],
    [{ VAPID_SUBJECT: 'http://velunda.cn' }, /VAPID_SUBJECT must be/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
