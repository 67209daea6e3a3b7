/**
 * Opens the window of the record an event is about (a tapped notice or notification): the
 * detail window of a patient message, help request, order, booking or service, the partner's
 * thread of a cooperation, the follower, or the withdrawals.
 */
import { openDetail, type OpenDetailOptions } from './listkit/handoff';
import { openWin } from './shell';
import { store } from './store';

type Opener = (recordId: string, by: string | null) => void;

const detail =
  (win: string, opts?: OpenDetailOptions): Opener =>
  (id) =>
    openDetail(win, id, opts);

const follower: Opener = (id) => {
  store.set('fansId', id);
  openWin('fansDetail', 'fansDetail');
};

const OPENERS: Readonly<Record<string, Opener>> = {
  advice: detail('cadviceDetail'),
  help: detail('chelpDetail'),
  order: detail('corderDetail', { chnKey: 'chnCOrder', channel: 'chn_live' }),
  aorder: detail('aorderDetail', { chnKey: 'chnCOrder', channel: 'chn_aorder' }),
  product: detail('productDetail', { chnKey: 'chnProduct', channel: 'chn_pro1' }),
  // The partner's thread needs the other practitioner; without one the partner list opens.
  coop: (id, by) => {
    if (!by) return openWin('coopConList', 'coopConList');
    store.set('userCoopId', by);
    store.set('itemId', id);
    openWin('coopConDetail', 'coopConDetail');
  },
  follower,
  like: follower,
  withdrawal: () => openWin('takecashList', 'takecashList.html'),
};

/**
 * Opens the record of an event kind ("advice.new") and id; `by` is who acted (for a
 * cooperation, the partner whose thread opens). Answers false for a kind it cannot open.
 */
export function openRecord(kind: string, recordId: string, by: string | null = null): boolean {
  const open = OPENERS[kind.split('.')[0]];
  if (!open || !recordId) return false;
  open(recordId, by);
  return true;
}
