/**
 * The item picker: window `changeSelectItems`. In save mode a tapped choice is saved to the
 * profile (sex, department, title); in filter mode (`changeType` "filter") it is stored for the
 * partner search filter.
 */
import { com_sel_fullSelect, TITLES, type DictItem } from '../frame/common.select';
import { h } from '../frame/listkit';
import { execScript, publish, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { readValue, store } from '../frame/store';
import { itemWindow } from './itemTitle';
import { saveProfileField } from './saveField';

/** Where a saved choice goes, by `itemType`. */
const SAVE_FIELDS: Record<string, { objName: string; colName: string }> = {
  dept: { objName: 'UserPlus', colName: 'DeptId' },
  title: { objName: 'UserPlus', colName: 'TitleId' },
  sex: { objName: 'User', colName: 'Sex' },
};

/** The filter keys a chosen row's id and text are written to, by `itemType`. */
const FILTER_KEYS: Record<string, [string, string]> = {
  dept: ['deptId', 'deptName'],
  title: ['titleId', 'titleName'],
  province: ['provinceId', 'provinceName'],
};

const SEXES: DictItem[] = [
  { DtlId: '1', Name: '男' },
  { DtlId: '2', Name: '女' },
];

/** Window `changeSelectItems`, titled by `itemName`. */
export const changeSelectItems = itemWindow('changeSelectItems_content');

/** The choices of an item type; dictionaries arrive later through the callback. */
function choices(itemType: string, dictId: string | null, cb: (items: DictItem[]) => void): void {
  if (itemType === 'sex') cb(SEXES);
  else if (itemType === 'title') cb([...TITLES]);
  else com_sel_fullSelect(dictId ?? '', cb);
}

/** Handles a tapped choice in either mode, then closes the picker without waiting. */
function choose(itemType: string, filter: boolean, item: DictItem): void {
  if (filter) {
    const keys = FILTER_KEYS[itemType];
    if (keys) {
      store.set(keys[0], item.DtlId);
      store.set(keys[1], item.Name);
    }
    publish('chn_confilter', 'success');
  } else {
    const field = SAVE_FIELDS[itemType];
    if (field) saveProfileField(field.objName, field.colName, item.DtlId);
    else publish('chn1', 'failed');
  }
  execScript('changeSelectItems', 'closePop()');
}

function ready(page: Page): void {
  page.bounce();
  const itemType = readValue('itemType') ?? '';
  const filter = readValue('changeType') === 'filter';
  const list = h('div', { class: 'weui-cells v-acc-choices', role: 'list' });
  page.el.classList.add('v-acc');
  page.el.append(list);
  choices(itemType, readValue('dictId'), (items) => {
    const rows = filter ? [{ DtlId: '', Name: '全部' }, ...items] : items;
    list.replaceChildren();
    for (const item of rows) {
      const row = h(
        'div',
        { class: 'weui-cell weui-cell_access', role: 'listitem', 'data-id': String(item.DtlId) },
        h('div', { class: 'weui-cell__bd', text: item.Name }),
        h('div', { class: 'weui-cell__ft' }),
      );
      tap(row, () => choose(itemType, filter, { DtlId: String(item.DtlId), Name: String(item.Name) }));
      list.append(row);
    }
  });
}

/** Content page `changeSelectItems_content`: the list of choices. */
export const changeSelectItems_content: PageDef = { ready };
