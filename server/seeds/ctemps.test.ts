/*
 * Checks the demo practitioner's template list after seeding: its order, who may edit what, how
 * each template came about and how its reminders are numbered. It reads through the template
 * services, looks at the reminder rows directly, and finally runs the seeder a second time to show
 * that the list does not grow.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { login } from '../test/accounts';
import { chainRows } from '../services/templates/templates.fixture';
import { seedDemoTemplates } from './ctemps';
import { findUserByName } from './people';

/**
 * Created when the module loads, because the server settings below need the path; afterAll removes
 * it with the uploads inside.
 */
const dir = mkdtempSync(join(tmpdir(), 'velunda-ctemps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the demo practitioner’s templates', () => {
  const server = useTestServer({ settings: { seedDemo: true, uploadDir: join(dir, 'uploads') } });
  const call = async (cookie: string, method: string, body: object) =>
    JSON.parse((await callMethod(server.current, `CTempSrv.asmx/${method}`, body, cookie)).body.d!);

  it('hold written, copied and shared templates, newest first, each chain numbered 1..n', async () => {
    const db = server.current.database.db;
    const demo = await findUserByName(db, 'demo');
    const cookie = await login(server.current, 'demo', '123456');
    const rows: Array<{ CTempId: string; CTempName: string }> = await call(cookie, 'CTempList', {
      userId: String(demo),
    });
    expect(rows.map((r) => r.CTempName)).toEqual([
      '高血压门诊随访（简版）',
      '冠心病患者出院随访',
      '心衰出院后一周随访',
      '房颤抗凝随访',
      '高血压随访（李医生门诊）',
      '高血压健康宣教随访',
      '患者满意度回访',
      '糖尿病随访',
      '高血压随访',
    ]);
    // Promise.all keeps the order of rows, so the positions below match the names above.
    const details = await Promise.all(rows.map((r) => call(cookie, 'CTempDetails', { itemId: r.CTempId })));
    const editable = details.map((d) => d.LastUser === String(demo));
    // The first five are his two own and three copied templates; the assistant's and the system
    // ones were last changed by someone else.
    expect(editable).toEqual([true, true, true, true, true, false, false, false, false]);
    expect(details.map((d) => d.CreateMethod)).toEqual(['1', '1', '2', '2', '2', '1', '0', '0', '0']);
    expect(details[0].DetailsRmd).toEqual([]);
    // Three reminders came with the copy, and the one added later continues the numbering as the
    // fourth.
    expect(details[4].DetailsRmd.map((r: { Name: string }) => r.Name)).toEqual([
      '提醒1',
      '提醒2',
      '提醒3',
      '提醒4',
    ]);
    for (const r of rows) {
      const chain = await chainRows(db, Number(r.CTempId));
      expect(chain.map((c) => [c.seq_no, c.name])).toEqual(chain.map((_, i) => [i + 1, `提醒${i + 1}`]));
    }
    for (const d of details) expect(d.Groups.length).toBeGreaterThan(0);

    // Running the step again adds nothing.
    await seedDemoTemplates({ db, settings: server.current.settings, demoUserId: demo, now: new Date() });
    expect(await call(cookie, 'CTempList', { userId: String(demo) })).toHaveLength(rows.length);
  });
});
