/*
 * Drives phone-sized browser pages through the practitioners' community: the states of a
 * cooperation between two users, the paged partner search with its filter, and services that one
 * practitioner quotes from another. Users are written straight to the database first, and their
 * ids are shared by the suites through one map. Each test logs in through the login form, walks
 * the windows from the hub and closes its browser contexts itself. Results that arrive with a
 * server answer are polled, since reading a locator's text or count does not wait. The settlement
 * test prepares its order by direct requests and uses the browser only for the buyer's
 * confirmation.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, smallTargets, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { BASE } from '../server/test/fixture';
import { addService, addUser, sessionCookie, topUp } from '../server/services/orders/orders.fixture';

const e2e = useE2E();

/**
 * A window includes its header and footer, so the nav buttons and action buttons are sought here,
 * while pageOf reaches the content inside. A count of 0 means that the window has closed.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/**
 * Sheets and alerts are looked up from the page and not inside a window, so the same locator
 * serves whichever window opened them.
 */
const sheet = (page: Page) => page.locator('.v-overlays');
const rowNames = (page: Page, name: string) =>
  pageOf(page, name).locator('.c-row .v-row__name').allTextContents();

/**
 * Filled by the beforeAll below under each user's login name. Read it only inside hooks and tests:
 * describe bodies run before any hook, when the map is still empty.
 */
const ids: Record<string, number> = {};
beforeAll(async () => {
  const db = e2e.built.database.db;
  // Hashed once and shared by all 26 users; it must stay the password that hub types into the
  // form.
  const passwordHash = await hashPassword('123456');
  const doc = async (key: string, realName: string, fields: Record<string, string> = {}) => {
    ids[key] = await addUser(db, realName, 6, { name: key, passwordHash });
    await db.updateTable('users').set(fields).where('id', '=', ids[key]).execute();
  };
  await doc('cdoc', '李明远', {
    dept_id: '1502',
    title_id: '57',
    company: '上海市第一人民医院',
    province_id: '310000',
  });
  await doc('cpartner', '赵磊', {
    dept_id: '1513',
    title_id: '56',
    company: '浙大一院',
    province_id: '330000',
  });
  await doc('cbuyer', '王芳', {
    dept_id: '1503',
    title_id: '58',
    company: '北京协和医院',
    province_id: '110000',
  });
  // 23 oncologists: 10 chief physicians, one with a name longer than six characters.
  for (let i = 0; i < 23; i++) {
    // The first name has eight characters and is cut in the list. The others, such as 肿瘤医生01, have
    // exactly six and are shown whole. The first also lacks the run 肿瘤医生, so a search for that
    // text finds 22 of the 23.
    const name = i === 0 ? '欧阳肿瘤科医生甲' : `肿瘤医生${String(i).padStart(2, '0')}`;
    // Title 56 goes to i = 0 to 9, exactly one full page of ten. The search test relies on these
    // counts and on no other user here having department 1527.
    await doc(`onc${i}`, name, { dept_id: '1527', title_id: i < 10 ? '56' : '58', province_id: '430000' });
  }
});

/** Logs in with reduced motion (windows appear at once, for screenshots at rest) and opens the hub. */
async function hub(login: string) {
  const { page, context } = await e2e.phone();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(login);
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  // The dashboard window appears only after a successful login, so waiting for it keeps the tab
  // click from racing the login request.
  await win(page, 'dashboard').waitFor();
  await page.locator('.v-tab', { hasText: '医生社区' }).click();
  await pageOf(page, 'dashboardCoop_content').locator('#btnCoopCon').waitFor();
  return { page, context };
}

const tile = (page: Page, id: string) => pageOf(page, 'dashboardCoop_content').locator(`#${id}`).click();
/**
 * Windows stack, each with its own nav-left, so the button is taken from the named window. Several
 * windows have to be left from the top down.
 */
const back = (page: Page, name: string) => win(page, name).locator('#nav-left').click();

/** Confirms the sheet "是否…" that the tapped button opened. */
async function confirm(page: Page, title: string) {
  // Waits for the expected question before agreeing, so a wrong sheet fails here. The exact match
  // on 确定 avoids longer texts that contain it. Nothing waits for the outcome: callers poll for
  // what the confirmation changes.
  await expect.poll(() => sheet(page).getByText(title).isVisible()).toBe(true);
  await sheet(page).getByText('确定', { exact: true }).click();
}

/** The visible action buttons of the partner detail, once its partner has loaded. */
async function buttons(page: Page) {
  const footer = win(page, 'coopConDetail').locator('footer');
  // The name stays empty until the partner has loaded. Without this wait the button texts could be
  // read too early, as allTextContents returns at once with whatever is there. The texts come in
  // document order, so callers compare the order as well.
  await expect.poll(() => win(page, 'coopConDetail').locator('#divRealName').textContent()).not.toBe('');
  return footer.locator('button:visible').allTextContents();
}

/** Opens a partner from the partner list. */
async function openPartner(page: Page, name: string) {
  // The tile lies on the hub, so callers must first close the windows they have opened above it.
  await tile(page, 'btnCoopCon');
  await pageOf(page, 'coopConList_content').locator('.c-row', { hasText: name }).click();
  await win(page, 'coopConDetail').waitFor();
}

describe('two practitioners through the cooperation life cycle', () => {
  it('ask, accept, message, end; ask, refuse; ask, withdraw', async () => {
    // Two separate logins play both sides. The asker may withdraw, the asked one may refuse or
    // accept, and partners may end the cooperation. After an end or a refusal A can ask again.
    // Replying is offered in every state that is checked, even before the first ask.
    const a = await hub('cdoc');
    const b = await hub('cpartner');

    // A finds B, who has no record yet: only "申请合作" and "回复留言".
    await tile(a.page, 'btnFindCon');
    const search = pageOf(a.page, 'coopFindConList_content').locator('input[type="search"]');
    await search.fill('赵磊');
    await search.press('Enter');
    await expect.poll(() => rowNames(a.page, 'coopFindConList_content')).toEqual(['赵磊']);
    const found = pageOf(a.page, 'coopFindConList_content').locator('.c-row').first();
    expect(await found.locator('.v-row__right').textContent()).toBe('未合作');
    expect(await found.locator('.v-row__right').getAttribute('class')).toContain('v-tone--muted');
    await found.click();
    expect(await buttons(a.page)).toEqual(['申请合作', '回复留言']);
    await screenshot(a.page, 'community-detail-none');
    // Cancelling the sheet sends nothing and keeps the window.
    await win(a.page, 'coopConDetail').locator('#btnAsk').click();
    await expect.poll(() => sheet(a.page).getByText('是否申请合作').isVisible()).toBe(true);
    await screenshot(a.page, 'community-ask-sheet');
    await sheet(a.page).getByText('取消', { exact: true }).click();
    expect(await win(a.page, 'coopConDetail').count()).toBe(1);
    await win(a.page, 'coopConDetail').locator('#btnAsk').click();
    await confirm(a.page, '是否申请合作');
    // A sent request closes the detail by itself, so only the search window is left to close
    // before the hub can be used.
    await expect.poll(() => win(a.page, 'coopConDetail').count()).toBe(0);
    await back(a.page, 'coopFindConList');
    await openPartner(a.page, '赵磊');
    expect(await buttons(a.page)).toEqual(['取消申请', '回复留言']);
    // Only the detail is closed here. A's partner list stays open while B acts, and is left and
    // opened again further down.
    await back(a.page, 'coopConDetail');

    // B sees the ask and accepts; B's partner list reloads with the new status.
    await openPartner(b.page, '李明远');
    expect(await buttons(b.page)).toEqual(['拒绝合作', '接受合作', '回复留言']);
    await screenshot(b.page, 'community-detail-asked');
    await win(b.page, 'coopConDetail').locator('#btnAccept').click();
    await confirm(b.page, '是否接受申请');
    // A locator is resolved anew at each use, so this one keeps working through every reload of
    // the list below. Comparing the whole array also proves that B has exactly one partner row.
    const bList = pageOf(b.page, 'coopConList_content');
    await expect.poll(() => bList.locator('.c-row .v-row__right').allTextContents()).toEqual(['已合作']);
    expect(await bList.locator('.v-row__right').getAttribute('class')).toContain('v-tone--ok');

    // A writes: an empty reply is refused, a reply of markup stays text.
    await back(a.page, 'coopConList');
    await openPartner(a.page, '赵磊');
    expect(await buttons(a.page)).toEqual(['终止合作', '回复留言']);
    await win(a.page, 'coopConDetail').locator('#btnReply').click();
    const panel = pageOf(a.page, 'coopConInfo_content');
    await panel.locator('#btnSubmit').click();
    await expect.poll(() => sheet(a.page).getByText('回复不能为空').isVisible()).toBe(true);
    await sheet(a.page).getByText('确定', { exact: true }).click();
    await panel.locator('#txtValue').fill('<b>赵主任</b>，术后患者的血压方案已发您。');
    await screenshot(a.page, 'community-reply-typed');
    await panel.locator('#btnSubmit').click();
    const aThread = pageOf(a.page, 'coopConDetail_content');
    // Had the reply been inserted as HTML, the b tags would be gone from the text content, so the
    // exact match shows that they were kept as characters.
    await expect
      .poll(() => aThread.locator('.v-msg--mine .v-msg__bubble').allTextContents())
      .toEqual(['<b>赵主任</b>，术后患者的血压方案已发您。']);
    await expect.poll(() => pageOf(a.page, 'coopConInfo_content').count()).toBe(0);

    // B reads it on the left and answers; then B ends the cooperation.
    await back(b.page, 'coopConList');
    await openPartner(b.page, '李明远');
    const bThread = pageOf(b.page, 'coopConDetail_content');
    // The side depends on the reader: what A has under mine is under other for B. The count of one
    // also shows that A's refused empty reply left no message.
    await expect.poll(() => bThread.locator('.v-msg--other .v-msg__bubble').count()).toBe(1);
    await win(b.page, 'coopConDetail').locator('#btnReply').click();
    await pageOf(b.page, 'coopConInfo_content').locator('#txtValue').fill('收到，谢谢李主任。');
    await pageOf(b.page, 'coopConInfo_content').locator('#btnSubmit').click();
    await expect
      .poll(() => bThread.locator('.v-msg--mine .v-msg__bubble').allTextContents())
      .toEqual(['收到，谢谢李主任。']);
    await screenshot(b.page, 'community-thread');
    expect(await buttons(b.page)).toEqual(['终止合作', '回复留言']);
    await win(b.page, 'coopConDetail').locator('#btnStop').click();
    await confirm(b.page, '是否停止合作');
    await expect.poll(() => bList.locator('.c-row .v-row__right').allTextContents()).toEqual(['已终止']);

    // A asks again; B refuses.
    await back(a.page, 'coopConDetail');
    // A has stayed on the detail since writing the reply, so two windows are closed, the upper one
    // first.
    await back(a.page, 'coopConList');
    await openPartner(a.page, '赵磊');
    expect(await buttons(a.page)).toEqual(['申请合作', '回复留言']);
    await win(a.page, 'coopConDetail').locator('#btnAsk').click();
    await confirm(a.page, '是否申请合作');
    const aList = pageOf(a.page, 'coopConList_content');
    // This time the ask started from the partner list, which updates by itself once the detail has
    // closed. Nothing has to be reopened to see the new status.
    await expect.poll(() => aList.locator('.c-row .v-row__right').allTextContents()).toEqual(['申请中']);
    // B's list does not know yet (another phone): B opens the partner again from it.
    await bList.locator('.c-row', { hasText: '李明远' }).click();
    // The right buttons appear although B's row still carries the old status, so the detail takes
    // its state from its own load and not from the row that was tapped.
    expect(await buttons(b.page)).toEqual(['拒绝合作', '接受合作', '回复留言']);
    await win(b.page, 'coopConDetail').locator('#btnRefuse').click();
    await confirm(b.page, '是否拒绝申请');
    await expect.poll(() => bList.locator('.c-row .v-row__right').allTextContents()).toEqual(['已拒绝']);

    // A asks once more and withdraws it.
    await aList.locator('.c-row', { hasText: '赵磊' }).click();
    expect(await buttons(a.page)).toEqual(['申请合作', '回复留言']);
    await win(a.page, 'coopConDetail').locator('#btnAsk').click();
    await confirm(a.page, '是否申请合作');
    await expect.poll(() => aList.locator('.c-row .v-row__right').allTextContents()).toEqual(['申请中']);
    await aList.locator('.c-row', { hasText: '赵磊' }).click();
    expect(await buttons(a.page)).toEqual(['取消申请', '回复留言']);
    await win(a.page, 'coopConDetail').locator('#btnCancel').click();
    await confirm(a.page, '是否取消申请');
    await expect.poll(() => aList.locator('.c-row .v-row__right').allTextContents()).toEqual(['已撤回']);
    await screenshot(a.page, 'community-partner-list');

    // The thread outlived every change of status.
    await aList.locator('.c-row', { hasText: '赵磊' }).click();
    // Exactly one message from each side: asking, ending, refusing and withdrawing add no entries.
    // The locator made for the earlier detail finds the newly opened one.
    await expect.poll(() => aThread.locator('.v-msg').count()).toBe(2);
    await a.context.close();
    await b.context.close();
  });
});

describe('the partner search', () => {
  it('pages 23 and 10 matches, applies and resets the filter, and keeps the search text per search', async () => {
    const { page, context } = await hub('cdoc');
    // Collects the body of each search request in the order sent. The listener is attached before
    // the tile is tapped, otherwise the first request would be missed. The checks below read
    // either the tail of this array or a slice from a remembered length.
    const sent: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/ConListPageToCoop')) sent.push(JSON.parse(r.postData() ?? '{}'));
    });
    await tile(page, 'btnFindCon');
    const list = pageOf(page, 'coopFindConList_content');
    const rows = list.locator('.c-row');
    const end = list.locator('#divEnd');
    // The content page is its own scroller.
    const toBottom = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(10);
    // Never chosen: the filter goes out as null.
    expect(sent[0]).toEqual({
      userId: String(ids.cdoc),
      dept: null,
      location: null,
      title: null,
      fav: '',
      searchString: '',
      pageNo: '0',
      pageSize: 10,
      sort: 'Name',
    });
    // A name of seven characters or more is cut to six and "...".
    expect(await rowNames(page, 'coopFindConList_content')).toContain('欧阳肿瘤科医...');
    expect(await smallTargets(page)).toEqual([]);

    // Filter: department "肿瘤科" chosen in the picker, shown in the filter, confirmed.
    const chooseFilter = async (label: string, choice: string) => {
      await pageOf(page, 'coopFindConFilter_content').locator('.c-filter__row', { hasText: label }).click();
      const picker = win(page, 'changeSelectItems');
      // The choice can match several cells as a substring, so first() is needed: waiting on a
      // locator with more than one match is an error.
      await picker.locator('.weui-cell', { hasText: choice }).first().waitFor();
      expect(await picker.locator('.weui-cell').first().textContent()).toBe('全部');
      if (label === '科室') await screenshot(page, 'community-filter-picker');
      // A plain hasText also matches longer entries that contain the choice. The anchored pattern
      // takes only the cell whose whole text equals it, so a choice must not contain characters
      // special to regular expressions.
      await picker
        .locator('.weui-cell')
        .filter({ hasText: new RegExp(`^${choice}$`) })
        .click();
      // Choosing closes the picker without a confirm button. Waiting for that keeps the next click
      // off the picker while it is still open.
      await expect.poll(() => win(page, 'changeSelectItems').count()).toBe(0);
    };
    await win(page, 'coopFindConList').locator('#nav-right').click();
    await chooseFilter('科室', '肿瘤科');
    await expect
      .poll(() => pageOf(page, 'coopFindConFilter_content').locator('#divDept').textContent())
      .toBe('肿瘤科');
    await screenshot(page, 'community-filter-chosen');
    // The filtered pages are the requests from here on (a scroll event may ask the page after
    // the short last one before the test scrolls again).
    const filtered = sent.length;
    await win(page, 'coopFindConFilter').locator('#nav-right').click();
    // The unfiltered list had ten rows too, so the row count alone could pass on the old page.
    // Waiting for the department in the request first ties the count to the filtered search.
    await expect.poll(() => sent.at(-1)?.dept).toBe('1527');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await end.isVisible()).toBe(false);
    // Each scroll waits for its rows before the next one, because scrollHeight covers only what is
    // already in the list. The count goes 10, 20, 23.
    await toBottom();
    await expect.poll(() => rows.count()).toBe(20);
    await toBottom();
    // 23 matches: the third page has 3 rows and shows the end at once.
    await expect.poll(() => rows.count()).toBe(23);
    await expect.poll(() => end.isVisible()).toBe(true);
    expect(sent.slice(filtered, filtered + 3).map((b) => b.pageNo)).toEqual(['0', '1', '2']);
    // After a short last page one more scroll to the bottom asks once more; the empty answer ends it.
    await toBottom();
    // The end mark is kept in local storage, so it is read there. Page numbers count from 0: with
    // ten rows a page, number 3 would begin at row 31, past the 23 matches.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('page_end_coop_c'))).toBe('1');
    expect(sent.at(-1)?.pageNo).toBe('3');
    expect(await end.isVisible()).toBe(true);
    await screenshot(page, 'community-find-end');

    // A search keeps its text for every page; confirming the filter then empties it.
    const search = list.locator('input[type="search"]');
    await search.fill('肿瘤医生');
    await search.press('Enter');
    await expect.poll(() => rows.count()).toBe(10);
    await toBottom();
    await expect.poll(() => rows.count()).toBe(20);
    expect(sent.slice(-2).map((b) => [b.pageNo, b.searchString])).toEqual([
      ['0', '肿瘤医生'],
      ['1', '肿瘤医生'],
    ]);

    // 10 matches: one page, then an empty one that ends the list and stops further requests.
    await win(page, 'coopFindConList').locator('#nav-right').click();
    // The department chosen before still applies, so 主任医师 leaves the ten oncologists with title
    // 56. 赵磊 has that title too but belongs to another department.
    await chooseFilter('职称', '主任医师');
    await win(page, 'coopFindConFilter').locator('#nav-right').click();
    await expect
      .poll(() => sent.at(-1))
      .toMatchObject({ dept: '1527', title: '56', searchString: '', pageNo: '0' });
    expect(await search.inputValue()).toBe('');
    await expect.poll(() => rows.count()).toBe(10);
    // Ten rows fill the page, so the list cannot know yet that nothing follows. Only the empty
    // answer for page 1 brings the end text.
    expect(await end.isVisible()).toBe(false);
    await toBottom();
    await expect.poll(() => sent.at(-1)?.pageNo).toBe('1');
    await expect.poll(() => end.isVisible()).toBe(true);
    const asked = sent.length;
    // Scrolling to where the list already stands fires no scroll event, so it goes to the top
    // first. The second arrival at the bottom is then a real one and must send nothing.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await toBottom();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('page_end_coop_c'))).toBe('1');
    expect(sent.length).toBe(asked);
    expect(await rows.count()).toBe(10);

    // Leaving the filter by its back button reloads nothing, but the choice holds for later.
    await win(page, 'coopFindConList').locator('#nav-right').click();
    await chooseFilter('地区', '湖南省');
    await back(page, 'coopFindConFilter');
    expect(sent.length).toBe(asked);
    // "全部" goes out as "".
    await win(page, 'coopFindConList').locator('#nav-right').click();
    await chooseFilter('科室', '全部');
    await chooseFilter('职称', '全部');
    await win(page, 'coopFindConFilter').locator('#nav-right').click();
    // A filter that was never touched goes out as null, one set back to 全部 as an empty string. The
    // location 430000 is the choice made in the visit left by the back button, sent only with this
    // confirmation. All 23 oncologists have it, so the first page is full again.
    await expect
      .poll(() => sent.at(-1))
      .toMatchObject({ dept: '', title: '', location: '430000', pageNo: '0' });
    await expect.poll(() => rows.count()).toBe(10);

    // No match: the empty state and no end text.
    await search.fill('没有这个人');
    await search.press('Enter');
    await expect.poll(() => list.locator('#divNodata').isVisible()).toBe(true);
    expect(await end.isVisible()).toBe(false);
    await screenshot(page, 'community-find-none');
    await context.close();
  });
});

describe('cooperation services', () => {
  // Runs after the file's own beforeAll, so the ids are known. The first test below expects
  // exactly these two services in the search, so a further one has to be created inside the test
  // that needs it. The amounts are in fen: 18000 + 1800 is shown as ￥198.00.
  beforeAll(async () => {
    const db = e2e.built.database.db;
    await addService(db, ids.cpartner, '骨科术后康复指导', 18000, 1800);
    await addService(db, ids.cbuyer, '呼吸慢病管理', 13500, 1350);
  });

  it('quotes a service from the search, lands on the quotes, and changes the price from the detail', async () => {
    const { page, context } = await hub('cdoc');
    await tile(page, 'btnFindPro');
    const list = pageOf(page, 'coopFindProList_content');
    await expect
      .poll(() => rowNames(page, 'coopFindProList_content'))
      .toEqual(['呼吸慢病管理', '骨科术后康复指导']);
    const row = list.locator('.c-row', { hasText: '骨科术后康复指导' });
    expect(await row.locator('.c-price__value').textContent()).toBe('￥198.00');
    expect(await row.locator('.c-price__used').textContent()).toBe('未引用');
    expect(await row.locator('.v-row__line').textContent()).toBe('赵磊');
    await screenshot(page, 'community-find-services-fresh');
    await row.click();
    const detail = win(page, 'productDetail');
    await expect.poll(() => detail.locator('#btnCoop').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('chnProduct'))).toBe('chn_coop_pro_dtl');

    // The quote editor: the service, its price, the platform's other costs; the two amounts typed.
    await detail.locator('#btnCoop').click();
    const editor = pageOf(page, 'productCoop_content');
    await editor.locator('#btnSubmit').waitFor();
    // The editor takes the place of the detail, which is gone from the page and not merely
    // covered.
    expect(await win(page, 'productDetail').count()).toBe(0);
    expect(await editor.locator('#txtName').inputValue()).toBe('骨科术后康复指导');
    expect(await editor.locator('#txtPrice').inputValue()).toBe('￥198.00');
    expect(await editor.locator('#txtAmt13').inputValue()).toBe('10');
    // A readonly attribute without a value reads as an empty string, and only a missing one is
    // null, so the check is against null and not for a truthy value.
    expect(await editor.locator('#txtAmt13').getAttribute('readonly')).not.toBeNull();
    await editor.locator('#txtAmt11').fill('20');
    await editor.locator('#txtAmt12').fill('5');
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'community-quote-new');
    await editor.locator('#btnSubmit').click();

    // Lands on the quoted services; the search window has closed behind it.
    const quotes = pageOf(page, 'coopProList_content');
    await expect.poll(() => rowNames(page, 'coopProList_content')).toEqual(['骨科术后康复指导']);
    expect(await win(page, 'coopFindProList').count()).toBe(0);
    const lines = () => quotes.locator('.c-row .v-row__line').allTextContents();
    // The quoted price adds the three amounts to the service's own: 198.00 + 20 + 5 + 10 = 233.00.
    expect(await lines()).toEqual(['原来服务费：198.00元', '引用服务费：233.00元']);
    expect(await quotes.locator('.v-row__right').textContent()).toBe('已发布');
    await screenshot(page, 'community-quotes');

    // Back to the detail: the quote's price, "修改价格" with the stored amounts.
    await quotes.locator('.c-row').first().click();
    await expect.poll(() => detail.locator('#btnEdit').textContent()).toBe('修改价格');
    expect(await detail.locator('#btnCoopCancel').isVisible()).toBe(true);
    await detail.locator('#btnEdit').click();
    await editor.locator('#btnSubmit').waitFor();
    // Amounts typed as 20 and 5 come back with two decimals, which shows that these are the stored
    // values and not text left over from the first editor.
    expect([
      await editor.locator('#txtAmt11').inputValue(),
      await editor.locator('#txtAmt12').inputValue(),
      await editor.locator('#txtAmt13').inputValue(),
    ]).toEqual(['20.00', '5.00', '10.00']);
    await screenshot(page, 'community-quote-edit');
    // A refused change says why and keeps the editor; the quote keeps its price.
    await editor.locator('#txtAmt11').fill('-5');
    await editor.locator('#btnSubmit').click();
    // Accepts either dialog role and takes the last match, the one opened most recently if several
    // are present.
    const alertBox = page.locator('.v-overlays [role="alertdialog"], .v-overlays [role="dialog"]').last();
    await expect.poll(() => alertBox.textContent()).toContain('加价金额格式不正确');
    await screenshot(page, 'community-quote-refused');
    await alertBox.getByText('确定', { exact: true }).click();
    expect(await editor.isVisible()).toBe(true);
    expect(await editor.locator('#txtAmt11').inputValue()).toBe('-5');
    expect(await lines()).toEqual(['原来服务费：198.00元', '引用服务费：233.00元']);
    // The refused -5 is still in the field, so it has to be replaced as well. With the second
    // amount raised from 5 to 15 the price becomes 198.00 + 20 + 15 + 10 = 243.00.
    await editor.locator('#txtAmt11').fill('20.00');
    await editor.locator('#txtAmt12').fill('15');
    await editor.locator('#btnSubmit').click();
    await expect.poll(() => lines()).toEqual(['原来服务费：198.00元', '引用服务费：243.00元']);

    // The quote is among "我的服务" under "引用他人", and the search marks the service quoted.
    await back(page, 'coopProList');
    await page.locator('.v-tab', { hasText: '首页' }).click();
    await page.locator('.h-entry', { hasText: '我的服务' }).click();
    await win(page, 'productList').locator('.v-tab', { hasText: '引用他人' }).click();
    const mine = pageOf(page, 'productList2_content');
    await expect.poll(() => mine.getByText('骨科术后康复指导').count()).toBe(1);
    await mine.getByText('骨科术后康复指导').click();
    await expect.poll(() => detail.locator('#btnEdit').textContent()).toBe('修改价格');
    await back(page, 'productDetail');
    await back(page, 'productList');
    await page.locator('.v-tab', { hasText: '医生社区' }).click();
    await tile(page, 'btnFindPro');
    // The first search window closed after the quote was made, so this locator now finds the one
    // just opened. Polling covers the time until its rows have loaded.
    await expect
      .poll(() =>
        list.locator('.c-row', { hasText: '骨科术后康复指导' }).locator('.c-price__used').textContent(),
      )
      .toBe('已引用');
    await context.close();
  });

  it('settles an order of a quoted service to the owner and the quoting practitioner', async () => {
    const db = e2e.built.database.db;
    const call = async (userId: number, path: string, body: object, headers: Record<string, string> = {}) => {
      // Goes to the app in process, without a browser, as the given user. The envelope's d member
      // is a JSON string, hence the two parses. Extra headers are spread last and so win over the
      // defaults.
      const res = await e2e.built.app.inject({
        method: 'POST',
        url: `${BASE}/${path}`,
        headers: {
          'content-type': 'application/json;utf-8',
          cookie: await sessionCookie(db, userId),
          ...headers,
        },
        payload: JSON.stringify(body),
      });
      return JSON.parse(JSON.parse(res.body).d);
    };
    // 李明远 quotes another of 赵磊's services with 20.00 mark-up and 10.00 travel fee; 王芳 buys it.
    const service = await addService(db, ids.cpartner, '膝关节术后康复评估', 18000, 1800);
    const quoted = await call(ids.cdoc, 'ProductSrv.asmx/AddProductCoop', {
      itemId: String(service.productId),
      userId: String(ids.cdoc),
      conId: String(ids.cpartner),
      amt11: '20',
      amt12: '10',
      amt13: '10',
    });
    // On success errcode is '1' and errmsg carries the id of the new record. It is used below as
    // the quote id, and for the booking as the order id.
    expect(quoted.errcode).toBe('1');
    const price = await db
      .selectFrom('product_prices')
      .select('id')
      .where('quote_id', '=', Number(quoted.errmsg))
      .executeTakeFirstOrThrow();
    // The booking call pays at once, so the buyer's money has to be there before it.
    await topUp(e2e.built, ids.cbuyer, 100000);
    // The order names the quoting practitioner as ConsultantUsed, not the owner, and takes the
    // price row that belongs to the quote. The order itself travels as a JSON string inside obj,
    // so it is encoded twice.
    const booked = await call(
      ids.cbuyer,
      'COrderSrv.asmx/SaveCOrderAndPay',
      {
        obj: JSON.stringify({
          ProductDtl2: { Id: String(service.productId) },
          ConsultantUsed: { Id: String(ids.cdoc) },
          CreateUser: { Id: String(ids.cbuyer) },
          Consignee: { RsvUsername: '刘洋', RsvPhone: '13500002222', RsvBirthday: '1988-11-20', RsvSex: '1' },
          Description: '右膝半月板术后一个月，请制定居家康复计划。',
          PriceId: String(price.id),
          DataAction: '1',
        }),
      },
      { 'idempotency-key': 'e2e-quoted' },
    );
    expect(booked.errcode).toBe('1');
    // The owner has served it and the service period is over.
    await db
      .updateTable('orders')
      .set({ status: '7', sch_date_to: '2020-01-01T23:59:59' })
      .where('id', '=', Number(booked.errmsg))
      .execute();
    // Reads one kind of account, in fen. A user who has no such account yet counts as 0, so the
    // comparison below also works for a first payment.
    const cash = async (userId: number) =>
      Number(
        (
          await db
            .selectFrom('wallet_accounts')
            .select('balance_fen')
            .where('user_id', '=', userId)
            .where('acc_type', '=', '1')
            .executeTakeFirst()
        )?.balance_fen ?? 0,
      );
    // Taken after the booking and before the confirmation, so the checks measure only what the
    // confirmation pays out, whatever the two accounts held before.
    const [owner0, quoter0] = [await cash(ids.cpartner), await cash(ids.cdoc)];

    const { page, context } = await hub('cbuyer');
    await tile(page, 'btnCoopOrdB');
    await pageOf(page, 'coopOrdBList_content').locator('.o-row', { hasText: '膝关节术后康复评估' }).click();
    const detail = win(page, 'corderDetail');
    await expect.poll(() => detail.locator('#btnConfirm').isVisible()).toBe(true);
    await detail.locator('#btnConfirm').click();
    await confirm(page, '是否确认订单');
    await expect.poll(() => detail.count()).toBe(0);
    // 198.00 to the owner and 30.00 to the quoter, each less the 10% platform fee.
    await expect.poll(() => cash(ids.cpartner)).toBe(owner0 + 17820);
    // In fen: 19800 - 1980 = 17820 for the owner, and 2000 + 1000 = 3000, less 300, = 2700 for the
    // quoter. The 10.00 of amt13 is in neither sum. This balance is read once without polling, so
    // it relies on being credited by the time the owner's is.
    expect(await cash(ids.cdoc)).toBe(quoter0 + 2700);
    await context.close();
  });
});
