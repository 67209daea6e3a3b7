/*
 * Checks the home window of a logged-in doctor: card, counters, news marks, tabs, log-off and the
 * return to login when the session is gone. A hook fills an otherwise empty database with a known
 * number of rows, so the counters can be compared with exact figures. Each test has a fresh
 * browser context and logs in anew, but what the server stores is shared. Order therefore matters:
 * the first test expects the message mark that the third one clears for good.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, useE2E } from './harness';
import { endUserSessions } from '../server/security/session';
import { addUser, rows } from '../server/services/home/home.fixture';

/**
 * No demo data is asked for, so the counters show just the rows added in the hook below.
 */
const e2e = useE2E();

/**
 * The page leaves the document when another tab is chosen, so a count of 0 here means the home
 * page is not on show.
 */
const home = (page: Page) => page.locator('[data-page="dashboard_content"]');
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const tab = (page: Page, label: string) => win(page, 'dashboard').locator('.v-tab', { hasText: label });

/** Logs in through the login form and waits for the home page's counters. */
async function login(page: Page, name: string) {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill('123456');
  // Listening starts before the tap, since a quick answer could otherwise be over before anyone
  // waits for it. endsWith keeps the similarly named AccountSummaryDataView from matching.
  const counters = page.waitForResponse((r) => r.url().endsWith('/AccountSrv.asmx/AccountSummaryData'));
  await page.locator('#btnSubmit').click();
  await counters;
  // The answer's arrival is not yet its display. The counter holds "-" until the figures are
  // drawn, and tests read them right after this.
  await expect.poll(() => home(page).locator('#divOrd1').textContent()).not.toBe('-');
}

/** Closes the window on top with its back button. */
async function back(page: Page, name: string) {
  // Each window has its own button with this id, so the search is kept to the named window.
  await win(page, name).locator('#nav-left').click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

// Needs the server that the harness's own hook starts: built is not set before that hook has
// finished.
beforeAll(async () => {
  const db = e2e.built.database.db;
  const doc = await addUser(db, 'lidoc', { realName: '李明远' });
  // Without a real name the card has to fall back on the login name, which a later test checks.
  await addUser(db, 'noname', { realName: null });
  // Has its own account because a test ends all sessions of this user on the server, and because
  // it has no orders, its counter is known to be 0.
  await addUser(db, 'ended', { realName: '钱医生' });
  const patient = await addUser(db, 'hz', { userType: 1 });
  // Two orders in state 2 and one in state 6 are what the first two counters show as 2 and 1.
  for (const s of ['2', '2', '6']) await rows.order(db, doc, patient, s);
  await rows.advice(db, doc, patient, false);
  await rows.follower(db, doc, patient, true);
  await rows.cash(db, doc, 0);
  await rows.help(db, patient);
});

describe('home window', () => {
  it('lands on the home page with the card and the counters from the server', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    await expect.poll(() => win(page, 'login').count()).toBe(0);
    const card = home(page);
    expect(await card.locator('#divRealName').textContent()).toBe('李明远');
    expect(await card.locator('#divStatusName').textContent()).toBe('已认证');
    const shown = await Promise.all(
      ['divOrd1', 'divOrd2', 'divAdvice', 'divFans', 'divLike', 'divBalance'].map((id) =>
        card.locator(`#${id}`).textContent(),
      ),
    );
    // In the order of the ids above: two and one orders, one message, one follower who is counted
    // as a fan and as a like, and a balance of 0.
    expect(shown).toEqual(['2', '1', '1', '1', '1', '0']);
    // Orders, messages and help requests have news; services and the schedule have none.
    await expect.poll(() => card.locator('#divPosOrder').isVisible()).toBe(true);
    expect(await card.locator('#divPosAdvice').isVisible()).toBe(true);
    expect(await card.locator('#divPosCHelp').isVisible()).toBe(true);
    expect(await card.locator('#divPosProduct').isVisible()).toBe(false);
    expect(await card.locator('#divPosAOrder').isVisible()).toBe(false);
    await screenshot(page, 'home-dashboard');

    // The header's left button does nothing here.
    await win(page, 'dashboard').locator('#nav-left').click({ force: true });
    expect(await win(page, 'dashboard').count()).toBe(1);
    await context.close();
  });

  it('opens the order list on its tab from a counter, without a view update', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    // Collected from after the login on and read at the end, so one list covers both counters
    // tapped below.
    const views: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/UpdateLastView')) views.push(r.postData() ?? '');
    });
    await home(page).locator('.h-counter', { hasText: '待服务订单' }).click();
    await expect.poll(() => win(page, 'orderList').count()).toBe(1);
    // The tapped counter leaves the tab to open under this key, counted from 0: "1" is the second
    // tab, "0" the one with all orders.
    expect(await page.evaluate(() => localStorage.getItem('orderListIndex'))).toBe('1');
    await back(page, 'orderList');
    await home(page).locator('.h-counter', { hasText: '总赞数' }).click();
    await expect.poll(() => win(page, 'fansList').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('fansListIndex'))).toBe('1');
    expect(views).toEqual([]);
    await context.close();
  });

  it('sends the view code of a feature entry and its mark goes away', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    const mark = home(page).locator('#divPosAdvice');
    // The mark has to be seen first, or its absence later would prove nothing. It shows as long as
    // no earlier test has opened this entry, because the server keeps the last view.
    await expect.poll(() => mark.isVisible()).toBe(true);
    const update = page.waitForRequest((r) => r.url().endsWith('/AccountSrv.asmx/UpdateLastView'));
    await home(page).locator('.h-entry', { hasText: '患者留言' }).click();
    // Just the view code is compared; the body may hold other fields beside it.
    expect(JSON.parse((await update).postData() ?? '{}')).toMatchObject({ viewCode: '2029' });
    await expect.poll(() => win(page, 'cadviceList').count()).toBe(1);
    await back(page, 'cadviceList');
    await expect.poll(() => mark.isVisible()).toBe(false);
    // Only that entry's mark went away.
    expect(await home(page).locator('#divPosOrder').isVisible()).toBe(true);

    // "我的订单" opens the order list on "全部".
    await home(page).locator('.h-entry', { hasText: '我的订单' }).click();
    await expect.poll(() => win(page, 'orderList').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('orderListIndex'))).toBe('0');
    await context.close();
  });

  it('reloads both requests when "首页" is tapped again', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    const sent: string[] = [];
    page.on('request', (r) => {
      // The optional group catches both requests and tells them apart, while other calls such as
      // UpdateLastView give null and are skipped.
      const m = /\/AccountSrv\.asmx\/(AccountSummaryData(?:View)?)$/.exec(r.url());
      if (m) sent.push(m[1]);
    });
    await tab(page, '首页').click();
    // The two requests may start in either order, so they are sorted, on a copy because the
    // listener still adds to the array.
    await expect.poll(() => [...sent].sort()).toEqual(['AccountSummaryData', 'AccountSummaryDataView']);
    await context.close();
  });

  it('switches to the community hub and the settings page, each with the portrait', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    // The portrait's address as the login stored it, to be compared with the one the settings page
    // shows.
    const stored = await page.evaluate(() => localStorage.getItem('userImg'));

    await tab(page, '医生社区').click();
    const hub = page.locator('[data-page="dashboardCoop_content"]');
    await expect.poll(() => hub.locator('#divRealName').textContent()).toBe('李明远');
    // The six tiles carry their names and no words of ours beside them.
    expect((await hub.locator('.c-hub__tile').allTextContents()).map((t) => t.trim())).toEqual([
      '寻找合作医生',
      '寻找合作服务',
      '合作医生',
      '合作服务',
      '销售订单',
      '购买订单',
    ]);
    await screenshot(page, 'home-community');

    await tab(page, '我的').click();
    const mine = page.locator('[data-page="settings_content"]');
    const portrait = mine.locator('#divUserImg');
    await expect.poll(() => portrait.getAttribute('src')).toBe(stored);
    // A broken image also has an address. A natural width above 0 shows that the picture was
    // really loaded and decoded.
    await expect
      .poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await home(page).count()).toBe(0);
    await screenshot(page, 'home-settings');

    await mine.locator('#btnAbout').click();
    const about = page.locator('[data-page="about_content"]');
    await expect.poll(() => about.locator('.h-about__line').count()).toBeGreaterThan(1);
    expect(await about.locator('#imgOfficialQR').isVisible()).toBe(true);
    // The window slides in from the side. At x = 0 it has arrived, and the screenshot does not
    // catch it halfway.
    await expect.poll(async () => (await win(page, 'about').boundingBox())?.x).toBe(0);
    await screenshot(page, 'home-about');
    await back(page, 'about');
    await context.close();
  });

  it('logs off to the login form, and a reload stays there', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    // A value that log-off must leave alone: it clears the login, not the last used tab.
    await page.evaluate(() => localStorage.setItem('orderListIndex', '2'));
    await tab(page, '我的').click();
    const logout = page.waitForResponse((r) => r.url().endsWith('/AccountSrv.asmx/Logout'));
    await page.locator('#btnLogoff').click();
    // The server's answer is awaited so that the request further down cannot overtake the log-off.
    await logout;
    await expect.poll(() => win(page, 'dashboard').count()).toBe(0);
    await expect.poll(() => page.locator('#divUsername').isVisible()).toBe(true);
    const keys = await page.evaluate(() => ({
      userId: localStorage.getItem('userId'),
      tab: localStorage.getItem('orderListIndex'),
    }));
    expect(keys).toEqual({ userId: null, tab: '2' });
    // The server forgot the session too.
    const status = await page.evaluate(async () => {
      const res = await fetch('/APP01/1.0.1/AccountSrv.asmx/AccountInfo', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;utf-8' },
        body: JSON.stringify({ userId: '1' }),
      });
      return res.status;
    });
    expect(status).toBe(401);

    await page.reload();
    await expect.poll(() => page.locator('#divUsername').isVisible()).toBe(true);
    // Together with the visible form this shows that the start-up found no login to resume.
    expect(await win(page, 'dashboard').count()).toBe(0);
    await context.close();
  });

  it('logs off on the device even when the server cannot be reached', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'lidoc');
    await tab(page, '我的').click();
    // Set before the tap, so the log-off request fails as it would without a network and never
    // reaches the server.
    await page.route('**/AccountSrv.asmx/Logout', (route) => route.abort('internetdisconnected'));
    await page.locator('#btnLogoff').click();
    await expect.poll(() => page.locator('#divUsername').isVisible()).toBe(true);
    await expect.poll(() => win(page, 'dashboard').count()).toBe(0);
    // The device forgets the user without waiting for a yes from the server, so a failed request
    // cannot keep the account open here.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    // No failure alert: log-off says nothing about the server.
    expect(await page.locator('.v-dialog').allTextContents()).toEqual([]);
    await context.close();
  });

  it('shows the login name for an account without a real name', async () => {
    const { page, context } = await e2e.phone();
    await page.goto(e2e.url);
    await page.locator('#divUsername').fill('noname');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    await expect.poll(() => home(page).locator('#divRealName').textContent()).toBe('noname');
    // An account without any rows shows a real 0, not the placeholder of a figure still to come.
    await expect.poll(() => home(page).locator('#divBalance').textContent()).toBe('0');
    await context.close();
  });

  it('returns to the login window once when the server has ended the session', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'ended');
    // The session ends on the server (ended from another device), as the server ends it: the
    // processes' copies of the session are dropped with it.
    const { db } = e2e.built.database;
    // The hook keeps no id for this user, so it is looked up by login name.
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('name', '=', 'ended')
      .executeTakeFirstOrThrow();
    await endUserSessions(db, user.id);
    // The order list asks for three tabs at once: three refusals, one return to login.
    await home(page).locator('[data-counter="divOrd1"]').click();
    await expect.poll(() => win(page, 'login').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    // Read without polling: the name has to be gone by the time the id is.
    expect(await page.evaluate(() => localStorage.getItem('userName'))).toBeNull();
    // The exact list rules out two things at once: windows left over from the old session, and a
    // second login window opened by another of the refusals.
    await expect
      .poll(() =>
        page.locator('[data-window]').evaluateAll((w) => w.map((e) => e.getAttribute('data-window'))),
      )
      .toEqual(['login']);
    expect(await page.locator('.v-dialog').allTextContents()).toEqual([]);
    // Hidden toasts may stay in the document, so just those on show are counted.
    expect(await page.locator('.v-toast:not([hidden])').count()).toBe(0);
    // The login window starts clean, and logging in again works as at first.
    await page.locator('#divUsername').fill('ended');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    // A figure instead of "-" shows that requests are accepted again under the new session; it is
    // 0 because this user has no orders.
    await expect.poll(() => home(page).locator('#divOrd1').textContent()).toBe('0');
    await context.close();
  });
});
