/*
 * Sends malformed, unauthenticated and cross-user requests to a test server and checks that each
 * is turned down with the expected status. The first two groups share the server held by
 * `useTestServer`, read through `server.current` inside the tests; the last builds its own to
 * capture the log. Where a refusal could come after a partial write, the test also looks at what
 * is stored.
 */
import { describe, expect, it } from 'vitest';
import { BASE, buildTestServer, callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';

describe('bad input', () => {
  const server = useTestServer();

  // For RegisterCon, `obj` is JSON text inside the JSON body, so a body that parses can still fail
  // at the inner text. The oversize row carries 1,048,586 characters, ten more than 1 MiB.
  const cases: Array<[string, string, unknown]> = [
    ['malformed JSON', 'AccountSrv.asmx/Login', '{"username": '],
    ['a list instead of an object', 'AccountSrv.asmx/Login', '[1,2]'],
    ['a missing member', 'AccountSrv.asmx/Login', { username: 'a', password: 'b' }],
    ['an extra member', 'AccountSrv.asmx/Login', { username: 'a', password: 'b', loginType: 6, admin: true }],
    ['a number as text', 'AccountSrv.asmx/Login', { username: 'a', password: 'b', loginType: '6' }],
    ['a text as number', 'AccountSrv.asmx/AccountInfoByCode', { code: 12 }],
    ['null for a text', 'CommonSrv.asmx/BindDictItemList', { dictId: null }],
    ['obj that is not JSON', 'AccountSrv.asmx/RegisterCon', { obj: '{Name:' }],
    ['obj that is a list', 'AccountSrv.asmx/RegisterCon', { obj: '[]' }],
    ['obj that is not text', 'AccountSrv.asmx/RegisterCon', { obj: { Name: 'x' } }],
    ['an extra member on a send', 'CommonSrv.asmx/SendValidCodeSMS', { sendto: '1', to: '2' }],
    ['a missing member on a check', 'CommonSrv.asmx/CheckValidCode', { sendto: '1' }],
    ['an oversize body', 'AccountSrv.asmx/AccountInfoByCode', { code: 'x'.repeat(1024 * 1024 + 10) }],
  ];

  it.each(cases)('answers 4xx with a message for %s', async (_label, path, body) => {
    const r = await callMethod(server.current, path, body);
    // Either status passes for any row; 413 is there for the oversize body.
    expect([400, 413]).toContain(r.status);
    expect(r.body.message).toBeTruthy();
  });

  it('answers 404 for an unknown method or service', async () => {
    expect((await callMethod(server.current, 'CommonSrv.asmx/Nope', {})).status).toBe(404);
    expect((await callMethod(server.current, 'NoSrv.asmx/Login', {})).status).toBe(404);
  });

  it('refuses writes from a foreign Origin', async () => {
    // Injected directly to set the Origin header. The body has the right members and types, so a
    // 403 cannot be mistaken for a complaint about its shape.
    const r = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/AccountSrv.asmx/Login`,
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      payload: JSON.stringify({ username: 'a', password: 'b', loginType: 6 }),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('access control', () => {
  const server = useTestServer();

  it('refuses anonymous calls to every method that needs a session', async () => {
    const calls: Array<[string, object]> = [
      ['AccountSrv.asmx/AccountInfo', { userId: '1' }],
      ['AccountSrv.asmx/ChangePassword', { userId: '1', passwordOld: '123456', passwordNew: '654321' }],
      [
        'CommonSrv.asmx/ChangeItemValue',
        { objName: 'User', itemId: '1', colName: 'RealName', colValue: 'x', dataType: '1' },
      ],
      ['CommonSrv.asmx/DeleteItemById', { objName: 'ConLog', itemId: '1' }],
    ];
    for (const [path, body] of calls)
      expect((await callMethod(server.current, path, body)).status, path).toBe(401);
    // A made-up session value must fare no better than none.
    const forged = await callMethod(
      server.current,
      'AccountSrv.asmx/AccountInfo',
      { userId: '1' },
      'vsid=' + 'A'.repeat(43),
    );
    expect(forged.status).toBe(401);
  });

  it('refuses user B naming user A and changes nothing', async () => {
    const a = String(await createUser(server.current, { name: 'usera', real_name: '甲' }));
    await createUser(server.current, { name: 'userb' });
    const asB = await login(server.current, 'userb');
    // `passwordOld` is user A's real password, so only the ownership check can refuse the change.
    const calls: Array<[string, object]> = [
      ['AccountSrv.asmx/AccountInfo', { userId: a }],
      ['AccountSrv.asmx/ChangePassword', { userId: a, passwordOld: '123456', passwordNew: '654321' }],
      [
        'CommonSrv.asmx/ChangeItemValue',
        { objName: 'User', itemId: a, colName: 'RealName', colValue: 'x', dataType: '1' },
      ],
    ];
    for (const [path, body] of calls)
      expect((await callMethod(server.current, path, body, asB)).status, path).toBe(403);
    // The old password still logging in shows that ChangePassword was refused before it wrote
    // anything.
    expect(await login(server.current, 'usera', '123456')).toBeTruthy();
    const row = await server.current.database.db
      .selectFrom('users')
      .select('real_name')
      .where('id', '=', Number(a))
      .executeTakeFirstOrThrow();
    expect(row.real_name).toBe('甲');
  });
});

describe('deeply nested input', () => {
  it('answers 400 and logs nothing at warning level or above', async () => {
    const lines: string[] = [];
    const built = await buildTestServer({
      logger: true,
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      // The brackets balance, so the text is valid JSON and only its depth is unusual: `deep(3)`
      // gives `[[[]]]`, and 100,000 levels take 200,000 characters, well under the oversize case.
      const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
      // The first body hides the nesting in a string, which the outer parse sees as flat text; the
      // second nests in the body itself.
      const bodies: Array<[string, string]> = [
        ['in a record member', JSON.stringify({ obj: `{"Name":${deep(100_000)}}` })],
        ['in a member of the body', `{"obj":${deep(100_000)}}`],
      ];
      for (const [label, payload] of bodies) {
        const r = await callMethod(built, 'AccountSrv.asmx/RegisterCon', payload);
        expect(r.status, label).toBe(400);
        expect(r.body.message, label).toMatch(/^请求格式错误/);
      }
      // Log lines are JSON with pino's numeric levels, where 30 is info, 40 warn and 50 error.
      // Comparing the filtered list with an empty one prints the offending entries on failure.
      const loud = lines.map((l) => JSON.parse(l) as { level: number }).filter((l) => l.level >= 40);
      expect(loud).toEqual([]);
    } finally {
      // Runs even when an assertion throws, as this server was built by hand.
      await built.drop();
    }
  });
});
