import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page, Win } from '../shell/types';
import type { MethodRef } from '../client';
import {
  getWin,
  openWin,
  openWindowNames,
  publish,
  startShell,
  type Registry,
  type Subsystem,
} from '../shell';
import {
  closePops,
  dateOnly,
  dateTime,
  detailPage,
  detailWindow,
  get,
  h,
  listPage,
  listRow,
  openDetail,
  pic,
  saveAndClose,
  shorten,
  tabbedWindowDef,
  takeKeyword,
  windowDef,
  type DetailWindow,
  type ListPage,
} from './index';
import { ABSENT, store } from '../store';
import { useAppServer } from '../../test/appServer';
import { until } from '../../test/shell';

useAppServer();

const registry: Registry = new Map();

/** Registers a chunk of test windows and pages under their names. */
function register(chunk: Subsystem): void {
  for (const n of [...Object.keys(chunk.windows), ...Object.keys(chunk.pages)])
    registry.set(n, async () => chunk);
}

const dialogs = () => [...document.querySelectorAll('.v-dialog')].map((d) => d.textContent ?? '');
const isOpen = (name: string) => openWindowNames().includes(name);

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  startShell(document.getElementById('app') as HTMLElement, registry);
});
beforeEach(() => {
  localStorage.clear();
  for (const b of document.querySelectorAll<HTMLElement>('.v-dialog__btn')) b.click();
});

describe('display helpers', () => {
  it.each([
    ['2016-03-05T09:05:07', '2016-03-05 09:05:07', '2016-03-05'],
    ['2016-03-05T09:05:07T1', '2016-03-05 09:05:07T1', '2016-03-05'],
    ['2016-03-05', '2016-03-05', '2016-03-05'],
    [null, '', ''],
  ])('date %j shows as %j and %j', (text, full, day) => {
    expect(dateTime(text)).toBe(full);
    expect(dateOnly(text)).toBe(day);
  });

  it.each([
    ['一二三四五六', 6, '一二三四五六'],
    ['一二三四五六七', 6, '一二三四五六...'],
    ['', 6, ''],
    [null, 3, ''],
    // Two-unit characters count once and are never cut in half.
    ['𠮷𠮷𠮷', 3, '𠮷𠮷𠮷'],
    ['𠮷𠮷𠮷𠮷', 3, '𠮷𠮷𠮷...'],
  ])('shortens %j to %i characters as %j', (text, n, out) => {
    expect(shorten(text, n)).toBe(out);
  });

  it('uses the placeholder for a missing picture and reads nested paths', () => {
    const row = { CreateUser: { Img: null }, Owner: { Img: { ExtFullUrlS: '/p.jpg' } } };
    expect(pic(get(row, 'CreateUser.Img.ExtFullUrlS'), 'none.svg')).toBe('none.svg');
    expect(pic(get(row, 'Owner.Img.ExtFullUrlS'), 'none.svg')).toBe('/p.jpg');
    expect(pic('', 'none.svg')).toBe('none.svg');
  });

  it('never turns server texts into markup', () => {
    const row = listRow({ title: '<img src=x onerror=alert(1)>', lines: ['<b>x</b>'], right: '<i>s</i>' });
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(h('p', { text: '<script>' }).innerHTML).toBe('&lt;script&gt;');
  });
});

describe('keyword hand-off', () => {
  it.each<[string, string | undefined | null, boolean, string | null, string | null]>([
    ['a typed text', '感冒', false, '感冒', '感冒'],
    ['the empty text', '', false, '', ''],
    ['no key', null, false, '', ''],
    ['the absent marker', undefined, false, '', ''],
    ['no key, null variant', null, true, null, ''],
    ['the absent marker, null variant', undefined, true, null, ''],
  ])('%s', (_name, stored, nullVariant, sent, field) => {
    if (stored !== null) store.set('keyword_x', stored);
    const input = document.createElement('input');
    expect(takeKeyword('keyword_x', input, nullVariant)).toBe(sent);
    expect(input.value).toBe(field);
    if (stored !== undefined) expect(store.get('keyword_x')).toBeNull();
    else expect(store.get('keyword_x')).toBe(ABSENT);
  });
});

describe('list page', () => {
  let list: ListPage<{ DtlId: string; Name: string }>;
  const keywords: Array<string | null> = [];
  let dictId = '15';
  register({
    windows: { tList: windowDef('列表', 'tList_content'), tDetail: windowDef('明细', 'tDetail_content') },
    pages: {
      tList_content: {
        ready(page: Page) {
          list = listPage({
            page,
            method: ['CommonSrv', 'BindDictItemList'],
            request: (keyword) => {
              keywords.push(keyword);
              return { dictId };
            },
            search: { key: 'keyword_test' },
            channel: 'chn_test',
            render: (r) => listRow({ title: r.Name }),
            onTap: (r) => openDetail('tDetail', r.DtlId, { chnKey: 'chnProduct', channel: 'chn_test' }),
          });
        },
      },
      tDetail_content: { ready() {} },
    },
  });

  const rows = () => list.listEl.querySelectorAll('.v-row');

  it('loads the rows with the loading toast and hides the empty state', async () => {
    keywords.length = 0;
    openWin('tList');
    await until(() => !!list && rows().length > 0);
    expect(list.nodataEl.hidden).toBe(true);
    expect(document.querySelector('.v-toast:not([hidden])')).toBeNull();
    expect(keywords).toEqual(['']);
    expect(getWin('tList')?.el.querySelector('[data-page="tList_content"] #divNodata')).not.toBeNull();
  });

  it('sends a searched text once; the next refresh by channel sends "" while the field keeps it', async () => {
    keywords.length = 0;
    const input = list.searchInput as HTMLInputElement;
    input.value = '内科';
    input.form?.dispatchEvent(new Event('submit', { cancelable: true }));
    await until(() => keywords.length === 1);
    expect(keywords).toEqual(['内科']);
    expect(store.get('keyword_test')).toBeNull();
    publish('chn_test', 'success');
    await until(() => keywords.length === 2);
    expect(keywords[1]).toBe('');
    expect(input.value).toBe('内科');
  });

  it('ignores "failed" on its channel', async () => {
    keywords.length = 0;
    publish('chn_test', 'failed');
    await new Promise((r) => setTimeout(r, 50));
    expect(keywords).toEqual([]);
  });

  it('shows the empty state and no rows for an empty answer', async () => {
    dictId = '99999';
    list.fullData();
    await until(() => !list.nodataEl.hidden);
    expect(rows()).toHaveLength(0);
    dictId = '15';
    list.fullData();
    await until(() => rows().length > 0);
    expect(list.nodataEl.hidden).toBe(true);
  });

  it('keeps its rows and shows the alert when a load fails', async () => {
    const before = rows().length;
    dictId = 'x'.repeat(1);
    const real = globalThis.fetch;
    globalThis.fetch = (() => Promise.reject(new TypeError('offline'))) as typeof fetch;
    try {
      list.fullData();
      await until(() => dialogs().length === 1);
    } finally {
      globalThis.fetch = real;
      dictId = '15';
    }
    expect(rows()).toHaveLength(before);
    expect(list.nodataEl.hidden).toBe(true);
    expect(document.querySelector('.v-toast:not([hidden])')).toBeNull();
    expect(dialogs()[0]).toContain('提示');
  });

  it('a drag over a row scrolls rather than taps; Enter on a focused row taps it', async () => {
    const row = rows()[1] as HTMLElement;
    store.remove('itemId');
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(row.classList.contains('is-pressed')).toBe(true);
    row.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 10, clientY: 60 }));
    expect(row.classList.contains('is-pressed')).toBe(false);
    row.click();
    expect(store.get('itemId')).toBeNull();
    row.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }));
    expect(store.get('itemId')).not.toBeNull();
    await until(() => isOpen('tDetail'));
    (getWin('tDetail') as Win).close(0);
  });

  it('hands the tapped row and its own channel to the detail window', async () => {
    const first = rows()[0] as HTMLElement;
    first.click();
    await until(() => isOpen('tDetail'));
    expect(store.get('itemId')).not.toBeNull();
    expect(store.get('chnProduct')).toBe('chn_test');
  });
});

describe('tabbed window', () => {
  const shown: string[] = [];
  register({
    windows: {
      tTabs: tabbedWindowDef('标签', ['全部', '待服务', '服务中'], ['tTab0', 'tTab1', 'tTab2'], 'tTabsIndex'),
    },
    pages: {
      tTab0: { ready: () => void shown.push('0') },
      tTab1: { ready: () => void shown.push('1') },
      tTab2: { ready: () => void shown.push('2') },
    },
  });

  const selected = () => {
    const w = getWin('tTabs') as Win;
    const tabs = [...w.el.querySelectorAll('[role="tab"]')];
    return tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true');
  };

  it('loads every page; a stored index "1" selects the second tab', async () => {
    store.set('tTabsIndex', '1');
    shown.length = 0;
    openWin('tTabs');
    await until(() => shown.length === 3 && selected() === 1);
  });

  it('a missing key leaves the first tab; a tap stores the index for the next open', async () => {
    store.remove('tTabsIndex');
    openWin('tTabs');
    await until(() => selected() === 0);
    const tabs = (getWin('tTabs') as Win).el.querySelectorAll<HTMLElement>('[role="tab"]');
    tabs[2].click();
    expect(store.get('tTabsIndex')).toBe('2');
    openWin('tTabs');
    await until(() => selected() === 2);
  });
});

describe('detail window', () => {
  let dw: DetailWindow;
  let op: () => { path: MethodRef; request: object } | null;
  const heard: string[] = [];
  register({
    windows: {
      tItem: windowDef('明细', 'tItem_content', {
        ready(win) {
          dw = detailWindow(win, {
            buttons: [
              {
                id: 'btnStop',
                text: '停止服务',
                show: () => store.get('statusId') === '1',
                confirm: { op: 'stop', action: '停止服务' },
              },
              { id: 'btnEdit', text: '编辑', show: () => store.get('conId') === store.get('userId') },
            ],
            operations: { stop: () => op() },
            channel: () => store.get('chnProduct'),
            hideEmptyFooter: true,
          });
        },
      }),
      tListener: windowDef('列表', 'tListener_content'),
    },
    pages: {
      tItem_content: {
        ready(page) {
          detailPage<{ LastVersion: string }>({
            page,
            method: ['CommonSrv', 'GetAppLastVersion'],
            request: () => ({ appId: '01', platform: '1' }),
            show: (rec) => page.el.append(h('p', { class: 'ver', text: rec.LastVersion })),
            actionKeys: () => ({ statusId: store.get('wantStatus'), conId: '5' }),
          });
        },
      },
      tListener_content: {
        ready(page) {
          page.subscribe('chn_item', (m) => heard.push(`item:${m}`));
          page.subscribe('chn_other', (m) => heard.push(`other:${m}`));
        },
      },
    },
  });

  const btn = (id: string) =>
    (getWin('tItem') as Win).el.querySelector<HTMLButtonElement>(`#${id}`) as HTMLButtonElement;
  const footer = () => (getWin('tItem') as Win).el.querySelector('footer') as HTMLElement;
  const sheetCell = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.v-sheet__cell')].find((b) => b.textContent === label);

  async function openItem(status: string) {
    store.set('wantStatus', status);
    store.set('chnProduct', 'chn_item');
    store.set('userId', '9');
    openWin('tListener');
    await until(() => isOpen('tListener'));
    openWin('tItem');
    await until(() => !!getWin('tItem')?.el.querySelector('.ver'));
  }

  it('shows only the buttons whose rule holds, after the record loaded', async () => {
    await openItem('1');
    await until(() => !btn('btnStop').hidden);
    expect(btn('btnEdit').hidden).toBe(true);
    expect(footer().hidden).toBe(false);
  });

  it('a record for which no rule holds shows no buttons (and here no footer)', async () => {
    await openItem('2');
    await until(() => footer().hidden);
    expect(btn('btnStop').hidden).toBe(true);
  });

  it('asks "是否停止服务"; cancelling sends nothing and leaves the window open', async () => {
    await openItem('1');
    await until(() => !btn('btnStop').hidden);
    op = vi.fn(() => null);
    btn('btnStop').click();
    await until(() => !!sheetCell('确定'));
    expect(document.querySelector('.v-sheet')?.textContent).toContain('是否停止服务');
    expect(store.get('op_type')).toBe('stop');
    sheetCell('取消')?.click();
    await new Promise((r) => setTimeout(r, 20));
    expect(op).not.toHaveBeenCalled();
    expect(isOpen('tItem')).toBe(true);
  });

  it('a confirmed action refused by the server publishes "failed" on the opener\'s channel and closes', async () => {
    await openItem('1');
    await until(() => !btn('btnStop').hidden);
    heard.length = 0;
    op = () => ({
      path: ['CommonSrv', 'CheckValidCode'],
      request: { sendto: '13800138000', code: '000000' },
    });
    btn('btnStop').click();
    await until(() => !!sheetCell('确定'));
    sheetCell('确定')?.click();
    await until(() => !isOpen('tItem'));
    await until(() => heard.length === 1);
    expect(heard).toEqual(['item:failed']);
    expect(isOpen('tListener')).toBe(true);
  });

  it('cbActionSheet does nothing for any index but "0"', async () => {
    await openItem('1');
    op = vi.fn(() => null);
    store.set('op_type', 'stop');
    dw.cbActionSheet('1');
    expect(op).not.toHaveBeenCalled();
    dw.cbActionSheet('0');
    expect(op).toHaveBeenCalledTimes(1);
  });

  it('close-after-send closes at once; a transport failure shows the alert and "failed"', async () => {
    await openItem('1');
    heard.length = 0;
    const win = getWin('tItem') as Win;
    const real = globalThis.fetch;
    globalThis.fetch = (() =>
      new Promise((_r, reject) => setTimeout(() => reject(new TypeError('offline')), 30))) as typeof fetch;
    try {
      const { submitAndClose } = await import('./index');
      submitAndClose(
        win,
        ['X', 'Y'] as unknown as MethodRef,
        {},
        { channel: 'chn_item', closeAfterSend: true },
      );
      expect(isOpen('tItem')).toBe(false);
      await until(() => heard.length === 1);
    } finally {
      globalThis.fetch = real;
    }
    expect(heard).toEqual(['item:failed']);
    await until(() => dialogs().length > 0);
  });
});

describe('editors', () => {
  register({
    windows: { tEdit: windowDef('编辑', 'tEdit_content'), tPick: windowDef('选择', 'tPick_content') },
    pages: { tEdit_content: { ready() {} }, tPick_content: { ready() {} } },
  });

  it('closePop on a window that is not open does nothing', () => {
    expect(() => closePops('neverOpened')).not.toThrow();
  });

  it('a refused save shows errmsg and keeps the editor path open', async () => {
    openWin('tPick');
    openWin('tEdit');
    await until(() => isOpen('tEdit') && isOpen('tPick'));
    saveAndClose(
      'CommonSrv',
      'CheckValidCode',
      { sendto: '13800138000', code: '000000' },
      {
        channels: ['chn_x'],
        close: ['tEdit', 'tPick'],
      },
    );
    await until(() => dialogs().length === 1);
    expect(isOpen('tEdit')).toBe(true);
    expect(isOpen('tPick')).toBe(true);
  });

  it('closePops closes every window of the path', async () => {
    closePops('tEdit', 'tPick');
    expect(isOpen('tEdit')).toBe(false);
    expect(isOpen('tPick')).toBe(false);
  });
});

describe('paged list', () => {
  let paged: ReturnType<typeof import('./index').pagedList>;
  const sent: Array<[string, string]> = [];
  let emptyFirst = false;
  register({
    windows: { tPaged: windowDef('分页', 'tPaged_content') },
    pages: {
      tPaged_content: {
        async ready(page) {
          const { pagedList } = await import('./index');
          paged = pagedList<{ Name: string }>({
            page,
            method: ['CommonSrv', 'BindDictItemList'],
            // page 0 answers the departments (more than 10 rows), every later page nothing
            request: (pageNo, keyword) => {
              sent.push([pageNo, keyword]);
              return { dictId: pageNo === '0' && !emptyFirst ? '15' : '99999' };
            },
            render: (r) => listRow({ title: r.Name }),
            indexKey: 'page_index_t',
            endKey: 'page_end_t',
            keywordKey: 'keyword_t',
            channel: 'chn_paged',
          });
        },
      },
    },
  });
  const el = (id: string) => (getWin('tPaged') as Win).el.querySelector<HTMLElement>(`#${id}`) as HTMLElement;

  it('loads page 0, then an empty page sets the end mark and shows the end text', async () => {
    sent.length = 0;
    store.set('keyword_t', '张');
    openWin('tPaged');
    await until(() => store.get('page_index_t') === '1');
    expect(sent).toEqual([['0', '张']]);
    expect(paged.searchInput.value).toBe('张');
    expect(el('divEnd').hidden).toBe(true);
    paged.fullData();
    await until(() => store.get('page_end_t') === '1');
    expect(sent[1]).toEqual(['1', '张']); // every page of a search sends the same text
    expect(el('divEnd').hidden).toBe(false);
    expect(el('divEnd').textContent).toBe('--已到最底--');
    expect(el('divNodata').hidden).toBe(true);
    paged.fullData();
    expect(sent).toHaveLength(2); // nothing more after the end
  });

  it('reset on "success" empties the search and loads page 0 again', async () => {
    sent.length = 0;
    publish('chn_paged', 'success');
    await until(() => sent.length === 1 && store.get('page_index_t') === '1');
    expect(sent[0]).toEqual(['0', '']);
    expect(paged.searchInput.value).toBe('');
    expect(el('divEnd').hidden).toBe(true);
  });

  it('an empty first page shows the empty state, not the end text; no scroll load before a first page', async () => {
    emptyFirst = true;
    sent.length = 0;
    openWin('tPaged');
    await until(() => store.get('page_end_t') === '1');
    emptyFirst = false;
    expect(el('divNodata').hidden).toBe(false);
    expect(el('divEnd').hidden).toBe(true);
    store.set('page_end_t', '0');
    paged.loadNextPage(); // index still 0
    expect(sent).toHaveLength(1);
  });
});

describe('paged list with a first page of exactly its page size', () => {
  // Page 0 answers the departments and the page size is their number: the first page is full,
  // which says nothing about the end. Page 1 answers the banks (fewer), page 2 nothing.
  const PAGES: Record<string, string> = { '0': '15', '1': '14' };
  const sent: string[] = [];
  let size = 0;
  let paged: ReturnType<typeof import('./index').pagedList>;
  register({
    windows: { tPagedFull: windowDef('分页', 'tPagedFull_content') },
    pages: {
      tPagedFull_content: {
        async ready(page) {
          const { pagedList } = await import('./index');
          paged = pagedList<{ Name: string }>({
            page,
            method: ['CommonSrv', 'BindDictItemList'],
            request: (pageNo) => {
              sent.push(pageNo);
              return { dictId: PAGES[pageNo] ?? '99999' };
            },
            render: (r) => listRow({ title: r.Name }),
            indexKey: 'page_index_f',
            endKey: 'page_end_f',
            keywordKey: 'keyword_f',
            pageSize: size,
          });
        },
      },
    },
  });
  const el = (id: string) =>
    (getWin('tPagedFull') as Win).el.querySelector<HTMLElement>(`#${id}`) as HTMLElement;

  beforeAll(async () => {
    const { callD } = await import('../../test/appServer');
    size = (JSON.parse(await callD('/CommonSrv.asmx/BindDictItemList', { dictId: '15' })) as []).length;
  });

  it('shows no end after the full first page and loads the next one on scrolling to the end', async () => {
    sent.length = 0;
    openWin('tPagedFull');
    await until(() => store.get('page_index_f') === '1');
    expect(el('divEnd').hidden).toBe(true);
    expect(el('divLoading').hidden).toBe(false);
    expect(store.get('page_end_f')).toBe('0');
    // Not laid out here, the list is always at its end.
    paged.loadNextPage();
    await until(() => store.get('page_index_f') === '2');
    expect(sent).toEqual(['0', '1']);
    expect(paged.listEl.childElementCount).toBeGreaterThan(size);
    // The banks are a short page: that is the end.
    expect(el('divEnd').hidden).toBe(false);
    expect(el('divLoading').hidden).toBe(true);
  });
});

describe('list page with paging', () => {
  // Pages come from the dictionaries: page 0 the departments, page 1 the banks, later pages
  // nothing, so a page size equal to the departments makes the first page exactly full.
  const PAGES: Record<string, string> = { '0': '15', '1': '14' };
  const sent: string[] = [];
  let size = 0;
  let emptyFirst = false;
  let list: import('./index').ListPage<{ Name: string }>;
  register({
    windows: { tListPaged: windowDef('分页列表', 'tListPaged_content') },
    pages: {
      tListPaged_content: {
        ready(page) {
          list = listPage<{ Name: string }>({
            page,
            method: ['CommonSrv', 'BindDictItemList'],
            request: (_keyword, { pageNo, pageSize }) => {
              sent.push(`${pageNo}/${pageSize}`);
              return { dictId: emptyFirst ? '99999' : (PAGES[pageNo] ?? '99999') };
            },
            pageSize: size,
            channel: 'chn_list_paged',
            render: (r) => listRow({ title: r.Name }),
          });
        },
      },
    },
  });
  const el = (id: string) =>
    (getWin('tListPaged') as Win).el.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  const rows = () => list.listEl.childElementCount;

  let departments = 0;
  let banks = 0;
  beforeAll(async () => {
    const { callD } = await import('../../test/appServer');
    departments = (JSON.parse(await callD('/CommonSrv.asmx/BindDictItemList', { dictId: '15' })) as [])
      .length;
    banks = (JSON.parse(await callD('/CommonSrv.asmx/BindDictItemList', { dictId: '14' })) as []).length;
    size = departments;
    expect(banks).toBeLessThan(departments);
  });

  it('keeps loading after a first page of exactly the page size, and ends at the first short page', async () => {
    sent.length = 0;
    openWin('tListPaged');
    // Not laid out here, the list is always at its end: every page that can come, comes.
    await until(() => !el('divEnd').hidden);
    expect(sent).toEqual([`0/${size}`, `1/${size}`]);
    expect(rows()).toBe(departments + banks);
    expect(el('divEnd').textContent).toBe('--已到最底--');
    expect(el('divLoading').hidden).toBe(true);
    expect(el('divNodata').hidden).toBe(true);
  });

  it('starts again from the first page on "success", replacing the rows', async () => {
    sent.length = 0;
    publish('chn_list_paged', 'success');
    await until(() => sent.length === 2 && !el('divEnd').hidden);
    expect(sent).toEqual([`0/${size}`, `1/${size}`]);
    expect(rows()).toBe(departments + banks);
  });

  it('an empty first page shows the empty state and no end mark, and asks no further page', async () => {
    emptyFirst = true;
    sent.length = 0;
    list.fullData();
    await until(() => !el('divNodata').hidden);
    emptyFirst = false;
    expect(sent).toEqual([`0/${size}`]);
    expect(rows()).toBe(0);
    expect(el('divEnd').hidden).toBe(true);
  });
});
