/**
 * The follower window `fansDetail`: the follower's card, tabs with the follower's messages, orders
 * and follow-up records, and the footer button that allows or forbids free consultations.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
import { actionSheet, alert } from '../frame/shell';
import { answerRecord, answerResult, call, type MethodRef } from '../frame/client';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { footerButton, h, listPage, openDetail, pageDef, pic, tabbedWindow } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { orderRow, type OrderRowRec } from '../orders/orderRow';
import type { MessageRecord } from '../../server/protocol/answers/advices';
import type { FollowUpRecord } from '../../server/protocol/answers/followUps';
import { messageRow, recordRow } from './rows';
import { PAGE } from './paging';
import './patients.css';

/**
 * The two labels double as the button's state: the action sheet handler compares the shown text
 * with `FORBID` to choose what to send, so they must stay different, and no other text may be
 * written to the button.
 */
const ALLOW = '允许免费咨询';
const FORBID = '禁止免费咨询';

export const fansDetail: WindowDef = {
  title: '粉丝信息',
  async ready(win) {
    const img = h('img', { id: 'divUserImg', class: 'p-card__img', src: C_NO_IMAGE_HEAD, alt: '' });
    const name = h('span', { id: 'divName', class: 'p-card__name' });
    const card = h('div', { id: 'divCard', class: 'p-card' }, img, name);
    // The question is put together at the tap, from the label shown at that moment, so it follows
    // a label changed by the `FansDetails` answer.
    const btnAllow = footerButton(win, 'btnAllow', ALLOW, () =>
      actionSheet('是否' + btnAllow.textContent, '取消', '确定'),
    );
    win.onActionSheet((index) => {
      // The index arrives as a string, so a comparison with the number 0 would never match. Every
      // other index leaves the window open and sends nothing.
      if (index !== '0') return;
      // The label names the change on offer: `FORBID` sends '0', and any other text sends '1'.
      const allow = btnAllow.textContent === FORBID ? '0' : '1';
      call(
        'CFollowerSrv',
        'UpdateAllowAsk',
        { userId: com_getUserId(), fansId: store.get('fansId'), allow },
        (ret) => {
          const r = answerResult(ret);
          if (r.errcode !== '1') void alert('提示', r.errmsg, '确定');
        },
        { loading: false },
      );
      // Runs as soon as the call is started, without waiting for its answer; a refusal is reported
      // by the alert alone.
      win.close(-1);
    });
    // Labels and pages pair up by position, so a new tab needs an entry in both arrays. The card
    // goes in with its placeholder picture and an empty name, which the call below fills in.
    await tabbedWindow(win, {
      labels: ['咨询', '订单', '随访'],
      pages: ['fansDetail_content', 'fansDetail1_content', 'fansDetail2_content'],
      fixedTop: card,
    });
    call(
      'CFollowerSrv',
      'FansDetails',
      { userId: com_getUserId(), fansId: store.get('fansId') },
      (ret) => {
        const c = answerRecord(ret);
        img.setAttribute('src', pic(c.ImgSmallUrl, C_NO_IMAGE_HEAD));
        name.textContent = c.RealName ?? c.Name;
        // A follower who may ask now is offered the opposite: `AllowAsk` true gives the `FORBID`
        // label in the warning style, false gives `ALLOW` in the primary style.
        btnAllow.textContent = c.AllowAsk ? FORBID : ALLOW;
        btnAllow.classList.toggle('v-actions__btn--primary', !c.AllowAsk);
        btnAllow.classList.toggle('v-actions__btn--warn', c.AllowAsk);
      },
      { loading: false },
    );
  },
};

/** A tab of the follower window: one list of the follower's, loaded once, listening to no channel. */
function fanTab<Row>(
  method: MethodRef,
  render: (r: Row) => HTMLElement,
  onTap: (r: Row) => void,
  emptyText: string,
): PageDef {
  return pageDef((page) => {
    listPage<Row>({
      page,
      method,
      // Reads the follower's id at each request, not when `fanTab` runs at module load, so one
      // page definition serves whichever follower the store holds.
      request: (_keyword, { pageNo, pageSize }) => ({
        userId: com_getUserId(),
        fansId: store.get('fansId'),
        pageNo,
        pageSize,
      }),
      pageSize: PAGE,
      emptyText,
      render,
      onTap,
    });
  });
}

export const fansDetail_content = fanTab<MessageRecord>(
  ['CAdviceSrv', 'CAdviceListFans'],
  (r) => messageRow(r, { count: 'ReplyCount', showConsultant: false }),
  (r) => openDetail('cadviceDetail', r.Id),
  '暂无留言',
);

// An order row opens the order's own window; nothing listens for its changes here.
export const fansDetail1_content = fanTab<OrderRowRec>(
  ['COrderSrv', 'COrderListFans'],
  (r) => orderRow(r),
  (r) => openDetail('corderDetail', r.Id, { chnKey: 'chnCOrder', channel: 'chn_corder_fans' }),
  '暂无订单',
);

export const fansDetail2_content = fanTab<FollowUpRecord>(
  ['CRecordSrv', 'CRecordListFans'],
  recordRow,
  (r) => openDetail('crecordDetail', r.Id),
  '暂无随访',
);
