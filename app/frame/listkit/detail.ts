/** Detail windows and pages: allowed actions shown by rules, confirmed by the action sheet, reported back. */
import { answerRecord, answerResult, callRef, type MethodRef } from '../client';
import { actionSheet, execScript, publish, tap } from '../shell';
import type { Page, Win } from '../shell/types';
import { store, type StoreValue } from '../store';
import { actionButton } from './windows';
import { redrawOnLive } from '../live/pages';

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

interface Operation {
  path: MethodRef;
  request: object;
  /** Extra request headers (an Idempotency-Key for actions that move money). */
  headers?: Record<string, string>;
}

interface DetailWindowOptions {
  buttons: ActionButton[];
  /** Method and request of each confirmed operation, by op name; null sends nothing. */
  operations?: Record<string, () => Operation | null>;
  /** The channel to report on (from chnCOrder/chnProduct, or fixed). */
  channel: () => string | null;
  /** Close right after sending instead of waiting for the answer. */
  closeAfterSend?: boolean;
  /** Close the window after a transport failure too (default true). */
  closeOnFailure?: boolean;
  /** Key of the pending operation (default op_type). */
  opKey?: string;
  /** Hide the whole footer when no button is shown. */
  hideEmptyFooter?: boolean;
}

export interface DetailWindow {
  setButtonStatus(): void;
  cbActionSheet(index: string): void;
  submitAndClose(path: MethodRef, request: object, headers?: Record<string, string>): void;
  readonly buttons: Map<string, HTMLButtonElement>;
}

/** Opens the confirmation sheet for an operation: title "是否" + action, "取消", "确定". */
export function confirmAction(op: string, action: string, opKey = 'op_type'): void {
  store.set(opKey, op);
  actionSheet('是否' + action, '取消', '确定');
}

interface SubmitOptions {
  channel: string | null;
  closeAfterSend?: boolean;
  /** Close the window after a transport failure too (default true). */
  closeOnFailure?: boolean;
  loading?: boolean;
  headers?: Record<string, string>;
}

/**
 * Sends a confirmed action and closes the window: "success" on the channel when errcode is "1",
 * "failed" otherwise; a transport failure shows the alert and publishes "failed".
 */
export function submitAndClose(win: Win, path: MethodRef, request: object, opts: SubmitOptions): void {
  const say = (msg: 'success' | 'failed') => opts.channel && publish(opts.channel, msg);
  callRef(
    path,
    request,
    (ret) => {
      say(answerResult(ret).errcode === '1' ? 'success' : 'failed');
      if (!opts.closeAfterSend) win.close(-1);
    },
    {
      loading: !opts.closeAfterSend && (opts.loading ?? true),
      headers: opts.headers,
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
    const btn = actionButton(b.id, b.text, b.kind ?? 'default', b.show !== undefined);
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
      if (operation) dw.submitAndClose(operation.path, operation.request, operation.headers);
    },
    submitAndClose(path, request, headers) {
      submitAndClose(win, path, request, {
        channel: opts.channel(),
        closeAfterSend: opts.closeAfterSend,
        closeOnFailure: opts.closeOnFailure,
        headers,
      });
    },
  };
  win.expose('setButtonStatus', () => dw.setButtonStatus());
  win.onActionSheet((i) => dw.cbActionSheet(i));
  return dw;
}

interface DetailPageOptions<Rec> {
  page: Page;
  method: MethodRef;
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
  /** Kinds of live events about this record after which it is loaded again, quietly. */
  live?: readonly string[];
}

/** A detail content page: loads the record of `itemId`, shows it, then asks its window for its buttons. */
export function detailPage<Rec>(opts: DetailPageOptions<Rec>): { fullData(): void } {
  const loading = opts.loading ?? true;
  // The record this page shows, whatever another window does with the hand-off key later.
  const itemId = store.get('itemId');
  const fullData = (quiet = false) => {
    callRef(
      opts.method,
      opts.request(itemId),
      (ret) => {
        const rec = answerRecord<Rec>(ret);
        opts.show(rec);
        if (opts.actionKeys) {
          for (const [k, v] of Object.entries(opts.actionKeys(rec))) store.set(k, v);
          execScript(opts.page.win.name, 'setButtonStatus()');
        }
      },
      { loading: loading && !quiet },
    );
  };
  opts.page.bounce();
  fullData();
  if (opts.channel) opts.page.subscribe(opts.channel, (msg) => msg === 'success' && fullData());
  if (opts.live) redrawOnLive(opts.page, opts.live, itemId, () => fullData(true));
  return { fullData };
}
