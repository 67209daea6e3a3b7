/**
 * The partner search `coopFindConList`: the other practitioners page by page, by name or
 * workplace and the filter chosen in `coopFindConFilter`; reset when the filter is confirmed.
 */
import { openWin, tap } from '../frame/shell';
import { pagedList, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { foundRow, type FoundRec } from './rows';

export const coopFindConList = windowDef('合作医生', 'coopFindConList_content', {
  ready(win) {
    win.navRight.textContent = '筛选';
    win.navRight.classList.add('c-nav-text');
    tap(win.navRight, () => openWin('coopFindConFilter', 'coopFindConFilter'));
  },
});

export const coopFindConList_content = pageDef((page) => {
  if (store.get('tab_index_coop_c') === null) store.set('tab_index_coop_c', '0');
  pagedList<FoundRec>({
    page,
    method: ['CoopSrv', 'ConListPageToCoop'],
    // The filter is read from the store for every page; the search text is the first page's.
    request: (pageNo, keyword) => ({
      userId: com_getUserId(),
      dept: store.get('deptId'),
      location: store.get('provinceId'),
      title: store.get('titleId'),
      fav: '',
      searchString: keyword,
      pageNo,
      pageSize: 10,
      sort: store.get('tab_index_coop_c') === '0' ? 'Name' : 'Company',
    }),
    indexKey: 'page_index_coop_c',
    endKey: 'page_end_coop_c',
    keywordKey: 'keyword_coop_f_c',
    placeholder: '请输入搜索姓名,单位',
    channel: 'chn_confind',
    render: foundRow,
    onTap: (r) => {
      store.set('userCoopId', r.Id);
      store.set('itemId', r.UserCoopId ?? '');
      openWin('coopConDetail', 'coopConDetail');
    },
  });
});
