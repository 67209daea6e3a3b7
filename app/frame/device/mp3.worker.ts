/**
 * The recorder's encoding worker: receives sample blocks from the capture worklet through a
 * port and encodes them, off the page's thread, so recording never makes the screen stutter.
 */
import { Mp3Collector } from './mp3encoder';

type Scope = {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(msg: unknown, transfer?: Transferable[]): void;
};
const scope = self as unknown as Scope;

let collector: Mp3Collector | null = null;

scope.onmessage = (
  e: MessageEvent<{ type: 'init'; sampleRate: number; kbps: number; port: MessagePort }>,
) => {
  if (e.data?.type !== 'init') return;
  collector = new Mp3Collector(e.data.sampleRate, e.data.kbps);
  const port = e.data.port;
  port.onmessage = (m: MessageEvent<Float32Array | 'end'>) => {
    if (!collector) return;
    if (m.data === 'end') {
      const bytes = collector.finish();
      collector = null;
      port.close();
      scope.postMessage({ type: 'done', bytes }, [bytes.buffer]);
    } else collector.push(m.data);
  };
};
