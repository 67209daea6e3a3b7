/**
 * The stock phrases window `quickReplyList` "常用语": the practitioner's phrases in their order,
 * each movable up or down (the order is kept on the server), a tap opening `quickReplyInfo`, and
 * "新增常用语" in the footer. Every change publishes "success" on the phrases' channel, which
 * reloads this list and the chip rows of open reply panels.
 */
import type { PageDef } from '../frame/shell/types';
import { answerResult, call } from '../frame/client';
import { footerButton, h, listPage, windowDef } from '../frame/listkit';
import { QUICK_REPLY_CHANNEL } from '../frame/quickReplyChips';
import { com_getUserId } from '../frame/session';
import { openWin, publish, tap } from '../frame/shell';
import { store } from '../frame/store';
import './quickReplies.css';
import type { PhraseRecord } from '../../server/protocol/answers/quickReplies';

/**
 * Store keys of the phrase handed to the editor ("1" new, "2" change; its id). They are the
 * phrases' own: the thread under a reply panel keeps `itemId` and `dataAction` as they were.
 */
export const PHRASE_ACTION = 'quickReplyAction';
export const PHRASE_ID = 'quickReplyId';

export const quickReplyList = windowDef('常用语', 'quickReplyList_content', {
  ready(win) {
    footerButton(win, 'btnAdd', '新增常用语', () => {
      store.set(PHRASE_ACTION, '1');
      store.set(PHRASE_ID, '');
      openWin('quickReplyInfo', 'quickReplyInfo');
    });
  },
});

function move(p: PhraseRecord, seqNo: number): void {
  call(
    'QuickReplySrv',
    'MoveQuickReply',
    { itemId: p.Id, seqNo },
    (ret) => publish(QUICK_REPLY_CHANNEL, answerResult(ret).errcode === '1' ? 'success' : 'failed'),
    { loading: false },
  );
}

function arrow(label: string, dir: 'up' | 'down', disabled: boolean, onTap: () => void): HTMLElement {
  const b = h('button', {
    type: 'button',
    class: `q-row__move q-row__move--${dir}`,
    'aria-label': label,
    disabled,
  });
  tap(b, onTap);
  return b;
}

export const quickReplyList_content: PageDef = {
  ready(page) {
    let count = 0;
    listPage<PhraseRecord>({
      page,
      method: ['QuickReplySrv', 'QuickReplyList'],
      request: () => ({ userId: com_getUserId() }),
      rows: (ret) => {
        const rows = JSON.parse(ret.d) as PhraseRecord[];
        count = rows.length;
        return rows;
      },
      channel: QUICK_REPLY_CHANNEL,
      emptyText: '暂无常用语',
      render: (p) => {
        const text = h('button', { type: 'button', class: 'q-row__text', text: p.Description });
        tap(text, () => {
          store.set(PHRASE_ACTION, '2');
          store.set(PHRASE_ID, p.Id);
          openWin('quickReplyInfo', 'quickReplyInfo');
        });
        return h(
          'div',
          { class: 'q-row' },
          text,
          arrow(`上移：${p.Description}`, 'up', p.SeqNo <= 1, () => move(p, p.SeqNo - 1)),
          arrow(`下移：${p.Description}`, 'down', p.SeqNo >= count, () => move(p, p.SeqNo + 1)),
        );
      },
    });
  },
};
