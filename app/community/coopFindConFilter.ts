/** The partner search filter `coopFindConFilter`: department, title and region, chosen in the item picker. */
import { h, pageDef, windowDef } from '../frame/listkit';
import { openWin, publish, tap } from '../frame/shell';
import { readValue, store } from '../frame/store';

const TICK =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4.5 12.5 9.5 17.5 19.5 6.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export const coopFindConFilter = windowDef('筛选', 'coopFindConFilter_content', {
  ready(win) {
    win.navRight.innerHTML = TICK; // static markup, no data
    win.navRight.setAttribute('aria-label', '确定');
    // The tick carries no filter values. The search list takes deptId, titleId and provinceId from
    // the store for each request, so success on chn_confind is enough to make it start over.
    tap(win.navRight, () => {
      publish('chn_confind', 'success');
      win.close(-1);
    });
  },
});

/** A filter row: its label, the picker it opens, and the key of the name it shows. */
const ROWS: Array<{
  id: string;
  label: string;
  itemType: string;
  itemName: string;
  dictId?: string;
  nameKey: string;
}> = [
  { id: 'divDept', label: '科室', itemType: 'dept', itemName: '选择科室', dictId: '15', nameKey: 'deptName' },
  { id: 'divTitle', label: '职称', itemType: 'title', itemName: '选择职称', nameKey: 'titleName' },
  {
    id: 'divProvince',
    label: '地区',
    itemType: 'province',
    itemName: '选择地区',
    dictId: '17',
    nameKey: 'provinceName',
  },
];

export const coopFindConFilter_content = pageDef((page) => {
  page.bounce();
  page.el.classList.add('c-filter');
  // Maps each store key, such as deptName, to the span that displays it, so show can refresh the
  // rows without rebuilding them.
  const names = new Map<string, HTMLElement>();
  const cells = ROWS.map((r) => {
    const value = h('span', { class: 'c-filter__value', id: r.id });
    names.set(r.nameKey, value);
    const cell = h(
      'div',
      { class: 'weui-cell weui-cell_access c-filter__row', role: 'button', tabindex: 0 },
      h('div', { class: 'weui-cell__bd', text: r.label }),
      h('div', { class: 'weui-cell__ft' }, value),
    );
    // The picker is shared by the three rows and learns what to offer from these keys, so they are
    // written before it opens. The title row has no dictId and leaves that key untouched.
    tap(cell, () => {
      store.set('changeType', 'filter');
      store.set('itemType', r.itemType);
      store.set('itemName', r.itemName);
      if (r.dictId) store.set('dictId', r.dictId);
      openWin('changeSelectItems', 'changeSelectItems');
    });
    return cell;
  });
  page.el.append(
    h('p', { class: 'c-filter__head', text: '选择要筛选的条件' }),
    h('div', { class: 'weui-cells' }, ...cells),
  );
  // A name missing from the store gives an empty span, so a cleared choice also disappears from
  // its row.
  const show = () => {
    for (const [key, el] of names) el.textContent = readValue(key) ?? '';
  };
  show();
  // chn_confilter refreshes the names on this page, while chn_confind, published by the tick,
  // resets the search list.
  page.subscribe('chn_confilter', (msg) => msg === 'success' && show());
});
