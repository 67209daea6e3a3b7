/**
 * The clinic calendar `cschList`: one week's days by the three sections, blue where the clinic is
 * open with the booked slots over the slot count, paged by week; a cell opens that day's section.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, openWin, tap } from '../frame/shell';
import { answerRecordOrEmpty, call } from '../frame/client';
import { dateOnly, h, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import { cellText, hasNextWeek, stepWeek, weekToShow } from './calendarRules';
import './schedule.css';
import type { WeekDayRecord, WeekRecord } from '../../server/protocol/answers/schedule';

export const cschList = windowDef('加号设置', 'cschList_content');

const SECTIONS = ['上午', '下午', '晚上'];

/** One day's row: the day, then a cell per section that opens that day's section. */
function dayRow(day: WeekDayRecord, slotCount: WeekRecord['ServiceCountLimit']): HTMLElement {
  const date = dateOnly(day.SchDate);
  const row = h(
    'div',
    { class: 's-grid__row', role: 'row' },
    h(
      'span',
      { class: 's-grid__cell s-grid__day', role: 'rowheader' },
      h('span', { class: 's-grid__weekday', text: day.WeekDayName }),
      h('span', { class: 's-grid__date', text: date }),
    ),
  );
  // Sections count from 1 as in the record's fields, while `SECTIONS` is zero-based, so s = 2
  // reads `OnDuty2` and `OrderQty2` and is labelled '下午'.
  for (const s of [1, 2, 3] as const) {
    const on = day[`OnDuty${s}`] === true;
    const cell = h('button', {
      type: 'button',
      class: `s-grid__cell s-grid__slot${on ? ' is-on' : ''}`,
      role: 'cell',
      'data-date': date,
      'data-section': s,
      'aria-label': `${date} ${SECTIONS[s - 1]}`,
      text: cellText(on, day[`OrderQty${s}`], slotCount),
    });
    // The three keys are written before the window opens, so they already describe this cell when
    // it starts. Tapping an open afternoon stores section '2' and on-duty '1'; a blank cell stores
    // '0' and opens the same window.
    tap(cell, () => {
      store.set('cschDate', date);
      store.set('cschSection', String(s));
      store.set('cschOnduty', on ? '1' : '0');
      openWin('cschDetail', 'cschDetail');
    });
    row.append(cell);
  }
  return row;
}

/** Draws the calendar's frame; the week's rows go into `grid`. */
function drawCalendar(page: Page) {
  const grid = h('div', { class: 's-grid__body', id: 'divGrid' });
  const prev = h('button', { type: 'button', class: 's-week__btn', id: 'btnPrev', text: '上一周' });
  const next = h('button', { type: 'button', class: 's-week__btn', id: 'btnNext', text: '下一周' });
  page.el.classList.add('s-calendar');
  page.el.append(
    h(
      'p',
      { class: 's-hint' },
      '表格中蓝色标注为您开诊的时间，您可以点击蓝色格子查看具体订单情况，也可以进行停诊。您也可以点击空白格子进行开诊设置。',
    ),
    h(
      'div',
      { class: 's-grid', role: 'table' },
      h(
        'div',
        { class: 's-grid__row s-grid__head', role: 'row' },
        ...['星期', ...SECTIONS].map((t) =>
          h('span', { class: 's-grid__cell', role: 'columnheader', text: t }),
        ),
      ),
      grid,
    ),
    h('div', { class: 's-week' }, prev, next),
  );
  return { grid, prev, next };
}

export const cschList_content: PageDef = pageDef((page) => {
  page.bounce();
  const { grid, prev, next } = drawCalendar(page);

  // The week buttons are only marked disabled, by class and `aria-disabled`, so they still receive
  // taps. These flags are what the tap handlers check, and `setPrev` and `setNext` change flag and
  // look together so the two cannot disagree.
  let canGoBack = false;
  let canGoOn = true;
  const look = (button: HTMLElement, active: boolean) => {
    button.classList.toggle('is-disabled', !active);
    button.setAttribute('aria-disabled', String(!active));
  };
  const setPrev = (active: boolean) => look(prev, (canGoBack = active));
  const setNext = (active: boolean) => look(next, (canGoOn = active));

  /** Draws the week in one pass and remembers the schedule id. */
  const showWeek = (week: WeekRecord) => {
    // The id comes from the answer just drawn, so a cell tapped afterwards belongs to the schedule
    // now held in `cschId`.
    store.set('cschId', week.Id);
    const rows = document.createDocumentFragment();
    for (const day of week.SchList) rows.append(dayRow(day, week.ServiceCountLimit));
    grid.replaceChildren(rows);
    setPrev(week.LastWeek >= 0);
  };

  const loadWeek = () => {
    const stored = store.get('weekNo');
    const weekNo = weekToShow(stored);
    // A missing or unusable stored week is written back corrected, because the buttons step from
    // the stored value: '600' becomes '0', so the next tap leads to '1'.
    if (weekNo !== stored) store.set('weekNo', weekNo);
    // Whether a later week exists follows from the number alone and is set before the answer,
    // while the way back waits for `LastWeek` in `showWeek`.
    setNext(hasNextWeek(weekNo));
    call(
      'CSchSrv',
      'GetCSchWeek',
      { userId: com_getUserId(), nextWeek: weekNo },
      (ret) => {
        const week = answerRecordOrEmpty(ret);
        // Without a week record the grid keeps its rows and the user is told to set up the roster
        // first.
        if (week) showWeek(week);
        else void alert('提示', '您需要先进行编辑排班！', '确定');
      },
      { loading: false },
    );
  };

  // Going back stays blocked until the first answer allows it.
  setPrev(false);
  tap(next, () => {
    if (!canGoOn) return;
    store.set('weekNo', stepWeek(store.get('weekNo'), 1));
    loadWeek();
  });
  tap(prev, () => {
    if (!canGoBack) return;
    store.set('weekNo', stepWeek(store.get('weekNo'), -1));
    loadWeek();
  });
  loadWeek();
  // Only 'success' reloads the shown week; a refused change is announced as 'failed' and leaves
  // the grid alone.
  page.subscribe('chn_csch', (msg) => msg === 'success' && loadWeek());
});
