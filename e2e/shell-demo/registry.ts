import type { Subsystem } from '../../app/windows';

/** The demo's own window registry, standing in for the app's (see vite.config.ts). */
export const registry = new Map<string, () => Promise<Subsystem>>();
export type { Subsystem };
