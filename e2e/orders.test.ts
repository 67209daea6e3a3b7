/*
 * Drives the order screens in a browser and checks the result on the page, in the requests sent
 * and in the database. The setup seeds one doctor, one partner and one patient with orders in
 * different states, then each test opens its own phone, logs in, works on an order reserved for it
 * and closes the context. Orders sold by a practitioner are reached from the home counters, those
 * the doctor bought from the community tab. Creation times matter, since lists show the newest
 * first and some rows are picked by position. Database and balance are shared, so a new seeded
 * order can change the lists expected elsewhere.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { countRequests, screenshot, settled, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { addUpload } from '../server/db/uploadStore';
import { sampleMp3 } from '../server/seeds/orderVoiceSample';
import { addOrder, addService, addUser, topUp } from '../server/services/orders/orders.fixture';

const e2e = useE2E();

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/**
 * Returns the names in screen order as they are at this moment, without waiting for rows, so
 * callers wrap it in a poll while a list may still be loading.
 */
const rowNames = (page: Page, name: string) =>
  pageOf(page, name).locator('.o-row .v-row__name').allTextContents();

let doctor: number;
let partner: number;
let endedService: number;

/** A date some days back on the platform's calendar, as the server writes end dates. */
function daysAgo(days: number): string {
  // Adding eight hours moves the instant to UTC+8 before the UTC date is cut out. At
  // 2026-03-10T20:00Z, two days back is 03-08T20:00Z, plus eight hours 03-09T04:00Z, so the result
  // is 2026-03-09T00:00:00. Without the shift it would be 03-08, one day early on that calendar.
  const d = new Date(Date.now() - days * 86_400_000 + 8 * 3_600_000);
  return `${d.toISOString().slice(0, 10)}T00:00:00`;
}

beforeAll(async () => {
  const db = e2e.built.database.db;
  const passwordHash = await hashPassword('123456');
  doctor = await addUser(db, '李明远', 6, { name: 'odoc', passwordHash });
  partner = await addUser(db, '赵磊', 6, { name: 'opartner', passwordHash });
  const patient = await addUser(db, '张伟', 1);
  // Takes a single digit: 10 would give "2026-03-010". A higher day puts the order nearer the top
  // of a list.
  const t = (d: number) => `2026-03-0${d}T10:00:00`;
  await addOrder(db, {
    buyerId: patient,
    consultantId: doctor,
    status: '2',
    rsvName: '孙一',
    createdAt: t(1),
    productName: '图文咨询',
  });
  // Status 2 is what the waiting tab asks for. With the order before it, that tab starts with two
  // rows, so one is left to show after the first test refuses the other.
  await addOrder(db, {
    buyerId: patient,
    consultantId: doctor,
    status: '2',
    rsvName: '周二',
    createdAt: t(2),
    productName: '电话咨询',
  });
  // The id is kept because the voice message below is attached to this order. The end date in 2099
  // keeps its service period from running out.
  const serving = await addOrder(db, {
    buyerId: patient,
    consultantId: doctor,
    status: '6',
    rsvName: '吴三',
    createdAt: t(3),
    productName: '复诊随访',
    schDateTo: '2099-01-01T00:00:00',
  });
  // Belongs to neither the waiting nor the in-service tab, so it appears in the full list alone
  // and shows that the other two filter.
  await addOrder(db, {
    buyerId: patient,
    consultantId: doctor,
    status: '4',
    rsvName: '郑四',
    createdAt: t(4),
    productName: '图文咨询',
  });
  // Bought by the doctor from the partner, unpaid: one too dear for the balance, one affordable.
  await addOrder(db, {
    buyerId: doctor,
    consultantId: partner,
    status: '1',
    rsvName: '王五',
    amountFen: 11000,
    isCoop: true,
    createdAt: t(5),
    productName: '骨科会诊',
  });
  // 2000 fen is 20.00 yuan, within the balance. Being the latest of the three bought orders, it is
  // the first row of the bought list.
  await addOrder(db, {
    buyerId: doctor,
    consultantId: partner,
    status: '1',
    rsvName: '钱六',
    amountFen: 2000,
    isCoop: true,
    createdAt: t(6),
    productName: '康复指导',
  });
  // The February date puts this one last in the bought list, behind the two unpaid orders that are
  // picked by position.
  await addOrder(db, {
    buyerId: doctor,
    consultantId: partner,
    status: '4',
    rsvName: '孔七',
    amountFen: 3000,
    isCoop: true,
    createdAt: '2026-02-01T10:00:00',
    productName: '康复评估',
  });
  // A patient's order of the partner, in service, whose service period has ended.
  endedService = await addOrder(db, {
    buyerId: patient,
    consultantId: partner,
    status: '6',
    rsvName: '冯八',
    amountFen: 0,
    createdAt: t(7),
    productName: '术后复查',
    schDateTo: daysAgo(2),
  });
  await addService(db, partner, '骨科术后康复指导', 2000, 200);
  // 5000 fen is 50.00 yuan: too little for the order of 11000, enough for the one of 2000.
  await topUp(e2e.built, doctor, 5000);
  // The patient has left a voice message on the order in service.
  const up = await addUpload(db, e2e.built.settings, {
    ownerId: patient,
    kind: 'corder',
    mime: 'audio/mpeg',
    extension: 'mp3',
    data: sampleMp3(3),
    createdAt: t(3),
    refType: 'corder',
    refId: String(serving),
  });
  // Inserted before its document row, which needs the returned id. This is the one voice bubble
  // from the other side that the playback test expects.
  const msg = await db
    .insertInto('order_messages')
    .values({ order_id: serving, author_id: patient, type: '3', description: '[语音]', created_at: t(3) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_message_docs')
    .values({ message_id: msg.id, upload_id: up.id, seq: 0 })
    .execute();
});

/** Logs in as the doctor (or another practitioner) and waits for the home window. */
async function login(page: Page, name = 'odoc') {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  // Waits for the window alone; its counters may still be loading.
  await win(page, 'dashboard').waitFor();
}

/** Opens the order list from the home counter that selects a tab. */
async function openOrders(page: Page, counterId: string) {
  // The counter decides the tab: divOrd1 leads to the waiting orders, divOrd2 to those in service.
  // Rows are not awaited here.
  await pageOf(page, 'dashboard_content').locator(`#${counterId}`).click();
  await win(page, 'orderList').waitFor();
}

async function openRow(page: Page, listPage: string, name: string) {
  // hasText matches part of the row's text, so the name must fit a single row; with two matches
  // the click would fail. The wait for the first section then ensures that the detail has content
  // before buttons are checked.
  await pageOf(page, listPage).locator('.o-row', { hasText: name }).click();
  await pageOf(page, 'corderDetail_content').locator('.o-sec').first().waitFor();
}

describe('patient orders', () => {
  it('lists the right orders on each tab, and refusing from “待服务” reloads only that tab', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openOrders(page, 'divOrd1');
    // Newest first: the order of 2 March stands above that of 1 March.
    await expect.poll(() => rowNames(page, 'corderList1_content')).toEqual(['周二', '孙一']);
    // Each tab loads by its own call: wait for each, not only the first.
    await expect.poll(() => rowNames(page, 'corderList_content')).toEqual(['郑四', '吴三', '周二', '孙一']);
    await expect.poll(() => rowNames(page, 'corderList2_content')).toEqual(['吴三']);
    const tone = await pageOf(page, 'corderList1_content')
      .locator('.v-row__right')
      .first()
      .getAttribute('class');
    expect(tone).toContain('v-tone--warn');
    await screenshot(page, 'orders-list');

    const published: string[] = [];
    // Exposed before fetch is wrapped, because the wrapper calls it by this name. It carries the
    // request bodies from the page to the array in the test.
    await page.exposeFunction('noteReload', (name: string) => published.push(name));
    await page.evaluate(() => {
      const f = window.fetch;
      // Installed after the three lists have loaded, so their first requests are not counted and
      // what is recorded comes from the refusal. Each call still goes on to the real fetch with
      // its arguments unchanged.
      window.fetch = (input, init) => {
        const body = typeof init?.body === 'string' ? init.body : '';
        if (String(input).endsWith('/COrderListCon'))
          (window as unknown as { noteReload(s: string): void }).noteReload(body);
        return f(input, init);
      };
    });

    await openRow(page, 'corderList1_content', '孙一');
    const detail = win(page, 'corderDetail');
    // A waiting order can be refused or answered but not completed. The refuse button is polled
    // first, so the two direct checks after it look at a detail that is already drawn.
    await expect.poll(() => detail.locator('#btnRefuse').isVisible()).toBe(true);
    expect(await detail.locator('#btnReply').isVisible()).toBe(true);
    expect(await detail.locator('#btnComplete').isVisible()).toBe(false);
    await screenshot(page, 'orders-detail');

    // Cancelling the sheet sends nothing.
    await detail.locator('#btnRefuse').click();
    await page.locator('.v-overlays').getByText('取消', { exact: true }).click();
    expect(await detail.count()).toBe(1);

    await detail.locator('#btnRefuse').click();
    await expect.poll(() => page.locator('.v-overlays').getByText('是否拒绝订单').isVisible()).toBe(true);
    await screenshot(page, 'orders-refuse-sheet');
    await page.locator('.v-overlays').getByText('确定', { exact: true }).click();
    // The detail closes by itself once the refusal has gone through, and the waiting tab then
    // drops the row.
    await expect.poll(() => detail.count()).toBe(0);
    await expect.poll(() => rowNames(page, 'corderList1_content')).toEqual(['周二']);
    // Only the "待服务" tab asked for its list again.
    expect(published.map((b) => JSON.parse(b).statusId)).toEqual(['2']);
    // The full list was not asked for again, so it still holds all four rows, the refused one
    // included.
    expect(await rowNames(page, 'corderList_content')).toEqual(['郑四', '吴三', '周二', '孙一']);

    // The search of "全部" sends the typed text once.
    await win(page, 'orderList').locator('.v-tab', { hasText: '全部' }).click();
    // Scoped to the full list's page, because the other tabs' pages stay in the document as well.
    const search = pageOf(page, 'corderList_content').locator('input[type="search"]');
    await search.fill('周二');
    await search.press('Enter');
    await expect.poll(() => rowNames(page, 'corderList_content')).toEqual(['周二']);
    await context.close();
  });

  it('“完成” on an order in service after its end date completes it, and the list moves on', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'opartner');
    await openOrders(page, 'divOrd2');
    // The partner is logged in here, so this is the order whose end date lies two days back,
    // untouched by the doctor's tests.
    await expect.poll(() => rowNames(page, 'corderList2_content')).toEqual(['冯八']);
    const sent: Array<{ body: string; key: string | null }> = [];
    // Registered before the button is pressed so that the call cannot slip past. Playwright gives
    // header names in lower case, hence the spelling of the key lookup.
    page.on('request', (r) => {
      if (r.url().endsWith('/ConfirmCOrder'))
        sent.push({ body: r.postData() ?? '', key: r.headers()['idempotency-key'] ?? null });
    });
    await openRow(page, 'corderList2_content', '冯八');
    const detail = win(page, 'corderDetail');
    // An order in service offers completion and no refusal, the reverse of the waiting order in
    // the first test.
    await expect.poll(() => detail.locator('#btnComplete').isVisible()).toBe(true);
    expect(await detail.locator('#btnRefuse').isVisible()).toBe(false);
    await settled(page);
    await screenshot(page, 'orders-complete-ended');
    await detail.locator('#btnComplete').click();
    await expect.poll(() => page.locator('.v-overlays').getByText('是否完成订单').isVisible()).toBe(true);
    await page.locator('.v-overlays').getByText('确定', { exact: true }).click();
    await expect.poll(() => detail.count()).toBe(0);
    // One entry in the array means that the confirmation was sent once. Ids travel as strings, so
    // the numeric ids from the setup are converted before comparing.
    expect(sent.map((s) => JSON.parse(s.body))).toEqual([
      { userId: String(partner), ordId: String(endedService), statusTo: '7' },
    ]);
    // The money-moving call carries its own idempotency key.
    expect(sent[0].key).toMatch(/^[\x21-\x7e]{8,200}$/);
    await expect.poll(() => rowNames(page, 'corderList2_content')).toEqual([]);
    // The empty list shows only that the order left the tab; the stored status shows that it was
    // really completed.
    const row = await e2e.built.database.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', endedService)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('7');
    await context.close();
  });

  it('adds a text reply and a recorded voice reply to the history, and plays it', async () => {
    const { page, context } = await e2e.phone();
    // Granted before the recorder starts, as a permission prompt would leave the recording waiting
    // for an answer.
    await context.grantPermissions(['microphone']);
    await login(page);
    await openOrders(page, 'divOrd2');
    await openRow(page, 'corderList2_content', '吴三');
    const detail = win(page, 'corderDetail');
    // The reply button brings up the choice between text (btnR1) and voice (btnR2), which stays
    // open after the text has been sent.
    await detail.locator('#btnReply').click();
    await detail.locator('#btnR1').click();
    const panel = pageOf(page, 'corderInfo_content');
    // The panel holds the editor and its two buttons, no heading of its own.
    await panel.locator('#txtValue').waitFor();
    expect(await panel.innerText()).not.toMatch(/文字回复|语音回复/);
    // The tags check that a reply is shown as plain text. Had they been read as HTML, the bubble's
    // text content would lack "<b>" and the comparison below would fail.
    await panel.locator('#txtValue').fill('<b>请按时服药</b>，一周后复查。');
    await settled(page);
    await screenshot(page, 'orders-reply-text');
    await panel.locator('#btnSubmit').click();
    const history = pageOf(page, 'corderDetail_content').locator('#divHistory');
    await expect
      .poll(() => history.locator('.v-msg--mine .v-msg__bubble').allTextContents())
      .toEqual(['<b>请按时服药</b>，一周后复查。']);

    // Voice: record a moment from the fake microphone, end, and let it upload.
    expect(await detail.locator('#btnR2').isVisible()).toBe(true);
    await detail.locator('#btnR2').click();
    const voice = pageOf(page, 'corderInfo_content');
    await voice.locator('#btnStartR').click();
    // The label marks the start of recording; timing from the click alone could record less than
    // intended.
    await expect.poll(() => voice.locator('#divTxtR').textContent()).toBe('录音中...');
    expect(await voice.innerText()).not.toMatch(/文字回复|语音回复/);
    await screenshot(page, 'orders-reply-voice');
    // What is recorded: about a second of the fake microphone (a length of input, not a wait).
    await page.waitForTimeout(1200);
    // Created before the click and awaited after it. Awaiting it here would block the test, and
    // creating it after the click could miss the request.
    const upload = page.waitForRequest(
      (r) => r.url().includes('/UploadDocHdr.ashx?') && r.url().includes('type=corder'),
    );
    await voice.locator('#btnEndR').click();
    expect((await upload).method()).toBe('POST');
    // The bubble appears after the upload and the reply have both gone through, so this wait is
    // longer than the others.
    await expect.poll(() => history.locator('.v-msg--mine .o-voice').count(), { timeout: 15000 }).toBe(1);
    // Filtered by owner, because the patient's seeded recording lies in the same table. One row is
    // left, the doctor's.
    const stored = await e2e.built.database.db
      .selectFrom('uploads')
      .select(['mime', 'kind'])
      .where('owner_id', '=', doctor)
      .execute();
    expect(stored).toEqual([{ mime: 'audio/mpeg', kind: 'corder' }]);

    // Cancelling a recording uploads nothing and closes the panel.
    const uploads = await countRequests(page, '/UploadDocHdr.ashx?');
    await detail.locator('#btnR2').click();
    const panel2 = pageOf(page, 'corderInfo_content');
    await panel2.locator('#btnStartR').click();
    await expect.poll(() => panel2.locator('#divTxtR').textContent()).toBe('录音中...');
    await panel2.locator('#btnCancelR').click();
    // Wait for the panel to close before reading the count; read straight after the click, it
    // could miss an upload that was about to start.
    await expect.poll(() => pageOf(page, 'corderInfo_content').count()).toBe(0);
    expect(await uploads()).toBe(0);
    // One bubble from the patient's seeded message and one from the doctor's recording; the
    // cancelled one added none.
    expect(await history.locator('.o-voice').count()).toBe(2);
    // A voice bubble is its speaker alone.
    expect(await history.locator('.o-voice').allInnerTexts()).toEqual(['', '']);

    // One recording at a time: the patient's, then switching to the doctor's, then stopping it.
    const theirs = history.locator('.v-msg--other .o-voice');
    const mine = history.locator('.v-msg--mine .o-voice');
    await theirs.click();
    await expect.poll(() => theirs.locator('.o-voice__icon.is-playing').count()).toBe(1);
    await screenshot(page, 'orders-voice-playing');
    await mine.click();
    await expect.poll(() => mine.locator('.o-voice__icon.is-playing').count()).toBe(1);
    // Read without polling: by the time the second recording is marked as playing, the first must
    // already have stopped.
    expect(await theirs.locator('.o-voice__icon.is-playing').count()).toBe(0);
    await mine.click();
    expect(await history.locator('.o-voice__icon.is-playing').count()).toBe(0);
    // Played to its end, every icon shows stopped again.
    await theirs.click();
    // Seeing it play first is essential. Without this step the following check for 0 would pass
    // before playback had begun.
    await expect.poll(() => theirs.locator('.o-voice__icon.is-playing').count()).toBe(1);
    // The timeout lets the recording run out by itself, with no click to stop it.
    await expect.poll(() => history.locator('.o-voice__icon.is-playing').count(), { timeout: 8000 }).toBe(0);
    await context.close();
  });
});

describe('cooperation orders', () => {
  it('shows the server’s message when the balance is too little, and pays an affordable order', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await win(page, 'dashboard').locator('.v-tab', { hasText: '医生社区' }).click();
    await page.locator('#btnCoopOrdB').click();
    await win(page, 'coopOrdBList').waitFor();
    // Rows of bought orders show the seller, so all three names are equal and the tests choose by
    // position or product name instead.
    await expect.poll(() => rowNames(page, 'coopOrdBList_content')).toEqual(['赵磊', '赵磊', '赵磊']);
    await screenshot(page, 'orders-coop-bought');

    // Second row, the order of 11000 fen: the three stand in the order 6 March, 5 March, 1
    // February.
    await pageOf(page, 'coopOrdBList_content').locator('.o-row').nth(1).click();
    const detail = win(page, 'corderDetail');
    await expect.poll(() => detail.locator('#btnPay').isVisible()).toBe(true);
    await detail.locator('#btnPay').click();
    // The last match is the one latest in the document, so a sheet still in the overlay layer is
    // not read by mistake.
    const dialog = page.locator('.v-overlays [role="alertdialog"], .v-overlays [role="dialog"]').last();
    await expect.poll(() => dialog.textContent()).toContain('余额不足，当前余额为50.00元，请先充值');
    await screenshot(page, 'orders-pay-refused');
    await dialog.getByText('确定', { exact: true }).click();
    await detail.locator('#nav-left').click();
    // Wait until this detail is gone before opening the next. Two detail windows at once would
    // make the locator ambiguous, and the click could not be carried out.
    await expect.poll(() => detail.count()).toBe(0);

    // First row, the order of 2000 fen. The refused payment took nothing, so the 5000 fen are
    // still there to cover it.
    await pageOf(page, 'coopOrdBList_content').locator('.o-row').first().click();
    await expect.poll(() => win(page, 'corderDetail').locator('#btnPay').isVisible()).toBe(true);
    await win(page, 'corderDetail').locator('#btnPay').click();
    // Here the button confirms the payment, where in the refused case it merely dismissed the
    // message.
    await page.locator('.v-overlays').getByText('确定', { exact: true }).click();
    await win(page, 'corderPaySuccess').waitFor();
    await expect
      .poll(() => pageOf(page, 'corderPaySuccess_content').textContent())
      .toContain('您的订单成功支付！');
    await settled(page);
    await screenshot(page, 'orders-pay-success');
    await page.locator('#btnOrderList').click();
    // The shell opens the list afresh (a window opened again replaces the earlier one).
    await expect.poll(() => win(page, 'corderPaySuccess').isVisible()).toBe(true);
    // Found by product, since the seller's name fits all three rows. The changed state shows that
    // the reopened list was loaded after the payment.
    await expect
      .poll(() =>
        pageOf(page, 'coopOrdBList_content')
          .locator('.o-row', { hasText: '康复指导' })
          .locator('.v-row__right')
          .textContent(),
      )
      .toBe('待服务');
    await context.close();
  });

  it('evaluates a confirmed order with stars and a comment', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await win(page, 'dashboard').locator('.v-tab', { hasText: '医生社区' }).click();
    await page.locator('#btnCoopOrdB').click();
    // Picked by product name, so this test works whether or not the payment test has run before
    // it.
    await pageOf(page, 'coopOrdBList_content').locator('.o-row', { hasText: '康复评估' }).click();
    await expect.poll(() => win(page, 'corderDetail').locator('#btnEvlte').isVisible()).toBe(true);
    await win(page, 'corderDetail').locator('#btnEvlte').click();
    const form = pageOf(page, 'corderEvlte_content');
    await form.locator('#btnStar4').click();
    await form.locator('#txtValue').fill('讲解细致，康复计划很实用。');
    // The hint follows the chosen star: the fourth gives "满意". It is read after the comment is
    // typed, so typing must not reset the choice.
    expect(await form.locator('#divStarsHint').textContent()).toBe('满意');
    await screenshot(page, 'orders-evaluate');
    await form.locator('#btnSubmit').click();
    // The form closes once the evaluation is accepted; reading the row earlier could find it still
    // unrated.
    await expect.poll(() => win(page, 'corderEvlte').count()).toBe(0);
    // The setup keeps no id for this order, so it is looked up by the reservation name, which is
    // used once in the seed.
    const row = await e2e.built.database.db
      .selectFrom('orders')
      .select(['eval_stars', 'eval_comment'])
      .where('rsv_name', '=', '孔七')
      .executeTakeFirstOrThrow();
    // The stars are stored as the number 4; toEqual would not accept the text "4".
    expect(row).toEqual({ eval_stars: 4, eval_comment: '讲解细致，康复计划很实用。' });
    await context.close();
  });
});
