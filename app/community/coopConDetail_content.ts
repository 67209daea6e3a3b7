/** The messages tab of the partner detail: the thread between the two, as chat bubbles. */
import { answerList, call } from '../frame/client';
import { emptyState, h, pageDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue } from '../frame/store';
import { textThread, type ThreadEntry } from '../frame/thread';
import { drawInPlace, ownDoing, pageVisible } from '../frame/live/pages';
import { onLive } from '../frame/live';

export const coopConDetail_content = pageDef((page) => {
  page.bounce();
  page.el.classList.add('c-thread');
  const list = h('div', { class: 'c-thread__list', id: 'divList' });
  const nodata = emptyState('暂无留言');
  page.el.append(list, nodata);
  const userCoopId = readValue('userCoopId');
  const coopId = readValue('itemId');

  // The first load and a send redraw directly, while a live event passes true so that the new rows
  // go in through drawInPlace.
  const fullData = (inPlace = false) => {
    call(
      'CoopSrv',
      'CoopConCmtList',
      { userId: com_getUserId(), userCoopId },
      (ret) => {
        const rows = answerList<ThreadEntry>(ret);
        const draw = () => {
          nodata.hidden = rows.length > 0;
          list.replaceChildren(...textThread(rows));
        };
        if (inPlace) drawInPlace(page, draw);
        else draw();
      },
      { loading: false },
    );
  };
  fullData();
  // The pair's record may be new (a first message): the partner who wrote names it too.
  onLive(page, ['coop.entry'], (e) => {
    // A resync event passes whatever record it names; other events must match the pair's record or
    // come from the partner. With itemId handed over as "", an event for record "7" still passes
    // when its author is userCoopId.
    if (ownDoing(e) || (e.kind !== 'resync' && e.recordId !== coopId && e.data.by !== userCoopId))
      return false;
    fullData(true);
    return pageVisible(page);
  });
  page.subscribe('chn_coop_con_dtl', (msg) => {
    if (msg !== 'success') return;
    // The old bubbles go before the request is sent, so the list stays empty until the answer
    // arrives.
    list.replaceChildren();
    fullData();
  });
});
