/**
 * `selectCTempCopy` ("选择服务模板"): the system templates of the chosen department in groups,
 * searched by name; a template opens in the template window in copy mode.
 */
import type { PageDef } from '../frame/shell/types';
import { appendRows, h, listPage, listRow, openDetail, pageDef, windowDef } from '../frame/listkit';
import { readValue } from '../frame/store';
import groupIcon from '../assets/templates/group.svg';
import './templates.css';
import type { CopyGroupRecord } from '../../server/protocol/answers/templates';

export const selectCTempCopy = windowDef('选择服务模板', 'selectCTempCopy_content');

/** One group: its title with an icon, then its templates, each row tappable. */
function groupOf(g: CopyGroupRecord): HTMLElement {
  const rows = h('div', { class: 't-copy__rows' });
  appendRows(
    rows,
    g.Details ?? [],
    (t) => listRow({ title: t.Name }),
    (t) => openDetail('ctempDetail', t.Id, { keys: { itemName: t.Name, ctempAction: '2' } }),
  );
  return h(
    'section',
    { class: 't-copy' },
    h(
      'h2',
      { class: 't-copy__title' },
      h('img', { class: 't-copy__icon', src: groupIcon, alt: '' }),
      h('span', { text: g.DeptName ?? '基本信息' }),
    ),
    rows,
  );
}

export const selectCTempCopy_content: PageDef = pageDef((page) => {
  listPage<CopyGroupRecord>({
    page,
    method: ['CTempSrv', 'CTempListCopy'],
    request: (keyword) => ({ deptId: readValue('copydeptId') ?? '', keyword: keyword ?? '' }),
    search: { key: 'keyword_ctempcopy', placeholder: '请输入搜索模板名称' },
    render: groupOf,
  });
  // The prompt stands above the search field.
  page.el.prepend(h('p', { class: 't-prompt', text: '请选择要复制的模板' }));
});
