/**
 * Opens the window of the record a notice is about (a tapped notification): the detail window
 * of a patient message, help request, order or booking, and the partner list for an ask.
 */
import { openDetail } from './listkit/handoff';
import { openWin } from './shell';

const DETAIL_OF: Readonly<Record<string, string>> = {
  advice: 'cadviceDetail',
  help: 'chelpDetail',
  order: 'corderDetail',
  aorder: 'aorderDetail',
};

/** Opens the record of an event kind ("advice.new") and id; answers false for a kind it cannot open. */
export function openRecord(kind: string, recordId: string): boolean {
  const family = kind.split('.')[0];
  const detail = DETAIL_OF[family];
  if (detail && recordId) {
    openDetail(detail, recordId);
    return true;
  }
  if (family === 'coop') {
    openWin('coopConList', 'coopConList');
    return true;
  }
  return false;
}
