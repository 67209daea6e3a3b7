/** The message list `cadviceList`: all messages and the unanswered ones, searched by a keyword. */
import type { PageDef } from '../frame/shell/types';
import { listPage, openDetail, pageDef, tabbedWindowDef } from '../frame/listkit';
import { com_getUserConType, com_getUserId } from '../frame/session';
import type { MessageRecord } from '../../server/protocol/answers/advices';
import { messageRow } from './rows';
import { PAGE } from './paging';
import './patients.css';

export const cadviceList = tabbedWindowDef(
  '患者留言',
  ['全部', '未回复'],
  ['cadviceList_content', 'cadviceList1_content'],
  'cadviceListIndex',
);

/** One tab: all ("") or unanswered ("0") messages; without a search the keyword goes as null. */
function tabPage(statusId: string): PageDef {
  return pageDef((page) => {
    listPage<MessageRecord>({
      page,
      method: ['CAdviceSrv', 'CAdviceList'],
      live: ['advice.new', 'advice.entry'],
      request: (keyword, { pageNo, pageSize }) => ({
        userId: com_getUserId(),
        statusId,
        conType: com_getUserConType(),
        keyword,
        pageNo,
        pageSize,
      }),
      pageSize: PAGE,
      search: { key: 'keyword_cadvice', placeholder: '请输入搜索关键字', nullWhenNone: true },
      emptyText: '暂无留言',
      // An assistant answers several physicians: each row names the one it is addressed to.
      render: (r) => messageRow(r, { count: 'ReplyCount2', showConsultant: com_getUserConType() === '3' }),
      onTap: (r) => openDetail('cadviceDetail', r.Id),
    });
  });
}

export const cadviceList_content = tabPage('');
export const cadviceList1_content = tabPage('0');
