/**
 * The app icon's badge (Badging API, where the browser has it): the unanswered patient
 * messages plus the help requests that came since "求助信息" was last opened.
 */
import { watchLive } from './stream';

let unanswered = 0;
let newHelp = 0;

interface BadgingNavigator {
  setAppBadge?(n?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

function show(): void {
  const nav = navigator as BadgingNavigator;
  const n = unanswered + newHelp;
  const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.();
  done?.catch(() => {
    // not allowed here (not installed, no permission): the app works without a badge
  });
}

/** The number the badge shows now. */
export function badgeCount(): number {
  return unanswered + newHelp;
}

/** The home counter "未回复留言" as the server answered it. */
export function badgeUnanswered(n: number): void {
  unanswered = Number.isFinite(n) && n > 0 ? n : 0;
  show();
}

/** The help requests have been seen (their mark is off). */
export function badgeHelpSeen(): void {
  newHelp = 0;
  show();
}

/** Clears the badge (log-off). */
export function clearBadge(): void {
  unanswered = newHelp = 0;
  show();
}

/** Counts the help requests that arrive while the app runs. */
export function startBadge(): void {
  watchLive((e) => {
    if (e.kind === 'help.new') {
      newHelp += 1;
      show();
    }
  });
}
