/*
 * Pins down how the store turns values into text and back: which inputs read back as text, which
 * as null, and how the absent marker differs from a text that looks like it. Values written
 * through one call style are read through the other, and one test looks into localStorage
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ABSENT,
  com_getStorage,
  com_removeStorage,
  com_setStorage,
  isNoValue,
  readValue,
  store,
} from './store';

// Empties localStorage alone; the store's in-memory map is not touched, but it is filled only when
// localStorage is missing or a write throws.
beforeEach(() => localStorage.clear());

describe('local store', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a number as decimal text', 1, '1'],
    ['a decimal number', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an absent member as the marker', undefined, ABSENT],
  ])('stores %s', (_name, value, text) => {
    store.set('k', value);
    expect(store.get('k')).toBe(text);
  });

  it('reads a never-set key as no value, distinct from ""', () => {
    expect(store.get('never')).toBeNull();
    store.set('empty', '');
    expect(store.get('empty')).toBe('');
  });

  it('reads a removed key, or one set to null, as no value', () => {
    store.set('k', 'v');
    store.remove('k');
    expect(store.get('k')).toBeNull();
    store.set('n', 'v');
    store.set('n', null);
    expect(store.get('n')).toBeNull();
  });

  it('serves both call styles from the one store', () => {
    store.set('itemId', '42');
    expect(com_getStorage('itemId')).toBe('42');
    com_setStorage('deptId', 7);
    expect(store.get('deptId')).toBe('7');
    com_removeStorage('itemId');
    expect(store.get('itemId')).toBeNull();
  });

  it('keeps the values in localStorage, so they outlive a restart', () => {
    store.set('keep', 'me');
    expect(localStorage.getItem('keep')).toBe('me');
  });

  it('treats the absent marker like no value, but not a real text that looks alike', () => {
    store.set('a', undefined);
    // Plain String(undefined) would give this same text, so the separate marker is what keeps the
    // two keys apart.
    store.set('b', 'undefined');
    expect(isNoValue(store.get('a'))).toBe(true);
    expect(readValue('a')).toBeNull();
    expect(readValue('b')).toBe('undefined');
  });
});
