/*
 * Drives the quote editor and the partner detail in a real shell against an app server with its
 * own database, and checks both the windows and the request bodies. A wrapper around fetch records
 * the service calls in one shared list, which is emptied before each test. Input reaches a window
 * as it does in the app, through keys in the store that are set before the window opens. The tests
 * build on each other's data: the quote added by the first is the one the next two read back, so
 * their order matters.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openWin, openWindowNames, startShell } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { setServerIp } from '../frame/config';
import { callD as call, useAppServer } from '../test/appServer';
import { until } from '../test/shell';
import { hashPassword } from '../../server/security/password';
import { addService, addUser } from '../../server/services/orders/orders.fixture';
import { addCoop } from '../../server/services/community/community.fixture';

const srv = useAppServer();

/**
 * Takes the last window of that name in document order and skips inert ones, so a query does not
 * land in a window that no longer takes input.
 */
const open = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-window="${name}"]:not([inert])`)].at(-1) ?? null;
const $ = <T extends HTMLElement>(win: string, sel: string) => open(win)?.querySelector<T>(sel) ?? null;
const dialogText = () => [...document.querySelectorAll('.v-dialog__body')].at(-1)?.textContent ?? null;

/** Every service call the app makes: its method and request body. */
const sent: Array<{ method: string; body: Record<string, unknown> }> = [];
/**
 * The ids are filled in by beforeAll, so they may be read inside tests but not while the describe
 * blocks are being set up.
 */
let me = 0;
let owner = 0;
let service: { productId: number; priceId: number };

beforeAll(async () => {
  const realFetch = window.fetch.bind(window);
  // Installed before the shell starts, so that its calls are caught too. The method is the part
  // after the last slash: a URL ending in "/CoopSrv.asmx/AddProductCoop" is recorded as
  // "AddProductCoop". The request then goes on to the real fetch, so the server still answers it.
  window.fetch = (input, init) => {
    const url = String(input);
    if (url.includes('.asmx/') && typeof init?.body === 'string')
      sent.push({ method: url.slice(url.lastIndexOf('/') + 1), body: JSON.parse(init.body) });
    return realFetch(input, init);
  };
  document.body.innerHTML = '<div id="app"></div>';
  startShell(document.getElementById('app') as HTMLElement, registry);
  const db = srv.built.database.db;
  // One hash serves both users, as they share the password that the login below sends.
  const passwordHash = await hashPassword('123456');
  me = await addUser(db, '李明远', 6, { name: 'cmme', passwordHash });
  owner = await addUser(db, '赵磊', 6, { name: 'cmowner', passwordHash });
  service = await addService(db, owner, '骨科术后康复指导', 18000, 1800);
  const account = JSON.parse(
    await call('/AccountSrv.asmx/Login', { username: 'cmme', password: '123456', loginType: 6 }),
  ) as AccountRecord;
  // Puts the login's answer into the session, so that the windows act as the user `me`.
  com_saveLoginInfo(account);
});

beforeEach(async () => {
  // Closes the windows from the end of the list to its start. The store is not cleared here, which
  // is why each test sets or removes the keys it depends on.
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  // Dialogs left open are answered, so that the next one shows.
  for (const b of document.querySelectorAll<HTMLElement>('.v-dialog__btn')) b.click();
  await until(() => document.querySelectorAll('.v-dialog__btn').length === 0);
  sent.length = 0;
});

/**
 * Gives undefined when the method has not been called since the list was last emptied, which the
 * tests also use to show that nothing was sent.
 */
const lastCall = (method: string) => sent.filter((s) => s.method === method).at(-1)?.body;

describe('the quote editor', () => {
  it('starts a new quote with the platform’s other costs, sends the amounts as typed and lands on the quotes', async () => {
    // What the service detail hands over before it opens the editor.
    store.set('dataAction', '1');
    store.set('itemId', service.productId);
    store.set('conId', owner);
    store.set('productName', '骨科术后康复指导');
    store.set('priceMax', '198.00');
    // Removed so that a price range left in the store cannot take part beside priceMax.
    store.remove('priceRange');
    // Opened beneath the editor because a successful save is expected to close this list as well
    // as the editor itself.
    openWin('coopFindProList', 'coopFindProList');
    openWin('productCoop', 'productCoop');
    await until(() => $('productCoop', '#btnSubmit') !== null);
    const field = (id: string) => $<HTMLInputElement>('productCoop', `#${id}`)!;
    expect([field('txtName').value, field('txtPrice').value, field('txtAmt13').value]).toEqual([
      '骨科术后康复指导',
      '￥198.00',
      '10',
    ]);
    expect(field('txtAmt13').readOnly).toBe(true);
    expect([field('txtAmt11').value, field('txtAmt12').value]).toEqual(['', '']);
    field('txtAmt11').value = '20';
    $('productCoop', '#btnSubmit')!.click();
    await until(() => open('coopProList') !== null);
    expect(openWindowNames()).not.toContain('productCoop');
    expect(openWindowNames()).not.toContain('coopFindProList');
    // The ids went into the store as numbers and are expected as texts. The untouched second
    // amount is sent as an empty text, not as zero.
    expect(lastCall('AddProductCoop')).toEqual({
      itemId: String(service.productId),
      userId: String(me),
      conId: String(owner),
      amt11: '20',
      amt12: '',
      amt13: '10',
    });
    await until(() => (open('coopProList')?.querySelectorAll('.c-row').length ?? 0) === 1);
    const row = open('coopProList')!.querySelector('.c-row')!;
    // The quoted fee is the service's own price plus the three amounts: 198.00 + 20 + 0 + 10 =
    // 228.00.
    expect([...row.querySelectorAll('.v-row__line')].map((l) => l.textContent)).toEqual([
      '原来服务费：198.00元',
      '引用服务费：228.00元',
    ]);
  });

  it('changes a quote from its stored amounts', async () => {
    // Reads the quote the first test added; its PriceId names the record to change.
    const [quote] = JSON.parse(await call('/CoopSrv.asmx/CoopProList', { userId: String(me) }));
    store.set('dataAction', '2');
    store.set('priceId', quote.PriceId);
    store.set('amt11', '20.00');
    store.set('amt12', '0.00');
    store.set('amt13', '10.00');
    openWin('productCoop', 'productCoop');
    await until(() => $('productCoop', '#btnSubmit') !== null);
    const field = (id: string) => $<HTMLInputElement>('productCoop', `#${id}`)!;
    expect([field('txtAmt11').value, field('txtAmt12').value, field('txtAmt13').value]).toEqual([
      '20.00',
      '0.00',
      '10.00',
    ]);
    field('txtAmt12').value = '15';
    $('productCoop', '#btnSubmit')!.click();
    // The new total shows that the list was loaded after the change: 198.00 + 20.00 + 15 + 10.00 =
    // 243.00.
    await until(() => (open('coopProList')?.querySelector('.c-row')?.textContent ?? '').includes('243.00元'));
    expect(lastCall('EditProductCoop')).toEqual({
      priceId: quote.PriceId,
      userId: String(me),
      amt11: '20.00',
      amt12: '15',
      amt13: '10.00',
    });
  });

  // Each row gives the case, the editor's action ("1" adds, "2" changes), the amounts typed and
  // the reason expected. The first row adds the service that already has a quote, so it needs no
  // typed amount.
  it.each<[string, string, Record<string, string>, string]>([
    ['a service quoted already', '1', {}, '您已引用过该服务'],
    ['a negative mark-up', '2', { txtAmt11: '-5' }, '加价金额格式不正确'],
  ])('keeps the editor and says why when the server refuses %s', async (_, action, typed, reason) => {
    const [quote] = JSON.parse(await call('/CoopSrv.asmx/CoopProList', { userId: String(me) }));
    store.set('dataAction', action);
    store.set('itemId', service.productId);
    store.set('conId', owner);
    store.set('priceId', quote.PriceId);
    openWin('productCoop', 'productCoop');
    await until(() => $('productCoop', '#btnSubmit') !== null);
    for (const [id, v] of Object.entries(typed)) $<HTMLInputElement>('productCoop', `#${id}`)!.value = v;
    $('productCoop', '#btnSubmit')!.click();
    await until(() => dialogText() === reason);
    expect(open('productCoop')).not.toBeNull();
    expect(openWindowNames()).not.toContain('coopProList');
    for (const [id, v] of Object.entries(typed))
      expect($<HTMLInputElement>('productCoop', `#${id}`)!.value).toBe(v);
    // The list still begins with the same quote, so the refused save has not put another in its
    // place.
    const [after] = JSON.parse(await call('/CoopSrv.asmx/CoopProList', { userId: String(me) }));
    expect(after.PriceId).toBe(quote.PriceId);
  });
});

describe('the quote editor without a network', () => {
  it('says so and keeps the editor with the amounts typed', async () => {
    store.set('dataAction', '1');
    store.set('itemId', service.productId);
    store.set('conId', owner);
    openWin('productCoop', 'productCoop');
    await until(() => $('productCoop', '#btnSubmit') !== null);
    $<HTMLInputElement>('productCoop', '#txtAmt11')!.value = '30';
    // Points the app at a local port where no service is expected to answer, so the save fails at
    // the connection and not by a server's refusal.
    setServerIp('http://127.0.0.1:9/APP01/1.0.1');
    try {
      $('productCoop', '#btnSubmit')!.click();
      await until(() => dialogText() === '网络连接失败，请检查网络后重试');
    } finally {
      // Restored even when the wait fails; otherwise the tests that follow would call the dead
      // address.
      setServerIp(srv.origin + '/APP01/1.0.1');
    }
    expect(openWindowNames()).not.toContain('coopProList');
    expect($<HTMLInputElement>('productCoop', '#txtAmt11')!.value).toBe('30');
  });
});

describe('the partner detail', () => {
  it('acts on the pair it was opened for, whatever the services tab hands on meanwhile', async () => {
    // A partnership from the owner to `me` with status "0": this side is offered the accept
    // button, and the ask button stays hidden.
    const coop = await addCoop(srv.built.database.db, owner, me, '0');
    store.set('userCoopId', owner);
    store.set('itemId', coop);
    openWin('coopConDetail', 'coopConDetail');
    await until(() => $('coopConDetail', '#btnAccept')?.hidden === false);
    expect($('coopConDetail', '#btnAsk')?.hidden).toBe(true);
    // The services tab lists the owner's service; its tap hands the service on to the detail.
    await until(
      () =>
        (open('coopConDetail')?.querySelectorAll('[data-page="coopConDetail1_content"] .c-row').length ??
          0) === 1,
    );
    // The tap overwrites itemId, which held the partnership's id, with the product's id. A detail
    // that read the store again when accepting would send the wrong id.
    open('coopConDetail')!.querySelector<HTMLElement>('[data-page="coopConDetail1_content"] .c-row')!.click();
    expect([store.get('itemId'), store.get('chnProduct')]).toEqual([
      String(service.productId),
      'chn_coop_pro_dtl',
    ]);
    // Closes the service's window so that the partner detail can be used again.
    closeWin('productDetail', 0);
    $('coopConDetail', '#btnAccept')!.click();
    await until(() => document.querySelector('.v-sheet') !== null);
    [...document.querySelectorAll<HTMLElement>('.v-sheet__cell')]
      .find((c) => c.textContent === '确定')!
      .click();
    await until(() => lastCall('ChangeCoopStatus') !== undefined);
    // ucId is still the partnership's id, although the store's itemId now holds the product's.
    expect(lastCall('ChangeCoopStatus')).toEqual({ userId: String(me), ucId: String(coop), statusTo: '1' });
    expect(openWindowNames()).not.toContain('coopConDetail');
    const info = JSON.parse(
      await call('/CoopSrv.asmx/UserCoopInfo', { userId: String(me), userCoopId: String(owner) }),
    );
    expect(info.Status).toBe('1');
  });

  it('sends a reply of blanks, refuses an empty one, and shows the new message', async () => {
    store.set('userCoopId', owner);
    store.set('itemId', '');
    openWin('coopConDetail', 'coopConDetail');
    await until(() => $('coopConDetail', '#btnReply') !== null);
    $('coopConDetail', '#btnReply')!.click();
    // Looked up anew at each use, as the panel appears only after the reply tap and is gone once
    // the reply is sent.
    const panel = () => document.querySelector<HTMLElement>('[data-page="coopConInfo_content"]');
    // The loose comparison covers both undefined, when there is no panel yet, and null, when the
    // panel has no button yet.
    await until(() => panel()?.querySelector('#btnSubmit') != null);
    panel()!.querySelector<HTMLElement>('#btnSubmit')!.click();
    await until(() => dialogText() === '回复不能为空');
    expect(lastCall('AddCoopCmt')).toBeUndefined();
    document.querySelector<HTMLElement>('.v-dialog__btn')?.click();
    // A single blank passes the check for an empty reply and is expected in the request unchanged,
    // not trimmed.
    panel()!.querySelector<HTMLTextAreaElement>('#txtValue')!.value = ' ';
    panel()!.querySelector<HTMLElement>('#btnSubmit')!.click();
    await until(() => panel() === null);
    expect(lastCall('AddCoopCmt')).toMatchObject({ userCoopId: String(owner), desc: ' ' });
    await until(() => (open('coopConDetail')?.querySelectorAll('.v-msg--mine').length ?? 0) > 0);
  });
});
