/** The cooperation service search `coopFindProList`: services open to quoting, page by page. */
import { openDetail, pagedList, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { serviceRow, type ServiceRec } from './rows';

export const coopFindProList = windowDef('合作服务', 'coopFindProList_content');

export const coopFindProList_content = pageDef((page) => {
  pagedList<ServiceRec>({
    page,
    method: ['ProductSrv', 'ProductListPageToCoop'],
    // The keyword narrows the search; dept, location, tempname and sort go out as empty strings
    // because this list offers no filter of its own.
    request: (pageNo, keyword) => ({
      userId: com_getUserId(),
      dept: '',
      location: '',
      tempname: '',
      searchString: keyword,
      pageNo,
      pageSize: 10,
      sort: '',
    }),
    indexKey: 'page_index_coop_p',
    endKey: 'page_end_coop_p',
    keywordKey: 'keyword_coop_f_p',
    placeholder: '请输入搜索服务名',
    // The line under the name is the owner's name here, where the partner detail's services tab
    // puts the sales count; a row without an owner name gets an empty line.
    render: (r) => serviceRow(r, r.ConRealName ?? ''),
    onTap: (r) => openDetail('productDetail', r.Id, { chnKey: 'chnProduct', channel: 'chn_coop_pro_dtl' }),
  });
});
