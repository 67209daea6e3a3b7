/** The messages tab of the partner detail: the thread between the two, as chat bubbles. */
import { answerList, call } from '../frame/client';
import { emptyState, h, pageDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue } from '../frame/store';
import { textThread, type ThreadEntry } from '../frame/thread';

export const coopConDetail_content = pageDef((page) => {
  page.bounce();
  page.el.classList.add('c-thread');
  const list = h('div', { class: 'c-thread__list', id: 'divList' });
  const nodata = emptyState('暂无留言');
  page.el.append(list, nodata);
  const userCoopId = readValue('userCoopId');

  const fullData = () => {
    call(
      'CoopSrv',
      'CoopConCmtList',
      { userId: com_getUserId(), userCoopId },
      (ret) => {
        const rows = answerList<ThreadEntry>(ret);
        nodata.hidden = rows.length > 0;
        list.replaceChildren(...textThread(rows));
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
