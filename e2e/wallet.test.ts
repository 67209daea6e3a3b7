/*
 * Drives the wallet windows in a phone-sized browser page against a running server and compares
 * what they show with rows read straight from that server's database. The helpers at the top find
 * windows, pages and dialogs, log a user in, and fetch texted codes and captcha answers from the
 * server's `dev/` addresses. Each test opens its own browser context, logs in, walks one flow and
 * closes the context. The database handle is shared through `e2e`, so expected balances and bank
 * details are mostly queried when needed, and codes and captchas have to be read in step with the
 * action that produces them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { insertUser } from '../server/test/accounts';
import { topUp } from '../server/services/orders/orders.fixture';

const e2e = useE2E({ seedDemo: true });

/**
 * Ids such as `#divBalance`, `#btnSubmit` and `#nav-left` occur in more than one window, so
 * lookups start from a window or page locator. An unscoped id could match several elements, which
 * Playwright refuses for a click or a read.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pg = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const dialog = (page: Page) => page.locator('.v-dialog').first();

/** Waits for the dialog with that message, checks its button, and dismisses it. */
async function expectDialog(page: Page, message: string, button: string) {
  // Polled because the dialog may still be on its way or show another text. The button text after
  // it is read once, since by then the dialog is known to be there.
  await expect.poll(() => dialog(page).locator('.v-dialog__body').textContent()).toBe(message);
  expect(await dialog(page).locator('.v-dialog__btn').textContent()).toBe(button);
  await dialog(page).locator('.v-dialog__btn').click();
  // Waits until no dialog is left in the document, so the next click is not blocked and a
  // following `expectDialog` cannot match this one again.
  await expect.poll(() => page.locator('.v-dialog').count()).toBe(0);
}

/**
 * The default password is the one `beforeAll` hashes for the three edge-case accounts; the demo
 * tests pass the configured password instead.
 */
async function login(page: Page, name: string, password = '123456') {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill(password);
  await page.locator('#btnSubmit').click();
  await win(page, 'dashboard').waitFor();
}

/** Opens the wallet hub from the settings tab's "我的余额". */
async function openHub(page: Page) {
  await page.locator('.v-tab', { hasText: '我的' }).click();
  await page.locator('#btnDashboardAcc').click();
  await win(page, 'dashboardAcc').waitFor();
  // The window can be present before its figures are, so this waits for a non-empty balance.
  // Callers may then use the hub at once.
  await expect.poll(() => pg(page, 'dashboardAcc_content').locator('#divBalance').textContent()).not.toBe('');
}

/**
 * Looks up by `name_key` and throws when no user matches, so a misspelt name fails here rather
 * than reading as a zero balance further on.
 */
const userIdOf = async (name: string) =>
  (
    await e2e.built.database.db
      .selectFrom('users')
      .select('id')
      .where('name_key', '=', name)
      .executeTakeFirstOrThrow()
  ).id;

/** What the server holds: a user's balances as its own answer gives them. */
async function serverBalances(name: string) {
  const db = e2e.built.database.db;
  const rows = await db
    .selectFrom('wallet_accounts')
    .select(['acc_type', 'balance_fen'])
    .where('user_id', '=', await userIdOf(name))
    .execute();
  // A user without an account row of that type counts as 0. `Number` gives a plain number to
  // calculate with, whatever type the driver returns for the column.
  const of = (t: string) => Number(rows.find((r) => r.acc_type === t)?.balance_fen ?? 0);
  return { cash: of('1'), ecoin: of('2') };
}

/**
 * Turns fen into the text the pages show, with two decimals: 5200 becomes "52.00" and 0 becomes
 * "0.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** The newest code the development outbox holds for a number (waits for it). */
async function codeSentTo(to: string, before: number): Promise<string> {
  // Kept outside the poll so that the value which ended the wait is the one returned, without a
  // second fetch.
  let code = '';
  await expect
    .poll(async () => {
      const all = (await (await fetch(`${e2e.url}dev/outbox.json`)).json()) as Array<{
        to: string;
        body: string;
      }>;
      const mine = all.filter((m) => m.to === to);
      // `before` is the number of messages counted ahead of the request. With `before` 1 and one
      // message present the result stays empty and polling goes on; at two, the six digits are
      // taken from `mine[0]`, which relies on the outbox listing the newest message first.
      code = mine.length > before ? (/(\d{6})/.exec(mine[0].body)?.[1] ?? '') : '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * Call this before the tap that sends a code and pass the result to `codeSentTo`; counted
 * afterwards, the new message would look like an old one and the wait would time out. It also
 * serves to show that a tap sent nothing.
 */
async function sentCount(to: string): Promise<number> {
  const all = (await (await fetch(`${e2e.url}dev/outbox.json`)).json()) as Array<{ to: string }>;
  return all.filter((m) => m.to === to).length;
}

/** The code behind the captcha picture the page shows, read over HTTP in test mode. */
async function captchaCode(page: Page): Promise<{ id: string; code: string }> {
  // The image element may exist before its address is set, so the address is polled before the id
  // is cut out of it.
  await expect
    .poll(() => page.locator('#divUserImg img').getAttribute('src'))
    .toContain('ValidateImgGenHdr.ashx');
  const src = (await page.locator('#divUserImg img').getAttribute('src')) ?? '';
  // The id is everything after `code=`, decoded here and encoded again for the path below, so
  // characters with a meaning in URLs survive the trip.
  const id = decodeURIComponent(src.split('code=')[1] ?? '');
  const res = await fetch(`${e2e.url}dev/captcha/${encodeURIComponent(id)}`);
  // Without this check the body of an error answer would be returned as if it were the code.
  expect(res.status).toBe(200);
  return { id, code: await res.text() };
}

describe('wallet with the demo data', () => {
  // A function, so the settings are read when a test runs and not while the suite is being
  // collected.
  const demo = () => e2e.built.settings.demoLogin;

  it('shows the server balances on the hub, opened from the home counter and from "我的余额"', async () => {
    const { page, context } = await e2e.phone();
    await login(page, demo(), e2e.built.settings.demoPassword);
    const home = pg(page, 'dashboard_content');
    // The counter shows "-" until its figure arrives; the tap waits for that.
    await expect.poll(() => home.locator('#divBalance').textContent()).not.toBe('-');
    await home.locator('[data-counter="divBalance"]').click();
    await win(page, 'dashboardAcc').waitFor();
    const hub = pg(page, 'dashboardAcc_content');
    const b = await serverBalances(demo());
    // This poll covers the loading time; the fields after it are read once.
    await expect.poll(() => hub.locator('#divBalance').textContent()).toBe(yuan(b.cash));
    expect(await hub.locator('#divBalanceE').textContent()).toBe(yuan(b.ecoin));
    expect(await hub.locator('#divRealName').textContent()).toBe('李明远');
    expect(await win(page, 'dashboardAcc').locator('.v-header__title').textContent()).toBe('我的余额');
    await settled(page);
    await screenshot(page, 'wallet-hub');

    // The top-up notice names the configured site.
    await hub.locator('#btnCharge').click();
    // `isVisible` answers at once without waiting, hence the poll.
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'wallet-topup-notice');
    await expectDialog(
      page,
      '本系统暂时不支持充值功能，请登录Velunda 官网（https://www.velunda.cn/pay）进行充值！',
      'OK',
    );
    await win(page, 'dashboardAcc').locator('#nav-left').click();
    // The window must be gone from the document before `openHub`, or its wait would be met by the
    // old window and the second way in would go untested.
    await expect.poll(() => win(page, 'dashboardAcc').count()).toBe(0);
    await openHub(page);
    await context.close();
  });

  it("lists both accounts' ledger entries, page after page, and remembers the tab", async () => {
    const { page, context } = await e2e.phone();
    await login(page, demo(), e2e.built.settings.demoPassword);
    await openHub(page);
    const hub = pg(page, 'dashboardAcc_content');
    await hub.locator('#btnECoin').click();
    const bal = win(page, 'accountBalance');
    await bal.waitFor();
    // The window holds a page for each account: `accountBalance1_content` for e-coins and
    // `accountBalance_content` for cash.
    const ecoinRows = pg(page, 'accountBalance1_content').locator('.w-trans');
    await expect.poll(() => ecoinRows.count()).toBeGreaterThan(0);
    expect(await bal.locator('.v-tab.is-selected, .v-tab[aria-selected="true"]').textContent()).toBe(
      'e币账户',
    );
    const b = await serverBalances(demo());
    expect(await pg(page, 'accountBalance1_content').locator('#divBalance').textContent()).toBe(
      yuan(b.ecoin),
    );
    // The newest e-coin entry is the one at the top, with its own texts.
    const db = e2e.built.database.db;
    // Entries with the same time are ordered by id, newest first, so the expected row is definite
    // even when several share a second.
    const newest = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
      .select(['e.amount_fen', 'e.description', 'e.created_at'])
      .where('a.user_id', '=', await userIdOf(demo()))
      .where('a.acc_type', '=', '2')
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .executeTakeFirstOrThrow();
    const first = ecoinRows.first();
    // Stored times have a "T" between date and time and the page shows a space:
    // `2026-01-01T00:00:00` reads `2026-01-01 00:00:00`.
    expect(await first.locator('.w-trans__line').allTextContents()).toEqual([
      newest.created_at.replace('T', ' '),
      newest.description,
    ]);
    expect(await first.locator('.w-trans__amount').textContent()).toBe(yuan(Number(newest.amount_fen)));
    // Relies on the newest e-coin entry of the demo data being a credit; if the seed ends with a
    // spending, this line and the unsigned amount need another row.
    expect(await first.locator('.w-trans__amount').getAttribute('class')).toContain('--in');
    const spent = pg(page, 'accountBalance1_content').locator('.w-trans', { hasText: 'e币消费' }).first();
    expect(await spent.locator('.w-trans__amount').textContent()).toMatch(/^-\d+\.\d\d$/);
    expect(await spent.locator('.w-trans__amount').getAttribute('class')).toContain('--out');
    // `naturalWidth` is 0 until a picture has loaded and stays 0 when it fails to, so this shows
    // that the icon really arrives.
    await expect
      .poll(() => first.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'wallet-trans-ecoin');

    // The cash tab pages: scrolling to the end brings the next twenty.
    await bal.locator('.v-tab', { hasText: '现金账户' }).click();
    const cashPage = pg(page, 'accountBalance_content');
    const cashRows = cashPage.locator('.w-trans');
    // The first batch is exactly twenty, so the demo user needs more than twenty cash entries for
    // the scrolling below to have something to bring.
    await expect.poll(() => cashRows.count()).toBe(20);
    await settled(page);
    await screenshot(page, 'wallet-trans-cash');
    await cashRows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cashRows.count()).toBeGreaterThan(20);
    const total = Number(
      (
        await db
          .selectFrom('ledger_entries as e')
          .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('a.user_id', '=', await userIdOf(demo()))
          .where('a.acc_type', '=', '1')
          .executeTakeFirstOrThrow()
      ).n,
    );
    // Each round scrolls to the last row and waits for the count to pass the one seen before. With
    // 45 entries, 40 shown leads to one more round and 45 ends the loop. If no rows come, the poll
    // times out instead of the loop running forever.
    for (let shown = await cashRows.count(); shown < total; shown = await cashRows.count()) {
      await cashRows.last().scrollIntoViewIfNeeded();
      await expect.poll(() => cashRows.count()).toBeGreaterThan(shown);
    }
    await expect.poll(() => cashPage.locator('#divEnd').isVisible()).toBe(true);
    // The loop would also end with too many rows; the exact count rules out entries listed twice.
    expect(await cashRows.count()).toBe(total);

    // "交易记录" opens the tab last used: now cash; after the e-coin tab, e-coins.
    await bal.locator('.v-tab', { hasText: 'e币账户' }).click();
    await bal.locator('#nav-left').click();
    // The tab check below has to look at a newly opened window, not at the one being closed with
    // its tab still selected.
    await expect.poll(() => bal.count()).toBe(0);
    await hub.locator('#btnTrans').click();
    await bal.waitFor();
    await expect
      .poll(() => bal.locator('.v-tab.is-selected, .v-tab[aria-selected="true"]').textContent())
      .toBe('e币账户');
    await context.close();
  });

  it('changes the bank account after the code sent to the own number, and shows it', async () => {
    const { page, context } = await e2e.phone();
    await login(page, demo(), e2e.built.settings.demoPassword);
    await openHub(page);
    await pg(page, 'dashboardAcc_content').locator('#btnBank').click();
    const view = pg(page, 'bankDetail_content');
    await expect.poll(() => view.locator('#divAccountNo').textContent()).toBe('尾号6789');
    expect(await view.locator('#divAccountName').textContent()).toBe('李**');
    expect(await view.locator('#divBankName').textContent()).toBe('中国工商银行');
    await settled(page);
    await screenshot(page, 'wallet-bank-detail');

    await view.locator('#btnSubmit').click();
    const form = pg(page, 'bankInfo_content');
    const tel = (
      await e2e.built.database.db
        .selectFrom('users')
        .select('tel')
        .where('name_key', '=', demo())
        .executeTakeFirstOrThrow()
    ).tel as string;
    // Shows the first three digits and everything from the eighth on: 13912345678 becomes
    // `139****5678`.
    await expect
      .poll(() => form.locator('#txtTelMix').inputValue())
      .toBe(`${tel.slice(0, 3)}****${tel.slice(7)}`);
    // The account fields stay hidden until the code has been accepted.
    expect(await form.locator('#step1').isHidden()).toBe(true);
    await form.locator('#btnNext').click();
    await expectDialog(page, '请输入验证码', 'OK');

    const before = await sentCount(tel);
    await form.locator('#btnResend').click();
    await expectDialog(page, '验证码已发送', 'OK');
    await expect.poll(() => form.locator('#btnResend').textContent()).toMatch(/秒后可重发$/);
    const code = await codeSentTo(tel, before);
    // A tap while the countdown runs sends nothing more.
    await form.locator('#btnResend').click();
    // Picks a code that is certain to be wrong, even if the real one happens to be 000000.
    await form.locator('#txtVerifyCode').fill(code === '000000' ? '111111' : '000000');
    await form.locator('#btnNext').click();
    await expectDialog(page, '无效的验证码', 'OK');
    // One message more than before: the first tap sent it, the tap during the countdown did not.
    expect(await sentCount(tel)).toBe(before + 1);
    await settled(page);
    await screenshot(page, 'wallet-bank-verify');

    // The right code still has to work after one wrong attempt.
    await form.locator('#txtVerifyCode').fill(code);
    await form.locator('#btnNext').click();
    await expect.poll(() => form.locator('#step1').isVisible()).toBe(true);
    // The bank list must be loaded before the selected value means anything, as a select cannot
    // hold a value it has no option for.
    await expect.poll(() => form.locator('#selBank option').count()).toBeGreaterThan(5);
    expect(await form.locator('#txtName').inputValue()).toBe('李明远');
    expect(await form.locator('#selBank').inputValue()).toBe('102');
    expect(await form.locator('#selProvince').inputValue()).toBe('310000');
    await settled(page);
    await screenshot(page, 'wallet-bank-form');

    // A refused form stays open with what was typed, and says why.
    await form.locator('#txtAccountNo').fill('6217 00');
    await form.locator('#btnSubmit').click();
    await expectDialog(page, '请输入正确的银行账号', 'OK');
    expect(await form.locator('#txtAccountNo').inputValue()).toBe('6217 00');

    await form.locator('#selBank').selectOption('104');
    await form.locator('#txtBranch').fill('中国银行上海静安支行');
    // Spaces between the groups of digits are accepted; the refusal above concerns the number
    // itself, not its spacing.
    await form.locator('#txtAccountNo').fill('6217 0000 1000 2468');
    await form.locator('#btnSubmit').click();
    await expect.poll(() => win(page, 'bankInfo').count()).toBe(0);
    // An account that existed: no "保存成功"; the view shows the new account.
    expect(await page.locator('.v-dialog').count()).toBe(0);
    await expect.poll(() => view.locator('#divBankName').textContent()).toBe('中国银行');
    expect(await view.locator('#divAccountNo').textContent()).toBe('尾号2468');
    await context.close();
  });

  it('asks for a withdrawal with the captcha: refusals, the fee, the record and the balance', async () => {
    const { page, context } = await e2e.phone();
    await login(page, demo(), e2e.built.settings.demoPassword);
    await openHub(page);
    await pg(page, 'dashboardAcc_content').locator('#btnTakeCash').click();
    const records = pg(page, 'takecashList_content');
    const rows = records.locator('.w-take');
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    const statuses = await records.locator('.w-trans__line span').allTextContents();
    for (const s of ['(处理中)', '(已打款)', '(已退回)']) expect(statuses).toContain(s);
    await settled(page);
    await screenshot(page, 'wallet-takecash-list');

    await win(page, 'takecashList').locator('#btnAdd').click();
    const form = pg(page, 'takecashInfo_content');
    const b0 = await serverBalances(demo());
    await expect.poll(() => form.locator('#divBalance').textContent()).toBe(yuan(b0.cash));
    // The test before this one changes the demo user's bank account, so the expected bank and last
    // four digits come from the database and hold whichever account is stored.
    const bank = await e2e.built.database.db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', await userIdOf(demo()))
      .executeTakeFirstOrThrow();
    const tail = `尾号${bank.account_no.slice(-4)}`;
    expect(await form.locator('#divBankInfo').textContent()).toBe(`李**,${bank.bank_name},${tail}`);

    // Below the minimum: the alert, then zeros.
    await form.locator('#txtAmount').fill('5');
    // Moving to the code field takes the focus away from the amount, after which the amount is
    // checked and the fee worked out.
    await form.locator('#txtVerifyCode').click();
    await expectDialog(page, '最小的提现金额为10元', 'OK');
    expect(await form.locator('#txtAmount').inputValue()).toBe('0');
    expect(await form.locator('#divFee').textContent()).toBe('0');
    expect(await form.locator('#divTotal').textContent()).toBe('0');

    await form.locator('#txtAmount').fill('50');
    await form.locator('#txtVerifyCode').click();
    await expect.poll(() => form.locator('#divFee').textContent()).toBe('2');
    // The total is what leaves the balance: 50 asked for plus a fee of 2 makes 52.
    expect(await form.locator('#divTotal').textContent()).toBe('52');
    for (const id of ['divBankInfo', 'divBalance', 'divFee', 'divTotal']) {
      // `textContent` also reads hidden elements, so being visible is checked separately; the id
      // is passed as the message to name the field that failed.
      expect(await form.locator(`#${id}`).isVisible(), id).toBe(true);
    }

    // The picture and "换一张?" are one target of at least 44 px: a tap beside the link brings another.
    const side = await form.locator('.v-acc-captcha-side').boundingBox();
    // A missing box counts as 0 and fails the comparison with a clear number instead of an error
    // on null.
    expect(Math.min(side?.width ?? 0, side?.height ?? 0)).toBeGreaterThanOrEqual(44);
    const shown = await captchaCode(page);
    // Taps two pixels inside the lower left corner, so the whole area has to react and not just
    // the link. A changed captcha id is the proof.
    await page.touchscreen.tap((side?.x ?? 0) + 2, (side?.y ?? 0) + (side?.height ?? 0) - 2);
    await expect.poll(async () => (await captchaCode(page)).id).not.toBe(shown.id);

    // A wrong captcha: the server refuses, a fresh picture comes.
    const first = await captchaCode(page);
    await form.locator('#txtVerifyCode').fill(first.code + 'x');
    await settled(page);
    await screenshot(page, 'wallet-takecash-form');
    await form.locator('#btnSubmit').click();
    await expectDialog(page, '验证码不正确', 'OK');
    await expect.poll(async () => (await captchaCode(page)).id).not.toBe(first.id);
    expect(await form.locator('#txtVerifyCode').inputValue()).toBe('');
    // A refused request must leave the balance untouched.
    expect((await serverBalances(demo())).cash).toBe(b0.cash);

    // The right one, in capitals: saved, listed first, the balance less amount and fee.
    const second = await captchaCode(page);
    await form.locator('#txtVerifyCode').fill(second.code.toUpperCase());
    await form.locator('#btnSubmit').click();
    await expectDialog(page, '保存成功', '确定');
    await expect.poll(() => win(page, 'takecashInfo').count()).toBe(0);
    await expect.poll(() => rows.first().locator('.w-trans__amount').textContent()).toBe('￥50.00');
    expect(await rows.first().locator('.w-trans__line span').textContent()).toBe('(处理中)');
    expect(await rows.first().locator('.w-trans__line').last().textContent()).toBe(
      `提现到${bank.bank_name}（${tail}），手续费2.00元`,
    );
    // Amount and fee are taken when the request is saved, while the record is still being
    // processed: 50.00 + 2.00 yuan is 5200 fen.
    expect((await serverBalances(demo())).cash).toBe(b0.cash - 5200);
    await context.close();
  });
});

describe('wallet edge cases', () => {
  beforeAll(async () => {
    const db = e2e.built.database.db;
    const password_hash = await hashPassword('123456');
    // This account has neither a phone number nor a bank account, which are the two refusals the
    // first test below needs.
    await insertUser(db, { name: 'wnotel', real_name: '周医生', tel: null, password_hash });
    await insertUser(db, { name: 'wnewbank', real_name: '郑医生', tel: '13623456789', password_hash });
    const rich = await insertUser(db, {
      name: 'wrich',
      real_name: '吴医生',
      tel: '13912345678',
      password_hash,
    });
    // The amount is in fen: 10000 is the 100.00 yuan that the last test withdraws to zero.
    await topUp(e2e.built, rich, 10000);
    await db
      .insertInto('bank_accounts')
      .values({
        user_id: rich,
        account_name: '吴',
        account_no: '1234',
        bank_id: '105',
        bank_code: '105',
        bank_name: '中国建设银行',
        created_at: '2026-01-01T00:00:00',
        updated_at: '2026-01-01T00:00:00',
      })
      .execute();
  });

  it('an account without a number cannot open the change form, nor withdraw without a bank account', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'wnotel');
    await openHub(page);
    const hub = pg(page, 'dashboardAcc_content');
    expect(await hub.locator('#divBalance').textContent()).toBe('0.00');
    await hub.locator('#btnBank').click();
    const view = pg(page, 'bankDetail_content');
    await expect.poll(() => view.locator('#divAccountNo').textContent()).toBe('未填写');
    await view.locator('#btnSubmit').click();
    await expectDialog(page, '请先绑定您的手机号码', 'OK');
    // Checked after the dialog is dismissed: the refusal must not leave the change form open
    // behind it.
    expect(await win(page, 'bankInfo').count()).toBe(0);
    await win(page, 'bankDetail').locator('#nav-left').click();

    await hub.locator('#btnTakeCash').click();
    await expect.poll(() => pg(page, 'takecashList_content').locator('#divNodata').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'wallet-takecash-empty');
    await win(page, 'takecashList').locator('#btnAdd').click();
    await expectDialog(page, '你还没有绑定银行账户', 'OK');
    // The form window does open, but its balance stays empty when there is no bank account to pay
    // to.
    expect(await pg(page, 'takecashInfo_content').locator('#divBalance').textContent()).toBe('');
    await context.close();
  });

  it('binds a first bank account: "保存成功", then the view shows it', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'wnewbank');
    await openHub(page);
    await pg(page, 'dashboardAcc_content').locator('#btnBank').click();
    const view = pg(page, 'bankDetail_content');
    await expect.poll(() => view.locator('#divBankName').textContent()).toBe('未填写');
    await view.locator('#btnSubmit').click();
    const form = pg(page, 'bankInfo_content');
    // Waiting for the masked number also ensures the form has its data before a code is requested.
    await expect.poll(() => form.locator('#txtTelMix').inputValue()).toBe('136****6789');
    const before = await sentCount('13623456789');
    await form.locator('#btnResend').click();
    await expectDialog(page, '验证码已发送', 'OK');
    await form.locator('#txtVerifyCode').fill(await codeSentTo('13623456789', before));
    await form.locator('#btnNext').click();
    await expect.poll(() => form.locator('#step1').isVisible()).toBe(true);
    // The province options must have arrived before one can be chosen; the empty bank value then
    // shows that nothing is preselected for a first account.
    await expect.poll(() => form.locator('#selProvince option').count()).toBeGreaterThan(30);
    expect(await form.locator('#selBank').inputValue()).toBe('');
    await form.locator('#txtName').fill('郑一鸣');
    await form.locator('#selBank').selectOption('105');
    await form.locator('#selProvince').selectOption('330000');
    await form.locator('#txtCity').fill('杭州市');
    await form.locator('#txtBranch').fill('中国建设银行杭州西湖支行');
    await form.locator('#txtAccountNo').fill('6227001234567890123');
    await form.locator('#btnSubmit').click();
    // Saving a first account is confirmed by a dialog, while changing an existing one closes the
    // form without any.
    await expectDialog(page, '保存成功', '确定');
    await expect.poll(() => win(page, 'bankInfo').count()).toBe(0);
    await expect.poll(() => view.locator('#divBankName').textContent()).toBe('中国建设银行');
    expect(await view.locator('#divAccountName').textContent()).toBe('郑**');
    expect(await view.locator('#divAccountNo').textContent()).toBe('尾号0123');
    await context.close();
  });

  it('cuts an amount above the balance to the whole balance, fee included, and the server agrees', async () => {
    const db = e2e.built.database.db;
    // The percentage belongs to the whole platform and not to this user, so it has to be set
    // before the form is opened and reset afterwards.
    await db
      .updateTable('platform_settings')
      .set({ value: '2' })
      .where('key', '=', 'take_handing_percent')
      .execute();
    try {
      const { page, context } = await e2e.phone();
      await login(page, 'wrich');
      await openHub(page);
      await pg(page, 'dashboardAcc_content').locator('#btnTakeCash').click();
      await win(page, 'takecashList').locator('#btnAdd').click();
      const form = pg(page, 'takecashInfo_content');
      // The mask is one character and two stars whatever the length of the name: the stored name
      // here has a single character.
      await expect.poll(() => form.locator('#divBankInfo').textContent()).toBe('吴**,中国建设银行,尾号1234');
      await form.locator('#txtAmount').fill('100');
      await form.locator('#txtVerifyCode').click();
      // The fee has to fit into the 100.00 as well, so the amount is cut. The figures match a
      // fixed 2.00 plus 2%: (100 − 2) / 1.02 gives 96.08, 2% of that is 1.92, the fee is 3.92 and
      // the total exactly 100.
      await expect.poll(() => form.locator('#txtAmount').inputValue()).toBe('96.08');
      expect(await form.locator('#divFee').textContent()).toBe('3.92');
      expect(await form.locator('#divTotal').textContent()).toBe('100');
      // A key the field refuses keeps the amount as it was cut, not the one typed before.
      await form.locator('#txtAmount').press('End');
      await form.locator('#txtAmount').pressSequentially('.');
      expect(await form.locator('#txtAmount').inputValue()).toBe('96.08');
      await form.locator('#txtVerifyCode').fill((await captchaCode(page)).code);
      await form.locator('#btnSubmit').click();
      await expectDialog(page, '保存成功', '确定');
      // The server has to reach the same fee as the page: 9608 + 392 = 10000 fen leaves exactly 0.
      // A rounding difference of one fen would show here.
      expect((await serverBalances('wrich')).cash).toBe(0);
      await context.close();
    } finally {
      // Runs even when a check above fails, so the 2% does not carry over into whatever uses this
      // database next.
      await db
        .updateTable('platform_settings')
        .set({ value: '0' })
        .where('key', '=', 'take_handing_percent')
        .execute();
    }
  });
});
