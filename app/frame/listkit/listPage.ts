/** The list content page: search, rows, empty state, reload on its channel. */
import { answerList, stdCall } from '../client';
import type { Page } from '../shell/types';
import { h } from './h';
import { takeKeyword } from './handoff';
import { emptyState, searchForm } from './pieces';
import { appendRows } from './rows';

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
