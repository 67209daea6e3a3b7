/** Live updates: the event stream, page subscriptions, notices and the icon badge. */
import { startBadge } from './badge';
import { startNotices } from './notice';

export { onLive, startLive, stopLive, type LiveEvent, type LiveHandler } from './stream';
export { badgeUnanswered, badgeHelpSeen, clearBadge } from './badge';

/** Starts the app-wide listeners of the stream (once, at start). */
export function startLiveApp(): void {
  startNotices();
  startBadge();
}
