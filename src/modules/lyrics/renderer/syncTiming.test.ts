/*
 * Pins the boundary behaviour of the pure timing functions with literal numbers, so no clock, DOM
 * or renderer is needed. Search, activation and step delays take milliseconds, while retiming
 * takes seconds. Spans with NaN times stand for untimed lines and spacers, which must neither
 * match a search nor light up. Bounds differ between functions: the search excludes a line's end,
 * the activation window includes it.
 */
import { describe, expect, it } from 'vitest';
import {
  computeRetimedEnds,
  getLineIndexAtTime,
  isForcedStep,
  isLineActiveAt,
  resolvePrimaryIndex,
  stepDelayMs,
  type RetimeInput,
} from './syncTiming';

const spans = (pairs: [number, number][]) => pairs.map(([s, e]) => ({ _startTimeMs: s, _endTimeMs: e }));

describe('getLineIndexAtTime', () => {
  // lines 0: 0-1000, 1: 1000-2000, 2: 3000-4000 (a pause), 3: untimed, 4: 5000-6000, 5: spacer (untimed)
  const lines = spans([
    [0, 1000],
    [1000, 2000],
    [3000, 4000],
    [NaN, NaN],
    [5000, 6000],
    [NaN, NaN],
  ]);

  it.each([
    ['inside the hint', 500, 0, 0],
    ['the line after the hint', 1500, 0, 1],
    ['start bound included', 1000, 5, 1],
    ['end bound excluded', 2000, 1, 1],
    ['a pause keeps the line before it', 2500, 0, 1],
    ['a far jump from a stale hint', 5500, 0, 4],
    ['an invalid hint', 3500, 99, 2],
    ['a negative hint', 3500, -1, 2],
  ])('%s', (_name, ms, hint, expected) => {
    expect(getLineIndexAtTime(lines, ms, hint)).toBe(expected);
  });

  it('returns -1 before every line and for an empty list', () => {
    expect(getLineIndexAtTime(spans([[1000, 2000]]), 500)).toBe(-1);
    expect(getLineIndexAtTime([], 500)).toBe(-1);
  });

  // At 20000 the search passes index 1, then reaches the NaN spacer. `ms < NaN` is false, so the
  // search moves right and records index 2.
  it('ends on the last element after every start, so the spacer becomes primary at the end', () => {
    const view = spans([
      [0, 1000],
      [1800, 10_000],
      [NaN, NaN],
    ]);
    expect(resolvePrimaryIndex(view, getLineIndexAtTime(view, 20_000), 20_000)).toBe(2);
  });

  it.each([
    [500, 0],
    [99_000, 1],
  ])('maps "not found" at %i ms to index %i', (ms, expected) => {
    const view = spans([
      [1000, 2000],
      [3000, 4000],
    ]);
    expect(resolvePrimaryIndex(view, -1, ms)).toBe(expected);
  });
});

describe('activation window', () => {
  // The 190 ms look-ahead shifts the window to 9810–13810, with both ends lit.
  it.each([
    [9800, false],
    [9810, true],
    [12_000, true],
    [13_810, true],
    [13_820, false],
  ])('a line from 10 to 14 s at %i ms: %s', (t, expected) => {
    expect(isLineActiveAt(10_000, 14_000, t)).toBe(expected);
  });

  it('never lights a line without numeric times', () => {
    expect(isLineActiveAt(NaN, NaN, 0)).toBe(false);
    expect(isLineActiveAt(NaN, 5000, 1000)).toBe(false);
  });

  // Rows give the last time first, but `isForcedStep` takes the current time first. A jump of
  // exactly 1000 ms is not forced, in either direction.
  it.each([
    [30_000, 90_000, true],
    [1000, 2000, false],
    [2000, 1000, false],
    [2001, 1000, true],
  ])('a step from %i to %i ms is forced: %s', (last, t, expected) => {
    expect(isForcedStep(t, last)).toBe(expected);
  });
});

describe('computeRetimedEnds', () => {
  const l = (start: number, end: number, followedByGap = false): RetimeInput => ({
    start,
    end,
    followedByGap,
  });

  it.each([
    ['a long overlap extends to the next end', [l(0, 5), l(4.8, 8)], [8, 8]],
    ['a short overlap keeps the end', [l(0, 5), l(4.95, 8)], [5, 8]],
    ['a short pause is bridged', [l(0, 5), l(5.5, 8)], [5.5, 8]],
    ['a long pause is bridged by at most 1.3 s', [l(0, 5), l(7, 9)], [6.3, 9]],
    ['a precursor chain ends at the third start', [l(0, 5), l(4, 8), l(6, 10)], [6, 10, 10]],
    ['a line followed by a gap line is never extended', [l(0, 5, true), l(12, 14)], [5, 14]],
    ['lines that touch stay as they are', [l(0, 5), l(5, 8)], [5, 8]],
    ['a single line is left alone', [l(0, 5)], [5]],
  ])('%s', (_name, lines, expected) => {
    const ends = computeRetimedEnds(lines);
    expect(ends).toHaveLength(expected.length);
    ends.forEach((e, i) => expect(e).toBeCloseTo(expected[i], 9));
  });

  it('keeps the last line and never changes NaN times into numbers', () => {
    expect(computeRetimedEnds([l(NaN, NaN), l(1, 2), l(3, 4)])).toEqual([NaN, 3, 4]);
  });
});

describe('stepDelayMs', () => {
  // The delay is rounded up plus 1 ms: 0.2 ms ahead gives 1 + 1 = 2.
  it.each([
    ['just past a change 100 ms ahead', 1000, 1100, 101],
    ['just past a fraction of a millisecond ahead', 1000, 1000.2, 2],
    ['at most 250 ms', 1000, 9000, 250],
    ['250 ms without any change ahead', 1000, Infinity, 250],
    ['250 ms for a change already passed', 1000, 900, 250],
  ])('%s', (_name, t, next, expected) => {
    expect(stepDelayMs(t, next)).toBe(expected);
  });
});
