import { type Scope, runSafely } from './scope';

type Subscriber = { scope: Scope; cb: (msg: string) => void };

const channels = new Map<string, Set<Subscriber>>();

/** Subscribes cb to a channel for the lifetime of scope. */
export function subscribe(scope: Scope, channel: string, cb: (msg: string) => void): void {
  if (!scope.alive) return;
  const sub: Subscriber = { scope, cb };
  let set = channels.get(channel);
  if (!set) channels.set(channel, (set = new Set()));
  set.add(sub);
  scope.onEnd(() => {
    const s = channels.get(channel);
    s?.delete(sub);
    if (s && s.size === 0) channels.delete(channel);
  });
}

/**
 * Publishes a message to every current subscriber of the channel. It never waits: each
 * subscriber is called in a later microtask, and one whose page has ended meanwhile is skipped.
 */
export function publish(channel: string, msg: string): void {
  const set = channels.get(channel);
  if (!set) return;
  for (const sub of [...set]) {
    queueMicrotask(() => {
      if (sub.scope.alive) runSafely(() => sub.cb(msg));
    });
  }
}

/** Number of live subscriptions (for leak checks). */
export function subscriptionCount(): number {
  let n = 0;
  for (const s of channels.values()) n += s.size;
  return n;
}
