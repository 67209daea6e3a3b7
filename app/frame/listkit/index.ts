/**
 * The list and detail kit: how list pages load and draw rows, hand a record to a detail window,
 * search, remember tabs, page; how detail windows show their allowed actions, confirm them and
 * report back; how editors save and close their path. A subsystem page is mostly a call:
 *
 *   // a list content page
 *   export const corderList1_content: PageDef = {
 *     ready(page) {
 *       listPage<Row>({
 *         page,
 *         method: ['COrderSrv', 'COrderListCon'],
 *         request: (keyword) => ({ userId: com_getUserId(), statusId: '2', keyword }),
 *         search: { key: 'keyword_corder', placeholder: '请输入搜索内容' },   // optional
 *         channel: 'chn_corder1',                                             // reload on "success"
 *         render: (r) => listRow({ img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
 *                                  title: r.Name, lines: [dateTime(r.CreateDate)], right: r.StatusName }),
 *         onTap: (r) => openDetail('corderDetail', r.Id, { chnKey: 'chnCOrder', channel: 'chn_corder1' }),
 *       });
 *     },
 *   };
 *
 *   // a window with one content page, or with tabs
 *   export const productDetail = windowDef('服务明细', 'productDetail_content', { ready: (win) => … });
 *   export const orderList = tabbedWindowDef('我的订单', ['全部', '待服务', '服务中'],
 *     ['corderList_content', 'corderList1_content', 'corderList2_content'], 'orderListIndex');
 *
 *   // a detail window: footer buttons shown by rules, confirmed by the action sheet
 *   ready: (win) => detailWindow(win, {
 *     buttons: [{ id: 'btnStop', text: '停止服务', show: () => store.get('statusId') === '1',
 *                 confirm: { op: 'stop', action: '停止服务' } }],
 *     operations: { stop: () => ({ path: ['ProductSrv', 'ChangeStatus'], request: { … } }) },
 *     channel: () => store.get('chnProduct'),
 *   })
 *   // its content page: load by itemId, show, write the action keys, then setButtonStatus()
 *   detailPage<Rec>({ page, method, request: (itemId) => ({ itemId }), show: (rec) => …,
 *                     actionKeys: (rec) => ({ statusId: rec.StatusId, conId: rec.ConId }) });
 *
 *   // an editor
 *   saveAndClose('CLogSrv', 'SaveCLog', { obj: rec }, { channels: ['chn_clog'], close: ['clogInfo'] });
 *
 * Display helpers: dateTime, dateOnly, shorten, pic, get, h (element builder, text only), listRow.
 * Hand-offs: takeKeyword (search key read once), openDetail (itemId + channel key + open).
 * Windows: windowDef, tabbedWindowDef / tabbedWindow (with a fixed block), baseWindow (back + closePop).
 * Actions: confirmAction(op, action) ("是否"+action / 取消 / 确定), submitAndClose(win, path, req,
 *   { channel, closeAfterSend }), closePops(...windowNames).
 * Pieces: emptyState (`divNodata`), searchForm (keyword key + reload).
 * Paged lists: pagedList({ …, indexKey, endKey, keywordKey }) → { fullData, loadNextPage, resetPage }.
 * Rows get one delegated tap handler per list; server texts are always set as textContent.
 *
 * One file per piece beside this one; pages import the kit from here.
 */
import './listkit.css';

export * from './format';
export * from './h';
export * from './listRow';
export * from './handoff';
export * from './pieces';
export * from './listPage';
export { appendRows } from './rows';
export * from './pagedList';
export * from './windows';
export * from './detail';
export * from './editor';
