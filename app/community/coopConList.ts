/** The partner list `coopConList`: every partner and former partner, reloaded on chn_coop_con_dtl. */
import { listPage, pageDef, windowDef } from '../frame/listkit';
import { openWin } from '../frame/shell';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { partnerRow, type PartnerRec } from './rows';

export const coopConList = windowDef('合作医生', 'coopConList_content');

export const coopConList_content = pageDef((page) => {
  listPage<PartnerRec>({
    page,
    method: ['CoopSrv', 'CoopConList'],
    live: ['coop.ask', 'coop.answer', 'coop.entry'],
    // The list has no search, so the keyword is dropped and just the user and the page are sent.
    request: (_keyword, { pageNo, pageSize }) => ({ userId: com_getUserId(), pageNo, pageSize }),
    pageSize: 20,
    channel: 'chn_coop_con_dtl',
    emptyText: '暂无合作医生',
    render: partnerRow,
    // Both keys must be set before the window opens, because the partner detail reads them as it
    // gets ready: the partner's own id as userCoopId, the pair's record as itemId.
    onTap: (r) => {
      store.set('userCoopId', r.UserCoop.Id);
      store.set('itemId', r.Id);
      openWin('coopConDetail', 'coopConDetail');
    },
  });
});
