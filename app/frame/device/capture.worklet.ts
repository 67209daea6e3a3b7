/**
 * Audio capture worklet: gathers the microphone's samples into blocks and posts them to the
 * encoding worker through the port it is given; 'flush' sends the rest and then 'end'.
 */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: unknown): void;

const BLOCK = 4096;

class CaptureProcessor extends AudioWorkletProcessor {
  private out: MessagePort | null = null;
  private buf = new Float32Array(BLOCK);
  private len = 0;
  private ended = false;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<{ port?: MessagePort; cmd?: 'flush' }>) => {
      if (e.data.port) this.out = e.data.port;
      if (e.data.cmd === 'flush') {
        this.send();
        this.out?.postMessage('end');
        this.ended = true;
      }
    };
  }

  private send(): void {
    if (!this.out || this.len === 0) return;
    const block = this.buf.slice(0, this.len);
    this.out.postMessage(block, [block.buffer]);
    this.len = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const ch = inputs[0]?.[0];
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.len++] = ch[i];
        if (this.len === BLOCK) this.send();
      }
    }
    return true;
  }
}

registerProcessor('velunda-capture', CaptureProcessor);
