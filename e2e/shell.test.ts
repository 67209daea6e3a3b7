/*
 * Builds the demo page once, points the harness at it through APP_DIR, and then checks the shell
 * in a real browser. Each test opens its own phone context and a demo window through window.demo,
 * acts on it with mouse, keyboard or direct calls, and closes the context at the end. Calls that
 * wait for the user are started without await, answered through the page, and awaited afterwards
 * where their result matters. The environment variable is the state shared outside the tests, so
 * it is put back when they are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { screenshot, settled, useE2E } from './harness';

// The shell is driven through a test-only page (e2e/shell-demo) built here, so the app's own
// build carries no demo windows.
const DEMO_DIR = 'dist/a1-demo';
const savedAppDir = process.env.APP_DIR;
// A hook at file level runs before hooks inside the describe, so the build exists and APP_DIR is
// set before any that useE2E registers there. The build gets two minutes.
beforeAll(async () => {
  await build({ configFile: 'e2e/shell-demo/vite.config.ts', logLevel: 'error' });
  process.env.APP_DIR = DEMO_DIR;
}, 120000);
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedAppDir === undefined) delete process.env.APP_DIR;
  else process.env.APP_DIR = savedAppDir;
});

type Demo = Record<string, (...a: unknown[]) => unknown>;
/**
 * Runs one function of window.demo by name, as the function itself cannot be passed into the page.
 * Arguments and result are serialised on the way. A returned promise is waited for in the page, so
 * awaiting a call that needs an answer from the user would block the test.
 */
const call = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as { demo: Demo }).demo[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const);

describe('shell in the browser', () => {
  const e2e = useE2E();

  // Opens a demo window on a fresh page and returns once its content is there. The first() is
  // needed because demoTabs holds three pages, and waiting on a locator with several matches is an
  // error.
  async function open(name: string) {
    const { page, context } = await e2e.phone();
    await page.goto(e2e.url);
    await page.waitForFunction(() => 'demo' in window);
    await call(page, 'openWin', name, `${name}.html`, 0);
    await page.locator(`[data-window="${name}"] [data-page]`).first().waitFor();
    return { page, context };
  }

  it('lays out a tabbed window; a swipe changes the page and moves the tab bar', async () => {
    const { page, context } = await open('demoTabs');
    const win = page.locator('[data-window="demoTabs"]');
    const headerH = await win.locator('.v-header').evaluate((e) => e.getBoundingClientRect().height);
    const frameTop = await win
      .locator('[data-frame="content"]')
      .evaluate((e) => e.getBoundingClientRect().top);
    // The 44 px are the tab bar's height, which demoTabs adds to the header height as the offset
    // of its frames.
    expect(frameTop).toBe(headerH + 44);
    await screenshot(page, 'shell-tabs');
    // Swipe left across the frame.
    const box = (await win.locator('[data-frame="content"]').boundingBox())!;
    await page.mouse.move(box.x + 320, box.y + 200);
    await page.mouse.down();
    // Fourteen moves of 20 px take the pointer 260 px to the left, while y changes by 5 px at
    // most, so the gesture stays clearly horizontal.
    for (let x = 320; x >= 60; x -= 20) await page.mouse.move(box.x + x, box.y + 205);
    await page.mouse.up();
    // The bar itself was not touched: the second tab becomes selected through the moveTo callback.
    await expect.poll(() => win.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('待服务');
    // Rotation: the frame keeps the offsets measured at open.
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    expect(await win.locator('[data-frame="content"]').evaluate((e) => e.getBoundingClientRect().top)).toBe(
      frameTop,
    );
    await context.close();
  });

  it('shows the dialogs, the sheet, the toast and the date picker', async () => {
    const { page, context } = await open('demoDetail');
    await screenshot(page, 'shell-detail');
    // Dialogs open after a tap in real use (which also decides how focus is drawn).
    await page.mouse.click(195, 22);
    // Not awaited, because the button that answers the alert is clicked a few lines further down.
    void call(page, 'alert', '提示', '网络连接失败，请稍后再试', '确定');
    await page.locator('[role="alertdialog"]').waitFor();
    await settled(page);
    await screenshot(page, 'shell-alert');
    await page.locator('.v-dialog__btn').click();
    void call(page, 'messageBox', '请输入正确的手机号码');
    await settled(page);
    await screenshot(page, 'shell-messagebox');
    // Escape has to clear the message box before the sheet opens.
    await page.keyboard.press('Escape');
    // Awaited, unlike the dialogs above: the call has to return while the sheet is still open,
    // since the cancel cell is clicked afterwards.
    await call(page, 'actionSheet', '是否停止服务', '取消', '确定');
    await settled(page);
    await screenshot(page, 'shell-actionsheet');
    await page.locator('.v-sheet__cancel').click();
    await call(page, 'toastOpen', '正在加载', 0, 5, 1);
    await settled(page);
    await screenshot(page, 'shell-toast');
    await call(page, 'toastClose');
    // The promise is kept and awaited after the OK button, when the picker has a date to give.
    const picked = call(page, 'pickDate', { year: '1980', month: '01', day: '01' });
    await page.locator('.v-datepicker').waitFor();
    await settled(page);
    // The wheels are year, month and day, so index 1 is the month; one ArrowDown takes it from 01
    // to 02.
    await page.locator('.v-wheel').nth(1).focus();
    await page.keyboard.press('ArrowDown');
    // Scrolling the day wheel by three rows picks the 4th.
    const day = (await page.locator('.v-wheel').nth(2).boundingBox())!;
    await page.mouse.move(day.x + day.width / 2, day.y + day.height / 2);
    // 120 px for three rows makes 40 px a row, so the day goes from 1 to 4.
    await page.mouse.wheel(0, 120);
    await expect.poll(() => page.locator('.v-wheel').nth(2).getAttribute('aria-valuenow')).toBe('4');
    await settled(page);
    await screenshot(page, 'shell-datepicker');
    await page.locator('.v-datepicker__ok').click();
    // The picker answers with JSON text whose month and day keep their leading zero.
    expect(JSON.parse((await picked) as string)).toEqual({ year: '1980', month: '02', day: '04' });
    await context.close();
  });

  it('shows the home window with its bottom tab bar and a badge', async () => {
    const { page, context } = await open('demoHome');
    const win = page.locator('[data-window="demoHome"]');
    const bar = win.locator('.v-tabbar--bottom');
    // The bar sits at the bottom of the window, below the content frame, with its three tabs.
    const barBox = (await bar.boundingBox())!;
    const frameBox = (await win.locator('[data-frame="content"]').boundingBox())!;
    // 844 is the height of the phone's screen; with 0 digits the comparison allows less than half
    // a pixel of difference.
    expect(barBox.y + barBox.height).toBeCloseTo(844, 0);
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(barBox.y + 0.5);
    expect(await bar.locator('.v-tab__label').allTextContents()).toEqual(['首页', '医生社区', '我的']);
    expect(await bar.locator('.v-tab img').count()).toBe(3);
    // Only the second tab carries the badge, with its text.
    const badges = bar.locator('.v-tab__badge:not([hidden])');
    expect(await badges.count()).toBe(1);
    expect(await badges.textContent()).toBe('3');
    expect(await bar.locator('.v-tab').nth(1).locator('.v-tab__badge').isVisible()).toBe(true);
    // A tap selects a tab and swaps its icon for the selected one.
    const icon = (i: number) => bar.locator('.v-tab').nth(i).locator('img').getAttribute('src');
    // Read before the tap, so that the icon afterwards can be compared with it.
    const before = await icon(2);
    await bar.locator('.v-tab').nth(2).click();
    await expect.poll(() => bar.locator('.v-tab').nth(2).getAttribute('aria-selected')).toBe('true');
    expect(await icon(2)).not.toBe(before);
    await screenshot(page, 'shell-home');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await screenshot(page, 'shell-home-dark');
    await context.close();
  });

  it('the image viewer swipes between pictures and closes on a tap', async () => {
    const { page, context } = await open('demoDetail');
    // Left pending on purpose: it is awaited after the tap that closes the viewer. The start index
    // counts from 0, so 1 shows as 2/3.
    const closed = page.evaluate(() => {
      const d = (window as unknown as { demo: Demo }).demo;
      return d.viewImages(d.images(), 1);
    });
    await page.locator('.v-viewer').waitFor();
    await expect.poll(() => page.locator('.v-viewer__count').textContent()).toBe('2/3');
    await page.mouse.move(300, 400);
    await page.mouse.down();
    for (let x = 300; x >= 40; x -= 20) await page.mouse.move(x, 402);
    await page.mouse.up();
    await expect.poll(() => page.locator('.v-viewer__count').textContent()).toBe('3/3');
    await settled(page);
    await screenshot(page, 'shell-viewer');
    await page.mouse.click(195, 600);
    // Would hang until the test times out if the tap did not end the viewer's promise.
    await closed;
    expect(await page.locator('.v-viewer').count()).toBe(0);
    await context.close();
  });

  it('the browser back closes the top window and leaves the one below', async () => {
    const { page, context } = await open('demoHome');
    await call(page, 'openWin', 'demoDetail', 'demoDetail.html');
    await page.locator('[data-window="demoDetail"] [data-page]').waitFor();
    // Going back once must use up one history step and close one window; demoHome has to survive
    // it.
    await page.goBack();
    await expect.poll(() => page.locator('[data-window="demoDetail"]').count()).toBe(0);
    expect(await page.locator('[data-window="demoHome"]').count()).toBe(1);
    await context.close();
  });

  it('records the microphone into an MP3 file named by the time in ms', async () => {
    const { page, context } = await open('demoDetail');
    // Granted before recording starts, so that no permission prompt stands in the way.
    await context.grantPermissions(['microphone']);
    const before = Date.now();
    await call(page, 'startRecording');
    // What is recorded: a second and a half of the fake microphone (a length of input, not a wait).
    await page.waitForTimeout(1500);
    // The checks on the file run inside the page, because a File cannot be returned from it; plain
    // values and the first three bytes can.
    const file = await page.evaluate(async () => {
      const d = (window as unknown as { demo: Demo }).demo;
      const f = (await d.stopRecording()) as File;
      const b = new Uint8Array(await f.arrayBuffer());
      // The player plays the recording to its end and reports it.
      const t0 = performance.now();
      // Whichever comes first settles the promise: the end of playback gives the elapsed
      // milliseconds, and 8 seconds without it give -1, which fails the check on played below
      // instead of hanging.
      const played = await new Promise<number>((resolve) => {
        d.play(URL.createObjectURL(f), () => resolve(performance.now() - t0));
        setTimeout(() => resolve(-1), 8000);
      });
      return { name: f.name, type: f.type, size: f.size, head: [...b.slice(0, 3)], played };
    });
    expect(file.name).toMatch(/^\d{13}\.mp3$/);
    // The 13 digits are milliseconds since 1970; the name may lie up to 5 seconds before the start
    // noted by the test.
    expect(Number(file.name.slice(0, 13))).toBeGreaterThanOrEqual(before - 5000);
    expect(file.type).toBe('audio/mpeg');
    // At 64 kbit/s a second is 8000 bytes, so 1.5 s come to about 12000; the limit of 4000 leaves
    // room for a shorter take.
    expect(file.size).toBeGreaterThan(4000); // about 1.5 s at 64 kbit/s
    // An MPEG audio frame begins with a run of set bits, so its first byte is 0xff. A file that
    // opened with an ID3 tag would fail here.
    expect(file.head[0]).toBe(0xff);
    expect(file.played).toBeGreaterThan(1000);
    await context.close();
  });
});
