/**
 * The withdrawal records `takecashList`: the practitioner's withdrawals newest first, a page at a
 * time, with "新增提现" in the footer. Reloads on "success" on chn_takecash; rows are not tappable.
 */
import type { PageDef } from '../frame/shell/types';
import { openWin } from '../frame/shell';
import { dateOnly, footerButton, h, listPage, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import './wallet.css';
import type { WithdrawalRow } from '../../server/protocol/answers/wallet';

export const takecashList = windowDef('提现记录', 'takecashList_content', {
  ready(win) {
    footerButton(win, 'btnAdd', '新增提现', () => openWin('takecashInfo', 'takecashInfo.html'));
  },
});

/** The colour of a status: in process orange, paid green, returned grey. */
function toneOf(status: string | undefined): string {
  return status === '1' ? 'ok' : status === '0' ? 'warn' : 'muted';
}

/** Draws one withdrawal: its number, the amount, then the date with the status and the description. */
function takeCashRow(r: WithdrawalRow): HTMLElement {
  return h(
    'div',
    { class: 'w-trans w-take' },
    h(
      'div',
      { class: 'w-trans__body' },
      h(
        'div',
        { class: 'w-trans__head' },
        h('p', { class: 'w-trans__title w-take__no', text: r.BillNo }),
        h('span', { class: 'w-trans__amount w-trans__amount--out', text: '￥' + r.Amount }),
      ),
      h(
        'p',
        { class: 'w-trans__line' },
        dateOnly(r.BillDate) + ' ',
        h('span', { class: `v-tone--${toneOf(r.Status)}`, text: `(${r.StatusName})` }),
      ),
      h('p', { class: 'w-trans__line', text: r.Description }),
    ),
  );
}

export const takecashList_content: PageDef = pageDef((page) => {
  listPage<WithdrawalRow>({
    page,
    method: ['AccountSrv', 'TakeCashList'],
    live: ['withdrawal.done'],
    request: (_keyword, p) => ({ userId: com_getUserId(), pageNo: p.pageNo, pageSize: p.pageSize }),
    pageSize: 20,
    channel: 'chn_takecash',
    emptyText: '暂无提现记录',
    render: takeCashRow,
  });
});
