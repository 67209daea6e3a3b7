/**
 * The duty settings `cschInfo`: workplace, address, daily extra slots, the three time ranges and
 * the weekly roster; "保存" saves them and opens the confirmation `cschSuccess`. A refused save
 * keeps the form and says why.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, execScript, openWin, tap } from '../frame/shell';
import { answerRecordOrEmpty, answerResult, call } from '../frame/client';
import { h, pageDef, windowDef } from '../frame/listkit';
import { numberField } from '../frame/shell/kit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { shiftWorkProblem, shiftWorkRecord } from './shiftWorkRules';
import './schedule.css';
import { TEXT_LIMITS } from '../frame/textLimits';
import type { DutyDayRecord, ShiftWorkRecord } from '../../server/protocol/answers/schedule';

export const cschInfo = windowDef('加号设置', 'cschInfo_content');

/**
 * The order is part of the data: position plus one is the section number used in the element ids
 * and in the record's fields, so "下午" at index 1 belongs to `TimeFrom2`, `TimeTo2` and `OnDuty2`.
 */
const SECTIONS = ['上午', '下午', '晚上'];
/**
 * Starts with Sunday because the index is the day number of the record: `WeekDay0` is "星期日".
 * Reordering the names would put the ticks on the wrong days.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A labelled text field row of the form. */
function textRow(
  label: string,
  id: string,
  placeholder: string,
  maxlength: number,
): [HTMLElement, HTMLInputElement] {
  // The length limit holds back typing only; a longer value set by script, as `showShiftWork`
  // does, is not cut.
  const input = h('input', {
    class: 'weui-input',
    id,
    type: 'text',
    placeholder,
    maxlength,
  }) as HTMLInputElement;
  const row = h(
    'div',
    { class: 'weui-cell s-form__cell' },
    h('div', { class: 'weui-cell__hd' }, h('label', { class: 'weui-label', for: id, text: label })),
    h('div', { class: 'weui-cell__bd' }, input),
  );
  return [row, input];
}

/** A time picker of a section's range ("HH:MM" or ""). */
const timeInput = (id: string, label: string) =>
  h('input', { class: 's-time', id, type: 'time', 'aria-label': label }) as HTMLInputElement;

/** The three time ranges, each a row of two pickers. */
function timeRanges() {
  const from: HTMLInputElement[] = [];
  const to: HTMLInputElement[] = [];
  // Each pass pushes its two pickers before building the row that reads them back at `from[i]` and
  // `to[i]`, so array position and section stay aligned.
  const rows = SECTIONS.map((label, i) => {
    from.push(timeInput(`txtTimeFrom${i + 1}`, `${label}开始时间`));
    to.push(timeInput(`txtTimeTo${i + 1}`, `${label}结束时间`));
    return h(
      'div',
      { class: 'weui-cell s-form__cell s-range' },
      h('div', { class: 'weui-cell__hd' }, h('span', { class: 'weui-label', text: label })),
      h(
        'div',
        { class: 'weui-cell__bd s-range__times' },
        from[i],
        h('span', { class: 's-range__sep', text: '~' }),
        to[i],
      ),
    );
  });
  return { from, to, rows };
}

/** The weekly roster: a box per weekday and section (`boxes[day][section]`). */
function dutyRoster() {
  // Days count from 0 and sections from 1 in the ids, while both array indexes start at 0: Monday
  // afternoon is `boxes[1][1]` with the id `cb12`.
  const boxes: HTMLInputElement[][] = WEEKDAYS.map((_, d) =>
    SECTIONS.map(
      (label, s) =>
        h('input', {
          type: 'checkbox',
          class: 's-duty__box',
          id: `cb${d}${s + 1}`,
          'aria-label': `${WEEKDAYS[d]}${label}`,
        }) as HTMLInputElement,
    ),
  );
  // The table is built of plain elements, so the roles carry its structure to assistive
  // technology. Each box sits inside its label, which makes a tap anywhere in the cell toggle it.
  const el = h(
    'div',
    { class: 's-duty', role: 'table' },
    h(
      'div',
      { class: 's-duty__row s-duty__head', role: 'row' },
      ...['星期', ...SECTIONS].map((t) =>
        h('span', { class: 's-duty__cell', role: 'columnheader', text: t }),
      ),
    ),
    ...WEEKDAYS.map((day, d) =>
      h(
        'div',
        { class: 's-duty__row', role: 'row' },
        h('span', { class: 's-duty__cell s-duty__day', role: 'rowheader', text: day }),
        ...boxes[d].map((box) =>
          h(
            'label',
            { class: 's-duty__cell s-duty__pick', role: 'cell' },
            box,
            h('i', { class: 's-duty__tick' }),
          ),
        ),
      ),
    ),
  );
  return { boxes, el };
}

/** Draws the form; returns its fields. */
function drawForm(page: Page) {
  const [companyRow, company] = textRow('工作单位', 'txtCompany', '工作单位', TEXT_LIMITS.workplace);
  const [addressRow, address] = textRow('坐班地址', 'txtAdd', '坐班地址', TEXT_LIMITS.dutyAddress);
  const count = numberField({ id: 'txtSrvCount', label: '每日加号', placeholder: '每日加号数', decimals: 0 });
  count.el.classList.add('s-form__cell');
  count.input.maxLength = TEXT_LIMITS.slotDigits;
  const times = timeRanges();
  const roster = dutyRoster();
  const submit = h('button', {
    type: 'button',
    class: 'weui-btn weui-btn_primary',
    id: 'btnSubmit',
    text: '保存',
  });
  page.el.append(
    h('div', { class: 'weui-cells weui-cells_form s-form' }, companyRow, addressRow, count.el),
    h('h2', { class: 's-info__heading', text: '设置时间段范围' }),
    h('div', { class: 'weui-cells s-form' }, ...times.rows),
    h('h2', { class: 's-info__heading', text: '排班' }),
    roster.el,
    h('div', { class: 's-info__actions' }, submit),
  );
  // Hands out the inputs themselves, not their values; `showShiftWork` writes to them and
  // `wireSave` reads them at the tap, so the page elements are the form's only state.
  return {
    company,
    address,
    count: count.input,
    from: times.from,
    to: times.to,
    boxes: roster.boxes,
    submit,
  };
}
type Form = ReturnType<typeof drawForm>;

/** The sections of a day and the weekdays of the settings record. */
const SECTION_NOS = [1, 2, 3] as const;
/**
 * The literal types from `as const` let the compiler check built names such as `WeekDay3` or
 * `TimeFrom1` against the record's fields; with plain numbers those lookups would lose that check.
 */
const WEEKDAY_NOS = [0, 1, 2, 3, 4, 5, 6] as const;

/** Shows the saved settings. */
function showShiftWork(f: Form, rec: ShiftWorkRecord): void {
  // Blanks only null and undefined, so a limit of 0 is shown as "0" and not as an empty field.
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  f.company.value = text(rec.ServiceCompany);
  f.address.value = text(rec.ServiceAddress);
  f.count.value = text(rec.ServiceCountLimit);
  for (const s of SECTION_NOS) {
    f.from[s - 1].value = text(rec[`TimeFrom${s}`]);
    f.to[s - 1].value = text(rec[`TimeTo${s}`]);
  }
  // Boxes are only ever ticked here, never cleared; a record from an older server may lack a day.
  for (const d of WEEKDAY_NOS) {
    const day: Partial<DutyDayRecord> | undefined = rec[`WeekDay${d}`];
    // Takes nothing but a real `true` as on duty; a missing day or field leaves its box as drawn.
    // With `OnDuty2` true in `WeekDay1`, `boxes[1][1]` is ticked.
    for (const s of SECTION_NOS) if (day?.[`OnDuty${s}`] === true) f.boxes[d][s - 1].checked = true;
  }
  // Keeps the record's id for `wireSave`, which sends it back with the changed settings.
  store.set('cschId', text(rec.Id));
}

/** Wires "保存"; a second tap while a save is on its way is ignored. */
function wireSave(f: Form): void {
  const closeInfo = () => execScript('cschInfo', 'closePop()');
  // Set only once the form has passed its check, so a rejected form can be tapped again at once.
  // Both the answer and `onFailure` must clear it, or "保存" would stay dead until the page is drawn
  // anew.
  let saving = false;
  tap(f.submit, () => {
    if (saving) return;
    const problem = shiftWorkProblem({
      company: f.company.value,
      address: f.address.value,
      count: f.count.value,
    });
    if (problem) return void alert('提示', problem, '确定');
    // Collected at the tap, so it holds what the form shows then. `duty` keeps the layout of
    // `boxes`, day first and section second, and the time ranges run from morning to evening.
    const rec = shiftWorkRecord({
      id: readValue('cschId') ?? '',
      conId: com_getUserId() ?? '',
      company: f.company.value,
      address: f.address.value,
      count: f.count.value,
      from: [f.from[0].value, f.from[1].value, f.from[2].value],
      to: [f.to[0].value, f.to[1].value, f.to[2].value],
      duty: f.boxes.map((day) => day.map((b) => b.checked)),
    });
    saving = true;
    call(
      'CSchSrv',
      'SaveShiftWork',
      { obj: rec },
      (ret) => {
        saving = false;
        const r = answerResult(ret);
        // A refusal returns before the window is closed, so everything typed is still there to
        // correct.
        if (r.errcode !== '1') return void alert('提示', r.errmsg, '确定');
        openWin('cschSuccess', 'cschSuccess');
        closeInfo();
      },
      { onFailure: () => (saving = false) },
    );
  });
}

export const cschInfo_content: PageDef = pageDef((page) => {
  page.bounce();
  page.el.classList.add('s-info');
  const f = drawForm(page);
  call(
    'CSchSrv',
    'GetShiftWork',
    { userId: com_getUserId() },
    (ret) => {
      const rec = answerRecordOrEmpty(ret);
      // With no saved record the form simply stays blank, ready for a first entry.
      if (rec) showShiftWork(f, rec);
    },
    { loading: false },
  );
  // Wired outside the answer handler, so saving does not depend on earlier settings having been
  // found.
  wireSave(f);
});
