/**
 * Draws the app icons (a white heart with a pulse line on a green rounded square) as PNG files
 * into app/public/icons. Run once after changing the design: npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const GREEN_A = [0x19, 0xd3, 0x7a];
const GREEN_B = [0x06, 0xa3, 0x5a];

/**
 * The CRC-32 that PNG asks for, worked out bit by bit without a table. The register starts as all
 * ones and is inverted at the end; the final shift by zero makes the signed result unsigned, as
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the four type letters as well.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // PNG puts a filter byte, here 0 for no filter, before the pixels of a row: at size 192 a row
  // takes 192 * 4 + 1 = 769 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    // Offsets count from the start of the underlying buffer, so rgba must not be a view into the
    // middle of a larger one.
    Buffer.from(rgba.buffer, y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Distance from p to the segment a–b. */
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 keeps the nearest point on the segment. Two equal end points would divide
  // by zero, so neighbours in PULSE must differ.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const PULSE: Array<[number, number]> = [
  [0.31, 0.47],
  [0.42, 0.47],
  [0.46, 0.39],
  [0.52, 0.55],
  [0.56, 0.47],
  [0.69, 0.47],
];

/** Colour of one point of the icon in unit coordinates; null outside the rounded square. */
function sample(u: number, v: number, radius: number, scale: number): number[] | null {
  // rounded square
  const r = radius;
  // Finds the nearest point of the square inset by r. With r = 0.22 the corner (0, 0) gives (0.22,
  // 0.22), 0.31 away, so it is cut off; with r = 0 the whole square is kept.
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  if (Math.hypot(u - cx, v - cy) > r) return null;
  // heart: (x²+y²−1)³ − x²y³ ≤ 0, centred and scaled
  const x = (u - 0.5) / (0.3 * scale);
  // v grows downwards but the heart formula expects y to grow upwards, hence the minus sign.
  const y = -(v - 0.5) / (0.3 * scale) + 0.15;
  const inHeart = Math.pow(x * x + y * y - 1, 3) - x * x * y * y * y <= 0;
  const mix = (u + v) / 2;
  const bg = GREEN_A.map((a, i) => a + (GREEN_B[i] - a) * mix);
  if (!inHeart) return bg;
  // Undoes the scale, so the pulse shrinks together with the heart: at scale 0.8, u = 0.58 is
  // looked up at 0.6.
  const su = 0.5 + (u - 0.5) / scale;
  const sv = 0.5 + (v - 0.5) / scale;
  for (let i = 0; i < PULSE.length - 1; i++) {
    const [ax, ay] = PULSE[i];
    const [bx, by] = PULSE[i + 1];
    if (segDist(su, sv, ax, ay, bx, by) < 0.022) return [0x07, 0xc1, 0x60];
  }
  return [255, 255, 255];
}

function draw(size: number, opts: { radius: number; scale: number }): Buffer {
  const out = new Uint8Array(size * size * 4);
  const S = 4; // supersampling per axis
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = sample(
            (px + (sx + 0.5) / S) / size,
            (py + (sy + 0.5) / S) / size,
            opts.radius,
            opts.scale,
          );
          // Points outside the shape add no colour, so an edge pixel averages its covered samples
          // and shows the rest as alpha: 8 of 16 covered gives 128. Counting them as black would
          // leave a dark rim.
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      }
      const o = (py * size + px) * 4;
      if (a) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return png(size, out);
}

mkdirSync('app/public/icons', { recursive: true });
writeFileSync('app/public/icons/icon-192.png', draw(192, { radius: 0.22, scale: 1 }));
writeFileSync('app/public/icons/icon-512.png', draw(512, { radius: 0.22, scale: 1 }));
// Maskable: full bleed, the heart inside the safe zone.
writeFileSync('app/public/icons/icon-maskable-512.png', draw(512, { radius: 0, scale: 0.8 }));
writeFileSync('app/public/icons/apple-touch-icon.png', draw(180, { radius: 0, scale: 0.9 }));
console.log('icons written to app/public/icons');
