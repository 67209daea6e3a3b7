/*
 * Drives the login page in a real browser, from start-up through refusal and success to restart,
 * and checks what the user sees, what is sent and what localStorage holds. One practitioner is
 * registered through the service calls before the tests run, and the tests share that account
 * without changing it. Each test gets its own phone from `start` and closes its context at the
 * end, so stored sessions and routes do not leak between tests. Dialog texts are polled, because
 * they appear some time after a tap; a check that nothing was sent follows the dialog that ends
 * the action.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod } from '../server/test/fixture';
import { screenshot, settled, useE2E } from './harness';

const USER = { name: 'lina_e2e', password: '123456' };

describe('start-up and login', () => {
  const e2e = useE2E();

  beforeAll(async () => {
    // A practitioner to log in with, registered the way the app registers.
    const depts = await callMethod(e2e.built, '/CommonSrv.asmx/BindDictItemList', { dictId: '15' });
    // The body's `d` is itself a JSON string, so it needs a second parse. The first department in
    // the list serves for the record; an empty list makes the setup throw here.
    const deptId = (JSON.parse(depts.body.d as string) as Array<{ DtlId: string }>)[0].DtlId;
    const rec = {
      Id: '',
      Name: USER.name,
      RealName: '李娜',
      DeptId: deptId,
      TitleId: '58',
      Company: '市第一人民医院',
      Tel: '13800138000',
      Password: USER.password,
      UserType: '6',
      DataAction: '1',
    };
    // The record travels as a JSON string inside `obj`, not as a nested object. The result code is
    // checked straight away, so a failed registration stops the setup rather than showing up later
    // as a refused login.
    const r = await callMethod(e2e.built, '/AccountSrv.asmx/RegisterCon', { obj: JSON.stringify(rec) });
    expect(JSON.parse(r.body.d as string)).toMatchObject({ errcode: '1' });
  });

  /** A fresh phone with the app opened; resolves once the login form is there. */
  async function start(prepare?: (page: Page) => Promise<void>) {
    const { page, context } = await e2e.phone();
    // Runs before `goto`, so that routes set by the caller already catch the requests the app
    // makes while starting. The version request test depends on this order.
    await prepare?.(page);
    await page.goto(e2e.url);
    await page.locator('[data-page="login_content"] #btnSubmit').waitFor();
    return { page, context };
  }

  const dialog = (page: Page) => page.locator('.v-dialog');
  // Expects one dialog on screen, since a click on a locator that matches several elements fails.
  // Waiting for the count to reach zero keeps the next dialog check from reading the text of the
  // one just closed.
  async function dismiss(page: Page) {
    await page.locator('.v-dialog .v-dialog__btn').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
  }

  it('shows the login form: fields, button and links', async () => {
    const { page, context } = await start();
    // The first read is polled to give the form time to fill in; the reads after it are taken
    // once.
    await expect.poll(() => page.locator('#divUsername').getAttribute('placeholder')).toBe('用户名');
    expect(await page.locator('#divPassword').getAttribute('placeholder')).toBe('密码');
    expect(await page.locator('#divPassword').getAttribute('type')).toBe('password');
    expect(await page.locator('#btnSubmit').textContent()).toBe('登录');
    expect(await page.locator('#btnRegister').textContent()).toBe('立即注册');
    expect(await page.locator('#btnForgetPassword').textContent()).toBe('忘记密码');
    expect(await page.locator('[data-window="login"] .v-header__title').textContent()).toBe('Velunda');
    await settled(page);
    await screenshot(page, 'login');
    await context.close();
  });

  it('asks for the user name, then the password, without sending anything', async () => {
    const { page, context } = await start();
    const logins: string[] = [];
    // `&&` pushes the address just for matching requests. The listener is attached after the form
    // has appeared, so it covers the taps below and not the start-up.
    page.on('request', (r) => r.url().includes('/Login') && logins.push(r.url()));
    await page.locator('#btnSubmit').click();
    // Both fields are still empty here, so this dialog also shows that the user name is checked
    // before the password.
    await expect.poll(() => dialog(page).textContent()).toContain('用户名不能为空');
    expect(await dialog(page).textContent()).toContain('提示');
    await dismiss(page);
    await page.locator('#divUsername').fill(USER.name);
    await page.locator('#btnSubmit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('密码不能为空');
    await dismiss(page);
    expect(logins).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password, keeps the fields and stores nothing', async () => {
    const { page, context } = await start();
    await page.locator('#divUsername').fill(USER.name);
    await page.locator('#divPassword').fill('999999');
    await page.locator('#btnSubmit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('用户名或密码错误');
    await settled(page);
    await screenshot(page, 'login-wrong-password');
    await dismiss(page);
    expect(await page.locator('#divUsername').inputValue()).toBe(USER.name);
    expect(await page.locator('#divPassword').inputValue()).toBe('999999');
    // `getItem` gives null for a key that was never set, so a stored empty string would fail this
    // check too.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    // A toast element may stay in the page with its `hidden` attribute set; the selector counts
    // those without it.
    expect(await page.locator('.v-toast:not([hidden])').count()).toBe(0);
    await context.close();
  });

  it('sends the name as typed (spaces too) and loginType as the number 6', async () => {
    const { page, context } = await start();
    // The wait is created before the tap and awaited after it. Awaiting it here would block, as
    // nothing has been sent yet, and creating it after the tap could miss the request.
    const body = page.waitForRequest((r) => r.url().endsWith('/AccountSrv.asmx/Login'));
    // Three spaces are not an empty name: unlike in the empty-field test, the request goes out and
    // the server refuses it.
    await page.locator('#divUsername').fill('   ');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    const req = await body;
    // Compared as raw text, which fixes the key order, the untrimmed spaces and the unquoted 6.
    // Parsing the body first would hide a change in key order.
    expect(req.postData()).toBe('{"username":"   ","password":"123456","loginType":6}');
    expect(req.headers()['content-type']).toBe('application/json;utf-8');
    await expect.poll(() => dialog(page).textContent()).toContain('用户名或密码错误');
    await context.close();
  });

  it('logs in: stores the session, opens dashboard and closes login; a restart opens dashboard over login', async () => {
    const { page, context } = await start();
    await page.locator('#divUsername').fill(USER.name);
    await page.locator('#divPassword').fill(USER.password);
    await page.locator('#btnSubmit').click();
    await expect.poll(() => page.locator('[data-window="dashboard"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-window="login"]').count()).toBe(0);
    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('userId'),
      name: localStorage.getItem('userName'),
      real: localStorage.getItem('userRealName'),
      sysos: localStorage.getItem('sysos'),
      ver: localStorage.getItem('verLastVersion'),
    }));
    expect(stored.id).toMatch(/^\d+$/);
    // The version was stored during start-up, not by the login; the test with the failed version
    // request finds this key unset.
    expect(stored).toMatchObject({ name: USER.name, real: '李娜', ver: '1.0.1' });
    expect(['0', '1']).toContain(stored.sysos);

    // Start again with the stored session: the home window opens at once, login stays below.
    const logins: string[] = [];
    // Attached before the reload so that requests made during the restart count as well. The
    // reload stays in the same context and therefore keeps localStorage.
    page.on('request', (r) => r.url().includes('/Login') && logins.push(r.url()));
    await page.reload();
    await expect.poll(() => page.locator('[data-window="dashboard"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-window="login"]').count()).toBe(1);
    // `querySelectorAll` returns elements in document order, so a smaller index means an earlier
    // window. The two polls above matter: a missing login window would give -1 and pass the
    // comparison.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-window]')].map((w) => w.dataset.window),
    );
    expect(order.indexOf('login')).toBeLessThan(order.indexOf('dashboard'));
    expect(logins).toEqual([]);
    await context.close();
  });

  it('a failed version request shows the failure alert once and leaves the form usable', async () => {
    let asked = 0;
    const { page, context } = await start(async (p) => {
      await p.route('**/CommonSrv.asmx/GetAppLastVersion', (route) => {
        asked++;
        // Fails the request as a lost connection would, so the app gets no response at all rather
        // than an error status.
        return route.abort('internetdisconnected');
      });
    });
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).textContent()).toContain('提示');
    expect(asked).toBe(1);
    await dismiss(page);
    // Dialogs wait their turn: a second report would show as soon as the first is gone.
    const after = await page.evaluate(
      () => new Promise<number>((r) => setTimeout(() => r(document.querySelectorAll('.v-dialog').length), 0)),
    );
    expect(after).toBe(0);
    await page.locator('#divUsername').fill('abc');
    expect(await page.locator('#divUsername').inputValue()).toBe('abc');
    expect(await page.evaluate(() => localStorage.getItem('verLastVersion'))).toBeNull();
    await context.close();
  });

  it('ignores further taps on 登录 while a login is running', async () => {
    const { page, context } = await start(async (p) => {
      await p.route('**/AccountSrv.asmx/Login', async (route) => {
        // Holds the login open for half a second, so that the two further taps arrive while it is
        // still running.
        await new Promise((r) => setTimeout(r, 500));
        await route.continue();
      });
    });
    let sent = 0;
    // The request event fires when the page issues a request, so those still held by the route are
    // counted too.
    page.on('request', (r) => r.url().endsWith('/AccountSrv.asmx/Login') && sent++);
    await page.locator('#divUsername').fill(USER.name);
    await page.locator('#divPassword').fill('999999');
    await page.locator('#btnSubmit').click();
    // `force` skips Playwright's checks that the button is enabled and uncovered. Without it the
    // click could wait until the login had ended and would no longer test a tap during it.
    await page.locator('#btnSubmit').click({ force: true });
    await page.locator('#btnSubmit').click({ force: true });
    await expect.poll(() => dialog(page).textContent()).toContain('用户名或密码错误');
    expect(sent).toBe(1);
    await context.close();
  });

  it('opens registration and password reset from the links', async () => {
    const { page, context } = await start();
    await page.locator('#btnRegister').click();
    await expect.poll(() => page.locator('[data-window="register"]').count()).toBe(1);
    // The button is looked up inside the registration window. That window must be gone before the
    // second link is tried from the login form.
    await page.locator('[data-window="register"] #nav-left').click();
    await expect.poll(() => page.locator('[data-window="register"]').count()).toBe(0);
    await page.locator('#btnForgetPassword').click();
    await expect.poll(() => page.locator('[data-window="retrievePassword"]').count()).toBe(1);
    await context.close();
  });

  it('is installable: manifest and a service worker that keeps only the built shell', async () => {
    const { page, context } = await start();
    const manifest = await (await page.request.get(new URL('/manifest.webmanifest', e2e.url).href)).json();
    expect(manifest).toMatchObject({ name: 'Velunda', version: '1.0.1', orientation: 'any' });
    const sizes = (manifest.icons as Array<{ sizes: string; type: string }>).map(
      (i) => `${i.sizes} ${i.type}`,
    );
    // `arrayContaining` lets the manifest list further icons; these two sizes must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192 image/png', '512x512 image/png']));
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await page.request.get(new URL(icon.src, e2e.url).href)).status()).toBe(200);
    }
    // `ready` resolves once a worker is active. Mapping it to undefined keeps the registration
    // object from being handed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A reload under the worker's control, then a service call and a captcha picture.
    await page.reload();
    await page.locator('#btnSubmit').waitFor();
    await page.locator('#divUsername').fill('nobody');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('用户名或密码错误');
    // Collects the paths from every cache of this origin, whatever the cache names are. Host and
    // query string are dropped, so the prefix checks below see plain paths.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // Without this check the final one would also pass on empty caches.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    expect(kept.filter((p) => p.startsWith('/APP01/') || p.startsWith('/files'))).toEqual([]);
    await context.close();
  });
});
