import type { PageDef, WindowDef } from './frame/shell/types';

/** What a subsystem chunk exports: its windows and content pages by name. */
export interface Subsystem {
  windows: Record<string, WindowDef>;
  pages: Record<string, PageDef>;
}

type Loader = () => Promise<Subsystem>;

/**
 * Which chunk holds each window and content page. Chunks load lazily on first use, so the
 * login window pays only for the frame. One line per subsystem: its names and its loader.
 */
const chunks: Array<[string[], Loader]> = [
  // [['login', 'login_content'], () => import('./frame/login')],
];

export const registry = new Map<string, Loader>();
for (const [names, load] of chunks) for (const n of names) registry.set(n, load);
