/**
 * Earnings at a glance, the window `incomeStats` "收入统计" (opened by "统计" on the balance
 * window): the current month so far, a bar chart of the last 12 months in the platform's time
 * zone with income and withdrawals, each month's figures as text under its bars (the numbers a
 * screen reader reads; a tap there or on the bars picks the month), and the picked month's ledger
 * entries drawn as the balance list draws them, a page at a time.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { answerList, call } from '../frame/client';
import { h, listPage, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { tap } from '../frame/shell';
import { transRow } from './accountBalance';
import type { IncomeMonth, TransRow } from '../../server/protocol/answers/wallet';
import './wallet.css';

/** Months the chart shows. */
const CHART_MONTHS = 12;
/** Width of one month's column, in CSS pixels: room for its two figures. */
const COLUMN = 72;

/** "2026-03" → "2026年3月" (long) or "3月" (short, the year shown in January). */
function monthLabel(month: string, long = false): string {
  const [y, m] = month.split('-');
  const mm = `${Number(m)}月`;
  return long || m === '01' ? `${y}年${mm}` : mm;
}

/** The sum of yuan texts with two decimals, computed in fen so that no cent is lost. */
function sumYuan(texts: string[]): string {
  const fen = texts.reduce((s, t) => s + Math.round(Number(t) * 100), 0);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Words for screen readers only. */
const unseen = (text: string) => (text ? h('span', { class: 'w-sr-only', text }) : null);

export const incomeStats = windowDef('收入统计', 'incomeStats_content');

function summary(months: IncomeMonth[]): HTMLElement {
  const now = months[months.length - 1];
  const figure = (label: string, value: string, tone: string) =>
    h(
      'div',
      { class: 'w-stats__figure' },
      h('span', { class: 'w-stats__label', text: label }),
      h('span', { class: `w-stats__value w-stats__value--${tone}`, text: value }),
    );
  return h(
    'section',
    { class: 'w-stats__head', 'aria-label': '本月至今' },
    h('p', { class: 'w-stats__caption', text: `${monthLabel(now.Month, true)}（截至今日）` }),
    h(
      'div',
      { class: 'w-stats__figures' },
      figure('本月收入', now.Income, 'income'),
      figure('本月提现', now.Withdraw, 'withdraw'),
      figure(`近${months.length}个月收入`, sumYuan(months.map((m) => m.Income)), 'total'),
    ),
  );
}

/** One month's column under its bars; a tap picks the month. */
function monthColumn(m: IncomeMonth, pressed: boolean, onTap: () => void): HTMLElement {
  // What a screen reader says is the column's own text: the unseen words complete the
  // visible month and figures into "2026年9月 收入225.00元 提现302.00元".
  const [y, mm] = m.Month.split('-');
  const col = h(
    'button',
    { type: 'button', class: 'w-stats__col', 'aria-pressed': pressed ? 'true' : 'false' },
    h(
      'span',
      { class: 'w-stats__month' },
      unseen(monthLabel(m.Month) === `${Number(mm)}月` ? `${y}年` : ''),
      monthLabel(m.Month),
    ),
    h('span', { class: 'w-stats__num w-stats__num--income' }, unseen(' 收入'), m.Income, unseen('元')),
    h('span', { class: 'w-stats__num w-stats__num--withdraw' }, unseen(' 提现'), m.Withdraw, unseen('元')),
  );
  tap(col, onTap);
  return col;
}

/** The chart's box: the legend, then the canvas over the columns, scrolled sideways. */
function drawChart(months: IncomeMonth[], columns: HTMLElement[]) {
  const canvas = h('canvas', { class: 'w-stats__canvas', 'aria-hidden': 'true' }) as HTMLCanvasElement;
  const width = COLUMN * months.length;
  canvas.width = width;
  canvas.height = 160;
  canvas.style.width = `${width}px`;
  canvas.style.height = '160px';
  const inner = h(
    'div',
    { class: 'w-stats__inner' },
    canvas,
    h('div', { class: 'w-stats__cols' }, ...columns),
  );
  // Sized through the style object: the page's style policy refuses style attributes.
  inner.style.width = `${width}px`;
  const scroller = h('div', { class: 'w-stats__scroll' }, inner);
  const legend = h(
    'div',
    { class: 'w-stats__legend', 'aria-hidden': 'true' },
    h('span', { class: 'w-stats__key w-stats__key--income', text: '收入' }),
    h('span', { class: 'w-stats__key w-stats__key--withdraw', text: '提现' }),
    h('span', { class: 'w-stats__unit', text: '单位：元' }),
  );
  const box = h(
    'section',
    { class: 'w-stats__chart', 'aria-label': `近${months.length}个月收入与提现` },
    legend,
    scroller,
  );
  return { canvas, scroller, box };
}

/** The page once the months have come: the figures, the chart and the picked month's entries. */
function showMonths(page: Page, months: IncomeMonth[]): void {
  let picked = months.length - 1;
  const columns = months.map((m, i) => monthColumn(m, i === picked, () => pick(i)));
  const { canvas, scroller, box } = drawChart(months, columns);
  const heading = h('h2', { class: 'w-stats__entries', id: 'divMonthTitle' });
  const top = h('div', {}, summary(months), box, heading);
  let chart: { select(i: number): void } | null = null;
  const list = listPage<TransRow>({
    page,
    method: ['AccountSrv', 'IncomeMonthTrans'],
    request: (_k, p) => ({
      userId: com_getUserId(),
      month: months[picked].Month,
      pageNo: p.pageNo,
      pageSize: p.pageSize,
    }),
    pageSize: 20,
    loading: false,
    top,
    emptyText: '该月暂无收入和提现记录',
    render: transRow,
  });
  const showHeading = () => {
    heading.textContent = `${monthLabel(months[picked].Month, true)}明细`;
  };
  function pick(i: number) {
    if (i === picked) return;
    picked = i;
    columns.forEach((c, k) => c.setAttribute('aria-pressed', k === i ? 'true' : 'false'));
    chart?.select(i);
    showHeading();
    list.fullData();
  }
  showHeading();
  scroller.scrollLeft = scroller.scrollWidth;
  // The chart library comes with this window only, and after the figures are on screen.
  void import('./incomeChart').then(({ drawIncomeChart }) => {
    if (!page.el.isConnected) return;
    chart = drawIncomeChart(
      canvas,
      months.map((m) => m.Month),
      months.map((m) => Number(m.Income)),
      months.map((m) => Number(m.Withdraw)),
      pick,
    );
    chart.select(picked);
    canvas.dataset.drawn = 'true';
  });
}

export const incomeStats_content: PageDef = {
  ready(page) {
    page.el.classList.add('w-stats');
    call('AccountSrv', 'IncomeByMonth', { userId: com_getUserId(), months: CHART_MONTHS }, (ret) => {
      const months = answerList(ret);
      if (months.length > 0) showMonths(page, months);
    });
  },
};
