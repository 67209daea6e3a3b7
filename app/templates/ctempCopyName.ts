/** `ctempCopyName` ("确定模板名称"): the copy's name, checked, then the copy itself. */
import type { PageDef } from '../frame/shell/types';
import { alert, openWin, publish, tap } from '../frame/shell';
import { answerResult, answerText, call } from '../frame/client';
import { closePops, h, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { EDITOR_TEXTS } from './records';
import { fieldCell, mainButton, textArea } from './form';
import './templates.css';
import { TEXT_LIMITS } from '../frame/textLimits';

export const ctempCopyName = windowDef('确定模板名称', 'ctempCopyName_content');

export const ctempCopyName_content: PageDef = pageDef((page) => {
  // The page reads `itemName` and `itemId` from the store, both put there before this window
  // opens. A missing `itemName` leaves the field empty.
  page.el.classList.add('t-editor');
  const name = textArea('txtName', '', TEXT_LIMITS.templateName);
  name.setAttribute('aria-label', '模板名称');
  name.rows = 3;
  name.value = readValue('itemName') ?? '';
  const ok = mainButton('btnSubmit', '确定');
  page.el.append(
    h('div', { class: 'weui-cells weui-cells_form t-cells' }, fieldCell('', name)),
    h('div', { class: 't-actions' }, ok),
  );
  page.bounce();

  // Set from the tap on "确定" until the copy is made or refused: a second tap meanwhile sends nothing.
  let copying = false;
  // Runs when the name is refused or either call fails, so the user can try again. It is not
  // called after a successful copy, so later taps still send nothing.
  const stop = () => (copying = false);
  tap(ok, () => {
    if (copying) return;
    copying = true;
    // The name goes as typed, blanks and all.
    const newName = name.value;
    const userId = com_getUserId();
    call(
      'CTempSrv',
      'IsCTempExist',
      { itemName: newName, userId },
      (ret) => {
        // Here "0" means the name is free. Any other code counts as taken, and the window stays
        // open with the typed name.
        if (answerResult(ret).errcode !== '0') {
          stop();
          return void alert('提示', EDITOR_TEXTS.nameTaken, '确定');
        }
        call(
          'CTempSrv',
          'CTempCopyRename',
          { itemId: readValue('itemId'), newName, userId, userType: '6' },
          (copied) => {
            // From here `itemId` is the copy's id, no longer the source's. It and `dataAction` "2"
            // are stored before the next window opens, so an editor opened from there loads the
            // copy as an existing template.
            store.set('itemId', answerText(copied));
            store.set('dataAction', '2');
            openWin('ctempCopySuccess', 'ctempCopySuccess');
            publish('chn_ctemp', 'success');
            closePops('ctempCopyName', 'ctempDetail', 'selectCTempDept', 'selectCTempCopy');
          },
          { onFailure: stop },
        );
      },
      { loading: false, onFailure: stop },
    );
  });
});
