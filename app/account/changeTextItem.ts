/** The text editor for the real name and the employer: window `changeTextItem`. */
import { h } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { execScript, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { readValue } from '../frame/store';
import { buttonArea, primaryButton } from './form';
import { itemWindow } from './itemTitle';
import { saveProfileField } from './saveField';
import { TEXT_LIMITS } from '../frame/textLimits';

/** Which field each text `itemType` saves. */
const TEXT_FIELDS: Record<string, { objName: string; colName: string; maxLength: number }> = {
  userRealName: { objName: 'User', colName: 'RealName', maxLength: TEXT_LIMITS.realName },
  userCompany: { objName: 'UserPlus', colName: 'Company', maxLength: TEXT_LIMITS.company },
};

/** Window `changeTextItem`, titled by `itemName`. */
export const changeTextItem = itemWindow('changeTextItem_content');

function ready(page: Page): void {
  page.bounce();
  const area = h('textarea', {
    id: 'txtValue',
    class: 'weui-textarea',
    rows: 3,
    'aria-label': readValue('itemName') ?? '内容',
    maxlength: TEXT_FIELDS[readValue('itemType') ?? '']?.maxLength,
  }) as HTMLTextAreaElement;
  const initial = readValue('itemValue');
  if (initial !== null) area.value = initial;
  const submit = primaryButton('btnSubmit', '确定');
  page.el.classList.add('v-acc');
  page.el.append(
    h(
      'div',
      { class: 'weui-cells weui-cells_form' },
      h('div', { class: 'weui-cell' }, h('div', { class: 'weui-cell__bd' }, area)),
    ),
    buttonArea(submit),
  );
  tap(submit, () => {
    const field = TEXT_FIELDS[readValue('itemType') ?? ''];
    // Sent as typed: neither trimmed nor checked, so an empty text clears the field.
    if (field && com_getUserId() !== null) saveProfileField(field.objName, field.colName, area.value);
    execScript('changeTextItem', 'closePop()');
  });
}

/** Content page `changeTextItem_content`: the text area and "确定". */
export const changeTextItem_content: PageDef = { ready };
