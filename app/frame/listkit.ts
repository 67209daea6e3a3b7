/**
 * The list and detail kit: how list pages load and draw rows, hand a record to a detail window,
 * search, remember tabs, page; how detail windows show their allowed actions, confirm them and
 * report back; how editors save and close their path. A subsystem page is mostly a call:
 *
 *   // a list content page
 *   export const corderList1_content: PageDef = {
 *     ready(page) {
 *       listPage<Row>({
 *         page,
 *         method: '/COrderSrv.asmx/COrderListCon',
 *         request: (keyword) => ({ userId: com_getUserId(), statusId: '2', keyword }),
 *         search: { key: 'keyword_corder', placeholder: '请输入搜索内容' },   // optional
 *         channel: 'chn_corder1',                                             // reload on "success"
 *         render: (r) => listRow({ img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
 *                                  title: r.Name, lines: [dateTime(r.CreateDate)], right: r.StatusName }),
 *         onTap: (r) => openDetail('corderDetail', r.Id, { chnKey: 'chnCOrder', channel: 'chn_corder1' }),
 *       });
 *     },
 *   };
 *
 *   // a window with one content page, or with tabs
 *   export const productDetail = windowDef('服务明细', 'productDetail_content', { ready: (win) => … });
 *   export const orderList = tabbedWindowDef('我的订单', ['全部', '待服务', '服务中'],
 *     ['corderList_content', 'corderList1_content', 'corderList2_content'], 'orderListIndex');
 *
 *   // a detail window: footer buttons shown by rules, confirmed by the action sheet
 *   ready: (win) => detailWindow(win, {
 *     buttons: [{ id: 'btnStop', text: '停止服务', show: () => store.get('statusId') === '1',
 *                 confirm: { op: 'stop', action: '停止服务' } }],
 *     operations: { stop: () => ({ path: '/ProductSrv.asmx/ChangeStatus', request: { … } }) },
 *     channel: () => store.get('chnProduct'),
 *   })
 *   // its content page: load by itemId, show, write the action keys, then setButtonStatus()
 *   detailPage<Rec>({ page, method, request: (itemId) => ({ itemId }), show: (rec) => …,
 *                     actionKeys: (rec) => ({ statusId: rec.StatusId, conId: rec.ConId }) });
 *
 *   // an editor
 *   saveAndClose('/CLogSrv.asmx/SaveCLog', objRequest(rec), { channels: ['chn_clog'], close: ['clogInfo'] });
 *
 * Display helpers: dateTime, dateOnly, shorten, pic, get, h (element builder, text only), listRow.
 * Hand-offs: takeKeyword (search key read once), openDetail (itemId + channel key + open).
 * Windows: windowDef, tabbedWindowDef / tabbedWindow (with a fixed block), baseWindow (back + closePop).
 * Actions: confirmAction(op, action) ("是否"+action / 取消 / 确定), submitAndClose(win, path, req,
 *   { channel, closeAfterSend }), closePops(...windowNames).
 * Pieces: emptyState (`divNodata`), searchForm (keyword key + reload).
 * Paged lists: pagedList({ …, indexKey, endKey, keywordKey }) → { fullData, loadNextPage, resetPage }.
 * Rows get one delegated tap handler per list; server texts are always set as textContent.
 */
import './listkit.css';
import { answerList, answerRecord, answerResult, callService, stdCall } from './client';
import type { ResultRecord } from './client';
import { C_NO_DATA_IMAGE } from './config';
import { actionSheet, alert, execScript, openWin, publish, tap } from './shell';
import type { Page, PageDef, Win, WindowDef } from './shell/types';
import { isNoValue, store, type StoreValue } from './store';

/* ------------------------------------------------------------------ display helpers */

/** A service date-time with its first "T" replaced by a space ("2016-03-05T09:05:07" → "2016-03-05 09:05:07"). */
export function dateTime(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).replace('T', ' ');
}

/** The date part of a service date-time: its first 10 characters. */
export function dateOnly(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).slice(0, 10);
}

/** The first n characters followed by "..." when the text is longer than n. */
export function shorten(text: unknown, n: number): string {
  const s = text === null || text === undefined ? '' : String(text);
  return s.length > n ? s.slice(0, n) + '...' : s;
}

/** A picture address, or the placeholder when there is none. */
export function pic(url: unknown, placeholder: string): string {
  return typeof url === 'string' && url !== '' ? url : placeholder;
}

/** A field of a record by path ("CreateUser.Img.ExtFullUrlS"); undefined where the path breaks. */
export function get(rec: unknown, path: string): unknown {
  let v: unknown = rec;
  for (const part of path.split('.')) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

type Child = Node | string | null | undefined | false;
type Attrs = { [name: string]: unknown };

/**
 * Builds an element: attributes (class, id, src, hidden…), `text` as textContent, children.
 * Strings among the children become text nodes, so server texts can never become markup.
 */
export function h(tag: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'text') el.textContent = v === null || v === undefined ? '' : String(v);
    else if (v === false || v === null || v === undefined) continue;
    else if (v === true) el.setAttribute(k, '');
    else el.setAttribute(k, String(v as string | number));
  }
  for (const c of children) if (c) el.append(c);
  return el;
}

/** Colours of a status label; pages map their status codes onto these. */
export type Tone = 'ok' | 'warn' | 'danger' | 'muted' | 'accent';

export interface RowLook {
  /** Picture at the left (already with its placeholder); omitted for text rows. */
  img?: string;
  /** Round picture (people) rather than square (services). */
  round?: boolean;
  title: unknown;
  /** Small text after the title (a professional title). */
  titleAside?: unknown;
  /** Lines below the title. */
  lines?: unknown[];
  /** Text at the right (a status label, an amount). */
  right?: unknown;
  rightTone?: Tone;
  /** Right-hand arrow (default true). */
  arrow?: boolean;
}

/** The standard row of every list: picture, title, lines, status at the right, arrow. */
export function listRow(look: RowLook): HTMLElement {
  const body = h(
    'div',
    { class: 'v-row__body' },
    h(
      'p',
      { class: 'v-row__title' },
      h('span', { class: 'v-row__name', text: look.title }),
      look.titleAside !== undefined && look.titleAside !== null
        ? h('span', { class: 'v-row__aside', text: look.titleAside })
        : null,
    ),
    ...(look.lines ?? []).map((l) => h('p', { class: 'v-row__line', text: l })),
  );
  return h(
    'div',
    { class: 'v-row', role: 'button', tabindex: 0 },
    look.img !== undefined
      ? h('img', {
          class: look.round ? 'v-row__img v-row__img--round' : 'v-row__img',
          src: look.img,
          alt: '',
        })
      : null,
    body,
    look.right !== undefined && look.right !== null
      ? h('span', { class: `v-row__right v-tone--${look.rightTone ?? 'muted'}`, text: look.right })
      : null,
    look.arrow === false ? null : h('span', { class: 'v-row__arrow', 'aria-hidden': 'true' }),
  );
}

/* ------------------------------------------------------------------ hand-offs */

/**
 * Reads a search key once: a value is written back into the search field and the key removed.
 * No value (or the absent marker) gives "" — or null for the lists that send a null keyword.
 */
export function takeKeyword(
  key: string,
  input?: HTMLInputElement | null,
  nullWhenNone = false,
): string | null {
  const v = store.get(key);
  if (isNoValue(v)) return nullWhenNone ? null : '';
  if (input) input.value = v as string;
  store.remove(key);
  return v;
}

export interface OpenDetailOptions {
  /** The hand-off key of the channel the detail reports back on. */
  chnKey?: 'chnCOrder' | 'chnProduct';
  /** This list's own channel name, written under chnKey. */
  channel?: string;
  /** Further keys the target reads. */
  keys?: Record<string, StoreValue>;
  /** Page address when it differs from the window name. */
  page?: string;
}

/** A row tap: writes `itemId` (and the channel key), then opens the detail window. */
export function openDetail(winName: string, itemId: StoreValue, opts: OpenDetailOptions = {}): void {
  store.set('itemId', itemId);
  if (opts.chnKey && opts.channel) store.set(opts.chnKey, opts.channel);
  for (const [k, v] of Object.entries(opts.keys ?? {})) store.set(k, v);
  openWin(winName, opts.page ?? winName);
}

/* ------------------------------------------------------------------ list pages */

export interface SearchOptions {
  /** The `keyword_` key of this list. */
  key: string;
  placeholder?: string;
  /** Send null rather than "" when there is no search text (patient messages, help requests). */
  nullWhenNone?: boolean;
}

export interface ListPageOptions<Row> {
  page: Page;
  /** Service path of the list method. */
  method: string;
  /** The request members in order; keyword is the search text ("" or null without a search). */
  request: (keyword: string | null) => object;
  /** Builds one row element (listRow or the page's own). */
  render: (row: Row) => HTMLElement;
  /** A row tap (pressed feedback is added). */
  onTap?: (row: Row) => void;
  /** Channel on which "success" reloads the list. */
  channel?: string;
  search?: SearchOptions;
  /** Show the loading toast while loading (default true). */
  loading?: boolean;
  /** Text under the empty-state picture. */
  emptyText?: string;
  /** A fixed block above the list (filters, summary). */
  top?: HTMLElement;
}

export interface ListPage<Row> {
  /** Loads the list (also the page's refresh). */
  fullData(): void;
  /** Draws the rows, replacing the list. */
  showList(rows: Row[]): void;
  readonly listEl: HTMLElement;
  readonly nodataEl: HTMLElement;
  readonly searchInput: HTMLInputElement | null;
}

/** The empty state `divNodata`: a picture that says there is no data. */
export function emptyState(text = '暂无数据'): HTMLElement {
  return h(
    'div',
    { id: 'divNodata', class: 'v-nodata', hidden: true },
    h('img', { src: C_NO_DATA_IMAGE, alt: '' }),
    h('p', { text }),
  );
}

/** The search form at the top of a list; submit hands the text to the next load. */
export function searchForm(
  key: string,
  placeholder: string,
  reload: () => void,
): { form: HTMLFormElement; input: HTMLInputElement } {
  const input = h('input', {
    type: 'search',
    class: 'v-search__input',
    placeholder,
    enterkeyhint: 'search',
    'aria-label': placeholder || '搜索',
  }) as HTMLInputElement;
  const form = h('form', { class: 'v-search', role: 'search', action: '' }, input) as HTMLFormElement;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    store.set(key, input.value);
    input.blur();
    reload();
  });
  return { form, input };
}

const PRESSED = 'is-pressed';
const SLOP = 10;
const rowData = new WeakMap<Element, unknown>();
const delegated = new WeakSet<HTMLElement>();

/** The row (a direct child of the list area) an event happened in. */
function rowOf(listEl: HTMLElement, target: EventTarget | null): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el.parentElement !== listEl) el = el.parentElement;
  return el instanceof HTMLElement && rowData.has(el) ? el : null;
}

/**
 * One set of listeners per list, however many rows: pressed feedback while a row is held, a tap
 * (not a drag) or Enter/Space on a focused row calls onTap with that row's record.
 */
function delegateRowTaps<Row>(listEl: HTMLElement, onTap: (r: Row) => void): void {
  if (delegated.has(listEl)) return;
  delegated.add(listEl);
  let pressed: { row: HTMLElement; x: number; y: number } | null = null;
  let dragged = false;
  const release = () => {
    pressed?.row.classList.remove(PRESSED);
    pressed = null;
  };
  listEl.addEventListener('pointerdown', (e) => {
    const row = rowOf(listEl, e.target);
    if (!row || e.button > 0) return;
    dragged = false;
    pressed = { row, x: e.clientX, y: e.clientY };
    row.classList.add(PRESSED);
  });
  listEl.addEventListener('pointermove', (e) => {
    if (pressed && Math.hypot(e.clientX - pressed.x, e.clientY - pressed.y) > SLOP) {
      dragged = true;
      release();
    }
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) listEl.addEventListener(type, release);
  listEl.addEventListener('click', (e) => {
    const row = rowOf(listEl, e.target);
    if (dragged) return void (dragged = false);
    if (row) onTap(rowData.get(row) as Row);
  });
  listEl.addEventListener('keydown', (e) => {
    const row = rowOf(listEl, e.target);
    if (row && e.target === row && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap(rowData.get(row) as Row);
    }
  });
}

/** Appends rows to a list area in one go; taps are handled once for the whole list. */
function appendRows<Row>(
  listEl: HTMLElement,
  rows: Row[],
  render: (r: Row) => HTMLElement,
  onTap?: (r: Row) => void,
) {
  const batch = document.createDocumentFragment();
  for (const row of rows) {
    const el = render(row);
    if (onTap) {
      rowData.set(el, row);
      el.classList.add('v-tappable');
      if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
      if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    }
    batch.append(el);
  }
  if (onTap) delegateRowTaps(listEl, onTap);
  listEl.append(batch);
}

/**
 * A list content page: search form (optional), list area, empty state; loads at once and on
 * "success" on its channel. Loads replace the rows; a failure keeps them and shows the alert.
 */
export function listPage<Row>(opts: ListPageOptions<Row>): ListPage<Row> {
  const { page } = opts;
  const loading = opts.loading ?? true;
  const listEl = h('div', { class: 'v-list', id: 'divList' });
  const nodataEl = emptyState(opts.emptyText);
  let searchInput: HTMLInputElement | null = null;
  page.el.classList.add('v-listpage');
  if (opts.search) {
    const s = searchForm(opts.search.key, opts.search.placeholder ?? '请输入搜索内容', () => list.fullData());
    searchInput = s.input;
    page.el.append(s.form);
  }
  if (opts.top) page.el.append(opts.top);
  page.el.append(listEl, nodataEl);

  const list: ListPage<Row> = {
    listEl,
    nodataEl,
    searchInput,
    showList(rows) {
      listEl.replaceChildren();
      appendRows(listEl, rows, opts.render, opts.onTap);
    },
    fullData() {
      const keyword = opts.search
        ? takeKeyword(opts.search.key, searchInput, opts.search.nullWhenNone)
        : null;
      stdCall(
        opts.method,
        opts.request(keyword),
        (ret) => {
          const rows = answerList<Row>(ret);
          if (rows.length > 0) {
            nodataEl.hidden = true;
            list.showList(rows);
          } else {
            nodataEl.hidden = false;
            listEl.replaceChildren();
          }
        },
        { loading },
      );
    },
  };
  page.bounce();
  list.fullData();
  if (opts.channel) page.subscribe(opts.channel, (msg) => msg === 'success' && list.fullData());
  return list;
}

/* ------------------------------------------------------------------ paged lists */

export interface PagedListOptions<Row> {
  page: Page;
  method: string;
  /** The request for one page: pageNo is the page index as text, keyword the search text. */
  request: (pageNo: string, keyword: string) => object;
  render: (row: Row) => HTMLElement;
  onTap?: (row: Row) => void;
  /** Store keys of the page index, the end mark and the search hand-off. */
  indexKey: string;
  endKey: string;
  keywordKey: string;
  placeholder?: string;
  pageSize?: number;
  /** Channel on which "success" resets the paging and loads page 0. */
  channel?: string;
  top?: HTMLElement;
}

export interface PagedList {
  /** Loads the next page (nothing once the end mark is "1"). */
  fullData(): void;
  /** Loads the next page when the list is scrolled to its end and a first page has come. */
  loadNextPage(): void;
  /** Clears paging, keyword and rows, then loads page 0. */
  resetPage(): void;
  readonly listEl: HTMLElement;
  readonly searchInput: HTMLInputElement;
}

/**
 * A paged list of `pageSize` rows per request, loaded on scrolling to the end. The page index
 * and end mark live in the store; the search text is taken once per search and kept for its pages.
 */
export function pagedList<Row>(opts: PagedListOptions<Row>): PagedList {
  const { page, indexKey, endKey, keywordKey } = opts;
  const size = opts.pageSize ?? 10;
  const listEl = h('div', { class: 'v-list', id: 'divList' });
  const nodataEl = emptyState();
  const loadingEl = h(
    'div',
    { class: 'v-more', id: 'divLoading' },
    h('span', { class: 'v-more__spin' }),
    '加载中',
  );
  const endEl = h('div', { class: 'v-more v-more--end', id: 'divEnd', hidden: true, text: '--已到最底--' });
  let keyword: string | null = null; // null: take it from the hand-off key at the next load
  let inFlight = false;

  const reload = () => {
    store.set(indexKey, '0');
    store.set(endKey, '0');
    keyword = null;
    listEl.replaceChildren();
    nodataEl.hidden = true;
    loadingEl.hidden = false;
    endEl.hidden = true;
    paged.fullData();
  };
  const s = searchForm(keywordKey, opts.placeholder ?? '请输入搜索内容', reload);
  page.el.classList.add('v-listpage');
  page.el.append(s.form);
  if (opts.top) page.el.append(opts.top);
  page.el.append(listEl, nodataEl, loadingEl, endEl);

  const paged: PagedList = {
    listEl,
    searchInput: s.input,
    fullData() {
      if (store.get(endKey) === '1' || inFlight) return;
      if (keyword === null) keyword = takeKeyword(keywordKey, s.input) ?? '';
      const index = Number(store.get(indexKey) ?? '0') || 0;
      inFlight = true;
      callService(
        opts.method,
        opts.request(String(index), keyword),
        (ret) => {
          inFlight = false;
          const rows = answerList<Row>(ret);
          if (rows.length > 0) {
            nodataEl.hidden = true;
            appendRows(listEl, rows, opts.render, opts.onTap);
            if (rows.length < size) {
              endEl.hidden = false;
              loadingEl.hidden = true;
            }
            store.set(indexKey, index + 1);
          } else {
            store.set(endKey, '1');
            if (index === 0) nodataEl.hidden = false;
            else endEl.hidden = false;
            loadingEl.hidden = true;
          }
        },
        (_k, _d, message) => {
          inFlight = false;
          void alert('提示', message, '确定');
        },
      );
    },
    loadNextPage() {
      if (store.get(indexKey) === '0') return;
      const sc = scroller(page.el);
      if (sc.scrollHeight <= sc.clientHeight + sc.scrollTop + 1) paged.fullData();
    },
    resetPage() {
      store.set(keywordKey, '');
      s.input.value = '';
      reload();
    },
  };

  store.set(indexKey, '0');
  store.set(endKey, '0');
  page.bounce();
  paged.fullData();
  // The scroll listener ends with the page, like every listener of a page.
  const scrollCtl = new AbortController();
  page.onClose(() => scrollCtl.abort());
  const sc = scroller(page.el);
  (sc === document.scrollingElement ? window : sc).addEventListener('scroll', () => paged.loadNextPage(), {
    passive: true,
    signal: scrollCtl.signal,
  });
  if (opts.channel) page.subscribe(opts.channel, (msg) => msg === 'success' && paged.resetPage());
  return paged;
}

/** The element that scrolls a page: the page itself or its nearest scrolling ancestor. */
function scroller(el: HTMLElement): HTMLElement {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') return e;
  }
  return el;
}

/* ------------------------------------------------------------------ windows */

export interface WindowOptions {
  /** Extra set-up once the content frame is open (header buttons, footer). */
  ready?: (win: Win, page: Page) => void | Promise<void>;
}

/**
 * The common window step: left header button closes (code -1), `closePop` offered to
 * cross-window calls.
 */
export function baseWindow(win: Win): void {
  tap(win.navLeft, () => win.close(-1));
  win.expose('closePop', () => win.close(-1));
}

/** A window with one content page in its frame at the header's height. */
export function windowDef(title: string, content: string, opts: WindowOptions = {}): WindowDef {
  return {
    title,
    async ready(win) {
      baseWindow(win);
      const page = await win.openFrame(content);
      await opts.ready?.(win, page);
    },
  };
}

export interface TabbedOptions {
  labels: string[];
  pages: string[];
  /** Store key of the selected tab (written on each tap, read at open). */
  indexKey?: string;
  /** A fixed block between the tab bar and the frame (the followers' and partners' info card). */
  fixedTop?: HTMLElement;
}

/**
 * A tabbed list window: tab bar under the header, all pages loaded at once; a tap stores the
 * index key and selects the page; a swipe moves the bar; at open a stored index selects its page.
 */
export async function tabbedWindow(win: Win, opts: TabbedOptions): Promise<Page[]> {
  baseWindow(win);
  const bar = win.tabBar(opts.labels, (i) => {
    if (opts.indexKey) store.set(opts.indexKey, i);
    win.selectPage(i);
  });
  let y = win.headerHeight + bar.el.offsetHeight;
  if (opts.fixedTop) {
    win.placeBlock(opts.fixedTop, y);
    y += opts.fixedTop.offsetHeight;
  }
  const pages = await win.openMultiFrame(opts.pages, y, (i) => bar.moveTo(i));
  if (opts.indexKey) {
    const stored = Number(store.get(opts.indexKey));
    if (
      store.get(opts.indexKey) !== null &&
      Number.isInteger(stored) &&
      stored >= 0 &&
      stored < opts.pages.length
    ) {
      win.selectPage(stored);
      bar.moveTo(stored);
    }
  }
  return pages;
}

/** A tabbed window definition. */
export function tabbedWindowDef(
  title: string,
  labels: string[],
  pages: string[],
  indexKey?: string,
  ready?: (win: Win, pages: Page[]) => void | Promise<void>,
): WindowDef {
  return {
    title,
    async ready(win) {
      const p = await tabbedWindow(win, { labels, pages, indexKey });
      await ready?.(win, p);
    },
  };
}

/** A content page definition from a ready function (for symmetry with windowDef). */
export function pageDef(ready: (page: Page) => void | Promise<void>): PageDef {
  return { ready };
}

/* ------------------------------------------------------------------ detail windows */

export interface ActionButton {
  id: string;
  text: string;
  /** Shown when this holds (read the action keys and the session there); always shown without it. */
  show?: () => boolean;
  /** Confirmed actions: stores `op` under the op key and asks "是否" + action. */
  confirm?: { op: string; action: string };
  /** Unconfirmed actions (open an editor, a reply panel). */
  onTap?: () => void;
  /** Look of the button. */
  kind?: 'primary' | 'warn' | 'default';
}

export interface Operation {
  path: string;
  request: object;
}

export interface DetailWindowOptions {
  buttons: ActionButton[];
  /** Method and request of each confirmed operation, by op name; null sends nothing. */
  operations?: Record<string, () => Operation | null>;
  /** The channel to report on (from chnCOrder/chnProduct, or fixed). */
  channel: () => string | null;
  /** Close right after sending instead of waiting for the answer. */
  closeAfterSend?: boolean;
  /** Key of the pending operation (default op_type). */
  opKey?: string;
  /** Hide the whole footer when no button is shown. */
  hideEmptyFooter?: boolean;
}

export interface DetailWindow {
  setButtonStatus(): void;
  cbActionSheet(index: string): void;
  submitAndClose(path: string, request: object): void;
  readonly buttons: Map<string, HTMLButtonElement>;
}

/** Opens the confirmation sheet for an operation: title "是否" + action, "取消", "确定". */
export function confirmAction(op: string, action: string, opKey = 'op_type'): void {
  store.set(opKey, op);
  actionSheet('是否' + action, '取消', '确定');
}

export interface SubmitOptions {
  channel: string | null;
  closeAfterSend?: boolean;
  /** Close the window after a transport failure too (default true). */
  closeOnFailure?: boolean;
  loading?: boolean;
}

/**
 * Sends a confirmed action and closes the window: "success" on the channel when errcode is "1",
 * "failed" otherwise; a transport failure shows the alert and publishes "failed".
 */
export function submitAndClose(win: Win, path: string, request: object, opts: SubmitOptions): void {
  const say = (msg: 'success' | 'failed') => opts.channel && publish(opts.channel, msg);
  stdCall(
    path,
    request,
    (ret) => {
      say(answerResult(ret).errcode === '1' ? 'success' : 'failed');
      if (!opts.closeAfterSend) win.close(-1);
    },
    {
      loading: !opts.closeAfterSend && (opts.loading ?? true),
      onFailure: () => {
        say('failed');
        if (!opts.closeAfterSend && (opts.closeOnFailure ?? true)) win.close(-1);
      },
    },
  );
  if (opts.closeAfterSend) win.close(-1);
}

/**
 * A detail window: standard header, footer action buttons hidden until `setButtonStatus()`
 * (offered to cross-window calls) shows those whose rule holds; confirmed actions go through
 * the action sheet to `cbActionSheet` and `submitAndClose`.
 */
export function detailWindow(win: Win, opts: DetailWindowOptions): DetailWindow {
  const opKey = opts.opKey ?? 'op_type';
  const footer = win.footer();
  footer.classList.add('v-actions');
  const buttons = new Map<string, HTMLButtonElement>();
  for (const b of opts.buttons) {
    const btn = h('button', {
      type: 'button',
      id: b.id,
      class: `v-actions__btn v-actions__btn--${b.kind ?? 'default'}`,
      text: b.text,
      hidden: b.show !== undefined,
    }) as HTMLButtonElement;
    tap(btn, () => {
      if (b.confirm) confirmAction(b.confirm.op, b.confirm.action, opKey);
      else b.onTap?.();
    });
    buttons.set(b.id, btn);
    footer.append(btn);
  }
  if (opts.hideEmptyFooter) footer.hidden = true;

  const dw: DetailWindow = {
    buttons,
    setButtonStatus() {
      let shown = 0;
      for (const b of opts.buttons) {
        const visible = b.show ? b.show() : true;
        const btn = buttons.get(b.id) as HTMLButtonElement;
        btn.hidden = !visible;
        if (visible) shown++;
      }
      if (opts.hideEmptyFooter) footer.hidden = shown === 0;
    },
    cbActionSheet(index) {
      if (index !== '0') return;
      const op = store.get(opKey);
      const make = op === null ? undefined : opts.operations?.[op];
      const operation = make?.();
      if (operation) dw.submitAndClose(operation.path, operation.request);
    },
    submitAndClose(path, request) {
      submitAndClose(win, path, request, { channel: opts.channel(), closeAfterSend: opts.closeAfterSend });
    },
  };
  win.expose('setButtonStatus', () => dw.setButtonStatus());
  win.onActionSheet((i) => dw.cbActionSheet(i));
  return dw;
}

export interface DetailPageOptions<Rec> {
  page: Page;
  method: string;
  /** The request from the chosen record's id (store key itemId). */
  request: (itemId: string | null) => object;
  /** Shows the record. */
  show: (rec: Rec) => void;
  /** The keys that decide the window's actions; written before setButtonStatus() is called. */
  actionKeys?: (rec: Rec) => Record<string, StoreValue>;
  /** Show the loading toast (default true). */
  loading?: boolean;
  /** Channel on which "success" loads the record again. */
  channel?: string;
}

/** A detail content page: loads the record of `itemId`, shows it, then asks its window for its buttons. */
export function detailPage<Rec>(opts: DetailPageOptions<Rec>): { fullData(): void } {
  const loading = opts.loading ?? true;
  const fullData = () => {
    stdCall(
      opts.method,
      opts.request(store.get('itemId')),
      (ret) => {
        const rec = answerRecord<Rec>(ret);
        opts.show(rec);
        if (opts.actionKeys) {
          for (const [k, v] of Object.entries(opts.actionKeys(rec))) store.set(k, v);
          execScript(opts.page.win.name, 'setButtonStatus()');
        }
      },
      { loading },
    );
  };
  opts.page.bounce();
  fullData();
  if (opts.channel) opts.page.subscribe(opts.channel, (msg) => msg === 'success' && fullData());
  return { fullData };
}

/* ------------------------------------------------------------------ editors */

/** Closes windows by name through cross-window calls of closePop() (a closed one is skipped). */
export function closePops(...names: string[]): void {
  for (const n of names) execScript(n, 'closePop()');
}

export interface SaveOptions {
  /** Channels that get "success" after a save. */
  channels: string[];
  /** Windows to close after a save (the editor and the selection windows that led to it). */
  close: string[];
  /** A refusal (errcode other than "1"); default: alert "提示" with errmsg. */
  onRefused?: (r: ResultRecord) => void;
  /** Runs after a successful save, before closing (an id in errmsg, say). */
  onSaved?: (r: ResultRecord) => void;
  loading?: boolean;
  headers?: Record<string, string>;
}

/** An editor's save: on errcode "1" publishes "success" on its channels and closes its path. */
export function saveAndClose(path: string, request: object, opts: SaveOptions): void {
  stdCall(
    path,
    request,
    (ret) => {
      const r = answerResult(ret);
      if (r.errcode !== '1') {
        if (opts.onRefused) opts.onRefused(r);
        else void alert('提示', r.errmsg, '确定');
        return;
      }
      opts.onSaved?.(r);
      for (const c of opts.channels) publish(c, 'success');
      closePops(...opts.close);
    },
    { loading: opts.loading, headers: opts.headers },
  );
}
