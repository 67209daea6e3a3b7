/** The quoted services `coopProList`: the services this practitioner quotes, reloaded on chn_pro2. */
import { listPage, openDetail, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { quotedRow, type QuotedRec } from './rows';

export const coopProList = windowDef('合作服务', 'coopProList_content');

export const coopProList_content = pageDef((page) => {
  listPage<QuotedRec>({
    page,
    method: ['CoopSrv', 'CoopProList'],
    request: (_keyword, { pageNo, pageSize }) => ({ userId: com_getUserId(), pageNo, pageSize }),
    pageSize: 20,
    channel: 'chn_pro2',
    emptyText: '暂无引用的服务',
    render: quotedRow,
    // The id comes from the service nested in the row, the same one quotedRow puts on the element.
    // The channel is the one the quote editor publishes on after a save.
    onTap: (r) =>
      openDetail('productDetail', r.ProductDtl2.Id, { chnKey: 'chnProduct', channel: 'chn_pro2' }),
  });
});
