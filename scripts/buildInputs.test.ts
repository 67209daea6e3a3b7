/*
 * Checks the staleness rules on small source trees made in temporary folders. Each case gets a
 * fresh tree with both parts recorded as built, changes something in it and asks isStale again.
 * The root argument points the functions at that tree, so the project's own dist/ plays no part.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isStale, recordBuild, type BuildPart } from './buildInputs.mjs';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/** A small tree of sources, built once. */
function builtTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'velunda-build-'));
  // Remembered so that afterAll can remove every tree, also those of failed cases.
  roots.push(root);
  const files: Record<string, string> = {
    'app/main.ts': 'export {}',
    'app/main.test.ts': "it('x')",
    'app/index.html': '<div class="weui-cell"></div>',
    'vite.config.ts': 'export default {}',
    'scripts/trimWeui.ts': 'export const trim = 1',
    'server/main.ts': 'export {}',
    'server/app.test.ts': "it('y')",
    'server/test/fixture.ts': 'export {}',
    'package-lock.json': '{}',
    'tsconfig.base.json': '{}',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // No build runs here: recordBuild only writes the digest of the inputs as they are now, so the
  // files must all be written first.
  recordBuild('app', root);
  recordBuild('server', root);
  return root;
}

describe('whether a build is stale', () => {
  it('is stale before the first build, and not right after it', () => {
    const root = builtTree();
    expect([isStale('app', root), isStale('server', root)]).toEqual([false, false]);
    // dist/ holds the stamps, and a part without its stamp counts as stale.
    rmSync(join(root, 'dist'), { recursive: true });
    expect([isStale('app', root), isStale('server', root)]).toEqual([true, true]);
  });

  // file changed → [app stale, server stale]
  it.each<[string, string, [boolean, boolean]]>([
    ['a page of the app', 'app/main.ts', [true, false]],
    ['an app test, whose class names keep WeUI rules', 'app/main.test.ts', [true, false]],
    ['the stylesheet trimming in scripts/', 'scripts/trimWeui.ts', [true, true]],
    ['the Vite configuration', 'vite.config.ts', [true, false]],
    ['a server source', 'server/main.ts', [false, true]],
    ['a server test', 'server/app.test.ts', [false, false]],
    ['a server test fixture', 'server/test/fixture.ts', [false, false]],
    ['the locked packages', 'package-lock.json', [true, true]],
  ])('a change of %s', (_, file, [app, server]) => {
    // A fresh tree per row keeps one change from showing up in the next. For example,
    // server/app.test.ts lies outside the app's paths and the server's skip pattern drops it, so
    // neither digest moves; scripts/trimWeui.ts is under the paths of both, so both move.
    const root = builtTree();
    writeFileSync(join(root, file), 'changed');
    expect(isStale('app', root)).toBe(app);
    expect(isStale('server', root)).toBe(server);
  });

  it.each<BuildPart>(['app', 'server'])('follows contents, not times, for the %s', (part) => {
    const root = builtTree();
    // An older file time (a checkout, a copy) with the same content keeps the build.
    utimesSync(join(root, 'app/main.ts'), new Date(0), new Date(0));
    // A minute ahead of the stamp: comparing file times would call the server stale here.
    utimesSync(join(root, 'server/main.ts'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    expect(isStale(part, root)).toBe(false);
    // A new file is an input too.
    writeFileSync(join(root, part, 'extra.ts'), 'export {}');
    // The digest covers file names as well as contents, so an added file changes it while the
    // others stay the same.
    expect(isStale(part, root)).toBe(true);
  });

  it('takes a build that came without its sources as it is', () => {
    const root = builtTree();
    // Every input in the tree has to go: only with none left is the digest null, which isStale
    // takes as built. A single remaining file would give a digest that differs from the stamp.
    for (const dir of ['app', 'server', 'scripts']) rmSync(join(root, dir), { recursive: true });
    for (const file of ['vite.config.ts', 'package-lock.json', 'tsconfig.base.json'])
      rmSync(join(root, file));
    expect([isStale('app', root), isStale('server', root)]).toEqual([false, false]);
  });
});
