import { Mp3Encoder } from '@breezystack/lamejs';

/** A short MP3 (a soft tone of the given length) for demo voice replies and tests. */
export function sampleMp3(seconds = 1, hz = 440): Buffer {
  const rate = 16000;
  const enc = new Mp3Encoder(1, rate, 32);
  const pcm = new Int16Array(Math.round(rate * seconds));
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 2500);
  const parts = [enc.encodeBuffer(pcm), enc.flush()];
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}
