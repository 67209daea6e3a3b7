/*
 * Drives the service windows in a test document against a running app server, then checks the
 * screen, the channel messages and the saved database rows. Accounts and services are inserted
 * once before the tests, and one physician is logged in for nearly all of them. Services saved by
 * one test stay for the next, so later waits ask for at least two rows rather than exactly two.
 * Windows are closed after each test, while a test that changes the login or the server address
 * puts it back itself.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeWin, openWin, openWindowNames } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { setServerIp } from '../frame/config';
import { callD, useAppServer } from '../test/appServer';
import { define, settle, until, useShell } from '../test/shell';
import { hashPassword } from '../../server/security/password';
import { addUser } from '../../server/services/orders/orders.fixture';
import { addProduct, addQuote } from '../../server/services/products/products.fixture';

const srv = useAppServer();
useShell(new Map(registry));

let doc = 0;

/**
 * Logs in by calling the service directly, with no login page, and saves the answer as the
 * session. Windows opened afterwards send this account's user id.
 */
async function loginAs(name: string): Promise<void> {
  const account = JSON.parse(
    await callD('/AccountSrv.asmx/Login', { username: name, password: '123456', loginType: 6 }),
  ) as AccountRecord;
  com_saveLoginInfo(account);
}

beforeAll(async () => {
  const db = srv.built.database.db;
  // One hash serves all three accounts, which is why `loginAs` can use the same password for each.
  const passwordHash = await hashPassword('123456');
  doc = await addUser(db, '李明远', 6, { name: 'sdoc', passwordHash });
  const partner = await addUser(db, '赵磊', 6, { name: 'spartner', passwordHash });
  const assistant = await addUser(db, '陈静', 6, { name: 'sassist', passwordHash });
  await db.updateTable('users').set({ con_type: '3' }).where('id', '=', assistant).execute();
  // The two services without a category here are expected on the first tab. Their creation times
  // are fixed a day apart, and the list test expects the later one, 电话咨询, first.
  await addProduct(db, doc, {
    name: '图文咨询',
    status: '4',
    questions: ['1601', '1605'],
    createdAt: '2026-03-01T08:00:00',
  });
  await addProduct(db, doc, { name: '电话咨询', status: '0', createdAt: '2026-03-02T08:00:00' });
  await addProduct(db, doc, { name: '心血管会诊', category: '5', status: '4' });
  // This service belongs to the partner and reaches the logged-in physician only through the quote
  // below, so it is expected on the third tab and not among their own. Amounts are in fen: 20000
  // is 200.00 yuan.
  const coop = await addProduct(db, partner, {
    name: '骨科会诊',
    category: '5',
    status: '4',
    costFen: 20000,
    addedFen: 2000,
  });
  await addQuote(db, coop, doc, { markup: 3000 });
  await loginAs('sdoc');
});

afterEach(async () => {
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  await settle();
});

const win = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`);
const inPage = (name: string) => document.querySelector<HTMLElement>(`[data-page="${name}"]`);
/**
 * A page that does not exist yet gives an empty array instead of an error, so this can be polled
 * while a window opens. An empty result alone therefore does not prove that the list has loaded.
 */
const names = (page: string) =>
  [...(inPage(page)?.querySelectorAll('.s-row .v-row__name') ?? [])].map((e) => e.textContent);
/**
 * Dialogs can stack, so the last one in the document is read; null means that none is open.
 */
const dialogText = () => [...document.querySelectorAll('.v-dialog__body')].at(-1)?.textContent ?? null;
const closeDialog = () => [...document.querySelectorAll<HTMLElement>('.v-dialog__btn')].at(-1)?.click();

/** A window below that records what each service channel hears. */
function listener(): string[] {
  const heard: string[] = [];
  // The returned array keeps filling after the return, with entries such as 'chn_pro:success'. The
  // listener must be open before the action under test, or the message is missed.
  define(
    { chnListener: { title: 'L', ready: (w) => void w.openFrame('chnListener_content') } },
    {
      chnListener_content: {
        ready(page) {
          for (const c of ['chn_pro', 'chn_pro1', 'chn_pro2'])
            page.subscribe(c, (m) => heard.push(`${c}:${m}`));
        },
      },
    },
  );
  openWin('chnListener');
  return heard;
}

describe('the service list', () => {
  it('shows each tab’s rows with price and status, and the quoted price on “引用他人”', async () => {
    openWin('productList', 'productList');
    // The tabs load through separate calls, so the wait covers the first and the third together.
    await until(
      () => names('productList2_content').length === 1 && names('productList_content').length === 2,
    );
    expect(names('productList_content')).toEqual(['电话咨询', '图文咨询']);
    expect(names('productList1_content')).toEqual(['心血管会诊']);
    const quoted = inPage('productList2_content')!.querySelector('.s-row')!;
    expect(quoted.querySelector('.s-row__price')?.textContent).toBe('￥260.00');
    expect(quoted.querySelector('.s-row__status')?.textContent).toBe('已发布');
    expect(win('productList')!.querySelector('#btnAddPro')?.textContent).toBe('新增服务');
  });

  it('shows the empty state on a tab without services', async () => {
    await loginAs('sassist');
    try {
      openWin('productList', 'productList');
      // The wait is on the visible empty-state element, because the row list is also empty before
      // the answer. A missing element gives undefined, which is not false, so polling goes on.
      await until(
        () => inPage('productList1_content')?.querySelector<HTMLElement>('#divNodata')?.hidden === false,
      );
      expect(names('productList1_content')).toEqual([]);
    } finally {
      // The session is shared with the tests that follow, so the physician is logged in again even
      // if an expectation fails.
      await loginAs('sdoc');
    }
  });

  it('searches the first tab once by the typed text', async () => {
    openWin('productList', 'productList');
    await until(() => names('productList_content').length === 2);
    const input = inPage('productList_content')!.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(input.placeholder).toBe('请输入搜索服务名,服务编码');
    input.value = '电话';
    // `requestSubmit` fires the submit event as a user's search would; `submit()` would skip the
    // handlers.
    input.form!.requestSubmit();
    await until(() => names('productList_content').length === 1);
    expect(names('productList_content')).toEqual(['电话咨询']);
    expect(store.get('keyword_product')).toBeNull();
  });

  it('takes a search of at most the server’s 100 characters, and answers one that long', async () => {
    openWin('productList', 'productList');
    await until(() => names('productList_content').length === 2);
    const input = inPage('productList_content')!.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(input.maxLength).toBe(100);
    // A value set by script is not cut by maxLength, so exactly 100 characters are sent. Two rows
    // were seen first, so dropping to none shows that the search was answered, and the missing
    // dialog shows that it was not refused.
    input.value = '电'.repeat(100);
    input.form!.requestSubmit();
    await until(() => names('productList_content').length === 0);
    expect(dialogText()).toBeNull();
  });
});

describe('the service detail', () => {
  it('keeps the detail open with the standard alert when an action cannot reach the server', async () => {
    const heard = listener();
    openWin('productList', 'productList');
    await until(() => names('productList_content').length >= 2);
    inPage('productList_content')!.querySelector<HTMLElement>('.s-row')!.click();
    // A function, not a stored element, because the button does not exist until the detail window
    // has been built.
    const stop = () => win('productDetail')?.querySelector<HTMLElement>('#btnStop');
    await until(() => stop()?.hidden === false);
    const origin = srv.origin;
    // The address is switched only once the detail has loaded and shows its button, so the action
    // is what fails, not the page. The `finally` block restores it for the later tests.
    setServerIp('http://127.0.0.1:9/APP01/1.0.1');
    try {
      stop()!.click();
      await until(() => !!document.querySelector('.v-sheet__cell'));
      document.querySelector<HTMLElement>('.v-sheet__cell[data-index="0"]')!.click();
      // Both effects are awaited: the alert for the user and the 'failed' message on the channel
      // of the tab whose row was tapped.
      await until(() => dialogText() !== null && heard.includes('chn_pro:failed'));
      closeDialog();
      expect(openWindowNames()).toContain('productDetail');
    } finally {
      setServerIp(origin + '/APP01/1.0.1');
    }
  });
});

describe('creating and editing a service', () => {
  it('goes category → template → editor, saves, closes the path and reloads “患者可购” only', async () => {
    const heard = listener();
    store.set('userConType', '1');
    openWin('productList', 'productList');
    await until(() => names('productList_content').length >= 2);
    win('productList')!.querySelector<HTMLElement>('#btnAddPro')!.click();
    await until(() => !!inPage('selectProductCategory_content')?.querySelector('.s-choice'));
    const rows = [...inPage('selectProductCategory_content')!.querySelectorAll<HTMLElement>('.s-choice')];
    expect(rows.map((r) => r.textContent)).toEqual(['患者购买服务', '医生合作服务']);
    rows[0].click();
    await until(() => (inPage('selectProductTemp_content')?.querySelectorAll('.s-choice').length ?? 0) > 0);
    const temp = [...inPage('selectProductTemp_content')!.querySelectorAll<HTMLElement>('.s-choice')].find(
      (r) => r.textContent === '视频问诊',
    )!;
    temp.click();
    const editor = () => inPage('productInfo_content')!;
    // The questions come from a second call, made after the template has loaded. Waiting for more
    // than ten boxes means that this list is drawn too, so the checked ones can be read.
    await until(() => (editor()?.querySelectorAll('.v-check').length ?? 0) > 10);
    const $ = <T extends HTMLElement>(sel: string) => editor().querySelector<T>(sel)!;
    expect($<HTMLInputElement>('#txtName').value).toBe('视频问诊');
    expect($<HTMLInputElement>('#txtPrice').value).toBe('80.00');
    expect($<HTMLInputElement>('#txtFee').disabled).toBe(true);
    expect($('#divQuesTitle').textContent).toBe('选择患者需要回答的问题');
    const checked = [...editor().querySelectorAll<HTMLInputElement>('.v-check input:checked')].map(
      (i) => i.value,
    );
    expect(checked).toEqual(['1601', '1602', '1604', '1610', '1615']);
    expect(store.get('chnProduct')).toBe('chn_pro');

    $<HTMLInputElement>('#txtName').value = '心血管视频问诊';
    // The template ticks 1604, so this click clears it and removes the id from the chosen set. The
    // new name needs no input event, because saving reads the field's value directly.
    $<HTMLInputElement>('#chkQues1604').click();
    $('#btnSubmit').click();
    await until(
      () =>
        !openWindowNames().some((n) =>
          ['productInfo', 'selectProductTemp', 'selectProductCategory'].includes(n),
        ),
    );
    // The exact match also proves that the other two channels stayed silent and that the save was
    // reported once.
    expect(heard).toEqual(['chn_pro:success']);
    await until(() => names('productList_content').includes('心血管视频问诊'));
    const saved = await srv.built.database.db
      .selectFrom('products as p')
      .innerJoin('product_questions as q', 'q.product_id', 'p.id')
      .select('q.dtl_id')
      .where('p.name', '=', '心血管视频问诊')
      .orderBy('q.seq')
      .execute();
    // Of the five ticked questions only 1604 is gone, and the rest keep their order.
    expect(saved.map((q) => q.dtl_id)).toEqual(['1601', '1602', '1610', '1615']);
  });

  it('a cooperation template shows no questions and reports on “可供合作”', async () => {
    const heard = listener();
    // Starts at the template window, so the category that the type window would have stored is set
    // by hand.
    store.set('category', '5');
    openWin('selectProductTemp', 'selectProductTemp');
    await until(() => (inPage('selectProductTemp_content')?.querySelectorAll('.s-choice').length ?? 0) > 0);
    inPage('selectProductTemp_content')!.querySelector<HTMLElement>('.s-choice')!.click();
    await until(
      () => inPage('productInfo_content')?.querySelector<HTMLInputElement>('#txtName')?.value === '远程会诊',
    );
    // The editor adds the question title and boxes only for category '3', so both stay empty here.
    expect(inPage('productInfo_content')!.querySelector('#divQuesTitle')!.textContent).toBe('');
    expect(inPage('productInfo_content')!.querySelectorAll('.v-check')).toHaveLength(0);
    expect(store.get('chnProduct')).toBe('chn_pro1');
    inPage('productInfo_content')!.querySelector<HTMLElement>('#btnSubmit')!.click();
    await until(() => heard.includes('chn_pro1:success'));
  });

  it('“系统费” follows the typed price and is what the server charges', async () => {
    store.set('category', '5');
    store.set('dataAction', '1');
    store.set('tempId', JSON.parse(await callD('/ProductSrv.asmx/ProductTempList', { category: '5' }))[0].Id);
    openWin('productInfo', 'productInfo');
    const $ = <T extends HTMLElement>(sel: string) => inPage('productInfo_content')!.querySelector<T>(sel)!;
    await until(() => $<HTMLInputElement>('#txtName')?.value !== '');
    // The fee is recalculated by a listener on the input event, so setting the value alone would
    // leave it unchanged. The listener runs during the dispatch, and the new fee can be read at
    // once.
    const type = (price: string) => {
      $<HTMLInputElement>('#txtPrice').value = price;
      $<HTMLInputElement>('#txtPrice').dispatchEvent(new Event('input'));
      return $<HTMLInputElement>('#txtFee').value;
    };
    // The fee is a tenth of the price, cut rather than rounded: 19.99 gives 1.999 and shows 1.99.
    // An empty price gives an empty fee. 45.5 comes last because that is the price saved below, as
    // 4550 and 455 fen.
    expect([type('45'), type('19.99'), type(''), type('45.5')]).toEqual(['4.50', '1.99', '', '4.55']);
    $<HTMLInputElement>('#txtName').value = '系统费核对';
    $('#btnSubmit').click();
    await until(() => !openWindowNames().includes('productInfo'));
    const row = await srv.built.database.db
      .selectFrom('products as p')
      .innerJoin('product_prices as r', 'r.product_id', 'p.id')
      .select(['r.cost_fen', 'r.added_fen'])
      .where('p.name', '=', '系统费核对')
      .executeTakeFirstOrThrow();
    expect([Number(row.cost_fen), Number(row.added_fen)]).toEqual([4550, 455]);
  });

  it('a refused save says why and keeps the editor with what was typed', async () => {
    store.set('category', '3');
    store.set('dataAction', '1');
    store.set('tempId', JSON.parse(await callD('/ProductSrv.asmx/ProductTempList', { category: '3' }))[0].Id);
    openWin('productInfo', 'productInfo');
    const $ = <T extends HTMLElement>(sel: string) => inPage('productInfo_content')!.querySelector<T>(sel)!;
    await until(() => $<HTMLInputElement>('#txtPrice')?.value === '30.00');
    // The editor itself checks only the name and the description, so a price of 0 passes on the
    // device and the refusal comes from the server.
    $<HTMLInputElement>('#txtPrice').value = '0';
    $('#btnSubmit').click();
    await until(() => dialogText() === '服务价格应为大于0且不超过100000元的金额');
    closeDialog();
    expect(openWindowNames()).toContain('productInfo');
    expect($<HTMLInputElement>('#txtName').value).toBe('图文咨询');
  });

  // Each row breaks one rule. Three spaces trim to an empty name, and 4001 characters is one over
  // the limit. The second row needs a real name, because the name is checked first.
  it.each([
    ['a blank name', '   ', 'a', '服务名称不能为空'],
    ['a description over 4000 characters', '名称', 'a'.repeat(4001), '内容应该不能为空且小于4000个字符'],
  ])('refuses %s on the device', async (_, name, desc, message) => {
    store.set('dataAction', '1');
    store.set('tempId', JSON.parse(await callD('/ProductSrv.asmx/ProductTempList', { category: '3' }))[0].Id);
    openWin('productInfo', 'productInfo');
    const $ = <T extends HTMLElement>(sel: string) => inPage('productInfo_content')!.querySelector<T>(sel)!;
    // A tap on save does nothing until the template has loaded, so the test waits for its price
    // before typing.
    await until(() => $<HTMLInputElement>('#txtPrice')?.value === '30.00');
    $<HTMLInputElement>('#txtName').value = name;
    $<HTMLTextAreaElement>('#txtDescription').value = desc;
    $('#btnSubmit').click();
    await until(() => dialogText() === message);
    closeDialog();
  });
});
