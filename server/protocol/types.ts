/**
 * The method table's vocabulary. A method is declared once (service, name, members in order,
 * answer form, public or not) and implemented once in server/services.
 */
export type MemberType = 'text' | 'number' | 'boolean' | 'obj';

export interface MemberSpec {
  name: string;
  type: MemberType;
  /** The member may be JSON null (the keyword of some lists). */
  nullable?: boolean;
  /** The member names the acting user: it must equal the session's user id. */
  actor?: boolean;
  /** The member may be left out (it then reads as null); only some callers send it. */
  optional?: boolean;
  /**
   * Longest text accepted, counted in characters (not UTF-16 units); longer is a 400. A member
   * without one takes TEXT_MAX_DEFAULT.
   */
  maxLength?: number;
  /**
   * The text is a calendar date "YYYY-MM-DD", optionally with a time " HH:MM:SS" (see
   * isCalendarDate); "orEmpty" also takes "" (no date). Anything else is a 400.
   */
  calendar?: 'date' | 'orEmpty';
}

/**
 * What `d` holds: a list, one record, a record or "" (none), a result record
 * (`errcode`/`errmsg`), or a bare text.
 */
export type AnswerForm = 'list' | 'record' | 'recordOrEmpty' | 'result' | 'text';

export interface MethodSpec {
  name: string;
  members: MemberSpec[];
  answer: AnswerForm;
  /** Callable without a session (login, registration, dictionaries, version, captcha, reset flow). */
  public?: boolean;
  /** Answers the same for everyone (reference data): the session is not even looked up. */
  sessionless?: boolean;
  /** Moves money: honours an Idempotency-Key header. */
  money?: boolean;
}

export interface ServiceSpec {
  service: string;
  methods: MethodSpec[];
}

/** Shorthands that keep the tables readable. */
export const text = (name: string, extra: Partial<MemberSpec> = {}): MemberSpec => ({
  name,
  type: 'text',
  ...extra,
});
export const num = (name: string): MemberSpec => ({ name, type: 'number' });
export const bool = (name: string): MemberSpec => ({ name, type: 'boolean' });
export const obj = (name = 'obj'): MemberSpec => ({ name, type: 'obj' });
/** A text member that must name the session's own user. */
export const actor = (name = 'userId'): MemberSpec => ({ name, type: 'text', actor: true });
/**
 * Longest text any text member accepts unless it declares its own cap: above every limit a service
 * checks with its own text (4,000 characters of a reply), so that those texts still reach the page.
 */
export const TEXT_MAX_DEFAULT = 10_000;
/** Longest search text a list accepts; longer keywords are refused rather than scanned. */
export const KEYWORD_MAX = 100;
/** A search text member: capped at KEYWORD_MAX characters, null allowed where the app sends it. */
export const keyword = (name = 'keyword', extra: Partial<MemberSpec> = {}): MemberSpec =>
  text(name, { maxLength: KEYWORD_MAX, ...extra });
/** A date member: a calendar date, optionally with its time; impossible dates are a 400. */
export const date = (name: string, extra: Partial<MemberSpec> = {}): MemberSpec =>
  text(name, { calendar: 'date', ...extra });
/** A date member that may also be "" (no date). */
export const dateOrEmpty = (name: string, extra: Partial<MemberSpec> = {}): MemberSpec =>
  text(name, { calendar: 'orEmpty', ...extra });

/** Rows per page when a paged list is asked without a page size, and the most it answers at once. */
export const PAGE_DEFAULT = 20;
export const PAGE_MAX = 50;
/** Rows a list answers at most when asked without paging members (the whole list). */
export const LIST_MAX = 1000;
/**
 * The optional paging members of a list: `pageNo` (pages loaded so far, as text, "0" first) and
 * `pageSize` (a number). A caller that sends neither gets the whole list, up to LIST_MAX rows.
 */
export const paging = (): MemberSpec[] => [
  text('pageNo', { optional: true }),
  { name: 'pageSize', type: 'number', optional: true },
];
