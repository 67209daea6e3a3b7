/**
 * The template editor `ctempInfo` ("编辑模板"): a template's basic information and its reminders.
 * New ("1") until its first save, then existing ("2"); reminders are added only to a saved template.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, openWin, publish, tap } from '../frame/shell';
import { answerRecord, answerResult, call } from '../frame/client';
import { com_sel_fullDepts } from '../frame/common.select';
import { dropDown } from '../frame/shell/kit';
import { appendRows, closePops, h, listRow, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import type { CTempRec, CTempReminder } from './ctempDetail';
import { EDITOR_TEXTS, ctempRecord, templateProblem } from './records';
import { fieldCell, mainButton, sectionHead, textArea, textInput } from './form';
import './templates.css';
import { TEXT_LIMITS } from '../frame/textLimits';

export const ctempInfo = windowDef('编辑模板', 'ctempInfo_content');

/** What the editor knows of the template beyond its fields. */
interface Editor {
  mode: '1' | '2';
  id: string;
  createMethod: unknown;
  /** The name the template has on the server: saving under it needs no name check. */
  savedName: string | null;
}

/** Draws the editor; returns its fields. */
function drawEditor(page: Page) {
  const f = {
    code: h('span', { class: 't-sec__aside', id: 'divCode' }),
    name: textInput('txtName', '请输入模板名称', false, TEXT_LIMITS.templateName),
    description: textArea('txtDescription', '请输入模板说明'),
    dept: dropDown({
      id: 'selDept',
      label: '选择科室',
      placeholder: '请选择',
      choices: [{ value: '', text: '' }],
    }),
    days: textInput('txtDays', '几天后推送随访信息（是否痊愈）', true),
    addReminder: h('button', { type: 'button', id: 'btnAddRmd', class: 't-sec__btn', text: '添加提醒' }),
    reminders: h('div', { class: 'v-list t-rmds', id: 'divRmdList' }),
    save: mainButton('btnSave', '保存基本信息'),
  };
  f.dept.el.classList.add('t-select');
  page.el.append(
    sectionHead('基本信息', f.code),
    h(
      'div',
      { class: 'weui-cells weui-cells_form t-cells' },
      fieldCell('模板名称', f.name),
      fieldCell('模板说明', f.description),
      f.dept.el,
      fieldCell('几天后推送随访信息', f.days),
    ),
    sectionHead('提醒信息', f.addReminder),
    f.reminders,
    h('div', { class: 't-actions' }, f.save),
  );
  return f;
}
type Fields = ReturnType<typeof drawEditor>;

/** Shows the template and draws its reminders; the last one's number is the next one's base. */
function showTemplate(f: Fields, editor: Editor, rec: CTempRec): void {
  editor.id = rec.Id;
  editor.createMethod = 'CreateMethod' in rec ? rec.CreateMethod : null;
  editor.savedName = rec.Name;
  f.code.textContent = 'No. ' + (rec.Code ?? '');
  f.name.value = rec.Name ?? '';
  f.description.value = rec.Description ?? '';
  f.days.value = rec.Days === null || rec.Days === undefined ? '' : String(rec.Days);
  const deptId = rec.DeptId ?? '';
  if (deptId !== '' && ![...f.dept.select.options].some((o) => o.value === deptId)) {
    f.dept.select.append(h('option', { value: deptId, text: rec.DeptName ?? deptId }));
  }
  f.dept.value = deptId;
  const rmds = rec.DetailsRmd ?? [];
  f.reminders.replaceChildren();
  appendRows<CTempReminder>(
    f.reminders,
    rmds,
    (r) => listRow({ title: `${r.Name}:`, lines: [r.Description] }),
    (r) => {
      store.set('itemRmdId', r.Id);
      store.set('dataActionRmd', '2');
      openWin('ctempRmdInfo', 'ctempRmdInfo');
    },
  );
  store.set('details_rmd_seqno', rmds.length > 0 ? rmds[rmds.length - 1].SeqNo : 0);
}

/** Wires "保存基本信息": the name check unless the name is unchanged, then the save. */
function wireSave(f: Fields, editor: Editor, load: () => void): void {
  const userId = com_getUserId();
  // Set from the tap on "保存基本信息" until its answer: a second tap meanwhile sends nothing.
  let saving = false;
  const afterAnswer = () => {
    saving = false;
    closePops('selectCTempCopy', 'selectCTempType', 'ctempDetail');
  };
  const send = (rec: ReturnType<typeof ctempRecord>) =>
    call(
      'CTempSrv',
      'SaveCTemp',
      { obj: rec },
      (ret) => {
        const r = answerResult(ret);
        if (r.errcode === '1') {
          publish('chn_ctemp', 'success');
          editor.savedName = rec.Name ?? null;
          if (store.get('dataAction') === '1') {
            void alert('提示', EDITOR_TEXTS.savedNew, '确定');
            store.set('dataAction', '2');
            store.set('itemId', r.errmsg);
            editor.mode = '2';
            editor.id = r.errmsg;
            load();
          }
        } else {
          publish('chn_ctemp', 'failed');
          // A refused save says why, so the practitioner knows it was not stored.
          void alert('提示', r.errmsg, '确定');
        }
        afterAnswer();
      },
      {
        onFailure: () => {
          publish('chn_ctemp', 'failed');
          afterAnswer();
        },
      },
    );

  tap(f.save, () => {
    if (saving) return;
    const problem = templateProblem({
      name: f.name.value,
      description: f.description.value,
      deptId: f.dept.value,
    });
    if (problem) return void alert('提示', problem, '确定');
    const rec = ctempRecord({
      id: editor.mode === '2' ? editor.id : '',
      createMethod: editor.mode === '2' ? editor.createMethod : undefined,
      userId,
      deptId: f.dept.value,
      days: f.days.value,
      name: f.name.value,
      description: f.description.value,
      dataAction: editor.mode,
    });
    saving = true;
    // The template keeping its own name is no clash.
    if (editor.mode === '2' && rec.Name === editor.savedName) return send(rec);
    call(
      'CTempSrv',
      'IsCTempExist',
      { itemName: rec.Name, userId },
      (ret) => {
        if (answerResult(ret).errcode === '0') return send(rec);
        saving = false;
        void alert('提示', EDITOR_TEXTS.nameTaken, '确定');
      },
      { loading: false, onFailure: () => (saving = false) },
    );
  });
}

export const ctempInfo_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-editor');
  const editor: Editor = {
    mode: readValue('dataAction') === '2' ? '2' : '1',
    id: readValue('itemId') ?? '',
    createMethod: undefined,
    savedName: null,
  };
  const f = drawEditor(page);
  const load = () =>
    call('CTempSrv', 'CTempDetails', { itemId: editor.id }, (ret) =>
      showTemplate(f, editor, answerRecord<CTempRec>(ret)),
    );

  page.bounce();
  // The record is loaded once the departments are in, so its department can be chosen.
  com_sel_fullDepts(
    'selDept',
    () => {
      if (editor.mode === '2') load();
      else store.set('details_rmd_seqno', '0');
    },
    page.el,
  );
  page.subscribe('chn_ctempinfo', (msg) => msg === 'success' && editor.id !== '' && load());
  wireSave(f, editor, load);

  tap(f.addReminder, () => {
    if (store.get('dataAction') === '1') return void alert('提示', EDITOR_TEXTS.saveFirst, '确定');
    store.set('dataActionRmd', '1');
    store.set('itemRmdId', '');
    openWin('ctempRmdInfo', 'ctempRmdInfo');
  });
});
