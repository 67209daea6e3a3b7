/**
 * Test helpers for the shell: registers throw-away windows and pages in the registry and
 * resets the document between tests.
 */
import { registry } from '../../windows';
import type { PageDef, WindowDef } from './types';

/** Registers window and page definitions under their names for one test. */
export function define(windows: Record<string, WindowDef>, pages: Record<string, PageDef> = {}): () => void {
  const chunk = async () => ({ windows, pages });
  const names = [...Object.keys(windows), ...Object.keys(pages)];
  for (const n of names) registry.set(n, chunk);
  return () => names.forEach((n) => registry.delete(n));
}

/** Lets pending microtasks and chunk loads settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
