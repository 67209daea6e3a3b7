/** The follower list `fansList`: all followers and those who gave a like, searched by name. */
import type { PageDef } from '../frame/shell/types';
import { listPage, pageDef, tabbedWindowDef } from '../frame/listkit';
import { openWin } from '../frame/shell';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import type { FollowerRecord } from '../../server/protocol/answers/followers';
import { fanRow } from './rows';
import { PAGE } from './paging';
import './patients.css';

export const fansList = tabbedWindowDef(
  '我的粉丝',
  ['全部', '点赞'],
  ['fansList_content', 'fansList1_content'],
  'fansListIndex',
);

/** One tab: all ("") or liked ("1") followers; the search key is shared, each page reads it once. */
function tabPage(islike: string): PageDef {
  return pageDef((page) => {
    listPage<FollowerRecord>({
      page,
      method: ['CFollowerSrv', 'FansList'],
      live: ['follower.new', 'like.new'],
      request: (keyword, { pageNo, pageSize }) => ({
        userId: com_getUserId(),
        islike,
        keyword: keyword ?? '',
        pageNo,
        pageSize,
      }),
      pageSize: PAGE,
      search: { key: 'keyword_fans', placeholder: '请输入搜索姓名' },
      emptyText: '暂无粉丝',
      render: fanRow,
      onTap: (r) => {
        store.set('fansId', r.UserId);
        openWin('fansDetail', 'fansDetail');
      },
    });
  });
}

export const fansList_content = tabPage('');
export const fansList1_content = tabPage('1');
