/** The paged list: pages loaded as the list is scrolled to its end, with the end mark. */
import { answerList, callRef, type MethodRef } from '../client';
import type { Page } from '../shell/types';
import { store } from '../store';
import { h } from './h';
import { takeKeyword } from './handoff';
import { emptyState, searchForm } from './pieces';
import { appendRows } from './rows';
import { atScrollEnd, moreMarkers, onScroll } from './scrollEnd';

interface PagedListOptions<Row> {
  page: Page;
  method: MethodRef;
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

interface PagedList {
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
  const { loadingEl, endEl } = moreMarkers();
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
      callRef(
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
        { loading: false, onFailure: () => (inFlight = false) },
      );
    },
    loadNextPage() {
      if (store.get(indexKey) === '0') return;
      if (atScrollEnd(page)) paged.fullData();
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
  onScroll(page, () => paged.loadNextPage());
  if (opts.channel) page.subscribe(opts.channel, (msg) => msg === 'success' && paged.resetPage());
  return paged;
}
