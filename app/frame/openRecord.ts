/**
 * Opens the window of the record a notice is about (a tapped notification): the detail window
 * of a patient message, help request, order or booking, and the partner's thread for an ask.
 */
import { openDetail } from './listkit/handoff';
import { openWin } from './shell';
import { store } from './store';

const DETAIL_OF: Readonly<Record<string, string>> = {
  advice: 'cadviceDetail',
  help: 'chelpDetail',
  order: 'corderDetail',
  aorder: 'aorderDetail',
};

/**
 * Opens the record of an event kind ("advice.new") and id; `by` is who acted (for an ask, the
 * partner whose thread opens). Answers false for a kind it cannot open.
 */
export function openRecord(kind: string, recordId: string, by: string | null): boolean {
  const family = kind.split('.')[0];
  const detail = DETAIL_OF[family];
  if (detail) {
    openDetail(detail, recordId);
    return true;
  }
  if (family !== 'coop') return false;
  if (by) {
    store.set('userCoopId', by);
    store.set('itemId', recordId);
    openWin('coopConDetail', 'coopConDetail');
  } else {
    openWin('coopConList', 'coopConList');
  }
  return true;
}
