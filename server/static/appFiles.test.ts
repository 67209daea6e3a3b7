/*
 * Checks how a built app is compressed and served, using a throwaway folder and a real test
 * server. The folder is filled and compressed while the module loads, before the hooks start a
 * server on it. Requests then go through that shared server, while the last table tests the cache
 * rule on bare path names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../scripts/compressAssets';
import { buildTestServer } from '../test/fixture';
import { cacheControlOf } from './appFiles';

// A small built app: a hashed script, the start page, the service worker, a tiny file.
const dir = mkdtempSync(join(tmpdir(), 'velunda-app-'));
/**
 * 20 characters repeated 400 times give 8000, repetitive enough to compress very well.
 */
const script = 'export const a = 1;\n'.repeat(400);
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'assets', 'index-CSRzFT1q.js'), script);
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velunda</title>' + '<p>x</p>'.repeat(300));
writeFileSync(join(dir, 'sw.js'), '// worker\n'.repeat(200));
writeFileSync(join(dir, 'assets', 'tiny-AbCdEf12.css'), 'a{}');
// Runs after the writes, since the .br and .gz copies are made from the files already there.
compressFolder(dir);

let srv: Awaited<ReturnType<typeof buildTestServer>>;
beforeAll(async () => {
  srv = await buildTestServer({ appDir: dir });
});
// The server goes first, as it serves from the folder being removed.
afterAll(async () => {
  await srv.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which stands for a client that accepts no
 * compression.
 */
const get = (url: string, encoding?: string) =>
  srv.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app', () => {
  it('is compressed at build time: Brotli and gzip copies that unpack to the file', () => {
    const br = readFileSync(join(dir, 'assets', 'index-CSRzFT1q.js.br'));
    expect(brotliDecompressSync(br).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-CSRzFT1q.js.gz'))).toString()).toBe(script);
    // For the 8000-character script the Brotli copy must stay under 800 bytes.
    expect(br.length).toBeLessThan(script.length / 10);
  });

  // In the last row undefined means that no content-encoding header is sent: the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('sends the copy a browser accepting %s takes', async (accepts, encoding) => {
    const res = await get('/assets/index-CSRzFT1q.js', accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the plain answer too, or a shared cache could give one client's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each([
    ['/assets/index-CSRzFT1q.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-AbCdEf12.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('lets %s be kept as "%s"', async (url, cache) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // These paths need not exist, because only the name is matched. "icon-192" fails for lying
  // outside assets, "readme.txt" for having no hyphen and hash of eight or more characters.
  it.each([
    ['a hashed build file', '/srv/dist/app/assets/orders-Dh1joyYi.js', true],
    ['a hashed style', '/srv/dist/app/assets/index-tjszAeba.css', true],
    ['the start page', '/srv/dist/app/index.html', false],
    ['an icon', '/srv/dist/app/icons/icon-192.png', false],
    ['an unhashed file under assets', '/srv/dist/app/assets/readme.txt', false],
  ])('knows %s by its name', (_what, path, immutable) => {
    expect(cacheControlOf(path).includes('immutable')).toBe(immutable);
  });
});
