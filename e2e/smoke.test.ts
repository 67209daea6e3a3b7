/*
 * Opens the start page without logging in and checks that exactly one login window appears, then
 * takes a screenshot of it.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useE2E } from './harness';

describe('start page', () => {
  const e2e = useE2E();

  it('loads and shows the login window', async () => {
    const { page, context } = await e2e.phone();
    await page.goto(e2e.url);
    await expect.poll(() => page.locator('[data-window="login"]').count()).toBe(1);
    await screenshot(page, 'smoke-login');
    await context.close();
  });
});
