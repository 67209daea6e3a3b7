/*
 * Drives the template windows in a real browser and checks what they show, now and then also what
 * the database or the service returns. One seed runs before all tests, and they share that
 * database through `db()`, while `openList` gives each its own page and login. What a test stores
 * stays for the next: the copying test leaves its copy in the doctor's list and the last test
 * links a system template to it. So only the first test compares the whole list; later ones look
 * for a single name.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { addUser } from '../server/services/orders/orders.fixture';
import { addTemplate, chainRows } from '../server/services/templates/templates.fixture';

const e2e = useE2E();
/**
 * A function, so that `e2e.built` is read when a test or hook asks for the database and not while
 * the module loads.
 */
const db = () => e2e.built.database.db;

/**
 * Windows and the pages inside them carry separate attributes. Footer and navigation buttons are
 * looked up through `win`, fields and rows through `pg`, whose names here end in `_content`.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pg = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const dialog = (page: Page) => page.locator('.v-dialog').first();
/**
 * `allTextContents` does not wait and gives an empty array when nothing matches, so callers poll
 * it wherever the list may still be loading or changing.
 */
const listNames = (page: Page) => pg(page, 'ctempList_content').locator('.v-row__name').allTextContents();

/**
 * Set by the seed and read again by the last test, which needs the id for a database row and a
 * request.
 */
let doctor: number;

// The creation dates fall from template to template, and the first test expects the list in just
// that order, newest first. The password hashed here is the one `openList` types.
beforeAll(async () => {
  const passwordHash = await hashPassword('123456');
  doctor = await addUser(db(), '李明远', 6, { name: 'tdoc', passwordHash });
  const colleague = await addUser(db(), '陈静', 6);
  // The group with a null title appears under the heading "基本信息" in the detail window, and the
  // reminders appear there numbered in this order.
  await addTemplate(db(), {
    name: '冠心病术后随访',
    ownerId: doctor,
    groups: [
      [null, ['是否胸闷？', '心率是多少？']],
      ['用药情况', ['是否按时服用阿司匹林？']],
    ],
    reminders: [
      ['术后一周复查心电图', 7],
      ['术后一月复查血脂', 21],
    ],
    createdAt: '2026-03-02T08:00:00',
  });
  // Bears the same name as the system template copied later, so the doctor already has that name
  // when the copy is first submitted. It is seeded without reminders, which tells it apart from
  // that system template with its two.
  await addTemplate(db(), {
    name: '房颤抗凝随访',
    ownerId: doctor,
    deptId: '1502',
    createdAt: '2026-03-01T08:00:00',
  });
  // Owned by the colleague but listed by the doctor: the case in which the detail window offers
  // delete and no edit.
  await addTemplate(db(), {
    name: '高血压健康宣教',
    ownerId: colleague,
    listedBy: [doctor],
    groups: [['饮食', ['每天食盐是否少于5克？']]],
    createdAt: '2026-02-20T08:00:00',
  });
});

/** Logs in as the doctor and opens the template list from the home entry "随访模版". */
async function openList() {
  // The context goes back to the caller, who has to close it at the end of the test.
  const { page, context } = await e2e.phone();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill('tdoc');
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  await win(page, 'dashboard').waitFor();
  await pg(page, 'dashboard_content').getByText('随访模版', { exact: true }).click();
  await win(page, 'ctempList').waitFor();
  // The window exists before its rows do. Waiting for a first name lets callers read the list at
  // once, but it needs at least one template in the list: with none, this would time out.
  await expect.poll(() => listNames(page)).not.toEqual([]);
  return { page, context };
}

/** Waits for the dialog with that message and dismisses it with "确定". */
async function expectDialog(page: Page, message: string) {
  // The body is polled because many dialogs come only after an answer from the server. The
  // comparison is exact, so a dialog with another message fails here and is not dismissed
  // unnoticed.
  await expect.poll(() => dialog(page).locator('.v-dialog__body').textContent()).toBe(message);
  expect(await dialog(page).locator('.v-dialog__btn').textContent()).toBe('确定');
  await dialog(page).locator('.v-dialog__btn').click();
  // Waits until the dialog has left the document, so that it cannot cover the next click or be
  // taken for the next message.
  await expect.poll(() => page.locator('.v-dialog').count()).toBe(0);
}

/** Chooses "确定" in the confirmation sheet with this title. */
async function confirm(page: Page, title: string) {
  // Compares the whole title, since "是否删除模板" is also the beginning of "是否删除模板提醒" and a partial
  // match would accept the wrong question.
  await expect.poll(() => page.locator('.v-sheet__title').textContent()).toBe(title);
  await page.locator('.v-sheet__cell', { hasText: '确定' }).click();
}

/**
 * Counts visible buttons only, so a button that is in the document but hidden does not appear in
 * the result.
 */
const footerButtons = (page: Page) =>
  win(page, 'ctempDetail').locator('.v-actions__btn:visible').allTextContents();
/**
 * The editor shows reminders as `.v-row` and the detail window as `.t-rmd`; the selector takes
 * either, so one helper serves both. The editor is the default page.
 */
const reminderRows = (page: Page, name = 'ctempInfo_content') =>
  pg(page, name).locator('#divRmdList .v-row, #divRmdList .t-rmd').allTextContents();

describe('the template list and window', () => {
  it('lists the doctor’s templates from the home entry, and shows one with its groups and reminders', async () => {
    const { page, context } = await openList();
    expect(await listNames(page)).toEqual(['冠心病术后随访', '房颤抗凝随访', '高血压健康宣教']);
    const first = pg(page, 'ctempList_content').locator('.v-row').first();
    expect(await first.locator('.v-row__line').textContent()).toBe('心血管内科');
    expect(await first.locator('.t-badge').textContent()).toBe('0');
    await settled(page);
    await screenshot(page, 'templates-list');

    await first.click();
    const detail = pg(page, 'ctempDetail_content');
    // The footer is polled first because it depends on the loaded template; the plain checks after
    // it then read a filled window.
    await expect.poll(() => footerButtons(page)).toEqual(['删除', '编辑']);
    expect(await detail.locator('.t-head__name').textContent()).toBe('冠心病术后随访');
    // The number after CT is given when the template is stored, so only its form is checked.
    expect(await detail.locator('.t-head__line').allTextContents()).toEqual([
      expect.stringMatching(/^No\. CT\d+$/),
      '心血管内科',
    ]);
    expect(await detail.locator('.t-group__title').allTextContents()).toEqual([
      '基本信息',
      '用药情况',
      '提醒信息',
    ]);
    expect(await reminderRows(page, 'ctempDetail_content')).toEqual([
      '提醒1:术后一周复查心电图',
      '提醒2:术后一月复查血脂',
    ]);
    await settled(page);
    await screenshot(page, 'templates-detail');
    // A label keeps "提醒2:" on one line when its text starts with a word too long for the line.
    const labelLines = () =>
      detail
        .locator('.t-rmd')
        .nth(1)
        .evaluate((row) => {
          // A long text without spaces, put straight into the row on the page. The stored reminder
          // is untouched, and the window is closed soon after.
          const text = 'https://www.velunda.cn/followup/questionnaire/2026/0305/cardiology';
          row.querySelector('.t-rmd__text')!.textContent = text;
          // An inline element has one client rectangle for each line it occupies, so 1 means the
          // label did not wrap and 2 would mean it was broken.
          return row.querySelector('.t-rmd__name')!.getClientRects().length;
        });
    expect(await labelLines()).toBe(1);
    await screenshot(page, 'templates-detail-long-text');
    await win(page, 'ctempDetail').locator('#nav-left').click();
    // The closed window has to be gone before the next template is opened, because `detail` is
    // looked up anew on each use and could otherwise still find the old one.
    await expect.poll(() => win(page, 'ctempDetail').count()).toBe(0);

    // A colleague's template in the list: delete only, and no reminders under the heading.
    await pg(page, 'ctempList_content').locator('.v-row', { hasText: '高血压健康宣教' }).click();
    await expect.poll(() => footerButtons(page)).toEqual(['删除']);
    expect(await detail.locator('.t-group__title').allTextContents()).toEqual(['饮食', '提醒信息']);
    expect(await reminderRows(page, 'ctempDetail_content')).toEqual([]);
    await context.close();
  });
});

describe('writing a template', () => {
  it('checks, saves, numbers reminders, edits, and deletes a reminder and the template', async () => {
    const { page, context } = await openList();
    await win(page, 'ctempList').locator('#btnAdd').click();
    await win(page, 'selectCTempType').waitFor();
    await expect
      .poll(() => pg(page, 'selectCTempType_content').textContent())
      .toContain('请选择新增模板的方式');
    await settled(page);
    await screenshot(page, 'templates-choose');
    await pg(page, 'selectCTempType_content').getByText('增加一个新的模板').click();
    const editor = pg(page, 'ctempInfo_content');
    // The departments are loaded after the editor opens. Waiting for them here also makes sure
    // that the later choice of a department has its option.
    await expect.poll(() => editor.locator('#selDept option').count()).toBeGreaterThan(30);
    // "添加提醒" in the section head is a whole touch target.
    expect((await editor.locator('#btnAddRmd').boundingBox())?.height).toBeGreaterThanOrEqual(44);

    // A reminder needs a stored template to belong to, so the editor refuses to add one before the
    // first save and opens no reminder window.
    await editor.locator('#btnAddRmd').click();
    await expectDialog(page, '请先保存模板的资料，再增加提醒！');
    expect(await win(page, 'ctempRmdInfo').count()).toBe(0);
    await editor.locator('#btnSave').click();
    await expectDialog(page, '模板名称不能为空');
    // The spaces around the name are deliberate: the clash reported further down shows that they
    // do not make it a different name from the seeded "冠心病术后随访".
    await editor.locator('#txtName').fill('  冠心病术后随访 ');
    // The checks answer one at a time: name, description, department, then the clash of names.
    // Each correction uncovers the next message, so the order of these steps matters. 4001
    // characters is one more than the number in the message.
    await editor.locator('#txtDescription').fill('说'.repeat(4001));
    await editor.locator('#btnSave').click();
    await expectDialog(page, '内容应该不能为空且小于4000个字符');
    await editor.locator('#txtDescription').fill('心梗患者出院后的症状、用药和康复随访。');
    await editor.locator('#btnSave').click();
    await expectDialog(page, '请选择一个科室');
    await editor.locator('#selDept').selectOption({ label: '心血管内科' });
    await editor.locator('#btnSave').click();
    await expectDialog(page, '已经存在相同的模板名，请修改名称');
    await settled(page);
    await screenshot(page, 'templates-editor-new');

    await editor.locator('#txtName').fill('心梗出院随访');
    await editor.locator('#btnSave').click();
    await expectDialog(page, '保存成功，您可以继续添加咨询');
    // The code appears only once the template is stored, which also shows that the same editor now
    // holds a saved template and can take reminders.
    await expect.poll(() => editor.locator('#divCode').textContent()).toMatch(/^No\. CT\d+$/);
    expect(await editor.locator('#txtDays').inputValue()).toBe('0');
    // The first save closes the window with the choice of method behind the editor and brings the
    // new name into the list below, without the list being reopened.
    await expect.poll(() => win(page, 'selectCTempType').count()).toBe(0);
    await expect.poll(() => listNames(page)).toContain('心梗出院随访');

    // The first reminder is number 1, named after it, seven days after the one before.
    await editor.locator('#btnAddRmd').click();
    const rmd = pg(page, 'ctempRmdInfo_content');
    await expect.poll(() => rmd.locator('#divRmdName').textContent()).toBe('提醒1');
    expect(await rmd.locator('#txtSeqNo').inputValue()).toBe('1');
    expect(await rmd.locator('#txtDays').inputValue()).toBe('7');
    await rmd.locator('#btnSave').click();
    await expectDialog(page, '内容应该不能为空且小于4000个字符');
    await rmd.locator('#txtDescription').fill('出院一周，请测量血压心率，按时服药。');
    await settled(page);
    await screenshot(page, 'templates-reminder');
    await rmd.locator('#btnSave').click();
    await expect.poll(() => reminderRows(page)).toEqual(['提醒1:出院一周，请测量血压心率，按时服药。']);

    // The next is number 2; put in front, it becomes the first and the chain is numbered anew.
    await editor.locator('#btnAddRmd').click();
    // The suggested number is one more than the reminders so far: one exists, so 2 is offered.
    // Typing 1 over it asks for an insertion at the front.
    await expect.poll(() => rmd.locator('#divRmdName').textContent()).toBe('提醒2');
    expect(await rmd.locator('#txtSeqNo').inputValue()).toBe('2');
    await rmd.locator('#txtDescription').fill('出院第三天，请电话告知胸痛情况。');
    await rmd.locator('#txtSeqNo').fill('1');
    await rmd.locator('#txtDays').fill('3');
    await rmd.locator('#btnSave').click();
    // The new reminder takes place 1 and the older one moves from 1 to 2. Its own interval of 7
    // days stays with it, as is checked when it is opened below.
    await expect
      .poll(() => reminderRows(page))
      .toEqual(['提醒1:出院第三天，请电话告知胸痛情况。', '提醒2:出院一周，请测量血压心率，按时服药。']);
    await settled(page);
    await screenshot(page, 'templates-editor-saved');

    // A number that is not one is refused with the reason, and what was typed stays.
    await editor.locator('#btnAddRmd').click();
    await expect.poll(() => rmd.locator('#divRmdName').textContent()).toBe('提醒3');
    await rmd.locator('#txtDescription').fill('出院一月，请复查血脂。');
    // The refusal must leave the window open with its text, so that correcting the number alone is
    // enough to save.
    await rmd.locator('#txtSeqNo').fill('第三');
    await rmd.locator('#btnSave').click();
    await expectDialog(page, '顺序号应为大于0的整数');
    expect(await rmd.locator('#txtDescription').inputValue()).toBe('出院一月，请复查血脂。');
    await rmd.locator('#txtSeqNo').fill('3');
    await rmd.locator('#btnSave').click();
    await expect.poll(() => reminderRows(page)).toHaveLength(3);

    // An existing reminder opens with its fields; deleting it closes the gap.
    await editor.locator('#divRmdList .v-row').nth(1).click();
    await expect
      .poll(() => rmd.locator('#txtDescription').inputValue())
      .toBe('出院一周，请测量血压心率，按时服药。');
    expect(await rmd.locator('#divRmdName').textContent()).toBe('提醒2');
    expect(await rmd.locator('#txtSeqNo').inputValue()).toBe('2');
    expect(await rmd.locator('#txtDays').inputValue()).toBe('7');
    await win(page, 'ctempRmdInfo').locator('#btnDelete').click();
    await confirm(page, '是否删除模板提醒');
    await expect.poll(() => win(page, 'ctempRmdInfo').count()).toBe(0);
    // Of the three reminders the second is gone, and the former third now carries number 2.
    await expect
      .poll(() => reminderRows(page))
      .toEqual(['提醒1:出院第三天，请电话告知胸痛情况。', '提醒2:出院一月，请复查血脂。']);

    // Saving again under its own name is no clash.
    await editor.locator('#txtDays').fill('7');
    await editor.locator('#txtDescription').fill('心肌梗死患者出院后的症状、用药和心脏康复随访。');
    await editor.locator('#btnSave').click();
    // The name was not changed by this save, so the row is found whether or not the save has
    // already arrived; the poll that follows waits for the new value.
    const t = await db()
      .selectFrom('ctemps')
      .selectAll()
      .where('name', '=', '心梗出院随访')
      .executeTakeFirstOrThrow();
    // This save shows no message to wait for, so the stored value is polled until it changes from
    // 0 to 7. Only then does the absence of a dialog mean that nothing was refused.
    await expect
      .poll(
        async () =>
          (await db().selectFrom('ctemps').select('days').where('id', '=', t.id).executeTakeFirstOrThrow())
            .days,
      )
      .toBe(7);
    expect(await page.locator('.v-dialog').count()).toBe(0);
    // Checks the stored chain as well as the screen: after one insertion at the front and one
    // deletion the numbers still run from 1 without a gap.
    expect((await chainRows(db(), t.id)).map((r) => r.seq_no)).toEqual([1, 2]);

    // Back in the list, the template opens with edit; deleting it removes it from the list.
    await win(page, 'ctempInfo').locator('#nav-left').click();
    await pg(page, 'ctempList_content').locator('.v-row', { hasText: '心梗出院随访' }).click();
    await expect.poll(() => footerButtons(page)).toEqual(['删除', '编辑']);
    await win(page, 'ctempDetail').locator('#btnEdit').click();
    await expect.poll(() => editor.locator('#txtName').inputValue()).toBe('心梗出院随访');
    // The detail window gives way to the editor, so going back from the editor leads to the list,
    // where the row can be clicked again.
    expect(await win(page, 'ctempDetail').count()).toBe(0);
    await win(page, 'ctempInfo').locator('#nav-left').click();
    await pg(page, 'ctempList_content').locator('.v-row', { hasText: '心梗出院随访' }).click();
    await expect.poll(() => footerButtons(page)).toEqual(['删除', '编辑']);
    await win(page, 'ctempDetail').locator('#btnDelete').click();
    await confirm(page, '是否删除模板');
    await expect.poll(() => win(page, 'ctempDetail').count()).toBe(0);
    await expect.poll(() => listNames(page)).not.toContain('心梗出院随访');
    await context.close();
  });
});

describe('copying a system template', () => {
  it('finds one in a department, refuses a name in use, copies it under a new name and edits the copy', async () => {
    const { page, context } = await openList();
    await win(page, 'ctempList').locator('#btnAdd').click();
    await pg(page, 'selectCTempType_content').getByText('复制系统已有的模板').click();
    const depts = pg(page, 'selectCTempDept_content');
    // Departments arrive after the window opens, so their number is polled before a row is chosen.
    await expect.poll(() => depts.locator('.v-row').count()).toBeGreaterThan(30);
    expect(await depts.locator('.t-prompt').textContent()).toBe('请选择复制模板所在的科室');
    await settled(page);
    await screenshot(page, 'templates-departments');
    await depts.locator('.v-row', { hasText: '心血管内科' }).click();

    const copies = pg(page, 'selectCTempCopy_content');
    // The first section is the chosen department and the second the general one, "基本信息"; the next
    // check therefore looks in the first section alone.
    await expect
      .poll(() => copies.locator('.t-copy__title').allTextContents())
      .toEqual(['心血管内科', '基本信息']);
    expect(await copies.locator('.t-copy').first().locator('.v-row__name').allTextContents()).toContain(
      '高血压随访',
    );
    await settled(page);
    await screenshot(page, 'templates-copy-list');
    await copies.locator('.v-search__input').fill('房颤');
    // The search is started with Enter. Polling for exactly one name waits until the unfiltered
    // rows are gone, so the click cannot hit an old row.
    await copies.locator('.v-search__input').press('Enter');
    await expect.poll(() => copies.locator('.v-row__name').allTextContents()).toEqual(['房颤抗凝随访']);
    await copies.locator('.v-row', { hasText: '房颤抗凝随访' }).click();

    // Reached through the copying windows, the detail window offers only the copy button, neither
    // edit nor delete.
    await expect.poll(() => footerButtons(page)).toEqual(['复制']);
    await expect
      .poll(() => pg(page, 'ctempDetail_content').locator('.t-head__name').textContent())
      .toBe('房颤抗凝随访');
    await settled(page);
    await screenshot(page, 'templates-detail-copy');
    await win(page, 'ctempDetail').locator('#btnCopy').click();
    const naming = pg(page, 'ctempCopyName_content');
    await expect.poll(() => naming.locator('#txtName').inputValue()).toBe('房颤抗凝随访');
    // Submits the suggested name unchanged to provoke the clash. The naming window stays open, so
    // a new name can be typed into it.
    await naming.locator('#btnSubmit').click();
    await expectDialog(page, '已经存在相同的模板名，请修改名称');
    await naming.locator('#txtName').fill('房颤抗凝随访（门诊）');
    await settled(page);
    await screenshot(page, 'templates-copy-name');
    await naming.locator('#btnSubmit').click();

    await win(page, 'ctempCopySuccess').waitFor();
    await expect.poll(() => pg(page, 'ctempCopySuccess_content').textContent()).toContain('模板复制成功！');
    // The windows passed through on the way to the copy close on success, each polled because they
    // need not vanish together. The choice of method stays until the copy is saved in the editor.
    for (const closed of ['ctempCopyName', 'ctempDetail', 'selectCTempDept', 'selectCTempCopy']) {
      await expect.poll(() => win(page, closed).count()).toBe(0);
    }
    expect(await win(page, 'selectCTempType').count()).toBe(1);
    await expect.poll(() => listNames(page)).toContain('房颤抗凝随访（门诊）');
    await settled(page);
    await screenshot(page, 'templates-copy-success');

    // The copy opens in the editor with the reminders of the system template, and saves as it is.
    await pg(page, 'ctempCopySuccess_content').locator('#btnEdit').click();
    const editor = pg(page, 'ctempInfo_content');
    await expect.poll(() => editor.locator('#txtName').inputValue()).toBe('房颤抗凝随访（门诊）');
    expect(await editor.locator('#selDept').inputValue()).toBe('1502');
    // Two reminders prove that the system template was the source, since the doctor's own template
    // of that name was seeded with none.
    expect(await reminderRows(page)).toHaveLength(2);
    await editor.locator('#btnSave').click();
    // The closing of this window is the sign that the save went through; checking for a dialog
    // earlier could pass before the answer came.
    await expect.poll(() => win(page, 'selectCTempType').count()).toBe(0);
    expect(await page.locator('.v-dialog').count()).toBe(0);

    // Back on the success window, the way to the list opens it afresh on top, the copy in it.
    await win(page, 'ctempInfo').locator('#nav-left').click();
    await expect.poll(() => win(page, 'ctempInfo').count()).toBe(0);
    await pg(page, 'ctempCopySuccess_content').locator('#btnList').click();
    // Reads the name of the last window in the document, the one on top. Merely finding a list
    // would not do, because one has been open underneath since the start.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-window]')].pop()?.getAttribute('data-window'),
        ),
      )
      .toBe('ctempList');
    await expect.poll(() => listNames(page)).toContain('房颤抗凝随访（门诊）');
    await context.close();
  });
});

describe('a system template', () => {
  it('cannot be edited from the list that holds it, and the server refuses a change', async () => {
    // Picked by its code, with the name read from the database, so the row to click is found
    // whatever the template is called.
    const system = await db()
      .selectFrom('ctemps')
      .select(['id', 'name'])
      .where('code', '=', 'S1047')
      .executeTakeFirstOrThrow();
    // Puts the system template into the doctor's list directly in the database, so that the
    // ordinary list, and not the copying window, leads to its detail.
    await db()
      .insertInto('ctemp_users')
      .values({ user_id: doctor, ctemp_id: system.id, created_at: '2026-01-01T00:00:00' })
      .execute();
    const { page, context } = await openList();
    await pg(page, 'ctempList_content').locator('.v-row', { hasText: system.name }).click();
    await expect.poll(() => footerButtons(page)).toEqual(['删除']);
    await settled(page);
    await screenshot(page, 'templates-detail-system');
    // Skips the missing edit button and asks the service itself, from inside the logged-in page,
    // so the request goes out with that page's session.
    const answer = await page.evaluate(
      async ([id, user]) => {
        const res = await fetch('/APP01/1.0.1/CTempSrv.asmx/SaveCTemp', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json;utf-8' },
          body: JSON.stringify({
            obj: JSON.stringify({
              Id: id,
              UserId: user,
              DeptId: '1502',
              Days: '1',
              Name: '改掉',
              Description: '改掉',
              DataAction: '2',
            }),
          }),
        });
        return JSON.parse(((await res.json()) as { d: string }).d);
      },
      [String(system.id), String(doctor)],
    );
    expect(answer).toEqual({ errcode: '0', errmsg: '系统模板不能修改' });
    await context.close();
  });
});
