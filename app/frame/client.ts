/**
 * The service client: every call is a POST of a JSON object to C_SERVER_IP + path, answered by
 * the envelope { d }. Failures below the service level reach the failure callback as
 * (kind, detail, message); `message` is what the user is shown.
 */
import type { AnswerForm } from '../../server/protocol/types';
import type { AnswerOf, MembersBody, MethodName, MethodOf, ServiceName } from '../../server/protocol/index';
import { C_SERVER_IP } from './config';
import { sessionRefused } from './sessionEnd';
import { alert, toastClose, toastOpen } from './shell';

/** The answer envelope of every JSON method. */
export interface Envelope {
  d: string;
}

declare const formOf: unique symbol;
declare const valueOf: unique symbol;
/**
 * The envelope of one method's answer. Its declared form and decoded type ride along for the
 * compiler only, so that a page decodes it with the decoder of its form and gets its type.
 */
export interface Answer<F extends AnswerForm = AnswerForm, V = unknown> extends Envelope {
  readonly [formOf]?: F;
  readonly [valueOf]?: V;
}
/** The envelope a method answers with. */
export type AnswerEnvelope<S extends ServiceName, M extends MethodName<S>> = Answer<
  MethodOf<S, M>['answer'],
  Undeclared<AnswerOf<S, M>>
>;
// An answer whose record type is not declared yet decodes to what the page names (`any`);
// every declared one is checked against the page's own type.
type Undeclared<V> = unknown extends V ? any : unknown[] extends V ? any[] : V; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The members a page sends: every declared member by name; a record member as its record. */
export type CallMembers<S extends ServiceName, M extends MethodName<S>> = MembersBody<S, M>;

/** The result record of the change methods: errcode "1" success, otherwise errmsg says why. */
export interface ResultRecord {
  errcode: string;
  errmsg: string;
}

type OnSuccess = (ret: Envelope) => void;
type OnFailure = (kind: string, detail: string, message: string) => void;

export interface CallOptions {
  /** Time limit in milliseconds (only the login sets one). */
  timeout?: number;
  /** Extra request headers (the wallet sends an Idempotency-Key). */
  headers?: Record<string, string>;
}

/** Failure kinds reported to the failure callback. */
export const FAIL = {
  network: '网络错误',
  timeout: '请求超时',
  http: '服务器错误',
  parse: '数据格式错误',
} as const;

const MESSAGES = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  http: '服务器暂时无法处理请求，请稍后重试',
  parse: '服务器返回的数据无法识别',
};

/** Reads the server's reason from an error body {"message": …}, if it sent one. */
function serverReason(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as { message?: unknown };
    return typeof parsed?.message === 'string' && parsed.message !== '' ? parsed.message : null;
  } catch {
    return null;
  }
}

/**
 * Low-level POST shared by the service call and the QR-code handler: resolves with the response
 * text, or reports a failure. The body is sent as given (null: empty body, no content type).
 */
export function post(
  path: string,
  body: string | null,
  onText: (text: string) => void,
  onFailure: OnFailure,
  opts: CallOptions = {},
): void {
  const controller = new AbortController();
  // One report per call: a time limit that passes wins over whatever arrives later.
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    clearTimeout(timer);
    return true;
  };
  const timer =
    opts.timeout !== undefined
      ? setTimeout(() => {
          if (!settle()) return;
          controller.abort();
          onFailure(FAIL.timeout, `${opts.timeout} ms`, MESSAGES.timeout);
        }, opts.timeout)
      : undefined;
  const headers: Record<string, string> = { ...opts.headers };
  if (body !== null) headers['Content-Type'] = 'application/json;utf-8';

  fetch(C_SERVER_IP + path, {
    method: 'POST',
    headers,
    // No body at all for null: an empty text would make the browser add a text content type.
    body: body ?? undefined,
    credentials: 'include',
    cache: 'no-store',
    signal: controller.signal,
  })
    .then(async (res) => ({ res, text: await res.text() }))
    // Delivery sits outside the rejection handler: a fault in a page's callback is not a network error.
    .then(
      ({ res, text }) => {
        if (!settle()) return;
        // An ended session goes back to login once, instead of one alert per call.
        if (res.status === 401 && sessionRefused()) return;
        if (!res.ok) onFailure(FAIL.http, `HTTP ${res.status}`, serverReason(text) ?? MESSAGES.http);
        else onText(text);
      },
      (err: unknown) => {
        if (!settle()) return;
        onFailure(FAIL.network, err instanceof Error ? err.message : String(err), MESSAGES.network);
      },
    );
}

/**
 * Posts a call, the transport under `call` (pages use `call`; lint keeps it so): path such as
 * "/AccountSrv.asmx/Login", the request object with its members in the order the page built them
 * (a record member as its record, sent as its JSON text), and the two callbacks.
 */
export function callService(
  path: string,
  request: object,
  onSuccess: OnSuccess,
  onFailure: OnFailure,
  opts: CallOptions = {},
): void {
  post(
    path,
    JSON.stringify(withRecordAsText(request)),
    (text) => {
      let ret: unknown;
      try {
        ret = JSON.parse(text);
      } catch {
        onFailure(FAIL.parse, text.slice(0, 200), MESSAGES.parse);
        return;
      }
      const d = (ret as { d?: unknown } | null)?.d;
      if (typeof d !== 'string') {
        onFailure(FAIL.parse, text.slice(0, 200), MESSAGES.parse);
        return;
      }
      onSuccess({ d });
    },
    onFailure,
    opts,
  );
}

/** The request with its record member `obj` as the JSON text the server reads, in its place. */
function withRecordAsText(request: object): object {
  const rec = (request as { obj?: unknown }).obj;
  return typeof rec === 'object' && rec !== null ? { ...request, obj: JSON.stringify(rec) } : request;
}

/** Form 1: the rows of a list answer. */
export function answerList<T = Record<string, unknown>>(ret: Answer<'list', T[]>): T[] {
  const rows = JSON.parse(ret.d) as unknown;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** Form 2: the one record of a detail answer. */
export function answerRecord<T = Record<string, unknown>>(ret: Answer<'record', T>): T {
  return JSON.parse(ret.d) as T;
}

/** Form 3: the record, or null when `d` is "" (no record). */
export function answerRecordOrEmpty<T = Record<string, unknown>>(
  ret: Answer<'recordOrEmpty', T | null>,
): T | null {
  return ret.d === '' ? null : (JSON.parse(ret.d) as T);
}

/** Form 4: the result record of a change method. */
export function answerResult(ret: Answer<'result', ResultRecord>): ResultRecord {
  const r = JSON.parse(ret.d) as Partial<ResultRecord>;
  return { errcode: String(r.errcode ?? ''), errmsg: String(r.errmsg ?? '') };
}

/** Form 5: a bare text value. */
export function answerText(ret: Answer<'text', string>): string {
  return ret.d;
}

/** Shows the loading toast "正在加载" until com_closeLoading. */
export function com_openLoading(): void {
  toastOpen('正在加载', 0, 5, 1);
}

/** Closes whatever toast is showing (loading or uploading). */
export function com_closeLoading(): void {
  toastClose();
}

/** The standard failure report: alert "提示" with the failure message and "确定". */
export function showFailure(message: string, button = '确定'): void {
  void alert('提示', message, button);
}

interface RequestOptions extends CallOptions {
  /** Show the loading toast around the call (default true). */
  loading?: boolean;
  /** Show the standard alert on a failure (default true). */
  alert?: boolean;
  /** Runs on a failure, after the alert when there is one (e.g. publish "failed"). */
  onFailure?: OnFailure;
  /** Alert button label ("确定" unless a page says "OK"). */
  button?: string;
}

/**
 * Calls a service method, the one way pages reach the server: the members as the method declares
 * them, and the answer's envelope to decode with its form's decoder. By default the loading toast
 * shows until the answer arrives and a failure shows the alert "提示" / message / "确定".
 */
export function call<S extends ServiceName, M extends MethodName<S>>(
  service: S,
  method: M,
  members: CallMembers<S, M>,
  onAnswer: (ret: AnswerEnvelope<S, M>) => void,
  opts: RequestOptions = {},
): void {
  const loading = opts.loading ?? true;
  if (loading) com_openLoading();
  callService(
    `/${service}.asmx/${method}`,
    members,
    (ret) => {
      if (loading) com_closeLoading();
      onAnswer(ret);
    },
    (kind, detail, message) => {
      if (loading) com_closeLoading();
      if (opts.alert ?? true) showFailure(message, opts.button);
      opts.onFailure?.(kind, detail, message);
    },
    opts,
  );
}

/** A method by service and name, for the frame's pieces that call the method a page names. */
export type MethodRef = { [S in ServiceName]: readonly [S, MethodName<S>] }[ServiceName];

/**
 * `call` for a piece (a list, an editor, a detail) that calls the method its page names: the
 * method is checked against the contract, the members are the page's.
 */
export function callRef(
  [service, method]: MethodRef,
  members: object,
  onAnswer: (ret: Envelope) => void,
  opts: RequestOptions = {},
): void {
  call(service as 'CommonSrv', method as 'GetContactInfo', members as never, onAnswer, opts);
}

/** A fresh key for requests that move money, so a repeated send is applied once. */
export function idempotencyKey(): string {
  return crypto.randomUUID();
}
