/*
 * Checks the service client from the posted body to the decoded answer, against an app server and,
 * for broken transport, against small local servers. The shell is replaced by spies, so toasts and
 * alerts are asserted as calls instead of being drawn. The server address is module state shared
 * by the tests, so one that points it elsewhere has to put it back before the next runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the client already receives the spies when it
// loads.
vi.mock('./shell', () => ({
  alert: vi.fn(async () => {}),
  messageBox: vi.fn(async () => {}),
  toastOpen: vi.fn(),
  toastClose: vi.fn(),
}));

import * as shell from './shell';
import {
  FAIL,
  answerList,
  answerRecord,
  answerRecordOrEmpty,
  answerResult,
  answerText,
  callRef,
  callService,
  com_closeLoading,
  com_openLoading,
  type CallOptions,
  type Envelope,
  type MethodRef,
} from './client';
import { C_SERVER_IP, setServerIp } from './config';
import { useAppServer } from '../test/appServer';

type Outcome = { ok: true; ret: Envelope } | { ok: false; kind: string; detail: string; message: string };

/** The call as a promise of its outcome. */
function send(path: string, request: object, opts?: CallOptions): Promise<Outcome> {
  // Both callbacks resolve, so a failed call is a value to assert on and not a rejection. If
  // neither callback runs, the test hangs until its own time limit.
  return new Promise((resolve) =>
    callService(
      path,
      request,
      (ret) => resolve({ ok: true, ret }),
      (kind, detail, message) => resolve({ ok: false, kind, detail, message }),
      opts,
    ),
  );
}

const server = useAppServer();

// Call counts start at zero for each test, which the toHaveBeenCalledTimes(1) checks rely on.
beforeEach(() => vi.clearAllMocks());

describe('service call against the server', () => {
  it('reads a list answer (form 1)', async () => {
    const out = await send('/CommonSrv.asmx/BindDictItemList', { dictId: '15' });
    expect(out.ok).toBe(true);
    const rows = answerList<{ DtlId: unknown; Name: unknown }>((out as { ret: Envelope }).ret);
    expect(rows.length).toBeGreaterThan(0);
    expect(typeof rows[0].Name).toBe('string');
  });

  it('reads a record answer (form 2)', async () => {
    const out = await send('/CommonSrv.asmx/GetAppLastVersion', { appId: '01', platform: '1' });
    expect(out.ok).toBe(true);
    expect(answerRecord<{ LastVersion: string }>((out as { ret: Envelope }).ret)).toHaveProperty(
      'LastVersion',
    );
  });

  it('reads "" as no record (form 3), e.g. a wrong login', async () => {
    const out = await send('/AccountSrv.asmx/Login', {
      username: 'nobody',
      password: 'wrong1',
      loginType: 6,
    });
    // An empty d is still a string, so callService counts it as a success; it is the decoder that
    // turns it into null.
    expect(out).toEqual({ ok: true, ret: { d: '' } });
    expect(answerRecordOrEmpty((out as { ret: Envelope }).ret)).toBeNull();
  });

  it('reads a result record (form 4), e.g. a refused code check', async () => {
    const out = await send('/CommonSrv.asmx/CheckValidCode', { sendto: '13800000000', code: '000000' });
    expect(out.ok).toBe(true);
    const r = answerResult((out as { ret: Envelope }).ret);
    // A refusal travels as a successful call: the errcode tells it apart, not the failure
    // callback.
    expect(r.errcode).not.toBe('1');
    expect(r.errmsg).not.toBe('');
  });

  it('reads a bare text (form 5): the captcha id', async () => {
    const out = await send('/CommonSrv.asmx/GetRandomString', { length: '5' });
    expect(out.ok).toBe(true);
    expect(answerText((out as { ret: Envelope }).ret)).not.toBe('');
  });

  it.each([
    ['an unknown method', '/CommonSrv.asmx/NoSuchMethod', {}, 'HTTP 404'],
    [
      'a member of the wrong type',
      '/AccountSrv.asmx/Login',
      { username: 'a', password: 'b', loginType: '6' },
      'HTTP 400',
    ],
    ['a call that needs a session', '/AccountSrv.asmx/AccountInfo', { userId: '1' }, 'HTTP 401'],
  ])('reports %s as a failure with the server reason as message', async (_name, path, body, detail) => {
    // For the 401 row, post reports the failure just when sessionRefused() returns false; if it
    // returned true, neither callback would run.
    const out = await send(path, body);
    expect(out.ok).toBe(false);
    const f = out as Extract<Outcome, { ok: false }>;
    expect(f.kind).toBe(FAIL.http);
    expect(f.detail).toBe(detail);
    // The status belongs in detail, and message is what the user reads, so it must have text and
    // must not mention HTTP.
    expect(f.message).not.toMatch(/^\s*$/);
    expect(f.message).not.toMatch(/HTTP/);
  });
});

describe('transport failures', () => {
  let stub: Server;
  let stubUrl = '';
  const saved = { ip: '' };
  beforeAll(async () => {
    // A stand-in for a broken network path: one that never answers, one that answers no JSON.
    stub = createServer((req, res) => {
      if (req.url?.includes('Hang')) return; // never answers
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.end('<html>gateway page</html>');
    });
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() alone does not end a request still in progress, such as one left unanswered by the
    // Hang branch.
    stub.closeAllConnections();
    stub.close();
  });
  beforeEach(() => {
    // The imported C_SERVER_IP follows setServerIp, so the address has to be copied before a test
    // changes it.
    saved.ip = C_SERVER_IP;
  });
  const restore = () => setServerIp(saved.ip);

  it('reports a time limit that passes as a timeout', async () => {
    setServerIp(stubUrl);
    // After 200 ms post settles first and then aborts the fetch, so the rejection caused by the
    // abort is dropped and not reported as a network failure.
    const out = await send('/Hang', {}, { timeout: 200 }).finally(restore);
    expect(out).toMatchObject({ ok: false, kind: FAIL.timeout });
  });

  it('reports an answer that is not JSON as a parse failure', async () => {
    const out = await new Promise<Outcome>((resolve) => {
      setServerIp(stubUrl);
      callService(
        '/Any',
        {},
        (ret) => resolve({ ok: true, ret }),
        (kind, detail, message) => resolve({ ok: false, kind, detail, message }),
      );
    });
    restore();
    // The HTML page arrives with status 200, so it passes the HTTP check and fails at JSON.parse.
    expect(out).toMatchObject({ ok: false, kind: FAIL.parse });
  });

  it('reports a server that cannot be reached as a network failure', async () => {
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    const port = (gone.address() as AddressInfo).port;
    // Binding a port and releasing it gives an address where nothing listens, so the connection is
    // refused.
    await new Promise<void>((r) => gone.close(() => r()));
    setServerIp(`http://127.0.0.1:${port}`);
    const out = await send('/CommonSrv.asmx/GetRandomString', { length: '5' }).finally(restore);
    expect(out).toMatchObject({ ok: false, kind: FAIL.network });
  });
});

describe('request shape', () => {
  it('posts the members in the order built, with the exact content type and the cookie', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const real = globalThis.fetch;
    // The wrapper records the request and still forwards it, so the call completes as usual.
    globalThis.fetch = ((url: string, init: RequestInit) => {
      seen.push({ url, init });
      return real(url, init);
    }) as typeof fetch;
    try {
      await send('/AccountSrv.asmx/Login', { username: ' a ', password: 'p', loginType: 6 });
    } finally {
      // Restored even when the send throws, or later tests would keep the recording fetch.
      globalThis.fetch = real;
    }
    expect(seen[0].url).toBe(`${server.origin}/APP01/1.0.1/AccountSrv.asmx/Login`);
    expect(seen[0].init.method).toBe('POST');
    expect((seen[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json;utf-8');
    // Comparing the raw text pins the member order, the untrimmed spaces in " a " and loginType as
    // a number.
    expect(seen[0].init.body).toBe('{"username":" a ","password":"p","loginType":6}');
    expect(seen[0].init.credentials).toBe('include');
  });
});

describe('loading toast and the standard call', () => {
  it('shows "正在加载" until closed', () => {
    com_openLoading();
    expect(shell.toastOpen).toHaveBeenCalledWith('正在加载', 0, 5, 1);
    com_closeLoading();
    expect(shell.toastClose).toHaveBeenCalled();
  });

  it('closes the toast and shows the alert "提示" with the failure message', async () => {
    // The cast gets an undeclared method past the contract types so that the server can refuse it.
    const failed = new Promise<string>((resolve) =>
      callRef(['CommonSrv', 'NoSuchMethod'] as unknown as MethodRef, {}, () => resolve('answered'), {
        // onFailure runs after the toast is closed and the alert shown, so both spies have been
        // called once the promise resolves.
        onFailure: (_k, _d, m) => resolve(m),
      }),
    );
    const message = await failed;
    expect(shell.toastOpen).toHaveBeenCalledTimes(1);
    expect(shell.toastClose).toHaveBeenCalledTimes(1);
    expect(shell.alert).toHaveBeenCalledWith('提示', message, '确定');
  });

  it('closes the toast and hands the envelope on success', async () => {
    const ret = await new Promise<Envelope>((resolve) =>
      callRef(['CommonSrv', 'GetRandomString'], { length: '5' }, resolve),
    );
    expect(typeof ret.d).toBe('string');
    // The toast closes before the answer is handed over, so the count is already 1 here.
    expect(shell.toastClose).toHaveBeenCalledTimes(1);
    expect(shell.alert).not.toHaveBeenCalled();
  });
});
