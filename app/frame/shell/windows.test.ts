/*
 * Drives the window stack through the shell's exported functions and checks the resulting DOM, the
 * stack order and what the pages received. A test registers throw-away definitions with define,
 * opens windows by name, and calls settle so that the lazily loaded ready steps run before it
 * looks at their effects. Stack changes themselves are synchronous, so some checks follow openWin
 * or closeWin directly. The stack and registry are shared between tests, which is why open windows
 * and definitions are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWin, closeWin, execScript, publish, getWin, openWindowNames } from './index';
import type { Page, Win } from './types';
import { define, settle, useShell } from '../../test/shell';
import { subscriptionCount } from './channels';

// openWin throws while no host element is set, so the shell has to be started before the first
// test runs.
useShell();

/**
 * Undo functions returned by define; a test that registers definitions must push its undo here, or
 * the names stay in the registry for later tests.
 */
let undefine: (() => void)[] = [];
afterEach(async () => {
  // openWindowNames returns a new array, so closing windows inside the loop does not disturb the
  // iteration. Reversed, it closes from the top down.
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  undefine.forEach((u) => u());
  undefine = [];
  vi.restoreAllMocks();
  await settle();
});

/** A window that shows one content page and records what its page saw. */
function simpleWindow(name: string, pageName = `${name}_content`) {
  // Returned empty and filled later by the ready steps, so read it after settle. When a window is
  // reopened, win and page are overwritten with the newest instance, while msgs keeps
  // accumulating.
  const seen: { win?: Win; page?: Page; msgs: string[] } = { msgs: [] };
  undefine.push(
    define(
      {
        [name]: {
          title: 'T-' + name,
          async ready(win) {
            seen.win = win;
            await win.openFrame(pageName);
          },
        },
      },
      {
        [pageName]: {
          ready(page) {
            seen.page = page;
            page.subscribe('chn_test', (m) => seen.msgs.push(m));
          },
        },
      },
    ),
  );
  return seen;
}

const winEl = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`);

describe('opening windows', () => {
  it('shows an unknown window empty with its title, and nav-left closes it', async () => {
    openWin('orderList', 'corderList.html');
    await settle();
    const el = winEl('orderList')!;
    // Without a definition startWindow returns early, so this title is the one the constructor
    // took from TITLES.
    expect(el.querySelector('.v-header__title')!.textContent).toBe('我的订单');
    expect(el.querySelector('#nav-left')).not.toBeNull();
    expect(el.querySelector('#nav-right')).not.toBeNull();
    (el.querySelector('#nav-left') as HTMLButtonElement).click();
    // No settle is needed: closeWindow takes the window off the stack before it starts the closing
    // animation.
    expect(openWindowNames()).not.toContain('orderList');
  });

  // The second column holds the arguments after the page address. In the '0', 0 form the third
  // argument is a string, so motionOf takes its code from the fourth; a number in third place is
  // itself the code.
  it.each([
    ['default form', [] as unknown[]],
    ['kind "0" with code 0', ['0', 0]],
    ['code 10', [10]],
    ['code 0', [0]],
  ])('opens by name with the %s', async (_label, rest) => {
    const seen = simpleWindow('w1');
    (openWin as (...a: unknown[]) => void)('w1', 'w1.html?x=1', ...rest);
    await settle();
    expect(seen.win?.name).toBe('w1');
    expect(seen.win?.address).toBe('w1.html?x=1');
    expect(winEl('w1')!.querySelector('[data-page="w1_content"]')).not.toBeNull();
    expect(seen.win!.titleEl.textContent).toBe('T-w1');
  });

  it('stacks windows; only the top one is reachable; closing reveals the one below', async () => {
    openWin('a', 'a.html', 0);
    openWin('b', 'b.html', 0);
    // The stack and the inert marks are updated inside openWin, before any definition loads, so
    // they can be checked at once.
    expect(openWindowNames()).toEqual(['a', 'b']);
    expect(winEl('a')!.hasAttribute('inert')).toBe(true);
    expect(winEl('b')!.hasAttribute('inert')).toBe(false);
    closeWin(undefined, 0);
    expect(openWindowNames()).toEqual(['a']);
    expect(winEl('a')!.hasAttribute('inert')).toBe(false);
  });

  it('opening a name already open brings it to the top and reloads it', async () => {
    const seen = simpleWindow('dup');
    openWin('dup', 'dup.html', 0);
    await settle();
    // Keeps the first instance, because the reload overwrites seen.win.
    const first = seen.win!;
    openWin('other', 'other.html', 0);
    openWin('dup', 'dup.html', 0);
    await settle();
    // Opening dup again ends the old instance and pushes a new one, so [dup, other] becomes
    // [other, dup].
    expect(openWindowNames()).toEqual(['other', 'dup']);
    expect(first.isOpen).toBe(false);
    expect(seen.win).not.toBe(first);
    expect(document.querySelectorAll('[data-window="dup"]').length).toBe(1);
  });

  it('a handler bound to nav-left replaces the default back action', async () => {
    let tapped = 0;
    undefine.push(
      define({
        custom2: {
          title: 'c2',
          async ready(win) {
            const { tap } = await import('./tap');
            tap(win.navLeft, () => tapped++);
          },
        },
      }),
    );
    openWin('custom2', '', 0);
    await settle();
    winEl('custom2')!.querySelector<HTMLButtonElement>('#nav-left')!.click();
    expect(tapped).toBe(1);
    // The default click listener is still attached but closes the window only while vDefaultTap is
    // set on the button, so a window that stays open shows the default was switched off.
    expect(openWindowNames()).toContain('custom2');
  });
});

describe('layout', () => {
  it('re-lays the frame at the header height measured at open, not a new measurement', async () => {
    // An array, so the mock reads the current value at each call and the test can change the
    // height later.
    const heights = [88];
    // Must be in place before openWin, which measures the header synchronously. A plain function
    // is used because the mock needs the measured element as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.classList.contains('v-header') ? heights[0] : 0;
      return { height: h, width: 390, top: 0, left: 0, right: 390, bottom: h, x: 0, y: 0 } as DOMRect;
    });
    const seen = simpleWindow('lay');
    openWin('lay', 'lay.html', 0);
    await settle();
    const frame = winEl('lay')!.querySelector<HTMLElement>('[data-frame="content"]')!;
    expect(seen.win!.headerHeight).toBe(88);
    expect(frame.style.top).toBe('88px');
    heights[0] = 56; // rotation changes the header's real height
    // Spoils the offset on purpose: 88px can come back only if the resize really triggers a new
    // layout.
    frame.style.top = '0px';
    window.dispatchEvent(new Event('resize'));
    await new Promise((r) => setTimeout(r, 40));
    expect(seen.win!.headerHeight).toBe(88);
    expect(frame.style.top).toBe('88px');
  });
});

describe('tabbed windows', () => {
  const tabbed = (stored: string | null) => {
    const got: { win?: Win; bar?: ReturnType<Win['tabBar']>; swiped: number[] } = { swiped: [] };
    undefine.push(
      define(
        {
          tabs: {
            title: 'tabs',
            async ready(win) {
              got.win = win;
              // Created before the frame because its height goes into the frame's offset: with a
              // 44 header and a 44 bar the pages start at 88.
              const bar = win.tabBar(['全部', '待服务', '服务中'], (i) => win.selectPage(i));
              got.bar = bar;
              await win.openMultiFrame(
                ['t1_content', 't2_content', 't3_content'],
                win.headerHeight + bar.height,
                (i) => {
                  got.swiped.push(i);
                  // A swipe changes the page but not the tab marker, so the callback has to move
                  // it.
                  bar.moveTo(i);
                },
              );
              if (stored !== null) {
                // Runs after openMultiFrame, since selectPage does nothing while the window has no
                // frame. Page and marker are set separately; neither call moves the other.
                win.selectPage(Number(stored));
                bar.moveTo(Number(stored));
              }
            },
          },
        },
        { t1_content: { ready() {} }, t2_content: { ready() {} }, t3_content: { ready() {} } },
      ),
    );
    return got;
  };

  it.each([
    ['"1" selects the second page', '1', 1],
    ['missing key leaves the first page', null, 0],
    ['"2" selects the third page', '2', 2],
  ])('tab index %s', async (_l, stored, expected) => {
    const got = tabbed(stored);
    openWin('tabs', 'tabs.html', 0);
    await settle();
    const pages = winEl('tabs')!.querySelectorAll<HTMLElement>('[data-page]');
    expect([...pages].map((p) => p.dataset.page)).toEqual(['t1_content', 't2_content', 't3_content']);
    expect([...pages].map((p) => p.dataset.slot)).toEqual(['p1', 'p2', 'p3']);
    expect(pages[expected].classList.contains('is-current')).toBe(true);
    const tabs = winEl('tabs')!.querySelectorAll('[role="tab"]');
    // For expected 1 this compares with ['false', 'true', 'false'], so a second selected tab would
    // fail too.
    expect([...tabs].map((t) => t.getAttribute('aria-selected'))).toEqual(
      [0, 1, 2].map((i) => String(i === expected)),
    );
    expect(got.bar!.selected).toBe(expected);
  });

  it('a tab tap selects its page without reporting a swipe', async () => {
    const got = tabbed(null);
    openWin('tabs', 'tabs.html', 0);
    await settle();
    winEl('tabs')!.querySelectorAll<HTMLButtonElement>('[role="tab"]')[2].click();
    const pages = winEl('tabs')!.querySelectorAll<HTMLElement>('[data-page]');
    expect(pages[2].classList.contains('is-current')).toBe(true);
    // The tap goes through onTap to selectPage; onChange must stay silent, as it is meant for
    // swipes.
    expect(got.swiped).toEqual([]);
  });
});

describe('cross-window calls', () => {
  // The second column says whether the call closes the window. Spaces around the call, inside the
  // brackets and before the semicolon are accepted, but not between name and bracket. unknownFn()
  // has a valid form and fails because nothing is exposed under that name.
  it.each([
    ['closePop()', true],
    ['  closePop( ) ; ', true],
    ['closePop ()', false],
    ['closePop();', true],
    ['closePop', false],
    ['alert(1)', false],
    ['closePop();x()', false],
    ['closePop(1)', false],
    ['window.closePop()', false],
    ['unknownFn()', false],
  ])('%j closes the window: %s', async (call, closes) => {
    // Needs no definition: the constructor exposes closePop for every window.
    openWin('target', 'target.html', 0);
    await settle();
    execScript('target', call);
    expect(openWindowNames().includes('target')).toBe(!closes);
  });

  it('a call to a window that is not open does nothing and raises nothing', () => {
    expect(() => execScript('nowhere', 'closePop()')).not.toThrow();
  });

  it('runs an exposed function once; a closed window ignores later calls', async () => {
    let n = 0;
    undefine.push(
      define({
        det: {
          title: 'd',
          ready(win) {
            win.expose('setButtonStatus', () => n++);
          },
        },
      }),
    );
    openWin('det', 'det.html', 0);
    await settle();
    execScript('det', 'setButtonStatus()');
    expect(n).toBe(1);
    closeWin('det', 0);
    // The closed window has left the stack, so execScript finds no window of that name and the
    // count stays 1.
    execScript('det', 'setButtonStatus()');
    expect(n).toBe(1);
  });
});

describe('channels and page lifetime', () => {
  it('delivers "failed" and "success" only to pages of open windows, without waiting', async () => {
    const a = simpleWindow('ca');
    const b = simpleWindow('cb');
    openWin('ca', '', 0);
    openWin('cb', '', 0);
    await settle();
    // Closed before publishing, so its subscription has ended with its scope and b.msgs stays
    // empty.
    closeWin('cb', 0);
    publish('chn_test', 'failed');
    publish('chn_test', 'success');
    expect(a.msgs).toEqual([]); // not yet: publishing never waits for subscribers
    await settle();
    expect(a.msgs).toEqual(['failed', 'success']);
    expect(b.msgs).toEqual([]);
  });

  it('a publish just before close does not reach the closed page', async () => {
    const a = simpleWindow('late');
    openWin('late', '', 0);
    await settle();
    // The order matters: the message is already published but not yet delivered when the close
    // ends the subscription, and it must then be dropped.
    publish('chn_test', 'success');
    closeWin('late', 0);
    await settle();
    expect(a.msgs).toEqual([]);
  });

  it('opening the frame again (a home tab tap) replaces the page and ends the old one', async () => {
    const got: string[] = [];
    let win: Win | undefined;
    undefine.push(
      define(
        { home: { title: 'h', ready: async (w) => void (win = w) } },
        {
          tabA: { ready: (p) => p.subscribe('chn1', (m) => got.push('A ' + m)) },
          tabB: { ready: (p) => p.subscribe('chn1', (m) => got.push('B ' + m)) },
        },
      ),
    );
    openWin('home', '', 0);
    await settle();
    await win!.openFrame('tabA');
    await win!.openFrame('tabB');
    await win!.openFrame('tabB'); // the same tab again starts afresh too
    publish('chn1', 'success');
    await settle();
    // Each openFrame ends the previous frame's scope. A leftover subscription would show up as an
    // 'A success' or a second 'B success'.
    expect(got).toEqual(['B success']);
    expect(winEl('home')!.querySelectorAll('[data-page]').length).toBe(1);
  });

  it('ends subscriptions, onClose callbacks and listeners; 200 cycles leave nothing behind', async () => {
    const closed: string[] = [];
    undefine.push(
      define(
        {
          cyc: {
            title: 'cyc',
            async ready(win) {
              win.onClose(() => closed.push('win'));
              win.tabBar(['a', 'b'], () => {});
              win.footer().append(document.createElement('button'));
              await win.openMultiFrame(['cyc1', 'cyc2'], 88, () => {});
            },
          },
        },
        {
          cyc1: {
            ready(p) {
              p.subscribe('chn_cyc', () => {});
              p.bounce();
              p.onClose(() => closed.push('page'));
            },
          },
          cyc2: { ready: (p) => p.subscribe('chn_cyc', () => {}) },
        },
      ),
    );
    // Compared with the count at the end, so subscriptions that exist before the loop do not
    // matter.
    const before = subscriptionCount();
    // The spies are set after the shell has started, so its own start-up listeners are not
    // counted, just those added during the cycles.
    const addDoc = vi.spyOn(document, 'addEventListener');
    const addWin = vi.spyOn(window, 'addEventListener');
    for (let i = 0; i < 200; i++) {
      openWin('cyc', '', 0);
      // Gives the ready steps time to register their callbacks; closing earlier would leave fewer
      // than two per cycle.
      await settle(3);
      closeWin('cyc', 0);
    }
    await settle();
    // 200 cycles with two callbacks each, one from the window and one from cyc1; cyc2 registers
    // none.
    expect(closed.length).toBe(400);
    expect(subscriptionCount()).toBe(before);
    expect(addDoc).not.toHaveBeenCalled();
    expect(addWin).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[data-window="cyc"]').length).toBe(0);
    expect(getWin('cyc')).toBeUndefined();
  });
});
