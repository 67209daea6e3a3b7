import { Mp3Encoder } from '@breezystack/lamejs';

/** MP3 encoding of mono float samples (the browser's -1…1) into one growing list of frames. */
export class Mp3Collector {
  private readonly encoder: Mp3Encoder;
  private readonly parts: Uint8Array[] = [];

  constructor(sampleRate: number, kbps = 64) {
    this.encoder = new Mp3Encoder(1, sampleRate, kbps);
  }

  /** Encodes one block of samples. */
  push(samples: Float32Array): void {
    const pcm = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i]));
      pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
    const out = this.encoder.encodeBuffer(pcm);
    if (out.length) this.parts.push(new Uint8Array(out));
  }

  /** Flushes the encoder and returns the whole MP3 file's bytes. */
  finish(): Uint8Array {
    const tail = this.encoder.flush();
    if (tail.length) this.parts.push(new Uint8Array(tail));
    const total = this.parts.reduce((n, p) => n + p.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const p of this.parts) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  }
}
