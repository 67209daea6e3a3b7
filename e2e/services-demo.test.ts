/*
 * Signs in as the seeded demo practitioner and walks through the three tabs of the services
 * window, checking that the seed gives each screen enough to show. There is no set-up of its own:
 * the expectations rest entirely on the demo data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2E } from './harness';

/**
 * Asks the harness for the demo data; the "demo" login and the services below come from there.
 */
const e2e = useE2E({ seedDemo: true });

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const statuses = (page: Page, name: string) =>
  pageOf(page, name).locator('.s-row .s-row__status').allTextContents();

describe('the demo practitioner’s services', () => {
  it('fill every tab, in every status, and a partner’s service shows both prices', async () => {
    const { page, context } = await e2e.phone();
    // Takes the window animations out, so screenshots show windows at rest.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(e2e.url);
    await page.locator('#divUsername').fill('demo');
    await page.locator('#divPassword').fill('123456');
    await page.locator('#btnSubmit').click();
    await page.locator('.h-entry', { hasText: '我的服务' }).click();
    await win(page, 'productList').waitFor();
    const every = ['新建', '待审核', '审核未通过', '已发布', '已停止'];
    // Sets ignore order and repetition, so this demands at least one service in each of the five
    // statuses and none in another, whatever number the seed holds.
    await expect
      .poll(async () => new Set(await statuses(page, 'productList_content')))
      .toEqual(new Set(every));
    await screenshot(page, 'services-demo-patients');
    await win(page, 'productList').locator('.v-tab', { hasText: '可供合作' }).click();
    await expect
      .poll(async () => new Set(await statuses(page, 'productList1_content')))
      .toEqual(new Set(every));
    await screenshot(page, 'services-demo-coop');
    await win(page, 'productList').locator('.v-tab', { hasText: '引用他人' }).click();
    const quoted = pageOf(page, 'productList2_content').locator('.s-row');
    // A lower bound, so the seed may grow without breaking the test.
    await expect.poll(() => quoted.count()).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'services-demo-quoted');
    await quoted.first().click();
    const prices = pageOf(page, 'productDetail_content').locator('.s-price');
    // A quoted service has two price lines, the partner's own and the one with the quote.
    await expect.poll(() => prices.count()).toBe(2);
    await screenshot(page, 'services-demo-detail');
    await context.close();
  });
});
