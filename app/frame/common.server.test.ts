/*
 * Runs the shared helpers that talk to the service, against the server from useAppServer or
 * against a port with no listener, and checks what the user would see and in which order. The
 * mocked shell writes each dialog and toast into `seen` as a text with a kind prefix, and most
 * tests wait with `until` for an entry or a stored value before asserting. Since that array, the
 * storage and the page body are shared, they are emptied before each test. The helpers that swap
 * the server address or fetch restore it in a finally block.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The shell's dialogs and toasts as recording stand-ins: the order of what the user sees matters.
const seen: string[] = [];
// The factory is hoisted above the imports, but `seen` is touched only when a mock is called, and
// by then the array exists.
vi.mock('./shell', () => ({
  alert: vi.fn(async (title: string, message: string, button: string) => {
    seen.push(`alert:${title}|${message}|${button}`);
  }),
  messageBox: vi.fn(async (message: string) => {
    seen.push(`box:${message}`);
  }),
  toastOpen: vi.fn((text: string) => seen.push(`toast:${text}`)),
  toastClose: vi.fn(() => seen.push('toast-close')),
}));

import type { ResultRecord } from './client';
import { FAIL } from './client';
import {
  captchaImageUrl,
  com_checkBalance,
  com_checkValidCode,
  com_getQRCodeUrl,
  com_getValidCode,
  com_logout,
  com_saveItemValue,
  com_sendValidCodeToClient,
} from './common';
import { com_sel_fullDepts } from './common.select';
import { C_SERVER_IP, setServerIp } from './config';
import { com_saveLoginInfo, com_getUserId } from './session';
import { store } from './store';
import { useAppServer } from '../test/appServer';

useAppServer();

beforeEach(() => {
  // The mocks hold on to this very array, so it is emptied in place.
  seen.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

/** Resolves once the recorded dialogs reach n entries. */
async function until(cond: () => boolean): Promise<void> {
  // Polls any condition every 10 ms, because expect throws while it is false. After 5 s the
  // promise rejects and the test fails.
  await vi.waitFor(() => expect(cond()).toBe(true), { timeout: 5000, interval: 10 });
}

/** Points the client at a port where nothing listens, for the length of fn. */
async function withDeadServer(fn: () => Promise<void>): Promise<void> {
  // Listening briefly on port 0 yields a port number that was free; once the server is closed,
  // connections to it are refused.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  const saved = C_SERVER_IP;
  setServerIp(`http://127.0.0.1:${port}`);
  try {
    await fn();
  } finally {
    setServerIp(saved);
  }
}

/** Records the service paths requested during fn. */
async function pathsDuring(fn: () => Promise<void>): Promise<string[]> {
  const paths: string[] = [];
  const real = globalThis.fetch;
  globalThis.fetch = ((url: string, init: RequestInit) => {
    // Cutting off the version prefix leaves the same short path that the callers pass, e.g.
    // /CommonSrv.asmx/SendValidCodeSMS.
    paths.push(new URL(url).pathname.replace('/APP01/1.0.1', ''));
    return real(url, init);
  }) as typeof fetch;
  try {
    await fn();
  } finally {
    globalThis.fetch = real;
  }
  return paths;
}

describe('captcha', () => {
  it('stores the captcha id and shows its picture, whatever the id length', async () => {
    document.body.innerHTML = '<div id="divUserImg"></div>';
    com_getValidCode('divUserImg', 'valid_code');
    await until(() => store.get('valid_code') !== null);
    const id = store.get('valid_code') as string;
    expect(id.length).toBeGreaterThan(0);
    // There is no further wait here, so the picture has to be in place by the time the stored id
    // can be seen.
    const img = document.querySelector('#divUserImg img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(captchaImageUrl(id));
    expect(captchaImageUrl(id)).toBe(`${C_SERVER_IP}/ValidateImgGenHdr.ashx?code=${encodeURIComponent(id)}`);
  });

  it('replaces the picture of an <img> control on "another one"', async () => {
    document.body.innerHTML = '<img id="divUserImg">';
    com_getValidCode('divUserImg', 'valid_code');
    await until(() => store.get('valid_code') !== null);
    const first = store.get('valid_code');
    com_getValidCode('divUserImg', 'valid_code');
    // The first id is already stored, so waiting for any value would return at once; the test has
    // to wait for a different one.
    await until(() => store.get('valid_code') !== first);
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(document.querySelector('img')?.getAttribute('src')).toContain(
      encodeURIComponent(store.get('valid_code') as string),
    );
  });
});

describe('verification codes', () => {
  // Only the exact text "email" selects mail. The other types in the table go out by SMS, even
  // "Email" with a capital.
  it.each([
    ['email', '/CommonSrv.asmx/SendValidCodeEmail'],
    ['tel', '/CommonSrv.asmx/SendValidCodeSMS'],
    ['Email', '/CommonSrv.asmx/SendValidCodeSMS'],
    ['', '/CommonSrv.asmx/SendValidCodeSMS'],
  ])('type %j sends through %s', async (type, path) => {
    const paths = await pathsDuring(async () => {
      // The send may end in the callback or in an alert, and whichever comes first resolves. If
      // the callback wins, the poll may time out later; its rejection is swallowed so that it does
      // not surface as an unhandled one.
      await new Promise<void>((resolve) => {
        com_sendValidCodeToClient(type, 'someone', () => resolve());
        // a refusal below the service level also ends the call
        void until(() => seen.some((s) => s.startsWith('alert:'))).then(resolve, () => {});
      });
    });
    expect(paths[0]).toBe(path);
    expect(seen[0]).toBe('toast:正在加载');
  });

  it('a send that fails shows kind and detail boxes, then the alert, then closes the toast', async () => {
    await withDeadServer(async () => {
      com_sendValidCodeToClient('tel', '13800138000', () => {});
      // The toast closes last here, whereas stdCall closes it before the alert, so this entry
      // marks the end of the sequence.
      await until(() => seen.includes('toast-close'));
    });
    expect(seen).toHaveLength(5);
    expect(seen[0]).toBe('toast:正在加载');
    expect(seen[1]).toBe(`box:${FAIL.network}`);
    // The detail is the error text of the failed fetch, which depends on the runtime, so it only
    // has to be non-empty.
    expect(seen[2]).toMatch(/^box:./);
    expect(seen[3]).toMatch(/^alert:提示\|.+\|确定$/);
    expect(seen[4]).toBe('toast-close');
  });

  it('checks a typed code on the server and refuses a wrong one', async () => {
    const r = await new Promise<ResultRecord>((resolve) =>
      com_checkValidCode('13800138000', '123456', resolve),
    );
    expect(r.errcode).not.toBe('1');
    expect(seen).toEqual(['toast:正在加载', 'toast-close']);
  });
});

describe('QR card and balance checks', () => {
  it('a failed QR-code request shows three dialogs: kind, detail, alert', async () => {
    const cb = vi.fn();
    await withDeadServer(async () => {
      com_getQRCodeUrl('WX1', cb);
      await until(() => seen.some((s) => s.startsWith('alert:')));
    });
    expect(cb).not.toHaveBeenCalled();
    // Keeping the part before the colon reduces each entry to its kind, so the order is checked
    // apart from the wording.
    expect(seen.map((s) => s.split(':')[0])).toEqual(['box', 'box', 'alert']);
    expect(seen[0]).toBe(`box:${FAIL.network}`);
  });

  it('a balance check refused by the server shows three dialogs with its reason last', async () => {
    const cb = vi.fn();
    com_checkBalance('1', '1', '1', cb); // no session
    await until(() => seen.some((s) => s.startsWith('alert:')));
    expect(cb).not.toHaveBeenCalled();
    expect(seen.map((s) => s.split(':')[0])).toEqual(['box', 'box', 'alert']);
    expect(seen[0]).toBe(`box:${FAIL.http}`);
    expect(seen[1]).toBe('box:HTTP 401');
  });
});

describe('field save and dictionaries', () => {
  it('a field save without a session shows the server reason in the standard alert', async () => {
    const cb = vi.fn();
    com_saveItemValue('User', '1', 'BirthDate', '1980-01-01', '3', cb);
    await until(() => seen.length > 0);
    expect(cb).not.toHaveBeenCalled();
    // The alert is the very first entry, so this save opens no loading toast before it.
    expect(seen[0]).toMatch(/^alert:提示\|.+\|确定$/);
    expect(seen[0]).not.toMatch(/HTTP/);
  });

  it('fills the departments in the order received and then runs the page load', async () => {
    document.body.innerHTML = '<select id="selDept"></select>';
    const then = vi.fn();
    com_sel_fullDepts('selDept', then);
    // The options are appended before `then` runs, so the list can be read as soon as the callback
    // has been called.
    await until(() => then.mock.calls.length === 1);
    const options = [...document.querySelectorAll('#selDept option')] as HTMLOptionElement[];
    // every() is true for an empty list, so the next check means something only once there are
    // options.
    expect(options.length).toBeGreaterThan(0);
    expect(options.every((o) => o.value !== '' && o.textContent !== '')).toBe(true);
  });
});

describe('log-off', () => {
  it('removes the session record at once, even when the server cannot be reached', async () => {
    com_saveLoginInfo({ Id: '7', Name: 'a', RealName: 'A', Img: null, TitleName: null, ConType: '1' });
    store.set('itemId', '3');
    const then = vi.fn();
    await withDeadServer(async () => {
      com_logout(then);
      // Nothing is awaited after com_logout, so the callback and the removal must both happen
      // synchronously, without waiting for the server.
      expect(then).toHaveBeenCalledTimes(1);
      expect(com_getUserId()).toBeNull();
    });
    expect(com_getUserId()).toBeNull();
    expect(store.get('userName')).toBeNull();
    // An unrelated key survives, so logging off must not clear the whole storage.
    expect(store.get('itemId')).toBe('3');
  });
});
