/*
 * Tests the upload, file, QR code and development routes by injecting requests into a running test
 * server. Two document types and a read rule are registered when the module loads, so the generic
 * document upload can be tried without the order code. Each group has its own server, and the two
 * storage groups also have separate folders. Within the first group the tests depend on their
 * order, because the first one creates the user and session that the later ones use. Refusals are
 * checked twice over: by status code and by the stored files staying as they were.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Built } from '../app';
import { BASE, callMethod, useTestServer } from '../test/fixture';
import { createUser, login } from '../test/accounts';
import { portraitPng } from '../seeds/portrait';
import { registerDocType } from './upload';
import { registerReadRule, storeUpload } from './files';
import { isRefusal, refuse } from '../protocol/refusals';

/**
 * Made while the module loads, because the server settings below need the path before any test
 * runs.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'velunda-up-'));
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }));

/** A new captcha's id and, read from the database as only a test may, its code. */
async function newCaptchaOf(built: Built) {
  const id = (await callMethod(built, 'CommonSrv.asmx/GetRandomString', { length: '5' })).body.d!;
  const row = await built.database.db
    .selectFrom('captchas')
    .select('code')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { id, code: row.code };
}

/**
 * The name and type default to those of a PNG whatever the data is, so a case can send other
 * content under an honest-looking label. The fixed boundary works as long as the data does not
 * contain it.
 */
function multipart(field: string, data: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----velundatest';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

// A voice-like document type registered the way the orders work does: it records the file
// against an order and lets only its uploader read it back.
registerDocType('testdoc', {
  maxBytes: 1024,
  // The handler's string answer becomes the response body, which the tests then use as the address
  // to fetch. The type's limit of 1024 bytes is small so that a test can pass it cheaply.
  async handle({ deps, user, query, type, data }) {
    if (type !== 'audio/mpeg') return refuse.badRequest('只能上传 MP3 音频');
    const name = await storeUpload(deps, {
      ownerId: user.id,
      kind: 'testdoc',
      type,
      data,
      refId: query.ordId,
    });
    // A refusal is handed on as it is; putting it into the address would turn a failed store into
    // a successful answer.
    return isRefusal(name) ? name : `/files/${name}`;
  },
});
// For a request without a session the reader is null, so the comparison is undefined against a
// number and the answer is false.
registerReadRule('testdoc', async (_db, upload, reader) => reader?.id === upload.owner_id);
// Documents that are kept, for the quota.
registerDocType('keepdoc', {
  maxBytes: 10 * 1024,
  // No read rule is registered for this kind, so its files are public. Its 10 KB limit lies above
  // the 6 KB documents of the quota test, which leaves the quota as the only reason to refuse
  // them.
  async handle({ deps, user, type, data }) {
    if (type !== 'audio/mpeg') return refuse.badRequest('只能上传 MP3 音频');
    const name = await storeUpload(deps, { ownerId: user.id, kind: 'keepdoc', type, data });
    return isRefusal(name) ? name : `/files/${name}`;
  },
});

/** The names of the stored files: in the database on PostgreSQL, in the upload folder on SQLite. */
async function stored(built: Built, dir: string): Promise<string[]> {
  const names =
    built.database.dialect === 'postgres'
      ? (await built.database.db.selectFrom('upload_blobs').select('name').execute()).map((r) => r.name)
      : readdirSync(dir);
  // Neither a folder listing nor a query without an order promises a sequence, so the names are
  // sorted to make comparisons stable.
  return names.sort();
}

describe('handlers', () => {
  const server = useTestServer({ settings: { uploadDir } });
  // Both are filled by the first test and read by the later ones, so running a later test alone
  // leaves it without a user.
  let id = '';
  let cookie = '';
  const png = portraitPng([1, 2, 3], [200, 200, 200], 16);
  const storedNames = () => stored(server.current, uploadDir);

  // The default cookie is evaluated at each call, so it picks up the session made after this
  // function was defined. An empty string sends no cookie header at all, while undefined would
  // fall back to the default.
  const upload = (query: string, body: ReturnType<typeof multipart>, withCookie = cookie, origin?: string) =>
    server.current.app.inject({
      method: 'POST',
      url: `${BASE}/UploadImgHdr.ashx?${query}`,
      headers: {
        ...body.headers,
        ...(withCookie ? { cookie: withCookie } : {}),
        ...(origin ? { origin } : {}),
      },
      payload: body.payload,
    });

  it('QR handler answers the address of a PNG of the user own code', async () => {
    id = String(await createUser(server.current, { name: 'qruser' }));
    cookie = await login(server.current, 'qruser');
    const info = JSON.parse(
      (await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, cookie)).body.d!,
    );
    const r = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/QRCodeImgHdr.ashx?wxcode=${info.WXCode}`,
    });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe(`${BASE}/QRCodeImg/${info.WXCode}.png`);
    const img = await server.current.app.inject({ method: 'GET', url: r.body });
    expect(img.headers['content-type']).toBe('image/png');
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A path-like code must be answered as unknown and not be used to reach a file.
    const unknown = await server.current.app.inject({
      method: 'POST',
      url: `${BASE}/QRCodeImgHdr.ashx?wxcode=../etc`,
    });
    expect(unknown.statusCode).toBe(404);
  });

  it('stores a portrait under a generated name and serves it with a fixed type', async () => {
    // The sent file name holds a path and an html ending. Neither may survive: the stored name is
    // 32 hex digits with an ending chosen from the detected type.
    const r = await upload(
      `userId=${id}&itemId=1&picType=user`,
      multipart('fileName', png, '../../evil.html'),
    );
    expect(r.statusCode).toBe(200);
    expect(r.body).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const name = r.body.slice('/files/'.length);
    expect(await storedNames()).toContain(name);
    // The other place holds nothing: the folder only on SQLite, the table only on PostgreSQL.
    if (server.current.database.dialect === 'postgres') expect(readdirSync(uploadDir)).toEqual([]);
    const info = JSON.parse(
      (await callMethod(server.current, 'AccountSrv.asmx/AccountInfo', { userId: id }, cookie)).body.d!,
    );
    // Both picture addresses of the account, Img's full and S variants, point at the one stored
    // file.
    expect(info.Img).toEqual({ ExtFullUrl: r.body, ExtFullUrlS: r.body });
    const file = await server.current.app.inject({ method: 'GET', url: r.body });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(png)).toBe(true);
  });

  // Columns are the label, the query, which body to build, whether to send the session, the origin
  // and the expected status. ID in a query stands for the user's real id, which is not known yet
  // when this table is built.
  it.each([
    ['no session', `userId=ID&itemId=1&picType=user`, 'png', '', undefined, 401],
    ['another user id', `userId=999&itemId=1&picType=user`, 'png', 'cookie', undefined, 403],
    ['a foreign origin', `userId=ID&itemId=1&picType=user`, 'png', 'cookie', 'https://evil.example', 403],
    ['html posing as a png', `userId=ID&itemId=1&picType=user`, 'html', 'cookie', undefined, 400],
    ['an MP3 as the portrait', `userId=ID&itemId=1&picType=user`, 'mp3', 'cookie', undefined, 400],
    ['a wrong field name', `userId=ID&itemId=1&picType=user`, 'field', 'cookie', undefined, 400],
    ['a picture over 5 MB', `userId=ID&itemId=1&picType=user`, 'big', 'cookie', undefined, 413],
  ])('refuses an upload with %s', async (_label, query, kind, withCookie, origin, status) => {
    const before = (await storedNames()).length;
    // The big body is a real PNG followed by 5 MB of zeros, so it passes as a picture by its start
    // and fails on size alone. The MP3 body keeps a png file name, so only its content gives it
    // away.
    const body =
      kind === 'html'
        ? multipart('fileName', Buffer.from('<script>alert(1)</script>'))
        : kind === 'field'
          ? multipart('file', png)
          : kind === 'big'
            ? multipart('fileName', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]))
            : kind === 'mp3'
              ? multipart('fileName', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(400)]), 'a.png')
              : multipart('fileName', png);
    // The replacement is case-sensitive, so it changes the ID value and not the Id inside userId
    // or itemId. The case without a session passes an empty string, since undefined would bring
    // the default cookie back.
    const r = await upload(query.replace('ID', id), body, withCookie ? cookie : '', origin);
    expect(r.statusCode).toBe(status);
    // The count is compared with the one taken before, because the portrait of the earlier test is
    // still stored.
    expect((await storedNames()).length).toBe(before);
  });

  it('document uploads go to their registered type, whose readers it restricts', async () => {
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(100)]);
    const post = (type: string, data: Buffer) => {
      const body = multipart('fileName', data, 'v.mp3', 'audio/mpeg');
      return server.current.app.inject({
        method: 'POST',
        url: `${BASE}/UploadDocHdr.ashx?userId=${id}&ordId=5&type=${type}`,
        headers: { ...body.headers, cookie },
        payload: body.payload,
      });
    };
    // These three refusals come from different places: an unregistered type, content the handler
    // does not take although it is labelled audio/mpeg, and 2103 bytes against the limit of 1024.
    expect((await post('nosuch', mp3)).statusCode).toBe(400);
    expect((await post('testdoc', png)).statusCode).toBe(400);
    expect((await post('testdoc', Buffer.concat([mp3, Buffer.alloc(2000)]))).statusCode).toBe(413);
    const ok = await post('testdoc', mp3);
    expect(ok.statusCode).toBe(200);
    expect(
      (await server.current.app.inject({ method: 'GET', url: ok.body, headers: { cookie } })).statusCode,
    ).toBe(200);
    // The same address that just answered 200 is refused without a session, and below also with a
    // valid session of another user.
    expect((await server.current.app.inject({ method: 'GET', url: ok.body })).statusCode).toBe(403);
    await createUser(server.current, { name: 'stranger' });
    const other = await login(server.current, 'stranger');
    expect(
      (await server.current.app.inject({ method: 'GET', url: ok.body, headers: { cookie: other } }))
        .statusCode,
    ).toBe(403);
  });

  it('serves no file outside the generated names', async () => {
    // The first two names fail the pattern for stored names before any lookup. The third one fits
    // the pattern, so its 404 comes from there being no such record.
    for (const url of [
      '/files/..%2F..%2Fpackage.json',
      '/files/abc.png',
      '/files/' + 'a'.repeat(32) + '.png',
    ]) {
      expect((await server.current.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('upload storage', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velunda-quota-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // A quota of 20 KB: a handful of small portraits.
  const server = useTestServer({ settings: { uploadDir: dir, uploadQuotaMb: 20 / 1024 } });
  const png = portraitPng([9, 9, 9], [90, 90, 90], 16);
  // Pads the picture with zeros to an exact size, so quota sums can be worked out. The size must
  // not be below that of the picture itself, since a negative buffer length throws.
  const sized = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)]);
  let id = '';
  let cookie = '';
  // Reads the id and cookie when called, so each test can switch to a fresh user by assigning both
  // first.
  const portrait = (data: Buffer) => {
    const body = multipart('fileName', data);
    return server.current.app.inject({
      method: 'POST',
      url: `${BASE}/UploadImgHdr.ashx?userId=${id}&itemId=1&picType=user`,
      headers: { ...body.headers, cookie },
      payload: body.payload,
    });
  };
  const storedNames = () => stored(server.current, dir);

  it('deletes the replaced portrait, its file and its record', async () => {
    id = String(await createUser(server.current, { name: 'repainter' }));
    cookie = await login(server.current, 'repainter');
    const first = (await portrait(sized(4000))).body.slice('/files/'.length);
    expect(await storedNames()).toEqual([first]);
    const second = (await portrait(sized(4000))).body.slice('/files/'.length);
    expect(await storedNames()).toEqual([second]);
    // The query has no owner filter, so it also proves that the first portrait's record is gone
    // and not merely detached from the user.
    const rows = await server.current.database.db.selectFrom('uploads').select('name').execute();
    expect(rows.map((r) => r.name)).toEqual([second]);
    expect((await server.current.app.inject({ method: 'GET', url: `/files/${first}` })).statusCode).toBe(404);
  });

  it('refuses what would pass the quota, also when uploaded in parallel, and writes nothing', async () => {
    // A new user starts with nothing stored, so the whole quota is free.
    id = String(await createUser(server.current, { name: 'hoarder' }));
    cookie = await login(server.current, 'hoarder');
    // One document is 3 + 6144 = 6147 bytes. Three take 18441 of the 20480 allowed; a fourth would
    // make 24588.
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(6 * 1024)]);
    const before = (await storedNames()).length;
    // Six documents of 6 KB at once against 20 KB: three fit, whatever order they arrive in.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => {
        const body = multipart('fileName', mp3, 'v.mp3', 'audio/mpeg');
        return server.current.app.inject({
          method: 'POST',
          url: `${BASE}/UploadDocHdr.ashx?userId=${id}&type=keepdoc`,
          headers: { ...body.headers, cookie },
          payload: body.payload,
        });
      }),
    );
    // Which requests win depends on timing, so the codes are sorted and only their numbers are
    // compared. If the total were read outside the owner's transaction, parallel requests could
    // each see free space and more than three would pass.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 413, 413, 413]);
    const full = answers.find((r) => r.statusCode === 413)!;
    expect(JSON.parse(full.body).message).toBe('您的上传空间已满，请删除不用的文件后再试');
    expect((await storedNames()).length).toBe(before + 3);
    // A portrait that would not fit is refused too, and the old one stays.
    expect((await portrait(sized(4000))).statusCode).toBe(413);
    // With 18441 bytes used, 4000 more would make 22441, past the quota of 20480.
    expect((await storedNames()).length).toBe(before + 3);
  });

  it('limits how often one user uploads', async () => {
    id = String(await createUser(server.current, { name: 'uploader' }));
    cookie = await login(server.current, 'uploader');
    const codes: number[] = [];
    // Uploads run one after another so that the refused one is known to be the 31st. Each portrait
    // replaces the one before, so the small quota does not fill up first.
    for (let i = 0; i < 31; i++) codes.push((await portrait(png)).statusCode);
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
    expect(codes[30]).toBe(429);
  });
});

describe('development outbox', () => {
  const server = useTestServer();

  // Injected requests come from loopback by default, which is why the page answers here without
  // further setup.
  it('shows sent messages escaped, newest first', async () => {
    await server.current.outbox.send({ channel: 'sms', to: '1', subject: 'a', body: 'first' });
    await server.current.outbox.send({
      channel: 'email',
      to: 'x@y.cn',
      subject: '<b>',
      body: '<script>x</script>',
    });
    const page = await server.current.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script>x');
    expect(page.body).toContain('&lt;script&gt;');
    // The script text belongs to the message sent second, so finding it before the word of the
    // first message shows the newest-first order.
    expect(page.body.indexOf('&lt;script&gt;')).toBeLessThan(page.body.indexOf('first'));
    const json = await server.current.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    // The JSON list carries the messages as sent, without HTML escaping, in the same order as the
    // page.
    expect(JSON.parse(json.body)[0]).toMatchObject({ channel: 'email', to: 'x@y.cn' });
  });
});

describe('development pages', () => {
  const server = useTestServer();

  // Columns are the label, the connection's address, the request headers and the expected status.
  // A request passes only if all three checks agree: a loopback connection, no forwarding header
  // and a loopback name in Host. Cases without a host header rely on the injected default, which
  // is a localhost name.
  it.each([
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '192.168.1.20', {}, 404],
    ['a proxy on this machine forwarding another', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a proxy on this machine (Forwarded)', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 404],
    ['this machine by address and port', '127.0.0.1', { host: '127.0.0.1:8080' }, 200],
    ['this machine by its IPv6 address', '::1', { host: '[::1]:8080' }, 200],
    // A page of another site whose name now resolves to 127.0.0.1 sends that name.
    ['a name rebound to this machine', '127.0.0.1', { host: 'rebound.example:8080' }, 404],
    ['a look-alike of a loopback name', '127.0.0.1', { host: 'localhost.rebound.example' }, 404],
  ])('answer %s: %s', async (_label, remoteAddress, headers, status) => {
    // Each route attaches the check for itself, so each one is tried; a route added without it
    // would be open to the network.
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const r = await server.current.app.inject({ method: 'GET', url, remoteAddress, headers });
      expect(r.statusCode, url).toBe(status);
    }
    // A real captcha is made for every case, so a 404 cannot be explained by an unknown id.
    const { id, code } = await newCaptchaOf(server.current);
    const peek = await server.current.app.inject({
      method: 'GET',
      url: `/dev/captcha/${id}`,
      remoteAddress,
      headers,
    });
    expect(peek.statusCode).toBe(status);
    // The status alone would not show a code leaking through the body of a refusal.
    if (status === 404) expect(peek.body).not.toContain(code);
  });
});

describe('production mode', () => {
  const server = useTestServer({ settings: { mode: 'production' } });

  // In production the routes are not registered at all, so even a local request, which the other
  // modes answer, gets 404.
  it('has no outbox page and no captcha peek', async () => {
    // The id belongs to an existing captcha, so the last 404 is due to the mode and not to the id.
    const id = (await callMethod(server.current, 'CommonSrv.asmx/GetRandomString', { length: '5' })).body.d!;
    expect((await server.current.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await server.current.app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode).toBe(
      404,
    );
    expect((await server.current.app.inject({ method: 'GET', url: `/dev/captcha/${id}` })).statusCode).toBe(
      404,
    );
  });
});
