import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every module specifier in a source: static imports and re-exports, dynamic import(), CSS imports.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('the frame', () => {
  it('imports nothing of the app above it: no subsystem, not the app registry', () => {
    const app = resolve('app');
    const frame = join(app, 'frame');
    const edges: string[] = [];
    for (const file of sources(frame)) {
      for (const [, spec] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
        if (!spec.startsWith('.')) continue;
        const target = resolve(dirname(file), spec);
        // Inside the frame, the packaged pictures, the shared test helpers and anything outside app/ are fine.
        if (!target.startsWith(app + '/') || target.startsWith(frame + '/')) continue;
        if (target.startsWith(join(app, 'test') + '/') || target.startsWith(join(app, 'assets') + '/'))
          continue;
        edges.push(`${relative(app, file)} → ${relative(app, target)}`);
      }
    }
    expect(edges).toEqual([]);
  });
});
