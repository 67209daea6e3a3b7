/**
 * The service client: every call is a POST of a JSON object to C_SERVER_IP + path, answered by
 * the envelope { d }. Failures below the service level reach the failure callback as
 * (kind, detail, message); `message` is what the user is shown.
 */
import { C_SERVER_IP } from './config';
import { sessionRefused } from './sessionEnd';
import { alert, toastClose, toastOpen } from './shell';

/** The answer envelope of every JSON method. */
export interface Envelope {
  d: string;
}

/** The result record of the change methods: errcode "1" success, otherwise errmsg says why. */
export interface ResultRecord {
  errcode: string;
  errmsg: string;
}

export type OnSuccess = (ret: Envelope) => void;
export type OnFailure = (kind: string, detail: string, message: string) => void;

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
 * Calls a service method: path such as "/AccountSrv.asmx/Login", the request object with its
 * members in the order the page built them, and the two callbacks.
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
    JSON.stringify(request),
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

/** Form 1: the rows of a list answer. */
export function answerList<T = Record<string, unknown>>(ret: Envelope): T[] {
  const rows = JSON.parse(ret.d) as unknown;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** Form 2: the one record of a detail answer. */
export function answerRecord<T = Record<string, unknown>>(ret: Envelope): T {
  return JSON.parse(ret.d) as T;
}

/** Form 3: the record, or null when `d` is "" (no record). */
export function answerRecordOrEmpty<T = Record<string, unknown>>(ret: Envelope): T | null {
  return ret.d === '' ? null : (JSON.parse(ret.d) as T);
}

/** Form 4: the result record of a change method. */
export function answerResult(ret: Envelope): ResultRecord {
  const r = JSON.parse(ret.d) as Partial<ResultRecord>;
  return { errcode: String(r.errcode ?? ''), errmsg: String(r.errmsg ?? '') };
}

/** Form 5: a bare text value. */
export function answerText(ret: Envelope): string {
  return ret.d;
}

/** True for a result record that reports success. */
export function isOk(r: ResultRecord): boolean {
  return r.errcode === '1';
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

export interface StdCallOptions extends CallOptions {
  /** Show the loading toast around the call (default true). */
  loading?: boolean;
  /** Runs after the standard alert on a failure (e.g. publish "failed"). */
  onFailure?: (kind: string, detail: string, message: string) => void;
  /** Alert button label ("确定" unless a page says "OK"). */
  button?: string;
}

/**
 * The standard call as pages make it: loading toast, call, toast closed when the answer arrives;
 * a failure shows the alert "提示" / message / "确定".
 */
export function stdCall(path: string, request: object, onAnswer: OnSuccess, opts: StdCallOptions = {}): void {
  const loading = opts.loading ?? true;
  if (loading) com_openLoading();
  callService(
    path,
    request,
    (ret) => {
      if (loading) com_closeLoading();
      onAnswer(ret);
    },
    (kind, detail, message) => {
      if (loading) com_closeLoading();
      showFailure(message, opts.button);
      opts.onFailure?.(kind, detail, message);
    },
    opts,
  );
}

/** A fresh key for requests that move money, so a repeated send is applied once. */
export function idempotencyKey(): string {
  return crypto.randomUUID();
}
