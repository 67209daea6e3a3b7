import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerIp } from '../config';
import { HIDDEN_CLOSE_MS, RETRY_MS, startLive, stopLive, watchLive, type LiveEvent } from './stream';

/** A stand-in for the browser's EventSource: the test plays the server. */
class FakeSource {
  static CLOSED = 2;
  static made: FakeSource[] = [];
  readyState = 0;
  onmessage: ((m: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  private named = new Map<string, (m: MessageEvent) => void>();
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener(name: string, fn: (m: MessageEvent) => void) {
    this.named.set(name, fn);
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
  ready(id: number) {
    this.named.get('ready')?.({ lastEventId: String(id), data: '{}' } as MessageEvent);
  }
  send(e: Partial<LiveEvent> & { id: number; kind: string }) {
    this.onmessage?.({
      lastEventId: String(e.id),
      data: JSON.stringify({ recordId: '1', at: '', data: {}, ...e }),
    } as MessageEvent);
  }
  fail() {
    this.onerror?.();
  }
}

const last = () => FakeSource.made.at(-1)!;
let hidden = false;

beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.made = [];
  vi.stubGlobal('EventSource', FakeSource);
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  setServerIp('https://api.example.com/APP01/1.0.1');
});
afterEach(() => {
  stopLive();
  hidden = false;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the event stream of the frame', () => {
  it('reconnects with growing pauses, resuming after the last event it had', () => {
    const kinds: string[] = [];
    const unwatch = watchLive((e) => kinds.push(`${e.kind}:${e.id}`));
    startLive();
    expect(last().url).toBe('https://api.example.com/APP01/1.0.1/events');
    last().ready(40);
    last().send({ id: 41, kind: 'advice.new' });
    for (const pause of RETRY_MS.slice(0, 3)) {
      const before = FakeSource.made.length;
      last().fail();
      vi.advanceTimersByTime(pause * 0.79);
      expect(FakeSource.made.length).toBe(before);
      vi.advanceTimersByTime(pause * 0.42);
      expect(FakeSource.made.length).toBe(before + 1);
      expect(last().url).toBe('https://api.example.com/APP01/1.0.1/events?lastEventId=41');
    }
    // A stream that became ready starts counting its failures again.
    last().ready(41);
    last().fail();
    vi.advanceTimersByTime(RETRY_MS[0] * 1.21);
    expect(FakeSource.made.length).toBe(5);
    unwatch();
    expect(kinds).toEqual(['advice.new:41']);
  });

  it('closes after a few minutes hidden, opens again when shown, and stops for good at log-off', () => {
    startLive();
    last().ready(7);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(HIDDEN_CLOSE_MS - 1);
    expect(last().readyState).not.toBe(FakeSource.CLOSED);
    vi.advanceTimersByTime(1);
    expect(last().readyState).toBe(FakeSource.CLOSED);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(FakeSource.made.length).toBe(2);
    expect(last().url).toContain('lastEventId=7');

    stopLive();
    expect(last().readyState).toBe(FakeSource.CLOSED);
    last().fail();
    vi.advanceTimersByTime(60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(FakeSource.made.length).toBe(2);
    // A later login starts from the present, not from the old session's events.
    startLive();
    expect(last().url).toBe('https://api.example.com/APP01/1.0.1/events');
  });
});
