/*
 * Checks that saving an account record, reading it back and logging off agree on the same set of
 * store keys. Most cases save a variation of one complete sample record, then look at the raw
 * store value, the session getters or both. Two cases temporarily wrap a Storage method to capture
 * the order of key operations, which the final stored state cannot show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { C_NO_IMAGE_HEAD } from './config';
import {
  SESSION_KEYS,
  com_deleteLoginInfo,
  com_getLoginInfo,
  com_getUserConType,
  com_getUserId,
  com_getUserWXCode,
  com_saveLoginInfo,
  type AccountRecord,
} from './session';
import { ABSENT, store } from './store';

const account: AccountRecord = {
  Id: '1001',
  Name: 'zhangsan',
  RealName: '张三',
  Img: { ExtFullUrlS: 'https://img.example/a_s.jpg' },
  TitleName: '主治医师',
  AllowAsk: true,
  StatusName: '已认证',
  WXCode: 'WX123',
  Tel: '13800138000',
  DeptId: '1501',
  ConType: '3',
};

// Session keys live in localStorage, so without this a login saved by one case would break the
// "before any login" cases.
beforeEach(() => localStorage.clear());

describe('session record', () => {
  it('writes the eleven keys in order from the account record', () => {
    const written: string[] = [];
    const orig = Storage.prototype.setItem;
    // A regular function keeps `this` as the Storage object, so the wrapped call still stores the
    // value and the read-back below works.
    Storage.prototype.setItem = function (k: string, v: string) {
      written.push(k);
      orig.call(this, k, v);
    };
    // The prototype is shared, so `finally` restores it even if saving throws; otherwise later
    // cases would run through the wrapper.
    try {
      com_saveLoginInfo(account);
    } finally {
      Storage.prototype.setItem = orig;
    }
    expect(written).toEqual([...SESSION_KEYS]);
    expect(com_getLoginInfo()).toEqual({
      Id: '1001',
      Name: 'zhangsan',
      RealName: '张三',
      TitleName: '主治医师',
      UserImg: 'https://img.example/a_s.jpg',
      AllowAsk: 'true',
      StatusName: '已认证',
      WXCode: 'WX123',
      Tel: '13800138000',
      DeptId: '1501',
      ConType: '3',
    });
  });

  it.each<[string, Partial<AccountRecord>, string, string]>([
    ['RealName null stores the login name', { RealName: null }, 'userRealName', 'zhangsan'],
    ['Img null stores the placeholder portrait', { Img: null }, 'userImg', C_NO_IMAGE_HEAD],
    [
      'an Img without address stores the placeholder',
      { Img: { ExtFullUrlS: null } },
      'userImg',
      C_NO_IMAGE_HEAD,
    ],
    ['TitleName null stores ""', { TitleName: null }, 'userTitleName', ''],
    ['AllowAsk false stores "false"', { AllowAsk: false }, 'userAllowAsk', 'false'],
    ['a numeric Id stores its decimal text', { Id: 1001 }, 'userId', '1001'],
  ])('%s', (_name, change, key, stored) => {
    // Later spread wins: `{ RealName: null }` replaces 张三 while Name stays, so `zhangsan` is
    // stored.
    com_saveLoginInfo({ ...account, ...change });
    expect(store.get(key)).toBe(stored);
  });

  it('stores an absent ConType as the marker and reads the type as "1"', () => {
    // Removing the property makes it undefined rather than null; the raw store then holds the
    // marker, which the getters treat as no value.
    const { ConType: _dropped, ...rest } = account;
    com_saveLoginInfo(rest);
    expect(store.get('userConType')).toBe(ABSENT);
    expect(com_getUserConType()).toBe('1');
    expect(com_getLoginInfo().ConType).toBeNull();
  });

  it('reads the practitioner type as "1" before any login', () => {
    expect(com_getUserConType()).toBe('1');
  });

  it('gives no user id and no QR code before any login', () => {
    expect(com_getUserId()).toBeNull();
    expect(com_getUserWXCode()).toBeNull();
    expect(com_getLoginInfo().Id).toBeNull();
  });

  it('log-off removes the eleven keys, last first, and keeps every other key', () => {
    com_saveLoginInfo(account);
    store.set('itemId', '9');
    store.set('orderListIndex', '1');
    const removed: string[] = [];
    const orig = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (k: string) {
      removed.push(k);
      orig.call(this, k);
    };
    try {
      com_deleteLoginInfo();
    } finally {
      Storage.prototype.removeItem = orig;
    }
    // `reverse` works in place, so the spread copy keeps the shared key list in write order.
    expect(removed).toEqual([...SESSION_KEYS].reverse());
    for (const k of SESSION_KEYS) expect(store.get(k)).toBeNull();
    expect(store.get('itemId')).toBe('9');
    expect(store.get('orderListIndex')).toBe('1');
    expect(com_getUserId()).toBeNull();
  });
});
