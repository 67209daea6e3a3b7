/*
 * Takes the lowest Node version that the engines range in package.json admits and requires the
 * Node range of each locked dependency to accept it. Offenders are collected as readable lines, so
 * a failure names the package and the range it wants.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; dev?: boolean }>;
};
const ours = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };

describe('a first install', () => {
  it('installs on the oldest Node the project supports without an engine warning', () => {
    const oldest = semver.minVersion(ours.engines.node)!.version;
    expect(oldest.startsWith('20.')).toBe(true);
    // The empty path is the project itself. A nested path such as node_modules/a/node_modules/b
    // shortens to b, since the greedy pattern runs to the last node_modules/.
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .map(([path, p]) => [path.replace(/^.*node_modules\//, ''), p.version, p.engines] as const)
      .filter(([, , engines]) => engines && !Array.isArray(engines) && engines.node)
      .filter(([, , engines]) => !semver.satisfies(oldest, (engines as { node: string }).node))
      .map(
        ([name, version, engines]) => `${name}@${version} wants node ${(engines as { node: string }).node}`,
      );
    expect(refusing).toEqual([]);
  });
});
