/**
 * Test helpers for the shell: starts it in the test document, registers throw-away windows and
 * pages in the registry, and waits for the document to settle.
 */
import { beforeAll, expect, vi } from 'vitest';
import { registry } from '../../windows';
import { startShell } from './index';
import type { PageDef, WindowDef } from './types';

/** Starts the shell in a fresh element of the test document before the file's tests. */
export function useShell(): void {
  beforeAll(() => {
    const root = document.createElement('div');
    document.body.append(root);
    startShell(root);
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
