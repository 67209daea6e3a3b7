/*
 * Walks a doctor's daily work through the built app in a phone-sized Chromium, against a real
 * server filled with demo data. The helpers follow the app's own path: log in, open the first
 * message thread from the home page, open the reply panel over it. Each test starts a context of
 * its own, so browser storage is fresh, but the database is shared and changes to replies and
 * phrases stay for later tests. What is on screen is compared with the database, a service answer
 * or localStorage. Since the app answers taps asynchronously, steps wait on a visible sign before
 * the next one.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, settled, smallTargets, useE2E } from './harness';
import { STARTER_PHRASES } from '../server/domain/quickReplies';

/**
 * Nothing is filled in until the harness's beforeAll has run, so url, built and phone may be read
 * inside tests and helpers but not while this module loads.
 */
const e2e = useE2E({ seedDemo: true });

/**
 * A locator looks its element up anew at each use. One made before a window opens stays good after
 * the window has closed and opened again, which the tests below rely on.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pg = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const panel = (page: Page) => pg(page, 'cadviceInfo_content');

async function login(page: Page) {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill('demo');
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  await win(page, 'dashboard').waitFor();
}

/** Opens the first patient message thread from the home page. */
async function openThread(page: Page): Promise<string> {
  // The counter is text that turns into digits once the server's figure has arrived. Tapping waits
  // for that, so the home page is loaded by then.
  await expect.poll(() => pg(page, 'dashboard_content').locator('#divAdvice').textContent()).toMatch(/^\d+$/);
  await pg(page, 'dashboard_content').locator('#divAdvice').click();
  // Picks the tab with all threads, so the first row does not depend on which tab the list opens
  // on.
  await win(page, 'cadviceList').locator('[role=tab]', { hasText: '全部' }).click();
  const list = pg(page, 'cadviceList_content');
  await list.locator('.v-row').first().click();
  await win(page, 'cadviceDetail').waitFor();
  // The window shows before its messages are loaded, so one message at least is awaited before the
  // thread counts as open.
  await expect.poll(() => pg(page, 'cadviceDetail_content').locator('.v-msg').count()).toBeGreaterThan(0);
  // The app keeps the id of the open thread under this key. It is a string here; storedReplies
  // turns it into a number for the query.
  return (await page.evaluate(() => localStorage.getItem('itemId')))!;
}

/**
 * Callers read the field straight after this without polling, so a kept draft has to be in the
 * field by the time it shows.
 */
async function openReply(page: Page) {
  await win(page, 'cadviceDetail').locator('#btnReply').click();
  await panel(page).locator('#txtValue').waitFor();
}

async function closeReply(page: Page) {
  await panel(page).locator('#btnCancel').click();
  // A closed panel is gone from the document, not just hidden. Without this wait the next
  // openReply could find the field of the panel that is still closing.
  await expect.poll(() => panel(page).count()).toBe(0);
}

/** The replies the server holds for a message thread, newest last. */
async function storedReplies(threadId: string): Promise<string[]> {
  // Asks the database directly, so the answer does not depend on what the page shows. Rising ids
  // put the newest reply last, where at(-1) finds it, and a null text counts as empty.
  const rows = await e2e.built.database.db
    .selectFrom('advice_replies')
    .select('description')
    .where('advice_id', '=', Number(threadId))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.description ?? '');
}

/**
 * Needs the dashboard on top with no other window over it, as it starts from one of the
 * dashboard's tabs.
 */
async function logOff(page: Page) {
  await win(page, 'dashboard').locator('.v-tab', { hasText: '我的' }).click();
  await page.locator('#btnLogoff').click();
  await expect.poll(() => page.locator('#divUsername').isVisible()).toBe(true);
}

describe('quick replies', () => {
  it('puts a chip at the cursor, sends it only with "回复", and keeps the phrases in order', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    const threadId = await openThread(page);
    await openReply(page);
    const chips = panel(page).locator('.v-chip');
    // The manage button is a chip of the same class at the end of the row, so the list is the
    // starter phrases in order plus one.
    await expect.poll(() => chips.allTextContents()).toEqual([...STARTER_PHRASES, '管理']);
    expect(await smallTargets(page)).toEqual([]);
    await settled(page);
    await screenshot(page, 'daily-reply-chips');

    const field = panel(page).locator('#txtValue');
    // "张先生，" is four characters, so offset 4 lies between "，" and "。". A phrase added at the end,
    // or one replacing the text, would fail the comparison below.
    await field.fill('张先生，。祝好');
    // The cursor after "，": the phrase goes there, in front of the rest.
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(4, 4));
    const before = (await storedReplies(threadId)).length;
    await chips.filter({ hasText: STARTER_PHRASES[1] }).click();
    expect(await field.inputValue()).toBe(`张先生，${STARTER_PHRASES[1]}。祝好`);
    // The count is unchanged after the tap: the chip has edited the field and stored nothing.
    expect(await storedReplies(threadId)).toHaveLength(before);
    await panel(page).locator('#btnSubmit').click();
    // The database is read once right after this, so the panel may close only when the server has
    // stored the reply.
    await expect.poll(() => panel(page).count()).toBe(0);
    expect((await storedReplies(threadId)).at(-1)).toBe(`张先生，${STARTER_PHRASES[1]}。祝好`);

    // "管理": a new phrase, moved to the top, shows first in the chip row.
    // "管理" steps the panel aside, keeping its text as the draft.
    await openReply(page);
    // This text is left unsent and looked for again after the whole tour through the phrase
    // windows.
    await panel(page).locator('#txtValue').fill('稍后');
    await panel(page).locator('#btnQuickReplyManage').click();
    await expect.poll(() => panel(page).count()).toBe(0);
    const list = pg(page, 'quickReplyList_content');
    await expect.poll(() => list.locator('.q-row__text').count()).toBe(8);
    await settled(page);
    await screenshot(page, 'daily-quick-reply-list');
    expect(await smallTargets(page)).toEqual([]);
    await win(page, 'quickReplyList').locator('#btnAdd').click();
    await pg(page, 'quickReplyInfo_content').locator('#txtQuickReply').fill('明天上午门诊，可以直接来找我。');
    await settled(page);
    await screenshot(page, 'daily-quick-reply-info');
    await win(page, 'quickReplyInfo').locator('#btnSave').click();
    // Eight starter phrases and the new one, which is added at the bottom.
    await expect.poll(() => list.locator('.q-row__text').count()).toBe(9);
    // Looked up when it is used, after the moves: it then means the row that is last at that time,
    // not the new phrase that is last now.
    const last = list.locator('.q-row').last();
    // From index 8 to index 0 takes eight single steps: [P0 … P7, new] becomes [new, P0 … P7].
    for (let i = 0; i < 8; i++) {
      const up = list.locator('.q-row', { hasText: '明天上午门诊' }).locator('.q-row__move--up');
      const at = await list.locator('.q-row__text').allTextContents();
      await up.click();
      // Waits until the order differs from the one noted before the tap, so each tap acts on the
      // list the previous one left.
      await expect.poll(() => list.locator('.q-row__text').allTextContents()).not.toEqual(at);
    }
    expect(await last.locator('.q-row__text').textContent()).toBe(STARTER_PHRASES[7]);
    expect(await list.locator('.q-row__text').first().textContent()).toBe('明天上午门诊，可以直接来找我。');
    expect(await list.locator('.q-row__move--up').first().isDisabled()).toBe(true);

    // Deleting asks first.
    await list.locator('.q-row__text', { hasText: STARTER_PHRASES[7] }).click();
    // The editor has to hold the tapped phrase before the delete button is used, or the deletion
    // could meet a form not yet filled.
    await expect
      .poll(() => pg(page, 'quickReplyInfo_content').locator('#txtQuickReply').inputValue())
      .toBe(STARTER_PHRASES[7]);
    await win(page, 'quickReplyInfo').locator('#btnDelete').click();
    await page.locator('.v-sheet__cell', { hasText: '确定' }).click();
    await expect.poll(() => list.locator('.q-row__text').count()).toBe(8);
    await win(page, 'quickReplyList').locator('#nav-left').click();
    await expect.poll(() => win(page, 'quickReplyList').count()).toBe(0);
    await openReply(page);
    expect(await panel(page).locator('#txtValue').inputValue()).toBe('稍后');
    // The thread under the panel is still the one replied to.
    expect(await page.evaluate(() => localStorage.getItem('itemId'))).toBe(threadId);
    // The chips load after the panel shows, hence the poll. Once the new phrase leads the row, the
    // rest can be read without waiting.
    await expect.poll(() => chips.first().textContent()).toBe('明天上午门诊，可以直接来找我。');
    expect(await chips.allTextContents()).not.toContain(STARTER_PHRASES[7]);
    await context.close();
  });
});

describe('drafts', () => {
  it('keeps a half-written reply across closing the panel and reloading the app, until it is sent', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openThread(page);
    await openReply(page);
    await panel(page).locator('#txtValue').fill('您的血压记录我看了，');
    await closeReply(page);
    await openReply(page);
    expect(await panel(page).locator('#txtValue').inputValue()).toBe('您的血压记录我看了，');
    await closeReply(page);

    // A reload drops what the page held in memory but not localStorage, so text found afterwards
    // was really stored.
    await page.reload();
    // No login form is filled in here: the session outlives the reload and the app comes back on
    // the dashboard, from where the thread is opened anew.
    await win(page, 'dashboard').waitFor();
    await openThread(page);
    await openReply(page);
    expect(await panel(page).locator('#txtValue').inputValue()).toBe('您的血压记录我看了，');
    await panel(page).locator('#txtValue').fill('您的血压记录我看了，控制得不错。');
    await panel(page).locator('#btnSubmit').click();
    await expect.poll(() => panel(page).count()).toBe(0);
    await openReply(page);
    // Sending removes the draft, so the reopened panel starts empty instead of offering the sent
    // text again.
    expect(await panel(page).locator('#txtValue').inputValue()).toBe('');
    await context.close();
  });

  it('keeps an unsaved article until it is saved, and nothing of either after log-off', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await pg(page, 'dashboard_content').locator('[data-entry="divPosCLog"]').click();
    await win(page, 'clogList').locator('#btnAdd').click();
    const editor = pg(page, 'clogInfo_content');
    await editor.locator('#txtName').fill('夏季用药提醒');
    await editor.locator('#txtDesp').fill('天热出汗多，');
    // Leaves by the back button without saving, which must close the editor and still keep both
    // fields.
    await win(page, 'clogInfo').locator('#nav-left').click();
    await expect.poll(() => win(page, 'clogInfo').count()).toBe(0);
    await win(page, 'clogList').locator('#btnAdd').click();
    expect(await editor.locator('#txtName').inputValue()).toBe('夏季用药提醒');
    expect(await editor.locator('#txtDesp').inputValue()).toBe('天热出汗多，');
    await editor.locator('#txtDesp').fill('天热出汗多，降压药的剂量请按医嘱调整。');
    await editor.locator('#btnSave').click();
    await expect.poll(() => win(page, 'clogInfo').count()).toBe(0);
    await win(page, 'clogList').locator('#btnAdd').click();
    expect(await editor.locator('#txtName').inputValue()).toBe('');
    // A second article is left unfinished on purpose, so an article draft and a reply draft both
    // exist at log-off.
    await editor.locator('#txtName').fill('写了一半的文章');
    await win(page, 'clogInfo').locator('#nav-left').click();
    await win(page, 'clogList').locator('#nav-left').click();

    await openThread(page);
    await openReply(page);
    await panel(page).locator('#txtValue').fill('这段不该留给下一位');
    await closeReply(page);
    // The windows are closed from the top down until the dashboard is free for logOff.
    await win(page, 'cadviceDetail').locator('#nav-left').click();
    await win(page, 'cadviceList').locator('#nav-left').click();
    await logOff(page);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:'))),
    ).toEqual([]);
    // Logs in on the same page instead of through login(), which would load the app again. So text
    // held in the page's memory would show up too, not just text in storage.
    await page.locator('#divUsername').fill('demo');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    await win(page, 'dashboard').waitFor();
    await openThread(page);
    await openReply(page);
    expect(await panel(page).locator('#txtValue').inputValue()).toBe('');
    await context.close();
  });
});

describe('earnings at a glance', () => {
  it('charts twelve months with their figures as text, and lists a month’s entries on a tap', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await win(page, 'dashboard').locator('.v-tab', { hasText: '我的' }).click();
    await page.locator('#btnDashboardAcc').click();
    await pg(page, 'dashboardAcc_content').locator('#btnTrans').click();
    await win(page, 'accountBalance').locator('#nav-right', { hasText: '统计' }).click();
    const stats = pg(page, 'incomeStats_content');
    // A canvas has no text to read. The attribute tells that the chart is drawn; the figures are
    // checked in the columns beside it.
    await expect.poll(() => stats.locator('canvas').getAttribute('data-drawn')).toBe('true');
    expect(await win(page, 'incomeStats').locator('.v-header__title').textContent()).toBe('收入统计');

    const userId = Number(await page.evaluate(() => localStorage.getItem('userId')));
    // Asked from inside the page, so the request carries the session of the logged-in doctor.
    const res = await page.evaluate(
      (id) =>
        fetch('/APP01/1.0.1/AccountSrv.asmx/IncomeByMonth', {
          method: 'POST',
          headers: { 'content-type': 'application/json;utf-8' },
          body: JSON.stringify({ userId: String(id), months: 12 }),
        }).then((r) => r.json() as Promise<{ d: string }>),
      userId,
    );
    // The answer is JSON wrapped in JSON: the field d holds a string that has to be parsed again.
    // The amounts in it are strings as well.
    const months = JSON.parse(res.d) as Array<{ Month: string; Income: string; Withdraw: string }>;
    const cols = stats.locator('.w-stats__col');
    expect(await cols.count()).toBe(12);
    // Each column reads whole: month, income and withdrawals, as the server sums them.
    expect(await cols.allTextContents()).toEqual(
      months.map((m) => {
        // Number drops the leading zero: "2025-03" is shown as "2025年3月".
        const [y, mm] = m.Month.split('-');
        return `${y}年${Number(mm)}月 收入${m.Income}元 提现${m.Withdraw}元`;
      }),
    );
    // The demo's year gives every month some income.
    expect(months.filter((m) => Number(m.Income) > 0).length).toBeGreaterThanOrEqual(10);
    await settled(page);
    await screenshot(page, 'daily-income-stats');

    // A tap on a month lists its entries; they add up to its figures.
    const busy = months.findIndex((m) => Number(m.Income) > 0 && Number(m.Withdraw) > 0);
    await cols.nth(busy).click();
    const [y, mm] = months[busy].Month.split('-');
    await expect.poll(() => stats.locator('#divMonthTitle').textContent()).toBe(`${y}年${Number(mm)}月明细`);
    // The rows of the month shown before stay until the picked month's answer replaces them.
    const totals = async () => {
      // Amounts become whole fen before they are added, "12.30" giving 1230, so the sums carry no
      // rounding error of decimal fractions.
      const amounts = await stats.locator('.w-trans').evaluateAll((rows) =>
        rows.map((r) => ({
          kind: r.querySelector('.w-trans__title')?.textContent ?? '',
          fen: Math.round(Number(r.querySelector('.w-trans__amount')?.textContent) * 100),
        })),
      );
      const sum = (f: (k: string) => boolean) =>
        amounts.filter((a) => f(a.kind)).reduce((s, a) => s + a.fen, 0);
      // Rows of another kind than service income count as withdrawals and carry a minus sign, so
      // their sum is turned round: 100.00 in and -30.00 out give 10000 and 3000.
      return { income: sum((k) => k === '服务收入'), withdraw: -sum((k) => k !== '服务收入') };
    };
    await expect.poll(totals).toEqual({
      income: Math.round(Number(months[busy].Income) * 100),
      withdraw: Math.round(Number(months[busy].Withdraw) * 100),
    });
    await settled(page);
    await screenshot(page, 'daily-income-month');
    expect(await smallTargets(page)).toEqual([]);

    // Evaluated by the browser's debugging side, which the page's script policy does not cover.
    await page.evaluate(readFileSync('node_modules/axe-core/axe.min.js', 'utf8'));
    const serious = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run(c: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }>;
          };
        }
      ).axe;
      const r = await axe.run({ include: [['[data-window="incomeStats"]']] });
      // Lesser findings are let through. Only the rule ids go back to the test, so a failure names
      // the broken rules.
      return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    });
    expect(serious).toEqual([]);
    await context.close();
  });
});
