/**
 * The method table's vocabulary. A method is declared once (service, name, members in order,
 * answer form, public or not) and implemented once in server/services.
 */
export type MemberType = 'text' | 'number' | 'boolean' | 'obj';

export interface MemberSpec {
  readonly name: string;
  readonly type: MemberType;
  /** The member may be JSON null (the keyword of some lists). */
  readonly nullable?: boolean;
  /** The member names the acting user: it must equal the session's user id. */
  readonly actor?: boolean;
  /** The member may be left out (it then reads as null); only some callers send it. */
  readonly optional?: boolean;
  /**
   * Longest text accepted, counted in characters (not UTF-16 units); longer is a 400. A member
   * without one takes TEXT_MAX_DEFAULT.
   */
  readonly maxLength?: number;
  /**
   * The text is a calendar date "YYYY-MM-DD", optionally with a time " HH:MM:SS" (see
   * isCalendarDate); "orEmpty" also takes "" (no date). Anything else is a 400.
   */
  readonly calendar?: 'date' | 'orEmpty';
  /** An `obj` member: the fields of its record that the router checks (see RecordSchema). */
  readonly fields?: RecordSchema;
}

/**
 * The checked fields of a record member, read under one rule: a missing or null field is "", a
 * text stays itself, an "id" field (a record's number) may also be sent as a whole number and is
 * read as its digits; anything else is a 400. An "any" field is passed on as sent, for the
 * service to read, and so are the fields not named.
 */
export type RecordSchema = Readonly<Record<string, 'text' | 'id' | 'any'>>;

/** The record a schema describes, as the service receives it. */
export type RecordOf<S extends RecordSchema | undefined> = S extends RecordSchema
  ? { readonly [K in keyof S]: S[K] extends 'any' ? unknown : string }
  : Readonly<Record<string, unknown>>;

/**
 * What `d` holds: a list, one record, a record or "" (none), a result record
 * (`errcode`/`errmsg`), or a bare text.
 */
export type AnswerForm = 'list' | 'record' | 'recordOrEmpty' | 'result' | 'text';

declare const rowType: unique symbol;
/** Carries, for the compiler only, the type of an answer's record or of a list's rows. */
export interface Row<T> {
  readonly [rowType]?: T;
}
/** The record (or list row) type of a method's answer: `of: row<BankRecord>()`. */
export const row = <T>(): Row<T> => ({});

export interface MethodSpec {
  readonly name: string;
  readonly members: readonly MemberSpec[];
  readonly answer: AnswerForm;
  /** The type of the answer's record, or of a list's rows (see row). */
  readonly of?: Row<unknown>;
  /** Callable without a session (login, registration, dictionaries, version, captcha, reset flow). */
  readonly public?: boolean;
  /** Answers the same for everyone (reference data): the session is not even looked up. */
  readonly sessionless?: boolean;
  /** Moves money: honours an Idempotency-Key header. */
  readonly money?: boolean;
}

export interface ServiceSpec {
  readonly service: string;
  readonly methods: readonly MethodSpec[];
}

/**
 * Declares a service: the names, members and answers keep their literal types, from which the
 * implementations' arguments and answers and the app's calls are typed.
 */
export const service = <const S extends string, const M extends readonly MethodSpec[]>(
  name: S,
  methods: M,
): { readonly service: S; readonly methods: M } => ({ service: name, methods });

type Extra = Omit<MemberSpec, 'name' | 'type'>;

/** Shorthands that keep the tables readable. */
export const text = <const N extends string, const X extends Extra = object>(
  name: N,
  extra?: X,
): { readonly name: N; readonly type: 'text' } & NoInfer<X> => ({ name, type: 'text', ...extra }) as never;
export const num = <const N extends string, const X extends Extra = object>(
  name: N,
  extra?: X,
): { readonly name: N; readonly type: 'number' } & NoInfer<X> =>
  ({ name, type: 'number', ...extra }) as never;
/** A record member, sent as the JSON text of the record; `fields` are checked by the router. */
export const obj = <const F extends RecordSchema | undefined = undefined>(fields?: F) =>
  ({ name: 'obj', type: 'obj', fields }) as {
    readonly name: 'obj';
    readonly type: 'obj';
    readonly fields: NoInfer<F>;
  };
/** A text member that must name the session's own user. */
export const actor = <const N extends string = 'userId'>(name: N = 'userId' as N) =>
  ({ name, type: 'text', actor: true }) as const;
/**
 * Longest text any text member accepts unless it declares its own cap: above every limit a service
 * checks with its own text (4,000 characters of a reply), so that those texts still reach the page.
 */
export const TEXT_MAX_DEFAULT = 10_000;
/** Longest search text a list accepts; longer keywords are refused rather than scanned. */
export const KEYWORD_MAX = 100;
/** A search text member: capped at KEYWORD_MAX characters, null allowed where the app sends it. */
export const keyword = <const N extends string = 'keyword', const X extends Extra = object>(
  name: N = 'keyword' as N,
  extra?: X,
) => text(name, { maxLength: KEYWORD_MAX, ...extra } as { maxLength: number } & X);
/** A date member: a calendar date, optionally with its time; impossible dates are a 400. */
export const date = <const N extends string, const X extends Extra = object>(name: N, extra?: X) =>
  text(name, { calendar: 'date', ...extra } as { calendar: 'date' } & X);
/** A date member that may also be "" (no date). */
export const dateOrEmpty = <const N extends string, const X extends Extra = object>(name: N, extra?: X) =>
  text(name, { calendar: 'orEmpty', ...extra } as { calendar: 'orEmpty' } & X);

/** Rows per page when a paged list is asked without a page size, and the most it answers at once. */
export const PAGE_DEFAULT = 20;
export const PAGE_MAX = 50;
/** Rows a list answers at most when asked without paging members (the whole list). */
export const LIST_MAX = 1000;
/**
 * The optional paging members of a list: `pageNo` (pages loaded so far, as text, "0" first) and
 * `pageSize` (a number). A caller that sends neither gets the whole list, up to LIST_MAX rows.
 */
export const paging = () =>
  [text('pageNo', { optional: true }), num('pageSize', { optional: true })] as const;
