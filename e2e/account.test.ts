/*
 * Drives the account screens in a real browser page against a running server: registration,
 * password reset, profile edits, and changes of number and password. Accounts are registered
 * through the server's method before the tests, and each flow then changes only its own, so one
 * test's new password or number does not reach another. The page is read through lazy locators and
 * polling, while sent codes and captcha codes are fetched over HTTP from development pages. Where
 * it matters which side refused an input, the tests also record the requests the page sends.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod } from '../server/test/fixture';
import { countRequests, screenshot, settled, useE2E } from './harness';

/** Practitioners registered the way the app registers, one per flow so the flows stay independent. */
const RESET = { name: 'reset_doc', tel: '13900139000', password: '123456' };
/**
 * The only account here with a real name of its own, which the profile test expects before it
 * edits it. The others get the default of registerApi.
 */
const PROFILE = { name: 'profile_doc', tel: '13700137000', password: '123456', realName: '王医生' };
const PHONE = { name: 'phone_doc', tel: '13600136000', password: '123456' };
const PASSWORD = { name: 'pw_doc', tel: '13500135000', password: '123456' };
const RESEND = { name: 'resend_doc', tel: '13300133000', password: '123456' };
/**
 * Registered with a mobile number like the rest, since registerApi does not pass the e-mail
 * address on; beforeAll then writes the address and a landline number straight into the database.
 */
const MAIL = { name: 'mail_doc', tel: '13400134000', password: '123456', email: 'mail.doc@example.com' };

describe('account: registration, password reset, profile', () => {
  const e2e = useE2E();
  // Both are filled in beforeAll, so they may be read only inside tests and helpers. A table built
  // directly in the describe body would still see the empty strings.
  let deptId = '';
  let deptName = '';

  // Registers through the server's method without a page. The record travels as JSON text inside
  // the JSON body, and the answer is JSON text in d, hence the stringify here and the parse below.
  // An errcode of '1' means success; anything else fails the setup at once.
  async function registerApi(u: { name: string; tel: string; password: string; realName?: string }) {
    const rec = {
      Name: u.name,
      RealName: u.realName ?? '测试医生',
      DeptId: deptId,
      TitleId: '58',
      Company: '市第一人民医院',
      Password: u.password,
      Tel: u.tel,
      UserType: '6',
      DataAction: '1',
    };
    const r = await callMethod(e2e.built, '/AccountSrv.asmx/RegisterCon', { obj: JSON.stringify(rec) });
    expect(JSON.parse(r.body.d as string)).toMatchObject({ errcode: '1' });
  }

  // The department list has to come first, because registerApi puts deptId into each record. The
  // first department's name is kept as well, for the profile test to pick it by its label.
  beforeAll(async () => {
    const depts = await callMethod(e2e.built, '/CommonSrv.asmx/BindDictItemList', { dictId: '15' });
    const first = (JSON.parse(depts.body.d as string) as Array<{ DtlId: string; Name: string }>)[0];
    deptId = first.DtlId;
    deptName = first.Name;
    for (const u of [RESET, PROFILE, PHONE, PASSWORD, MAIL, RESEND]) await registerApi(u);
    // An account whose number is no mobile number but whose e-mail address is good.
    await e2e.built.database.db
      .updateTable('users')
      .set({ tel: '021-5555', email: MAIL.email })
      .where('name_key', '=', MAIL.name)
      .execute();
  });

  /* ---------------------------------------------------------------- helpers */

  async function start() {
    // Each call asks for a page and context of its own, which the test closes at its end. Waiting
    // for the login button means that callers can click straight away.
    const { page, context } = await e2e.phone();
    await page.goto(e2e.url);
    await page.locator('[data-page="login_content"] #btnSubmit').waitFor();
    return { page, context };
  }

  // A window includes its header and is gone from the document once closed, so a count of 0 is the
  // test for "closed". A page is the content inside it. Ids such as #submit and #txtVerifyCode
  // occur in more than one of them, and Playwright refuses to act on a locator that matches
  // several elements, so form fields are looked up within their page.
  const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
  const pg = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
  const dialog = (page: Page) => page.locator('.v-dialog').first();

  /** Waits for the dialog with that message, checks its button label, and dismisses it. */
  async function expectDialog(page: Page, message: string, button?: string) {
    // Polls, because a message may come only after a server answer. The button label is compared
    // only when given; it tells the page's own checks ('确定') from refusals such as a taken name
    // ('OK').
    await expect.poll(() => dialog(page).locator('.v-dialog__body').textContent()).toBe(message);
    if (button) expect(await dialog(page).locator('.v-dialog__btn').textContent()).toBe(button);
    await dialog(page).locator('.v-dialog__btn').click();
    // Waiting until the dialog is gone keeps the next call from matching this one again, which
    // matters where two cases in a row expect the same message.
    await expect.poll(() => page.locator('.v-dialog').count()).toBe(0);
  }

  // Meant for a page showing only the login form, since its locators are not scoped. A refused
  // login shows up as a timeout on the dashboard.
  async function login(page: Page, name: string, password: string) {
    await page.locator('#divUsername').fill(name);
    await page.locator('#divPassword').fill(password);
    await page.locator('#btnSubmit').click();
    await win(page, 'dashboard').waitFor();
  }

  /** The newest code the development outbox holds for a target, read over HTTP (waits for it). */
  async function codeSentTo(to: string): Promise<string> {
    // Tries up to 50 times with 100 ms between, so it gives up after about five seconds plus the
    // requests. The first row with the target in a cell of its own counts. A code that is already
    // there is returned at once, so callers first wait for a sign that the new one was sent, and
    // each flow uses its own number.
    for (let tries = 0; tries < 50; tries++) {
      const html = await (await fetch(`${e2e.url}dev/outbox`)).text();
      const row = html.split('<tr>').find((r) => r.includes(`<td>${to}</td>`));
      const code = row?.match(/验证码是 (\d{6})/)?.[1];
      if (code) return code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code sent to ${to}`);
  }

  // Counts once without waiting, so it suits only a comparison of before and after.
  async function outboxCount(to: string): Promise<number> {
    const html = await (await fetch(`${e2e.url}dev/outbox`)).text();
    return html.split('<tr>').filter((r) => r.includes(`<td>${to}</td>`)).length;
  }

  /** The code behind the captcha the page shows, read over HTTP in test mode. */
  async function captchaCode(page: Page): Promise<string> {
    // The picture's address must point at the captcha handler before the store is read, or the id
    // could be missing or belong to an earlier picture. What valid_code holds is the captcha's id,
    // not its text; the text comes from the server under that id.
    await expect
      .poll(() => page.locator('#divUserImg img').getAttribute('src'))
      .toContain('ValidateImgGenHdr.ashx');
    const id = await page.evaluate(() => localStorage.getItem('valid_code'));
    const res = await fetch(`${e2e.url}dev/captcha/${encodeURIComponent(id ?? '')}`);
    expect(res.status).toBe(200);
    return res.text();
  }

  async function openProfile(page: Page) {
    await page.locator('.v-tab', { hasText: '我的' }).click();
    await page.locator('#btnAccountInfo').click();
    await win(page, 'accountInfo').waitFor();
  }

  const shown = (page: Page, id: string) => pg(page, 'accountInfo_content').locator(`#${id}`);

  /* ---------------------------------------------------------------- registration */

  it('registration refuses each bad field with its message, then registers and logs in', async () => {
    const { page, context } = await start();
    await page.locator('#btnRegister').click();
    const form = pg(page, 'register_content');
    // The second option appears only once the departments have loaded, as the first is the empty
    // choice. It is awaited as attached, because options of a closed select do not count as
    // visible.
    await form.locator('#selDept option').nth(1).waitFor({ state: 'attached' });
    expect(await win(page, 'register').locator('.v-header__title').textContent()).toBe('注册');
    expect(await form.locator('#txtUserName').getAttribute('placeholder')).toBe(
      '用户名，字母开头(4-16位)字母数字或下划线组成',
    );
    await settled(page);
    await screenshot(page, 'account-register');

    // A set of values the form accepts, from which each case below departs. The blanks around the
    // real name are deliberate: the request must carry it trimmed.
    const good = {
      txtUserName: 'newdoc_01',
      txtRealName: '  赵医生 ',
      txtTel: '13312345678',
      txtCompany: '协和医院',
      selDept: deptId,
      selTitle: '57',
      txtPassword: '246810',
      txtPasswordConfirm: '246810',
    };
    // Writes every field on each call, so the bad value of one case is replaced before the next.
    // Ids starting with "sel" are selects and need selectOption; fill works only on text inputs.
    const fill = async (values: typeof good) => {
      for (const [id, v] of Object.entries(values)) {
        if (id.startsWith('sel')) await form.locator(`#${id}`).selectOption(v);
        else await form.locator(`#${id}`).fill(v);
      }
    };
    // Each case breaks one rule, so the message can come from that rule alone. '1abc' starts with
    // a digit and 'abc' is one character short of four; the number starting with 154 has the right
    // length but a refused prefix. The short password is set in both fields, as a difference
    // between them would break a second rule.
    const cases: Array<[Partial<typeof good>, string]> = [
      [{ txtUserName: '1abc' }, '用户名格式不正确'],
      [{ txtUserName: 'abc' }, '用户名格式不正确'],
      [{ txtRealName: '   ' }, '真实姓名不能为空'],
      [{ txtCompany: '  ' }, '工作单位不能为空'],
      [{ txtTel: '' }, '手机号码不能为空'],
      [{ txtTel: '15412345678' }, '手机号码格式不正确'],
      [{ selDept: '' }, '请选择科室'],
      [{ selTitle: '' }, '请选择职称'],
      [{ txtPassword: '12345', txtPasswordConfirm: '12345' }, '密码格式不正确'],
      [{ txtPasswordConfirm: '246811' }, '新密码与确认密码不匹配'],
    ];
    // Collects the bodies of registration requests from here on. It has to listen before the first
    // submit, so that an empty list after the loop proves that the page itself refused each bad
    // form.
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('RegisterCon') && sent.push(r.postData() ?? ''));
    for (const [change, message] of cases) {
      await fill({ ...good, ...change });
      await form.locator('#submit').click();
      await expectDialog(page, message, '确定');
    }
    expect(sent).toEqual([]);

    await fill(good);
    await form.locator('#submit').click();
    await expect.poll(() => win(page, 'register').count()).toBe(0);
    // The body is parsed twice because obj is itself JSON text. Comparing the whole record also
    // shows that the confirmation password is not sent. sent[0] is there by now: the window closes
    // only after a successful registration.
    expect(JSON.parse(JSON.parse(sent[0]).obj)).toEqual({
      Name: 'newdoc_01',
      RealName: '赵医生',
      DeptId: deptId,
      TitleId: '57',
      Company: '协和医院',
      Password: '246810',
      Tel: '13312345678',
      UserType: '6',
      DataAction: '1',
    });
    await login(page, 'newdoc_01', '246810');
    await context.close();
  });

  it('warns on leaving the name field with a taken name and shows the server refusal', async () => {
    const { page, context } = await start();
    await page.locator('#btnRegister').click();
    const form = pg(page, 'register_content');
    await form.locator('#selDept option').nth(1).waitFor({ state: 'attached' });
    await form.locator('#txtUserName').fill(RESET.name);
    // Moving the focus away from the name field is what triggers the look-up; fill alone leaves
    // the focus there.
    await form.locator('#txtRealName').focus();
    await expectDialog(page, '该用户已经存在', '确定');
    await form.locator('#txtRealName').fill('钱医生');
    await form.locator('#txtTel').fill('13312345679');
    await form.locator('#txtCompany').fill('人民医院');
    await form.locator('#selDept').selectOption(deptId);
    await form.locator('#selTitle').selectOption('59');
    await form.locator('#txtPassword').fill('123456');
    await form.locator('#txtPasswordConfirm').fill('123456');
    await form.locator('#submit').click();
    // The same text as before, but under 'OK': this time the refusal answers the submit. The first
    // warning therefore does not block the form, and the server still has the last word.
    await expectDialog(page, '该用户已经存在', 'OK');
    // A refusal must leave the form as it was filled in, so that only the name needs changing.
    expect(await form.locator('#txtRealName').inputValue()).toBe('钱医生');
    await context.close();
  });

  it('shows the service agreement as text in fourteen sections', async () => {
    const { page, context } = await start();
    await page.locator('#btnRegister').click();
    await pg(page, 'register_content').locator('#btnLicense').click();
    const text = pg(page, 'license_content');
    await text.locator('h3').first().waitFor();
    expect(await win(page, 'license').locator('.v-header__title').textContent()).toBe('用户服务协议');
    expect(await text.locator('h3').count()).toBe(14);
    await settled(page);
    await screenshot(page, 'account-license');
    await win(page, 'license').locator('#nav-right').click();
    await expect.poll(() => win(page, 'license').count()).toBe(0);
    await context.close();
  });

  /* ---------------------------------------------------------------- password reset */

  it('resets the password through both windows with the captcha and the sent code', async () => {
    const { page, context } = await start();
    await page.locator('#btnForgetPassword').click();
    const first = pg(page, 'retrievePassword_content');
    await first.locator('#btnNext').waitFor();

    await first.locator('#btnNext').click();
    await expectDialog(page, '用户名不能为空', 'OK');
    await first.locator('#txtUserName').fill('nobody_here');
    await first.locator('#btnNext').click();
    await expectDialog(page, '找不到此用户名', 'OK');

    // Holds the last body sent to each of the two methods. Listening starts after the failed
    // look-up above, and later submits overwrite earlier ones, so at the end RetrievePassword
    // holds the request that succeeded.
    const bodies: Record<string, string> = {};
    page.on('request', (r) => {
      const m = r.url().match(/(AccountInfoByCode|RetrievePassword)$/);
      if (m) bodies[m[1]] = r.postData() ?? '';
    });
    // The name is typed in capitals to show that the look-up ignores case; the field checked below
    // then shows the account's own spelling. The number comes back masked, with its first three
    // and last four digits.
    await first.locator('#txtUserName').fill(RESET.name.toUpperCase());
    await first.locator('#btnNext').click();
    await expect.poll(() => first.locator('#txtTel').inputValue()).toBe('139****9000');
    expect(await first.locator('#txtUserName1').inputValue()).toBe(RESET.name);
    const code = await captchaCode(page);
    await settled(page);
    await screenshot(page, 'account-reset-captcha');

    // A wrong captcha is refused by the server and the picture is replaced.
    const before = await page.evaluate(() => localStorage.getItem('valid_code'));
    await first.locator('#txtVerifyCode').fill('zzzzz');
    await first.locator('#submit').click();
    await expectDialog(page, '验证码不正确', 'OK');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('valid_code'))).not.toBe(before);
    expect(code).not.toBe('');

    // "换一张?" also brings a new picture.
    const shownId = await page.evaluate(() => localStorage.getItem('valid_code'));
    await first.locator('#btnChangeImg').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('valid_code'))).not.toBe(shownId);

    // The picture has changed twice since the first read, so the code is fetched anew for the
    // current id. Typing it in capitals shows that the check does not depend on case.
    await first.locator('#txtVerifyCode').fill((await captchaCode(page)).toUpperCase());
    await first.locator('#submit').click();
    const next = pg(page, 'retrievePasswordNext_content');
    await next.locator('#submit').waitFor();
    expect(await next.locator('#divValidTxt').textContent()).toBe('验证码已经发到手机');
    expect(await next.locator('#divValidTxt2').textContent()).toBe('139****9000');
    // The countdown starts at 60, and a second may pass before the label is read, so 59 is
    // accepted too.
    await expect.poll(() => next.locator('#btnResend').textContent()).toMatch(/^(60|59)秒后可重发$/);
    const sentCode = await codeSentTo(RESET.tel);

    // The resend does nothing while its countdown runs.
    const sends = await outboxCount(RESET.tel);
    // Counting starts after the first send, so only a request caused by the click below would
    // show. The outbox count confirms the same on the server's side.
    const asked = await countRequests(page, '/SendValidCode');
    await next.locator('#btnResend').click();
    expect(await asked()).toBe(0);
    expect(await outboxCount(RESET.tel)).toBe(sends);

    await next.locator('#txtPassword').fill('654321');
    await next.locator('#txtPasswordConfirm').fill('654321');
    await next.locator('#submit').click();
    await expectDialog(page, '您的验证码不正确', 'OK');
    // Picks a code that is certainly wrong: '000000', or '111111' in the rare case that '000000'
    // was the one sent. An empty code and a wrong one give the same message.
    await next.locator('#txtVerifyCode').fill(sentCode === '000000' ? '111111' : '000000');
    await next.locator('#submit').click();
    await expectDialog(page, '您的验证码不正确', 'OK');

    // With the right code in place, the differing passwords are what is refused. The same code is
    // used again for the final submit, so neither a wrong try nor this mismatch may use it up.
    await next.locator('#txtVerifyCode').fill(sentCode);
    await next.locator('#txtPasswordConfirm').fill('654320');
    await next.locator('#submit').click();
    await expectDialog(page, '新密码与确认密码不匹配', 'OK');
    await next.locator('#txtPasswordConfirm').fill('654321');
    await settled(page);
    await screenshot(page, 'account-reset-next');
    await next.locator('#submit').click();
    await expectDialog(page, '密码修改成功', '确认');
    // The look-up gets the name as typed; the reset carries the account's name in lower case.
    expect(JSON.parse(bodies.AccountInfoByCode)).toEqual({ code: RESET.name.toUpperCase() });
    expect(JSON.parse(bodies.RetrievePassword)).toMatchObject({
      userName: RESET.name,
      passwordNew: '654321',
    });
    // Comparing the list of keys shows that nothing else is sent: the code itself is absent, and
    // the reset token stands for having passed that check.
    expect(Object.keys(JSON.parse(bodies.RetrievePassword))).toEqual([
      'userName',
      'tel',
      'email',
      'passwordNew',
      'resetToken',
    ]);
    // The reset token and the flow's token live in memory only, never in the local store.
    const token = JSON.parse(bodies.RetrievePassword).resetToken as string;
    // A token of real length makes the next check meaningful, which looks for it in a snapshot of
    // everything in the local store.
    expect(token.length).toBeGreaterThan(40);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);
    await expect.poll(() => win(page, 'retrievePasswordNext').count()).toBe(0);
    await expect.poll(() => win(page, 'retrievePassword').count()).toBe(0);
    await page.locator('[data-page="login_content"] #btnSubmit').waitFor();
    await login(page, RESET.name, '654321');
    await context.close();
  });

  it('resends the reset code only once the countdown has run out', async () => {
    const { page, context } = await e2e.phone();
    // The clock has to be installed before the page loads, so that the page's timers run on it;
    // that is why this test does not use start().
    await page.clock.install();
    await page.goto(e2e.url);
    await page.locator('#btnForgetPassword').click();
    const first = pg(page, 'retrievePassword_content');
    await first.locator('#txtUserName').fill(RESEND.name);
    await first.locator('#btnNext').click();
    await first.locator('#txtVerifyCode').fill(await captchaCode(page));
    await first.locator('#submit').click();
    const next = pg(page, 'retrievePasswordNext_content');
    await next.locator('#submit').waitFor();
    const sends: string[] = [];
    // Both recorders begin once the second window is open, after the first send, so sends[0] is
    // the resend.
    page.on('request', (r) => r.url().endsWith('/SendValidCodeSMS') && sends.push(r.postData() ?? ''));
    const asked = await countRequests(page, '/SendValidCodeSMS');

    // Runs the timers due within 59 seconds without waiting for them. The countdown goes from 60
    // to 1, the last moment at which a click must still do nothing.
    await page.clock.runFor(59_000);
    expect(await next.locator('#btnResend').textContent()).toBe('1秒后可重发');
    await next.locator('#btnResend').click();
    expect(await asked()).toBe(0);

    await page.clock.runFor(1_000);
    expect(await next.locator('#btnResend').textContent()).toBe('重发验证码');
    await next.locator('#btnResend').click();
    await expect.poll(() => sends.length).toBe(1);
    // The resend carries the token the first send answered to this client, and nothing else.
    const resent = JSON.parse(sends[0]) as { sendto: string; flowToken: string };
    expect(Object.keys(resent)).toEqual(['sendto', 'flowToken']);
    // The resend names the account, not its number, so the page never needs the unmasked one.
    expect(resent.sendto).toBe(RESEND.name);
    expect(resent.flowToken.length).toBeGreaterThan(40);
    await expect.poll(() => next.locator('#btnResend').textContent()).toBe('60秒后可重发');
    await context.close();
  });

  it('sends the code to the mailbox when the account has no mobile number', async () => {
    const { page, context } = await start();
    await page.locator('#btnForgetPassword').click();
    const first = pg(page, 'retrievePassword_content');
    await first.locator('#txtUserName').fill(MAIL.name);
    await first.locator('#btnNext').click();
    // An address keeps the first and last letter of its local part and the whole domain: mail.doc
    // becomes m****c.
    await expect.poll(() => first.locator('#txtTel').inputValue()).toBe('m****c@example.com');
    await first.locator('#txtVerifyCode').fill(await captchaCode(page));
    await first.locator('#submit').click();
    const next = pg(page, 'retrievePasswordNext_content');
    await next.locator('#submit').waitFor();
    expect(await next.locator('#divValidTxt').textContent()).toBe('验证码已经发到邮箱');
    expect(await next.locator('#divValidTxt2').textContent()).toBe('m****c@example.com');
    const sent = await codeSentTo(MAIL.email);
    await next.locator('#txtVerifyCode').fill(sent === '000000' ? '111111' : '000000');
    await next.locator('#txtPassword').fill('112233');
    await next.locator('#txtPasswordConfirm').fill('112233');
    await next.locator('#submit').click();
    await expectDialog(page, '您的验证码不正确', 'OK');
    await next.locator('#txtVerifyCode').fill(sent);
    await next.locator('#submit').click();
    await expectDialog(page, '密码修改成功', '确认');
    await login(page, MAIL.name, '112233');
    await context.close();
  });

  /* ---------------------------------------------------------------- profile */

  it('changes name, employer, sex, department, title, birth date and portrait', async () => {
    const { page, context } = await start();
    await login(page, PROFILE.name, PROFILE.password);
    await openProfile(page);
    // The window opens before its data is there, so the first value is polled. Sex and birth date
    // were not part of the registration and therefore show '未填写'.
    await expect.poll(() => shown(page, 'divRealName').textContent()).toBe(PROFILE.realName);
    expect(await shown(page, 'divSexName').textContent()).toBe('未填写');
    expect(await shown(page, 'divBirthday').textContent()).toBe('未填写');
    expect(await shown(page, 'divTel').textContent()).toBe('137****7000');
    await settled(page);
    await screenshot(page, 'account-profile');

    // The QR card opens in the image viewer.
    await shown(page, 'rowQRCode').click();
    const qr = page.locator('.v-viewer .v-viewer__img');
    // A natural width above 0 means that the picture was loaded and decoded; the element alone
    // would also be there for a broken one.
    await expect.poll(() => qr.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.locator('.v-viewer__close').click();
    await expect.poll(() => page.locator('.v-viewer').count()).toBe(0);

    // Real name through the text editor.
    await shown(page, 'rowRealName').click();
    // One editor window serves both the name and the employer. The locator is resolved anew on
    // each use, so it also works when the window is opened again, and the title tells which field
    // is being edited.
    const editor = pg(page, 'changeTextItem_content');
    await editor.locator('#txtValue').waitFor();
    expect(await win(page, 'changeTextItem').locator('.v-header__title').textContent()).toBe('修改姓名');
    expect(await editor.locator('#txtValue').inputValue()).toBe(PROFILE.realName);
    await editor.locator('#txtValue').fill('王大夫');
    await editor.locator('#btnSubmit').click();
    await expect.poll(() => win(page, 'changeTextItem').count()).toBe(0);
    await expect.poll(() => shown(page, 'divRealName').textContent()).toBe('王大夫');

    // An employer of 11 characters shows 10 and "...", the editor gets all of it.
    await shown(page, 'rowCompany').click();
    await editor.locator('#txtValue').waitFor();
    expect(await win(page, 'changeTextItem').locator('.v-header__title').textContent()).toBe('修改工作单位');
    await editor.locator('#txtValue').fill('北京协和医院心内科门诊');
    await editor.locator('#btnSubmit').click();
    await expect.poll(() => win(page, 'changeTextItem').count()).toBe(0);
    await expect.poll(() => shown(page, 'divCompany').textContent()).toBe('北京协和医院心内科门...');
    await shown(page, 'rowCompany').click();
    await expect.poll(() => editor.locator('#txtValue').inputValue()).toBe('北京协和医院心内科门诊');
    await win(page, 'changeTextItem').locator('#nav-left').click();
    await expect.poll(() => win(page, 'changeTextItem').count()).toBe(0);

    // Sex, department and title through the item picker.
    const picker = pg(page, 'changeSelectItems_content');
    // Opens a row's picker, chooses an entry and waits for the window to close. hasText also
    // matches part of a label, so '主任医师' would fit a longer title containing it; first() takes the
    // earliest in the list, and the callers check the row afterwards to see that the intended one
    // was saved.
    const pick = async (row: string, title: string, choice: string) => {
      await shown(page, row).click();
      await picker.locator('.weui-cell', { hasText: choice }).first().waitFor();
      expect(await win(page, 'changeSelectItems').locator('.v-header__title').textContent()).toBe(title);
      if (row === 'rowSex') {
        await settled(page);
        await screenshot(page, 'account-picker');
      }
      await picker.locator('.weui-cell', { hasText: choice }).first().click();
      await expect.poll(() => win(page, 'changeSelectItems').count()).toBe(0);
    };
    await pick('rowSex', '修改性别', '女');
    await expect.poll(() => shown(page, 'divSexName').textContent()).toBe('女');
    await pick('rowDept', '选择科室', deptName);
    await expect.poll(() => shown(page, 'divDeptName').textContent()).toBe(deptName);
    await pick('rowTitle', '选择职称', '主任医师');
    await expect.poll(() => shown(page, 'divTitleName').textContent()).toBe('主任医师');

    // Birth date through the date picker, which opens on 1980-01-01 for an empty date.
    await shown(page, 'rowBirthday').click();
    const year = page.locator('.v-datepicker [aria-label="年"]');
    await year.waitFor();
    await expect.poll(() => year.getAttribute('aria-valuenow')).toBe('1980');
    await settled(page);
    await screenshot(page, 'account-datepicker');
    // The arrow keys act on the focused column, so each column is focused before its presses. Each
    // press moves one step on: 1980 + 5 gives 1985, month 1 + 2 gives 3 and day 1 + 6 gives 7.
    await year.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    await page.locator('.v-datepicker [aria-label="月"]').focus();
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    await page.locator('.v-datepicker [aria-label="日"]').focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await page.locator('.v-datepicker__ok').click();
    await expect.poll(() => shown(page, 'divBirthday').textContent()).toBe('1985-03-07');

    // Portrait from the device: the action sheet, the file chooser, the upload.
    await shown(page, 'rowUserImg').click();
    await page.locator('.v-sheet__cell', { hasText: '拍照' }).waitFor();
    await settled(page);
    await screenshot(page, 'account-portrait-sheet');
    // The wait for the file chooser starts before the click and is awaited after it; started
    // afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.v-sheet__cell', { hasText: '本地' }).click();
    await (await chooser).setFiles('e2e/fixtures/portrait.png');
    await expectDialog(page, '上传成功', '确定');
    // A blob: address would be the local preview and no-image the placeholder, so the row must
    // have moved on to another address. That address is kept for comparison after the reload.
    await expect.poll(() => shown(page, 'divUserImg').getAttribute('src')).not.toMatch(/^blob:|no-image/);
    const portrait = await shown(page, 'divUserImg').getAttribute('src');

    // Everything is the server's: a fresh start shows the same.
    await page.reload();
    // The dashboard comes back without a login, so the session outlives the reload.
    await win(page, 'dashboard').waitFor();
    await openProfile(page);
    await expect.poll(() => shown(page, 'divRealName').textContent()).toBe('王大夫');
    expect(await shown(page, 'divCompany').textContent()).toBe('北京协和医院心内科门...');
    expect(await shown(page, 'divSexName').textContent()).toBe('女');
    expect(await shown(page, 'divDeptName').textContent()).toBe(deptName);
    expect(await shown(page, 'divTitleName').textContent()).toBe('主任医师');
    expect(await shown(page, 'divBirthday').textContent()).toBe('1985-03-07');
    expect(await shown(page, 'divUserImg').getAttribute('src')).toBe(portrait);
    await expect
      .poll(() => shown(page, 'divUserImg').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(16);
    await settled(page);
    await screenshot(page, 'account-profile-filled');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await screenshot(page, 'account-profile-dark');
    await context.close();
  });

  it('changes the mobile number only with a code for the current and one for the new number', async () => {
    const { page, context } = await start();
    await login(page, PHONE.name, PHONE.password);
    await openProfile(page);
    await expect.poll(() => shown(page, 'divTel').textContent()).toBe('136****6000');
    await shown(page, 'rowTel').click();
    const tel = pg(page, 'changeTel_content');
    await tel.locator('#btnNext').waitFor();
    expect(await tel.locator('#txtTelMix').inputValue()).toBe('136****6000');
    expect(await tel.locator('#step2').isHidden()).toBe(true);

    await tel.locator('#btnNext').click();
    await expectDialog(page, '请输入验证码', 'OK');
    await tel.locator('#btnResend').click();
    // The running countdown shows that the send went through, so the outbox is read only after it.
    await expect.poll(() => tel.locator('#btnResend').textContent()).toMatch(/秒后可重发$/);
    const oldCode = await codeSentTo(PHONE.tel);
    await settled(page);
    await screenshot(page, 'account-tel-step1');
    await tel.locator('#txtVerifyCode').fill(oldCode === '000000' ? '111111' : '000000');
    await tel.locator('#btnNext').click();
    await expectDialog(page, '无效的验证码', 'OK');
    await tel.locator('#txtVerifyCode').fill(oldCode);
    await tel.locator('#btnNext').click();
    await expect.poll(() => tel.locator('#step2').isVisible()).toBe(true);
    expect(await tel.locator('#step1').isHidden()).toBe(true);

    // One digit short, so it must be refused before any code goes out.
    await tel.locator('#txtTel').fill('1360013600');
    await tel.locator('#btnResend1').click();
    await expectDialog(page, '无效的手机号码', 'OK');
    const newTel = '18612345678';
    await tel.locator('#txtTel').fill(newTel);
    await tel.locator('#btnResend1').click();
    await expect.poll(() => tel.locator('#btnResend1').textContent()).toMatch(/秒后可重发$/);
    const newCode = await codeSentTo(newTel);
    // The current number's code does not do for the new number.
    await tel.locator('#txtVerifyCode1').fill(oldCode === newCode ? '999999' : oldCode);
    await tel.locator('#btnSubmit').click();
    await expectDialog(page, '无效的验证码', 'OK');
    await tel.locator('#txtVerifyCode1').fill(newCode);
    await tel.locator('#btnSubmit').click();
    await expect.poll(() => win(page, 'changeTel').count()).toBe(0);
    await expect.poll(() => shown(page, 'divTel').textContent()).toBe('186****5678');
    // The row shows the masked number, while the store must hold the new one in full.
    expect(await page.evaluate(() => localStorage.getItem('userTel'))).toBe(newTel);
    await context.close();
  });

  it('refuses a wrong old password with the server message and changes it with the right one', async () => {
    const { page, context } = await start();
    await login(page, PASSWORD.name, PASSWORD.password);
    await page.locator('.v-tab', { hasText: '我的' }).click();
    await page.locator('#btnChangePassword').click();
    const form = pg(page, 'changePassword_content');
    await form.locator('#submit').waitFor();
    // The name in brackets is the default real name from registerApi.
    expect(await form.locator('#divUserName').textContent()).toBe(`${PASSWORD.name}(测试医生)`);

    // Without a label argument expectDialog leaves the button unchecked. Two characters fail the
    // format check; '999999' below passes it but is not the password, and the mismatch of the new
    // ones is reported before that comes to light.
    await form.locator('#txtOldPassword').fill('12');
    await form.locator('#submit').click();
    await expectDialog(page, '旧密码格式不正确！');
    await form.locator('#txtOldPassword').fill('999999');
    await form.locator('#txtNewPassword').fill('777777');
    await form.locator('#txtConfirmPassword').fill('777778');
    await form.locator('#submit').click();
    await expectDialog(page, '新密码与确认密码不匹配！');
    await form.locator('#txtConfirmPassword').fill('777777');
    await form.locator('#submit').click();
    // The text is read into refusal only once it is no longer empty, and is then used to dismiss
    // the dialog after the screenshot.
    await expect.poll(() => dialog(page).locator('.v-dialog__body').textContent()).not.toBe('');
    const refusal = await dialog(page).locator('.v-dialog__body').textContent();
    expect(refusal).toBe('旧密码不正确');
    expect(await dialog(page).locator('.v-dialog__title').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'account-password-refused');
    await expectDialog(page, refusal!);

    // Only the old password is entered again. The new ones must have survived the refusal, or this
    // submit would fail.
    await form.locator('#txtOldPassword').fill(PASSWORD.password);
    await form.locator('#submit').click();
    await expect.poll(() => win(page, 'changePassword').count()).toBe(0);
    // Logs in at the server directly to show that the new password is in force there, not just
    // that the window closed. A non-empty d counts as a successful login.
    const r = await callMethod(e2e.built, '/AccountSrv.asmx/Login', {
      username: PASSWORD.name,
      password: '777777',
      loginType: 6,
    });
    expect(r.body.d).not.toBe('');
    await context.close();
  });
});
