// One lifetime per display: every listener, observer, timer and frame request of the view hangs off
// its AbortSignal, so that clean-up is a single end() and nothing of one song runs into the next.

export class Lifetime {
  private controller = new AbortController();
  private readonly resets: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs `release` when the current lifetime ends. */
  onEnd(release: () => void): void {
    this.controller.signal.addEventListener('abort', release, { once: true });
  }

  /** Runs `reset` at the end of every lifetime (for controllers that outlive a display). */
  onEveryEnd(reset: () => void): void {
    this.resets.push(reset);
  }

  /** Ends the current lifetime (releasing everything tied to it) and starts the next one. */
  end(): void {
    const ending = this.controller;
    this.controller = new AbortController();
    ending.abort();
    for (const reset of this.resets) reset();
  }
}

/** A restartable one-shot timer that a lifetime's end cancels. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private tiedTo: AbortSignal | null = null;

  constructor(private readonly lifetime: Lifetime) {}

  /** The pending timer, or null. */
  get id(): ReturnType<typeof setTimeout> | null {
    return this.handle;
  }

  /** (Re)starts the timer. */
  start(ms: number, fire: () => void): void {
    this.cancel();
    const signal = this.lifetime.signal;
    if (this.tiedTo !== signal) {
      this.tiedTo = signal;
      signal.addEventListener('abort', () => this.cancel(), { once: true });
    }
    this.handle = setTimeout(() => {
      this.handle = null;
      fire();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
