/** Content types recognised by their first bytes (never by the name or the declared type). */
export type SniffedType = 'image/jpeg' | 'image/png' | 'image/webp' | 'audio/mpeg';

/** File name endings of the recognised types. */
export const EXTENSIONS: Record<SniffedType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
};

/** The type of a file judged by its content, or null when it is none of the recognised ones. */
export function sniffType(b: Buffer): SniffedType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  // MP3: an ID3v2 tag, or an MPEG audio frame header (11 sync bits, layer III).
  if (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') return 'audio/mpeg';
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) === 0x02) return 'audio/mpeg';
  return null;
}

/** True for the picture types accepted for portraits and service pictures. */
export function isImageType(t: SniffedType | null): t is 'image/jpeg' | 'image/png' | 'image/webp' {
  return t === 'image/jpeg' || t === 'image/png' || t === 'image/webp';
}
