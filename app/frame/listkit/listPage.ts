/** The list content page: search, rows, empty state, reload on its channel. */
import { answerList, callRef, type Envelope, type MethodRef } from '../client';
import { alert } from '../shell';
import type { Page } from '../shell/types';
import { h } from './h';
import { takeKeyword } from './handoff';
import { emptyState, searchForm } from './pieces';
import { appendRows } from './rows';
import { atScrollEnd, moreMarkers, onScroll } from './scrollEnd';
import { reloadOnLive } from '../live/pages';

interface SearchOptions {
  /** The `keyword_` key of this list. */
  key: string;
  placeholder?: string;
  /** Send null rather than "" when there is no search text (patient messages, help requests). */
  nullWhenNone?: boolean;
}

interface ListPageOptions<Row> {
  page: Page;
  /** The list method. */
  method: MethodRef;
  /**
   * The request members in order; keyword is the search text ("" or null without a search).
   * A paged list also gets the page to ask for: its index as text ("0" first) and its size.
   */
  request: (keyword: string | null, page: { pageNo: string; pageSize: number }) => object;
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
  /**
   * Rows per page: the list then loads page by page, the next one as it is scrolled to its end,
   * with the end mark under the last page. Without it the list is loaded whole.
   */
  pageSize?: number;
  /** Reads the rows of an answer (default: the answer is the list); a page may take more from it here. */
  rows?: (ret: Envelope) => Row[];
  /** Kinds of live events after which the visible list reloads its first page, quietly. */
  live?: readonly string[];
}

export interface ListPage<Row> {
  /** Loads the list (also the page's refresh); `quiet` skips the loading toast. */
  fullData(quiet?: boolean): void;
  /** Draws the rows, replacing the list. */
  showList(rows: Row[]): void;
  readonly listEl: HTMLElement;
  readonly nodataEl: HTMLElement;
  readonly searchInput: HTMLInputElement | null;
}

/** Draws the list page's parts (search form, fixed top, list, empty state, paging marks). */
function drawList<Row>(opts: ListPageOptions<Row>, search: () => void) {
  const { page } = opts;
  const listEl = h('div', { class: 'v-list', id: 'divList' });
  const nodataEl = emptyState(opts.emptyText);
  const markers = opts.pageSize ? moreMarkers() : null;
  let searchInput: HTMLInputElement | null = null;
  page.el.classList.add('v-listpage');
  if (opts.search) {
    const s = searchForm(opts.search.key, opts.search.placeholder ?? '请输入搜索内容', search);
    searchInput = s.input;
    page.el.append(s.form);
  }
  if (opts.top) page.el.append(opts.top);
  page.el.append(listEl, nodataEl);
  if (markers) {
    markers.loadingEl.hidden = true;
    page.el.append(markers.loadingEl, markers.endEl);
  }
  return { listEl, nodataEl, markers, searchInput };
}

/** Shows a first page: its rows, or the empty state when it has none. */
function showFirstPage<Row>(list: ListPage<Row>, rows: Row[]): void {
  list.nodataEl.hidden = rows.length > 0;
  if (rows.length > 0) list.showList(rows);
  else list.listEl.replaceChildren();
}

/**
 * A list content page: search form (optional), list area, empty state; loads at once and on
 * "success" on its channel. Loads replace the rows; a failure keeps them and shows the alert.
 * With a page size, the first page replaces the rows and later pages are appended as the list
 * is scrolled to its end; the search text stays that of the first page.
 */
export function listPage<Row>(opts: ListPageOptions<Row>): ListPage<Row> {
  const { page, pageSize } = opts;
  const loading = opts.loading ?? true;
  const { listEl, nodataEl, markers, searchInput } = drawList(opts, () => list.fullData());

  // Paging: the keyword of this load, the next page index, and whether the last page has come.
  // A reload starts a new generation; answers of an older one are dropped.
  let keyword: string | null = null;
  let next = 0;
  let ended = true;
  let inFlight = false;
  let generation = 0;
  const size = pageSize ?? 0;
  const rowsOf = opts.rows ?? ((ret: Envelope) => answerList<Row>(ret));

  /** Shows where paging stands after a page of n rows. */
  const afterPage = (n: number) => {
    if (!markers) return;
    ended = n < size;
    markers.endEl.hidden = !ended || listEl.childElementCount === 0;
    markers.loadingEl.hidden = ended;
  };

  /** Loads the next page when the list is scrolled to its end (or too short to scroll). */
  const more = () => {
    if (!pageSize || ended || inFlight || !atScrollEnd(page)) return;
    const mine = generation;
    inFlight = true;
    callRef(
      opts.method,
      opts.request(keyword, { pageNo: String(next), pageSize }),
      (ret) => {
        if (mine !== generation) return;
        inFlight = false;
        const rows = rowsOf(ret);
        appendRows(listEl, rows, opts.render, opts.onTap);
        next++;
        afterPage(rows.length);
        more();
      },
      {
        loading: false,
        alert: false,
        onFailure: (_k, _d, message) => {
          if (mine !== generation) return;
          inFlight = false;
          void alert('提示', message, '确定');
        },
      },
    );
  };

  const list: ListPage<Row> = {
    listEl,
    nodataEl,
    searchInput,
    showList(rows) {
      listEl.replaceChildren();
      appendRows(listEl, rows, opts.render, opts.onTap);
    },
    fullData(quiet = false) {
      keyword = opts.search ? takeKeyword(opts.search.key, searchInput, opts.search.nullWhenNone) : null;
      const mine = ++generation;
      inFlight = false;
      callRef(
        opts.method,
        opts.request(keyword, { pageNo: '0', pageSize: size }),
        (ret) => {
          if (mine !== generation) return;
          const rows = rowsOf(ret);
          showFirstPage(list, rows);
          next = 1;
          afterPage(rows.length);
          more();
        },
        { loading: loading && !quiet },
      );
    },
  };
  page.bounce();
  list.fullData();
  if (pageSize) onScroll(page, more);
  if (opts.channel) page.subscribe(opts.channel, (msg) => msg === 'success' && list.fullData());
  if (opts.live) reloadOnLive(page, opts.live, () => list.fullData(true));
  return list;
}
