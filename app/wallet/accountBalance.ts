/**
 * The transactions window `accountBalance`: a tab per account ("现金账户" cash, "e币账户"
 * e-coins), each with its balance and its transactions newest first, a page at a time as the
 * list is scrolled. Rows are not tappable.
 */
import type { PageDef } from '../frame/shell/types';
import { answerRecord, type Envelope } from '../frame/client';
import { dateTime, h, listPage, pageDef, tabbedWindowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { openWin, tap } from '../frame/shell';
import './wallet.css';
import type { TransAnswer, TransRow } from '../../server/protocol/answers/wallet';

export const accountBalance = tabbedWindowDef(
  '账户余额',
  ['现金账户', 'e币账户'],
  ['accountBalance_content', 'accountBalance1_content'],
  'accountBalanceIndex',
  (win) => {
    // Earnings at a glance: the month-by-month figures of the cash account.
    win.navRight.textContent = '统计';
    win.navRight.classList.add('w-nav-text');
    tap(win.navRight, () => openWin('incomeStats', 'incomeStats'));
  },
);

/** The amount of a row: money in (DrAmt above 0) in green, otherwise "-" and CrAmt in red. */
export function amountOf(r: Pick<TransRow, 'DrAmt' | 'CrAmt'>): { text: string; tone: 'in' | 'out' } {
  return Number(r.DrAmt) > 0
    ? { text: String(r.DrAmt), tone: 'in' }
    : { text: '-' + String(r.CrAmt ?? ''), tone: 'out' };
}

/** Draws one transaction (setAccountValue): icon, kind, amount, then the time and the description in grey. */
export function transRow(r: TransRow): HTMLElement {
  const amount = amountOf(r);
  return h(
    'div',
    { class: 'w-trans' },
    h('img', { class: 'w-trans__icon', src: r.ImgSmallName, alt: '' }),
    h(
      'div',
      { class: 'w-trans__body' },
      h(
        'div',
        { class: 'w-trans__head' },
        h('p', { class: 'w-trans__title', text: r.TransTypeName }),
        h('span', { class: `w-trans__amount w-trans__amount--${amount.tone}`, text: amount.text }),
      ),
      h('p', { class: 'w-trans__line', text: dateTime(r.CreateDate) }),
      h('p', { class: 'w-trans__line', text: r.Description }),
    ),
  );
}

/** A tab page: the account's heading and balance above its transactions. */
function tabPage(accType: '1' | '2', heading: string): PageDef {
  return pageDef((page) => {
    page.el.classList.add('w-balance');
    const balance = h('div', { class: 'w-balance__amount', id: 'divBalance' });
    const top = h(
      'section',
      { class: 'w-balance__head' },
      h('div', { class: 'w-balance__heading', text: heading }),
      balance,
    );
    listPage<TransRow>({
      page,
      method: ['AccountSrv', 'AccountTransList'],
      request: (_keyword, p) => ({
        userId: com_getUserId(),
        accType,
        pageNo: p.pageNo,
        pageSize: p.pageSize,
      }),
      pageSize: 20,
      top,
      emptyText: '暂无交易记录',
      render: transRow,
      rows: (ret: Envelope) => {
        const rec = answerRecord<TransAnswer>(ret);
        balance.textContent = String(rec[`Balance${accType}`] ?? '');
        const rows = rec[`TransList${accType}`];
        return Array.isArray(rows) ? rows : [];
      },
    });
  });
}

export const accountBalance_content = tabPage('1', '现金账户');
export const accountBalance1_content = tabPage('2', 'e币账户');
