import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every module specifier in a source: static imports and re-exports, dynamic import().
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

const server = resolve('server');

// The code of a folder; its tests and their fixtures may reach further to set up what they check.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : /\.ts$/.test(e.name) && !/\.(test|fixture|typecheck)\.ts$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

/** The server-relative targets of a folder's imports, as "file → target". */
function edges(folder: string): Array<{ from: string; to: string }> {
  return sources(join(server, folder)).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map(([, spec]) => spec)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => ({ from: relative(server, file), to: relative(server, resolve(dirname(file), spec)) })),
  );
}

const inside = (to: string, folder: string) => to === folder || to.startsWith(folder + '/');

describe('the server layers', () => {
  it.each([
    ['domain/ imports nothing of ours but itself', 'domain', (to: string) => !inside(to, 'domain')],
    ['platform/ imports no service', 'platform', (to: string) => inside(to, 'services')],
    ['db/ imports no service', 'db', (to: string) => inside(to, 'services')],
    [
      'protocol/ reaches the services through their index only',
      'protocol',
      (to: string) => inside(to, 'services') && to !== 'services' && to !== 'services/index',
    ],
  ])('%s', (_rule, folder, forbidden) => {
    const broken = edges(folder)
      .filter((e) => forbidden(e.to))
      .map((e) => `${e.from} → ${e.to}`);
    expect(broken).toEqual([]);
  });
});
