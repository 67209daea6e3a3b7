/** Hand-offs between windows through the store: the search key read once, the detail opened with its keys. */
import { openWin } from '../shell';
import { isNoValue, store, type StoreValue } from '../store';

/**
 * Reads a search key once: a value is written back into the search field and the key removed.
 * No value (or the absent marker) gives "" — or null for the lists that send a null keyword.
 */
export function takeKeyword(
  key: string,
  input?: HTMLInputElement | null,
  nullWhenNone = false,
): string | null {
  const v = store.get(key);
  if (isNoValue(v)) return nullWhenNone ? null : '';
  if (input) input.value = v as string;
  store.remove(key);
  return v;
}

export interface OpenDetailOptions {
  /** The hand-off key of the channel the detail reports back on. */
  chnKey?: 'chnCOrder' | 'chnProduct';
  /** This list's own channel name, written under chnKey. */
  channel?: string;
  /** Further keys the target reads. */
  keys?: Record<string, StoreValue>;
  /** Page address when it differs from the window name. */
  page?: string;
}

/** A row tap: writes `itemId` (and the channel key), then opens the detail window. */
export function openDetail(winName: string, itemId: StoreValue, opts: OpenDetailOptions = {}): void {
  store.set('itemId', itemId);
  if (opts.chnKey && opts.channel) store.set(opts.chnKey, opts.channel);
  for (const [k, v] of Object.entries(opts.keys ?? {})) store.set(k, v);
  openWin(winName, opts.page ?? winName);
}
