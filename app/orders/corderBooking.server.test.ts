/*
 * Drives the booking form through the DOM against an app server with a database, from the hand-off
 * keys to the stored order. Users, service and balance are created once and shared, while windows
 * and dialogs are cleared before each test. The tests therefore depend on their order: the refused
 * booking needs the balance that the successful one leaves behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeWin, openWin, openWindowNames, startShell } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { callD as call, useAppServer } from '../test/appServer';
import { until } from '../test/shell';
import { hashPassword } from '../../server/security/password';
import { addService, addUser, topUp } from '../../server/services/orders/orders.fixture';

const srv = useAppServer();

/**
 * Takes the last match in the document that is not inert; null is how the tests recognise a closed
 * window.
 */
const open = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-window="${name}"]:not([inert])`)].at(-1) ?? null;
const inBooking = <T extends HTMLElement>(sel: string) =>
  open('corderBooking')?.querySelector<T>(`[data-page="corderBooking_content"] ${sel}`) ?? null;
/**
 * Several dialogs may be in the document; the last one is read.
 */
const dialogText = () => [...document.querySelectorAll('.v-dialog__body')].at(-1)?.textContent ?? null;

let service: { productId: number; priceId: number };
let owner = 0;
let buyer = 0;

beforeAll(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  startShell(document.getElementById('app') as HTMLElement, registry);
  const db = srv.built.database.db;
  const passwordHash = await hashPassword('123456');
  owner = await addUser(db, '赵磊', 6, { name: 'bkowner', passwordHash });
  buyer = await addUser(db, '李明远', 6, { name: 'bkbuyer', passwordHash });
  // 2000 and 200 add up to the 2200 fen the order must carry, shown on the form as 22.00.
  service = await addService(db, owner, '骨科术后康复指导', 2000, 200);
  // 3000 fen pay for one booking only: 3000 - 2200 leaves 800, the 8.00 in the refusal message
  // further down.
  await topUp(srv.built, buyer, 3000);
  const account = JSON.parse(
    await call('/AccountSrv.asmx/Login', { username: 'bkbuyer', password: '123456', loginType: 6 }),
  ) as AccountRecord;
  // The form takes the buyer from the saved login through `com_getUserId`, so this must precede
  // any submit.
  com_saveLoginInfo(account);
});

beforeEach(async () => {
  // Without this a window left by the previous test would satisfy `open` in the next one.
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  document
    .querySelectorAll('.v-dialog')
    .forEach((d) => d.closest('[role="alertdialog"], .v-overlay')?.remove());
  // What the service detail hands over before it opens the booking.
  store.set('itemId', service.productId);
  store.set('conId', owner);
  store.set('priceId', service.priceId);
  store.set('productName', '骨科术后康复指导');
  store.set('priceMax', '22.00');
  store.set('productImg', '');
  // Opened only after the keys are set, because the content page reads name, price and image while
  // it is being built.
  openWin('corderBooking', 'corderBooking');
  await until(() => inBooking('#btnSubmit') !== null);
});

/**
 * A field left out keeps its value, whereas '' clears it.
 */
function fill(f: { name?: string; tel?: string; birthday?: string; sex?: string; desc?: string }) {
  const set = (sel: string, v: string | undefined) => {
    const el = inBooking<HTMLInputElement>(sel)!;
    if (v === undefined) return;
    el.value = v;
    // Setting `value` from a script fires no event, so the change is announced by hand.
    el.dispatchEvent(new Event('change'));
  };
  set('#txtName', f.name);
  set('#txtTel', f.tel);
  set('#txtBirthday', f.birthday);
  set('#selSex', f.sex);
  set('#txtDesc', f.desc);
}

describe('booking a partner’s service', () => {
  it('shows the service block from the hand-off keys', () => {
    expect(inBooking('.o-service__name')?.textContent).toBe('骨科术后康复指导');
    expect(inBooking('.o-service__price')?.textContent).toBe('￥22.00');
  });

  describe('the birth date', () => {
    // Restores the clock even when the test fails, so the later tests run on real time.
    afterEach(() => vi.useRealTimers());

    it("comes from the app's date picker, at the latest today in the platform's time zone", async () => {
      // 23:10 UTC on 1 July is 07:10 on 2 July in China: the 2nd can be chosen.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only `Date` is faked, so timers keep running for the waits below. Months count from 0: 6
      // is July.
      vi.setSystemTime(Date.UTC(2026, 6, 1, 23, 10));
      const input = inBooking<HTMLInputElement>('#txtBirthday')!;
      expect(input.placeholder).toBe('出生日期');
      expect(input.value).toBe('');
      expect(input.readOnly).toBe(true);
      input.closest<HTMLElement>('.v-datefield')!.click();
      await until(() => document.querySelectorAll('.v-datepicker .v-wheel').length === 3);
      const [year, month, day] = [...document.querySelectorAll<HTMLElement>('.v-datepicker .v-wheel')];
      expect(year.getAttribute('aria-valuenow')).toBe('1980');
      const end = (w: HTMLElement) =>
        w.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
      // Year, then month, then day: the last month on offer depends on the year, and the last day
      // on the month. The ends are 2026, July and the 2nd.
      end(year);
      end(month);
      end(day);
      document.querySelector<HTMLButtonElement>('.v-datepicker__ok')!.click();
      await until(() => input.value !== '');
      expect(input.value).toBe('2026-07-02');
    });
  });

  it('stops at the first failed check and sends nothing', async () => {
    // Name and phone are both wrong, but only the name's message is expected.
    fill({ name: '', tel: '123' });
    inBooking('#btnSubmit')!.click();
    await until(() => dialogText() === '订购人姓名不能为空');
    // A failed check leaves the form open for correction, unlike a refusal by the server.
    expect(open('corderBooking')).not.toBeNull();
    [...document.querySelectorAll<HTMLElement>('.v-dialog__btn')].at(-1)!.click();
  });

  it('books and pays, opens the result, closes the form, and the order is in the purchase orders', async () => {
    fill({ name: ' 王五 ', tel: '13800138000', birthday: '1990-01-02', sex: '2', desc: '膝关节术后三周' });
    inBooking('#btnSubmit')!.click();
    // The result opens before the form closes, so both conditions are awaited together.
    await until(() => open('corderBookingSuccess') !== null && open('corderBooking') === null);
    await until(() => (open('corderBookingSuccess')?.textContent ?? '').includes('您的订单成功提交！'));
    open('corderBookingSuccess')!.querySelector<HTMLElement>('#btnOrderList')!.click();
    await until(() => (open('coopOrdBList')?.querySelectorAll('.o-row').length ?? 0) === 1);
    const row = open('coopOrdBList')!.querySelector('.o-row')!;
    expect(row.querySelector('.v-row__name')?.textContent).toBe('赵磊');
    expect(row.querySelector('.v-row__right')?.textContent).toBe('待服务');
    const order = await srv.built.database.db
      .selectFrom('orders')
      .selectAll()
      .where('buyer_id', '=', buyer)
      .executeTakeFirstOrThrow();
    // The name arrives with its blanks, since the form checks a trimmed copy but sends the text as
    // typed.
    expect(order).toMatchObject({ rsv_name: ' 王五 ', amount_fen: 2200, status: '2' });
  });

  it('a refused booking shows the server’s message and closes the form', async () => {
    // The balance now holds 8.00, less than the price.
    fill({ name: '王五', tel: '13800138000', birthday: '1990-01-02', sex: '1', desc: '复查' });
    inBooking('#btnSubmit')!.click();
    await until(() => open('corderBooking') === null);
    await until(() => dialogText() === '余额不足，当前余额为8.00元，请先充值');
    await until(() => open('corderBooking') === null);
    // The result window of the previous test was closed in `beforeEach`, so null here means that
    // this booking opened none.
    expect(open('corderBookingSuccess')).toBeNull();
  });
});
