/**
 * The reminder window `ctempRmdInfo` ("编辑提醒"): a reminder's text, its number in the chain and
 * the days after the one before; "删除" in the footer removes it.
 */
import type { PageDef, WindowDef } from '../frame/shell/types';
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

export const ctempRmdInfo_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-editor');
  const existing = readValue('dataActionRmd') === '2';
  const reminder = { id: '', name: '', code: undefined as unknown, n: 0 };

  const nameEl = h('span', { class: 't-rmdname__value', id: 'divRmdName' });
  const description = textArea('txtDescription', '请输入提醒内容');
  const seqNo = textInput('txtSeqNo', '顺序号', true);
  const days = textInput('txtDays', '与上一条提醒间隔天数', true);
  const save = mainButton('btnSave', '保存提醒');
  page.el.append(
    h(
      'div',
      { class: 'weui-cells weui-cells_form t-cells' },
      h(
        'div',
        { class: 'weui-cell t-rmdname' },
        h('div', { class: 'weui-cell__hd t-rmdname__label', text: '提醒说明' }),
        h('div', { class: 'weui-cell__bd' }, nameEl),
      ),
      fieldCell('提醒内容', description),
      fieldCell('顺序号', seqNo),
      fieldCell('与上一条提醒间隔天数', days),
    ),
    h('div', { class: 't-actions' }, save),
  );
  page.bounce();

  if (existing) {
    call('CTempSrv', 'CTempRmdDetails', { itemRmdId: readValue('itemRmdId') ?? '' }, (ret) => {
      const r = answerRecord<CTempReminder>(ret);
      Object.assign(reminder, { id: r.Id, name: r.Name, code: r.Code, n: Number(r.SeqNo) + 1 });
      nameEl.textContent = r.Name;
      description.value = r.Description ?? '';
      days.value = String(r.Days ?? '');
      seqNo.value = String(r.SeqNo ?? '');
    });
  } else {
    // The number of a new reminder is fixed now: another typed number moves it, not its name.
    const next = newReminder(store.get('details_rmd_seqno'));
    Object.assign(reminder, { id: '', name: next.name, code: next.code, n: next.n });
    nameEl.textContent = next.name;
    seqNo.value = String(next.n);
    days.value = '7';
  }

  // Set from the tap on "保存提醒" until its answer: a second tap meanwhile adds nothing.
  let saving = false;
  tap(save, () => {
    if (saving) return;
    if (badText(description.value)) return void alert('提示', EDITOR_TEXTS.text, '确定');
    const rec = ctempRmdRecord({
      id: reminder.id,
      userId: com_getUserId(),
      ctempId: readValue('itemId'),
      name: reminder.name,
      description: description.value,
      code: reminder.code,
      seqNo: seqNo.value,
      days: days.value,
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
});
