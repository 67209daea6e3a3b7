import { isCalendarDate } from '../domain/dates';
import type { MethodSpec, RecordSchema } from './types';

// A surrogate half without its partner: not a character, and not storable as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a value holds a text (at any depth, names included) that is not well-formed Unicode. */
function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return LONE_SURROGATE.test(v);
  if (Array.isArray(v)) return v.some(hasLoneSurrogate);
  if (v && typeof v === 'object') {
    return Object.entries(v).some(([k, x]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(x));
  }
  return false;
}

// The member names of each method, gathered once rather than on every call.
const names = new WeakMap<MethodSpec, ReadonlySet<string>>();
function memberNames(spec: MethodSpec): ReadonlySet<string> {
  let known = names.get(spec);
  if (!known) names.set(spec, (known = new Set(spec.members.map((m) => m.name))));
  return known;
}

/** Checks a decoded body against a method's members; answers the arguments or what is wrong. */
export function validateMembers(
  spec: MethodSpec,
  body: unknown,
): { ok: true; values: Record<string, unknown> } | { ok: false; detail: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, detail: '请求体必须是 JSON 对象' };
  }
  const given = body as Record<string, unknown>;
  const known = memberNames(spec);
  for (const key of Object.keys(given)) {
    if (!known.has(key)) return { ok: false, detail: `多余的参数 ${key}` };
  }
  const values: Record<string, unknown> = {};
  for (const m of spec.members) {
    if (!(m.name in given)) {
      if (!m.optional) return { ok: false, detail: `缺少参数 ${m.name}` };
      values[m.name] = null;
      continue;
    }
    const v = given[m.name];
    if (v === null && m.nullable) {
      values[m.name] = null;
      continue;
    }
    switch (m.type) {
      case 'text':
        if (typeof v !== 'string') return { ok: false, detail: `参数 ${m.name} 必须是文本` };
        if (m.maxLength !== undefined && charCount(v) > m.maxLength)
          return { ok: false, detail: `参数 ${m.name} 过长（最多 ${m.maxLength} 字）` };
        if (LONE_SURROGATE.test(v)) return { ok: false, detail: `参数 ${m.name} 含有无效的字符` };
        if (m.calendar && !(m.calendar === 'orEmpty' && v === '') && !isCalendarDate(v))
          return { ok: false, detail: `参数 ${m.name} 不是有效的日期` };
        values[m.name] = v;
        break;
      case 'number':
        if (typeof v !== 'number' || !Number.isFinite(v))
          return { ok: false, detail: `参数 ${m.name} 必须是数字` };
        values[m.name] = v;
        break;
      case 'boolean':
        if (typeof v !== 'boolean') return { ok: false, detail: `参数 ${m.name} 必须是布尔值` };
        values[m.name] = v;
        break;
      case 'obj': {
        if (typeof v !== 'string') return { ok: false, detail: `参数 ${m.name} 必须是记录的 JSON 文本` };
        let rec: unknown;
        try {
          rec = JSON.parse(v);
        } catch {
          return { ok: false, detail: `参数 ${m.name} 不是有效的 JSON 文本` };
        }
        if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
          return { ok: false, detail: `参数 ${m.name} 必须是一条记录` };
        }
        if (hasLoneSurrogate(rec)) return { ok: false, detail: `参数 ${m.name} 含有无效的字符` };
        const problem = m.fields ? readFields(rec as Record<string, unknown>, m.fields) : null;
        if (problem) return { ok: false, detail: problem };
        values[m.name] = rec;
        break;
      }
    }
  }
  return { ok: true, values };
}

/**
 * Reads a record's declared fields in place, under the one rule of RecordSchema: missing or null
 * is "", a text stays itself, an id may also be a whole number (read as its digits); anything
 * else is refused. Answers what is wrong.
 */
function readFields(rec: Record<string, unknown>, fields: RecordSchema): string | null {
  for (const key in fields) {
    const kind = fields[key];
    if (kind === 'any') continue;
    const v = rec[key] ?? '';
    if (typeof v === 'string') rec[key] = v;
    else if (kind === 'id' && Number.isSafeInteger(v)) rec[key] = String(v);
    else return `字段 ${key} 必须是文本`;
  }
  return null;
}

/** Length in characters (code points), as a person counts them, not in UTF-16 units. */
function charCount(v: string): number {
  if (v.length <= 1) return v.length;
  let n = 0;
  for (const _ of v) n++;
  return n;
}
