// Pure arithmetic of hand scrolling: offset bounds, release velocity and decaying momentum.

export const SCROLL_SENSITIVITY = 0.7;
export const TOUCH_FACTOR = 0.8;
export const AUTO_SCROLL_RESUME_MS = 4000;
export const WHEEL_IDLE_MS = 200;
export const PROGRAMMATIC_HOLD_MS = 250;
export const VELOCITY_WINDOW_MS = 100;
export const MOMENTUM_THRESHOLD = 0.1;
export const MOMENTUM_FRAME_MS = 16;
export const MOMENTUM_DECAY = 0.95;
export const MOMENTUM_STOP = 0.01;
export const MAX_TOUCH_SAMPLES = 5;

export interface ScrollBounds {
  /** Lowest offset (most negative: content pulled furthest up). */
  lower: number;
  upper: number;
}

/**
 * Bounds of the translation: the content may move up until its last element's bottom meets the
 * bottom of the scroll container, and not down past 0. Positions ignore translation. Auto-scroll
 * rests the first line below the top with a positive offset; the bounds take that offset in, so the
 * first touch never snaps the view, and content that fits the container does not move at all.
 */
export function scrollBounds(
  firstTop: number,
  lastBottom: number,
  viewportHeight: number,
  currentOffset = 0,
): ScrollBounds {
  const current = Number.isFinite(currentOffset) ? currentOffset : 0;
  if (!(lastBottom - firstTop > viewportHeight)) return { lower: current, upper: current };
  return { lower: Math.min(viewportHeight - lastBottom, current), upper: Math.max(0, current) };
}

export function clampOffset(offset: number, bounds: ScrollBounds | null): number {
  if (!bounds) return offset;
  return Math.min(Math.max(offset, bounds.lower), bounds.upper);
}

/** The offset after a user delta (positive delta moves the content up). */
export function offsetAfterDelta(current: number, delta: number, bounds: ScrollBounds | null): number {
  const d = Number.isFinite(delta) ? delta : 0;
  return clampOffset(current - d * SCROLL_SENSITIVITY, bounds);
}

export interface TouchSample {
  y: number;
  time: number;
}

/** Adds a sample, dropping the oldest beyond the limit; reuses the list. */
export function pushSample(samples: TouchSample[], y: number, time: number): void {
  samples.push({ y, time });
  while (samples.length > MAX_TOUCH_SAMPLES) samples.shift();
}

/** Release velocity in px/ms (positive when the finger moved up) from the samples of the last 100 ms. */
export function releaseVelocity(samples: readonly TouchSample[], now: number): number {
  if (samples.length < 2) return 0;
  let oldest: TouchSample | undefined;
  let newest: TouchSample | undefined;
  let count = 0;
  for (const s of samples) {
    if (now - s.time > VELOCITY_WINDOW_MS) continue;
    if (!oldest) oldest = s;
    newest = s;
    count++;
  }
  if (count < 2 || !oldest || !newest) return 0;
  const dt = newest.time - oldest.time;
  if (!(dt > 0)) return 0;
  return (oldest.y - newest.y) / dt;
}

export function startsMomentum(velocity: number): boolean {
  return Math.abs(velocity) > MOMENTUM_THRESHOLD;
}

export interface MomentumStep {
  /** Delta to scroll by in this frame. */
  delta: number;
  /** Velocity for the next frame. */
  velocity: number;
  /** Whether another frame follows. */
  more: boolean;
}

export function momentumStep(velocity: number): MomentumStep {
  const next = velocity * MOMENTUM_DECAY;
  return { delta: velocity * MOMENTUM_FRAME_MS, velocity: next, more: Math.abs(next) > MOMENTUM_STOP };
}
