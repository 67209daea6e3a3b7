/** How pages draw live events: lists reload their first page, records and threads redraw. */
import { openWindowNames } from '../shell';
import type { Page } from '../shell/types';
import { scroller } from '../listkit/scrollEnd';
import { com_getUserId } from '../session';
import { onLive, type LiveEvent } from './stream';

/**
 * Whether the user made the change here or on another device. The flow that made it redraws
 * what it changed (its channel), so pages leave those events alone.
 */
export function ownDoing(e: LiveEvent): boolean {
  return e.data?.by !== undefined && e.data.by === com_getUserId();
}

/** Whether a page is where the practitioner looks now: its window on top, the app shown. */
export function pageVisible(page: Page): boolean {
  return document.visibilityState !== 'hidden' && openWindowNames().at(-1) === page.win.name;
}

/**
 * Reloads a page when an event of these kinds comes and the page is visible (a list reloads its
 * first page, which then shows the event); `resync` reloads it too.
 */
export function reloadOnLive(page: Page, kinds: readonly string[], reload: () => void): void {
  onLive(page, kinds, (e) => {
    if (ownDoing(e) || !pageVisible(page)) return false;
    reload();
    return true;
  });
}

/**
 * Redraws a page that shows one record when an event about that record comes (or `resync`);
 * the event counts as shown there.
 */
export function redrawOnLive(
  page: Page,
  kinds: readonly string[],
  recordId: string | null,
  redraw: (e: LiveEvent) => void,
): void {
  onLive(page, kinds, (e) => {
    if (ownDoing(e) || (e.kind !== 'resync' && e.recordId !== recordId)) return false;
    redraw(e);
    return pageVisible(page);
  });
}

/**
 * Draws a page again without moving what the reader sees: the scroll position stays, and a
 * reader at the end stays at the end (where a new entry appears).
 */
export function drawInPlace(page: Page, draw: () => void): void {
  const sc = scroller(page.el);
  const atEnd = sc.scrollHeight <= sc.clientHeight + sc.scrollTop + 8;
  const top = sc.scrollTop;
  draw();
  sc.scrollTop = atEnd ? sc.scrollHeight : top;
}
