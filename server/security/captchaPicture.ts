import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

/** Size of a captcha picture in pixels: three times the 100 × 36 box the app shows it in. */
export const CAPTCHA_WIDTH = 300;
export const CAPTCHA_HEIGHT = 108;

// Fonts shipped in an npm package, so that pictures look the same on a server without any.
const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FAMILIES = ['VCaptchaSans', 'VCaptchaSerif', 'VCaptchaMono'];
GlobalFonts.registerFromPath(join(fontDir, 'DejaVuSans-Bold.ttf'), FAMILIES[0]);
GlobalFonts.registerFromPath(join(fontDir, 'DejaVuSerif-Bold.ttf'), FAMILIES[1]);
GlobalFonts.registerFromPath(join(fontDir, 'DejaVuSansMono-Bold.ttf'), FAMILIES[2]);

/** A source of numbers in [0, 1). */
type Random = () => number;

/**
 * Numbers from a seed (sfc32 on the seed's first 16 bytes): a captcha drawn twice from one seed
 * is the same picture, so fetching it again and again gives nothing to average the noise away.
 */
export function seededRandom(seed: Buffer): Random {
  let [a, b, c, d] = [0, 4, 8, 12].map((o) => seed.readUInt32LE(o));
  return () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

const between = (rnd: Random, lo: number, hi: number) => lo + (hi - lo) * rnd();

/** A dark colour of random hue, readable on the light ground. */
function ink(rnd: Random, alpha = 1): string {
  return `hsla(${Math.floor(between(rnd, 0, 360))}, ${Math.floor(between(rnd, 45, 80))}%, ${Math.floor(between(rnd, 18, 38))}%, ${alpha})`;
}

/** Curves across the picture, drawn over and under the characters. */
function strokes(ctx: SKRSContext2D, rnd: Random, n: number, width: [number, number]) {
  for (let i = 0; i < n; i++) {
    ctx.beginPath();
    ctx.moveTo(between(rnd, -20, 40), between(rnd, 0, CAPTCHA_HEIGHT));
    ctx.bezierCurveTo(
      between(rnd, 40, 150),
      between(rnd, -30, CAPTCHA_HEIGHT + 30),
      between(rnd, 150, 260),
      between(rnd, -30, CAPTCHA_HEIGHT + 30),
      between(rnd, 260, CAPTCHA_WIDTH + 20),
      between(rnd, 0, CAPTCHA_HEIGHT),
    );
    ctx.lineWidth = between(rnd, width[0], width[1]);
    ctx.strokeStyle = ink(rnd, between(rnd, 0.55, 0.9));
    ctx.stroke();
  }
}

const clamp = (v: number, size: number) => Math.min(size - 1, Math.max(0, v));

/**
 * Moves every pixel along two sine waves of random phase and period: the outlines of the
 * characters bend, so they match no font's glyphs.
 */
function warp(ctx: SKRSContext2D, rnd: Random) {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const src = ctx.getImageData(0, 0, w, h);
  const out = ctx.createImageData(w, h);
  const ax = between(rnd, 4, 6);
  const px = between(rnd, 60, 90);
  const fx = between(rnd, 0, Math.PI * 2);
  const ay = between(rnd, 3, 5);
  const py = between(rnd, 40, 60);
  const fy = between(rnd, 0, Math.PI * 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Pixels pulled from beyond the edge repeat the edge.
      const sx = clamp(Math.round(x + ay * Math.sin((y / py) * 2 * Math.PI + fy)), w);
      const sy = clamp(Math.round(y + ax * Math.sin((x / px) * 2 * Math.PI + fx)), h);
      const o = (y * w + x) * 4;
      const i = (sy * w + sx) * 4;
      out.data[o] = src.data[i];
      out.data[o + 1] = src.data[i + 1];
      out.data[o + 2] = src.data[i + 2];
      out.data[o + 3] = 255;
    }
  }
  ctx.putImageData(out, 0, 0);
}

/** Sprinkles specks of random colour over the picture. */
function speckle(ctx: SKRSContext2D, rnd: Random, n: number) {
  for (let i = 0; i < n; i++) {
    ctx.fillStyle = ink(rnd, between(rnd, 0.3, 0.8));
    const r = between(rnd, 0.8, 2.4);
    ctx.beginPath();
    ctx.arc(between(rnd, 0, CAPTCHA_WIDTH), between(rnd, 0, CAPTCHA_HEIGHT), r, 0, Math.PI * 2);
    ctx.fill();
  }
}

// Capitals that cannot be taken for a digit or another letter (checks ignore case anyway).
const CLEAR_CAPITALS = new Set('acefjmnpruvwy');
const capital = (c: string) => (CLEAR_CAPITALS.has(c) ? c.toUpperCase() : c);

/**
 * Draws a captcha code as a PNG picture: each character in its own font, size, angle and colour,
 * crowded together, crossed by curves, bent by a wave and covered in specks.
 */
export function drawCaptcha(code: string, rnd: Random = Math.random): Buffer {
  const canvas = createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const ctx = canvas.getContext('2d');
  const ground = ctx.createLinearGradient(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  ground.addColorStop(0, `hsl(${Math.floor(between(rnd, 0, 360))}, 40%, 94%)`);
  ground.addColorStop(1, `hsl(${Math.floor(between(rnd, 0, 360))}, 40%, 90%)`);
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  strokes(ctx, rnd, 2, [1.5, 3]);

  const step = (CAPTCHA_WIDTH - 40) / code.length;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  for (let i = 0; i < code.length; i++) {
    // Sized to the room each character has, so that six fit as well as four.
    const size = Math.floor(Math.min(76, step * between(rnd, 1.2, 1.38)));
    ctx.save();
    ctx.translate(20 + step * (i + 0.5) + between(rnd, -5, 5), CAPTCHA_HEIGHT / 2 + between(rnd, -8, 8));
    ctx.rotate(between(rnd, -0.25, 0.25));
    ctx.transform(1, between(rnd, -0.1, 0.1), between(rnd, -0.25, 0.25), 1, 0, 0);
    ctx.font = `${size}px ${FAMILIES[Math.floor(rnd() * FAMILIES.length)]}`;
    ctx.fillStyle = ink(rnd);
    ctx.fillText(rnd() < 0.5 ? capital(code[i]) : code[i], 0, 0);
    ctx.restore();
  }

  strokes(ctx, rnd, 3, [1.5, 3]);
  warp(ctx, rnd);
  speckle(ctx, rnd, 160);
  return canvas.toBuffer('image/png');
}
