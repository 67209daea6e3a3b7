/** The practitioner's templates `ctempList` ("我的模板"), with "新增模板" in the footer. */
import type { PageDef } from '../frame/shell/types';
import { openWin } from '../frame/shell';
import { footerButton, h, listPage, listRow, openDetail, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import ctempIcon from '../assets/templates/ctemp.svg';
import './templates.css';
import type { TemplateEntryRecord } from '../../server/protocol/answers/templates';

/** Templates per page: a long list loads as it is scrolled. */
const CTEMP_PAGE = 20;

export const ctempList = windowDef('我的模板', 'ctempList_content', {
  ready(win) {
    footerButton(win, 'btnAdd', '新增模板', () => openWin('selectCTempType', 'selectCTempType'));
  },
});

/** One row: the template icon, its name over its department, the count badge and the chevron. */
function entryRow(r: TemplateEntryRecord): HTMLElement {
  const row = listRow({ img: ctempIcon, title: r.CTempName, lines: [r.DeptName ?? ''] });
  row.classList.add('t-entry');
  const count = Number(r.Count ?? 0);
  row
    .querySelector('.v-row__arrow')
    ?.before(h('span', { class: count > 0 ? 't-badge' : 't-badge t-badge--zero', text: String(count) }));
  return row;
}

export const ctempList_content: PageDef = pageDef((page) => {
  listPage<TemplateEntryRecord>({
    page,
    method: ['CTempSrv', 'CTempList'],
    request: (_keyword, { pageNo, pageSize }) => ({ userId: com_getUserId(), pageNo, pageSize }),
    pageSize: CTEMP_PAGE,
    channel: 'chn_ctemp',
    emptyText: '暂无模板',
    render: entryRow,
    onTap: (r) => openDetail('ctempDetail', r.CTempId, { keys: { utId: r.Id, ctempAction: '1' } }),
  });
});
