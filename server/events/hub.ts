import type { ServerResponse } from 'node:http';
import type { LiveEvent } from './types';

/** One open event stream of a session. */
export interface Stream {
  userId: number;
  /** The stored digest of its session, to end it with that session. */
  session: string;
  /** When its session expires (ms since the epoch). */
  expiresAt: number;
  res: ServerResponse;
  /** The last event number written; later ones only are written. */
  lastSent: number;
  /** Events that arrived while its backlog was being written, or null once it is live. */
  pending: LiveEvent[] | null;
}

interface HubOptions {
  /** A stream whose unsent output grows beyond this is closed (it resumes from its last id). */
  maxBufferBytes: number;
  heartbeatMs: number;
  now?: () => number;
}

/** The text of an event on the wire: what the screens need, not whom else it concerns. */
function eventFrame(e: LiveEvent): string {
  // Which session ended is the server's business: the stream that hears it simply ends.
  const data = e.kind === 'session.end' ? {} : e.data;
  const body = { id: e.id, kind: e.kind, recordId: e.recordId, at: e.at, data };
  return `id: ${e.id}\ndata: ${JSON.stringify(body)}\n\n`;
}

function endsSession(e: LiveEvent, s: Stream): boolean {
  return e.kind === 'session.end' && (e.data.all === '1' || e.data.sid === s.session);
}

/**
 * The open streams of a process, by user: hands each event to the streams of the users it
 * concerns, keeps them alive with a comment, and closes those of ended or expired sessions and
 * those that cannot keep up.
 */
export class StreamHub {
  private byUser = new Map<number, Set<Stream>>();
  private timer: NodeJS.Timeout;
  private readonly now: () => number;

  constructor(private readonly opts: HubOptions) {
    this.now = opts.now ?? Date.now;
    this.timer = setInterval(() => this.beat(), opts.heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  add(s: Stream): void {
    let set = this.byUser.get(s.userId);
    if (!set) this.byUser.set(s.userId, (set = new Set()));
    set.add(s);
    s.res.once('close', () => this.remove(s));
  }

  remove(s: Stream): void {
    const set = this.byUser.get(s.userId);
    if (!set?.delete(s)) return;
    if (set.size === 0) this.byUser.delete(s.userId);
  }

  /** Hands a batch of committed events (in id order) to the streams they concern. */
  deliver(events: LiveEvent[]): void {
    for (const e of events) {
      let frame: string | undefined;
      for (const userId of e.userIds) {
        const set = this.byUser.get(userId);
        if (!set) continue;
        for (const s of set) {
          if (s.pending) {
            s.pending.push(e);
            continue;
          }
          if (e.id <= s.lastSent) continue;
          this.write(s, e, (frame ??= eventFrame(e)));
        }
      }
    }
  }

  /** Writes one event to a stream, ending it when the event ends its session. */
  write(s: Stream, e: LiveEvent, frame = eventFrame(e)): void {
    s.lastSent = e.id;
    this.send(s, frame);
    if (endsSession(e, s)) this.end(s);
  }

  /** Writes text to a stream, or closes the stream when its client does not read. */
  send(s: Stream, text: string): void {
    if (s.res.destroyed) return;
    s.res.write(text);
    if (s.res.writableLength > this.opts.maxBufferBytes) s.res.destroy();
  }

  end(s: Stream): void {
    this.remove(s);
    s.res.end();
  }

  /** Ends every stream (the server stops); clients resume elsewhere from their last id. */
  closeAll(): void {
    clearInterval(this.timer);
    for (const set of [...this.byUser.values()]) for (const s of [...set]) this.end(s);
  }

  private beat(): void {
    const at = this.now();
    for (const set of [...this.byUser.values()]) {
      for (const s of [...set]) {
        if (s.expiresAt <= at) this.end(s);
        else if (!s.pending) this.send(s, ': keep-alive\n\n');
      }
    }
  }
}
