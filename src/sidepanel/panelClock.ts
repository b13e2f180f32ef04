// The panel's playback clock: the tab reports its position only when playback changes (at most
// four times a second), and the panel runs the position forward at the reported rate in between.
import type { TabPlayback } from '../shared/tabMedia';

/**
 * Seconds at `nowMs` (the tab's `Date.now()` clock) from the last report: run forward at its rate
 * while playing, held while paused, never before 0 nor, when the duration is known, past it.
 */
export function positionAt(playback: TabPlayback | null, nowMs: number, durationS = 0): number {
  if (!playback) return 0;
  const base = Number.isFinite(playback.position) && playback.position > 0 ? playback.position : 0;
  const rate = Number.isFinite(playback.rate) && playback.rate > 0 ? playback.rate : 1;
  const elapsed = playback.playing && Number.isFinite(playback.at) ? Math.max(0, nowMs - playback.at) : 0;
  const position = base + (elapsed / 1000) * rate;
  return durationS > 0 ? Math.min(position, durationS) : position;
}

export class PanelClock {
  private playback: TabPlayback | null = null;
  private duration = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  set(playback: TabPlayback | null, durationS: number): void {
    this.playback = playback;
    this.duration = Number.isFinite(durationS) && durationS > 0 ? durationS : 0;
  }

  /** Seconds, read in every frame: no allocation. */
  time(): number {
    return positionAt(this.playback, this.now(), this.duration);
  }

  playing(): boolean {
    if (!this.playback?.playing) return false;
    // at the end of a known duration the clock stands still until the tab says more
    return !(this.duration > 0 && this.time() >= this.duration);
  }

  /** A tap's seek, shown at once; the tab's report follows. */
  moved(seconds: number): void {
    if (!this.playback) return;
    this.playback = { ...this.playback, position: seconds, at: this.now() };
  }

  get durationS(): number {
    return this.duration;
  }
}
