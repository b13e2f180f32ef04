// Where a page's song is, from what the page said and when: its position state runs forward at its
// rate while the song plays; without one, the media element's own position counts. Everything here
// came from a page, so every number is checked and the answer always lies within the song.

export interface PositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

export interface MediaPosition {
  /** Seconds. */
  currentTime: number;
  duration: number;
  paused: boolean;
  ended?: boolean;
  playbackRate: number;
}

export interface PositionReading {
  /** Seconds, within the song. */
  position: number;
  /** Seconds; 0 when unknown. */
  duration: number;
  /** The rate the position runs at while playing; 1 where the page gave none that can be used. */
  rate: number;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A duration the page's numbers allow: finite and above zero, else 0 (unknown, a live stream). */
export function usableDuration(value: unknown): number {
  const d = finiteOr(value, 0);
  return d > 0 ? d : 0;
}

function usableRate(value: unknown): number {
  const rate = finiteOr(value, 1);
  // Zero stands still and a negative rate runs backwards: neither advances lyrics.
  return rate > 0 && rate <= 16 ? rate : rate === 0 ? 0 : 1;
}

function within(position: number, duration: number): number {
  const p = Math.max(0, finiteOr(position, 0));
  return duration > 0 ? Math.min(p, duration) : p;
}

/**
 * The position now: the position state's, run forward by the seconds since it was set (`elapsedMs`)
 * at its rate while playing; else the media element's; else nothing is known.
 */
export function positionNow(
  state: PositionState | null,
  elapsedMs: number,
  playing: boolean,
  media: MediaPosition | null,
): PositionReading | null {
  if (state) {
    const duration = usableDuration(state.duration);
    const rate = usableRate(state.playbackRate);
    const elapsed = Math.max(0, finiteOr(elapsedMs, 0)) / 1000;
    const position = finiteOr(state.position, 0) + (playing ? elapsed * rate : 0);
    return { position: within(position, duration), duration, rate: rate || 1 };
  }
  if (media) {
    const duration = usableDuration(media.duration);
    return {
      position: within(media.currentTime, duration),
      duration,
      rate: usableRate(media.playbackRate) || 1,
    };
  }
  return null;
}
