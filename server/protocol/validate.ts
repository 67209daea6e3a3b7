import { isCalendarDate } from '../domain/dates';
import { TEXT_MAX_DEFAULT, type MethodSpec, type RecordSchema } from './types';

// A surrogate half without its partner: not a character, and not storable as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Deepest nesting a record member may have (the record itself is level 1); deeper is a 400. */
export const RECORD_DEPTH_MAX = 31;

/**
 * What is wrong with a decoded record, walked without recursion so that no nesting can exhaust
 * the stack: 'deep' beyond RECORD_DEPTH_MAX levels, 'surrogate' for a text (names included) that
 * is not well-formed Unicode, or null.
 */
function recordProblem(rec: object): 'deep' | 'surrogate' | null {
  const pending: Array<[unknown, number]> = [[rec, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [v, depth] = next;
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return 'surrogate';
    } else if (v && typeof v === 'object') {
      if (depth > RECORD_DEPTH_MAX) return 'deep';
      for (const [k, x] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return 'surrogate';
        pending.push([x, depth + 1]);
      }
    }
  }
  return null;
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
        if (charCount(v) > (m.maxLength ?? TEXT_MAX_DEFAULT))
          return { ok: false, detail: `参数 ${m.name} 过长（最多 ${m.maxLength ?? TEXT_MAX_DEFAULT} 字）` };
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
        const shape = recordProblem(rec);
        if (shape === 'deep')
          return { ok: false, detail: `参数 ${m.name} 嵌套过深（最多 ${RECORD_DEPTH_MAX} 层）` };
        if (shape === 'surrogate') return { ok: false, detail: `参数 ${m.name} 含有无效的字符` };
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
