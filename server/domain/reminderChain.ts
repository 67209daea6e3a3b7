/**
 * The reminder chain of a follow-up template: reminders numbered 1..n by position, without gaps
 * or duplicates, each pushed its own number of days after the one before it. A reminder's name and
 * code are labels of its number ("提醒3", 1003), so they always read in the order shown.
 */

/** A change of one reminder; `at` is the wanted number, null for "at the end" (add) or "where it is" (move). */
export type ChainChange =
  | { kind: 'add'; id: number; at: number | null }
  | { kind: 'move'; id: number; at: number | null }
  | { kind: 'remove'; id: number };

/**
 * The chain after a change, as reminder ids in their new order. A number past the end puts the
 * reminder last; the reminders from the wanted place on move one down to make room.
 */
export function rechain(order: readonly number[], change: ChainChange): number[] {
  const rest = order.filter((id) => id !== change.id);
  if (change.kind === 'remove') return rest;
  const current = order.indexOf(change.id);
  let index: number;
  if (change.at === null) index = change.kind === 'move' && current >= 0 ? current : rest.length;
  else index = Math.min(Math.max(change.at, 1), rest.length + 1) - 1;
  return [...rest.slice(0, index), change.id, ...rest.slice(index)];
}

/** The name and code that go with a reminder's number. */
export function reminderLabel(seqNo: number): { name: string; code: number } {
  return { name: `提醒${seqNo}`, code: 1000 + seqNo };
}
