/*
 * Checks that a patient's write reaches an open practitioner page by itself. Messages and replies
 * are written straight to the server's database, an event comes down the page's stream, and the
 * test polls the counter, notice, thread or list until the change shows. A second logged-in
 * practitioner acts as the control and must receive nothing. The tests run in the written order on
 * the same two phones: they share one login each and the thread id, and the last one replaces the
 * server behind the page that is still open.
 */
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../server/app';
import { hashPassword } from '../server/security/password';
import { addUser } from '../server/services/orders/orders.fixture';
import type { Env } from '../server/services/patients/advices';
import { follow, replyToMessage, writeMessage } from '../server/services/patients/patientSide';
import { screenshot, settled, useE2E } from './harness';

// Patients act through the functions `npm run simulate` calls, on the server's own database,
// while the practitioner looks at the app.
const e2e = useE2E();
/**
 * Upper bound for the way from the database write through the stream to the screen. A poll ends as
 * soon as it matches, so the full two seconds are spent on failure alone.
 */
const within2s = { timeout: 2000, interval: 50 };

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const notice = (page: Page) => page.locator('#liveNotice');

/**
 * Empty until beforeAll fills it; the cast hides that, so read it inside tests and not while the
 * file loads.
 */
const ids = {} as Record<'doc' | 'other' | 'zhang', number>;
let env: Env;
let restarted: Built | null = null;
let doc: { context: BrowserContext; page: Page };
let other: { context: BrowserContext; page: Page };

/** Records every event the page's stream brings (ids), and whether it is ready. */
async function recordStream(context: BrowserContext) {
  // The init script runs in every new document before the page's own scripts, so the app finds the
  // replaced EventSource. It also means that both records start again from empty on each
  // navigation.
  await context.addInitScript(() => {
    const w = window as unknown as { __live: number[]; __ready: number; EventSource: typeof EventSource };
    w.__live = [];
    w.__ready = 0;
    const Base = w.EventSource;
    w.EventSource = class extends Base {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        // Attached in the constructor, before any event can be dispatched, so the first message is
        // recorded too. Ids are kept in order of arrival, repeats included, which the restart test
        // relies on.
        this.addEventListener('message', (m) =>
          w.__live.push(JSON.parse((m as MessageEvent).data as string).id),
        );
        // A count and not a flag: a reconnection shows as a higher number, even when the same
        // EventSource object reconnects.
        this.addEventListener('ready', () => (w.__ready += 1));
      }
    };
  });
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __live: number[] }).__live);
const readies = (page: Page) => page.evaluate(() => (window as unknown as { __ready: number }).__ready);

async function login(page: Page, name: string) {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  // Digits mean that the counter has loaded. Reading it earlier could give an empty text, which
  // Number turns into 0, and the later "before + 1" would start from a wrong base.
  await expect
    .poll(() => pageOf(page, 'dashboard_content').locator('#divAdvice').textContent())
    .toMatch(/^\d+$/);
  // The stream must be open before a test writes anything, otherwise the test could not tell a
  // pushed change from one that came with the first load.
  await expect.poll(() => readies(page)).toBeGreaterThan(0);
}

const counter = async (page: Page) =>
  Number(await pageOf(page, 'dashboard_content').locator('#divAdvice').textContent());

beforeAll(async () => {
  const built = e2e.built;
  const db = built.database.db;
  const passwordHash = await hashPassword('123456');
  ids.doc = await addUser(db, '李明远', 6, { name: 'pdoc', passwordHash });
  ids.other = await addUser(db, '王芳', 6, { name: 'qdoc', passwordHash });
  ids.zhang = await addUser(db, '张伟', 1);
  env = { db, dialect: built.database.dialect, now: () => new Date(), settings: built.settings };
  // Follow first: the update below changes existing follower rows and would match nothing without
  // one.
  await follow(env, ids.zhang, ids.doc);
  await db.updateTable('followers').set({ allow_ask: 1 }).where('follower_id', '=', ids.zhang).execute();
  doc = await e2e.phone();
  other = await e2e.phone();
  // Must precede login, whose goto loads the first document; a script added later would miss that
  // page's stream.
  await recordStream(doc.context);
  await recordStream(other.context);
});

afterAll(async () => {
  // Stays null when the restart test was not reached, and then there is nothing to close.
  await restarted?.app.close();
});

describe('the live practice', () => {
  // Set by the first test and used by the second to reply in the same thread.
  let thread = 0;

  it('moves the home counter and names the new message in a notice; the other practitioner gets nothing', async () => {
    const { page } = doc;
    await login(page, 'pdoc');
    await login(other.page, 'qdoc');
    const before = await counter(page);
    // On success errmsg carries the id of the new thread as text.
    thread = Number((await writeMessage(env, ids.zhang, ids.doc, '医生您好，我这两天头疼得厉害')).errmsg);
    await expect.poll(() => counter(page), within2s).toBe(before + 1);
    await expect.poll(() => notice(page).textContent(), within2s).toBe('新留言：张伟');
    await settled(page);
    await screenshot(page, 'live-notice');
    // Checked after the doctor's page has shown the message, so an event sent to everyone would
    // have had time to arrive here as well.
    expect(await seen(other.page)).toEqual([]);
    expect(await notice(other.page).isVisible()).toBe(false);
  });

  it('opens the thread from the notice, and shows a new entry there without touching a half-typed reply', async () => {
    const { page } = doc;
    await notice(page).click();
    const content = pageOf(page, 'cadviceDetail_content');
    await expect
      .poll(() => content.locator('.v-msg__bubble').allTextContents())
      .toEqual(['医生您好，我这两天头疼得厉害']);
    await win(page, 'cadviceDetail').locator('#btnReply').click();
    const panel = pageOf(page, 'cadviceInfo_content');
    await panel.locator('#txtValue').fill('先量一下血压，');
    await replyToMessage(env, ids.zhang, thread, '还有点恶心');
    await expect
      .poll(() => content.locator('.v-msg__bubble').allTextContents(), within2s)
      .toEqual(['医生您好，我这两天头疼得厉害', '还有点恶心']);
    // The thread behind the panel has just been redrawn with the second entry, so a redraw that
    // reached the editor would have lost this text.
    expect(await panel.locator('#txtValue').inputValue()).toBe('先量一下血压，');
    // An entry on screen needs no notice.
    expect(await notice(page).isVisible()).toBe(false);
    await panel.locator('#btnCancel').click();
    await win(page, 'cadviceDetail').locator('#nav-left').click();
    // Back to the home window, from which the next test opens the list.
    await expect.poll(() => win(page, 'cadviceDetail').count()).toBe(0);
  });

  it('reloads the first page of an open list of messages', async () => {
    const { page } = doc;
    await pageOf(page, 'dashboard_content').locator('[data-counter="divAdvice"]').click();
    const list = pageOf(page, 'cadviceList_content');
    // Wait for the first load before writing; otherwise the new message could come with that load
    // and prove nothing about reloading.
    await expect.poll(() => list.locator('.v-row').count()).toBeGreaterThan(0);
    await writeMessage(env, ids.zhang, ids.doc, '另外想问一下降压药的吃法');
    await expect
      .poll(() => list.locator('.v-row').first().textContent(), within2s)
      .toContain('另外想问一下降压药的吃法');
    // The list on screen shows it: no notice.
    expect(await notice(page).isVisible()).toBe(false);
    await settled(page);
    await screenshot(page, 'live-list');
    await win(page, 'cadviceList').locator('#nav-left').click();
    expect(await seen(other.page)).toEqual([]);
  });

  it('resumes after a server restart with nothing lost or repeated', async () => {
    const { page } = doc;
    const old = e2e.built;
    // Read before closing, because address() returns null once the server has stopped listening.
    const port = (old.app.server.address() as AddressInfo).port;
    const readyBefore = await readies(page);
    await old.app.close();
    // The writes go to the database while no server listens, so the page can learn of them only by
    // catching up after it reconnects.
    const missed = [
      await writeMessage(env, ids.zhang, ids.doc, '服务器停的时候写的第一条'),
      await writeMessage(env, ids.zhang, ids.doc, '服务器停的时候写的第二条'),
    ];
    expect(missed.map((r) => r.errcode)).toEqual(['1', '1']);
    restarted = await buildApp({
      database: old.database,
      appDir: 'dist/app',
      logger: false,
      outbox: old.outbox,
      settings: old.settings,
    });
    // Same port, because the open page keeps reconnecting to the address it was loaded from.
    await restarted.app.listen({ port, host: '127.0.0.1' });
    // The longer timeout leaves room for the browser's own delay between reconnection attempts.
    await expect.poll(() => readies(page), { timeout: 15000 }).toBeGreaterThan(readyBefore);
    const rows = await old.database.db
      .selectFrom('events')
      .select('id')
      .where('kind', '=', 'advice.new')
      .orderBy('id')
      .execute();
    // The two highest ids belong to the two messages written during the stop.
    const newest = rows.slice(-2).map((r) => Number(r.id));
    await expect.poll(async () => (await seen(page)).slice(-2), within2s).toEqual(newest);
    const all = await seen(page);
    expect(new Set(all).size).toBe(all.length);
    // The comparator is needed: the default sort compares as text and would put 10 before 9.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(await seen(other.page)).toEqual([]);
  });
});
