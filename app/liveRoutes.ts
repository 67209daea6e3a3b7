/** The window a tap on a live notice opens, by kind of event: the record's own window. */
import type { LiveEvent, LiveRoute } from './frame/live';
import { openDetail } from './frame/listkit';
import { openWin } from './frame/shell';
import { store } from './frame/store';

const advice: LiveRoute = (e) => openDetail('cadviceDetail', e.recordId);
const help: LiveRoute = (e) => openDetail('chelpDetail', e.recordId);
const order: LiveRoute = (e) =>
  openDetail('corderDetail', e.recordId, { chnKey: 'chnCOrder', channel: 'chn_live' });
const aorder: LiveRoute = (e) =>
  openDetail('aorderDetail', e.recordId, { chnKey: 'chnCOrder', channel: 'chn_aorder' });
const fan: LiveRoute = (e) => {
  store.set('fansId', e.recordId);
  openWin('fansDetail', 'fansDetail');
};
// The partner thread is opened with the other practitioner and the pair's record.
const coop: LiveRoute = (e: LiveEvent) => {
  store.set('userCoopId', e.data.by);
  store.set('itemId', e.recordId);
  openWin('coopConDetail', 'coopConDetail');
};

export const liveRoutes: Readonly<Record<string, LiveRoute>> = {
  'advice.new': advice,
  'advice.entry': advice,
  'help.new': help,
  'order.new': order,
  'order.reply': order,
  'order.status': order,
  'aorder.new': aorder,
  'aorder.status': aorder,
  'coop.ask': coop,
  'coop.answer': coop,
  'coop.entry': coop,
  'follower.new': fan,
  'like.new': fan,
  'product.review': (e) =>
    openDetail('productDetail', e.recordId, { chnKey: 'chnProduct', channel: 'chn_pro1' }),
  'withdrawal.done': () => openWin('takecashList', 'takecashList.html'),
};
