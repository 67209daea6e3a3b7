/**
 * Which footer buttons the order detail shows, from the action keys its content page wrote.
 * Pure: no store, no DOM, so the same table of cases tests it everywhere.
 */

export type OrderButton =
  'btnRefuse' | 'btnComplete' | 'btnCancel' | 'btnConfirm' | 'btnPay' | 'btnEvlte' | 'btnReply';

export interface ButtonFacts {
  /** The logged-in user's id. */
  userId: string;
  /** The order's consultant id, or "" without one. */
  conId: string;
  /** The buyer's id. */
  createUserId: string;
  statusId: string;
  /** The end of the service period (date-time text), or "" / absent. */
  schDateTo: string | null | undefined;
  /** "0" when not evaluated. */
  evlte: string;
  /** Today as "YYYY-MM-DD" on the device. */
  today: string;
}

/** Whether the end date has come: its first ten characters compared as text with today. */
function endDateCome(schDateTo: string | null | undefined, today: string): boolean {
  if (!schDateTo) return false;
  return schDateTo.slice(0, 10) <= today;
}

/** The buttons to show; an empty set means the whole footer bar is hidden. */
export function orderButtons(f: ButtonFacts): Set<OrderButton> {
  const shown = new Set<OrderButton>();
  const s = f.statusId;
  const come = endDateCome(f.schDateTo, f.today);
  if (f.userId !== '' && f.userId === f.conId) {
    if (s === '2') shown.add('btnRefuse');
    if (s === '6' && come) shown.add('btnComplete');
    if (s === '2' || s === '6') shown.add('btnReply');
  }
  if (f.userId !== '' && f.userId === f.createUserId) {
    if (s === '1') shown.add('btnPay');
    if (s === '1' || s === '2') shown.add('btnCancel');
    if ((s === '6' || s === '7') && come) shown.add('btnConfirm');
    if ((s === '4' || s === '42') && f.evlte === '0') shown.add('btnEvlte');
    if (s === '2' || s === '6') shown.add('btnReply');
  }
  return shown;
}
