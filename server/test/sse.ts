import { request, type IncomingMessage } from 'node:http';

/** One frame of an event stream as a client reads it. */
export interface Frame {
  id?: string;
  event?: string;
  data?: string;
}

export interface SseClient {
  status: number;
  frames: Frame[];
  /** The frames that carry events (no `ready`, `resync` or comments). */
  events(): Array<{ id: number; kind: string; recordId: string; data: Record<string, string> }>;
  ended: Promise<void>;
  close(): void;
}

/** Parses Server-Sent Events text into frames (comments dropped). */
function parseFrames(text: string): Frame[] {
  const frames: Frame[] = [];
  for (const block of text.split('\n\n')) {
    const frame: Frame = {};
    let any = false;
    for (const line of block.split('\n')) {
      const m = /^(id|event|data): ?(.*)$/.exec(line);
      if (!m) continue;
      frame[m[1] as keyof Frame] = m[2];
      any = true;
    }
    if (any) frames.push(frame);
  }
  return frames;
}

/** Opens an event stream on a listening server, reading frames as they come. */
export function openStream(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res: IncomingMessage) => {
      let text = '';
      const client: SseClient = {
        status: res.statusCode ?? 0,
        frames: [],
        events: () =>
          client.frames.filter((f) => f.data && !f.event).map((f) => JSON.parse(f.data!) as never),
        ended: new Promise((done) => res.on('close', done)),
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        const cut = text.lastIndexOf('\n\n');
        if (cut < 0) return;
        client.frames.push(...parseFrames(text.slice(0, cut)));
        text = text.slice(cut + 2);
      });
      res.on('error', () => {});
      resolve(client);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Polls until the condition holds (or fails the test after a while). */
export async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
