/** The order detail page `corderDetail_content`: the order's sections and its message history. */
import type { Page, PageDef } from '../frame/shell/types';
import { tap } from '../frame/shell';
import { dateTime, detailPage, h } from '../frame/listkit';
import { play, stop } from '../frame/device';
import { store } from '../frame/store';
import { threadBubble } from '../frame/thread';
import { section } from './detailSection';
import { statusTone } from './orderRow';
import './orders.css';
import type { OrderDetail, OrderMessage } from '../../server/protocol/answers/orders';

/** The speaker icon of a voice message; `data-audio` carries the recording's id. */
function speaker(docId: string): HTMLElement {
  return h(
    'span',
    { class: 'o-voice__icon', 'data-audio': docId, 'aria-hidden': 'true' },
    h('i', {}),
    h('i', {}),
    h('i', {}),
  );
}

/** Shows every speaker icon stopped. */
function allStopped(root: ParentNode): void {
  for (const el of root.querySelectorAll('.o-voice__icon')) el.classList.remove('is-playing');
}

/** Voice playback: one recording at a time; tapping the playing one stops it. */
function playaudio(root: ParentNode, docId: string, url: string): void {
  // `curAudioId` names the recording last started, "" for none. Tapping A stores A and lights its
  // icon; tapping B then stores B and moves the light; tapping B again lands here, stops the sound
  // and puts "" back.
  if (store.get('curAudioId') === docId) {
    allStopped(root);
    stop();
    store.set('curAudioId', '');
    return;
  }
  store.set('curAudioId', docId);
  // Clearing comes before lighting, otherwise the icon of the previous recording would stay lit
  // beside the new one.
  allStopped(root);
  // The id is escaped because a quote or backslash in it would otherwise break the selector and
  // throw.
  root.querySelector(`.o-voice__icon[data-audio="${CSS.escape(docId)}"]`)?.classList.add('is-playing');
  play(url, () => allStopped(root));
}

/** One bubble of the history: own entries at the right, others at the left; voice as a play button. */
function bubble(e: OrderMessage, root: ParentNode): HTMLElement {
  const doc = e.Details?.[0]?.Doc;
  // Every type but "3" is drawn as an ordinary thread bubble; "3" gets the play button as its
  // body.
  if (e.Type !== '3') return threadBubble(e);
  const body = h(
    'button',
    { type: 'button', class: 'v-msg__bubble o-voice', 'aria-label': '播放语音', 'data-doc': doc?.Id ?? '' },
    speaker(doc?.Id ?? ''),
  );
  // A voice entry without a document still gets its bubble, but no tap. `root` is the whole page,
  // not the bubble, so that starting one recording can reset the icons of all the others.
  if (doc) tap(body, () => playaudio(root, doc.Id, doc.ExtFullUrl));
  return threadBubble(e, body);
}

/** Fills the sections and the history (`showDetails`, then `showList` for the entries). */
function showDetails(page: Page, rec: OrderDetail): void {
  const history = h('div', { class: 'o-history', id: 'divHistory' });
  // With no consignee the empty object keeps the section in place, its values undefined, instead
  // of failing on the first field.
  const c = rec.Consignee ?? ({} as OrderDetail['Consignee']);
  page.el.replaceChildren(
    section('基本信息：', [
      ['订单编号：', rec.Code],
      ['下单时间：', dateTime(rec.CreateTime)],
      ['下单账号：', rec.CreateUser?.RealUserName],
      ['订单状态：', rec.StatusName],
    ]),
    section('客户信息：', [
      ['客户姓名：', c.RsvUsername],
      ['客户电话：', c.RsvPhone],
      ['客户性别：', c.RsvSexName],
      ['客户年龄：', c.RsvAge],
    ]),
    section('服务信息：', [
      ['健康顾问：', rec.ProductDtl2?.Consultant?.RealUserName ?? ''],
      ['服务名称：', rec.ProductDtl2?.Name],
      ['服务费用：', rec.UnitPrice1],
    ]),
    h('section', { class: 'o-sec' }, h('h2', { class: 'o-sec__title', text: '回复消息：' }), history),
  );
  // Found by position: the status must remain where this selector expects it among the rows above.
  page.el
    .querySelector('.o-line:nth-child(4) .o-line__value')
    ?.classList.add('o-status', `v-tone--${statusTone(rec.Status)}`);
  // Only null and undefined are dropped; an entry with an empty description stays. If nothing is
  // left, the placeholder below is shown.
  const entries = (rec.Details ?? []).filter((e) => e.Description !== null && e.Description !== undefined);
  for (const e of entries) history.append(bubble(e, page.el));
  if (entries.length === 0) history.append(h('p', { class: 'o-history__none', text: '暂无回复' }));
}

export const corderDetail_content: PageDef = {
  ready(page) {
    page.el.classList.add('o-detail');
    store.set('curAudioId', '');
    // Leaving the page ends playback, which would otherwise go on with no icon to stop it.
    page.onClose(() => stop());
    detailPage<OrderDetail>({
      page,
      method: ['COrderSrv', 'COrderDetails'],
      live: ['order.status', 'order.reply'],
      request: (itemId) => ({ itemId }),
      channel: 'chn_corder',
      show: (rec) => {
        // `show` may run again for a newer record, and `showDetails` replaces every icon. Sound
        // and `curAudioId` are reset first, so a recording does not play on behind icons that all
        // look stopped.
        stop();
        store.set('curAudioId', '');
        showDetails(page, rec);
      },
      // These keys feed `orderButtons` through the store. A missing `Evlte` becomes "0", meaning
      // not evaluated: the buyer of an order in status "4" is then offered `btnEvlte`.
      actionKeys: (rec) => ({
        conId: rec.ProductDtl2?.Consultant?.Id ?? '',
        createUserId: rec.CreateUser?.Id,
        statusId: rec.Status,
        schDateTo: rec.SchDateTo,
        evlte: rec.Evlte ?? '0',
      }),
    });
  },
};
