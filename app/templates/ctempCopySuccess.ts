/** `ctempCopySuccess` ("设置完成"): the copy is made; edit it, or go to the template list. */
import type { PageDef } from '../frame/shell/types';
import { openWin, tap } from '../frame/shell';
import { h, pageDef, windowDef } from '../frame/listkit';
import doneImg from '../assets/orders/done.svg';
import './templates.css';

export const ctempCopySuccess = windowDef('设置完成', 'ctempCopySuccess_content');

export const ctempCopySuccess_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-done');
  const edit = h('button', {
    type: 'button',
    id: 'btnEdit',
    class: 'weui-btn weui-btn_primary',
    text: '修改复制的模板内容',
  });
  const list = h('button', {
    type: 'button',
    id: 'btnList',
    class: 'weui-btn weui-btn_default',
    text: '转到我的模板列表',
  });
  // Nothing is passed along: `ctempInfo` finds the copy through `itemId` and `dataAction`, which
  // `ctempCopyName` stored before opening this window.
  tap(edit, () => openWin('ctempInfo', 'ctempInfo'));
  // The list needs neither value, since it asks for the templates of the current user, and a row
  // tapped there opens the detail window with that entry's own ids.
  tap(list, () => openWin('ctempList', 'ctempList'));
  page.el.append(
    h('img', { class: 't-done__img', src: doneImg, alt: '' }),
    h('p', { class: 't-done__text', text: '模板复制成功！' }),
    h('div', { class: 't-done__actions' }, edit, list),
  );
});
