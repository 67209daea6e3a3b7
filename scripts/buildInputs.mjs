// Plain JavaScript: the production start reads it with Node alone, before any TypeScript loader.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What each part of the build is made from. The app's stylesheet is trimmed against every file
 * of app/ (tests included) by a plugin in scripts/, so all of them count; the server bundle is
 * made from server/ without its tests. The lock file stands for the packages bundled or trimmed.
 */
export const BUILD_INPUTS = {
  app: {
    paths: [
      'app',
      'vite.config.ts',
      'scripts',
      'package-lock.json',
      'tsconfig.base.json',
      'tsconfig.app.json',
    ],
    skip: /^$/,
  },
  server: {
    paths: ['server', 'scripts', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.server.json'],
    skip: /\.test\.ts$|^server[/\\]test[/\\]/,
  },
};

/** The files under root/path (sorted, as paths relative to root) that skip lets through. */
function filesOf(root, path, skip, out) {
  const full = join(root, path);
  if (!existsSync(full)) return out;
  if (statSync(full).isDirectory()) {
    for (const entry of readdirSync(full).sort()) filesOf(root, join(path, entry), skip, out);
  } else if (!skip.test(path)) out.push(path);
  return out;
}

/**
 * A digest of the names and contents of a part's inputs under a root folder, or null when none
 * of them is there. Contents, not times: a checkout or a copy that keeps the files keeps the build.
 */
export function inputsDigest(part, root = '.') {
  const { paths, skip } = BUILD_INPUTS[part];
  const files = paths.flatMap((p) => filesOf(root, p, skip, []));
  if (files.length === 0) return null;
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

const stampOf = (part, root) => join(root, 'dist', `${part}.inputs`);

/** Records that a part was just built from its inputs as they are now. */
export function recordBuild(part, root = '.') {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(stampOf(part, root), `${inputsDigest(part, root) ?? ''}\n`);
}

/**
 * True when a part must be built: never built, or built from other inputs than those here. A
 * deployment that carries only the build (no sources) is as built as it gets.
 */
export function isStale(part, root = '.') {
  const stamp = stampOf(part, root);
  if (!existsSync(stamp)) return true;
  const now = inputsDigest(part, root);
  return now !== null && readFileSync(stamp, 'utf8').trim() !== now;
}
