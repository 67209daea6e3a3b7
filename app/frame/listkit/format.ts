/** Display helpers for service texts: date-times, cuts, pictures, record paths. */

/** A service date-time with its first "T" replaced by a space ("2016-03-05T09:05:07" → "2016-03-05 09:05:07"). */
export function dateTime(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).replace('T', ' ');
}

/** The date part of a service date-time: its first 10 characters. */
export function dateOnly(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).slice(0, 10);
}

/**
 * The first n characters followed by "..." when the text is longer than n. Characters, not
 * UTF-16 units: a cut never splits one in two.
 */
export function shorten(text: unknown, n: number): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (s.length <= n) return s;
  const chars = [...s];
  return chars.length > n ? chars.slice(0, n).join('') + '...' : s;
}

/** A picture address, or the placeholder when there is none. */
export function pic(url: unknown, placeholder: string): string {
  return typeof url === 'string' && url !== '' ? url : placeholder;
}

/** A field of a record by path ("CreateUser.Img.ExtFullUrlS"); undefined where the path breaks. */
export function get(rec: unknown, path: string): unknown {
  let v: unknown = rec;
  for (const part of path.split('.')) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}
