/*
 * Drives the schedule pages in a browser against a seeded server: the order lists and stopping one
 * order, the week calendar, and the duty settings. beforeAll fills one database that the tests
 * share and keeps ids, order codes and a session cookie in w. The tests change that data, so their
 * order matters: the first stops the Wednesday order, and the second still counts both Monday
 * orders before it stops their section. The third logs in as a second doctor without duty
 * settings. What the calendar draws is compared with the server's own answer, fetched without the
 * browser.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { formatDate } from '../server/domain/dates';
import { weekDates } from '../server/domain/schedule';
import { addUser, sessionCookie, topUp } from '../server/services/orders/orders.fixture';
import { bookSlot } from '../server/services/schedule/booking';
import {
  addBooking,
  addSchedule,
  callAs,
  cashOf,
  patient,
} from '../server/services/schedule/schedule.fixture';

const e2e = useE2E();

/**
 * A window is the outer frame, where these tests find the back button, the tabs and the footer
 * buttons; pageOf below reaches the content pages, whose names end in _content.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const sheet = (page: Page) => page.locator('.v-overlays');
/**
 * Reads the rows as they are now, top to bottom, without waiting, so callers poll whenever a load
 * may be under way.
 */
const codes = (page: Page, name: string) =>
  pageOf(page, name).locator('.o-row .v-row__name').allTextContents();

// The platform's weeks as the server counts them (Monday first).
const today = formatDate(new Date(), 'Asia/Shanghai');
/**
 * Index 0 is Monday and 6 is Sunday, so nextWeek[2] is next Wednesday. The arrays are computed
 * once, when the module loads, so seeding and assertions use the same dates.
 */
const thisWeek = weekDates(today, 0);
const nextWeek = weekDates(today, 1);
const lastWeek = weekDates(today, -1);

const w = {} as {
  doctor: number;
  patient: number;
  schedule: number;
  cookie: string;
  /**
   * Order codes under short keys: mon1, mon2 and wed for the bookings to come, served and refunded
   * for last week's.
   */
  codes: Record<string, string>;
};

beforeAll(async () => {
  const db = e2e.built.database.db;
  const passwordHash = await hashPassword('123456');
  w.doctor = await addUser(db, '李明远', 6, { name: 'sdoc', passwordHash });
  // This doctor gets no schedule, which is what makes the calendar ask for duty settings in the
  // last test.
  await addUser(db, '陈静', 6, { name: 'snew', passwordHash });
  w.patient = await addUser(db, '张伟', 1);
  const liu = await addUser(db, '刘洋', 1);
  // The amount is in fen, 500.00, and has to be there before the three bookings below, which cost
  // 60.00 together.
  await topUp(e2e.built, w.patient, 50_000);
  // Monday mornings, Wednesday afternoons, Friday evenings; five slots of 20.00.
  w.schedule = await addSchedule(db, w.doctor, {
    limit: 5,
    duty: [
      [1, 1],
      [3, 2],
      [5, 3],
    ],
  });
  const env = { db, dialect: e2e.built.database.dialect, timeZone: 'Asia/Shanghai', now: new Date() };
  // Booking gives back an order's numeric id, while the pages show its code, so each id is
  // translated here.
  const code = async (id: number) =>
    (await db.selectFrom('orders').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code;
  w.codes = {};
  // Next Monday morning: two paid bookings; next Wednesday: one. Last week: a served and a refunded one.
  for (const [name, slot] of [
    ['mon1', { date: nextWeek[0], section: 1 as const }],
    ['mon2', { date: nextWeek[0], section: 1 as const }],
    ['wed', { date: nextWeek[2], section: 2 as const }],
  ] as const) {
    // On success errcode is '1' and errmsg carries the new order's id; otherwise errmsg is the
    // message, thrown here so that a failed seed stops the run at its cause. The bookings are
    // awaited one by one, so mon1 is made before mon2, the order in which the pending list must
    // show two orders of the same slot.
    const r = await bookSlot(env, w.schedule, slot, patient(w.patient));
    if (r.errcode !== '1') throw new Error(r.errmsg);
    w.codes[name] = await code(Number(r.errmsg));
  }
  // addBooking is given the status and timestamp outright, '4' for the served order and '5' for
  // the refunded one. Both belong to a second patient, whose name the search test uses to pick out
  // exactly these two.
  w.codes.served = await code(
    await addBooking(db, w.schedule, lastWeek[0], 1, patient(liu, '刘洋'), '4', `${lastWeek[0]}T07:00:00`),
  );
  w.codes.refunded = await code(
    await addBooking(db, w.schedule, lastWeek[2], 2, patient(liu, '刘洋'), '5', `${lastWeek[0]}T07:10:00`),
  );
  w.cookie = await sessionCookie(db, w.doctor);
});

/** A screenshot once nothing on the page moves. */
async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/** Logs in and opens the schedule hub from the home entry "排班加号". */
async function openHub(page: Page, name = 'sdoc') {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  await win(page, 'dashboard').waitFor();
  await pageOf(page, 'dashboard_content').locator('[data-entry="divPosAOrder"]').click();
  await pageOf(page, 'dashboardCSch_content').waitFor();
}

/** The server's week as the calendar should draw it: [weekday, date, three cell texts, three blues]. */
async function serverWeek(offset: string) {
  const { value } = await callAs(e2e.built, w.cookie, 'CSchSrv.asmx/GetCSchWeek', {
    userId: String(w.doctor),
    nextWeek: offset,
  });
  return (value.SchList as Array<Record<string, unknown>>).map((d) => {
    // A section on duty shows booked over limit, one off duty the bare count: two bookings out of
    // five give '2/5', a closed section with none gives '0'.
    const cells = [1, 2, 3].map((s) =>
      d[`OnDuty${s}`] ? `${d[`OrderQty${s}`]}/${value.ServiceCountLimit}` : String(d[`OrderQty${s}`]),
    );
    const blue = [1, 2, 3].map((s) => d[`OnDuty${s}`] === true);
    // The date loses its time part here. In the flat row, index 0 is the weekday, 1 the date, 2 to
    // 4 the cell texts and 5 to 7 the blue flags for morning, afternoon and evening; later
    // assertions pick cells by these indexes.
    return [d.WeekDayName, String(d.SchDate).slice(0, 10), ...cells, ...blue];
  });
}

/** The week the calendar shows, in the same form. */
async function shownWeek(page: Page) {
  // evaluateAll reads all rows in one call inside the page. It does not wait: before the rows
  // exist it returns an empty array, which is why callers poll and some write [0]?.[1].
  return pageOf(page, 'cschList_content')
    .locator('#divGrid .s-grid__row')
    .evaluateAll((rows) =>
      rows.map((r) => {
        const slots = [...r.querySelectorAll('.s-grid__slot')];
        return [
          r.querySelector('.s-grid__weekday')?.textContent,
          r.querySelector('.s-grid__date')?.textContent,
          ...slots.map((s) => s.textContent),
          ...slots.map((s) => s.classList.contains('is-on')),
        ];
      }),
    );
}

/**
 * Finds the cell by date and section, not by position, so it matches only while the week that
 * holds the date is drawn.
 */
const cell = (page: Page, date: string, section: number) =>
  pageOf(page, 'cschList_content').locator(`.s-grid__slot[data-date="${date}"][data-section="${section}"]`);

describe('the schedule hub and the extra-appointment orders', () => {
  it('counts the orders, lists them by tab, and stops the clinic for one that has not started', async () => {
    const { page, context } = await e2e.phone();
    await openHub(page);
    const hub = pageOf(page, 'dashboardCSch_content');
    // Five orders are seeded for this doctor, three to come and two of last week; the count below
    // takes only the three still to be served.
    await expect.poll(() => hub.locator('#divCountCon').textContent()).toBe('5');
    expect(await hub.locator('#divCountPro').textContent()).toBe('3');
    expect(await hub.locator('#divRealName').textContent()).toBe('李明远');
    await shot(page, 'schedule-hub');

    await hub.locator('#btnCountPro').click();
    await win(page, 'aorderList').waitFor();
    // "未服务订单" opens the "待服务" tab: the booked slots to come, soonest first.
    await expect
      .poll(() => codes(page, 'aorderList1_content'))
      .toEqual([w.codes.mon1, w.codes.mon2, w.codes.wed]);
    expect(
      await win(page, 'aorderList').locator('.v-tab.is-selected, .v-tab[aria-selected="true"]').textContent(),
    ).toBe('待服务');
    await expect.poll(async () => (await codes(page, 'aorderList_content')).length).toBe(5);
    // A left edge at 0 means the tab's page has finished sliding into view; the screenshot could
    // otherwise catch it halfway.
    await expect.poll(async () => (await pageOf(page, 'aorderList1_content').boundingBox())?.x).toBe(0);
    await shot(page, 'schedule-aorders-pending');

    // The search of one tab leaves the other as it was.
    await win(page, 'aorderList').locator('.v-tab', { hasText: '全部' }).click();
    const search = pageOf(page, 'aorderList_content').locator('input[type="search"]');
    await search.fill('刘洋');
    await search.press('Enter');
    await expect.poll(() => codes(page, 'aorderList_content')).toEqual([w.codes.refunded, w.codes.served]);
    expect(await codes(page, 'aorderList1_content')).toEqual([w.codes.mon1, w.codes.mon2, w.codes.wed]);
    await expect.poll(async () => (await pageOf(page, 'aorderList_content').boundingBox())?.x).toBe(0);
    await shot(page, 'schedule-aorders-all');

    // A served order offers nothing: no footer at all.
    await pageOf(page, 'aorderList_content').locator('.o-row', { hasText: w.codes.served }).click();
    const detail = win(page, 'aorderDetail');
    // The three sections show that the detail has loaded. Only then does a missing button prove
    // anything, since it may be missing during loading too.
    await expect.poll(() => pageOf(page, 'aorderDetail_content').locator('.o-sec').count()).toBe(3);
    expect(await detail.locator('#btnStop').isVisible()).toBe(false);
    expect(await detail.locator('footer').isVisible()).toBe(false);
    await detail.locator('#nav-left').click();
    // Waits until the window is out of the DOM, because the same locator has to find the next
    // detail opened below.
    await expect.poll(() => detail.count()).toBe(0);

    // A booked order to come: its time, hospital and address, and "停诊订单".
    await win(page, 'aorderList').locator('.v-tab', { hasText: '待服务' }).click();
    await pageOf(page, 'aorderList1_content').locator('.o-row', { hasText: w.codes.wed }).click();
    await expect.poll(() => detail.locator('#btnStop').isVisible()).toBe(true);
    const lines = await pageOf(page, 'aorderDetail_content').locator('.o-line').allTextContents();
    expect(lines).toContain('健康顾问：李明远');
    expect(lines).toContain(`服务时间：${nextWeek[2]} 星期三 下午 13:30~17:00`);
    expect(lines).toContain('服务医院：上海市第一人民医院');
    expect(lines).toContain('服务地址：门诊楼3楼心内科诊区');
    await shot(page, 'schedule-aorder-detail');

    // Cancelling the sheet sends nothing; "确定" sends, closes at once, and both tabs reload.
    await detail.locator('#btnStop').click();
    await sheet(page).getByText('取消', { exact: true }).click();
    expect(await detail.count()).toBe(1);
    const before = await cashOf(e2e.built.database.db, w.patient);
    await detail.locator('#btnStop').click();
    await expect.poll(() => sheet(page).getByText('是否停诊订单').isVisible()).toBe(true);
    await shot(page, 'schedule-aorder-stop-sheet');
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => detail.count()).toBe(0);
    await expect.poll(() => codes(page, 'aorderList1_content')).toEqual([w.codes.mon1, w.codes.mon2]);
    // This tab last showed only the two orders found by the search, and this one was not among
    // them, so the reload has to bring back rows outside that search.
    await expect
      .poll(() =>
        pageOf(page, 'aorderList_content')
          .locator('.o-row', { hasText: w.codes.wed })
          .locator('.v-row__right')
          .textContent(),
      )
      .toBe('已停诊');
    // The seeded slot costs 20.00, so the whole 2000 fen come back.
    expect(await cashOf(e2e.built.database.db, w.patient)).toBe(before + 2000);
    await context.close();
  });
});

describe('the clinic calendar', () => {
  it('draws the server’s week, pages by week, and opens and stops single sections', async () => {
    const { page, context } = await e2e.phone();
    await openHub(page);
    await pageOf(page, 'dashboardCSch_content').locator('#btnCschList').click();
    await win(page, 'cschList').waitFor();
    await expect.poll(() => shownWeek(page)).toEqual(await serverWeek('0'));
    // The calendar keeps its week offset in localStorage as a string and stores '0' on the first
    // opening too.
    expect(await page.evaluate(() => localStorage.getItem('weekNo'))).toBe('0');
    const prev = pageOf(page, 'cschList_content').locator('#btnPrev');
    expect(await prev.getAttribute('aria-disabled')).toBe('true');
    // force skips Playwright's actionability checks, so the click goes out although the button is
    // marked disabled; the stored week and the first date must then stay put.
    await prev.click({ force: true });
    expect(await page.evaluate(() => localStorage.getItem('weekNo'))).toBe('0');
    expect((await shownWeek(page))[0][1]).toBe(thisWeek[0]);
    await shot(page, 'schedule-calendar');

    await pageOf(page, 'cschList_content').locator('#btnNext').click();
    await expect.poll(() => shownWeek(page)).toEqual(await serverWeek('1'));
    expect(await cell(page, nextWeek[0], 1).textContent()).toBe('2/5');
    expect(await prev.getAttribute('aria-disabled')).toBe('false');
    await shot(page, 'schedule-calendar-next');

    // A blue cell: its orders, and "停诊" for that date and section only.
    await cell(page, nextWeek[0], 1).click();
    const day = win(page, 'cschDetail');
    await expect.poll(() => pageOf(page, 'cschDetail_content').locator('.o-row').count()).toBe(2);
    expect(await pageOf(page, 'cschDetail_content').locator('#divDay').textContent()).toBe(
      `${nextWeek[0]} 上午 星期一`,
    );
    expect(await day.locator('#btnAllow').textContent()).toBe('停诊');
    await shot(page, 'schedule-day');
    await day.locator('#btnAllow').click();
    await expect.poll(() => sheet(page).getByText('是否停诊').isVisible()).toBe(true);
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => day.count()).toBe(0);
    // A closed section loses the limit from its text, and the two orders are no longer counted:
    // '2/5' becomes '0', not '2'.
    await expect.poll(() => cell(page, nextWeek[0], 1).textContent()).toBe('0');
    expect(await cell(page, nextWeek[0], 1).getAttribute('class')).not.toContain('is-on');
    expect(await shownWeek(page)).toEqual(await serverWeek('1'));

    // An empty cell: "开诊", and the section turns blue with no booking.
    await cell(page, nextWeek[1], 3).click();
    await expect.poll(() => day.locator('#btnAllow').textContent()).toBe('开诊');
    await expect.poll(() => pageOf(page, 'cschDetail_content').locator('#divNodata').isVisible()).toBe(true);
    await shot(page, 'schedule-day-empty');
    await day.locator('#btnAllow').click();
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => cell(page, nextWeek[1], 3).textContent()).toBe('0/5');
    expect(await cell(page, nextWeek[1], 3).getAttribute('class')).toContain('is-on');
    // The weekly pattern did not change: the week after is as before.
    await pageOf(page, 'cschList_content').locator('#btnNext').click();
    await expect.poll(() => shownWeek(page)).toEqual(await serverWeek('2'));
    const after = await shownWeek(page);
    // Row 0 is Monday and index 5 its morning, still blue after next Monday's was stopped; row 1
    // is Tuesday and index 7 its evening, still closed after next Tuesday's was opened.
    expect([after[0][5], after[1][7]]).toEqual([true, false]);

    // The calendar reopens at the week last shown.
    await win(page, 'cschList').locator('#nav-left').click();
    await pageOf(page, 'dashboardCSch_content').locator('#btnCschList').click();
    await expect.poll(async () => (await shownWeek(page))[0]?.[1]).toBe(weekDates(today, 2)[0]);

    // "下一周" stops at the server's last week; a week stored beyond it reopens on this week.
    const next = pageOf(page, 'cschList_content').locator('#btnNext');
    // Closes the calendar, stores a week number and opens it again, since the number takes effect
    // on opening. Waiting for the old window to go ensures that the rows read afterwards belong to
    // the new one.
    const reopenAt = async (weekNo: string) => {
      await expect.poll(() => win(page, 'cschList').count()).toBe(1);
      await win(page, 'cschList').locator('#nav-left').click();
      await expect.poll(() => win(page, 'cschList').count()).toBe(0);
      await page.evaluate((n) => localStorage.setItem('weekNo', n), weekNo);
      await pageOf(page, 'dashboardCSch_content').locator('#btnCschList').click();
    };
    // Starting one week short of the end shows both sides of the limit: 519 still pages on to 520,
    // and there the button is disabled and a forced click leaves 520 stored.
    await reopenAt('519');
    await expect.poll(async () => (await shownWeek(page))[0]?.[1]).toBe(weekDates(today, 519)[0]);
    await next.click();
    await expect.poll(async () => (await shownWeek(page))[0]?.[1]).toBe(weekDates(today, 520)[0]);
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'schedule-calendar-last-week');
    await next.click({ force: true });
    expect(await page.evaluate(() => localStorage.getItem('weekNo'))).toBe('520');
    await reopenAt('521');
    await expect.poll(async () => (await shownWeek(page))[0]?.[1]).toBe(thisWeek[0]);
    expect(await page.evaluate(() => localStorage.getItem('weekNo'))).toBe('0');
    expect(await next.getAttribute('aria-disabled')).toBe('false');
    await context.close();
  });

  it('asks for duty settings first, which then save and change the coming weeks', async () => {
    const { page, context } = await e2e.phone();
    await openHub(page, 'snew');
    await pageOf(page, 'dashboardCSch_content').locator('#btnCschList').click();
    // A locator is evaluated anew at each use, so this one serves every alert of the test; last()
    // takes the final one in the DOM when several match.
    const alertBox = page.locator('.v-overlays [role="alertdialog"], .v-overlays [role="dialog"]').last();
    await expect.poll(() => alertBox.textContent()).toContain('您需要先进行编辑排班！');
    await alertBox.getByText('确定', { exact: true }).click();
    await win(page, 'cschList').locator('#nav-left').click();

    await pageOf(page, 'dashboardCSch_content').locator('#btnCschInfo').click();
    const form = pageOf(page, 'cschInfo_content');
    await form.locator('#btnSubmit').waitFor();
    await shot(page, 'schedule-settings-blank');
    await form.locator('#txtCompany').fill('   ');
    await form.locator('#btnSubmit').click();
    await expect.poll(() => alertBox.textContent()).toContain('工作单位不能为空');
    await alertBox.getByText('确定', { exact: true }).click();

    await form.locator('#txtCompany').fill('上海市第一人民医院');
    await form.locator('#txtAdd').fill('门诊楼2楼');
    await form.locator('#txtSrvCount').fill('4');
    await form.locator('#txtTimeFrom1').fill('08:30');
    await form.locator('#txtTimeTo1').fill('11:30');
    // The digits in these ids are weekday and section, as in the seeded duty pairs: cb21 is
    // Tuesday morning, cb43 Thursday evening.
    for (const id of ['cb21', 'cb43']) await form.locator(`#${id}`).check();
    // A refusal of the server keeps the form and everything typed.
    await form.locator('#txtTimeTo1').fill('07:30');
    await form.locator('#btnSubmit').click();
    await expect.poll(() => alertBox.textContent()).toContain('上午的结束时间要晚于开始时间');
    await shot(page, 'schedule-settings-refused');
    await alertBox.getByText('确定', { exact: true }).click();
    expect(await win(page, 'cschSuccess').count()).toBe(0);
    expect(await form.locator('#txtCompany').inputValue()).toBe('上海市第一人民医院');
    expect(await form.locator('#txtTimeFrom1').inputValue()).toBe('08:30');
    expect(await form.locator('#cb43').isChecked()).toBe(true);
    // Only the end time is put right, so the save that follows goes through with the rest as typed
    // before the refusal.
    await form.locator('#txtTimeTo1').fill('11:30');
    await shot(page, 'schedule-settings');
    await form.locator('#btnSubmit').click();
    await win(page, 'cschSuccess').waitFor();
    await expect.poll(() => win(page, 'cschInfo').count()).toBe(0);
    await expect
      .poll(() => pageOf(page, 'cschSuccess_content').textContent())
      .toContain('您的加班设置已经更改！');
    await shot(page, 'schedule-settings-saved');

    await pageOf(page, 'cschSuccess_content').locator('#btnCschList').click();
    await win(page, 'cschList').waitFor();
    await expect.poll(async () => (await shownWeek(page)).length).toBe(7);
    const shown = await shownWeek(page);
    // Tuesday mornings and Thursday evenings, four slots each, from today on: the days of this
    // week before today had no duty settings yet and stay closed.
    const from = (date: string, open: string[]) => (date < today ? ['0', '0', '0'] : open);
    // Dates in year-month-day form compare correctly as strings. If today is Wednesday, Tuesday's
    // cells must be '0', '0', '0' and Thursday's '0', '0', '0/4'; today itself counts as open.
    expect(shown[1].slice(2, 5)).toEqual(from(thisWeek[1], ['0/4', '0', '0']));
    expect(shown[3].slice(2, 5)).toEqual(from(thisWeek[3], ['0', '0', '0/4']));
    expect(shown[0].slice(5)).toEqual([false, false, false]);
    await pageOf(page, 'cschList_content').locator('#btnNext').click();
    await expect.poll(async () => (await shownWeek(page))[0][1]).toBe(nextWeek[0]);
    expect((await shownWeek(page))[1].slice(2, 5)).toEqual(['0/4', '0', '0']);

    // The settings read back as saved; the confirmation stays below the calendar.
    await win(page, 'cschList').locator('#nav-left').click();
    await expect.poll(() => win(page, 'cschSuccess').isVisible()).toBe(true);
    await win(page, 'cschSuccess').locator('#nav-left').click();
    await pageOf(page, 'dashboardCSch_content').locator('#btnCschInfo').click();
    await expect
      .poll(() => pageOf(page, 'cschInfo_content').locator('#txtCompany').inputValue())
      .toBe('上海市第一人民医院');
    const again = pageOf(page, 'cschInfo_content');
    expect(await again.locator('#txtSrvCount').inputValue()).toBe('4');
    expect(await again.locator('#txtTimeFrom1').inputValue()).toBe('08:30');
    expect(await again.locator('#cb21').isChecked()).toBe(true);
    // A box that was left unticked is checked too, so a form that came back with every box ticked
    // would fail.
    expect(await again.locator('#cb11').isChecked()).toBe(false);
    await context.close();
  });
});
