/**
 * The phrase editor `quickReplyInfo` "编辑常用语": the text (at most 200 characters), "保存", and
 * for an existing phrase "删除" after a confirmation. Both publish on the phrases' channel.
 */
import type { PageDef } from '../frame/shell/types';
import { alert } from '../frame/shell';
import { answerList, call } from '../frame/client';
import { com_getUserId } from '../frame/session';
import { detailWindow, h, saveAndClose, windowDef } from '../frame/listkit';
import { QUICK_REPLY_CHANNEL } from '../frame/quickReplyChips';
import { store } from '../frame/store';
import { PHRASE_ACTION, PHRASE_ID } from './quickReplyList';
import './quickReplies.css';

/** Longest phrase, in characters as a person counts them (the server holds the same limit). */
const PHRASE_MAX = 200;

/** Why a phrase cannot be saved, or null. */
function phraseProblem(text: string): string | null {
  if (text.trim() === '') return '常用语不能为空';
  if ([...text].length > PHRASE_MAX) return `常用语不能超过${PHRASE_MAX}个字`;
  return null;
}

const field = (): HTMLTextAreaElement | null => document.querySelector('#txtQuickReply');

export const quickReplyInfo = windowDef('编辑常用语', 'quickReplyInfo_content', {
  ready(win) {
    const editing = store.get(PHRASE_ACTION) === '2';
    const dw = detailWindow(win, {
      buttons: [
        {
          id: 'btnDelete',
          text: '删除',
          kind: 'warn',
          show: () => editing,
          confirm: { op: 'delete', action: '删除' },
        },
        {
          id: 'btnSave',
          text: '保存',
          kind: 'primary',
          onTap: () => {
            const text = field()?.value ?? '';
            const problem = phraseProblem(text);
            if (problem) {
              void alert('提示', problem, '确定');
              return;
            }
            const obj = {
              Id: editing ? (store.get(PHRASE_ID) ?? '') : '',
              Description: text.trim(),
              SeqNo: '',
              DataAction: editing ? '2' : '1',
            };
            saveAndClose(
              'QuickReplySrv',
              'SaveQuickReply',
              { obj },
              { channels: [QUICK_REPLY_CHANNEL], close: ['quickReplyInfo'] },
            );
          },
        },
      ],
      operations: {
        delete: () => ({
          path: ['QuickReplySrv', 'DeleQuickReply'],
          request: { itemId: store.get(PHRASE_ID) },
        }),
      },
      channel: () => QUICK_REPLY_CHANNEL,
    });
    dw.setButtonStatus();
  },
});

export const quickReplyInfo_content: PageDef = {
  ready(page) {
    page.el.classList.add('q-editor');
    const text = h('textarea', {
      id: 'txtQuickReply',
      class: 'q-editor__text',
      rows: 6,
      placeholder: '请输入常用语',
      'aria-label': '常用语',
    }) as HTMLTextAreaElement;
    const counter = h('p', { class: 'q-editor__count', 'aria-live': 'polite' });
    const count = () => {
      const n = [...text.value].length;
      counter.textContent = `${n}/${PHRASE_MAX}`;
      counter.classList.toggle('q-editor__count--over', n > PHRASE_MAX);
    };
    text.addEventListener('input', count);
    count();
    // The text of a phrase being changed is read from the server, not left in the store.
    const itemId = store.get(PHRASE_ID);
    if (store.get(PHRASE_ACTION) === '2' && itemId)
      call('QuickReplySrv', 'QuickReplyList', { userId: com_getUserId() }, (ret) => {
        const p = answerList(ret).find((x) => x.Id === itemId);
        if (p && text.value === '') text.value = p.Description;
        count();
      });
    page.el.append(h('div', { class: 'q-editor__fields' }, text, counter));
    text.focus();
  },
};
