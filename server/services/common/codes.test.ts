/*
 * Drives the captcha, verification code, password reset and mobile number methods through HTTP
 * calls, then reads the outbox and the tables for what an answer does not show. In the reset flow
 * a captcha buys a send, the outbox gives the code, checking it yields a token and the token pays
 * for one reset; for a number change a signed-in session takes the place of the captcha and
 * tokens. The tests of one block share a server, so accounts, messages and rate counts carry over:
 * later tests use accounts that earlier ones created, and must run after them.
 */
import { describe, expect, it } from 'vitest';
import type { Built } from '../../app';
import { BASE, callMethod, useTestServer } from '../../test/fixture';
import { createUser, login } from '../../test/accounts';

/**
 * The body's `d` is itself JSON text, hence the second parse. An `errcode` of '1' means accepted,
 * and `errmsg` may then carry a token; '0' means refused, with the reason in `errmsg`. Where a 429
 * is possible, the tests look at the status before parsing.
 */
const result = (r: { body: { d?: string } }) => JSON.parse(r.body.d!) as { errcode: string; errmsg: string };

/**
 * Asks for a captcha as a client does, then reads its code from the test route, which answers only
 * while `exposeCaptchaToTests` is on.
 */
async function newCaptcha(built: Built): Promise<{ id: string; code: string }> {
  const r = await callMethod(built, 'CommonSrv.asmx/GetRandomString', { length: '5' });
  const id = r.body.d!;
  const code = (await built.app.inject({ method: 'GET', url: `/dev/captcha/${encodeURIComponent(id)}` }))
    .body;
  return { id, code };
}

/** The code of the newest message to an address, read from the outbox as a test may. */
async function sentCode(built: Built, to: string): Promise<string> {
  // `find` stops at the first match, so this counts on the outbox listing its newest message
  // first; otherwise a resend would yield the older code.
  const msg = (await built.outbox.list()).find((m) => m.to === to);
  // Takes the first six digits in a row. A missing message becomes an empty text, which matches
  // nothing and ends in the error below.
  const code = /(\d{6})/.exec(msg?.body ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

/** Lets the next send through at once (the resend pause is a minute; sends per hour are few). */
async function forgetSendPause(built: Built) {
  // Only buckets starting with "send" are cleared, for all names and numbers at once; the counts
  // of other limits, such as that on resets, stay.
  await built.database.db.deleteFrom('rate_events').where('bucket', 'like', 'send%').execute();
}

describe('captcha', () => {
  const server = useTestServer();

  it('answers an opaque id, never the code, and draws the code as a raster picture', async () => {
    const { id, code } = await newCaptcha(server.current);
    expect(id.length).toBeGreaterThan(20);
    // The five characters are the `length` that `newCaptcha` asked for.
    expect(code).toMatch(/^[a-z0-9]{5}$/);
    expect(id).not.toContain(code);
    const picture = (captchaId: string) =>
      server.current.app.inject({
        method: 'GET',
        url: `${BASE}/ValidateImgGenHdr.ashx?code=${encodeURIComponent(captchaId)}`,
      });
    const img = await picture(id);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['cache-control']).toBe('no-store');
    // The raw bytes are needed here: the response's text form would decode them as characters and
    // damage the binary data.
    const png = img.rawPayload;
    // A PNG of 300 × 108 pixels: no outlines or text for a program to read off.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the width follows 8 signature bytes, 4 of chunk length and 4 of chunk type, so it
    // starts at byte 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 108]);
    // Latin-1 maps each byte to one character, so the pattern can search the whole binary file.
    expect(png.toString('latin1')).not.toMatch(/<svg|<path/);
    // Fetched again it is the same picture (nothing to average the noise away); another
    // captcha, even of the same code, is drawn differently.
    expect((await picture(id)).rawPayload.equals(png)).toBe(true);
    const other = await newCaptcha(server.current);
    // Gives the second captcha the first one's code, so that a difference between the pictures
    // cannot come from the text drawn.
    await server.current.database.db
      .updateTable('captchas')
      .set({ code })
      .where('id', '=', other.id)
      .execute();
    expect((await picture(other.id)).rawPayload.equals(png)).toBe(false);
  });

  it('draws nothing for an unknown or expired id', async () => {
    const { id } = await newCaptcha(server.current);
    await server.current.database.db
      .updateTable('captchas')
      .set({ expires_at: 1 })
      .where('id', '=', id)
      .execute();
    // An expired id and one that was never issued get the same 404.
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
    // The settings object is changed in place on the running server, so `finally` must restore it
    // even when the expectation fails; `newCaptcha` could read no code from this server otherwise.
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
  // The account's own number, by which `sentCode` finds the message; the calls themselves pass the
  // login name.
  const TEL = '13812345678';

  // Sends without a cookie, so `sendto` is a login name and the captcha is what admits the caller.
  const send = (method: string, sendto: string, captchaId: string, captcha: string) =>
    callMethod(server.current, `CommonSrv.asmx/${method}`, { sendto, captchaId, captcha });
  // Calls the same method as a first send by text, but with a flow token in place of the captcha.
  const resend = (sendto: string, flowToken: string) =>
    callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', { sendto, flowToken });
  // Without a token the field is left out altogether, so the tests can tell a missing token from a
  // forged one.
  const check = (sendto: string, code: string, flowToken?: string) =>
    callMethod(server.current, 'CommonSrv.asmx/CheckValidCode', {
      sendto,
      code,
      ...(flowToken === undefined ? {} : { flowToken }),
    });
  // The default new password is the one that later logins try after a successful reset.
  const retrieve = (userName: string, resetToken: string, passwordNew = '654321') =>
    callMethod(server.current, 'AccountSrv.asmx/RetrievePassword', {
      userName,
      tel: '',
      email: '',
      passwordNew,
      resetToken,
    });
  /** Passes the captcha and has a code sent; answers the flow token and the code sent. */
  async function startFlow(name: string, to: string) {
    // Earlier tests may have sent within the last minute, and a captcha serves one send, so each
    // flow starts with the pause cleared and a fresh captcha.
    await forgetSendPause(server.current);
    const cap = await newCaptcha(server.current);
    const sent = result(await send('SendValidCodeSMS', name, cap.id, cap.code));
    expect(sent.errcode).toBe('1');
    // `name` is what the server is told, `to` is where the message must arrive; the flow token
    // comes back in `errmsg`.
    return { flow: sent.errmsg, code: await sentCode(server.current, to) };
  }
  // Gives a well-formed code sure to differ from the right one: '000000' becomes '111111', and
  // 482913 becomes '000000'.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends a code by name to the account own number, checks it, and resets once', async () => {
    await createUser(server.current, { name: 'Resetme', tel: TEL, email: 'r@example.com' });
    const cap = await newCaptcha(server.current);
    // The account is 'Resetme' and captchas are lower case, so upper case in both shows that
    // neither comparison regards case.
    const sent = await send('SendValidCodeSMS', 'RESETME', cap.id, cap.code.toUpperCase());
    const { errcode, errmsg: flow } = result(sent);
    expect(errcode).toBe('1');
    const code = await sentCode(server.current, TEL);
    // The answer carries a flow token for this client, never the code.
    expect(flow.length).toBeGreaterThan(40);
    expect(sent.body.d).not.toContain(code);

    // Without a checked code the reset is refused.
    expect(result(await retrieve('resetme', flow)).errcode).toBe('0');

    // One wrong try leaves the code alive, as the next check with the right code shows.
    expect(result(await check('resetme', wrongOf(code), flow))).toEqual({
      errcode: '0',
      errmsg: '无效的验证码',
    });
    const passed = result(await check('resetme', code, flow));
    expect(passed.errcode).toBe('1');
    const resetToken = passed.errmsg;
    expect(resetToken.length).toBeGreaterThan(40);
    expect(resetToken).not.toBe(flow);
    // A code is good for one check.
    expect(result(await check('resetme', code, flow)).errcode).toBe('0');
    // Only a digest of the reset token is stored.
    const rows = await server.current.database.db.selectFrom('verified_targets').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(resetToken);

    expect(result(await retrieve('resetme', resetToken))).toEqual({ errcode: '1', errmsg: '' });
    // Logging in proves that the new password was really stored, beyond the answer saying so.
    expect(await login(server.current, 'Resetme', '654321')).toBeTruthy();
    // The token was used up by the reset.
    expect(result(await retrieve('resetme', resetToken, '777777')).errcode).toBe('0');
  });

  it('a stranger repeating the reset for the name after the owner passed the check gets nowhere', async () => {
    await createUser(server.current, { name: 'victim', tel: '13500135000' });
    const { flow, code } = await startFlow('victim', '13500135000');
    // The check's `errmsg` is the reset token, held by the owner alone; the flow token from the
    // step before is among those refused below.
    const owner = result(await check('victim', code, flow)).errmsg;
    // The stranger knows the name, not the token: a recent check of the name is not enough.
    for (const token of ['', flow, 'x'.repeat(43)]) {
      expect(result(await retrieve('victim', token, '999999'))).toEqual({
        errcode: '0',
        errmsg: '验证码已失效，请重新获取验证码',
      });
    }
    // Unknown and known names get the same answer.
    expect(result(await retrieve('nobody-here', owner, '999999'))).toEqual(
      result(await retrieve('victim', 'forged', '999999')),
    );
    // Comes after the refused tries on purpose: they must neither use up nor void the owner's
    // token.
    expect(result(await retrieve('victim', owner)).errcode).toBe('1');
    await expect(login(server.current, 'victim', '999999')).rejects.toThrow();
    expect(await login(server.current, 'victim', '654321')).toBeTruthy();
  });

  it('only the client that passed the captcha can check the code or have it sent again', async () => {
    await createUser(server.current, { name: 'guarded', tel: '13500135001' });
    const { flow, code } = await startFlow('guarded', '13500135001');
    // The count to compare with after the refused resends, which must add no message.
    const sends = (await server.current.outbox.list()).length;
    // With the pause cleared, a refusal can only come from the token and not from the limit on
    // sends.
    await forgetSendPause(server.current);
    // Without the flow token a stranger can neither void the code by asking again …
    for (const token of ['forged-token', '']) {
      expect(result(await resend('guarded', token))).toEqual({
        errcode: '0',
        errmsg: '验证码已失效，请返回上一步重新获取',
      });
    }
    expect((await server.current.outbox.list()).length).toBe(sends);
    // … nor use up its tries, nor check it at all.
    for (let i = 0; i < 6; i++) expect(result(await check('guarded', wrongOf(code))).errcode).toBe('0');
    // Six wrong checks without a token came before, one more than the five that kill a code. The
    // last check still passes, so none of them was counted against it.
    expect(result(await check('guarded', code, 'forged-token')).errcode).toBe('0');
    expect(result(await check('guarded', code)).errcode).toBe('0');
    expect(result(await check('guarded', code, flow)).errcode).toBe('1');
  });

  it('resends within a started flow with its latest token, and only the latest code counts', async () => {
    await createUser(server.current, { name: 'resender', tel: '13500135002' });
    const { flow, code: first } = await startFlow('resender', '13500135002');
    // Without this the resend would fall within the minute's pause and be answered 429.
    await forgetSendPause(server.current);
    const again = result(await resend('resender', flow));
    expect(again.errcode).toBe('1');
    const second = await sentCode(server.current, '13500135002');
    // The resend answers a new token; the old one can ask no more.
    expect(again.errmsg).not.toBe(flow);
    await forgetSendPause(server.current);
    expect(result(await resend('resender', flow)).errcode).toBe('0');
    // Two random codes can happen to be equal, and the first would then rightly pass, so that case
    // is skipped.
    if (first !== second) expect(result(await check('resender', first, again.errmsg)).errcode).toBe('0');
    expect(result(await check('resender', second, again.errmsg)).errcode).toBe('1');
    // A name whose flow was never started cannot be sent to without a captcha.
    await createUser(server.current, { name: 'neverstarted', tel: '13611112222' });
    // The token is a live one of another name's flow, which shows that a token holds only for the
    // name it was issued for.
    expect(result(await resend('neverstarted', again.errmsg)).errcode).toBe('0');
  });

  it('limits resets per name and per address', async () => {
    let last = 0;
    // Earlier tests already reset 'victim' on this server, so the limit may be reached before the
    // eleventh call; only the last status is kept. Later tests in this block make no resets, which
    // could meet the same limit.
    for (let i = 0; i < 11; i++) last = (await retrieve('victim', `guess-${i}`)).status;
    expect(last).toBe(429);
  });

  it('of many concurrent sends with one captcha, exactly one is accepted', async () => {
    await createUser(server.current, { name: 'rushed', tel: '13500135009' });
    await forgetSendPause(server.current);
    const before = (await server.current.outbox.list()).length;
    const cap = await newCaptcha(server.current);
    // All 20 requests carry the same captcha and run together, so a check that read it first and
    // marked it used later could let several through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send('SendValidCodeSMS', 'rushed', cap.id, cap.code)),
    );
    // The status is tested before the body is parsed, since an answer with another status need not
    // hold a result.
    const accepted = answers.filter((r) => r.status === 200 && result(r).errcode === '1');
    expect(accepted).toHaveLength(1);
    // With 1 accepted, the other 19 must all fail on the captcha and none with a 429, so the
    // captcha is spent before the send pause is looked at.
    expect(answers.filter((r) => r.status === 200 && result(r).errmsg === '验证码不正确')).toHaveLength(19);
    expect((await server.current.outbox.list()).length).toBe(before + 1);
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
    // With neither captcha nor session the call is refused by status, before any result is formed.
    const anon = await callMethod(server.current, 'CommonSrv.asmx/SendValidCodeSMS', { sendto: TEL });
    expect(anon.status).toBe(401);
    expect((await server.current.outbox.list()).length).toBe(before);
  });

  it('sends by e-mail to the account own address only, and refuses unknown names', async () => {
    await forgetSendPause(server.current);
    let cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeEmail', 'resetme', cap.id, cap.code)).errcode).toBe('1');
    // The caller gave only a name; the address is the one stored with the account. The newest
    // message comes first in the list.
    expect((await server.current.outbox.list())[0]).toMatchObject({ channel: 'email', to: 'r@example.com' });
    cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'ghost', cap.id, cap.code)).errmsg).toBe('找不到此用户名');
    // '12345' is no mobile number and the account has no e-mail, so no contact is left to send to.
    await createUser(server.current, { name: 'nocontact', tel: '12345' });
    cap = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'nocontact', cap.id, cap.code)).errmsg).toBe(
      '该用户没有有效的联系方式',
    );
  });

  it('kills a code after five wrong tries, even tried in parallel, and expires codes', async () => {
    await createUser(server.current, { name: 'tries', tel: '13900001111' });
    const { flow, code } = await startFlow('tries', '13900001111');
    // Eight wrong tries at once exceed the five allowed, to catch tries that are counted on a
    // stale value.
    const wrong = await Promise.all(Array.from({ length: 8 }, () => check('tries', wrongOf(code), flow)));
    expect(wrong.every((r) => result(r).errcode === '0')).toBe(true);
    // A reset's codes are keyed by 'reset:' and the lower-case name; the highest id is the latest
    // code.
    const tried = await server.current.database.db
      .selectFrom('verification_codes')
      .select('attempts')
      .where('target_key', '=', 'reset:tries')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Of 8 tries 5 are counted: lost updates would leave fewer, and a missing cap would leave 8.
    expect(tried.attempts).toBe(5);
    // The code is the right one, so only the used-up tries can refuse it.
    expect(result(await check('tries', code, flow)).errcode).toBe('0');

    const next = await startFlow('tries', '13900001111');
    // Expires the codes of all names on this server, which is harmless because the tests after it
    // check no code.
    await server.current.database.db
      .updateTable('verification_codes')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    expect(result(await check('tries', next.code, next.flow)).errcode).toBe('0');
  });

  it('keeps only the hash of a code', async () => {
    // Works on the rows and messages that the earlier tests left behind; alone it would have
    // nothing to compare.
    const rows = await server.current.database.db
      .selectFrom('verification_codes')
      .select('code_hash')
      .execute();
    // Each message in this outbox must hold a six-digit code, or the index on a null match throws.
    const codes = (await server.current.outbox.list()).map((m) => /(\d{6})/.exec(m.body)![1]);
    for (const r of rows) for (const c of codes) expect(r.code_hash).not.toContain(c);
  });

  it('holds a minute between two sends to one number', async () => {
    await forgetSendPause(server.current);
    const a = await newCaptcha(server.current);
    expect(result(await send('SendValidCodeSMS', 'tries', a.id, a.code)).errcode).toBe('1');
    // A fresh captcha, so that the second send is refused for the pause and not for a used
    // captcha.
    const b = await newCaptcha(server.current);
    const r = await send('SendValidCodeSMS', 'tries', b.id, b.code);
    expect(r.status).toBe(429);
  });
});

describe('mobile number change', () => {
  const server = useTestServer();
  const OLD = '13812340000';
  const NEW = '13912340000';
  // The account and session that the helpers below act for, read at each call. A test that changes
  // account must set both, or `saveTel` would name one user and sign in as another.
  let id = '';
  let cookie = '';

  // A signed-in caller needs no captcha, and `sendto` is the number itself rather than a login
  // name.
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
  // Reads the table, since a refusal alone does not prove that nothing was written. A missing row
  // gives undefined and a row without a number gives null, so the two stay apart.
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
    // The current number can receive texts, so it has to be verified as well; the new one alone is
    // not enough.
    expect(result(await saveTel(NEW)).errcode).toBe('0');
    expect(await telNow()).toBe(OLD);
  });

  it('a code sent to the current number does not verify the new one', async () => {
    // No pause needs clearing after the send to the new number, because the pause counts for each
    // number apart.
    expect(result(await sms(OLD)).errcode).toBe('1');
    const code = await sentCode(server.current, OLD);
    expect(result(await check(NEW, code)).errcode).toBe('0');
    // The failed check against the other number did not spend the code. This pass is also the
    // second verification that the next test relies on.
    expect(result(await check(OLD, code)).errcode).toBe('1');
  });

  it('changes the number once both are verified, and uses the verifications up', async () => {
    // The new number was verified in the first test and not used up by the refused save.
    expect(result(await saveTel(NEW))).toEqual({ errcode: '1', errmsg: '' });
    expect(await telNow()).toBe(NEW);
    // Both numbers were verified before the change, so this refusal shows that the save spent
    // those verifications.
    expect(result(await saveTel(OLD)).errcode).toBe('0');
  });

  it('refuses a number another account has, keeping the verifications for another try', async () => {
    const TAKEN = '13912345555';
    const FREE = '13912346666';
    await createUser(server.current, { name: 'holder', tel: TAKEN });
    // Without a current number only the new one needs verifying, which keeps the two verifications
    // below independent of it.
    id = String(await createUser(server.current, { name: 'claimer', tel: null }));
    cookie = await login(server.current, 'claimer');
    // Both numbers are verified before any save, so the refusal of the first can be shown to leave
    // the second usable.
    for (const tel of [TAKEN, FREE]) {
      await forgetSendPause(server.current);
      expect(result(await sms(tel)).errcode).toBe('1');
      expect(result(await check(tel, await sentCode(server.current, tel))).errcode).toBe('1');
    }
    expect(result(await saveTel(TAKEN))).toEqual({ errcode: '0', errmsg: '该手机号已被注册' });
    expect(await telNow()).toBeNull();
    expect(result(await saveTel(FREE))).toEqual({ errcode: '1', errmsg: '' });
    expect(await telNow()).toBe(FREE);
  });

  it.each([
    ['no number', null, '13912347777'],
    ['a number that cannot receive a text', '12345', '13912348888'],
  ])('an account with %s needs only the new one verified', async (label, tel, next) => {
    // Both cases run on one server, and login names must be unique there.
    const name = label === 'no number' ? 'nonumber' : 'badnumber';
    id = String(await createUser(server.current, { name, tel }));
    cookie = await login(server.current, name);
    await forgetSendPause(server.current);
    expect(result(await sms(next)).errcode).toBe('1');
    // The answer is not looked at here; a failed check would show in the save that follows.
    await check(next, await sentCode(server.current, next));
    expect(result(await saveTel(next)).errcode).toBe('1');
    expect(await telNow()).toBe(next);
  });

  it('another user cannot use codes sent for this one', async () => {
    // Having no number, this account would need only the new one verified, so nothing else can
    // explain the refused save.
    const otherId = String(await createUser(server.current, { name: 'intruder', tel: null }));
    const otherCookie = await login(server.current, 'intruder');
    await forgetSendPause(server.current);
    // Sent in the session that the test before left in `cookie`, not the intruder's.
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

  it('counts a check only in the session that passed it', async () => {
    id = String(await createUser(server.current, { name: 'twodevices', tel: null }));
    cookie = await login(server.current, 'twodevices');
    // A second session of the same user, opened beside the one in `cookie`.
    const elsewhere = await login(server.current, 'twodevices');
    const TARGET = '13700008888';
    await forgetSendPause(server.current);
    expect(result(await sms(TARGET)).errcode).toBe('1');
    const passed = await callMethod(
      server.current,
      'CommonSrv.asmx/CheckValidCode',
      { sendto: TARGET, code: await sentCode(server.current, TARGET) },
      elsewhere,
    );
    expect(result(passed).errcode).toBe('1');
    // The check passed in the other session, so the code belongs to the user but the verification
    // to the session that made it.
    expect(result(await saveTel(TARGET))).toEqual({ errcode: '0', errmsg: '请先验证手机号码' });
    // The same number is texted a second time within the minute, so the pause has to be cleared
    // again.
    await forgetSendPause(server.current);
    expect(result(await sms(TARGET)).errcode).toBe('1');
    expect(result(await check(TARGET, await sentCode(server.current, TARGET))).errcode).toBe('1');
    expect(result(await saveTel(TARGET)).errcode).toBe('1');
    expect(await telNow()).toBe(TARGET);
  });

  it('refuses a send to something that is not a mobile number', async () => {
    // The number's form is refused with its own message, before any code is made out to it.
    expect(result(await sms('12345')).errmsg).toBe('无效的手机号码');
  });
});
