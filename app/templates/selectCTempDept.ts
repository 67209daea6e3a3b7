/** `selectCTempDept` ("选择一个科室"): the departments whose system templates can be copied. */
import type { PageDef } from '../frame/shell/types';
import { openWin } from '../frame/shell';
import type { DictItem } from '../frame/common.select';
import { h, listPage, listRow, pageDef, windowDef } from '../frame/listkit';
import { store } from '../frame/store';
import deptIcon from '../assets/templates/dept.svg';
import './templates.css';

export const selectCTempDept = windowDef('选择一个科室', 'selectCTempDept_content');

export const selectCTempDept_content: PageDef = pageDef((page) => {
  listPage<DictItem>({
    page,
    method: ['CommonSrv', 'BindDictItemList'],
    // The request is the same each time: no search keyword and no page numbers go with it.
    request: () => ({ dictId: '15' }),
    top: h('p', { class: 't-prompt', text: '请选择复制模板所在的科室' }),
    render: (d) => {
      const row = listRow({ img: deptIcon, title: d.Name });
      row.classList.add('t-dept');
      return row;
    },
    onTap: (d) => {
      // Stored before the window opens, because the template list there reads `copydeptId` to
      // build its request. Opened without it, that list would ask with an empty department id, not
      // the one tapped.
      store.set('copydeptId', d.DtlId);
      openWin('selectCTempCopy', 'selectCTempCopy');
    },
  });
});
