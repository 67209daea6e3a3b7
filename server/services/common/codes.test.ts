import { describe, expect, it } from 'vitest';
import type { Built } from '../../app';
import { BASE, callMethod, useTestServer } from '../../test/fixture';
import { createUser, login } from '../../test/accounts';

const result = (r: { body: { d?: string } }) => JSON.parse(r.body.d!) as { errcode: string; errmsg: string };

async function newCaptcha(built: Built): Promise<{ id: string; code: string }> {
  const r = await callMethod(built, 'CommonSrv.asmx/GetRandomString', { length: '5' });
  const id = r.body.d!;
  const code = (await built.app.inject({ method: 'GET', url: `/dev/captcha/${encodeURIComponent(id)}` }))
    .body;
  return { id, code };
}

/** The code of the newest message to an address, read from the outbox as a test may. */
async function sentCode(built: Built, to: string): Promise<string> {
  const msg = (await built.outbox.list()).find((m) => m.to === to);
  const code = /(\d{6})/.exec(msg?.body ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

/** Lets the next send to a target through at once (the resend pause is a minute). */
async function forgetSendPause(built: Built) {
  await built.database.db.deleteFrom('rate_events').where('bucket', 'like', 'send1:%').execute();
}

describe('captcha', () => {
  const server = useTestServer();

  it('answers an opaque id, never the code, and draws the code as outlines', async () => {
    const { id, code } = await newCaptcha(server.current);
    expect(id.length).toBeGreaterThan(20);
    expect(code).toMatch(/^[a-z0-9]{5}$/);
    expect(id).not.toContain(code);
    const img = await server.current.app.inject({
      method: 'GET',
      url: `${BASE}/ValidateImgGenHdr.ashx?code=${encodeURIComponent(id)}`,
    });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(img.body).toMatch(/<path/);
    expect(img.body).not.toContain(code);
    expect(img.body).not.toMatch(/<text|@import|url\(/);
  });

  it('draws nothing for an unknown or expired id', async () => {
    const { id } = await newCaptcha(server.current);
    await server.current.database.db
      .updateTable('captchas')
      .set({ expires_at: 1 })
      .where('id', '=', id)
      .execute();
    for (const code of [id, 'nonsense']) {
      const r = await server.current.app.inject({
        method: 'GET',
        url: `${BASE}/ValidateImgGenHdr.ashx?code=${code}`,
      });
      expect(r.statusCode).toBe(404);
    }
  });

  it('is not readable by tests when the test setting is off', async () => {
    const { id } = await newCaptcha(server.current);
    server.current.settings.exposeCaptchaToTests = false;
    try {
      const r = await server.current.app.inject({
        method: 'GET',
        url: `/dev/captcha/${encodeURIComponent(id)}`,
      });
      expect(r.statusCode).toBe(404);
    } finally {
      server.current.settings.exposeCaptchaToTests = true;
    }
  });
});

describe('password reset flow', () => {
  const server = useTestServer();
  const TEL = '13812345678';

  const send = (method: string, sendto: string, captchaId: string, captcha: string) =>
    callMethod(server.current, `CommonSrv.asmx/${method}`, { sendto, captchaId, captcha });

  it('sends a code by name to the account own number, checks it, and resets once', async () => {
    await createUser(server.current, { name: 'Resetme', tel: TEL, email: 'r@example.com' });
    const cap = await newCaptcha(server.current);
    const sent = await send('SendValidCodeSMS', 'RESETME', cap.id, cap.code.toUpperCase());
    expect(result(sent)).toEqual({ errcode: '1', errmsg: '' });
    const code = await sentCode(server.current, TEL);
    expect(sent.body.d).not.toContain(code);

    // Without a checked code the reset is refused.
    const early = await callMethod(server.current, 'AccountSrv.asmx/RetrievePassword', {
      userName: 'resetme',
      tel: '',
      email: '',
      passwordNew: '654321',
    });
    expect(result(early).errcode).toBe('0');

    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      result(
        await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', { sendto: 'resetme', code: wrong }),
      ),
    ).toEqual({
      errcode: '0',
      errmsg: '无效的验证码',
    });
    const ok = await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', { sendto: 'resetme', code });
    expect(result(ok).errcode).toBe('1');
    // A code is good for one check.
    const again = await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', {
      sendto: 'resetme',
      code,
    });
    expect(result(again).errcode).toBe('0');

    const reset = () =>
      callMethod(server.current, 'AccountSrv.asmx/RetrievePassword', {
        userName: 'resetme',
        tel: '',
        email: '',
        passwordNew: '654321',
      });
    expect(result(await reset())).toEqual({ errcode: '1', errmsg: '' });
    expect(await login(server.current, 'Resetme', '654321')).toBeTruthy();
    // The verification was used up by the reset.
    expect(result(await reset()).errcode).toBe('0');
  });

  it('resends within a started flow without a new captcha, but not for another name', async () => {
    await forgetSendPause(server.current);
    const first = await sentCode(server.current, TEL);
    const r = await callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', { sendto: 'resetme' });
    expect(result(r)).toEqual({ errcode: '1', errmsg: '' });
    const second = await sentCode(server.current, TEL);
    // Only the latest code counts.
    if (first !== second) {
      const old = await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', {
        sendto: 'resetme',
        code: first,
      });
      expect(result(old).errcode).toBe('0');
    }
    await createUser(server.current, { name: 'neverstarted', tel: '13611112222' });
    const cold = await callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', {
      sendto: 'neverstarted',
    });
    expect(cold.status).toBe(401);
  });

  it('refuses a wrong, reused or missing captcha without sending', async () => {
    const before = (await server.current.outbox.list()).length;
    const cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'resetme', cap.id, 'zzzzz'))).toEqual({
      errcode: '0',
      errmsg: '验证码不正确',
    });
    // A captcha is used up by its first check, right or wrong.
    expect(result(await send('SendValidCodeSMS', 'resetme', cap.id, cap.code)).errmsg).toBe('验证码不正确');
    const anon = await callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', { sendto: TEL });
    expect(anon.status).toBe(401);
    expect((await server.current.outbox.list()).length).toBe(before);
  });

  it('sends by e-mail to the account own address only, and refuses unknown names', async () => {
    await forgetSendPause(server.current);
    let cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeEmail', 'resetme', cap.id, cap.code)).errcode).toBe('1');
    expect((await server.current.outbox.list())[0]).toMatchObject({ channel: 'email', to: 'r@example.com' });
    cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'ghost', cap.id, cap.code)).errmsg).toBe('找不到此用户名');
    await createUser(server.current, { name: 'nocontact', tel: '12345' });
    cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'nocontact', cap.id, cap.code)).errmsg).toBe(
      '该用户没有有效的联系方式',
    );
  });

  it('kills a code after five wrong tries and expires codes after ten minutes', async () => {
    await createUser(server.current, { name: 'tries', tel: '13900001111' });
    await forgetSendPause(server.current);
    const cap = await newCaptcha(server.current);
    await send('SendValidCodeSMS', 'tries', cap.id, cap.code);
    const code = await sentCode(server.current, '13900001111');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', { sendto: 'tries', code: wrong });
    }
    const late = await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', { sendto: 'tries', code });
    expect(result(late).errcode).toBe('0');

    await forgetSendPause(server.current);
    const cap2 = await newCaptcha(server.current);
    await send('SendValidCodeSMS', 'tries', cap2.id, cap2.code);
    const code2 = await sentCode(server.current, '13900001111');
    await server.current.database.db
      .updateTable('verification_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const expired = await callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', {
      sendto: 'tries',
      code: code2,
    });
    expect(result(expired).errcode).toBe('0');
  });

  it('keeps only the hash of a code', async () => {
    const rows = await server.current.database.db
      .selectFrom('verification_codes')
      .select('code_hash')
      .execute();
    const codes = (await server.current.outbox.list()).map((m) => /(\d{6})/.exec(m.body)![1]);
    for (const r of rows) for (const c of codes) expect(r.code_hash).not.toContain(c);
  });

  it('holds a minute between two sends to one number', async () => {
    await forgetSendPause(server.current);
    const a = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'tries', a.id, a.code)).errcode).toBe('1');
    const b = await newCaptcha(server.current);
    const r = await send('SendValidCodeSMS', 'tries', b.id, b.code);
    expect(r.status).toBe(429);
  });
});

describe('mobile number change', () => {
  const server = useTestServer();
  const OLD = '13812340000';
  const NEW = '13912340000';
  let id = '';
  let cookie = '';

  const sms = (sendto: string) =>
    callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', { sendto }, cookie);
  const check = (sendto: string, code: string) =>
    callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', { sendto, code }, cookie);
  const saveTel = (tel: string) =>
    callMethod(
      server.current,
      'CommonSrv.asmx/ChangeItemValue',
      { objName: 'User', itemId: id, colName: 'Tel', colValue: tel, dataType: '1' },
      cookie,
    );
  const telNow = async () =>
    (
      await server.current.database.db
        .selectFrom('users')
        .select('tel')
        .where('id', '=', Number(id))
        .executeTakeFirst()
    )?.tel;

  it('is refused without verifications, and with only the new number verified', async () => {
    id = String(await createUser(server.current, { name: 'mover', tel: OLD }));
    cookie = await login(server.current, 'mover');
    expect(result(await saveTel(NEW))).toEqual({ errcode: '0', errmsg: '请先验证手机号码' });

    expect(result(await sms(NEW)).errcode).toBe('1');
    expect(result(await check(NEW, await sentCode(server.current, NEW))).errcode).toBe('1');
    expect(result(await saveTel(NEW)).errcode).toBe('0');
    expect(await telNow()).toBe(OLD);
  });

  it('a code sent to the current number does not verify the new one', async () => {
    expect(result(await sms(OLD)).errcode).toBe('1');
    const code = await sentCode(server.current, OLD);
    expect(result(await check(NEW, code)).errcode).toBe('0');
    expect(result(await check(OLD, code)).errcode).toBe('1');
  });

  it('changes the number once both are verified, and uses the verifications up', async () => {
    // The new number was verified in the first test and not used up by the refused save.
    expect(result(await saveTel(NEW))).toEqual({ errcode: '1', errmsg: '' });
    expect(await telNow()).toBe(NEW);
    expect(result(await saveTel(OLD)).errcode).toBe('0');
  });

  it.each([
    ['no number', null],
    ['a number that cannot receive a text', '12345'],
  ])('an account with %s needs only the new one verified', async (label, tel) => {
    const name = label === 'no number' ? 'nonumber' : 'badnumber';
    id = String(await createUser(server.current, { name, tel }));
    cookie = await login(server.current, name);
    await forgetSendPause(server.current);
    expect(result(await sms(NEW)).errcode).toBe('1');
    await check(NEW, await sentCode(server.current, NEW));
    expect(result(await saveTel(NEW)).errcode).toBe('1');
    expect(await telNow()).toBe(NEW);
  });

  it('another user cannot use codes sent for this one', async () => {
    const otherId = String(await createUser(server.current, { name: 'intruder', tel: null }));
    const otherCookie = await login(server.current, 'intruder');
    await forgetSendPause(server.current);
    expect(result(await sms('13700007777')).errcode).toBe('1');
    const code = await sentCode(server.current, '13700007777');
    const r = await callMethod(
      server.current,
      'CommonSrv.asmx/CheckValidCode',
      { sendto: '13700007777', code },
      otherCookie,
    );
    expect(result(r).errcode).toBe('0');
    const save = await callMethod(
      server.current,
      'CommonSrv.asmx/ChangeItemValue',
      { objName: 'User', itemId: otherId, colName: 'Tel', colValue: '13700007777', dataType: '1' },
      otherCookie,
    );
    expect(result(save).errcode).toBe('0');
  });

  it('refuses a send to something that is not a mobile number', async () => {
    expect(result(await sms('12345')).errmsg).toBe('无效的手机号码');
  });
});
