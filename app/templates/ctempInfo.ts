/**
 * The template editor `ctempInfo` ("编辑模板"): a template's basic information and its reminders.
 * New ("1") until its first save, then existing ("2"); reminders are added only to a saved template.
 */
import type { PageDef } from '../frame/shell/types';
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

export const ctempInfo_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-editor');
  const userId = com_getUserId();
  const editor = {
    mode: (readValue('dataAction') === '2' ? '2' : '1') as '1' | '2',
    id: readValue('itemId') ?? '',
    createMethod: undefined as unknown,
    /** The name the template has on the server: saving under it needs no name check. */
    savedName: null as string | null,
  };

  const code = h('span', { class: 't-sec__aside', id: 'divCode' });
  const name = textInput('txtName', '请输入模板名称', false, TEXT_LIMITS.templateName);
  const description = textArea('txtDescription', '请输入模板说明');
  const dept = dropDown({
    id: 'selDept',
    label: '选择科室',
    placeholder: '请选择',
    choices: [{ value: '', text: '' }],
  });
  dept.el.classList.add('t-select');
  const days = textInput('txtDays', '几天后推送随访信息（是否痊愈）', true);
  const addReminder = h('button', { type: 'button', id: 'btnAddRmd', class: 't-sec__btn', text: '添加提醒' });
  const reminders = h('div', { class: 'v-list t-rmds', id: 'divRmdList' });
  const save = mainButton('btnSave', '保存基本信息');
  page.el.append(
    sectionHead('基本信息', code),
    h(
      'div',
      { class: 'weui-cells weui-cells_form t-cells' },
      fieldCell('模板名称', name),
      fieldCell('模板说明', description),
      dept.el,
      fieldCell('几天后推送随访信息', days),
    ),
    sectionHead('提醒信息', addReminder),
    reminders,
    h('div', { class: 't-actions' }, save),
  );

  /** Shows the template and draws its reminders; the last one's number is the next one's base. */
  const show = (rec: CTempRec) => {
    editor.id = rec.Id;
    editor.createMethod = 'CreateMethod' in rec ? rec.CreateMethod : null;
    editor.savedName = rec.Name;
    code.textContent = 'No. ' + (rec.Code ?? '');
    name.value = rec.Name ?? '';
    description.value = rec.Description ?? '';
    days.value = rec.Days === null || rec.Days === undefined ? '' : String(rec.Days);
    const deptId = rec.DeptId ?? '';
    if (deptId !== '' && ![...dept.select.options].some((o) => o.value === deptId)) {
      dept.select.append(h('option', { value: deptId, text: rec.DeptName ?? deptId }));
    }
    dept.value = deptId;
    const rmds = rec.DetailsRmd ?? [];
    reminders.replaceChildren();
    appendRows<CTempReminder>(
      reminders,
      rmds,
      (r) => listRow({ title: `${r.Name}:`, lines: [r.Description] }),
      (r) => {
        store.set('itemRmdId', r.Id);
        store.set('dataActionRmd', '2');
        openWin('ctempRmdInfo', 'ctempRmdInfo');
      },
    );
    store.set('details_rmd_seqno', rmds.length > 0 ? rmds[rmds.length - 1].SeqNo : 0);
  };
  const load = () =>
    call('CTempSrv', 'CTempDetails', { itemId: editor.id }, (ret) => show(answerRecord<CTempRec>(ret)));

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

  tap(save, () => {
    if (saving) return;
    const problem = templateProblem({ name: name.value, description: description.value, deptId: dept.value });
    if (problem) return void alert('提示', problem, '确定');
    const rec = ctempRecord({
      id: editor.mode === '2' ? editor.id : '',
      createMethod: editor.mode === '2' ? editor.createMethod : undefined,
      userId,
      deptId: dept.value,
      days: days.value,
      name: name.value,
      description: description.value,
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

  tap(addReminder, () => {
    if (store.get('dataAction') === '1') return void alert('提示', EDITOR_TEXTS.saveFirst, '确定');
    store.set('dataActionRmd', '1');
    store.set('itemRmdId', '');
    openWin('ctempRmdInfo', 'ctempRmdInfo');
  });
});
