/*
 * Drives the practitioner's side of the app in a phone-sized browser page and checks three things
 * at once: what the screen shows, what JSON the app sends, and at a few points what the database
 * holds. The setup fills one database with two patients, two practitioners and their messages,
 * articles and records; the tests then log in, open windows from the home page and read the rows.
 * That database is shared and not refilled between tests, so their order counts: replies sent in
 * the message tests change the counts that earlier tests expect. Request promises are created
 * before the tap that triggers them and awaited afterwards.
 */
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';
import { addOrder, addUser } from '../server/services/orders/orders.fixture';
import { hashPassword } from '../server/security/password';

/**
 * One call at the top level serves the whole file. The setup writes through
 * `e2e.built.database.db` and the tests open `e2e.url`, so both work on the same data.
 */
const e2e = useE2E();

/**
 * A window is the outer frame with its title bar, tabs and buttons, found by `data-window`. Its
 * buttons such as `#btnReply` or `#nav-left` are looked up here, not in the page inside it.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
/**
 * A page is the content inside a window, found by `data-page`. A window with tabs has several:
 * `fansList` holds `fansList_content` for all followers and `fansList1_content` for the liked
 * ones, so a row has to be looked up in the page of its own tab.
 */
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const home = (page: Page) => pageOf(page, 'dashboard_content');
/**
 * The confirmation sheets are searched for in the overlay layer, apart from the windows. This
 * keeps a text such as "取消" from matching a button of the window below.
 */
const sheet = (page: Page) => page.locator('.v-overlays');
const dialog = (page: Page) => page.locator('.v-dialog').first();
/**
 * Reads the rows once, without waiting for them to load. Callers wrap it in `expect.poll` for the
 * first look at a list and call it directly only when the rows are known to be there. `part` picks
 * another piece of the row, such as the reply count in `.v-row__right`.
 */
const rowTexts = (page: Page, name: string, part = '.v-row__name') =>
  pageOf(page, name).locator(`.v-row ${part}`).allTextContents();
/** The first text line under the title of each row of a list page. */
const firstLines = (page: Page, name: string) =>
  pageOf(page, name)
    .locator('.v-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('.v-row__line')?.textContent ?? ''));

/**
 * Exactly 15 characters, the longest text that the message list shows whole. `T16` below has 16,
 * so it appears as its first 15 characters and "...". The pair pins both sides of the limit, so a
 * change to either text has to keep its length.
 */
const T15 = '请问降压药需要饭后吃吗医生好的';
const T16 = '最近晚上总是心慌睡不着该怎么办呢';
/**
 * Exactly 50 characters, the longest text that the help list shows uncut.
 */
const H50 =
  '孩子反复发烧三天了，最高三十九度，吃了退烧药能退下来但过几个小时又烧起来，精神还算可以，需要去医院吗';
/**
 * Takes the first 49 characters of `H50` and adds two, which makes 51. The list must show the
 * first 50, ending in "呀", followed by "...".
 */
const H51 = H50.slice(0, 49) + '呀吗';
/**
 * 26 characters, enough to need more than one line in a list row on the phone page. The editor
 * test uses it to check that the title wraps.
 */
const LONG_TITLE = '冬季血压管理：清晨服药的时间与家庭血压监测的注意事项';

/** The JSON body of the next request to a method, once it is sent. */
function bodyOf(page: Page, method: string): Promise<Record<string, unknown>> {
  // Call this before the action that sends the request and await it after. Playwright only sees
  // requests sent from this moment on, so a call made after the tap could miss the request and run
  // into the timeout. The URL must end with the method name, and only the first match counts: a
  // second request to the same method needs a new call.
  return page
    .waitForRequest((r: Request) => r.url().endsWith(`/${method}`))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

/** Logs in as the practitioner and waits for the home page's counters. */
async function login(page: Page) {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill('pdoc');
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  // Waiting for digits, not just for the element, makes sure that the counters have arrived from
  // the server. A test that taps a counter or an entry therefore starts on a home page that is
  // filled.
  await expect.poll(() => home(page).locator('#divAdvice').textContent()).toMatch(/^\d+$/);
}

/** Closes the window on top with its back button. */
async function back(page: Page, name: string) {
  // The tap goes to the named window, so that window has to be the one on top. Waiting until it is
  // gone keeps the next tap from landing while it still covers the window below.
  await win(page, name).locator('#nav-left').click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

/** Answers the alert dialog after checking its message. */
async function expectAlert(page: Page, message: string) {
  // The message must match exactly. The dialog is then dismissed and awaited until it has left the
  // page, because it would stand in the way of the taps that follow.
  await expect.poll(() => dialog(page).locator('.v-dialog__body').textContent()).toBe(message);
  await dialog(page).locator('.v-dialog__btn').click();
  await expect.poll(() => page.locator('.v-dialog').count()).toBe(0);
}

/**
 * Starts empty behind a cast and is filled step by step in the setup. Values are therefore numbers
 * only inside the setup, after their own insert, and inside the test bodies, which run later;
 * reading one while the tests are being declared would give undefined.
 */
const ids = {} as Record<'doc' | 'other' | 'zhang' | 'anon' | 'thread' | 'help' | 'liked', number>;

beforeAll(async () => {
  const db = e2e.built.database.db;
  // One hash serves both accounts that have a login name, and its plain text is what `login` types
  // into the form.
  const passwordHash = await hashPassword('123456');
  ids.doc = await addUser(db, '李明远', 6, { name: 'pdoc', passwordHash });
  ids.other = await addUser(db, '王芳', 6);
  ids.zhang = await addUser(db, '张伟', 1, { name: 'zhangwei', passwordHash });
  ids.anon = await addUser(db, '', 1);
  // Turns this account into one with a user name but no full name. The lists then have to cope
  // with the gap: the follower row reads "wx_5566 （）" with empty brackets, while the likes of an
  // article fall back to "wx_5566".
  await db
    .updateTable('users')
    .set({ real_name: null, name: 'wx_5566' })
    .where('id', '=', ids.anon)
    .execute();
  // Builds a time in March 2026 without a zone: `at(2)` gives "2026-03-02T10:00:00" and `at(4,
  // 12)` gives "2026-03-04T12:00:00". The day gets a fixed leading zero, so it must stay between 1
  // and 9. The different days and hours matter, because the lists are expected newest first and
  // the threads oldest first.
  const at = (d: number, h = 10) => `2026-03-0${d}T${String(h).padStart(2, '0')}:00:00`;
  // Finds a follow-up template by its code, as its id is not known beforehand. The templates must
  // already be in the database; if a code is absent the setup fails here and not later in a
  // puzzling test.
  const tpl = async (code: string) =>
    (await db.selectFrom('ctemps').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;
  const bp = await tpl('S1001');
  const dm = await tpl('S1002');
  // The two rows differ in each point the follower list shows: liked or not, free consultation
  // allowed or not, template or none. The second is a day younger and so comes first. The time in
  // the rows is `created_at`, not `liked_at`: Zhang's row shows March 1 although the like is from
  // March 2.
  await db
    .insertInto('followers')
    .values([
      {
        consultant_id: ids.doc,
        follower_id: ids.zhang,
        allow_ask: 1,
        is_like: 1,
        liked_at: at(2),
        ctemp_id: bp,
        last_bill_date: '2026-03-05',
        created_at: at(1),
      },
      // No template, though a last record date is known: the second line stays empty.
      {
        consultant_id: ids.doc,
        follower_id: ids.anon,
        allow_ask: 0,
        is_like: 0,
        liked_at: null,
        ctemp_id: null,
        last_bill_date: '2026-03-04',
        created_at: at(2),
      },
    ])
    .execute();

  // Inserts a message from the patient to the practitioner and returns its id. `answered` defaults
  // to 0, which puts the message into the "未回复" tab and into the home counter.
  const advice = async (text: string, time: string, answered = 0) =>
    (
      await db
        .insertInto('advices')
        .values({
          patient_id: ids.zhang,
          consultant_id: ids.doc,
          description: text,
          answered,
          created_at: time,
          updated_at: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The younger message is the unanswered one, so the counter starts at 1. The older one is marked
  // as answered and gets the replies below; its id is kept because the reply test compares it with
  // the request.
  await advice(T16, at(3));
  ids.thread = await advice(T15, at(2), 1);
  // Writes straight to the table and so leaves `answered` as the message was inserted. Every reply
  // belongs to `ids.thread`, which must be set before the first call.
  const reply = (authorId: number, description: string | null, time: string) =>
    db
      .insertInto('advice_replies')
      .values({ advice_id: ids.thread, author_id: authorId, description, created_at: time })
      .execute();
  // Four replies from three authors, one of them without text. The follower's window shows "回复:4"
  // for this thread and the message list "回复:2", so the two screens count differently. Adding or
  // removing a reply here means checking both numbers, and also the four bubbles of the thread
  // test.
  await reply(ids.doc, '饭后半小时服用，减少胃部不适。', at(2, 11));
  await reply(ids.zhang, null, at(2, 12));
  await reply(ids.zhang, '好的，谢谢李医生', at(2, 13));
  await reply(ids.other, '我是王医生，补充一句：注意监测血压。', at(2, 14));

  // This request is one day younger than the next one, so it is the first row of the help list and
  // the one that the test opens. It shows its full 50 characters, the second row the cut text.
  ids.help = (
    await db
      .insertInto('help_requests')
      .values({ patient_id: ids.zhang, description: H50, created_at: at(4) })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await db
    .insertInto('help_requests')
    .values({ patient_id: ids.anon, description: H51, created_at: at(3) })
    .execute();
  await db
    .insertInto('help_replies')
    .values({
      help_id: ids.help,
      author_id: ids.other,
      description: '建议到儿科就诊，查血常规。',
      created_at: at(4, 12),
    })
    .execute();

  // Inserts an article by the practitioner and returns its id. Both time columns get the same
  // value, so the list order does not depend on which of them it uses.
  const article = async (name: string, text: string, time: string) =>
    (
      await db
        .insertInto('articles')
        .values({ author_id: ids.doc, name, description_txt: text, created_at: time, updated_at: time })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The text is longer than the 30 characters that the column list shows: its line ends after
  // "测量上" with "...". The second article's text is short enough to stay whole, has no likes or
  // comments, and stands first because it is a day younger.
  ids.liked = await article(
    '在家如何正确测量血压',
    '测量前30分钟不喝咖啡、不吸烟，安静休息5分钟，取坐位测量上臂血压。',
    at(1),
  );
  await article('低盐饮食的小技巧', '每天食盐不超过5克。', at(2));
  await db
    .insertInto('article_likes')
    .values([
      { article_id: ids.liked, user_id: ids.zhang, created_at: at(2) },
      { article_id: ids.liked, user_id: ids.anon, created_at: at(3) },
    ])
    .execute();
  // Two comments are stored but only the first has a text, so the article page is expected to show
  // a single line.
  await db
    .insertInto('article_comments')
    .values([
      { article_id: ids.liked, author_id: ids.zhang, description: '原来要先休息五分钟', created_at: at(2) },
      { article_id: ids.liked, author_id: ids.anon, description: null, created_at: at(3) },
    ])
    .execute();

  // Creates a record of Zhang's together with its answers, in two steps because the answers need
  // the id that the first insert returns. `bill_date` is the date part of the time:
  // "2026-03-05T10:00:00" gives "2026-03-05".
  const record = async (ctempId: number, time: string) => {
    const r = await db
      .insertInto('crecords')
      .values({
        ctemp_id: ctempId,
        consultant_id: ids.doc,
        patient_id: ids.zhang,
        author_id: ids.zhang,
        bill_date: time.slice(0, 10),
        created_at: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two groups of one answer each. The first has no name, so the record page shows one group
    // title, "用药情况", but both answers, "148/92" and "是".
    await db
      .insertInto('crecord_answers')
      .values([
        {
          record_id: r.id,
          group_seq: 1,
          group_name: null,
          group_key: 'base',
          seq_no: 1,
          head: '近一周血压最高是多少？',
          val_name: '148/92',
        },
        {
          record_id: r.id,
          group_seq: 2,
          group_name: '用药情况',
          group_key: 'drug',
          seq_no: 1,
          head: '是否按时服药？',
          val_name: '是',
        },
      ])
      .execute();
  };
  // One record for each template, a day apart, so that the filter test can tell them apart by name
  // and by order: the one of March 6 comes first.
  await record(bp, at(5));
  await record(dm, at(6));
  await addOrder(db, {
    buyerId: ids.zhang,
    consultantId: ids.doc,
    status: '6',
    rsvName: '张伟',
    productName: '图文咨询',
    createdAt: at(3),
  });
});

describe('followers', () => {
  it('lists all followers and the liked ones, searches by name and opens a follower', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    // Created before the tap, so the request that fills the list cannot slip past. The promise is
    // awaited after the tap.
    const all = bodyOf(page, 'FansList');
    await home(page).locator('#divFans').click();
    // With no search text the request carries keyword "".
    expect(await all).toMatchObject({ userId: String(ids.doc), islike: '', keyword: '' });
    await expect
      .poll(() => rowTexts(page, 'fansList_content'))
      .toEqual(['wx_5566 （）', 'zhangwei （张伟）']);
    // Two detail lines per row: the template with its last record date, then the time the follower
    // joined. This first row has no template, so its first line is an empty text and not a missing
    // element.
    const lines = pageOf(page, 'fansList_content').locator('.v-row').first().locator('.v-row__line');
    expect(await lines.allTextContents()).toEqual(['', '2026-03-02 10:00:00']);
    const zhang = pageOf(page, 'fansList_content').locator('.v-row').nth(1);
    expect(await zhang.locator('.v-row__line').allTextContents()).toEqual([
      '高血压随访 (2026-03-05)',
      '2026-03-01 10:00:00',
    ]);
    expect(await zhang.locator('.p-like').count()).toBe(1);
    await expect.poll(() => rowTexts(page, 'fansList1_content')).toEqual(['zhangwei （张伟）']);
    await settled(page);
    await screenshot(page, 'patients-fans-list');

    const search = pageOf(page, 'fansList_content').locator('input[type="search"]');
    // The search bar is a touch target of 44 px at least: a tap on its margin reaches the field.
    const bar = pageOf(page, 'fansList_content').locator('form.v-search');
    // The tap at 4 and 3 px from the corner lands on the bar and outside the text field. Focus
    // must still reach the field, which is then checked against the document's active element.
    expect((await bar.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await bar.click({ position: { x: 4, y: 3 } });
    await expect.poll(() => search.evaluate((e) => e === document.activeElement)).toBe(true);
    await search.fill('wx');
    // Starts listening only after the text is filled in, so the request it catches is the one sent
    // by Enter and carries "wx". The second follower's name does not contain it, so one row stays.
    const searched = bodyOf(page, 'FansList');
    await search.press('Enter');
    expect((await searched).keyword).toBe('wx');
    await expect.poll(() => rowTexts(page, 'fansList_content')).toEqual(['wx_5566 （）']);
    await back(page, 'fansList');

    // "总赞数" opens the liked tab.
    await home(page).locator('#divLike').click();
    await expect
      .poll(() => win(page, 'fansList').locator('.v-tab[aria-selected="true"]').textContent())
      .toBe('点赞');
    await pageOf(page, 'fansList1_content').locator('.v-row').first().click();
    const card = win(page, 'fansDetail');
    await expect.poll(() => card.locator('#divName').textContent()).toBe('张伟');
    await expect.poll(() => rowTexts(page, 'fansDetail_content')).toEqual(['张伟', '张伟']);
    // Newest first, so the unanswered message without replies comes before the thread with four.
    // The count of four includes the reply without text.
    expect(await rowTexts(page, 'fansDetail_content', '.v-row__right')).toEqual(['回复:0', '回复:4']);
    await expect.poll(() => rowTexts(page, 'fansDetail1_content')).toEqual(['张伟']);
    await expect.poll(() => rowTexts(page, 'fansDetail2_content')).toEqual(['糖尿病随访', '高血压随访']);
    await settled(page);
    await screenshot(page, 'patients-fans-detail');
    await card.locator('.v-tab', { hasText: '订单' }).click();
    await settled(page);
    await screenshot(page, 'patients-fans-orders');
    await card.locator('.v-tab', { hasText: '随访' }).click();
    await settled(page);
    await screenshot(page, 'patients-fans-records');
    // A record row opens the record.
    await pageOf(page, 'fansDetail2_content').locator('.v-row').first().click();
    await expect.poll(() => pageOf(page, 'crecordDetail_content').locator('.p-answer').count()).toBe(2);
    await back(page, 'crecordDetail');
    await context.close();
  });

  it('forbids and allows free consultations, and cancelling sends nothing', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await home(page).locator('#divFans').click();
    await pageOf(page, 'fansList_content').locator('.v-row', { hasText: '张伟' }).click();
    // A locator is looked up anew at each use. The same `btn` therefore still works after the
    // window has been closed and opened again further down, where it must carry the opposite
    // label.
    const btn = win(page, 'fansDetail').locator('#btnAllow');
    await expect.poll(() => btn.textContent()).toBe('禁止免费咨询');
    // The counter is attached before the first tap and read only after the confirmed one. A value
    // of 1 then proves both halves: cancelling sent nothing and confirming sent a single request.
    let sent = 0;
    page.on('request', (r) => r.url().endsWith('/UpdateAllowAsk') && sent++);
    await btn.click();
    await expect.poll(() => sheet(page).getByText('是否禁止免费咨询').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'patients-fans-allow-sheet');
    await sheet(page).getByText('取消', { exact: true }).click();
    expect(await win(page, 'fansDetail').count()).toBe(1);

    await btn.click();
    // The button offers the opposite of the stored state. Zhang starts with `allow_ask` 1, so the
    // button reads "禁止免费咨询" and confirming sends "0". All values in the request are strings, the
    // ids included.
    const forbid = bodyOf(page, 'UpdateAllowAsk');
    await sheet(page).getByText('确定', { exact: true }).click();
    expect(await forbid).toEqual({ userId: String(ids.doc), fansId: String(ids.zhang), allow: '0' });
    // The window closes at once, without waiting for the answer.
    await expect.poll(() => win(page, 'fansDetail').count()).toBe(0);
    expect(sent).toBe(1);
    // The window is gone before the server has answered, so a closed window says nothing about the
    // stored value. Polling the database makes sure the change has landed before the follower is
    // opened again.
    await expect
      .poll(
        async () =>
          (
            await e2e.built.database.db
              .selectFrom('followers')
              .select('allow_ask')
              .where('follower_id', '=', ids.zhang)
              .executeTakeFirstOrThrow()
          ).allow_ask,
      )
      .toBe(0);

    await pageOf(page, 'fansList_content').locator('.v-row', { hasText: '张伟' }).click();
    await expect.poll(() => btn.textContent()).toBe('允许免费咨询');
    await btn.click();
    // The way back: with 0 stored the button offers to allow, and confirming sends "1". This also
    // asks the server to return the shared follower row to its starting state.
    const allow = bodyOf(page, 'UpdateAllowAsk');
    await sheet(page).getByText('确定', { exact: true }).click();
    expect((await allow).allow).toBe('1');
    await expect.poll(() => win(page, 'fansDetail').count()).toBe(0);
    await context.close();
  });
});

describe('patient messages', () => {
  it('opens on "未回复" from the counter, sends a null keyword and cuts texts at 15 characters', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    // This list sends null when there is no search text, while the follower list sends an empty
    // string. `toBeNull` keeps the two apart.
    const first = bodyOf(page, 'CAdviceList');
    await home(page).locator('#divAdvice').click();
    expect((await first).keyword).toBeNull();
    // Only the unanswered message is in this tab. With 16 characters it is cut to 15 plus dots; in
    // the other tab `T15`, with exactly 15, stays whole.
    await expect.poll(() => firstLines(page, 'cadviceList1_content')).toEqual([T16.slice(0, 15) + '...']);
    await expect.poll(() => firstLines(page, 'cadviceList_content')).toEqual([T16.slice(0, 15) + '...', T15]);
    expect(await rowTexts(page, 'cadviceList_content', '.v-row__right')).toEqual(['回复:0', '回复:2']);
    await settled(page);
    await screenshot(page, 'patients-messages');
    await back(page, 'cadviceList');
    // The general entry opens the tab last used, and clears the entry's mark.
    expect(await home(page).locator('#divPosAdvice').isVisible()).toBe(true);
    await home(page).locator('[data-entry="divPosAdvice"]').click();
    await expect
      .poll(() => win(page, 'cadviceList').locator('.v-tab[aria-selected="true"]').textContent())
      .toBe('未回复');
    await expect.poll(() => home(page).locator('#divPosAdvice').isVisible()).toBe(false);
    await context.close();
  });

  it('draws the thread left and right, refuses an empty reply and sends one of blanks', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await home(page).locator('#divAdvice').click();
    await win(page, 'cadviceList').locator('.v-tab', { hasText: '全部' }).click();
    await pageOf(page, 'cadviceList_content').locator('.v-row', { hasText: T15 }).click();
    const thread = pageOf(page, 'cadviceDetail_content');
    // The entry without text leaves no bubble; another practitioner stands at the left.
    await expect.poll(() => thread.locator('.v-msg').count()).toBe(4);
    // Reads side and name of each bubble together, so a right name on a wrong side fails. Only the
    // logged-in practitioner's own reply stands at the right.
    const sides = await thread
      .locator('.v-msg')
      .evaluateAll((els) =>
        els.map((e) => [
          e.classList.contains('v-msg--mine') ? 'right' : 'left',
          e.querySelector('.v-msg__name')?.textContent,
        ]),
      );
    expect(sides).toEqual([
      ['left', '张伟'],
      ['right', '李明远'],
      ['left', '张伟'],
      ['left', '王芳'],
    ]);
    await settled(page);
    await screenshot(page, 'patients-message-thread');

    await win(page, 'cadviceDetail').locator('#btnReply').click();
    const panel = pageOf(page, 'cadviceInfo_content');
    await panel.locator('#txtValue').waitFor();
    for (const id of ['#btnCancel', '#btnSubmit']) {
      const box = (await panel.locator(id).boundingBox())!;
      expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(44);
    }
    // Counts requests until the first check, which proves that an empty reply is stopped in the
    // browser. The later replies raise the counter too, but it is not read again.
    let sent = 0;
    page.on('request', (r) => r.url().endsWith('/AddCAdviceCmt') && sent++);
    await panel.locator('#btnSubmit').click();
    await expectAlert(page, '回复不能为空');
    expect(sent).toBe(0);
    await panel.locator('#txtValue').fill('  ');
    await settled(page);
    await screenshot(page, 'patients-message-reply');
    // Two blanks count as a text and are sent untrimmed, unlike an article title, where blanks
    // alone are refused. The new bubble makes five and must be the last, on the practitioner's
    // side.
    const reply = bodyOf(page, 'AddCAdviceCmt');
    await panel.locator('#btnSubmit').click();
    expect(await reply).toEqual({ itemId: String(ids.thread), userId: String(ids.doc), desp: '  ' });
    await expect.poll(() => pageOf(page, 'cadviceInfo_content').count()).toBe(0);
    await expect.poll(() => thread.locator('.v-msg').count()).toBe(5);
    expect(await thread.locator('.v-msg').last().getAttribute('class')).toContain('v-msg--mine');

    // A reply that the server refuses says why and keeps the text.
    await win(page, 'cadviceDetail').locator('#btnReply').click();
    // One character over the limit of 4000. Here the text is sent and the refusal comes back, so
    // the panel must stay open with all 4001 characters until the user cancels.
    await panel.locator('#txtValue').fill('好'.repeat(4001));
    await panel.locator('#btnSubmit').click();
    await expectAlert(page, '回复不能超过4000个字符');
    expect(await panel.locator('#txtValue').inputValue()).toHaveLength(4001);
    await panel.locator('#btnCancel').click();
    await expect.poll(() => pageOf(page, 'cadviceInfo_content').count()).toBe(0);
    await back(page, 'cadviceDetail');
    await back(page, 'cadviceList');
    await context.close();
  });

  it('counts the unanswered messages down when one is answered', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    // Still 1 after the previous test, because that one replied in a thread already marked as
    // answered. The test needs this start value and uses the message up: after it no unanswered
    // one is left.
    const before = Number(await home(page).locator('#divAdvice').textContent());
    expect(before).toBe(1);
    await home(page).locator('#divAdvice').click();
    await pageOf(page, 'cadviceList1_content').locator('.v-row').first().click();
    await win(page, 'cadviceDetail').locator('#btnReply').click();
    await pageOf(page, 'cadviceInfo_content').locator('#txtValue').fill('睡前不要喝浓茶，先做个动态心电图。');
    await pageOf(page, 'cadviceInfo_content').locator('#btnSubmit').click();
    // This thread had no reply before, so a single own bubble means that the new reply has been
    // stored and drawn. Leaving earlier could bring the user home before the count has changed.
    await expect.poll(() => pageOf(page, 'cadviceDetail_content').locator('.v-msg--mine').count()).toBe(1);
    await back(page, 'cadviceDetail');
    await back(page, 'cadviceList');
    // Tapping the home tab comes before the counter is read again; it is expected to drop from 1
    // to 0.
    await win(page, 'dashboard').locator('.v-tab', { hasText: '首页' }).click();
    await expect.poll(() => home(page).locator('#divAdvice').textContent()).toBe('0');
    await context.close();
  });
});

describe('help requests', () => {
  it('lists requests with the cut at 50 characters, threads them and replies through the icons', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    const list = bodyOf(page, 'CHelpList');
    await expect.poll(() => home(page).locator('#divPosCHelp').isVisible()).toBe(true);
    await home(page).locator('[data-entry="divPosCHelp"]').click();
    await expect.poll(() => home(page).locator('#divPosCHelp').isVisible()).toBe(false);
    // `toEqual` fixes the whole body, so an extra field would fail. The page number is a string
    // starting at "0" and the page size a number. There is no user id: the list shows the requests
    // of both patients.
    expect(await list).toEqual({ keyword: null, pageNo: '0', pageSize: 20 });
    await expect.poll(() => firstLines(page, 'chelpList_content')).toEqual([H50, H51.slice(0, 50) + '...']);
    // The list shows the user name; the thread shows the full name.
    expect((await rowTexts(page, 'chelpList_content'))[1]).toBe('wx_5566');
    await settled(page);
    await screenshot(page, 'patients-help');
    await pageOf(page, 'chelpList_content').locator('.v-row').first().click();
    const thread = pageOf(page, 'chelpDetail_content');
    await expect.poll(() => thread.locator('.p-head__date').textContent()).toBe('2026-03-04');
    expect(await thread.locator('.p-head__who').textContent()).toBe('张伟');
    // The request and the other practitioner's answer both count as bubbles of others, which makes
    // two. The logged-in practitioner has not written here yet.
    await expect.poll(() => thread.locator('.v-msg--other').count()).toBe(2);
    await settled(page);
    await screenshot(page, 'patients-help-thread');

    await win(page, 'chelpDetail').locator('#btnReply').click();
    const panel = pageOf(page, 'chelpInfo_content');
    expect(await panel.locator('.v-reply__title').textContent()).toBe('回复');
    await panel.locator('#btnSubmit').click();
    await expectAlert(page, '回复不能为空');
    // The tags must come back as plain characters in the bubble. If the page read them as markup,
    // the text content would lack "<b>" and the comparison below would fail.
    await panel.locator('#txtValue').fill('<b>先物理降温</b>，精神差就立即就医。');
    await settled(page);
    await screenshot(page, 'patients-help-reply');
    await panel.locator('#btnSubmit').click();
    await expect
      .poll(() => thread.locator('.v-msg--mine .v-msg__bubble').allTextContents())
      .toEqual(['<b>先物理降温</b>，精神差就立即就医。']);
    await context.close();
  });
});

describe('column articles', () => {
  it('shows an article with its likes and comments, and one without', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await expect.poll(() => home(page).locator('#divPosCLog').isVisible()).toBe(true);
    await home(page).locator('[data-entry="divPosCLog"]').click();
    await expect.poll(() => home(page).locator('#divPosCLog').isVisible()).toBe(false);
    await expect
      .poll(() => rowTexts(page, 'clogList_content'))
      .toEqual(['低盐饮食的小技巧', '在家如何正确测量血压']);
    expect(await firstLines(page, 'clogList_content')).toEqual([
      '每天食盐不超过5克。',
      '测量前30分钟不喝咖啡、不吸烟，安静休息5分钟，取坐位测量上...',
    ]);
    expect(await rowTexts(page, 'clogList_content', '.p-likes')).toEqual(['0', '2']);
    await settled(page);
    await screenshot(page, 'patients-column');
    await pageOf(page, 'clogList_content').locator('.v-row', { hasText: '测量血压' }).click();
    // Used for both articles in turn. The first window is closed before the second article is
    // opened, so the locator then finds the new page.
    const article = pageOf(page, 'clogDetail_content');
    // The pattern is anchored at both ends, so it allows no further name. The order follows the
    // time of the likes: March 2, then March 3.
    await expect.poll(() => article.locator('#divLikes').textContent()).toMatch(/^♥:张伟、wx_5566$/);
    expect(await article.locator('#divAuthor').textContent()).toBe('李明远');
    // The comment without text leaves no line.
    expect(await article.locator('.p-comment').allTextContents()).toEqual(['张伟: 原来要先休息五分钟']);
    await settled(page);
    await screenshot(page, 'patients-article');
    await back(page, 'clogDetail');
    await pageOf(page, 'clogList_content').locator('.v-row', { hasText: '低盐' }).click();
    await expect.poll(() => article.locator('#divName').textContent()).toBe('低盐饮食的小技巧');
    // Without likes the whole element is absent, not just empty. The title was awaited first, so
    // the zero is not read from a page that is still loading.
    expect(await article.locator('#divLikes').count()).toBe(0);
    expect(await article.locator('.p-comment').count()).toBe(0);
    await context.close();
  });

  it('writes, changes and deletes an article, with the editor’s checks', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    await home(page).locator('[data-entry="divPosCLog"]').click();
    await pageOf(page, 'clogList_content').locator('.v-row').first().waitFor();
    await win(page, 'clogList').locator('#btnAdd').click();
    const editor = pageOf(page, 'clogInfo_content');
    // Blanks alone do not count as a title, although the content is filled in. The check on the
    // title comes first, so its message is the one expected.
    await editor.locator('#txtName').fill('   ');
    await editor.locator('#txtDesp').fill('内容');
    await editor.locator('#btnSave').click();
    await expectAlert(page, '标题不能为空');
    // The title takes the server's 100 characters and no more.
    await editor.locator('#txtName').fill('');
    // Typed key by key, as a user would, so the field's own limit applies: of 101 characters the
    // last is dropped and 100 remain.
    await editor.locator('#txtName').pressSequentially('题'.repeat(101));
    expect(await editor.locator('#txtName').inputValue()).toBe('题'.repeat(100));
    await editor.locator('#txtName').fill(LONG_TITLE);
    await editor.locator('#txtDesp').fill('字'.repeat(4001));
    await editor.locator('#btnSave').click();
    await expectAlert(page, '内容应该不能为空切小于4000个字符');
    // 4003 characters in all: two blanks, 3998 signs, a full stop and two more blanks. It is
    // accepted because the outer blanks are removed before the length is checked, which leaves
    // 3999, the length expected in the request below.
    await editor.locator('#txtDesp').fill('  ' + '字'.repeat(3998) + '。' + '  ');
    await settled(page);
    await screenshot(page, 'patients-article-editor');
    const saved = bodyOf(page, 'SaveCLog');
    await editor.locator('#btnSave').click();
    // The article travels as a JSON string inside the JSON body, so it is parsed a second time.
    // Comparing the list of keys also fixes their order, which `toMatchObject` would not notice.
    const obj = JSON.parse((await saved).obj as string);
    expect(Object.keys(obj)).toEqual(['Id', 'Name', 'DescriptionTxt', 'DataAction', 'CreateUser']);
    expect(obj).toMatchObject({
      Id: '',
      Name: LONG_TITLE,
      DataAction: '1',
      CreateUser: { Id: String(ids.doc) },
    });
    expect(obj.DescriptionTxt).toHaveLength(3999);
    await expect.poll(() => win(page, 'clogInfo').count()).toBe(0);
    // `toContain` leaves open where in the list the new article stands. The poll waits for the
    // list to reload after the editor has closed.
    await expect.poll(() => rowTexts(page, 'clogList_content')).toContain(LONG_TITLE);
    // A title longer than the row is wide wraps whole instead of being cut off.
    const titleEl = pageOf(page, 'clogList_content')
      .locator('.v-row', { hasText: LONG_TITLE })
      .locator('.v-row__title');
    // A scroll width above the client width would mean that the title runs out of its box. The
    // height above 30 px then shows that it really takes more than one line and did not simply
    // fit.
    expect(await titleEl.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect((await titleEl.boundingBox())!.height).toBeGreaterThan(30);

    // Change it: the article window closes before the editor opens, filled from the server.
    await pageOf(page, 'clogList_content').locator('.v-row', { hasText: '冬季血压管理' }).click();
    await expect
      .poll(() => pageOf(page, 'clogDetail_content').locator('#divName').textContent())
      .toBe(LONG_TITLE);
    await win(page, 'clogDetail').locator('#btnEdit').click();
    await expect.poll(() => win(page, 'clogDetail').count()).toBe(0);
    // Wait for the old title before typing the new one: text typed while the article is still
    // being loaded could be replaced by the loaded one.
    await expect.poll(() => editor.locator('#txtName').inputValue()).toBe(LONG_TITLE);
    await editor.locator('#txtName').fill('冬季血压管理要点');
    const changed = bodyOf(page, 'SaveCLog');
    await editor.locator('#btnSave').click();
    // A change sends "2" where a new article sent "1".
    expect(JSON.parse((await changed).obj as string)).toMatchObject({
      DataAction: '2',
      Name: '冬季血压管理要点',
    });
    await expect.poll(() => rowTexts(page, 'clogList_content')).toContain('冬季血压管理要点');

    // Delete: cancelling keeps it; confirming closes the window at once and the list reloads.
    await pageOf(page, 'clogList_content').locator('.v-row', { hasText: '冬季血压管理要点' }).click();
    const detail = win(page, 'clogDetail');
    // The first round cancels and the window must stay; the second confirms. Only the second needs
    // the request promise, created when the sheet is about to be confirmed.
    await detail.locator('#btnDelete').click();
    await expect.poll(() => sheet(page).getByText('是否删除').isVisible()).toBe(true);
    await sheet(page).getByText('取消', { exact: true }).click();
    expect(await detail.count()).toBe(1);
    await detail.locator('#btnDelete').click();
    const del = bodyOf(page, 'DeleteItemById');
    await sheet(page).getByText('确定', { exact: true }).click();
    expect((await del).objName).toBe('ConLog');
    await expect.poll(() => detail.count()).toBe(0);
    // The full comparison shows that the test's own article is gone and that the two from the
    // setup are untouched. It also leaves the list as it was found.
    await expect
      .poll(() => rowTexts(page, 'clogList_content'))
      .toEqual(['低盐饮食的小技巧', '在家如何正确测量血压']);
    await context.close();
  });
});

describe('follow-up records', () => {
  it('filters by template, shows a record, and starts unfiltered at every opening', async () => {
    const { page, context } = await e2e.phone();
    await login(page);
    // An unfiltered list is asked for with an empty string as template id, not with null or
    // without the field.
    const first = bodyOf(page, 'CRecordList');
    await expect.poll(() => home(page).locator('#divPosCRecord').isVisible()).toBe(true);
    await home(page).locator('[data-entry="divPosCRecord"]').click();
    await expect.poll(() => home(page).locator('#divPosCRecord').isVisible()).toBe(false);
    expect((await first).ctempId).toBe('');
    const list = pageOf(page, 'crecordList_content');
    await expect.poll(() => list.locator('#divFilter').textContent()).toBe('筛选：全部');
    await expect.poll(() => rowTexts(page, 'crecordList_content')).toEqual(['糖尿病随访', '高血压随访']);
    expect(await rowTexts(page, 'crecordList_content', '.v-row__line')).toEqual([
      '2026-03-06 张伟',
      '2026-03-05 张伟',
    ]);
    await settled(page);
    await screenshot(page, 'patients-records');

    // The chooser opens from the button in the title bar here and from the filter line
    // `#divFilter` further down. Both lead to the same window, which offers "全部" and the two
    // templates.
    await win(page, 'crecordList').locator('#nav-right').click();
    const choices = pageOf(page, 'selectCRecordCTemp_content');
    await expect
      .poll(() => rowTexts(page, 'selectCRecordCTemp_content'))
      .toEqual(['全部', '糖尿病随访', '高血压随访']);
    await settled(page);
    await screenshot(page, 'patients-records-filter');
    // Created while the chooser is open, after the first load of the list, so it catches the
    // reload caused by the choice. The id is not known in advance, so the test only asks that it
    // is not empty.
    const filtered = bodyOf(page, 'CRecordList');
    await choices.locator('.v-row', { hasText: '高血压随访' }).click();
    await expect.poll(() => win(page, 'selectCRecordCTemp').count()).toBe(0);
    expect((await filtered).ctempId).not.toBe('');
    await expect.poll(() => list.locator('#divFilter').textContent()).toBe('筛选：高血压随访');
    await expect.poll(() => rowTexts(page, 'crecordList_content')).toEqual(['高血压随访']);

    await list.locator('.v-row').first().click();
    const record = pageOf(page, 'crecordDetail_content');
    await expect.poll(() => record.locator('#divDate').textContent()).toBe('2026-03-05');
    expect(await record.locator('#divAuthor').textContent()).toBe('张伟');
    // The first group has no name and so gets no title, but its answer "148/92" is still listed.
    expect(await record.locator('.p-group__title').allTextContents()).toEqual(['用药情况']);
    expect(await record.locator('.p-answer__a').allTextContents()).toEqual(['148/92', '是']);
    await settled(page);
    await screenshot(page, 'patients-record');
    await back(page, 'crecordDetail');

    // "全部" sends "" again; reopening the window shows all records.
    await list.locator('#divFilter').click();
    await choices.locator('.v-row', { hasText: '全部' }).click();
    await expect.poll(() => list.locator('#divFilter').textContent()).toBe('筛选：全部');
    // A filter is set again on purpose before the window is closed. Without it the reopened list
    // would show all records anyway and prove nothing about the filter being dropped.
    await list.locator('#divFilter').click();
    await choices.locator('.v-row', { hasText: '糖尿病随访' }).click();
    await expect.poll(() => rowTexts(page, 'crecordList_content')).toEqual(['糖尿病随访']);
    await back(page, 'crecordList');
    await home(page).locator('[data-entry="divPosCRecord"]').click();
    await expect
      .poll(() => pageOf(page, 'crecordList_content').locator('#divFilter').textContent())
      .toBe('筛选：全部');
    await expect.poll(() => rowTexts(page, 'crecordList_content')).toEqual(['糖尿病随访', '高血压随访']);
    await context.close();
  });
});
