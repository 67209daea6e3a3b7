/**
 * The creation path's two choice windows: the service type (`selectProductCategory`) and the
 * template of that type (`selectProductTemp`), which opens the editor for a new service.
 */
import type { Win, WindowDef } from '../frame/shell/types';
import { openWin, tap } from '../frame/shell';
import { answerList, call } from '../frame/client';
import { h, pageDef, windowDef } from '../frame/listkit';
import { store } from '../frame/store';
import wallet from '../assets/home/set-balance.svg';
import order from '../assets/home/entry-order.svg';
import './services.css';

/** Both header buttons close a choice window. */
function closeButton(win: Win): void {
  win.navRight.textContent = '关闭';
  tap(win.navRight, () => win.close(-1));
}

/** A row with an optional icon, its text and a right arrow. */
function choiceRow(text: string, onTap: () => void, icon?: string): HTMLElement {
  // The row is a div, so the role and tabindex let the keyboard and screen readers reach it as a
  // button.
  const row = h(
    'div',
    { class: 'weui-cell weui-cell_access s-choice', role: 'button', tabindex: 0 },
    icon
      ? h('div', { class: 'weui-cell__hd' }, h('img', { class: 's-choice__icon', src: icon, alt: '' }))
      : null,
    h('div', { class: 'weui-cell__bd', text }),
    h('div', { class: 'weui-cell__ft' }),
  );
  tap(row, onTap);
  return row;
}

export const selectProductCategory: WindowDef = windowDef('选择服务类型', 'selectProductCategory_content', {
  ready: (win) => closeButton(win),
});

export const selectProductCategory_content = pageDef((page) => {
  page.bounce();
  // next_click
  const next = (category: string) => () => {
    // `next('3')` only makes the handler; the category is stored at the tap. It must be stored
    // before the window opens, because the template page reads it while it is being built.
    store.set('category', category);
    openWin('selectProductTemp', 'selectProductTemp');
  };
  page.el.classList.add('s-select');
  page.el.append(
    h('div', { class: 'weui-cells__title s-select__title', text: '请选择服务类型' }),
    h(
      'div',
      { class: 'weui-cells' },
      choiceRow('患者购买服务', next('3')),
      choiceRow('医生合作服务', next('5')),
    ),
  );
});

export const selectProductTemp: WindowDef = windowDef('选择服务模板', 'selectProductTemp_content', {
  ready: (win) => closeButton(win),
});

export const selectProductTemp_content = pageDef((page) => {
  page.bounce();
  page.el.classList.add('s-select');
  // Read once, so the request and the icons below use the same category even if the store changes
  // before the answer arrives.
  const category = store.get('category');
  const list = h('div', { class: 'weui-cells', id: 'divList' });
  page.el.append(h('div', { class: 'weui-cells__title s-select__title', text: '请选择服务模板' }), list);
  // The page shows its title and an empty list until the answer comes. Category '5' gets the
  // wallet icon, and other values get the order icon.
  call('ProductSrv', 'ProductTempList', { category }, (ret) => {
    const icon = category === '5' ? wallet : order;
    list.replaceChildren(
      ...answerList(ret).map((t) =>
        choiceRow(
          t.Name,
          () => {
            // Both keys must be set before the editor opens, since it reads them in `ready`. A '2'
            // left in `dataAction` by an earlier edit would make it load the service under
            // `itemId` instead of generating one from this template.
            store.set('dataAction', '1');
            store.set('tempId', t.Id);
            openWin('productInfo', 'productInfo');
          },
          icon,
        ),
      ),
    );
  });
});
