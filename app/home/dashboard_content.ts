/**
 * The home page: the practitioner's card, six counters and eight feature entries with their
 * new-item marks. Counters and marks load at once; a counter or entry tap opens its window.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { openWin, tap } from '../frame/shell';
import {
  answerList,
  answerRecordOrEmpty,
  call,
  com_closeLoading,
  showFailure,
  type Envelope,
} from '../frame/client';
import type { HomeCounters, HomeMarks } from '../../server/protocol/answers/account';
import { com_getQRCodeUrl } from '../frame/common';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { com_getLoginInfo, com_getUserId, com_getUserWXCode } from '../frame/session';
import { store } from '../frame/store';
import { viewImages } from '../frame/device';
import { COUNTERS, ENTRIES, HOME_KINDS, type Entry } from './entries';
import cardQr from '../assets/home/card-qr.svg';
import { badgeHelpSeen, badgeUnanswered, onLive } from '../frame/live';
import './home.css';

/** The page's markup; every value is filled in later with textContent. */
function markup(): string {
  // valueId is used twice: as the id of the number and as data-counter on the button, so the value
  // and the tap target are found separately. The dash stands until the first answer fills the
  // cell.
  const counters = COUNTERS.map(
    (c) => `<button type="button" class="h-counter" data-counter="${c.valueId}">
        <span class="h-counter__label">${c.label}</span>
        <span class="h-counter__value" id="${c.valueId}">-</span>
      </button>`,
  ).join('');
  // Marks start hidden, so none shows before the flags have arrived.
  const entries = ENTRIES.map(
    (e) => `<button type="button" class="h-entry" data-entry="${e.markId}">
        <span class="h-entry__icon"><img src="${e.icon}" alt="" aria-hidden="true" /><span class="h-mark" id="${e.markId}" role="img" aria-label="有新内容" hidden></span></span>
        <span class="h-entry__label">${e.label}</span>
      </button>`,
  ).join('');
  return `<div class="h-home">
    <section class="h-card" aria-label="我的名片">
      <img class="h-card__portrait" id="divUserImg" alt="头像" />
      <div class="h-card__who">
        <div class="h-card__name" id="divRealName"></div>
        <div class="h-card__status" id="divStatusName"></div>
      </div>
      <button type="button" class="h-card__qr" id="btnQRCode" aria-label="我的二维码名片">
        <img src="${cardQr}" alt="" aria-hidden="true" />
      </button>
    </section>
    <section class="h-counters" aria-label="统计">${counters}</section>
    <section class="h-entries" aria-label="功能">${entries}</section>
  </div>`;
}

/** Shows each mark whose flag is "1" and hides the others. */
function applyMarks(root: ParentNode, flags: HomeMarks): void {
  for (const e of ENTRIES) {
    const mark = root.querySelector<HTMLElement>(`#${e.markId}`);
    if (mark) mark.hidden = flags[e.flag] !== '1';
  }
}

/** Shows the six counters of the first record as received. */
function applyCounters(root: ParentNode, rec: HomeCounters): void {
  for (const c of COUNTERS) {
    const el = root.querySelector<HTMLElement>(`#${c.valueId}`);
    if (el) el.textContent = String(rec[c.field] ?? '');
  }
}

/** Builds the page functions over one page element. */
function pageFunctions(page: Page) {
  const root = page.el;
  const $ = (id: string) => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;

  /** The card from the stored session record. */
  function fullName(): void {
    const info = com_getLoginInfo();
    if (info.UserImg) ($('divUserImg') as HTMLImageElement).src = info.UserImg;
    if (info.RealName) {
      $('divRealName').textContent = info.RealName;
      $('divStatusName').textContent = info.StatusName ?? '';
    }
  }

  /** The counters, behind the loading toast (quietly: none, and a failure waits for the next). */
  function fullData(quiet = false): void {
    call(
      'AccountSrv',
      'AccountSummaryData',
      { userId: com_getUserId() },
      (ret) => {
        if (ret.d !== '') {
          const rows = answerList(ret);
          if (rows.length > 0) {
            applyCounters(root, rows[0]);
            badgeUnanswered(Number(rows[0].CNT_ADVI));
          }
        }
      },
      quiet ? { loading: false, alert: false } : {},
    );
  }

  /** The new-item marks; runs beside the counters and shares their loading toast. */
  function fullDataView(quiet = false): void {
    call(
      'AccountSrv',
      'AccountSummaryDataView',
      { userId: com_getUserId() },
      (ret) => {
        const flags = answerRecordOrEmpty(ret);
        if (flags) {
          applyMarks(root, flags);
          if (flags.CHelp !== '1') badgeHelpSeen();
        }
        if (!quiet) com_closeLoading();
      },
      {
        loading: false,
        alert: false,
        onFailure: (_kind, _detail, message) => {
          if (quiet) return;
          showFailure(message);
          com_closeLoading();
        },
      },
    );
  }

  /** Records that the practitioner opened a view, then reloads the marks. */
  function updateDataView(viewCode: string): void {
    call(
      'AccountSrv',
      'UpdateLastView',
      { userId: com_getUserId(), viewCode },
      (ret: Envelope) => {
        if (ret.d !== '') fullDataView();
      },
      { loading: false, alert: false, onFailure: (_kind, _detail, message) => showFailure(message) },
    );
  }

  function entryTap(e: Entry): void {
    if (e.tabKey) store.set(e.tabKey.key, e.tabKey.value);
    openWin(e.window, `${e.page}.html`);
    updateDataView(e.viewCode);
  }

  return { fullName, fullData, fullDataView, updateDataView, entryTap };
}

export const dashboard_content: PageDef = {
  ready(page) {
    page.el.innerHTML = markup();
    (page.el.querySelector('#divUserImg') as HTMLImageElement).src = C_NO_IMAGE_HEAD;
    const fns = pageFunctions(page);

    for (const c of COUNTERS) {
      const cell = page.el.querySelector<HTMLElement>(`[data-counter="${c.valueId}"]`) as HTMLElement;
      tap(
        cell,
        () => {
          if (c.tabKey) store.set(c.tabKey.key, c.tabKey.value);
          openWin(c.window, `${c.page}.html`);
        },
        page.el,
      );
    }
    for (const e of ENTRIES) {
      const cell = page.el.querySelector<HTMLElement>(`[data-entry="${e.markId}"]`) as HTMLElement;
      tap(cell, () => fns.entryTap(e), page.el);
    }
    tap(
      'btnQRCode',
      () => com_getQRCodeUrl(com_getUserWXCode(), (url) => void viewImages([url], 0)),
      page.el,
    );

    fns.fullName();
    fns.fullData();
    fns.fullDataView();
    page.subscribe('chn1', (msg) => {
      if (msg === 'success') fns.fullName();
    });
    page.subscribe('chn0', (msg) => {
      if (msg === 'success') fns.fullData();
    });
    // Counters and marks move in place; a burst of events costs one reload.
    let pending: ReturnType<typeof setTimeout> | null = null;
    onLive(page, HOME_KINDS, () => {
      pending ??= setTimeout(() => {
        pending = null;
        fns.fullData(true);
        fns.fullDataView(true);
      }, 150);
    });
    page.onClose(() => pending && clearTimeout(pending));
  },
};
