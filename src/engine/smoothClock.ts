// Playback position between the native app's sparse reports: projected forward with the page's
// monotonic clock, rebased only when a report drifts noticeably, so syllables do not jitter.

/** Reports within this many seconds of the projection are treated as jitter. */
export const DRIFT_THRESHOLD_SECONDS = 0.2;

export type MonotonicNow = () => number;

const defaultNow: MonotonicNow = () => performance.now();

export class SmoothClock {
  /** Monotonic milliseconds at which `baseSongTime` was valid. */
  baseSysTime = 0;
  /** Song seconds at `baseSysTime`. */
  baseSongTime = 0;
  isPaused = true;
  /** Song seconds reported while standing still. */
  pausedTime = 0;

  private readonly now: MonotonicNow;

  constructor(now: MonotonicNow = defaultNow) {
    this.now = now;
  }

  /** Runs every animation frame: one clock read, no allocation. */
  getTime(): number {
    if (this.isPaused) return this.pausedTime;
    return this.baseSongTime + (this.now() - this.baseSysTime) / 1000;
  }

  sync(seconds: number): void {
    if (this.isPaused) {
      this.pausedTime = seconds;
      return;
    }
    const now = this.now();
    const projected = this.baseSongTime + (now - this.baseSysTime) / 1000;
    if (Math.abs(seconds - projected) > DRIFT_THRESHOLD_SECONDS) {
      this.baseSysTime = now;
      this.baseSongTime = seconds;
    }
  }

  setPlaying(playing: unknown): void {
    if (playing && this.isPaused) {
      this.isPaused = false;
      this.baseSongTime = this.pausedTime;
      this.baseSysTime = this.now();
    } else if (!playing && !this.isPaused) {
      this.pausedTime = this.getTime();
      this.isPaused = true;
    }
  }
}
