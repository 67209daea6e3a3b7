/*
 * Drives the account service through HTTP calls to a test server and checks the answers, the
 * cookies and the stored rows. Tests in one describe block share a server and its accounts, so
 * their order matters: the session tests need Doctor1 from the first test, and the look-up test
 * needs newdoc, registered earlier. Refusals take three forms: an empty d for a failed login,
 * errcode '0' with a message for a broken rule, and an HTTP status for bad requests, lost
 * sessions, limits and overload.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BASE, callMethod, useTestServer } from '../../test/fixture';
import { createUser, insertUser, login, sessionCookie } from '../../test/accounts';
import { hashGate } from '../../security/password';

describe('login and session', () => {
  const server = useTestServer();
  // Set by the first test and read by later ones, so those cannot run on their own.
  let id = 0;

  it('creates the account', async () => {
    id = await createUser(server.current, {
      name: 'Doctor1',
      real_name: '李明',
      tel: '13812345678',
      dept_id: '1502',
      title_id: '57',
      img: 'abcdef0123456789abcdef0123456789.png',
    });
    expect(id).toBeGreaterThan(0);
  });

  it('answers "" for a wrong name or password and sets no cookie', async () => {
    // A wrong password and an unknown name must look alike, or the answer would reveal which
    // accounts exist.
    for (const body of [
      { username: 'Doctor1', password: '654321', loginType: 6 },
      { username: 'nobody', password: '123456', loginType: 6 },
    ]) {
      const r = await callMethod(server.current, 'AccountSrv.asmx/Login', body);
      expect(r.status).toBe(200);
      expect(r.body.d).toBe('');
      expect(sessionCookie(r.cookies)).toBeUndefined();
    }
  });

  it('refuses a loginType other than the number 6', async () => {
    // The text '6' is refused although it spells the right number: the type of the argument
    // counts, not just its value.
    const asText = await callMethod(server.current, 'AccountSrv.asmx/Login', {
      username: 'Doctor1',
      password: '123456',
      loginType: '6',
    });
    expect(asText.status).toBe(400);
    const other = await callMethod(server.current, 'AccountSrv.asmx/Login', {
      username: 'Doctor1',
      password: '123456',
      loginType: 1,
    });
    expect(other.status).toBe(400);
  });

  it('answers the account record and an HttpOnly SameSite session cookie', async () => {
    // The name is sent in lower case while the account was created as Doctor1. Login ignores case,
    // and the record below still shows the stored spelling.
    const r = await callMethod(server.current, 'AccountSrv.asmx/Login', {
      username: 'doctor1',
      password: '123456',
      loginType: 6,
    });
    // d holds JSON text inside the JSON body, so the record needs a second parse.
    const rec = JSON.parse(r.body.d!);
    // toMatchObject ignores extra fields, which is why the absence of the hash has its own checks
    // below. The numeric id comes back as text, and the codes 57 and 1502 come back with their
    // names.
    expect(rec).toMatchObject({
      Id: String(id),
      Name: 'Doctor1',
      RealName: '李明',
      TitleName: '副主任医师',
      DeptId: '1502',
      DeptName: '心血管内科',
      Tel: '13812345678',
      ConType: '1',
      AllowAsk: true,
      StatusName: '已认证',
      Img: {
        ExtFullUrl: '/files/abcdef0123456789abcdef0123456789.png',
        ExtFullUrlS: '/files/abcdef0123456789abcdef0123456789.png',
      },
      Sex: null,
      SexName: null,
      BirthDate: null,
    });
    expect(rec.WXCode).toMatch(/^[0-9a-f]{24}$/);
    expect(rec).not.toHaveProperty('password_hash');
    expect(JSON.stringify(rec)).not.toMatch(/scrypt/);
    const cookie = r.cookies.find((c) => c.startsWith('vsid='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).not.toMatch(/Secure/i);
    // The measured part includes 'vsid=', five characters, so more than 40 means a token of at
    // least 36.
    expect(cookie.split(';')[0].length).toBeGreaterThan(40);
  });

  it('stores only a hash of the session token', async () => {
    const cookie = await login(server.current, 'Doctor1');
    const token = cookie.slice('vsid='.length);
    const rows = await server.current.database.db.selectFrom('sessions').select('token_hash').execute();
    // Without this check the next one would pass on an empty table, since some() is false for no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  it('rotates the session at login: the old cookie stops working', async () => {
    const first = await login(server.current, 'Doctor1');
    // Sending the first cookie along is what makes this a rotation. A login without it opens a
    // second session and leaves the first alive, as the password tests further down rely on.
    const r = await callMethod(
      server.current,
      'AccountSrv.asmx/Login',
      { username: 'Doctor1', password: '123456', loginType: 6 },
      first,
    );
    const second = sessionCookie(r.cookies)!;
    expect(second).not.toBe(first);
    const old = await callMethod(
      server.current,
      'AccountSrv.asmx/AccountInfo',
      { userId: String(id) },
      first,
    );
    expect(old.status).toBe(401);
    const now = await callMethod(
      server.current,
      'AccountSrv.asmx/AccountInfo',
      { userId: String(id) },
      second,
    );
    expect(JSON.parse(now.body.d!).Name).toBe('Doctor1');
  });

  it('Logout ends the session on the server', async () => {
    const cookie = await login(server.current, 'Doctor1');
    const out = await callMethod(server.current, 'AccountSrv.asmx/Logout', {}, cookie);
    expect(JSON.parse(out.body.d!)).toEqual({ errcode: '1', errmsg: '' });
    // An empty value makes the browser drop its copy; the next call shows that the server dropped
    // the session too.
    expect(out.cookies.some((c) => c.startsWith('vsid=;'))).toBe(true);
    // The old cookie is sent again on purpose: a client that kept it must not get back in.
    const after = await callMethod(
      server.current,
      'AccountSrv.asmx/AccountInfo',
      { userId: String(id) },
      cookie,
    );
    expect(after.status).toBe(401);
    // Logging out without a session is harmless.
    const again = await callMethod(server.current, 'AccountSrv.asmx/Logout', {});
    expect(again.status).toBe(200);
  });

  // Both times are computed when the table is built, before the tests run, so they can only lie
  // further in the past by the time they are used.
  it.each([
    ['absolute expiry', { expires_at: Date.now() - 1 }],
    ['idle expiry', { last_seen_at: Date.now() - 8 * 24 * 3600_000 }],
  ])('refuses a session past its %s', async (_label, change) => {
    const cookie = await login(server.current, 'Doctor1');
    const db = server.current.database.db;
    // There is no where clause, so every session in this block's database ages. Later tests must
    // log in afresh.
    await db.updateTable('sessions').set(change).execute();
    const r = await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: String(id) }, cookie);
    expect(r.status).toBe(401);
  });

  it('limits failed logins per account', async () => {
    await createUser(server.current, { name: 'target1' });
    let last = 0;
    // Attempts 0 to 9 get the ordinary empty answer; attempt 10, the eleventh, is the first to be
    // refused with 429.
    for (let i = 0; i < 11; i++) {
      const r = await callMethod(server.current, 'AccountSrv.asmx/Login', {
        username: 'target1',
        password: '000000',
        loginType: 6,
      });
      last = r.status;
      if (i < 10) expect(r.body.d).toBe('');
    }
    expect(last).toBe(429);
    // Even the right password is refused while the limit holds.
    const r = await callMethod(server.current, 'AccountSrv.asmx/Login', {
      username: 'target1',
      password: '123456',
      loginType: 6,
    });
    // The limiter runs before the password check, so a correct password is not even looked at.
    expect(r.status).toBe(429);
    expect(r.body.message).toBe('操作过于频繁，请稍后再试');
  });
});

describe('registration and look-up', () => {
  const server = useTestServer();
  // A valid record from which each test changes what it needs. The spaces around RealName and
  // Company are there for the trimming check.
  const base = {
    Name: 'newdoc',
    RealName: ' 王 医生 ',
    DeptId: '1503',
    TitleId: '58',
    Company: ' 协和医院 ',
    Password: '123456',
    Tel: '13911112222',
    UserType: '6',
    DataAction: '1',
  };
  // obj carries the record as JSON text within the JSON body, so the service has to check its
  // fields itself.
  const register = (rec: object) =>
    callMethod(server.current, 'AccountSrv.asmx/RegisterCon', { obj: JSON.stringify(rec) });

  // Each row breaks one rule of an otherwise valid record. The space after 'abcd' is refused
  // rather than trimmed, unlike those around RealName, and '15412345678' fails despite having
  // eleven digits.
  it.each([
    ['Name', '1abc', '用户名格式不正确'],
    ['Name', 'abc', '用户名格式不正确'],
    ['Name', 'abcd ', '用户名格式不正确'],
    ['Name', 'a'.repeat(17), '用户名格式不正确'],
    ['RealName', '   ', '真实姓名不能为空'],
    ['Company', '  ', '工作单位不能为空'],
    ['Tel', '', '手机号码不能为空'],
    ['Tel', '15412345678', '手机号码格式不正确'],
    ['DeptId', '', '请选择科室'],
    ['DeptId', '9999', '请选择科室'],
    ['TitleId', '61', '请选择职称'],
    ['Password', '12345', '密码格式不正确'],
    ['Password', 'abcdef', '密码格式不正确'],
    ['Password', '1234567890123', '密码格式不正确'],
    ['UserType', '1', '不支持的用户类型'],
  ])('refuses %s = %j with "%s"', async (field, value, message) => {
    // The computed key comes after the spread, so it replaces the valid value of just that field.
    const r = await register({ ...base, [field]: value });
    expect(JSON.parse(r.body.d!)).toEqual({ errcode: '0', errmsg: message });
  });

  it('refuses a record with an unknown or non-text field', async () => {
    expect(JSON.parse((await register({ ...base, IsAdmin: '1' })).body.d!).errcode).toBe('0');
    // '58' in base is accepted, so the number 58 is refused for its type alone.
    expect(JSON.parse((await register({ ...base, TitleId: 58 })).body.d!).errcode).toBe('0');
  });

  it('registers a practitioner who can then log in, trimmed, without a session', async () => {
    const r = await register(base);
    expect(JSON.parse(r.body.d!)).toEqual({ errcode: '1', errmsg: '' });
    // Registering does not log the user in; the separate login below is what opens a session.
    expect(r.cookies).toEqual([]);
    const cookie = await login(server.current, 'newdoc');
    const row = await server.current.database.db
      .selectFrom('users')
      .selectAll()
      .where('name', '=', 'newdoc')
      .executeTakeFirstOrThrow();
    // Only the outer spaces go: the one inside the name stays. UserType arrives as the text '6'
    // and is stored as a number.
    expect(row).toMatchObject({
      real_name: '王 医生',
      company: '协和医院',
      user_type: 6,
      tel: '13911112222',
    });
    expect(row.password_hash).not.toContain('123456');
    expect(cookie).toBeTruthy();
  });

  it('refuses a mobile number another account has, and writes nothing', async () => {
    // The number's holder has user_type 1, so the rule spans user types and not just
    // practitioners.
    await createUser(server.current, { name: 'patientone', tel: '13944445555', user_type: 1 });
    const r = await register({ ...base, Name: 'samephone', Tel: '13944445555' });
    expect(JSON.parse(r.body.d!)).toEqual({ errcode: '0', errmsg: '该手机号已被注册' });
    const found = await server.current.database.db
      .selectFrom('users')
      .select('id')
      .where('name', '=', 'samephone')
      .executeTakeFirst();
    // The refusal alone would not show whether a row had been left behind.
    expect(found).toBeUndefined();
  });

  it('of registrations of one number at once, exactly one succeeds', async () => {
    // The four names differ, so the phone number is their only clash. Sent together, they can all
    // pass a plain look-up before one of them writes.
    const answers = await Promise.all(
      ['racea', 'raceb', 'racec', 'raced'].map(async (Name) =>
        JSON.parse((await register({ ...base, Name, Tel: '13966667777' })).body.d!),
      ),
    );
    expect(answers.filter((a) => a.errcode === '1')).toHaveLength(1);
    expect(answers.filter((a) => a.errmsg === '该手机号已被注册')).toHaveLength(3);
    // Counting the rows as well catches a second account written in spite of a refusal.
    const holders = await server.current.database.db
      .selectFrom('users')
      .select('id')
      .where('tel', '=', '13966667777')
      .execute();
    expect(holders).toHaveLength(1);
  });

  it('refuses a taken name, also in other letter case', async () => {
    // newdoc comes from the earlier test and also holds the number in base, so this message shows
    // that a taken name is reported ahead of a taken number.
    for (const Name of ['newdoc', 'NewDoc']) {
      const r = await register({ ...base, Name });
      expect(JSON.parse(r.body.d!)).toEqual({ errcode: '0', errmsg: '该用户已经存在' });
    }
  });

  it('look-up answers "" for an unknown name and only masked hints otherwise', async () => {
    expect(
      (await callMethod(server.current, 'AccountSrv.asmx/AccountInfoByCode', { code: 'ghost' })).body.d,
    ).toBe('');
    await createUser(server.current, { name: 'mailonly', tel: '123', email: 'someone.x@example.com' });
    // A phone hint keeps the first three and last four digits: 13911112222 becomes 139****2222. An
    // email hint keeps the first and last letter before the @. The tel '123' gives no phone hint,
    // so mailonly falls back to email.
    const cases: Array<[string, object]> = [
      ['NEWDOC', { Name: 'newdoc', ValidType: 'tel', ValidSendToMix: '139****2222', TelMix: '139****2222' }],
      [
        'mailonly',
        { Name: 'mailonly', ValidType: 'email', ValidSendToMix: 's****x@example.com', TelMix: null },
      ],
    ];
    for (const [code, expected] of cases) {
      const r = await callMethod(server.current, 'AccountSrv.asmx/AccountInfoByCode', { code });
      const rec = JSON.parse(r.body.d!);
      expect(rec).toMatchObject(expected);
      // The raw text is searched, so a full number or address under another key would be found
      // too.
      expect(r.body.d).not.toMatch(/13911112222|someone\.x@/);
      expect(rec).not.toHaveProperty('Id');
    }
  });
});

describe('password change', () => {
  const server = useTestServer();

  it('needs the old password and the digit rule, and ends other sessions', async () => {
    const id = String(await createUser(server.current, { name: 'pwuser' }));
    const here = await login(server.current, 'pwuser');
    // Neither login sends a cookie, so both sessions are live at once.
    const elsewhere = await login(server.current, 'pwuser');
    const change = (passwordOld: string, passwordNew: string) =>
      callMethod(
        server.current,
        'AccountSrv.asmx/ChangePassword',
        { userId: id, passwordOld, passwordNew },
        here,
      );

    // The new password is valid here, so only the old one can cause the refusal.
    expect(JSON.parse((await change('111111', '654321')).body.d!)).toEqual({
      errcode: '0',
      errmsg: '旧密码不正确',
    });
    // '12ab56' has the same length as an accepted password, so its letters are what fails.
    expect(JSON.parse((await change('123456', '12ab56')).body.d!).errcode).toBe('0');
    expect(JSON.parse((await change('123456', '654321')).body.d!)).toEqual({ errcode: '1', errmsg: '' });

    const other = await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, elsewhere);
    expect(other.status).toBe(401);
    const mine = await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, here);
    expect(mine.status).toBe(200);
    // The login helper rejects when no login results, which proves that the old password is dead.
    await expect(login(server.current, 'pwuser', '123456')).rejects.toThrow();
    expect(await login(server.current, 'pwuser', '654321')).toBeTruthy();
  });
});

describe('password guessing and hashing', () => {
  const server = useTestServer();
  // Injects the request directly so that a test can choose the client address. Tests that use
  // separate addresses keep their per-address counts apart.
  const loginAs = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    server.current.app.inject({
      method: 'POST',
      url: `${BASE}/AccountSrv.asmx/Login`,
      headers: { 'content-type': 'application/json;utf-8' },
      remoteAddress,
      payload: JSON.stringify({ username, password, loginType: 6 }),
    });

  it('counts each attempt before the password is checked: parallel guesses get only the limit', async () => {
    await createUser(server.current, { name: 'parallel' });
    // The guesses run from 100000 to 100199, a range without the account's password 123456, so no
    // success can take an attempt off the count.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => loginAs('parallel', String(100000 + i), '10.0.0.1')),
    );
    const statuses = answers.map((r) => r.statusCode);
    // Only the answered attempts were checked against the hash; the rest were refused unchecked.
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    // 200 guesses less the 10 allowed for the account leaves 190. The limit per address is higher,
    // at 30, and does not decide the outcome here.
    expect(statuses.filter((s) => s === 429)).toHaveLength(190);
  });

  it('refuses an address that tries many names, whichever the names', async () => {
    const statuses: number[] = [];
    // Each name is tried once, far below the limit of ten per account, so only the address count
    // can stop the 31st attempt.
    for (let i = 0; i < 31; i++)
      statuses.push((await loginAs(`stranger${i}`, '123456', '10.0.0.2')).statusCode);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    // Another address is not affected.
    expect((await loginAs('stranger0', '123456', '10.0.0.3')).statusCode).toBe(200);
  });

  it('does not count successful logins', async () => {
    await createUser(server.current, { name: 'regular' });
    // Twelve logins exceed the limit of ten failures; if successes counted, the eleventh would be
    // refused.
    for (let i = 0; i < 12; i++) {
      const r = await loginAs('regular', '123456', '10.0.0.4');
      expect(JSON.parse(JSON.parse(r.body).d).Name).toBe('regular');
    }
  });

  it('stores Argon2id hashes and rehashes an older scrypt hash at the next successful login', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('246810', salt, 32, { N: 16384, r: 8, p: 1 });
    // The parts join to scrypt$16384$8$1$salt$key. Cost settings and salt travel with the hash,
    // because the check must repeat the same derivation.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    const id = await insertUser(server.current.database.db, { name: 'oldhash', password_hash: old });
    const stored = async () =>
      (
        await server.current.database.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).password_hash;

    expect(JSON.parse((await loginAs('oldhash', '111111', '10.0.0.5')).body).d).toBe('');
    // A failed login must leave the old hash alone, or a wrong guess would replace the password.
    expect(await stored()).toBe(old);
    expect(await login(server.current, 'oldhash', '246810')).toBeTruthy();
    const now = await stored();
    // The new hash names its own settings: 19456 KiB of memory, two passes and one lane.
    expect(now).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(now).not.toContain('246810');
    expect(await login(server.current, 'oldhash', '246810')).toBeTruthy();
    // Once the hash has the current form, needsRehash is false and a login no longer writes it.
    expect(await stored()).toBe(now);
  });

  it('answers busy at once when more password checks wait than the server allows', async () => {
    await createUser(server.current, { name: 'flooded' });
    // These figures must match the gate's own limits; with fewer blockers the login would find a
    // free place.
    const { running, waiting } = { running: 2, waiting: 64 };
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // All 66 tasks wait on the same promise, so a single release ends them together.
    const blockers = Array.from({ length: running + waiting }, () => hashGate.run(() => held));
    // The login may start only when the gate is full, hence the wait for the exact load.
    await expect.poll(() => hashGate.load()).toEqual({ running, waiting });
    const r = await loginAs('flooded', '123456', '10.0.0.6');
    expect(r.statusCode).toBe(503);
    expect(JSON.parse(r.body).message).toBe('服务器繁忙，请稍后再试');
    // The gate is shared by the whole process, so it has to be emptied before the next login can
    // be checked.
    release();
    await Promise.all(blockers);
    // The refused login did not count as a guess.
    expect(JSON.parse((await loginAs('flooded', '123456', '10.0.0.6')).body).d).toContain('flooded');
  });
});

describe('ending sessions at a password change or reset', () => {
  const server = useTestServer();

  it('ends only the changing user’s other sessions', async () => {
    const a = String(await createUser(server.current, { name: 'changer' }));
    const b = String(await createUser(server.current, { name: 'bystander' }));
    const here = await login(server.current, 'changer');
    const there = await login(server.current, 'changer');
    // Three sessions are open: two of the changing user and one of a user who must not be
    // affected.
    const other = await login(server.current, 'bystander');
    const r = await callMethod(
      server.current,
      'AccountSrv.asmx/ChangePassword',
      { userId: a, passwordOld: '123456', passwordNew: '654321' },
      here,
    );
    expect(JSON.parse(r.body.d!).errcode).toBe('1');
    const info = (userId: string, cookie: string) =>
      callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId }, cookie);
    // The session that made the change survives, because ChangePassword hands its own request to
    // endUserSessions.
    expect((await info(a, here)).status).toBe(200);
    expect((await info(a, there)).status).toBe(401);
    expect((await info(b, other)).status).toBe(200);
  });

  it('a reset ends every session of that user and no one else’s', async () => {
    const a = await createUser(server.current, { name: 'forgetful', tel: '13800138111' });
    const b = String(await createUser(server.current, { name: 'neighbour' }));
    const mine = await login(server.current, 'forgetful');
    const theirs = await login(server.current, 'neighbour');
    // A reset token as the code check hands it out.
    const token = 'reset-token-of-this-test';
    // The row holds only the token's SHA-256 hash, while the request below sends the token itself.
    // Its key joins 'reset:' and the user name, and it stays valid for a minute.
    await server.current.database.db
      .insertInto('verified_targets')
      .values({
        target_key: 'reset:forgetful',
        address: '13800138111',
        user_id: a,
        token_hash: createHash('sha256').update(token).digest('hex'),
        created_at: Date.now(),
        expires_at: Date.now() + 60_000,
      })
      .execute();
    // No cookie is sent: the token alone proves the right to reset.
    const r = await callMethod(server.current, 'AccountSrv.asmx/RetrievePassword', {
      userName: 'forgetful',
      tel: '',
      email: '',
      passwordNew: '654321',
      resetToken: token,
    });
    expect(JSON.parse(r.body.d!).errcode).toBe('1');
    const info = (userId: string, cookie: string) =>
      callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId }, cookie);
    // Unlike a password change, a reset has no session of its own to spare, so even the user's
    // only login ends.
    expect((await info(String(a), mine)).status).toBe(401);
    expect((await info(b, theirs)).status).toBe(200);
  });
});
