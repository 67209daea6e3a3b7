/*
 * Runs the wallet pages in the real shell against an application server with its own database,
 * after two tables of plain value checks. One user, logged in once, serves all the tests, and a
 * wrapper round fetch records which service methods the pages call. The tests share the store and
 * the balance, so their order matters: the hub and form tests expect 100.00, which the later
 * withdrawal lowers.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeWin, openWin, openWindowNames, publish, startShell } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { callD as call, useAppServer } from '../test/appServer';
import { until } from '../test/shell';
import { insertUser } from '../../server/test/accounts';
import { hashPassword } from '../../server/security/password';
import { topUp } from '../../server/services/orders/orders.fixture';
import { amountOf } from './accountBalance';
import { mobileOf } from './bankDetail';

const srv = useAppServer();

/**
 * Takes the last match in the document, and null when there is none, so it can be polled before
 * the page is drawn.
 */
const inPage = (page: string, sel: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-page="${page}"] ${sel}`)].at(-1) ?? null;
const dialogText = () => document.querySelector('.v-dialog .v-dialog__body')?.textContent ?? null;

/** Service calls the page sends, by method name. */
const sent: string[] = [];
const fetch0 = globalThis.fetch;
// Keeps only the last path segment, such as SaveTakeCash, and passes the call on unchanged. The
// list grows across tests, so a test empties it just before the step whose calls it counts.
globalThis.fetch = (input, init) => {
  sent.push(String(input).split('/').at(-1) ?? '');
  return fetch0(input, init);
};

beforeAll(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  startShell(document.getElementById('app') as HTMLElement, registry);
  const db = srv.built.database.db;
  const id = await insertUser(db, {
    name: 'walletdoc',
    real_name: '钱医生',
    tel: '13811112222',
    password_hash: await hashPassword('123456'),
  });
  // 10000 fen, which the pages show as 100.00. It also gives the transactions their first row, the
  // one the hub test looks for.
  await topUp(srv.built, id, 100_00);
  // The withdrawal form stops before showing a balance when no bank account is bound, so its tests
  // would wait in vain without this row. It also makes the later save an update instead of a first
  // entry.
  await db
    .insertInto('bank_accounts')
    .values({
      user_id: id,
      account_name: '钱多多',
      account_no: '6222021001123456789',
      bank_id: '102',
      bank_code: '102',
      bank_name: '中国工商银行',
      created_at: '2026-01-01T00:00:00',
      updated_at: '2026-01-01T00:00:00',
    })
    .execute();
  // The expected fees rest on this percentage together with the fixed fee of 2: an amount of 50
  // costs 2 + 1 = 3.
  await db
    .updateTable('platform_settings')
    .set({ value: '2' })
    .where('key', '=', 'take_handing_percent')
    .execute();
  const account = JSON.parse(
    await call('/AccountSrv.asmx/Login', { username: 'walletdoc', password: '123456', loginType: 6 }),
  ) as AccountRecord;
  // The pages send the logged-in user's id with their requests, so the session has to be in place
  // before a window opens.
  com_saveLoginInfo(account);
});

afterEach(async () => {
  // Dialogs are dismissed as well as windows, because dialogText reads the first dialog in the
  // document and one left over would answer for the next test.
  document.querySelectorAll<HTMLElement>('.v-dialog .v-dialog__btn').forEach((b) => b.click());
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  await until(() => document.querySelector('.v-dialog') === null);
});

describe('transaction amounts and mobile numbers', () => {
  it.each([
    [
      { DrAmt: '12.00', CrAmt: '0.00' },
      { text: '12.00', tone: 'in' },
    ],
    [
      { DrAmt: '0.00', CrAmt: '5.50' },
      { text: '-5.50', tone: 'out' },
    ],
    [
      { DrAmt: '0.00', CrAmt: '0.00' },
      { text: '-0.00', tone: 'out' },
    ],
    [
      { DrAmt: '0', CrAmt: '0' },
      { text: '-0', tone: 'out' },
    ],
  ])('%j shows %j', (row, want) => {
    // A row counts as income only with a debit above zero; when both sides are zero it shows as
    // outgoing, with the minus sign kept.
    expect(amountOf(row)).toEqual(want);
  });

  it.each([
    ['13811112222', '13811112222'],
    ['1381111222', ''],
    ['138111122223', ''],
    [null, ''],
  ])('a number %s counts as "%s"', (tel, want) => {
    // Only the 11-digit number comes through; 10 or 12 digits give an empty text, which the bank
    // form treats as no bound mobile.
    expect(mobileOf({ AccountUser: { Tel: tel } })).toBe(want);
    expect(mobileOf({ AccountUser: null })).toBe('');
  });
});

describe('wallet hub', () => {
  it('shows the balances once, follows the name on chn1 without asking again, and opens each tab', async () => {
    sent.length = 0;
    openWin('dashboardAcc', 'dashboardAcc.html');
    await until(() => inPage('dashboardAcc_content', '#divBalance')?.textContent === '100.00');
    expect(inPage('dashboardAcc_content', '#divBalanceE')?.textContent).toBe('0.00');
    expect(inPage('dashboardAcc_content', '#divRealName')?.textContent).toBe('钱医生');
    store.set('userRealName', '钱明');
    // Any message but "success" must leave the name block alone, even though the store already
    // holds the new name.
    publish('chn1', 'failed');
    expect(inPage('dashboardAcc_content', '#divRealName')?.textContent).toBe('钱医生');
    publish('chn1', 'success');
    await until(() => inPage('dashboardAcc_content', '#divRealName')?.textContent === '钱明');
    // The one call is the load on opening; a profile change refills the name block and does not
    // ask for the balances again.
    expect(sent.filter((m) => m === 'AccountBalanceInfo')).toHaveLength(1);
    // The store outlives the test, so the name is put back for those that follow.
    store.set('userRealName', '钱医生');

    inPage('dashboardAcc_content', '#btnECoin')?.click();
    await until(() => openWindowNames().includes('accountBalance'));
    // The tile stores its tab before opening the window: "1" for e-coins here, "0" for cash below.
    expect(store.get('accountBalanceIndex')).toBe('1');
    closeWin('accountBalance', 0);
    inPage('dashboardAcc_content', '#btnCash')?.click();
    await until(() => openWindowNames().includes('accountBalance'));
    expect(store.get('accountBalanceIndex')).toBe('0');
    await until(() => inPage('accountBalance_content', '.w-trans__title')?.textContent === '充值');
  });
});

describe('withdrawal form', () => {
  async function open() {
    openWin('takecashInfo', 'takecashInfo.html');
    await until(() => inPage('takecashInfo_content', '#divBalance')?.textContent === '100.00');
    // The captcha is waited for too, since submitting without a captcha id gives the same message
    // as an empty code.
    await until(() => !!inPage('takecashInfo_content', '#divUserImg img')?.getAttribute('src'));
    return {
      amount: inPage('takecashInfo_content', '#txtAmount') as HTMLInputElement,
      text: (id: string) => inPage('takecashInfo_content', `#${id}`)?.textContent,
      submit: () => inPage('takecashInfo_content', '#btnSubmit')?.click(),
    };
  }
  // Setting a value from script fires no events, so they are sent by hand; the form works out its
  // fee on change.
  const type = (input: HTMLInputElement, v: string) => {
    input.value = v;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
  };

  it('works the fee out from the settings the server sent when the amount changes', async () => {
    const f = await open();
    expect(f.text('divBankInfo')).toBe('钱**,中国工商银行,尾号6789');
    type(f.amount, '50');
    expect([f.text('divFee'), f.text('divTotal'), f.amount.value]).toEqual(['3', '53', '50']);
    type(f.amount, '100');
    // The fee on 100 does not fit into 100.00, so the field itself is rewritten to the largest
    // amount that does: 96.08 + 3.92 = 100.
    expect([f.text('divFee'), f.text('divTotal'), f.amount.value]).toEqual(['3.92', '100', '96.08']);
    type(f.amount, '');
    expect([f.text('divFee'), f.text('divTotal')]).toEqual(['', '']);
  });

  it.each([
    ['', '', '无效的提现金额'],
    ['0', 'abcde', '无效的提现金额'],
    ['20', '', '验证码不正确'],
  ])('refuses amount "%s" with captcha "%s" on the device: %s', async (amount, code, message) => {
    // The amount is checked before the captcha, so "0" with a filled-in code still gets the amount
    // message, and only "20" gets as far as the captcha one.
    const f = await open();
    // Typed and sent at once: the fee rule has not run on the amount.
    f.amount.value = amount;
    (inPage('takecashInfo_content', '#txtVerifyCode') as HTMLInputElement).value = code;
    sent.length = 0;
    f.submit();
    await until(() => dialogText() === message);
    expect(sent).not.toContain('SaveTakeCash');
  });
});

describe('a second tap while a request is on its way', () => {
  const input = (page: string, id: string) => inPage(page, `#${id}`) as HTMLInputElement;
  // Both clicks run in one go, so no answer can arrive between them and only the page's own
  // sending flag can stop the second.
  const doubleTap = (page: string, id: string) => {
    const button = inPage(page, `#${id}`) as HTMLElement;
    button.click();
    button.click();
  };

  it('asks for one withdrawal, whose success alone is shown', async () => {
    openWin('takecashInfo', 'takecashInfo.html');
    await until(() => (inPage('takecashInfo_content', '#divBalance')?.textContent ?? '') !== '');
    await until(() => !!inPage('takecashInfo_content', '#divUserImg img')?.getAttribute('src'));
    const before = inPage('takecashInfo_content', '#divBalance')?.textContent;
    const src = inPage('takecashInfo_content', '#divUserImg img')?.getAttribute('src') ?? '';
    // The picture's address carries the captcha id after "code=", and the expected code is then
    // read from the database by that id.
    const captchaId = decodeURIComponent(src.split('code=')[1]);
    const { code } = await srv.built.database.db
      .selectFrom('captchas')
      .select('code')
      .where('id', '=', captchaId)
      .executeTakeFirstOrThrow();
    // No change event follows, so the fee line is still empty when the form is sent; the charge
    // checked below comes from the server.
    input('takecashInfo_content', 'txtAmount').value = '20';
    input('takecashInfo_content', 'txtVerifyCode').value = code;
    sent.length = 0;
    doubleTap('takecashInfo_content', 'btnSubmit');
    await until(() => dialogText() === '保存成功');
    expect(sent.filter((m) => m === 'SaveTakeCash')).toHaveLength(1);
    document.querySelector<HTMLElement>('.v-dialog .v-dialog__btn')?.click();
    await until(() => !openWindowNames().includes('takecashInfo'));
    // The success dialog was dismissed above, so one showing now would have come from the second
    // tap.
    expect(document.querySelector('.v-dialog')).toBeNull();
    // Asks the server afresh, as the form is closed. The fee on 20 is 2 fixed plus 2 percent,
    // 0.40, so the balance drops by 22.40 in all; a second withdrawal would double that.
    const info = JSON.parse(
      await call('/AccountSrv.asmx/AccountBalanceInfo', { userId: store.get('userId') }),
    ) as { Balance: string };
    // 20 and the fixed fee of 2 left the balance, once.
    expect(Number(before) - Number(info.Balance)).toBeCloseTo(22.4, 2);
  });

  it('saves the bank account once, with the one verification the code gave', async () => {
    openWin('bankInfo', 'bankInfo.html');
    // The masked number appears once the record has loaded; before that the mobile is empty and
    // asking for a code is refused.
    await until(() => input('bankInfo_content', 'txtTelMix')?.value === '138****2222');
    inPage('bankInfo_content', '#btnResend')?.click();
    await until(() => dialogText() === '验证码已发送');
    document.querySelector<HTMLElement>('.v-dialog .v-dialog__btn')?.click();
    const [sms] = (await srv.built.outbox.list()).filter((m) => m.to === '13811112222');
    // The code is the six digits in the text message the server put in its outbox.
    input('bankInfo_content', 'txtVerifyCode').value = /(\d{6})/.exec(sms.body)?.[1] ?? '';
    inPage('bankInfo_content', '#btnNext')?.click();
    await until(() => inPage('bankInfo_content', '#step1')?.hidden === false);
    const province = inPage('bankInfo_content', '#selProvince') as HTMLSelectElement;
    // The bound account has no province, so the list starts with just the empty choice. Setting a
    // value before the dictionary has filled it would select nothing.
    await until(() => province.options.length > 30);
    province.value = '110000';
    province.dispatchEvent(new Event('change'));
    input('bankInfo_content', 'txtCity').value = '北京市';
    input('bankInfo_content', 'txtBranch').value = '中国工商银行北京西单支行';
    sent.length = 0;
    doubleTap('bankInfo_content', 'btnSubmit');
    await until(() => !openWindowNames().includes('bankInfo'));
    expect(sent.filter((m) => m === 'SaveBankInfo')).toHaveLength(1);
    // An update closes without a message, since "保存成功" is shown only for a first entry; a refused
    // second save would have left its alert here.
    expect(document.querySelector('.v-dialog')).toBeNull();
  });
});
