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

  it('warns loudly about demo accounts in production and about development beyond loopback', () => {
    const quiet = startWarnings(loadSettings({ NODE_ENV: 'production' }));
    expect(quiet).toEqual([]);
    const demo = startWarnings(loadSettings({ NODE_ENV: 'production', SEED_DEMO: 'true' }));
    expect(demo.join('')).toMatch(/SEED_DEMO=true in production/);
    const open = startWarnings(loadSettings({ HOST: '0.0.0.0' }));
    expect(open.join('')).toMatch(/development mode is listening on 0\.0\.0\.0/);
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
