/*
 * Checks push notifications from the question after login to the window that a tapped notification
 * opens. Two tests follow the user's answer: "暂不" is remembered in the browser, and "接收" stores a
 * subscription that log-off removes. For this a fake push service replaces the browser's own, so
 * no network is needed. A further test delivers a message straight to the real service worker
 * through the browser's debugging protocol, and the last ones open the app with the address of a
 * tapped notification. The setup creates the accounts and names the fake push host to the server.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';
import { addUser, rows } from '../server/services/home/home.fixture';

const e2e = useE2E();
/**
 * Used both for the server's list of push hosts and for the endpoint that the fake service hands
 * out. Sharing the constant keeps the two in step.
 */
const PUSH_HOST = 'push.example.test';

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const question = (page: Page) => page.locator('.v-dialog', { hasText: '接收新消息通知？' });

/** Logs in through the form and waits for the home window. */
async function login(page: Page, name: string) {
  await page.goto(e2e.url);
  await page.locator('#divUsername').fill(name);
  await page.locator('#divPassword').fill('123456');
  await page.locator('#btnSubmit').click();
  // Waits for the home window only. Each login loads the page anew, so scripts and page variables
  // start fresh, while local storage and permissions of the context remain.
  await expect.poll(() => win(page, 'dashboard').count()).toBe(1);
}

/** Logs off through "我的" and waits for the login form. */
async function logoff(page: Page) {
  await win(page, 'dashboard').locator('.v-tab', { hasText: '我的' }).click();
  // The listener has to be in place before the tap, or a quick answer could be missed. Waiting for
  // the answer makes sure that the server has handled the log-off before a test logs in again or
  // looks at the database.
  const done = page.waitForResponse((r) => r.url().endsWith('/AccountSrv.asmx/Logout'));
  await page.locator('#btnLogoff').click();
  await done;
  await expect.poll(() => page.locator('#divUsername').isVisible()).toBe(true);
}

/**
 * A browser push service that needs no network: subscribing answers a subscription on the
 * test's push host, made with the key the app hands over (kept for the test to compare).
 */
async function fakePushService(context: BrowserContext, endpoint: string) {
  await context.grantPermissions(['notifications'], { origin: e2e.url });
  // The script runs in the page before the app's own code, and again after each page load. It is
  // sent over as text and cannot see variables of this test file, so the endpoint comes in as an
  // argument. Its state lives in the page: a reload forgets the subscription.
  await context.addInitScript((address: string) => {
    const w = window as unknown as { __pushKey?: string; __subscribed?: boolean };
    const make = (key: ArrayBuffer) => ({
      endpoint: address,
      options: { applicationServerKey: key, userVisibleOnly: true },
      // The plain form of the subscription: its address and its two keys, here fixed strings.
      toJSON: () => ({
        endpoint: address,
        expirationTime: null,
        keys: {
          p256dh: 'BAAhxHR0ZEZWb5SLsQ8mtEnuZbmSZiCbAQG7I6u7RC7pVK4FGkCR8Mw3Bye_ahjRTMoNCB-wWPV7ZGWoGMM6DN4',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      }),
      // The comma expression clears the flag and then answers true, as a browser does on success.
      // `current` keeps its value, but `getSubscription` looks at the flag first and so reports
      // null.
      unsubscribe: async () => ((w.__subscribed = false), true),
    });
    let current: ReturnType<typeof make> | null = null;
    PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
      // Copying into a new array gives a buffer that holds just the key's bytes, even if the app
      // passed a view into a larger one.
      const key = new Uint8Array(opts!.applicationServerKey as Uint8Array);
      // Writes the key in the URL form of base64 without padding, so it can be compared with the
      // text in the database. The bytes 251 and 255 give "+/8=" and end up as "-_8".
      w.__pushKey = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      w.__subscribed = true;
      current = make(key.buffer);
      return current as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      (w.__subscribed ? current : null) as unknown as PushSubscription;
  }, endpoint);
}

/**
 * Reads the stored endpoints from the database, so the tests see what the server kept and not what
 * the page believes.
 */
const subscriptionsOf = (userId: number) =>
  e2e.built.database.db
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('user_id', '=', userId)
    .execute();

/**
 * Set in the setup, which runs after the tests have been declared. Code that runs at declaration
 * time must not read these directly.
 */
let doc: number;
let adviceId: number;
let partner: number;
beforeAll(async () => {
  const db = e2e.built.database.db;
  doc = await addUser(db, 'pushdoc', { realName: '周医生' });
  partner = await addUser(db, 'pushdoc2', { realName: '吴医生' });
  const patient = await addUser(db, 'pushpat', { userType: 1 });
  // The message is inserted for the new practitioner, who has no other, so the lookup by
  // consultant finds exactly this one.
  await rows.advice(db, doc, patient, false);
  adviceId = (
    await db.selectFrom('advices').select('id').where('consultant_id', '=', doc).executeTakeFirstOrThrow()
  ).id;
  e2e.built.settings.pushServiceHosts = [PUSH_HOST];
});

describe('notifications when the app is closed', () => {
  it('asks once after a login, and remembers "暂不"', async () => {
    const { page, context } = await e2e.phone({ askNotifications: true });
    await login(page, 'pushdoc2');
    await expect.poll(() => question(page).count()).toBe(1);
    const answers = question(page).locator('.v-dialog__btn');
    expect(await answers.allTextContents()).toEqual(['暂不', '接收']);
    await settled(page);
    await screenshot(page, 'push-ask');
    await answers.filter({ hasText: '暂不' }).click();
    await expect.poll(() => question(page).count()).toBe(0);

    await logoff(page);
    await login(page, 'pushdoc2');
    // The question would stand over the home window in the same turn that opened it.
    expect(await question(page).count()).toBe(0);
    // The answer survives both the log-off and the fresh page load of the second login, because it
    // is kept in local storage.
    expect(await page.evaluate(() => localStorage.getItem('pushChoice'))).toBe('0');
    await context.close();
  });

  it('"接收" subscribes with the server key and saves the device; log-off drops it', async () => {
    const { page, context } = await e2e.phone({ askNotifications: true });
    await fakePushService(context, `https://${PUSH_HOST}/device/e2e-1`);
    await login(page, 'pushdoc');
    // The app's service worker must be running: the app subscribes through it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await question(page).locator('.v-dialog__btn', { hasText: '接收' }).click();
    await expect
      .poll(() => subscriptionsOf(doc))
      .toEqual([{ endpoint: `https://${PUSH_HOST}/device/e2e-1` }]);
    const { publicKey } = await e2e.built.database.db
      .selectFrom('vapid_keys')
      .select('public_key as publicKey')
      .executeTakeFirstOrThrow();
    // Compares the key that the fake service was given with the server's stored public key. A
    // mix-up in decoding the key on its way to the browser would show here.
    expect(await page.evaluate(() => (window as unknown as { __pushKey: string }).__pushKey)).toBe(publicKey);

    await logoff(page);
    await expect.poll(() => subscriptionsOf(doc)).toEqual([]);
    // The next login subscribes again without asking.
    await login(page, 'pushdoc');
    expect(await question(page).count()).toBe(0);
    // The page load of the second login has cleared the fake service's state, so the new row comes
    // from a new subscription and not from a leftover one.
    await expect.poll(() => subscriptionsOf(doc)).toHaveLength(1);
    await context.close();
  });

  it('the service worker shows a pushed notification as the server worded it', async () => {
    const { page, context } = await e2e.phone();
    await context.grantPermissions(['notifications'], { origin: e2e.url });
    await page.goto(e2e.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    // The listener is attached before the domain is switched on below, since that is what starts
    // the reports. A report may carry an empty list; only the first with an entry settles the
    // promise.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        if (registrations[0]) resolve(registrations[0].registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const note = {
      title: 'Velunda',
      body: '您有一条新留言',
      kind: 'advice.new',
      recordId: '7',
      by: '31',
      tag: 'advice:7',
    };
    // The message goes directly to the registered worker, so no push server or subscription is
    // involved. It needs the bare origin, without a path, and the data as text.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(e2e.url).origin,
      registrationId: await registration,
      data: JSON.stringify(note),
    });
    // Picks plain fields out of each notification, because the objects themselves cannot be passed
    // from the page to the test. In the result `kind`, `recordId` and `by` have moved into `data`,
    // while title, body and tag stand on their own. It is polled because the worker shows the
    // notification some time after delivery.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    await expect.poll(shown).toEqual([
      {
        title: 'Velunda',
        body: '您有一条新留言',
        tag: 'advice:7',
        data: { kind: 'advice.new', recordId: '7', by: '31' },
      },
    ]);
    await context.close();
  });

  // Query and keys are functions because this table is built while the tests are declared, when
  // `adviceId` and `partner` have no value yet. Each row gives the address part, the window
  // expected and the entries that window reads its record from; the ask also carries the other
  // user's id.
  it.each<[string, () => string, string, () => Record<string, string>]>([
    [
      'a patient message',
      () => `open=advice.new&id=${adviceId}`,
      'cadviceDetail',
      () => ({ itemId: String(adviceId) }),
    ],
    [
      'a cooperation ask',
      () => `open=coop.ask&id=5&by=${partner}`,
      'coopConDetail',
      () => ({ itemId: '5', userCoopId: String(partner) }),
    ],
  ])(
    'an app opened by a tapped notification of %s opens its window over the home window',
    async (_label, query, name, keys) => {
      const { page, context } = await e2e.phone();
      // Logging in first stores a session. The second visit, with the notification's query, can
      // then open the record without passing the form.
      await login(page, 'pushdoc');
      await page.goto(`${e2e.url}?${query()}`);
      await expect.poll(() => win(page, name).count()).toBe(1);
      // A stored session starts with the home window over the login window; the record opens on top.
      const stack = await page.evaluate(() =>
        [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window')),
      );
      // The last two windows in document order are the top ones: home, and the record over it.
      // What lies further below is left open.
      expect(stack.slice(-2)).toEqual(['dashboard', name]);
      // Reads just the keys named by the table row; an entry that was not written would come back
      // as null and fail. Values are compared as strings, since local storage holds nothing else.
      const stored = await page.evaluate(
        (ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])),
        Object.keys(keys()),
      );
      expect(stored).toEqual(keys());
      // The address is cleaned: a reload does not open the record again.
      expect(new URL(page.url()).search).toBe('');
      await context.close();
    },
  );
});
