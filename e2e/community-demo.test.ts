/*
 * Logs a phone page into the seeded demo account and checks that the community tab's partners,
 * thread, searches and quoted services are filled with data. Both tests start from hub(), then tap
 * through windows and take screenshots on the way. They read and navigate without submitting a
 * reply or confirming a sheet, so neither changes what the other sees.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useE2E } from './harness';

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

describe('the doctor community with the demo data', () => {
  const e2e = useE2E({ seedDemo: true });

  // Waiting for a button inside the tab's page shows that the tab has loaded, not just that it was
  // tapped. Each call opens a new context, which the calling test has to close.
  async function hub() {
    const { page, context } = await e2e.phone();
    // Windows appear at once, so that every screenshot shows a window at rest.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(e2e.url);
    await page.locator('#divUsername').fill(e2e.built.settings.demoLogin);
    await page.locator('#divPassword').fill(e2e.built.settings.demoPassword);
    await page.locator('#btnSubmit').click();
    await win(page, 'dashboard').waitFor();
    await page.locator('.v-tab', { hasText: '医生社区' }).click();
    await pageOf(page, 'dashboardCoop_content').locator('#btnCoopCon').waitFor();
    return { page, context };
  }

  it('shows partners in every status, a partner with the thread both ways and services', async () => {
    const { page, context } = await hub();
    await pageOf(page, 'dashboardCoop_content').locator('#btnCoopCon').click();
    const list = pageOf(page, 'coopConList_content');
    // count() answers at once without waiting for rows, so it is polled; the labels below are read
    // once and need the rows on screen first.
    await expect.poll(() => list.locator('.c-row').count()).toBeGreaterThan(8);
    const labels = new Set(await list.locator('.v-row__right').allTextContents());
    for (const l of ['申请中', '已合作', '已拒绝', '已终止', '已撤回', '未合作'])
      expect(labels, l).toContain(l);
    await screenshot(page, 'community-partners');
    await list.locator('.c-row', { hasText: '王芳' }).click();
    const detail = win(page, 'coopConDetail');
    // The stop button belongs to a running cooperation, so seeing it proves both that the partner
    // has loaded and that its status is the accepted one.
    await expect.poll(() => detail.locator('#btnStop').isVisible()).toBe(true);
    const thread = pageOf(page, 'coopConDetail_content');
    await expect.poll(() => thread.locator('.v-msg--mine').count()).toBeGreaterThan(0);
    expect(await thread.locator('.v-msg--other').count()).toBeGreaterThan(0);
    // Header, the partner's card, the tab bar, the tab's page: one under the other, read in that order.
    const edges = await detail.evaluate((w) => {
      const box = (sel: string) => w.querySelector(sel)!.getBoundingClientRect();
      const parts = { header: '.v-header', card: '.c-card', tabs: '[role="tablist"]', frame: '[data-frame]' };
      const order = [...w.querySelectorAll(Object.values(parts).join(', '))];
      return {
        order: order.map((e) => Object.entries(parts).find(([, sel]) => e.matches(sel))![0]),
        seams: [
          box('.c-card').top - box('.v-header').bottom,
          box('[role="tablist"]').top - box('.c-card').bottom,
          box('[data-frame="content"]').top - box('[role="tablist"]').bottom,
        ],
      };
    });
    expect(edges).toEqual({ order: ['header', 'card', 'tabs', 'frame'], seams: [0, 0, 0] });
    await screenshot(page, 'community-partner-thread');
    await detail.locator('.v-tab', { hasText: '服务' }).click();
    const services = pageOf(page, 'coopConDetail1_content');
    await expect.poll(() => services.locator('.c-row').count()).toBeGreaterThan(0);
    await screenshot(page, 'community-partner-services');
    // The reply button sits in the window rather than in a tab's page, so it works from the
    // services tab too.
    await detail.locator('#btnReply').click();
    await pageOf(page, 'coopConInfo_content').locator('#txtValue').waitFor();
    await screenshot(page, 'community-reply');
    await context.close();
  });

  it('pages the partner search and the service search, and lists the quoted services', async () => {
    const { page, context } = await hub();
    await pageOf(page, 'dashboardCoop_content').locator('#btnFindCon').click();
    const found = pageOf(page, 'coopFindConList_content');
    // Exactly ten rows means one page was loaded, although the search may have more matches.
    await expect.poll(() => found.locator('.c-row').count()).toBe(10);
    await screenshot(page, 'community-find-partners');
    await win(page, 'coopFindConList').locator('#nav-right').click();
    await pageOf(page, 'coopFindConFilter_content').locator('.c-filter__row').first().waitFor();
    await screenshot(page, 'community-filter');
    // The filter lies over the search window, so two steps back are needed to reach the tiles
    // again.
    await win(page, 'coopFindConFilter').locator('#nav-left').click();
    await win(page, 'coopFindConList').locator('#nav-left').click();

    await pageOf(page, 'dashboardCoop_content').locator('#btnFindPro').click();
    const services = pageOf(page, 'coopFindProList_content');
    await expect.poll(() => services.locator('.c-row').count()).toBe(10);
    await screenshot(page, 'community-find-services');
    await win(page, 'coopFindProList').locator('#nav-left').click();

    await pageOf(page, 'dashboardCoop_content').locator('#btnCoopPro').click();
    const quoted = pageOf(page, 'coopProList_content');
    await expect.poll(() => quoted.locator('.c-row').count()).toBeGreaterThan(2);
    await screenshot(page, 'community-quoted');
    await context.close();
  });
});
