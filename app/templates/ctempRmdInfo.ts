/**
 * The reminder window `ctempRmdInfo` ("编辑提醒"): a reminder's text, its number in the chain and
 * the days after the one before; "删除" in the footer removes it.
 */
import type { Page, PageDef, WindowDef } from '../frame/shell/types';
import { alert, execScript, publish, tap } from '../frame/shell';
import { answerRecord, answerResult, call } from '../frame/client';
import { baseWindow, detailWindow, h, pageDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import type { CTempReminder } from './ctempDetail';
import { EDITOR_TEXTS, badText, ctempRmdRecord, newReminder } from './records';
import { fieldCell, mainButton, textArea, textInput } from './form';
import './templates.css';

export const ctempRmdInfo: WindowDef = {
  title: '编辑提醒',
  async ready(win) {
    baseWindow(win);
    detailWindow(win, {
      buttons: [
        {
          id: 'btnDelete',
          text: '删除',
          kind: 'warn',
          confirm: { op: 'delete_temprmd', action: '删除模板提醒' },
        },
      ],
      operations: {
        delete_temprmd: () => ({
          path: ['CTempSrv', 'DeleCTempRmd'],
          request: { itemRmdId: store.get('itemRmdId') ?? '' },
        }),
      },
      channel: () => 'chn_ctempinfo',
      closeAfterSend: true,
    });
    await win.openFrame('ctempRmdInfo_content');
  },
};

/** What the window knows of the reminder beyond its fields. */
interface Reminder {
  id: string;
  name: string;
  code: unknown;
  /** The chain's number after this reminder's. */
  n: number;
}

/** Draws the form; returns its fields. */
function drawForm(page: Page) {
  const f = {
    nameEl: h('span', { class: 't-rmdname__value', id: 'divRmdName' }),
    description: textArea('txtDescription', '请输入提醒内容'),
    seqNo: textInput('txtSeqNo', '顺序号', true),
    days: textInput('txtDays', '与上一条提醒间隔天数', true),
    save: mainButton('btnSave', '保存提醒'),
  };
  page.el.append(
    h(
      'div',
      { class: 'weui-cells weui-cells_form t-cells' },
      h(
        'div',
        { class: 'weui-cell t-rmdname' },
        h('div', { class: 'weui-cell__hd t-rmdname__label', text: '提醒说明' }),
        h('div', { class: 'weui-cell__bd' }, f.nameEl),
      ),
      fieldCell('提醒内容', f.description),
      fieldCell('顺序号', f.seqNo),
      fieldCell('与上一条提醒间隔天数', f.days),
    ),
    h('div', { class: 't-actions' }, f.save),
  );
  return f;
}
type Form = ReturnType<typeof drawForm>;

/** Wires "保存提醒"; set from the tap until its answer, a second tap meanwhile adds nothing. */
function wireSave(f: Form, reminder: Reminder, existing: boolean): void {
  let saving = false;
  tap(f.save, () => {
    if (saving) return;
    if (badText(f.description.value)) return void alert('提示', EDITOR_TEXTS.text, '确定');
    const rec = ctempRmdRecord({
      id: reminder.id,
      userId: com_getUserId(),
      ctempId: readValue('itemId'),
      name: reminder.name,
      description: f.description.value,
      code: reminder.code,
      seqNo: f.seqNo.value,
      days: f.days.value,
      dataAction: existing ? '2' : '1',
    });
    saving = true;
    call(
      'CTempSrv',
      'SaveCTempRmd',
      { obj: rec },
      (ret) => {
        const r = answerResult(ret);
        if (r.errcode !== '1') {
          saving = false;
          publish('chn_ctempinfo', 'failed');
          // The window stays open with what was typed, and says why it was not saved.
          return void alert('提示', r.errmsg, '确定');
        }
        publish('chn_ctempinfo', 'success');
        store.set('details_rmd_seqno', reminder.n);
        execScript('ctempRmdInfo', 'closePop()');
      },
      {
        onFailure: () => {
          saving = false;
          publish('chn_ctempinfo', 'failed');
        },
      },
    );
  });
}

export const ctempRmdInfo_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-editor');
  const existing = readValue('dataActionRmd') === '2';
  const reminder: Reminder = { id: '', name: '', code: undefined, n: 0 };
  const f = drawForm(page);
  page.bounce();

  if (existing) {
    call('CTempSrv', 'CTempRmdDetails', { itemRmdId: readValue('itemRmdId') ?? '' }, (ret) => {
      const r = answerRecord<CTempReminder>(ret);
      Object.assign(reminder, { id: r.Id, name: r.Name, code: r.Code, n: Number(r.SeqNo) + 1 });
      f.nameEl.textContent = r.Name;
      f.description.value = r.Description ?? '';
      f.days.value = String(r.Days ?? '');
      f.seqNo.value = String(r.SeqNo ?? '');
    });
  } else {
    // The number of a new reminder is fixed now: another typed number moves it, not its name.
    const next = newReminder(store.get('details_rmd_seqno'));
    Object.assign(reminder, { id: '', name: next.name, code: next.code, n: next.n });
    f.nameEl.textContent = next.name;
    f.seqNo.value = String(next.n);
    f.days.value = '7';
  }
  wireSave(f, reminder, existing);
});
