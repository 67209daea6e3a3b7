/*
 * Drives the hub with hand-made streams and events, without a server or a database.
 * stalledResponse imitates just the parts of a response the hub touches, and counts written bytes
 * as if the client took none of them. Delivery is synchronous, so each test can look at the
 * streams right after deliver. The heartbeat is set to an hour so that no keep-alive text gets
 * between the writes.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { StreamHub, type Stream } from './hub';
import type { LiveEvent } from './types';

/** A response whose client reads nothing: everything written stays buffered. */
function stalledResponse() {
  const res = Object.assign(new EventEmitter(), {
    written: [] as string[],
    writableLength: 0,
    destroyed: false,
    ended: false,
    // The hub ignores the returned false and decides by writableLength, which therefore has to
    // grow with each write.
    write(text: string) {
      res.written.push(text);
      res.writableLength += Buffer.byteLength(text);
      return false;
    },
    // Emitting close at once matters: the hub forgets a stream through that event, which add
    // subscribes to.
    destroy() {
      res.destroyed = true;
      res.emit('close');
    },
    end() {
      res.ended = true;
      res.emit('close');
    },
  });
  return res;
}

function stream(
  userId: number,
  res = stalledResponse(),
  expiresAt = Infinity,
): Stream & { res: ReturnType<typeof stalledResponse> } {
  return {
    userId,
    session: `s${userId}`,
    expiresAt,
    res: res as unknown as ServerResponse & typeof res,
    lastSent: 0,
    pending: null,
  };
}

const event = (
  id: number,
  userIds: number[],
  kind = 'order.new',
  data: Record<string, string> = {},
): LiveEvent => ({
  id,
  kind,
  recordId: String(id),
  userIds,
  at: '2027-01-01T00:00:00.000Z',
  data: { title: 'x'.repeat(40), ...data },
});

describe('the stream hub', () => {
  it('closes a stream that does not read beyond its buffer, and only that one', () => {
    let clock = 0;
    const hub = new StreamHub({ maxBufferBytes: 1000, heartbeatMs: 3_600_000, now: () => clock });
    const slow = stream(1);
    const other = stream(2);
    hub.add(slow);
    hub.add(other);
    // A frame with a one-digit id is 148 bytes. Six make 888, still within 1000; the seventh makes
    // 1036, so the hub destroys the response and lastSent stays at 7. Events 8 to 20 find no
    // stream of user 1.
    for (let id = 1; id <= 20; id++) hub.deliver([event(id, [1])]);
    expect(slow.res.destroyed).toBe(true);
    expect(slow.lastSent).toBeLessThan(20);
    hub.deliver([event(21, [1, 2])]);
    expect(other.res.written.join('')).toContain('id: 21\n');
    expect(hub.size).toBe(1);
    clock = 1;
    hub.closeAll();
  });

  it.each([
    ['every session of the user', { all: '1' }, [true, true]],
    ['this one session', { sid: 's1' }, [true, false]],
  ])('ends the streams of %s on session.end', (_, data, ended) => {
    const hub = new StreamHub({ maxBufferBytes: 1 << 20, heartbeatMs: 3_600_000 });
    const mine = stream(1);
    // Calling stream(1) again gives this copy a response of its own, so ending one stream does not
    // mark the other as ended.
    const sameUserOtherSession = { ...stream(1), session: 's9' };
    hub.add(mine);
    hub.add(sameUserOtherSession);
    // The event is written first and the stream ended after it, so its frame does reach the
    // client, but with empty data.
    hub.deliver([event(1, [1], 'session.end', data)]);
    expect([mine.res.ended, sameUserOtherSession.res.ended]).toEqual(ended);
    // The digest never goes out.
    expect(mine.res.written.join('')).not.toContain('s1');
    hub.closeAll();
  });

  it('holds events for a stream still writing its backlog', () => {
    const hub = new StreamHub({ maxBufferBytes: 1 << 20, heartbeatMs: 3_600_000 });
    const s = { ...stream(1), pending: [] as LiveEvent[] };
    hub.add(s);
    // Event 5 concerns user 1 and waits in pending; event 6 is for user 2 and is not held here.
    hub.deliver([event(5, [1]), event(6, [2])]);
    expect(s.pending.map((e) => e.id)).toEqual([5]);
    expect(s.res.written).toEqual([]);
    hub.closeAll();
  });
});
