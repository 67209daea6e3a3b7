/**
 * App benchmark: the built app (APP_DIR, default dist/app) served by the real server on loopback,
 * driven in Chromium on a phone viewport with the CPU slowed down 4×.
 *
 *   - JavaScript and CSS transferred for the login window (as the server compresses them): ≤ 30 KB
 *   - navigation start → usable login form: target ≤ 500 ms
 *   - 200 window open/close cycles: no windows, DOM nodes or listeners left; heap back within 10 %
 *   - a 50-row list window (the order list) drawn ≤ 100 ms after its answer
 *
 * Run: npx vite build && npx tsx bench/app-bench.ts   (PROFILE=1 prints where the list opening spends its time)
 */
import type { AddressInfo } from 'node:net';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { memoryOutbox } from '../server/security/outbox';
import { findChromium } from '../e2e/harness';

const APP_DIR = process.env.APP_DIR ?? 'dist/app';
const CYCLES = Number(process.env.CYCLES ?? 200);

type Row = { figure: string; value: string; target: string; ok: boolean };
const rows: Row[] = [];
function report(figure: string, value: number, unit: string, target: number, lowerIsBetter = true) {
  rows.push({
    figure,
    value: `${value.toFixed(unit === 'KB' ? 1 : 0)} ${unit}`,
    target: `${lowerIsBetter ? '≤' : '≥'} ${target} ${unit}`,
    ok: lowerIsBetter ? value <= target : value >= target,
  });
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function counters(cdp: CDPSession) {
  return cdp.send('Memory.getDOMCounters') as Promise<{
    documents: number;
    nodes: number;
    jsEventListeners: number;
  }>;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian "chromium" or set CHROMIUM_PATH');
  const database = openDatabase({ databaseUrl: null, sqliteFile: ':memory:' });
  const built = await buildApp({
    appDir: APP_DIR,
    logger: false,
    outbox: memoryOutbox(),
    database,
    settings: { mode: 'test', seedDemo: true },
  });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });

  try {
    // 1. JavaScript of the login window, and the time to a usable form.
    const page = await context.newPage();
    const cdp = await throttled(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // What the browser transferred for scripts and style sheets (compressed as the server sent
    // them, headers included), and which encoding the server chose.
    const kinds = new Map<string, string>();
    const transferred = { js: 0, css: 0 };
    const encodings = new Set<string>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script' || e.type === 'Stylesheet') {
        kinds.set(e.requestId, e.type);
        const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
        encodings.add(String(enc?.[1] ?? 'identity'));
      }
    });
    const bodies = { js: 0, css: 0 };
    cdp.on('Network.dataReceived', (e) => {
      const kind = kinds.get(e.requestId);
      if (kind === 'Script') bodies.js += e.encodedDataLength;
      if (kind === 'Stylesheet') bodies.css += e.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const kind = kinds.get(e.requestId);
      if (kind === 'Script') transferred.js += e.encodedDataLength;
      if (kind === 'Stylesheet') transferred.css += e.encodedDataLength;
    });
    // A text script: the function would be rewritten by the TypeScript loader on its way to the page.
    await page.addInitScript(`(() => {
      const check = () => {
        const input = document.querySelector('[data-page="login_content"] #divUsername');
        const btn = document.querySelector('[data-page="login_content"] #btnSubmit');
        if (input && btn && input.getBoundingClientRect().width > 0) window.__loginUsable = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction('window.__loginUsable !== undefined');
    await page.waitForLoadState('networkidle');
    const usable = (await page.evaluate('window.__loginUsable')) as number;
    const kb = (n: number) => n / 1024;
    report(
      `JS + CSS transferred for the login window (${[...encodings].join(', ')})`,
      kb(transferred.js + transferred.css),
      'KB',
      30,
    );
    console.log(
      `login window: JS ${kb(transferred.js).toFixed(1)} KB, CSS ${kb(transferred.css).toFixed(1)} KB transferred ` +
        `(compressed bodies ${kb(bodies.js).toFixed(1)} KB and ${kb(bodies.css).toFixed(1)} KB, the rest headers)`,
    );
    report('start → usable login form (CPU 4×)', usable, 'ms', 500);

    // 2. Window open/close cycles through the login page's links. A few warm-up cycles first, so
    // code loaded and compiled once (lazy chunks, the first dialog) is not counted as a leak.
    const cycle = async (i: number) => {
      const target = i % 2 ? 'register' : 'retrievePassword';
      await page.locator(i % 2 ? '#btnRegister' : '#btnForgetPassword').click();
      await page.locator(`[data-window="${target}"]`).waitFor();
      await page.locator(`[data-window="${target}"] #nav-left`).click();
      await page.locator(`[data-window="${target}"]`).waitFor({ state: 'detached' });
      // Let dialogs a page opened (a failed load) go, so they do not pile up.
      while (await page.locator('.v-dialog__btn').count())
        await page.locator('.v-dialog__btn').first().click();
    };
    for (let i = 0; i < 10; i++) await cycle(i);
    await page.waitForTimeout(500);
    const baseline = { heap: await heapAfterGc(cdp), ...(await counters(cdp)) };
    const t0 = Date.now();
    for (let i = 0; i < CYCLES; i++) await cycle(i);
    const cycleMs = (Date.now() - t0) / CYCLES;
    await page.waitForTimeout(500);
    const after = { heap: await heapAfterGc(cdp), ...(await counters(cdp)) };
    const windowsLeft = await page.locator('[data-window]').count();
    const growth = ((after.heap - baseline.heap) / baseline.heap) * 100;
    report(`heap growth after ${CYCLES} open/close cycles`, growth, '%', 10);
    report('windows left besides login', windowsLeft - 1, 'windows', 0);
    report('DOM nodes left over', Math.max(0, after.nodes - baseline.nodes), 'nodes', 50);
    report(
      'event listeners left over',
      Math.max(0, after.jsEventListeners - baseline.jsEventListeners),
      'listeners',
      0,
    );
    // 3. A 50-row list: the demo practitioner's order list, its "全部" answer widened to 50 rows.
    await page.route('**/COrderSrv.asmx/COrderListCon', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { statusId?: string };
      const res = await route.fetch();
      if (body.statusId !== '') return route.fulfill({ response: res });
      const rows = JSON.parse(((await res.json()) as { d: string }).d) as Array<Record<string, unknown>>;
      if (rows.length === 0) return route.fulfill({ response: res });
      const fifty = Array.from({ length: 50 }, (_, i) => ({
        ...rows[i % rows.length],
        Id: String(900000 + i),
      }));
      await route.fulfill({ response: res, json: { d: JSON.stringify(fifty) } });
    });
    await page.locator('#divUsername').fill(built.settings.demoLogin);
    await page.locator('#divPassword').fill(built.settings.demoPassword);
    await page.locator('#btnSubmit').click();
    await page.locator('[data-window="dashboard"] [data-entry="divPosOrder"]').waitFor();
    const list = '[data-page="corderList_content"] #divList';
    // The moment the 50th row is in the list, noted by the page itself on every frame.
    await page.evaluate(`(() => {
      performance.clearResourceTimings(); // the buffer is full after the cycles
      const poll = () => {
        if (document.querySelectorAll('${list} > *').length >= 50) window.__rows50 = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })()`);
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.locator('[data-window="dashboard"] [data-entry="divPosOrder"]').click();
    await page.locator(`${list} > :nth-child(50)`).waitFor();
    if (process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => {
        const n = profile.nodes.find((x) => x.id === id);
        const key = `${n?.callFrame.functionName || '(anon)'} ${n?.callFrame.url.split('/').pop()}:${n?.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15));
    }
    await page.waitForFunction('window.__rows50 !== undefined');
    const drawnAt = (await page.evaluate('window.__rows50')) as number;
    const answeredAt = (await page.evaluate(`Math.max(...performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('COrderListCon')).map((e) => e.responseEnd))`)) as number;
    report('50-row list drawn after its answer (CPU 4×)', drawnAt - answeredAt, 'ms', 100);

    console.log(
      `\nVelunda app benchmark (${APP_DIR}, CPU 4×, ${CYCLES} cycles at ${cycleMs.toFixed(0)} ms each)`,
    );
    console.log(
      `heap ${(baseline.heap / 1024).toFixed(0)} KB → ${(after.heap / 1024).toFixed(0)} KB; nodes ${baseline.nodes} → ${after.nodes}; listeners ${baseline.jsEventListeners} → ${after.jsEventListeners}`,
    );
    console.table(rows);
    if (rows.some((r) => !r.ok)) process.exitCode = 1;
  } finally {
    await browser.close();
    await built.app.close();
    await database.close();
  }
}

await main();
