/**
 * Help requests: the list `chelpList`, the thread `chelpDetail` with its reply bar, and the reply
 * panel `chelpInfo_content`.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { baseWindow, dateTime, h, listPage, openDetail, windowDef } from '../frame/listkit';
import { textReplyPanel } from '../frame/replyPanel';
import type { HelpDetailRecord, HelpRecord } from '../../server/protocol/answers/help';
import { helpRow } from './rows';
import { PAGE } from './paging';
import { replyBar, threadPage } from './thread';
import './patients.css';

/**
 * Lists help requests page by page, opens one as a thread and takes text replies to it. A tapped
 * row hands its id to the thread window, which sets up its reply bar with the name of the reply
 * panel and then opens the thread page. The thread and the panel must name the same channel,
 * `chn_chelp`, as that is what joins them.
 */
export const chelpList = windowDef('病患求助', 'chelpList_content');

export const chelpList_content: PageDef = {
  ready(page) {
    listPage<HelpRecord>({
      page,
      method: ['CHelpSrv', 'CHelpList'],
      live: ['help.new', 'help.entry'],
      // Open to every practitioner: the request names no user.
      request: (keyword, { pageNo, pageSize }) => ({ keyword, pageNo, pageSize }),
      pageSize: PAGE,
      search: { key: 'keyword_chelp', placeholder: '请输入搜索关键字', nullWhenNone: true },
      emptyText: '暂无求助信息',
      render: helpRow,
      onTap: (r) => openDetail('chelpDetail', r.Id),
    });
  },
};

export const chelpDetail: WindowDef = {
  title: '求助信息明细',
  async ready(win) {
    baseWindow(win);
    replyBar(win, 'chelpInfo_content');
    await win.openFrame('chelpDetail_content');
  },
};

export const chelpDetail_content: PageDef = {
  ready(page) {
    threadPage<HelpDetailRecord>({
      page,
      method: ['CHelpSrv', 'CHelpDetails'],
      channel: 'chn_chelp',
      live: ['help.entry'],
      // Puts the day and the requester's name above the thread. The first ten characters of the
      // formatted time are kept, room for a four-digit year, month and day with their separators;
      // a record without a user shows an empty name.
      head: (rec) =>
        h(
          'div',
          { class: 'p-head' },
          h('p', { class: 'p-head__date', text: dateTime(rec.CreateTime).slice(0, 10) }),
          h('p', { class: 'p-head__who', text: rec.CreateUser?.RealUserName ?? '' }),
        ),
    });
  },
};

export const chelpInfo_content: PageDef = {
  ready(page) {
    textReplyPanel({
      page,
      method: ['CHelpSrv', 'AddCHelpCmt'],
      channel: 'chn_chelp',
      look: 'icons',
      loading: false,
    });
  },
};
