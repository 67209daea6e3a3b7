/*
 * Logs in to a server seeded with demo data from a phone-sized browser, then checks the dashboard
 * and the QR card it opens. The login name and password come from the settings of the server the
 * harness built, so nothing has to be repeated here. Checks that wait on the network are polled,
 * and plain reads follow once a poll has shown the page to be filled.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2E } from './harness';

describe('home window with the demo data', () => {
  const e2e = useE2E({ seedDemo: true });

  it("shows the demo practitioner's portrait, counters and QR card", async () => {
    const { page, context } = await e2e.phone();
    await page.goto(e2e.url);
    await page.locator('#divUsername').fill(e2e.built.settings.demoLogin);
    await page.locator('#divPassword').fill(e2e.built.settings.demoPassword);
    await page.locator('#btnSubmit').click();
    const home = page.locator('[data-page="dashboard_content"]');
    await expect.poll(() => home.locator('#divBalance').textContent()).not.toBe('-');
    // These are read once, without retrying, so the wait for divBalance to lose its '-' has to
    // come first. A leftover '-' would turn into NaN and fail the comparison.
    for (const id of ['divOrd1', 'divOrd2', 'divAdvice', 'divFans', 'divLike', 'divBalance']) {
      expect(Number(await home.locator(`#${id}`).textContent()), id).toBeGreaterThan(0);
    }
    await expect.poll(() => home.locator('#divPosOrder').isVisible()).toBe(true);
    const portrait = home.locator('#divUserImg');
    // naturalWidth stays 0 until the picture has loaded and decoded, so this catches a broken
    // image that a check of src would miss.
    await expect
      .poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await portrait.getAttribute('src')).toBe(
      await page.evaluate(() => localStorage.getItem('userImg')),
    );
    await screenshot(page, 'home-dashboard-demo');

    // The card's QR picture opens the practitioner's QR card in the image viewer. The handler
    // is asked with no body and no content type.
    const asked = page.waitForRequest((r) => r.url().includes('/QRCodeImgHdr.ashx'));
    await home.locator('#btnQRCode').click();
    const qrRequest = await asked;
    expect(qrRequest.method()).toBe('POST');
    expect(qrRequest.postData()).toBeNull();
    expect(qrRequest.headers()['content-type']).toBeUndefined();
    const card = page.locator('.v-viewer img');
    await expect
      .poll(() => card.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await card.first().getAttribute('src')).toContain('QRCodeImg');
    // Computed opacity is a string; waiting for '1' keeps a half-faded viewer out of the
    // screenshot.
    await expect
      .poll(() => page.locator('.v-viewer').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await screenshot(page, 'home-qrcard-demo');
    await context.close();
  });
});
