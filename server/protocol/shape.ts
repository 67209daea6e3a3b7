/**
 * The shapes of answer records, from which an answer's text is written in one pass. The envelope
 * holds the answer as JSON text inside a JSON string (`{"d":"[{\"Id\":\"1\"}]"}`): encoding the
 * records and then that text again as a string costs twice, and the second pass, over a text full
 * of quotes, costs as much as the first. A shape lets a compiled writer put out the inner text
 * already escaped, with the field names and punctuation written in beforehand.
 *
 * The writers give exactly what JSON.stringify would, twice over, for any value: a value that is
 * not what its shape says (a number in a text field, a string that needs escaping) is written by
 * JSON.stringify itself. Only the fields and their order come from the shape.
 */

/** How one value is written: a text, a true/false flag, a number, anything, a record or a list. */
export type Shape = 'text' | 'flag' | 'number' | 'any' | RecordShape | ListShape;

declare const writes: unique symbol;
/** Carries, for the compiler only, the type of the value a record or list shape writes. */
interface Writes<T> {
  readonly [writes]?: T;
}

export interface RecordShape<T = unknown> extends Writes<T> {
  readonly kind: 'record';
  /** The record's fields in the order they are written. */
  readonly fields: ReadonlyArray<readonly [name: string, shape: Shape]>;
}

export interface ListShape<T = unknown> extends Writes<T> {
  readonly kind: 'list';
  readonly item: Shape;
}

/**
 * The shape of a record type: every field of T, in the order the record's builder sets them
 * (JSON.stringify writes them in that order).
 */
export function record<T>(fields: { readonly [K in keyof Required<T>]: Shape }): RecordShape<T> {
  return { kind: 'record', fields: Object.entries(fields as Record<string, Shape>) };
}

/** The shape of a list whose items all have one shape (a list of T for the shape of a T record). */
export function listOf<T>(item: RecordShape<T>): ListShape<T[]>;
export function listOf(item: Shape): ListShape;
export function listOf(item: Shape): ListShape {
  return { kind: 'list', item };
}

/** Writes a value as the escaped content of a JSON string holding its JSON text. */
type InnerWriter = (value: unknown) => string;

// Characters that a JSON string cannot hold as they are (and lone surrogates, which
// JSON.stringify escapes); a text without them is written between escaped quotes as it is.
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

/** Any value, the slow and exact way: its JSON text, escaped again; undefined as in a list. */
function anyValue(v: unknown): string {
  const json = JSON.stringify(v);
  return json === undefined ? 'null' : JSON.stringify(json).slice(1, -1);
}

function textValue(v: unknown): string {
  if (typeof v === 'string') return NEEDS_ESCAPE.test(v) ? anyValue(v) : `\\"${v}\\"`;
  return v === null ? 'null' : anyValue(v);
}

function flagValue(v: unknown): string {
  return v === true ? 'true' : v === false ? 'false' : anyValue(v);
}

function numberValue(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : anyValue(v);
}

const compiled = new WeakMap<object, InnerWriter>();

/**
 * The writer of a shape, generated once as code: a record's fields are read by constant names,
 * which keeps every property access monomorphic (a loop over the fields is several times slower).
 */
export function innerWriter(shape: Shape): InnerWriter {
  if (typeof shape === 'string') return scalar[shape];
  let writer = compiled.get(shape);
  if (!writer) {
    const helpers: InnerWriter[] = [];
    const fn = new Function('h', 'any', 'plain', `return ${source(shape, helpers)};`);
    writer = fn(helpers, anyValue, NEEDS_ESCAPE) as InnerWriter;
    compiled.set(shape, writer);
  }
  return writer;
}

const scalar: Record<'text' | 'flag' | 'number' | 'any', InnerWriter> = {
  text: textValue,
  flag: flagValue,
  number: numberValue,
  any: anyValue,
};

/**
 * The source of a function writing `shape`. Texts and flags are written inline (a call per value
 * costs as much as the writing); other values by helpers passed in as h[i]: the writers of
 * nested shapes, and of numbers and anything else.
 */
function source(shape: RecordShape | ListShape, helpers: InnerWriter[]): string {
  // The escaped quote around a text, as a literal of the generated code.
  const QUOTE = JSON.stringify('\\"');
  const write = (s: Shape, x: string): string => {
    if (s === 'text') {
      return `(typeof ${x} === 'string' ? (plain.test(${x}) ? any(${x}) : ${QUOTE} + ${x} + ${QUOTE}) : ${x} === null ? 'null' : any(${x}))`;
    }
    if (s === 'flag') return `(${x} === true ? 'true' : ${x} === false ? 'false' : any(${x}))`;
    helpers.push(innerWriter(s));
    return `h[${helpers.length - 1}](${x})`;
  };
  if (shape.kind === 'list') {
    return `function (v) {
      if (!Array.isArray(v)) return any(v);
      let s = '';
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        s += (i === 0 ? '' : ',') + ${write(shape.item, 'x')};
      }
      return '[' + s + ']';
    }`;
  }
  if (shape.fields.length === 0) return 'function (v) { return any(v); }';
  // A field whose value is undefined is left out, as JSON.stringify does. The first field leads
  // without a comma; a record without it is rare enough to be written the slow way.
  const key = (name: string, first: boolean) =>
    JSON.stringify(`${first ? '' : ','}${JSON.stringify(JSON.stringify(name)).slice(1, -1)}:`);
  const reads = shape.fields.map(([name], i) => `const f${i} = v[${JSON.stringify(name)}];`);
  const parts = shape.fields.map(([name, s], i) =>
    i === 0
      ? `${key(name, true)} + ${write(s, 'f0')}`
      : `(f${i} === undefined ? '' : ${key(name, false)} + ${write(s, `f${i}`)})`,
  );
  return `function (v) {
    if (v === null) return 'null';
    if (typeof v !== 'object' || Array.isArray(v) || typeof v.toJSON === 'function') return any(v);
    ${reads.join('\n    ')}
    if (f0 === undefined) return any(v);
    return '{' + ${parts.join(' +\n      ')} + '}';
  }`;
}
