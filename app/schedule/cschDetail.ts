/**
 * The day window `cschDetail`: one date and section with the orders booked in it, and the one
 * button that stops ("停诊") or opens ("开诊") the clinic for that date and section only.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { idempotencyKey, answerRecord, call } from '../frame/client';
import {
  baseWindow,
  dateOnly,
  dateTime,
  detailWindow,
  emptyState,
  h,
  openDetail,
  pageDef,
} from '../frame/listkit';
import { appendRows } from '../frame/listkit/rows';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { aorderRow } from '../orders/aorderRow';
import './schedule.css';

export const cschDetail: WindowDef = {
  title: '当天排班明细',
  async ready(win) {
    baseWindow(win);
    // The button asks for the other state than the one the calendar showed.
    const open = store.get('cschOnduty') === '1';
    // The label names the action, not the state: a stored '1' gives "停诊" and later sends onduty
    // '0'. Any other stored value, a missing one included, counts as closed, gives "开诊" and sends
    // '1'.
    const text = open ? '停诊' : '开诊';
    detailWindow(win, {
      buttons: [
        { id: 'btnAllow', text, kind: open ? 'warn' : 'primary', confirm: { op: 'allow', action: text } },
      ],
      operations: {
        // A function, so the store and a new idempotency key are read when the request is built;
        // `open` alone stays as it was when the window became ready, which keeps the value sent in
        // step with the label.
        allow: () => ({
          path: ['CSchSrv', 'SaveCSchDay'],
          request: {
            schId: store.get('cschId'),
            curDate: store.get('cschDate'),
            section: store.get('cschSection'),
            onduty: open ? '0' : '1',
            userId: com_getUserId(),
          },
          headers: { 'Idempotency-Key': idempotencyKey() },
        }),
      },
      channel: () => 'chn_csch',
      closeAfterSend: true,
    });
    await win.openFrame('cschDetail_content');
  },
};

/**
 * Shares nothing with the window but the three store keys for schedule, date and section, which
 * must be set before either of them runs.
 */
export const cschDetail_content: PageDef = pageDef((page) => {
  page.bounce();
  page.el.classList.add('s-day');
  const title = h('p', { class: 's-day__title', id: 'divDay' });
  const list = h('div', { class: 'v-list', id: 'divList' });
  const nodata = emptyState('暂无订单');
  // The empty notice stands beside the list, not inside it, so clearing the list in the answer
  // handler leaves the notice in place to be shown or hidden.
  page.el.append(title, h('h2', { class: 's-day__heading', text: '当天订单' }), list, nodata);
  call(
    'CSchSrv',
    'GetCSchDay',
    { schId: store.get('cschId'), curDate: store.get('cschDate'), section: store.get('cschSection') },
    (ret) => {
      const d = answerRecord(ret);
      title.textContent = `${dateOnly(d.SchDate)} ${d.SectionName} ${d.WeekDayName}`;
      list.replaceChildren();
      nodata.hidden = d.OrderList.length > 0;
      appendRows(
        list,
        d.OrderList,
        (r) => aorderRow(r, dateOnly(dateTime(r.CreateTime))),
        (r) => openDetail('aorderDetail', r.Id),
      );
    },
    { loading: false },
  );
});
