/**
 * The audio recorder: microphone → capture worklet → encoding worker → one MP3 file named by
 * the time the recording started, in milliseconds (e.g. "1716950400123.mp3").
 */
import workletUrl from './capture.worklet.ts?worker&url';

const KBPS = 64;

interface Session {
  stream: MediaStream;
  ctx: AudioContext;
  node: AudioWorkletNode;
  worker: Worker;
  name: string;
  done: Promise<Uint8Array>;
}

let session: Session | null = null;

/** Whether a recording is running. */
export function isRecording(): boolean {
  return session !== null;
}

/** Starts recording from the microphone (asks for permission the first time). */
export async function startRecording(): Promise<void> {
  if (session) return;
  const name = `${Date.now()}.mp3`;
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
  });
  let ctx: AudioContext | null = null;
  try {
    ctx = new AudioContext();
    await ctx.audioWorklet.addModule(workletUrl);
    const source = ctx.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(ctx, 'velunda-capture', { numberOfInputs: 1, numberOfOutputs: 1 });
    const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' });
    const channel = new MessageChannel();
    const done = new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ type: string; bytes: Uint8Array }>) => {
        if (e.data?.type === 'done') resolve(e.data.bytes);
      };
      worker.onerror = (e) => reject(new Error(e.message || 'encoding failed'));
    });
    worker.postMessage({ type: 'init', sampleRate: ctx.sampleRate, kbps: KBPS, port: channel.port2 }, [
      channel.port2,
    ]);
    node.port.postMessage({ port: channel.port1 }, [channel.port1]);
    source.connect(node);
    // The node writes silence; connecting it keeps the graph pulling samples through it.
    node.connect(ctx.destination);
    if (ctx.state === 'suspended') await ctx.resume();
    session = { stream, ctx, node, worker, name, done };
  } catch (e) {
    stream.getTracks().forEach((t) => t.stop());
    void ctx?.close();
    throw e;
  }
}

/** Stops the recording and resolves with the MP3 file. */
export async function stopRecording(): Promise<File> {
  const s = session;
  if (!s) throw new Error('no recording is running');
  session = null;
  s.stream.getTracks().forEach((t) => t.stop());
  s.node.port.postMessage({ cmd: 'flush' });
  try {
    const bytes = await Promise.race([
      s.done,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('encoding timed out')), 15000)),
    ]);
    return new File([bytes as Uint8Array<ArrayBuffer>], s.name, { type: 'audio/mpeg' });
  } finally {
    s.node.disconnect();
    void s.ctx.close();
    s.worker.terminate();
  }
}
