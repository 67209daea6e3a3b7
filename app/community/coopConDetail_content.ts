/** The messages tab of the partner detail: the thread between the two, as chat bubbles. */
import { answerList, stdCall } from '../frame/client';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { dateTime, emptyState, get, h, pageDef, pic } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue } from '../frame/store';

/** A row of `CoopConCmtList`. */
interface MessageRec {
  Description: string | null;
  CreateTime: string;
  CreateUser: { Id: string; RealUserName?: string | null; Img?: { ExtFullUrlS?: string } | null };
}

/** One message: the user's own on the right in green, the other's on the left in white. */
function bubble(m: MessageRec, mine: boolean): HTMLElement {
  const who = h(
    'div',
    { class: 'c-msg__who' },
    h('img', {
      class: 'c-msg__img',
      src: pic(get(m, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
      alt: '',
    }),
    h('span', { class: 'c-msg__name', text: m.CreateUser?.RealUserName ?? '' }),
  );
  const main = h(
    'div',
    { class: 'c-msg__main' },
    h('div', { class: 'c-msg__bubble', text: m.Description }),
    h('span', { class: 'c-msg__time', text: dateTime(m.CreateTime) }),
  );
  return h(
    'div',
    { class: mine ? 'c-msg c-msg--mine' : 'c-msg c-msg--other' },
    ...(mine ? [main, who] : [who, main]),
  );
}

export const coopConDetail_content = pageDef((page) => {
  page.bounce();
  page.el.classList.add('c-thread');
  const list = h('div', { class: 'c-thread__list', id: 'divList' });
  const nodata = emptyState('暂无留言');
  page.el.append(list, nodata);
  const userCoopId = readValue('userCoopId');

  const fullData = () => {
    stdCall(
      '/CoopSrv.asmx/CoopConCmtList',
      { userId: com_getUserId(), userCoopId },
      (ret) => {
        const rows = answerList<MessageRec>(ret);
        list.replaceChildren();
        nodata.hidden = rows.length > 0;
        const me = com_getUserId();
        const batch = document.createDocumentFragment();
        for (const m of rows) if (m.Description !== null) batch.append(bubble(m, m.CreateUser?.Id === me));
        list.append(batch);
      },
      { loading: false },
    );
  };
  fullData();
  page.subscribe('chn_coop_con_dtl', (msg) => {
    if (msg !== 'success') return;
    list.replaceChildren();
    fullData();
  });
});
