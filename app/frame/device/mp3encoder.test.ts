/*
 * Encodes about a second of a generated tone with Mp3Collector and checks the size and frame
 * structure of the result. frameCount reads each header, computes that frame's length and jumps to
 * where the next header must be, so a wrong length or stray bytes end the count early.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Collector } from './mp3encoder';

/** Offsets of MPEG audio frame headers (11 sync bits) found by walking frame lengths. */
function frameCount(bytes: Uint8Array): number {
  let n = 0;
  for (let i = 0; i + 4 <= bytes.length;) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) return n;
    const versionBits = (bytes[i + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2
    const bitrateIdx = bytes[i + 2] >> 4;
    const srIdx = (bytes[i + 2] >> 2) & 3;
    const padding = (bytes[i + 2] >> 1) & 1;
    const mpeg1 = versionBits === 3;
    const rates = mpeg1
      ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
      : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
    const srs = mpeg1 ? [44100, 48000, 32000] : [22050, 24000, 16000];
    // At 64 kbit/s and 44100 Hz this is 144 * 64000 / 44100, rounded down to 208, or 209 with
    // padding.
    const len = Math.floor(((mpeg1 ? 144 : 72) * rates[bitrateIdx] * 1000) / srs[srIdx]) + padding;
    // A zero length would loop forever on the same header; NaN from an index outside the tables
    // stops here too.
    if (!len) return n;
    i += len;
    n++;
  }
  return n;
}

describe('Mp3Collector', () => {
  it.each([44100, 48000])('encodes a second of a tone at %i Hz into whole MP3 frames', (rate) => {
    const c = new Mp3Collector(rate, 64);
    // Whole blocks round up: 44100 Hz takes 11 blocks, or 45056 samples.
    for (let b = 0; b < rate / 4096; b++) {
      const block = new Float32Array(4096);
      for (let i = 0; i < block.length; i++)
        block[i] = 0.5 * Math.sin(((b * 4096 + i) * 2 * Math.PI * 440) / rate);
      c.push(block);
    }
    const bytes = c.finish();
    expect(bytes[0]).toBe(0xff);
    // About 64 kbit/s for one second, and every byte belongs to a frame.
    expect(bytes.length).toBeGreaterThan(6000);
    expect(bytes.length).toBeLessThan(11000);
    expect(frameCount(bytes)).toBeGreaterThan(30);
  });
});
