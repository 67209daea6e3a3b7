/*
 * Starts the app with demo seeding turned on and checks the result from outside, through login
 * calls and direct queries. The first suite starts twice on one SQLite file, so the second start
 * meets the data the first one left. The second suite runs on a shared test server and checks the
 * lookup other seeders use to find demo people by name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { callMethod, useTestServer } from '../test/fixture';
import { login } from '../test/accounts';
import { DEMO_PEOPLE, findUserByName } from './people';
import { MORE_PATIENTS } from './patients';
import { COMMUNITY_PRACTITIONERS } from './community';

/**
 * Created while the module loads, because the second suite passes a path inside it to
 * useTestServer before a test or hook has run.
 */
const dir = mkdtempSync(join(tmpdir(), 'velunda-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('first start', () => {
  it('creates a file database with demo data in which the demo practitioner logs in', async () => {
    const settings = {
      mode: 'test' as const,
      databaseUrl: null,
      sqliteFile: join(dir, 'velunda.db'),
      uploadDir: join(dir, 'uploads'),
      demoLogin: 'demo',
      demoPassword: '123456',
      seedDemo: true,
    };
    const first = await buildApp({ settings, appDir: null, logger: false });
    try {
      expect(first.fresh).toBe(true);
      const cookie = await login(first, 'demo', '123456');
      const info = JSON.parse(
        (
          await callMethod(
            first,
            'AccountSrv.asmx/Login',
            { username: 'demo', password: '123456', loginType: 6 },
            cookie,
          )
        ).body.d!,
      );
      expect(info).toMatchObject({
        Name: 'demo',
        RealName: '李明远',
        TitleName: '副主任医师',
        DeptName: '心血管内科',
      });
      // The picture is fetched through the URL the login answer gave, so a seeded portrait that is
      // not served as a PNG fails here.
      const portrait = await first.app.inject({ method: 'GET', url: info.Img.ExtFullUrlS });
      expect(portrait.headers['content-type']).toBe('image/png');
    } finally {
      // Closed even when an expectation fails, so the first app has let go of the file before the
      // second start opens it.
      await first.app.close();
    }
    // A second start on the same file keeps the data and seeds nothing again.
    const second = await buildApp({ settings, appDir: null, logger: false });
    try {
      expect(second.fresh).toBe(false);
      expect(await login(second, 'demo', '123456')).toBeTruthy();
      const n = await second.database.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The leading 1 is the demo practitioner. An exact total catches a second seeding that adds
      // people as well as one that loses them.
      expect(Number(n.n)).toBe(
        1 +
          DEMO_PEOPLE.practitioners.length +
          DEMO_PEOPLE.patients.length +
          MORE_PATIENTS.length +
          COMMUNITY_PRACTITIONERS.length,
      );
    } finally {
      await second.app.close();
    }
  });
});

describe('demo world', () => {
  const server = useTestServer({ settings: { seedDemo: true, uploadDir: join(dir, 'uploads2') } });

  it('holds the other practitioners and patients for later seeders', async () => {
    const db = server.current.database.db;
    for (const name of [...DEMO_PEOPLE.practitioners, ...DEMO_PEOPLE.patients]) {
      expect(await findUserByName(db, name)).toBeGreaterThan(0);
    }
    // An unknown name must reject; a seeder would otherwise carry on with no user id.
    await expect(findUserByName(db, 'nobody')).rejects.toThrow();
    // Patients are not practitioners and cannot log in to this app.
    const r = await callMethod(server.current, 'AccountSrv.asmx/Login', {
      username: 'zhangwei',
      password: '123456',
      loginType: 6,
    });
    expect(r.body.d).toBe('');
  });
});
