/**
 * Test helpers for the shell: starts it in the test document, registers throw-away windows and
 * pages, and waits for the document to settle.
 */
import { beforeAll, expect, vi } from 'vitest';
import { startShell, type Registry } from '../frame/shell';
import type { PageDef, WindowDef } from '../frame/shell/types';

// The table the shell of this test file looks names up in; define() adds to it.
let registry: Registry = new Map();

/**
 * Starts the shell in a fresh element of the test document before the file's tests. Tests of
 * the frame start it with an empty table; tests of screens pass a copy of the app's.
 */
export function useShell(table: Registry = new Map()): void {
  registry = table;
  beforeAll(() => {
    const root = document.createElement('div');
    document.body.append(root);
    startShell(root, registry);
  });
}

/** Waits (up to five seconds) until cond holds. */
export function until(cond: () => boolean): Promise<void> {
  return vi.waitFor(() => expect(cond()).toBe(true), { timeout: 5000, interval: 10 });
}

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
