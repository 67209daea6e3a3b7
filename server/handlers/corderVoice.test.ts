/*
 * Runs voice replies end to end over HTTP: an MP3 is posted to an order, the order is read back
 * through its details method, and the recording is fetched with different sessions. One server,
 * three users and their cookies are made once and shared by the tests. Each test adds its own
 * order, so neither the status nor the history of one case reaches another.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, callMethod, useTestServer } from '../test/fixture';
import { sampleMp3 } from '../seeds/orderVoiceSample';
import { addOrder, addUser, sessionCookie } from '../services/orders/orders.fixture';

const server = useTestServer({ settings: { uploadDir: mkdtempSync(join(tmpdir(), 'voice-')) } });

let doctor: number, patient: number, stranger: number;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  const db = server.current.database.db;
  doctor = await addUser(db, '王医生');
  patient = await addUser(db, '李患者', 1);
  stranger = await addUser(db, '陌生医生');
  cookies.doctor = await sessionCookie(db, doctor);
  cookies.patient = await sessionCookie(db, patient);
  cookies.stranger = await sessionCookie(db, stranger);
});

/**
 * Builds the form by hand because the injected request takes a raw payload. The part claims to be
 * an MP3 by name and type whatever the data is, so a refusal of other content can only come from
 * looking at the bytes.
 */
function multipart(data: Buffer, field = 'fileName') {
  const boundary = '----voice' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="1700000000000.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(who: string, uid: number, orderId: number, data: Buffer) {
  const m = multipart(data);
  return server.current.app.inject({
    method: 'POST',
    url: `${BASE}/UploadDocHdr.ashx?userId=${uid}&ordId=${orderId}&type=corder`,
    headers: { 'content-type': m.type, cookie: cookies[who] },
    payload: m.body,
  });
}

describe('voice replies', () => {
  it('stores an MP3 as a voice entry that only the order’s parties can hear', async () => {
    const id = await addOrder(server.current.database.db, {
      buyerId: patient,
      consultantId: doctor,
      status: '2',
    });
    const res = await upload('doctor', doctor, id, sampleMp3(0.5));
    expect(res.statusCode).toBe(200);
    const detail = await callMethod(
      server.current,
      'COrderSrv.asmx/COrderDetails',
      { itemId: String(id) },
      cookies.doctor,
    );
    const order = JSON.parse(detail.body.d!);
    // A saved reply moves the order on: it was added with status 2 and now reads 6.
    expect(order.Status).toBe('6');
    const [entry] = order.Details;
    expect(entry).toMatchObject({ Type: '3', CreateUser: { Id: String(doctor) } });
    expect(entry.Description).not.toBeNull();
    const url: string = entry.Details[0].Doc.ExtFullUrl;
    expect(url).toBe(res.body);
    for (const [who, status] of [
      ['patient', 200],
      ['stranger', 403],
    ] as const) {
      const got = await server.current.app.inject({ method: 'GET', url, headers: { cookie: cookies[who] } });
      expect(got.statusCode, who).toBe(status);
      if (status === 200) {
        expect(got.headers['content-type']).toBe('audio/mpeg');
        // Only the party's own browser may keep it, never a shared cache.
        expect(got.headers['cache-control']).toMatch(/^private\b/);
      }
    }
    // Without a cookie the read rule gets no reader and answers false, so knowing the address is
    // not enough.
    expect((await server.current.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });

  // The oversized case starts with an ID3 tag and holds 3 bytes more than 6 MB against a limit of
  // 5 MB, so its size is what gets it refused.
  it.each([
    ['a file that is not an MP3', () => Buffer.from('<html>not audio</html>'), 'doctor', '2', 400],
    ['an order of someone else', () => sampleMp3(0.2), 'stranger', '2', 400],
    ['a closed order', () => sampleMp3(0.2), 'doctor', '33', 400],
    [
      'a file above the size limit',
      () => Buffer.concat([Buffer.from('ID3'), Buffer.alloc(6 * 1024 * 1024)]),
      'doctor',
      '2',
      413,
    ],
  ])('refuses %s and leaves the history unchanged', async (_, data, who, status, code) => {
    const id = await addOrder(server.current.database.db, { buyerId: patient, consultantId: doctor, status });
    // The user id sent matches the session, so the stranger is refused over the order and not over
    // a mismatched id.
    const uid = who === 'doctor' ? doctor : stranger;
    const res = await upload(who, uid, id, data());
    expect(res.statusCode).toBe(code);
    const n = await server.current.database.db
      .selectFrom('order_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver may hand a count back as a string, so it is converted before comparing.
    expect(Number(n.n)).toBe(0);
  });
});
