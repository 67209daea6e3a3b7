/** Editors: save a record, report on the lists' channels and close the path that led here. */
import type { MethodName, ServiceName } from '../../../server/protocol/index';
import { answerResult, call, type CallMembers, type Envelope, type ResultRecord } from '../client';
import { alert, execScript, publish } from '../shell';

/** Closes windows by name through cross-window calls of closePop() (a closed one is skipped). */
export function closePops(...names: string[]): void {
  for (const n of names) execScript(n, 'closePop()');
}

interface SaveOptions {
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
export function saveAndClose<S extends ServiceName, M extends MethodName<S>>(
  service: S,
  method: M,
  members: CallMembers<S, M>,
  opts: SaveOptions,
): void {
  call(
    service,
    method,
    members,
    (ret) => {
      const r = answerResult(ret as Envelope);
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
