/** The services tab of the partner detail: the other practitioner's cooperation services. */
import { listPage, openDetail, pageDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue } from '../frame/store';
import { serviceRow, type ServiceRec } from './rows';

export const coopConDetail1_content = pageDef((page) => {
  // The partner's id is fixed when the page is built, so each later page of the list asks about
  // the same partner even if another window has since written the key.
  const userCoopId = readValue('userCoopId');
  listPage<ServiceRec>({
    page,
    method: ['CoopSrv', 'CoopConProList'],
    request: (_keyword, { pageNo, pageSize }) => ({ userId: com_getUserId(), userCoopId, pageNo, pageSize }),
    pageSize: 20,
    channel: 'chn_coop_pro_dtl',
    emptyText: '暂无服务',
    // A row without SalesCount reads "已售：0".
    render: (r) => serviceRow(r, `已售：${r.SalesCount ?? 0}`),
    onTap: (r) => openDetail('productDetail', r.Id, { chnKey: 'chnProduct', channel: 'chn_coop_pro_dtl' }),
  });
});
