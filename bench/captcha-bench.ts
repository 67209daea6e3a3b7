/*
 * Draws random five-character codes, each once through drawCaptcha and once plainly, and passes
 * both pictures to a tesseract process through a temporary PNG. Exact matches are tallied
 * separately for the two kinds, and the distorted share and mean drawing time decide the exit
 * status.
 */
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha } from '../server/security/captchaPicture';

// How well an off-the-shelf reader (Debian's tesseract-ocr) reads the captcha pictures, against
// the same codes drawn plainly in the same font as a control that the reader works at all.
// Target: at most 1 in 10 pictures read right; drawing a picture under 25 ms.
const PICTURES = Number(process.env.BENCH_CAPTCHAS ?? 60);
/**
 * Lower case only, since read() lowercases its answer before the comparison; i, l, o, q, 0 and 1
 * are absent.
 */
const ALPHABET = 'abcdefghjkmnprstuvwxyz23456789';
const TARGET_READ = 0.1;
const TARGET_DRAW_MS = 25;

const code = () => Array.from({ length: 5 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

function plain(text: string): Buffer {
  const canvas = createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  ctx.fillStyle = '#000';
  ctx.font = '64px VCaptchaSans';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 20, CAPTCHA_HEIGHT / 2);
  return canvas.toBuffer('image/png');
}

const dir = mkdtempSync(join(tmpdir(), 'velunda-captcha-'));
function read(png: Buffer): string {
  // One file name serves every picture because spawnSync blocks until tesseract has finished with
  // it.
  const file = join(dir, 'c.png');
  writeFileSync(file, png);
  const r = spawnSync(
    'tesseract',
    [file, 'stdout', '--psm', '7', '-c', `tessedit_char_whitelist=${ALPHABET}${ALPHABET.toUpperCase()}`],
    { encoding: 'utf8' },
  );
  // A capital read for a small letter still counts as right; a run without output gives an empty
  // string, a misread.
  return (r.stdout ?? '').replace(/\s+/g, '').toLowerCase();
}

// A missing binary gives status null, so it also lands here and exits 0.
if (spawnSync('tesseract', ['--version']).status !== 0) {
  console.log('captcha bench skipped: no tesseract (apt-get install tesseract-ocr)');
  process.exit(0);
}

let drawMs = 0;
let readDistorted = 0;
let readPlain = 0;
for (let i = 0; i < PICTURES; i++) {
  const c = code();
  const t = performance.now();
  const picture = drawCaptcha(c);
  // Stops the clock before tesseract runs, so only drawing is timed.
  drawMs += performance.now() - t;
  if (read(picture) === c) readDistorted++;
  if (read(plain(c)) === c) readPlain++;
}
rmSync(dir, { recursive: true, force: true });

const share = readDistorted / PICTURES;
const perPicture = drawMs / PICTURES;
console.log(
  `captcha: ${readDistorted}/${PICTURES} pictures read right by tesseract (${(share * 100).toFixed(0)} %; ` +
    `target ≤ ${TARGET_READ * 100} %), control ${readPlain}/${PICTURES} plain drawings read right; ` +
    `${perPicture.toFixed(1)} ms to draw one (target < ${TARGET_DRAW_MS} ms; measured on a shared machine)`,
);
// With 60 pictures, 6 read right is 0.1 and passes, 7 fails; the control count is only printed.
process.exit(share <= TARGET_READ && perPicture < TARGET_DRAW_MS ? 0 : 1);
