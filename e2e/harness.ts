import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildTestServer } from '../server/test/fixture';
import { linesWithSecrets, secretsInBody } from '../server/test/logSecrets';
import type { Built } from '../server/app';

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium found on PATH. Never a downloaded one. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH: try the next name
    }
  }
  return null;
}

interface E2E {
  built: Built;
  /** Address of the app, e.g. http://127.0.0.1:40123/ */
  url: string;
  browser: Browser;
  /**
   * A fresh phone-sized context (390×844, scale 3, touch, zh-CN) with one page. Its device has
   * already answered the notification question ("暂不") unless `askNotifications` is set.
   */
  phone(opts?: { askNotifications?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Fails unless the server's log holds none of the secrets the run met: what the browser sent as
 * passwords, codes and captchas, the codes the outbox holds, the account numbers saved.
 */
async function expectNoSecretsIn(log: string[], built: Built, sent: Set<string>): Promise<void> {
  const secrets = [...sent, built.settings.demoPassword];
  for (const m of await built.outbox.list()) secrets.push(...(m.body.match(/\d{6}/g) ?? []));
  const db = built.database.db;
  secrets.push(
    ...(await db.selectFrom('bank_accounts').select('account_no').execute()).map((r) => r.account_no),
  );
  secrets.push(...(await db.selectFrom('captchas').select('code').execute()).map((r) => r.code));
  // Web Push: the server's private key and the devices' authentication secrets.
  secrets.push(
    ...(await db.selectFrom('vapid_keys').select('private_key').execute()).map((r) => r.private_key),
  );
  secrets.push(...(await db.selectFrom('push_subscriptions').select('auth').execute()).map((r) => r.auth));
  const leaks = linesWithSecrets(log, secrets);
  if (leaks.length > 0) throw new Error(`the server log gives secrets away:\n${leaks.join('\n')}`);
}

/** Starts the real server (fresh database, built app) and Chromium for one test file. */
export function useE2E(opts: { seedDemo?: boolean } = {}) {
  const holder = {} as E2E;
  // The server logs as in production; at the end the log is searched for every secret of the run.
  const log: string[] = [];
  const sent = new Set<string>();
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: install Debian "chromium" or set CHROMIUM_PATH');
    const built = await buildTestServer({
      appDir: process.env.APP_DIR ?? 'dist/app',
      logger: true,
      logStream: { write: (line: string) => void log.push(line) },
      settings: {
        seedDemo: opts.seedDemo ?? false,
        mode: 'test',
        exposeCaptchaToTests: true,
        logLevel: 'info',
      },
    });
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (built.app.server.address() as AddressInfo).port;
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    Object.assign(holder, {
      built,
      url: `http://127.0.0.1:${port}/`,
      browser,
      async phone(opts: { askNotifications?: boolean } = {}) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 3,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
        });
        context.on('request', (r) => secretsInBody(r.postData()).forEach((v) => sent.add(v)));
        if (!opts.askNotifications) {
          await context.addInitScript(() => {
            if (localStorage.getItem('pushChoice') === null) localStorage.setItem('pushChoice', '0');
          });
        }
        const page = await context.newPage();
        return { context, page };
      },
    });
  });
  afterAll(async () => {
    await holder.browser?.close();
    try {
      if (holder.built) await expectNoSecretsIn(log, holder.built, sent);
    } finally {
      await (holder.built as Built & { drop?: () => Promise<void> })?.drop?.();
    }
  });
  return holder;
}

/** Saves a screenshot under e2e/screenshots/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/screenshots', { recursive: true });
  const path = `e2e/screenshots/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/**
 * Waits until nothing on the page is moving: every transition and finite animation has ended
 * (endless ones, such as a busy indicator, do not count). Take screenshots after it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // One more frame, so what the last animation left behind is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

/**
 * The controls in view that a finger can hardly hit: buttons, links, fields, tabs and rows
 * smaller than 44 × 44 px. A field inside a row that is tapped as a whole (a date field, a
 * check box's label) counts by that row. Answers one line per control, empty when all fit.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 43.5;
    const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[inert], [hidden]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const whole = el.matches('input, select, textarea')
        ? el.parentElement?.closest<HTMLElement>('label, [role=button], .v-tappable')
        : null;
      const target = (whole ?? el).getBoundingClientRect();
      if (target.width < MIN || target.height < MIN) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent;
        const what = el.id ? `#${el.id}` : (name ?? '').trim().slice(0, 12) || el.tagName;
        out.push(`${what} ${Math.round(target.width)}×${Math.round(target.height)}`);
      }
    }
    return out;
  });
}

/**
 * Counts, inside the page, the requests it starts whose address contains `part` (service calls
 * by fetch, uploads by XMLHttpRequest). Reading the count runs on the page's own thread after
 * whatever a tap started, so "nothing was sent" is known without waiting.
 */
export async function countRequests(page: Page, part: string): Promise<() => Promise<number>> {
  await page.evaluate((p) => {
    const w = window as unknown as { __sent?: Record<string, number> };
    if (!w.__sent) {
      w.__sent = {};
      const note = (url: string) => {
        for (const key of Object.keys(w.__sent!)) if (url.includes(key)) w.__sent![key]++;
      };
      const fetch0 = window.fetch;
      window.fetch = (input, init) => {
        note(String(input instanceof Request ? input.url : input));
        return fetch0(input, init);
      };
      const open0 = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        note(String(args[1]));
        return (open0 as (...a: unknown[]) => void).apply(this, args);
      } as typeof XMLHttpRequest.prototype.open;
    }
    w.__sent[p] = 0;
  }, part);
  // A task of the page's own: taps, timers of zero and their promises have run before it.
  return () =>
    page.evaluate(
      (p) =>
        new Promise<number>((r) =>
          setTimeout(() => r((window as unknown as { __sent: Record<string, number> }).__sent[p]), 0),
        ),
      part,
    );
}
