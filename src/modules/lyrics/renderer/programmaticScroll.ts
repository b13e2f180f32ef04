// Whether the view is being moved by auto-scroll rather than by the listener: set by every scroll
// that goes ahead, cleared 250 ms after it (or after the parent's last scroll event).
import { OneShotTimer, type Lifetime } from './lifetime';
import { PROGRAMMATIC_HOLD_MS } from './momentum';

export class ProgrammaticScroll {
  active = false;
  private readonly endTimer: OneShotTimer;

  constructor(lifetime: Lifetime) {
    this.endTimer = new OneShotTimer(lifetime);
    lifetime.onEveryEnd(() => this.reset());
  }

  get endTimerId(): ReturnType<typeof setTimeout> | null {
    return this.endTimer.id;
  }

  /** A programmatic scroll starts (or its scroll events go on): the flag holds 250 ms more. */
  hold(): void {
    this.active = true;
    this.endTimer.start(PROGRAMMATIC_HOLD_MS, () => (this.active = false));
  }

  /** The listener took over. */
  clear(): void {
    this.active = false;
  }

  reset(): void {
    this.endTimer.cancel();
    this.active = false;
  }
}
