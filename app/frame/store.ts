/**
 * The local store: one persistent key-value store of texts over localStorage. Pages reach it in
 * two styles — `store.get/set/remove` (the shell's facility) and `com_getStorage/com_setStorage/
 * com_removeStorage` — which act on the very same keys.
 */

/**
 * What the store holds for a record member that was absent (undefined). It can never be typed or
 * sent by anyone, so it is distinct from every real value; readers treat it like no value.
 */
export const ABSENT = '\u0000absent';

/** A value that may be stored: texts as they are, numbers as decimal text, booleans "true"/"false". */
export type StoreValue = string | number | boolean | null | undefined;

function encode(value: Exclude<StoreValue, null>): string {
  if (value === undefined) return ABSENT;
  return String(value);
}

// Storage can be missing or refuse writes (private mode, quota): then a page-lifetime map stands in.
const memory = new Map<string, string>();
function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The store in the shell's call style. */
export const store = {
  /** The text stored under key, or null when the key was never stored or was removed. */
  get(key: string): string | null {
    const ls = backend();
    if (ls) return ls.getItem(key);
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  /** Stores a value; null removes the key (so it reads back as no value), undefined stores ABSENT. */
  set(key: string, value: StoreValue): void {
    if (value === null) return store.remove(key);
    const text = encode(value);
    const ls = backend();
    try {
      if (ls) return ls.setItem(key, text);
    } catch {
      // quota or private mode: keep it for this run at least
    }
    memory.set(key, text);
  },
  /** Every key stored now (those the page-lifetime map holds included). */
  keys(): string[] {
    const ls = backend();
    const stored = ls ? Array.from({ length: ls.length }, (_, i) => ls.key(i)) : [];
    return [...new Set([...stored.filter((k): k is string => k !== null), ...memory.keys()])];
  },
  /** Removes a key. */
  remove(key: string): void {
    backend()?.removeItem(key);
    memory.delete(key);
  },
};

/** Stores a value under key (same store as `store.set`). */
export function com_setStorage(key: string, value: StoreValue): void {
  store.set(key, value);
}

/** Reads a key (same store as `store.get`): the text or null. */
export function com_getStorage(key: string): string | null {
  return store.get(key);
}

/** Removes a key (same store as `store.remove`). */
export function com_removeStorage(key: string): void {
  store.remove(key);
}

/** True when a stored text counts as no value: never stored, removed, or the absent marker. */
export function isNoValue(text: string | null): boolean {
  return text === null || text === ABSENT;
}

/** The stored text, with the absent marker read as null. */
export function readValue(key: string): string | null {
  const v = store.get(key);
  return isNoValue(v) ? null : v;
}
