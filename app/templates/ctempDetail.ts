/**
 * The template window `ctempDetail` ("模板明细"): the head block, the questions by group and the
 * reminders in order. From the own list it offers delete (and edit to the template's editor),
 * from the copy list only copy.
 */
import type { Page, PageDef, WindowDef } from '../frame/shell/types';
import { execScript, openWin } from '../frame/shell';
import { answerRecord, call } from '../frame/client';
import { baseWindow, detailWindow, h, pageDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { ctempButtons, type CTempButton } from './ctempButtons';
import './templates.css';
import type { ReminderRecord, TemplateRecord } from '../../server/protocol/answers/templates';

/** The template record of `CTempDetails`, its question groups and its reminders. */
export type CTempReminder = ReminderRecord;
export type CTempRec = TemplateRecord;

const shown = (id: CTempButton) => () =>
  ctempButtons({
    ctempAction: readValue('ctempAction'),
    userId: com_getUserId(),
    createUserId: readValue('createUserId'),
  }).has(id);

export const ctempDetail: WindowDef = {
  title: '模板明细',
  async ready(win) {
    baseWindow(win);
    detailWindow(win, {
      buttons: [
        {
          id: 'btnDelete',
          text: '删除',
          kind: 'warn',
          show: shown('btnDelete'),
          confirm: { op: 'delete_temp', action: '删除模板' },
        },
        {
          id: 'btnCopy',
          text: '复制',
          kind: 'primary',
          show: shown('btnCopy'),
          onTap: () => openWin('ctempCopyName', 'ctempCopyName'),
        },
        {
          id: 'btnEdit',
          text: '编辑',
          kind: 'primary',
          show: shown('btnEdit'),
          onTap: () => {
            store.set('dataAction', '2');
            openWin('ctempInfo', 'ctempInfo');
            win.close(-1);
          },
        },
      ],
      // The entry's id, not the template's, goes in itemId.
      operations: {
        delete_temp: () => ({ path: ['CTempSrv', 'DeleCTempUser'], request: { itemId: store.get('utId') } }),
      },
      channel: () => 'chn_ctemp',
      closeAfterSend: true,
    });
    await win.openFrame('ctempDetail_content');
  },
};

/** A titled group of text rows that are not tappable. */
function textGroup(title: string, rows: HTMLElement[], id?: string): HTMLElement {
  return h(
    'section',
    { class: 't-group', id },
    h('h2', { class: 'weui-cells__title t-group__title', text: title }),
    h('div', { class: 'weui-cells t-group__cells' }, ...rows),
  );
}

/** Shows the template: head block, questionnaire, reminders; every text as plain text. */
function showTemplate(page: Page, rec: CTempRec): void {
  const head = h(
    'div',
    { class: 't-head', id: 'divHead' },
    h('p', { class: 't-head__name', text: rec.Name }),
    h('p', { class: 't-head__line', text: 'No. ' + (rec.Code ?? '') }),
    h('p', { class: 't-head__line', text: rec.DeptName ?? '' }),
  );
  const groups = (rec.Groups ?? []).map((g) =>
    textGroup(
      g.GroupName ?? '基本信息',
      (g.Details ?? []).map((q) =>
        h('div', { class: 'weui-cell t-text' }, h('div', { class: 'weui-cell__bd', text: q.Head })),
      ),
    ),
  );
  const reminders = textGroup(
    '提醒信息',
    (rec.DetailsRmd ?? []).map((r) =>
      h(
        'div',
        { class: 'weui-cell t-text t-rmd' },
        h(
          'div',
          { class: 'weui-cell__bd' },
          h('span', { class: 't-rmd__name', text: `${r.Name}:` }),
          h('span', { class: 't-rmd__text', text: r.Description }),
        ),
      ),
    ),
    'divRmdList',
  );
  page.el.replaceChildren(head, ...groups, reminders);
}

export const ctempDetail_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-detail');
  page.bounce();
  const itemId = readValue('itemId');
  if (!itemId) return;
  call(
    'CTempSrv',
    'CTempDetails',
    { itemId },
    (ret) => {
      const rec = answerRecord<CTempRec>(ret);
      showTemplate(page, rec);
      store.set('createUserId', rec.LastUser);
      execScript('ctempDetail', 'setButtonStatus()');
    },
    { loading: false },
  );
});
