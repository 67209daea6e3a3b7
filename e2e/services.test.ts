/*
 * Drives the service pages in a browser against a seeded server: the three list tabs, the detail
 * with its buttons, the editor, buying, and quotes. beforeAll creates a doctor, a partner whose
 * services the doctor quotes, and an assistant, in one database that the tests share and change.
 * Their order therefore matters: the first test checks the untouched lists and statuses, the
 * second changes two statuses, and the refused purchase comes before the successful one because
 * its message names the full balance. The cancelled quote comes last, as it removes a row that the
 * first test expects.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, smallTargets, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { addUser, topUp } from '../server/services/orders/orders.fixture';
import { addProduct, addQuote } from '../server/services/products/products.fixture';
import { servicePng } from '../server/seeds/products';
import { addUpload } from '../server/db/uploadStore';

const e2e = useE2E();

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
/**
 * The three tabs are separate pages of one window: productList_content for patients,
 * productList1_content for cooperation and productList2_content for quoted services.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const rowNames = (page: Page, name: string) =>
  pageOf(page, name).locator('.s-row .v-row__name').allTextContents();
const overlays = (page: Page) => page.locator('.v-overlays');

/**
 * beforeAll fills these four; edited is the id of the service that the editing test opens.
 */
let doc = 0;
let partner = 0;
let edited = 0;
let picture = '';

beforeAll(async () => {
  const db = e2e.built.database.db;
  const passwordHash = await hashPassword('123456');
  doc = await addUser(db, '李明远', 6, { name: 'pdoc', passwordHash });
  partner = await addUser(db, '赵磊', 6, { name: 'ppartner', passwordHash });
  const assistant = await addUser(db, '陈静', 6, { name: 'passist', passwordHash });
  // The assistant test relies on this value: with it, the add button leads past the choice of
  // category.
  await db.updateTable('users').set({ con_type: '3' }).where('id', '=', assistant).execute();
  await db
    .updateTable('users')
    .set({ company: '浙江大学医学院附属第一医院', dept_id: '1513', intro: '关节外科与运动损伤' })
    .where('id', '=', partner)
    .execute();
  // One picture for the pictured services.
  ({ name: picture } = await addUpload(db, e2e.built.settings, {
    ownerId: doc,
    kind: 'img',
    mime: 'image/png',
    extension: 'png',
    data: servicePng([76, 175, 120]),
    createdAt: '2026-01-01T00:00:00',
  }));
  // The day is a single digit, so d must stay between 1 and 9; 10 would give the malformed
  // 2026-03-010.
  const t = (d: number) => `2026-03-0${d}T10:00:00`;
  // d sets both the place and the look of a row: the lists show the newest first, so a higher d
  // comes higher, and odd days get the picture while even ones go without. Category '3' appears
  // under “患者可购”, '5' under “可供合作”.
  const mine = (name: string, status: string, d: number, category: '3' | '5' = '3', questions?: string[]) =>
    addProduct(db, doc, {
      name,
      status,
      category,
      createdAt: t(d),
      img: d % 2 ? picture : null,
      questions,
    });
  edited = (await mine('图文咨询', '4', 1, '3', ['1601', '1605', '1606'])).productId;
  // The statuses are spread over the services so that the first test can compare the detail's
  // buttons for each of them.
  await mine('电话咨询', '0', 2);
  await mine('视频问诊', '1', 3);
  await mine('夜间咨询', '3', 4);
  await mine('春节义诊', '5', 5);
  await mine('心血管会诊', '4', 6, '5');
  await mine('心律失常会诊', '5', 7, '5');
  // 18000 and 1800 fen add up to the 198.00 that is shown as the original price and later charged.
  const rehab = await addProduct(db, partner, {
    name: '骨科术后康复指导',
    category: '5',
    status: '4',
    costFen: 18000,
    addedFen: 1800,
    img: picture,
  });
  // Together 990.00, more than the 500.00 topped up below, which makes this the purchase to be
  // refused.
  const knee = await addProduct(db, partner, {
    name: '膝关节置换会诊',
    category: '5',
    status: '4',
    costFen: 90000,
    addedFen: 9000,
  });
  const lung = await addProduct(db, partner, { name: '肺功能报告解读', category: '5', status: '5' });
  // These timestamps belong to the quotes, not to the services. They fall from day 3 to day 1, and
  // the tab lists the three in that order, newest first.
  await addQuote(db, rehab, doc, { markup: 3000, travel: 1000 }, t(3));
  await addQuote(db, knee, doc, { markup: 5000 }, t(2));
  await addQuote(db, lung, doc, {}, t(1));
  await topUp(e2e.built, doc, 50000);
});

async function login(page: Page, name = 'pdoc') {
  // Windows open without their slide, so every screenshot shows a window at rest.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  await win(page, 'dashboard').waitFor();
}

/** Opens "我的服务" from the home page and waits for its tabs to load. */
async function openServices(page: Page) {
  await page.locator('.h-entry', { hasText: '我的服务' }).click();
  await win(page, 'productList').waitFor();
  // More than four rather than exactly five, because the creation test adds a sixth. An account
  // without services would never get past this line.
  await expect.poll(async () => (await rowNames(page, 'productList_content')).length).toBeGreaterThan(4);
}

async function tab(page: Page, label: string) {
  await win(page, 'productList').locator('.v-tab', { hasText: label }).click();
}

async function openRow(page: Page, list: string, name: string) {
  // hasText matches part of a text and click fails on two matches, so the name must fit one row
  // only: after the creation test, “电话咨询” would fit “夜间电话咨询” as well.
  await pageOf(page, list).locator('.s-row', { hasText: name }).click();
  await pageOf(page, 'productDetail_content').locator('.s-goods').waitFor();
}

/**
 * Keeps only the footer buttons that can be seen, since a button may be present but hidden. The
 * result is sorted and the caller sorts what it expects, which leaves the buttons' order out of
 * the comparison.
 */
const visibleButtons = async (page: Page) => {
  const footer = win(page, 'productDetail').locator('.v-actions__btn');
  const out: string[] = [];
  for (const b of await footer.all()) if (await b.isVisible()) out.push((await b.textContent()) ?? '');
  return out.sort();
};

/** Records the bodies of every list request the page sends from now on. */
async function recordLists(page: Page): Promise<string[]> {
  // The caller gets this same array and the listener goes on filling it, so it can be checked
  // again later in a test.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Takes the two list endpoints and nothing else. An entry is the endpoint's name, a space and
    // the request body.
    if (/\/ProductSrv\.asmx\/ProductList(Coop)?$/.test(r.url()))
      sent.push(`${r.url().split('/').pop()} ${r.postData()}`);
  });
  return sent;
}

describe('the service list and detail', () => {
  it('lists each tab from the server, searches, and shows the detail’s buttons by status, owner and quote', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    // Days 5 down to 1, newest first; days 6 and 7 are cooperation services and belong to the next
    // tab.
    expect(await rowNames(page, 'productList_content')).toEqual([
      '春节义诊',
      '夜间咨询',
      '视频问诊',
      '电话咨询',
      '图文咨询',
    ]);
    const first = pageOf(page, 'productList_content').locator('.s-row').first();
    expect(await first.locator('.s-row__price').textContent()).toBe('￥33.00');
    expect(await first.locator('.s-row__status').textContent()).toBe('已停止');
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'services-list');
    await tab(page, '可供合作');
    await expect.poll(() => rowNames(page, 'productList1_content')).toEqual(['心律失常会诊', '心血管会诊']);
    await screenshot(page, 'services-list-coop');
    await tab(page, '引用他人');
    await expect
      .poll(() => rowNames(page, 'productList2_content'))
      .toEqual(['骨科术后康复指导', '膝关节置换会诊', '肺功能报告解读']);
    // The row shows the doctor's quoted price, not the partner's 198.00.
    expect(await pageOf(page, 'productList2_content').locator('.s-row__price').first().textContent()).toBe(
      '￥248.00',
    );
    await screenshot(page, 'services-list-quoted');

    // The search of "患者可购" sends the typed text once.
    await tab(page, '患者可购');
    const search = pageOf(page, 'productList_content').locator('input[type="search"]');
    await search.fill('咨询');
    await search.press('Enter');
    await expect
      .poll(() => rowNames(page, 'productList_content'))
      .toEqual(['夜间咨询', '电话咨询', '图文咨询']);
    // The search has to be cleared, or “视频问诊”, which does not contain “咨询”, would be missing when
    // the table below opens it.
    await search.fill('');
    await search.press('Enter');
    await expect.poll(() => rowNames(page, 'productList_content')).toHaveLength(5);
    await tab(page, '可供合作');
    const coopSearch = pageOf(page, 'productList1_content').locator('input[type="search"]');
    await coopSearch.fill('心血管');
    await coopSearch.press('Enter');
    await expect.poll(() => rowNames(page, 'productList1_content')).toEqual(['心血管会诊']);
    await coopSearch.fill('');
    await coopSearch.press('Enter');
    await expect.poll(() => rowNames(page, 'productList1_content')).toHaveLength(2);

    // The buttons follow from status and ownership. An own service can be stopped unless it is at
    // '5' already, and sent for review at '0' or '5'. A quoted one can be repriced or dropped, and
    // bought unless it is stopped.
    const cases: Array<[tab: string, list: string, service: string, buttons: string[]]> = [
      ['患者可购', 'productList_content', '电话咨询', ['停止服务', '提交审核', '编辑服务']],
      ['患者可购', 'productList_content', '视频问诊', ['停止服务', '编辑服务']],
      ['患者可购', 'productList_content', '夜间咨询', ['停止服务', '编辑服务']],
      ['患者可购', 'productList_content', '图文咨询', ['停止服务', '编辑服务']],
      ['患者可购', 'productList_content', '春节义诊', ['提交审核', '编辑服务']],
      ['可供合作', 'productList1_content', '心血管会诊', ['停止服务', '编辑服务']],
      ['可供合作', 'productList1_content', '心律失常会诊', ['提交审核', '编辑服务']],
      ['引用他人', 'productList2_content', '骨科术后康复指导', ['修改价格', '取消引用', '我要购买']],
      ['引用他人', 'productList2_content', '肺功能报告解读', ['修改价格', '取消引用']],
    ];
    for (const [label, list, service, buttons] of cases) {
      await tab(page, label);
      await openRow(page, list, service);
      // The buttons may appear after the goods block that openRow waits for, hence the poll; the
      // message names the case, since they all run through this one assertion.
      await expect
        .poll(() => visibleButtons(page), { message: `${label} ${service}` })
        .toEqual([...buttons].sort());
      if (service === '电话咨询') await screenshot(page, 'services-detail-own');
      if (service === '骨科术后康复指导') {
        const goods = pageOf(page, 'productDetail_content');
        expect(await goods.locator('.s-price').allTextContents()).toEqual([
          '原先价格:￥198.00',
          '引用价格:￥248.00',
        ]);
        expect(await goods.locator('.s-owner').textContent()).toContain('浙江大学医学院附属第一医院');
        await screenshot(page, 'services-detail-quoted');
      }
      await win(page, 'productDetail').locator('#nav-left').click();
      // The old detail must be gone before the next row opens; otherwise openRow could find the
      // old goods block and go on at once.
      await expect.poll(() => win(page, 'productDetail').count()).toBe(0);
    }
    await context.close();
  });

  it('sends for review and stops: the status changes and only the list that opened the detail reloads', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    await tab(page, '可供合作');
    await expect.poll(() => rowNames(page, 'productList1_content')).toHaveLength(2);
    // Recording starts only now, after both lists have loaded, so each entry comes from a reload
    // that an action caused.
    const sent = await recordLists(page);

    await openRow(page, 'productList1_content', '心律失常会诊');
    const detail = win(page, 'productDetail');
    await expect.poll(() => detail.locator('#btnToApprove').isVisible()).toBe(true);
    // Cancelling the sheet sends nothing.
    await detail.locator('#btnToApprove').click();
    await overlays(page).getByText('取消', { exact: true }).click();
    expect(await detail.count()).toBe(1);
    await detail.locator('#btnToApprove').click();
    await expect.poll(() => overlays(page).getByText('是否提交审核').isVisible()).toBe(true);
    await screenshot(page, 'services-send-sheet');
    await overlays(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => detail.count()).toBe(0);
    const status = (name: string, list: string) =>
      pageOf(page, list).locator('.s-row', { hasText: name }).locator('.s-row__status').textContent();
    await expect.poll(() => status('心律失常会诊', 'productList1_content')).toBe('已发布');
    // One entry, with category '5': the cancelled sheet reloaded nothing, and neither did the
    // patient tab. Splitting at spaces keeps the whole body only while the JSON itself holds no
    // space.
    expect(sent.map((s) => JSON.parse(s.split(' ')[1]).category)).toEqual(['5']);

    await tab(page, '患者可购');
    await openRow(page, 'productList_content', '视频问诊');
    await expect.poll(() => detail.locator('#btnStop').isVisible()).toBe(true);
    await detail.locator('#btnStop').click();
    await expect.poll(() => overlays(page).getByText('是否停止服务').isVisible()).toBe(true);
    await overlays(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => status('视频问诊', 'productList_content')).toBe('已停止');
    // The same array has grown by one entry, '3' for the patient tab, while the cooperation tab
    // was left alone.
    expect(sent.map((s) => JSON.parse(s.split(' ')[1]).category)).toEqual(['5', '3']);
    await context.close();
  });
});

describe('creating and editing a service', () => {
  it('makes a patient service from a category and a template; it appears in “患者可购”', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    await win(page, 'productList').locator('#btnAddPro').click();
    await pageOf(page, 'selectProductCategory_content').getByText('患者购买服务').waitFor();
    await screenshot(page, 'services-select-category');
    await pageOf(page, 'selectProductCategory_content').getByText('患者购买服务').click();
    const temps = pageOf(page, 'selectProductTemp_content').locator('.s-choice');
    await expect.poll(() => temps.allTextContents()).toContain('电话咨询');
    await screenshot(page, 'services-select-template');
    await temps.filter({ hasText: '电话咨询' }).click();
    const editor = pageOf(page, 'productInfo_content');
    // Choosing the template fills in the price; waiting for it keeps a late load from overwriting
    // what is typed below.
    await expect.poll(() => editor.locator('#txtPrice').inputValue()).toBe('50.00');
    await expect.poll(() => editor.locator('.v-check').count()).toBeGreaterThan(10);
    // The fee cannot be typed; it follows from the price. 50.00 carries 5.00, and the price of 60
    // entered below ends up as 66.00 in the list, 60.00 plus 6.00.
    expect(await editor.locator('#txtFee').isDisabled()).toBe(true);
    expect(await editor.locator('#txtFee').inputValue()).toBe('5.00');
    await editor.locator('#txtName').fill('夜间电话咨询');
    await editor.locator('#txtDescription').fill('晚上八点到十点之间致电，通话15分钟。');
    await editor.locator('#txtPrice').fill('60');
    await editor.locator('label', { hasText: '您是否有药物或食物过敏史？' }).click();
    await screenshot(page, 'services-editor-new');
    await editor.locator('#btnSubmit').click();
    // The prefix covers both selection windows, so the whole chain from category to editor has to
    // close, not just the editor.
    await expect
      .poll(() => page.locator('[data-window="productInfo"], [data-window^="selectProduct"]').count())
      .toBe(0);
    const row = pageOf(page, 'productList_content').locator('.s-row', { hasText: '夜间电话咨询' });
    await expect.poll(() => row.locator('.s-row__status').textContent()).toBe('新建');
    expect(await row.locator('.s-row__price').textContent()).toBe('￥66.00');
    await context.close();
  });

  it('edits a service and keeps its question ids', async () => {
    const db = e2e.built.database.db;
    // A function, so that the same query can run before and after the edit. Sorting by seq makes
    // the two results comparable as arrays.
    const questions = () =>
      db
        .selectFrom('product_questions')
        .select(['id', 'dtl_id'])
        .where('product_id', '=', edited)
        .orderBy('seq')
        .execute();
    const before = await questions();
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    await openRow(page, 'productList_content', '图文咨询');
    await win(page, 'productDetail').locator('#btnEdit').click();
    const editor = pageOf(page, 'productInfo_content');
    // Three questions were seeded for this service; waiting for their ticks means the form is
    // saved with its questions loaded.
    await expect.poll(() => editor.locator('.v-check input:checked').count()).toBe(3);
    await expect.poll(() => win(page, 'productDetail').count()).toBe(0);
    await screenshot(page, 'services-editor-edit');
    await editor.locator('#txtName').fill('图文咨询（心内科）');
    await editor.locator('#btnSubmit').click();
    await expect.poll(() => rowNames(page, 'productList_content')).toContain('图文咨询（心内科）');
    // The row ids are compared as well as dtl_id, so a save that deleted the questions and
    // inserted them again would fail. The new name is already in the list, so the save is finished
    // by now.
    expect(await questions()).toEqual(before);
    await context.close();
  });

  it('takes a physician assistant straight to the cooperation templates', async () => {
    const { page, context } = await e2e.phone();
    await login(page, 'passist');
    // openServices is not used here, because it waits for at least five services and none are
    // seeded for this account.
    await page.locator('.h-entry', { hasText: '我的服务' }).click();
    await win(page, 'productList').locator('#btnAddPro').click();
    const temps = pageOf(page, 'selectProductTemp_content').locator('.s-choice');
    await expect
      .poll(() => temps.allTextContents())
      .toEqual(['远程会诊', '转诊服务', '多学科会诊', '手术协作']);
    expect(await win(page, 'selectProductCategory').count()).toBe(0);
    await screenshot(page, 'services-assistant-templates');
    await context.close();
  });
});

describe('buying and quotes', () => {
  it('refuses a purchase the balance does not cover with the server’s message', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    await tab(page, '引用他人');
    await openRow(page, 'productList2_content', '膝关节置换会诊');
    const detail = win(page, 'productDetail');
    await expect.poll(() => detail.locator('#btnBuy').isVisible()).toBe(true);
    await detail.locator('#btnBuy').click();
    const dialog = overlays(page).locator('[role="alertdialog"], [role="dialog"]').last();
    // The message names the full amount topped up, 500.00 against a price of 990.00, so this
    // account may not have bought anything earlier in the run.
    await expect.poll(() => dialog.textContent()).toContain('余额不足，当前余额为500.00元，请先充值');
    await dialog.getByText('确定', { exact: true }).click();
    expect(await detail.count()).toBe(1);
    await context.close();
  });

  it('buys a partner’s service through booking and payment; the order is in “购买订单” at the server’s price', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    await tab(page, '引用他人');
    await openRow(page, 'productList2_content', '骨科术后康复指导');
    const detail = win(page, 'productDetail');
    await expect.poll(() => detail.locator('#btnBuy').isVisible()).toBe(true);
    await detail.locator('#btnBuy').click();
    const form = pageOf(page, 'corderBooking_content');
    await form.locator('#btnSubmit').waitFor();
    await expect.poll(() => detail.count()).toBe(0);
    expect(await form.locator('.o-service__name').textContent()).toBe('骨科术后康复指导');
    // The booking goes by the partner's own price of 198.00, not by the doctor's quote of 248.00.
    expect(await form.locator('.o-service__price').textContent()).toBe('￥198.00');
    await form.locator('#txtName').fill('王五');
    await form.locator('#selSex').selectOption('1');
    await form.locator('#txtBirthday').click();
    // Confirms the date picker as it opens, without choosing a date.
    await page.locator('.v-datepicker__ok').click();
    await form.locator('#txtTel').fill('13800138000');
    await form.locator('#txtDesc').fill('膝关节置换术后三周，想做康复评估。');
    expect(await smallTargets(page)).toEqual([]);
    // A tap on a caption puts the caret in its field.
    await form.locator('label', { hasText: '手机号码' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtTel');
    await screenshot(page, 'services-booking');
    await form.locator('#btnSubmit').click();
    await win(page, 'corderBookingSuccess').waitFor();
    await page.locator('#btnOrderList').click();
    const bought = pageOf(page, 'coopOrdBList_content').locator('.o-row');
    // The refused purchase left no order behind, so this is the only one in the list.
    await expect.poll(() => bought.count()).toBe(1);
    expect(await bought.locator('.v-row__right').textContent()).toBe('待服务');
    await bought.click();
    await expect
      .poll(() =>
        pageOf(page, 'corderDetail_content').locator('.o-line', { hasText: '服务费用' }).textContent(),
      )
      .toContain('198.00');
    // Checks what was stored, not just what the page shows. Nothing else here makes an order for
    // this buyer, so the first row found is the one just paid: 19800 fen, with the partner as
    // consultant.
    const order = await e2e.built.database.db
      .selectFrom('orders')
      .select(['amount_fen', 'consultant_id'])
      .where('buyer_id', '=', doc)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ amount_fen: 19800, consultant_id: partner });
    await context.close();
  });

  it('cancels a quote: “引用他人” reloads without it', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await openServices(page);
    await tab(page, '引用他人');
    await openRow(page, 'productList2_content', '肺功能报告解读');
    const detail = win(page, 'productDetail');
    await expect.poll(() => detail.locator('#btnCoopCancel').isVisible()).toBe(true);
    await detail.locator('#btnCoopCancel').click();
    await expect.poll(() => overlays(page).getByText('是否取消引用').isVisible()).toBe(true);
    await overlays(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => rowNames(page, 'productList2_content')).not.toContain('肺功能报告解读');
    await context.close();
  });
});
