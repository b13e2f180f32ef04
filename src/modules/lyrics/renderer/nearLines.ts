// The lines near the view. Only these are rendered, composited, blurred, gliding and observed; every
// other line is skipped by the style sheet, so a frame costs the same for 100 lines or 10,000.
// Lines leave the set a while after they left the window, so that a glide away still runs.

import { LineChunks } from './lineChunks';

/** Class of a line inside the window. */
export const NEAR_CLASS = 'tavrel-near';

/** Longer than the slowest glide: 0.6 s after a stagger delay of up to about a second. */
export const NEAR_RETAIN_MS = 2000;

export interface NearLinesHooks {
  entered(el: HTMLElement): void;
  left(el: HTMLElement): void;
}

/** First index in [0, count) whose value is above `limit`, for values that never decrease. */
export function firstAbove(count: number, valueAt: (i: number) => number, limit: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (valueAt(mid) > limit) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The window of lines for layout tops `topAt` (translation ignored, in document order) under the
 * translation `offset`, reaching `margin` beyond a view of `height` on both sides. The line that
 * starts above the window but reaches into it is included.
 */
export function nearWindow(
  count: number,
  topAt: (i: number) => number,
  offset: number,
  height: number,
  margin: number,
): { from: number; to: number } {
  if (count === 0) return { from: 0, to: -1 };
  const from = Math.max(0, firstAbove(count, topAt, -margin - offset) - 1);
  const to = firstAbove(count, topAt, height + margin - offset) - 1;
  return { from, to: Math.max(from, Math.min(count - 1, to)) };
}

export class NearLines {
  private lines: readonly HTMLElement[] = [];
  /** Element of the window (or still leaving it) → its index. */
  private readonly near = new Map<HTMLElement, number>();
  /** Element outside the window → when it leaves the set. */
  private readonly leaving = new Map<HTMLElement, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  // the chunks the lines are grouped in: a chunk far from the window is skipped as a whole
  private readonly chunks = new LineChunks();

  constructor(private readonly hooks: NearLinesHooks) {}

  /** The elements of the set (a live view: do not change the set while iterating). */
  elements(): IterableIterator<HTMLElement> {
    return this.near.keys();
  }

  indexOf(el: HTMLElement): number | undefined {
    return this.near.get(el);
  }

  /** Makes lines[from..to] the window. A new line list starts from an empty set. */
  update(lines: readonly HTMLElement[], from: number, to: number): void {
    if (lines !== this.lines) {
      this.forget(lines);
      this.chunks.reset(lines);
    }
    this.chunks.update(from, to);
    for (let i = Math.max(0, from); i <= to && i < lines.length; i++) {
      const el = lines[i];
      this.leaving.delete(el);
      if (this.near.has(el)) continue;
      this.near.set(el, i);
      this.chunks.lineEntered(el);
      el.classList.add(NEAR_CLASS);
      this.hooks.entered(el);
    }
    const leaveAt = performance.now() + NEAR_RETAIN_MS;
    for (const [el, i] of this.near) {
      if ((i < from || i > to) && !this.leaving.has(el)) this.leaving.set(el, leaveAt);
    }
    if (this.leaving.size > 0 && this.timer === null) this.schedule();
  }

  /** Drops the set without touching the elements (their view is being replaced). */
  forget(lines: readonly HTMLElement[] = []): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.near.clear();
    this.leaving.clear();
    this.chunks.reset([]);
    this.lines = lines;
  }

  private schedule(): void {
    let next = Infinity;
    for (const at of this.leaving.values()) next = Math.min(next, at);
    this.timer = setTimeout(() => this.expire(), Math.max(0, next - performance.now()));
  }

  private expire(): void {
    this.timer = null;
    const now = performance.now();
    for (const [el, at] of this.leaving) {
      if (at > now) continue;
      this.leaving.delete(el);
      this.near.delete(el);
      el.classList.remove(NEAR_CLASS);
      this.chunks.lineLeft(el);
      this.hooks.left(el);
    }
    if (this.leaving.size > 0) this.schedule();
  }
}
