/** Thrown when a gate's queue is full: the caller answers "busy" instead of waiting. */
export class Busy extends Error {
  constructor() {
    super('too many password checks at once');
  }
}

/** Lets at most `running` tasks run at once and at most `waiting` wait their turn, in order. */
export class HashGate {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Runs a task when a place is free; rejects with Busy at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new Busy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so `active` never overshoots.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }

  /** Tasks running now and tasks waiting (for tests and diagnostics). */
  load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.queue.length };
  }
}
