/**
 * Lifetimes of windows and pages. A scope owns the listeners, subscriptions and callbacks of
 * one window or page; ending it ends all of them, children first, so nothing outlives its page.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly enders: Array<() => void> = [];
  private readonly children = new Set<Scope>();
  private ended = false;

  constructor(private readonly parent?: Scope) {
    parent?.children.add(this);
  }

  /** Aborted when the scope ends: pass it to addEventListener so listeners go with the scope. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get alive(): boolean {
    return !this.ended;
  }

  /** A scope that ends with this one (or earlier, on its own). */
  child(): Scope {
    return new Scope(this);
  }

  /** Runs fn when the scope ends; runs it at once if the scope has already ended. */
  onEnd(fn: () => void): void {
    if (this.ended) runSafely(fn);
    else this.enders.push(fn);
  }

  /** Ends the scope: children first, then its own callbacks in the order they were added. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const c of [...this.children]) c.end();
    this.controller.abort();
    for (const fn of this.enders.splice(0)) runSafely(fn);
    this.parent?.children.delete(this);
  }
}

/** Runs a page's callback so that its failure stays inside that page. */
export function runSafely(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(report);
  } catch (e) {
    report(e);
  }
}

function report(e: unknown): void {
  console.error(e);
}
