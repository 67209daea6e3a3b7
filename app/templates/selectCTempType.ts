/** `selectCTempType` ("选择新增模板方式"): write a new template, or copy one of the system's. */
import type { PageDef } from '../frame/shell/types';
import { openWin } from '../frame/shell';
import { listView } from '../frame/shell/kit';
import { h, pageDef, windowDef } from '../frame/listkit';
import { store } from '../frame/store';
import './templates.css';

export const selectCTempType = windowDef('选择新增模板方式', 'selectCTempType_content');

export const selectCTempType_content: PageDef = pageDef((page) => {
  page.el.classList.add('t-choose');
  page.bounce();
  const choices = listView(
    [
      { id: 'new', title: '增加一个新的模板' },
      { id: 'copy', title: '复制系统已有的模板' },
    ],
    (id) => {
      // Copying returns here, so dataAction and itemId keep whatever they held; only the
      // new-template path resets them.
      if (id === 'copy') return openWin('selectCTempDept', 'selectCTempDept');
      store.set('dataAction', '1');
      // Emptied before ctempInfo opens, since an id left by a template viewed earlier would
      // otherwise still be in the store beside dataAction "1".
      store.set('itemId', '');
      openWin('ctempInfo', 'ctempInfo');
    },
  );
  page.el.append(h('p', { class: 't-prompt', text: '请选择新增模板的方式' }), choices);
});
