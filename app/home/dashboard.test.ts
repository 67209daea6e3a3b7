/*
 * Drives the home window end to end: rows are seeded in a test server's database, a practitioner
 * logs in, and the shell runs in the document with the app's window registry. Seeding, login and
 * shell start happen once, so database rows and stored session values carry over from test to
 * test, while the home window is closed and opened afresh before each one. A test that changes the
 * stored name or portrait therefore puts it back at its end.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openWin, openWindowNames, publish, startShell } from '../frame/shell';
import { registry } from '../windows';
import { com_saveLoginInfo, type AccountRecord } from '../frame/session';
import { store } from '../frame/store';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { callD as call, useAppServer } from '../test/appServer';
import { until } from '../test/shell';
import { addUser, rows } from '../../server/services/home/home.fixture';

const srv = useAppServer();

// The open home window (closed ones may linger in the document while they animate out).
const current = () =>
  [...document.querySelectorAll<HTMLElement>('[data-window="dashboard"]:not([inert])')].at(-1) as HTMLElement;
/**
 * The cast in current() hides that at(-1) gives undefined when no home window is open; the
 * optional chaining turns that into null, as it does when another tab's page has replaced the home
 * page.
 */
const $ = (sel: string) =>
  current()?.querySelector<HTMLElement>(`[data-page="dashboard_content"] ${sel}`) ?? null;
/**
 * False means hidden or not in the document at all, so a false result proves something only once
 * the page is known to be there.
 */
const shown = (id: string) => $(`#${id}`)?.hidden === false;

let userId = '';

beforeAll(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  startShell(document.getElementById('app') as HTMLElement, registry);
  const db = srv.built.database.db;
  const doc = await addUser(db, 'homedoc', { realName: '周医生' });
  const patient = await addUser(db, 'homept', { userType: 1 });
  // News in every view: orders, messages, records, column, services, templates, help, appointments.
  await rows.order(db, doc, patient, '2');
  await rows.order(db, doc, patient, '2', '5');
  await rows.advice(db, doc, patient, false);
  await rows.record(db, doc, patient, patient);
  await rows.comment(db, await rows.article(db, doc), patient);
  const other = await addUser(db, 'homeother');
  await rows.quote(db, await rows.product(db, doc), other);
  await rows.help(db, patient);

  const account = JSON.parse(
    await call('/AccountSrv.asmx/Login', { username: 'homedoc', password: '123456', loginType: 6 }),
  ) as AccountRecord;
  userId = String(account.Id);
  com_saveLoginInfo(account);
  // The practitioner has opened "我的订单" already.
  await call('/AccountSrv.asmx/UpdateLastView', { userId, viewCode: '2023' });
});

beforeEach(async () => {
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  openWin('dashboard', 'dashboard.html', '0', 0);
  // Loaded once the counters show numbers.
  await until(() => /^\d+$/.test($('#divOrd1')?.textContent ?? ''));
});

describe('home page', () => {
  it('shows seven marks when only "我的订单" has no news, "排班加号" following AOrder', async () => {
    // One wait is enough: applyMarks sets all marks in a single pass from one answer, so once this
    // one shows, the others are final too, including the one expected to stay hidden.
    await until(() => shown('divPosAOrder'));
    const marks = [
      'divPosAdvice',
      'divPosCRecord',
      'divPosCLog',
      'divPosProduct',
      'divPosCTemp',
      'divPosCHelp',
    ];
    for (const id of marks) expect(shown(id), id).toBe(true);
    // View code 2023, sent during setup after the orders were added, is the one belonging to this
    // entry.
    expect(shown('divPosOrder')).toBe(false);
  });

  it('opens the message list on the last tab from its entry, on "未回复" from its counter', async () => {
    // A known start value tells the two taps apart: the message entry has no tabKey and must leave
    // '0' alone, while the counter must write '1'.
    store.set('cadviceListIndex', '0');
    $('[data-entry="divPosAdvice"]')?.click();
    await until(() => openWindowNames().includes('cadviceList'));
    expect(store.get('cadviceListIndex')).toBe('0');
    // Closed here so that the next wait can only be met by the window the counter opens.
    closeWin('cadviceList', 0);
    $('[data-counter="divAdvice"]')?.click();
    await until(() => openWindowNames().includes('cadviceList'));
    expect(store.get('cadviceListIndex')).toBe('1');
  });

  it('reloads the counters on "success" on chn0, and the card on chn1; "failed" changes nothing', async () => {
    // The new order is in the database at once, but the page should go on showing 1 until
    // "success" arrives on chn0, and 2 after that.
    await rows.order(srv.built.database.db, Number(userId), Number(userId), '2');
    publish('chn0', 'failed');
    publish('chn1', 'failed');
    store.set('userRealName', '周明');
    // That nothing happens cannot be awaited as a condition, so a fixed pause gives an unwanted
    // reload time to reach the page before the old values are checked.
    await new Promise((r) => setTimeout(r, 100));
    expect($('#divOrd1')?.textContent).toBe('1');
    expect($('#divRealName')?.textContent).toBe('周医生');

    publish('chn0', 'success');
    await until(() => $('#divOrd1')?.textContent === '2');
    publish('chn1', 'success');
    await until(() => $('#divRealName')?.textContent === '周明');
    // The community hub test starts by waiting for this name, so it has to be back in the store.
    store.set('userRealName', '周医生');
  });
});

describe('tab pages', () => {
  // Matches the tab by its exact label; if none matches, nothing is clicked and the wait that
  // follows is what fails.
  const tabTo = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-window="dashboard"] .v-tab')]
      .find((t) => t.textContent === label)
      ?.click();
  const inPage = (page: string, sel: string) =>
    document.querySelector<HTMLElement>(`[data-page="${page}"] ${sel}`);

  it('the community hub follows the name on chn1, and keeps the photo without a name', async () => {
    tabTo('医生社区');
    await until(() => inPage('dashboardCoop_content', '#divRealName')?.textContent === '周医生');
    expect(inPage('dashboardCoop_content', '#divStatusName')?.textContent).toBe('已认证');
    store.set('userRealName', '周明');
    publish('chn1', 'success');
    await until(() => inPage('dashboardCoop_content', '#divRealName')?.textContent === '周明');

    // Only the name is removed; the portrait key stays, which is why the name and status are
    // expected to go empty while the picture keeps its address.
    store.remove('userRealName');
    publish('chn1', 'success');
    await until(() => inPage('dashboardCoop_content', '#divRealName')?.textContent === '');
    expect(inPage('dashboardCoop_content', '#divStatusName')?.textContent).toBe('');
    const photo = inPage('dashboardCoop_content', '#divUserImg') as HTMLImageElement;
    // getAttribute returns the address as it was written, whereas the src property would return it
    // resolved to an absolute one.
    expect(photo.getAttribute('src')).toBe(store.get('userImg'));
    store.set('userRealName', '周医生');
  });

  it('the settings page shows the placeholder for a session without a portrait', async () => {
    const saved = store.get('userImg');
    store.remove('userImg');
    tabTo('我的');
    await until(() => inPage('settings_content', '#divUserImg') !== null);
    expect(inPage('settings_content', '#divUserImg')?.getAttribute('src')).toBe(C_NO_IMAGE_HEAD);
    // The home page ended with its tab.
    expect($('#divOrd1')).toBeNull();
    // If no portrait was stored before, saved is null and this call removes the key, so the
    // earlier state comes back either way.
    store.set('userImg', saved);
  });
});
