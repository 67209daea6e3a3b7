/**
 * Follow-up records: the list `crecordList` with its template filter, the filter window
 * `selectCRecordCTemp`, and the record `crecordDetail` with its questions and answers.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { answerList, answerRecord, call } from '../frame/client';
import {
  baseWindow,
  dateTime,
  emptyState,
  h,
  listPage,
  listRow,
  openDetail,
  windowDef,
} from '../frame/listkit';
import { closePops } from '../frame/listkit';
import { appendRows } from '../frame/listkit/rows';
import { openWin, publish, tap } from '../frame/shell';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import type { FollowUpRecord, FollowUpTemplateRecord } from '../../server/protocol/answers/followUps';
import { recordRow } from './rows';
import { PAGE } from './paging';
import './patients.css';

/**
 * Lists follow-up records, narrows them by a template chosen in a second window, and shows one
 * record with its questions and answers. The filter travels through the store: the selection
 * window writes `crecordctempId` and `crecordctempName`, publishes on `chn_crecord` and closes,
 * and the list reads both values whenever it builds a request. The filter bar and the navigation
 * button open the same selection window. A tapped record passes its id on to the detail page.
 */
const openFilter = () => openWin('selectCRecordCTemp', 'selectCRecordCTemp');

export const crecordList: WindowDef = {
  title: '我的随访',
  async ready(win) {
    baseWindow(win);
    win.navRight.textContent = '筛选';
    tap(win.navRight, openFilter);
    await win.openFrame('crecordList_content');
  },
};

export const crecordList_content: PageDef = {
  ready(page) {
    // Every opening starts unfiltered.
    store.set('crecordctempId', '');
    // Both values are cleared before `listPage` is set up, because its request reads them.
    store.set('crecordctempName', '');
    const bar = h('button', { type: 'button', id: 'divFilter', class: 'p-filter' });
    tap(bar, openFilter);
    listPage<FollowUpRecord>({
      page,
      method: ['CRecordSrv', 'CRecordList'],
      // The label is written while the request is built, so the bar names the same filter that is
      // sent. An empty id means no filter and shows 全部 whatever name is stored.
      request: (_keyword, { pageNo, pageSize }) => {
        const id = readValue('crecordctempId') ?? '';
        const name = id === '' ? '全部' : (readValue('crecordctempName') ?? '');
        bar.textContent = '筛选：' + name;
        return { userId: com_getUserId(), ctempId: id, pageNo, pageSize };
      },
      pageSize: PAGE,
      top: bar,
      channel: 'chn_crecord',
      emptyText: '暂无随访记录',
      render: recordRow,
      onTap: (r) => openDetail('crecordDetail', r.Id),
    });
  },
};

export const selectCRecordCTemp = windowDef('选择要筛选的病种', 'selectCRecordCTemp_content');

export const selectCRecordCTemp_content: PageDef = {
  ready(page) {
    page.el.classList.add('v-listpage');
    const listEl = h('div', { class: 'v-list', id: 'divList' });
    const nodata = emptyState('暂无可筛选的病种');
    page.el.append(h('p', { class: 'p-prompt', text: '选择要筛选的病种' }), listEl, nodata);
    page.bounce();
    call('CRecordSrv', 'CRecordCTempList', { userId: com_getUserId() }, (ret) => {
      const rows = answerList(ret);
      nodata.hidden = rows.length > 0;
      listEl.replaceChildren();
      // With no templates the empty notice stays alone; the 全部 row is not offered, as there would
      // be nothing to choose between.
      if (rows.length === 0) return;
      // The added first row has an empty id, which the list's request takes as no filter, so
      // choosing it lifts an earlier choice.
      appendRows<FollowUpTemplateRecord>(
        listEl,
        [{ Id: '', Name: '全部' }, ...rows],
        (c) => listRow({ title: c.Name }),
        (c) => {
          // Id and name are stored before the message goes out, since a request built in response
          // to it reads them. Publishing first could load the list with the previous filter.
          store.set('crecordctempId', c.Id);
          store.set('crecordctempName', c.Name);
          publish('chn_crecord', 'success');
          closePops('selectCRecordCTemp');
        },
      );
    });
  },
};

export const crecordDetail = windowDef('随访明细', 'crecordDetail_content');

export const crecordDetail_content: PageDef = {
  ready(page) {
    page.el.classList.add('p-record');
    page.bounce();
    const itemId = store.get('itemId');
    // Without a record id no request is made and the page stays empty.
    if (!itemId) return;
    call(
      'CRecordSrv',
      'CRecordDetails',
      { itemId },
      (ret) => {
        const r = answerRecord(ret);
        // Draws the day and the author, then one section per group in the order received. Missing
        // `Groups` or `Details` count as empty lists, and a group without a name gets no heading
        // while its answers are still shown.
        page.el.replaceChildren(
          h(
            'div',
            { class: 'p-head' },
            h('p', { class: 'p-head__date', id: 'divDate', text: dateTime(r.BillDate).slice(0, 10) }),
            h('p', { class: 'p-head__who', id: 'divAuthor', text: r.CreateUser?.RealUserName ?? '' }),
          ),
          ...(r.Groups ?? []).map((g) =>
            h(
              'section',
              { class: 'p-group' },
              g.GroupName ? h('h2', { class: 'p-group__title', text: g.GroupName }) : null,
              h(
                'div',
                { class: 'p-group__rows' },
                ...(g.Details ?? []).map((d) =>
                  h(
                    'div',
                    { class: 'p-answer' },
                    h('p', { class: 'p-answer__q', text: d.CTempHead }),
                    h('p', { class: 'p-answer__a v-tone--warn', text: d.ValName }),
                  ),
                ),
              ),
            ),
          ),
        );
      },
      { loading: false },
    );
  },
};
