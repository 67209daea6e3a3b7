/*
 * Checks that a long order list loads in pages as it is scrolled. The setup writes 47 orders for
 * one practitioner straight into the database, with rising creation times. The test then logs in,
 * opens the tab with all orders and scrolls to the end until the end mark shows. Each scroll must
 * wait for the previous page's rows, because the list's height decides where its end is.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, useE2E } from './harness';
import { hashPassword } from '../server/security/password';
import { addOrder, addUser } from '../server/services/orders/orders.fixture';

const e2e = useE2E();
const ORDERS = 47;

const tab = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const names = (page: Page) =>
  tab(page, 'corderList_content').locator('.o-row .v-row__name').allTextContents();

beforeAll(async () => {
  const db = e2e.built.database.db;
  const doctor = await addUser(db, '韩医生', 6, {
    name: 'busydoc',
    passwordHash: await hashPassword('123456'),
  });
  const patient = await addUser(db, '患者', 1);
  for (let i = 1; i <= ORDERS; i++) {
    // Ten orders share a day, an hour apart, so times rise strictly with `i`: 9 gives day 01 at
    // 17:00, 10 gives day 02 at 08:00 and 47 gives day 05 at 15:00. Equal times would leave the
    // expected order undefined.
    const day = String(1 + Math.floor(i / 10)).padStart(2, '0');
    const time = `${String(8 + (i % 10)).padStart(2, '0')}:00:00`;
    await addOrder(db, {
      buyerId: patient,
      consultantId: doctor,
      status: '2',
      rsvName: `患者${i}`,
      createdAt: `2026-03-${day}T${time}`,
    });
  }
});

/** Scrolls the tab's list to its end. */
async function scrollToEnd(page: Page) {
  await tab(page, 'corderList_content').evaluate((el: HTMLElement) => {
    let s: HTMLElement | null = el;
    // Climbs to the nearest element that can scroll, as that may be an ancestor of the page
    // element; if none is found, the page element itself is scrolled.
    while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
    (s ?? el).scrollTop = (s ?? el).scrollHeight;
  });
}

describe('a busy practitioner’s order list', () => {
  it('loads the newest orders first and the older ones page by page as it is scrolled, to the end mark', async () => {
    const { page, context } = await e2e.phone();
    await page.goto(e2e.url);
    await page.locator('#divUsername').fill('busydoc');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    await tab(page, 'dashboard_content').locator('#divOrd1').click();
    await page.locator('[data-window="orderList"] .v-tab', { hasText: '全部' }).click();

    // The 47 orders arrive as 20, 20 and 7, so the counts go 20, 40, 47.
    await expect.poll(() => names(page).then((n) => n.length)).toBe(20);
    expect((await names(page))[0]).toBe(`患者${ORDERS}`);
    const end = tab(page, 'corderList_content').locator('#divEnd');
    expect(await end.isVisible()).toBe(false);

    await scrollToEnd(page);
    await expect.poll(() => names(page).then((n) => n.length)).toBe(40);
    await scrollToEnd(page);
    await expect.poll(() => names(page).then((n) => n.length)).toBe(ORDERS);
    await expect.poll(() => end.isVisible()).toBe(true);
    expect(await end.textContent()).toBe('--已到最底--');
    // Every order once, newest first, down to the oldest.
    expect(await names(page)).toEqual(Array.from({ length: ORDERS }, (_, i) => `患者${ORDERS - i}`));
    await scrollToEnd(page);
    await screenshot(page, 'orders-list-end');
    await context.close();
  });
});
