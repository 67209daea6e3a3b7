/**
 * Which chunk holds each window and content page. The shell knows no screens of its own: the app
 * hands its table to startShell, so the frame depends on nothing above it.
 */
import type { PageDef, WindowDef } from './types';

/** What a subsystem chunk exports: its windows and content pages by name. */
export interface Subsystem {
  windows: Record<string, WindowDef>;
  pages: Record<string, PageDef>;
}

/** Loads a chunk (lazily, on first use of one of its names). */
export type ChunkLoader = () => Promise<Subsystem>;

/** Window and page names to the loaders of their chunks. */
export type Registry = Map<string, ChunkLoader>;

let registry: Registry = new Map();

/** Sets the table the shell looks names up in (the app's, or a test's own). */
export function useRegistry(table: Registry): void {
  registry = table;
}

/** Finds a window or page definition by name; undefined when no chunk defines it (yet). */
export async function loadDef<K extends keyof Subsystem>(
  kind: K,
  name: string,
): Promise<Subsystem[K][string] | undefined> {
  const load = registry.get(name);
  if (!load) return undefined;
  try {
    return (await load())[kind][name] as Subsystem[K][string] | undefined;
  } catch (e) {
    console.error(e);
    return undefined;
  }
}
