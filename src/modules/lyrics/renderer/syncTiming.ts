// Pure timing of playback synchronisation: line search, activation window, retiming.
// All times in milliseconds except retiming, which works on the seconds of the line attributes.

/** Look-ahead of the scroll target over the clock. */
export const SCROLL_LOOKAHEAD_MS = 300;
/** A line lights up this long before its start and goes out this long before its end. */
export const HIGHLIGHT_LOOKAHEAD_MS = 190;
/** A clock jump larger than this forces the search and the scroll. */
export const FORCED_STEP_THRESHOLD_MS = 1000;
/** A tapped line is sought to a little before its start. */
export const SEEK_LEAD_S = 0.05;

export interface TimedSpan {
  _startTimeMs: number;
  _endTimeMs: number;
}

const contains = (el: TimedSpan, ms: number): boolean => el._startTimeMs <= ms && ms < el._endTimeMs;

/**
 * Index of the span containing ms, trying the hint and the one after it first; otherwise the last span
 * that started before ms, or -1. NaN times never compare true, so untimed spans are passed over.
 */
export function getLineIndexAtTime(lines: ArrayLike<TimedSpan>, ms: number, hint = 0): number {
  const n = lines.length;
  if (n === 0) return -1;
  if (hint >= 0 && hint < n) {
    if (contains(lines[hint], ms)) return hint;
    if (hint + 1 < n && contains(lines[hint + 1], ms)) return hint + 1;
  }
  let low = 0;
  let high = n - 1;
  let result = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const el = lines[mid];
    if (contains(el, ms)) return mid;
    if (ms < el._startTimeMs) high = mid - 1;
    else {
      low = mid + 1;
      result = mid;
    }
  }
  return result;
}

/** The primary index for a search result: -1 maps to the first index before everything, else the last. */
export function resolvePrimaryIndex(lines: ArrayLike<TimedSpan>, found: number, ms: number): number {
  if (found !== -1) return found;
  return ms < lines[0]._startTimeMs ? 0 : lines.length - 1;
}

/** Whether a line is lit at t: both bounds included, shifted by the highlight look-ahead. */
export function isLineActiveAt(startMs: number, endMs: number, t: number): boolean {
  return startMs - HIGHLIGHT_LOOKAHEAD_MS <= t && t <= endMs - HIGHLIGHT_LOOKAHEAD_MS;
}

export function isForcedStep(t: number, lastTime: number): boolean {
  return Math.abs(t - lastTime) > FORCED_STEP_THRESHOLD_MS;
}

export interface RetimeInput {
  /** Seconds. */
  start: number;
  /** Seconds, as the document gave it. */
  end: number;
  /** The element directly after this line is a gap line. */
  followedByGap: boolean;
}

export const RETIME_OVERLAP_S = 0.1;
export const RETIME_GAP_EXTENSION_S = 1.3;
export const RETIME_TOLERANCE_S = 0.001;

/**
 * New end times so that a line stays lit through a short pause or an overlap. Returns one end per
 * line; the last line always keeps its own end.
 */
export function computeRetimedEnds(lines: readonly RetimeInput[]): number[] {
  const count = lines.length;
  const ends = lines.map((l) => l.end);
  if (count < 2) return ends;
  const handled = new Array<boolean>(count).fill(false);

  for (let i = 0; i <= count - 3; i++) {
    const a = lines[i];
    const b = lines[i + 1];
    const c = lines[i + 2];
    if (b.start < a.end && c.start < b.end && c.start >= a.end) {
      ends[i] = c.start;
      handled[i] = true;
    }
  }

  for (let i = count - 2; i >= 0; i--) {
    if (handled[i]) continue;
    const line = lines[i];
    const next = lines[i + 1];
    if (next.start < line.end) {
      if (line.end - next.start >= RETIME_OVERLAP_S) ends[i] = ends[i + 1];
    } else {
      const pause = next.start - line.end;
      if (pause > 0 && !line.followedByGap) ends[i] = line.end + Math.min(RETIME_GAP_EXTENSION_S, pause);
    }
  }
  return ends;
}

/** Whether a retimed end differs enough from the given one to be written. */
export function endChanged(newEnd: number, givenEnd: number): boolean {
  return Math.abs(newEnd - givenEnd) > RETIME_TOLERANCE_S;
}

/** The longest a timed step waits, so that a clock the host moved quietly is caught up soon. */
export const MAX_STEP_WAIT_MS = 250;

/**
 * Milliseconds until the step after one at `t`, given the next moment `nextEventMs` at which a line
 * or syllable changes state: just past it (a bound reached exactly still counts as inside), at
 * least 1 ms, at most `MAX_STEP_WAIT_MS`.
 */
export function stepDelayMs(t: number, nextEventMs: number): number {
  if (!(nextEventMs > t)) return MAX_STEP_WAIT_MS;
  return Math.min(MAX_STEP_WAIT_MS, Math.max(1, Math.ceil(nextEventMs - t) + 1));
}
