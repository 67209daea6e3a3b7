/*
 * Drives action sheets, dialogs, toasts and overlay pages through the shell's public functions and
 * reads the outcome from the DOM layers. Tests that need a window register a definition, open it
 * with motion code 0, then await settle so that its ready step has run before they use it. Open
 * windows, overlays and the dialog queue outlive a single test, so a shared teardown empties them
 * in a fixed order. Timed behaviour is checked with real timeouts, chosen longer than the delay
 * under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  openWin,
  closeWin,
  openWindowNames,
  actionSheet,
  alert,
  confirmBox,
  messageBox,
  toastOpen,
  toastClose,
  openOverlay,
  closeOverlay,
} from './index';
import type { Page, Win } from './types';
import { define, settle, useShell } from '../../test/shell';
import { overlayCount, dismissTop } from './overlay';

useShell();

/**
 * Undo functions returned by define, collected as tests register windows and pages and run once in
 * teardown.
 */
let undefine: (() => void)[] = [];
afterEach(async () => {
  // dismissTop returns true as long as it closed something. Dismissing a dialog also shows the
  // next queued one, so the loop drains the queue as well. A dialog left open would keep the
  // showing flag set, and dialogs of later tests would wait unseen.
  while (dismissTop()) {
    /* close every dismissible overlay */
  }
  toastClose();
  // The names come bottom first, so reversing them closes the topmost window first. Definitions
  // are undone only after this, once no window uses them.
  for (const n of openWindowNames().reverse()) closeWin(n, 0);
  undefine.forEach((u) => u());
  undefine = [];
  await settle();
});

/**
 * Both layers are looked up at each call, so nothing is read from the document until a test runs.
 */
const overlays = () => document.getElementById('overlays')!;
const windowsLayer = () => document.getElementById('windows')!;

/** A window whose window page and content page can each take the action sheet slot. */
function sheetWindow(name: string) {
  // Filled in by ready, so both fields are undefined until the window has opened and settled;
  // callers wait before using got.win! or got.page!.
  const got: { win?: Win; page?: Page } = {};
  undefine.push(
    define(
      {
        [name]: {
          title: name,
          async ready(win) {
            got.win = win;
            got.page = await win.openFrame(`${name}_content`);
          },
        },
      },
      { [`${name}_content`]: { ready() {} } },
    ),
  );
  return got;
}

/**
 * Options come first and cancel last, so an option's position here equals the index its handler
 * receives.
 */
const sheetButtons = () => [...overlays().querySelectorAll<HTMLButtonElement>('.v-sheet button')];

describe('action sheet', () => {
  it('shows title, options and cancel; cancel calls nothing and leaves the window', async () => {
    const got = sheetWindow('as1');
    openWin('as1', '', 0);
    await settle();
    const calls: string[] = [];
    got.win!.onActionSheet((i) => calls.push(i));
    actionSheet('是否拒绝订单', '取消', '确定');
    expect(overlays().querySelector('.v-sheet__title')!.textContent).toBe('是否拒绝订单');
    expect(sheetButtons().map((b) => b.textContent)).toEqual(['确定', '取消']);
    expect(overlays().querySelector('[role="dialog"]')!.getAttribute('aria-modal')).toBe('true');
    expect(windowsLayer().hasAttribute('inert')).toBe(true);
    // With a single option, index 1 is the cancel button.
    sheetButtons()[1].click();
    await settle();
    expect(calls).toEqual([]);
    expect(openWindowNames()).toEqual(['as1']);
    expect(overlayCount()).toBe(0);
    expect(windowsLayer().hasAttribute('inert')).toBe(false);
  });

  // The options text is split at commas: '拍照,本地' gives two buttons, and tapping the second sends
  // '1'. The index arrives as text, not as a number.
  it.each([
    ['拍照,本地', 0, '0'],
    ['拍照,本地', 1, '1'],
    ['确定', 0, '0'],
  ])('options %j: tapping option %i sends index text %j', async (options, tapIndex, expected) => {
    const got = sheetWindow('as2');
    openWin('as2', '', 0);
    await settle();
    const calls: string[] = [];
    // Registered on the content page rather than the window, which shows that a page's handler is
    // reached too.
    got.page!.onActionSheet((i) => calls.push(i));
    actionSheet('选择图片', '取消', options);
    sheetButtons()[tapIndex].click();
    expect(calls).toEqual([expected]);
  });

  it('a second setter replaces the slot', async () => {
    const got = sheetWindow('as3');
    openWin('as3', '', 0);
    await settle();
    const calls: string[] = [];
    got.win!.onActionSheet((i) => calls.push('first ' + i));
    got.win!.onActionSheet((i) => calls.push('second ' + i));
    actionSheet('是否', '取消', '确定');
    sheetButtons()[0].click();
    expect(calls).toEqual(['second 0']);
  });

  it('Escape and a tap on the mask cancel', async () => {
    const got = sheetWindow('as4');
    openWin('as4', '', 0);
    await settle();
    const calls: string[] = [];
    got.win!.onActionSheet((i) => calls.push(i));
    actionSheet('是否', '取消', '确定');
    // Goes through the document-wide keydown listener to dismissTop. That closes the first sheet,
    // so a second one is opened to try the mask.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    actionSheet('是否', '取消', '确定');
    overlays().querySelector<HTMLElement>('.v-mask')!.click();
    expect(calls).toEqual([]);
    expect(overlayCount()).toBe(0);
  });
});

describe('alert and message box', () => {
  it('alert shows title, message, button; resolves when dismissed and returns focus', async () => {
    openWin('al', '', 0);
    await settle();
    // Focus needs a known starting element, so that its return after the dialog closes can be told
    // apart from focus merely being lost.
    const opener = document.querySelector<HTMLButtonElement>('[data-window="al"] #nav-right')!;
    opener.focus();
    let done = false;
    const p = alert('提示', '网络不可用', '确定').then(() => (done = true));
    const dlg = overlays().querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(dlg.getAttribute('aria-modal')).toBe('true');
    expect(dlg.querySelector('.v-dialog__title')!.textContent).toBe('提示');
    expect(dlg.querySelector('.v-dialog__body')!.textContent).toBe('网络不可用');
    expect(document.activeElement).toBe(dlg.querySelector('button'));
    dlg.querySelector('button')!.click();
    await p;
    expect(done).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('message box has no title and the shell OK button; series show in call order', async () => {
    const order: string[] = [];
    // None of the three calls is awaited. The first shows at once and the other two wait in the
    // queue, so exactly one dialog is in the document.
    const a = messageBox('timeout').then(() => order.push('kind'));
    const b = messageBox('detail').then(() => order.push('detail'));
    const c = alert('提示', 'msg', 'OK').then(() => order.push('alert'));
    const shown = () => overlays().querySelector('.v-dialog__body')!.textContent;
    expect(overlays().querySelectorAll('.v-dialog').length).toBe(1);
    expect(overlays().querySelector('.v-dialog__title')).toBeNull();
    expect(overlays().querySelector('.v-dialog__btn')!.textContent).toBe('确定');
    for (const expected of ['timeout', 'detail', 'msg']) {
      expect(shown()).toBe(expected);
      overlays().querySelector<HTMLButtonElement>('.v-dialog__btn')!.click();
      await settle(1);
    }
    await Promise.all([a, b, c]);
    expect(order).toEqual(['kind', 'detail', 'alert']);
  });

  // The declining button has index 0 and the confirming one index 1; a dismissal reports -1. Only
  // index 1 resolves true, so the last two rows both give false.
  it.each([
    ['the confirming answer', (btns: HTMLButtonElement[]) => btns[1].click(), true],
    ['the declining answer', (btns: HTMLButtonElement[]) => btns[0].click(), false],
    ['Escape', () => void dismissTop(), false],
  ])('a question resolves by %s', async (_label, answer, expected) => {
    const p = confirmBox('接收新消息通知？', '接收', '暂不');
    const dlg = overlays().querySelector<HTMLElement>('[role="alertdialog"]')!;
    const btns = [...dlg.querySelectorAll<HTMLButtonElement>('.v-dialog__btn')];
    expect(btns.map((b) => b.textContent)).toEqual(['暂不', '接收']);
    expect(document.activeElement).toBe(btns[1]);
    answer(btns);
    expect(await p).toBe(expected);
    expect(overlays().querySelector('.v-dialog')).toBeNull();
  });

  it('text is shown as text, never markup', () => {
    // The promise is deliberately not awaited, as nobody answers this alert; teardown dismisses
    // it.
    void alert('<b>x</b>', '<img src=x onerror=alert(1)>', '确定');
    const dlg = overlays().querySelector('.v-dialog')!;
    expect(dlg.querySelector('img, b')).toBeNull();
    expect(dlg.querySelector('.v-dialog__body')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('toast', () => {
  // A closed toast's live region stays in the document, so hidden elements are filtered out to
  // count just what is showing.
  const toasts = () => [...overlays().querySelectorAll<HTMLElement>('.v-toast')].filter((t) => !t.hidden);

  it('a second open replaces the first; close removes it; it is a live region', () => {
    // The arguments are text, duration in milliseconds, position and type. Here 0 means no
    // timeout, 5 is expected to be centre, and 1 brings a spinner.
    toastOpen('正在加载', 0, 5, 1);
    toastOpen('上传中', 0, 5, 1);
    expect(toasts().map((t) => t.textContent)).toEqual(['上传中']);
    expect(toasts()[0].getAttribute('role')).toBe('status');
    expect(toasts()[0].getAttribute('aria-live')).toBe('polite');
    expect(toasts()[0].dataset.position).toBe('centre');
    expect(toasts()[0].querySelector('.v-spinner')).not.toBeNull();
    // Unlike a sheet or dialog, a toast leaves the windows usable.
    expect(windowsLayer().hasAttribute('inert')).toBe(false);
    toastClose();
    expect(toasts()).toEqual([]);
    toastClose(); // closing again is harmless
    // The live region stays for the next announcement.
    expect(overlays().querySelectorAll('[role="status"]').length).toBe(1);
  });

  it('duration 0 stays; a timed toast closes itself; type 0 has no spinner', async () => {
    toastOpen('已保存', 30, 1, 0);
    expect(toasts()[0].querySelector('.v-spinner')).toBeNull();
    await new Promise((r) => setTimeout(r, 60));
    expect(toasts()).toEqual([]);
    toastOpen('正在加载', 0, 5, 1);
    await new Promise((r) => setTimeout(r, 60));
    expect(toasts().length).toBe(1);
  });

  it('a timed toast replaced by a lasting one does not close the new one', async () => {
    // The first toast's 30 ms run out within the 60 ms wait, so a timer surviving the replacement
    // would close 'b'.
    toastOpen('a', 30, 5, 0);
    toastOpen('b', 0, 5, 1);
    await new Promise((r) => setTimeout(r, 60));
    expect(toasts().map((t) => t.textContent)).toEqual(['b']);
  });
});

describe('overlay pages', () => {
  it('opens over the window, makes it inert, closes itself and ends with its window', async () => {
    const ended: string[] = [];
    undefine.push(
      define(
        { det: { title: 'det', ready: () => {} } },
        {
          corderInfo_content: {
            ready(p) {
              p.onClose(() => ended.push(p.name));
              p.subscribe('chn_x', () => {});
            },
          },
        },
      ),
    );
    openWin('det', '', 0);
    await settle();
    const page = await openOverlay('corderInfo_content');
    expect(page.el.dataset.page).toBe('corderInfo_content');
    expect(page.win.name).toBe('det');
    expect(page.el.closest('[role="dialog"]')).not.toBeNull();
    expect(windowsLayer().hasAttribute('inert')).toBe(true);
    closeOverlay('corderInfo_content');
    // onClose handlers run during closeOverlay itself, before the leaving transition has finished
    // and the element is gone.
    expect(ended).toEqual(['corderInfo_content']);
    // Outlasts animateOut's fallback timer of 320 + 80 = 400 ms, which removes the element even
    // when no animationend arrives.
    await new Promise((r) => setTimeout(r, 450));
    expect(overlays().querySelector('[data-page]')).toBeNull();
    expect(windowsLayer().hasAttribute('inert')).toBe(false);

    const again = await openOverlay('corderInfo_content');
    // Closing the owning window ends its overlay page as well, at once with motion 0, hence the
    // second entry in ended and no wait before the checks.
    closeWin('det', 0);
    expect(ended.length).toBe(2);
    expect(again.el.isConnected).toBe(false);
  });

  it('closeWin() without a name closes the open overlay page, then the window', async () => {
    undefine.push(define({ det2: { title: 'd', ready: () => {} } }, { reply_content: { ready: () => {} } }));
    openWin('det2', '', 0);
    await settle();
    await openOverlay('reply_content');
    // The window must survive this first call, because the overlay page on top takes it; the
    // second call reaches the window.
    closeWin();
    expect(openWindowNames()).toEqual(['det2']);
    closeWin(undefined, 0);
    expect(openWindowNames()).toEqual([]);
  });

  it('back closes the topmost overlay first, then windows but never the last one', async () => {
    openWin('base', '', 0);
    openWin('top', '', 0);
    await settle();
    actionSheet('t', '取消', '确定');
    // Dispatching popstate runs the shell's back handler without moving through real history. The
    // handler tries dismissTop first and turns to backWindow only when no overlay was closed.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(overlayCount()).toBe(0);
    expect(openWindowNames()).toEqual(['base', 'top']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await new Promise((r) => setTimeout(r, 450));
    expect(openWindowNames()).toEqual(['base']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(openWindowNames()).toEqual(['base']);
  });
});
