/*
 * Logs the demo account in on a narrow phone screen and walks through login, home, two tabs and
 * the schedule windows. On each, `look` waits for the page to settle, takes a picture and expects
 * `misfits` to find nothing. `misfits` measures inside the browser and returns one line of text
 * per finding, so a failure names the element. The screens build on one another: each is reached
 * from where the previous step left the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';

/**
 * Zoomed to 200 %: the phone's 390 CSS pixels become 195, and the app reflows into them. Every
 * screen stays whole: no page is wider than the screen, and no text is cut off at its box.
 */
describe('the app zoomed to 200 %', () => {
  const e2e = useE2E({ seedDemo: true });

  /** What does not fit at this zoom: pages wider than the screen, texts cut at their box. */
  const misfits = (page: Page) =>
    page.evaluate(() => {
      const out: string[] = [];
      const width = document.documentElement.clientWidth;
      // One pixel of tolerance absorbs rounding of fractional sizes: at a width of 195 a document
      // of 196 passes and one of 197 is reported.
      if (document.documentElement.scrollWidth > width + 1)
        out.push(`document ${document.documentElement.scrollWidth}`);
      // Elements without area and those inside an `inert` part are left out, since the user cannot
      // see or use them at that moment.
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && !el.closest('[inert]');
      };
      for (const el of document.querySelectorAll<HTMLElement>('[data-page], [data-window]'))
        if (visible(el) && el.scrollWidth > el.clientWidth + 1)
          out.push(`${el.dataset.page ?? el.dataset.window} is ${el.scrollWidth} wide in ${el.clientWidth}`);
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        if (!visible(el)) continue;
        const box = el.getBoundingClientRect();
        const parent = el.parentElement?.getBoundingClientRect();
        // Reports only the element where the overflow begins. If a box reaches 210 in a parent
        // ending at 195 it is listed, but its own child reaching 210 is not, because that child's
        // parent is already outside.
        if (box.right > width + 1 && parent && parent.right <= width + 1 && !el.closest('.v-viewer'))
          out.push(`${el.tagName.toLowerCase()}.${el.className} reaches ${Math.round(box.right)}`);
        // From here on only elements without child elements count, so a text is reported at its
        // own box and not again for each container.
        if (el.children.length > 0 || !el.textContent?.trim()) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const text = el.textContent.trim().slice(0, 20);
        // An ellipsis may shorten a long text, never leave less than two characters of it.
        if (!clips || el.scrollWidth <= el.clientWidth + 1) continue;
        if (style.textOverflow !== 'ellipsis') out.push(`text cut: ${text}`);
        else if (el.clientWidth < 2 * parseFloat(style.fontSize)) out.push(`text squeezed: ${text}`);
      }
      return out;
    });

  it('lets the phone zoom, and every screen reflows into half the width', async () => {
    const context = await e2e.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 6,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    // The device has answered the notification question already.
    await context.addInitScript(() => {
      if (localStorage.getItem('pushChoice') === null) localStorage.setItem('pushChoice', '0');
    });
    const page = await context.newPage();
    await page.goto(e2e.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting in the viewport tag could keep the user from zooming, so neither may be
    // there.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    const look = async (name: string) => {
      await settled(page);
      await screenshot(page, `zoom-${name}`);
      expect(await misfits(page), name).toEqual([]);
    };
    await look('login');
    await page.locator('#divUsername').fill(e2e.built.settings.demoLogin);
    await page.locator('#divPassword').fill(e2e.built.settings.demoPassword);
    await page.locator('#btnSubmit').click();
    const home = page.locator('[data-page="dashboard_content"]');
    // The balance reads "-" until its value has loaded; measuring earlier would judge an unfilled
    // screen.
    await expect.poll(() => home.locator('#divBalance').textContent()).not.toBe('-');
    await look('home');
    for (const [tab, name] of [
      ['医生社区', 'community'],
      ['我的', 'settings'],
    ]) {
      await page.locator('.v-tab', { hasText: tab }).click();
      await expect
        .poll(() => page.locator('.v-tab.is-active, .v-tab[aria-selected="true"]').textContent())
        .toContain(tab);
      await look(name);
    }
    // Goes back to the home tab, which holds the entry to the schedule.
    await page.locator('.v-tab', { hasText: '首页' }).click();

    await home.locator('[data-entry="divPosAOrder"]').click();
    await page.locator('[data-page="dashboardCSch_content"] #btnCschInfo').click();
    await expect
      .poll(() => page.locator('[data-page="cschInfo_content"] #txtCompany').inputValue())
      .not.toBe('');
    await look('schedule-settings');
    await page.locator('[data-window="cschInfo"] #nav-left').click();
    await page.locator('[data-page="dashboardCSch_content"] #btnCschList').click();
    // Waits for the full grid of 21 slots, so that its final width is what gets measured.
    await expect.poll(() => page.locator('[data-page="cschList_content"] .s-grid__slot').count()).toBe(21);
    await look('schedule-calendar');
    await context.close();
  });
});
