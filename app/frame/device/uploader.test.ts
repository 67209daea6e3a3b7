/*
 * Runs the uploader against a real HTTP server on the loopback interface and checks what reaches
 * the status callback. The server and its address are set up once before the tests; each test
 * registers a callback, starts an upload to a path that picks the server's answer, and looks at
 * the reports. The callback slot is shared by the whole uploader module, so each registration
 * replaces the one before it and the tests must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createUploader, onUploadStatus } from './uploader';

/** A small receiving end: answers the multipart field name and file name it got, or 500 on /fail. */
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The test document runs on another origin, so the preflight is answered too.
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    let body = '';
    // One character per byte, so the binary file content cannot break the decoding of the part
    // headers searched below.
    req.setEncoding('latin1');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.url?.startsWith('/fail')) {
        res.writeHead(500, cors).end('no');
        return;
      }
      const m = /name="([^"]+)"; filename="([^"]+)"/.exec(body);
      res.writeHead(200, { ...cors, 'content-type': 'text/plain' });
      res.end(m ? `/files/${m[1]}/${m[2]}` : 'none');
    });
  });
  // Port 0 lets the system choose a free port, which address() gives only once listening has
  // begun; base is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

type Report = [number, number, number, string, number];
function collect(): { reports: Report[]; end: Promise<Report> } {
  const reports: Report[] = [];
  let done!: (r: Report) => void;
  const end = new Promise<Report>((r) => (done = r));
  onUploadStatus((...r) => {
    reports.push(r);
    // Status 0 is progress, so the first other status settles end; later reports are still
    // collected but cannot change it.
    if (r[4] !== 0) done(r);
  });
  return { reports, end };
}

describe('uploader', () => {
  it('posts the file as field fileName and reports finished with the answer text', async () => {
    const { reports, end } = collect();
    const up = createUploader(10, `${base}/UploadDocHdr.ashx?userId=1`);
    const file = new File([new Uint8Array(2048)], '1716950400123.mp3', { type: 'audio/mpeg' });
    up.upload(file);
    const last = await end;
    up.close();
    // The size is that of the file, 2048, not of the longer multipart body.
    expect(last).toEqual([10, 2048, 100, '/files/fileName/1716950400123.mp3', 1]);
    // Progress reports, if any, never carry percent 0.
    for (const r of reports.filter((x) => x[4] === 0)) expect(r[2]).toBeGreaterThan(0);
  });

  it('reports failed on an error status', async () => {
    const { end } = collect();
    const up = createUploader(10, `${base}/fail`);
    up.upload(new Blob(['x']), 'a.jpg');
    expect((await end)[4]).toBe(2);
    up.close();
  });

  it('reports nothing after close', async () => {
    const { reports } = collect();
    const up = createUploader(10, `${base}/slow`);
    up.upload(new Blob(['x']), 'a.jpg');
    up.close();
    // close() ran in the same turn as upload(), before an answer could be handled; the wait gives
    // a stray report time to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(reports).toEqual([]);
  });

  it('a callback owned by a closed page is dropped', async () => {
    const enders: Array<() => void> = [];
    const seen: number[] = [];
    onUploadStatus((_n, _s, _p, _path, status) => seen.push(status), { onClose: (fn) => enders.push(fn) });
    // Plays the owner's closing before the upload starts, so the slot is already empty when the
    // answer comes.
    enders.forEach((f) => f());
    const up = createUploader(10, `${base}/x`);
    up.upload(new Blob(['x']), 'a.jpg');
    await new Promise((r) => setTimeout(r, 150));
    up.close();
    expect(seen).toEqual([]);
  });
});
