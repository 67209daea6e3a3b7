/** Live updates: the event stream, page subscriptions, notices and the icon badge. */
import { startBadge } from './badge';
import { startNotices, type LiveRoute } from './notice';

export { onLive, startLive, stopLive, type LiveEvent, type LiveHandler } from './stream';
export { badgeUnanswered, badgeHelpSeen, clearBadge } from './badge';
export type { LiveRoute } from './notice';

/** Starts the app-wide listeners of the stream (once, at start), with the windows notices open. */
export function startLiveApp(routes: Readonly<Record<string, LiveRoute>>): void {
  startNotices(routes);
  startBadge();
}
