/*
 * Tests the position arithmetic of `positionAt` with fixed times first, then `PanelClock` as it
 * keeps a report and a duration between calls.
 */
import { describe, expect, it } from 'vitest';
import { PanelClock, positionAt } from './panelClock';
import type { TabPlayback } from '../shared/tabMedia';

const at = 1_000_000;
const playing = (position: number, rate = 1): TabPlayback => ({ playing: true, position, rate, at });
const paused = (position: number): TabPlayback => ({ playing: false, position, rate: 1, at });

describe('the panel clock between reports', () => {
  // Columns after the name: the report, the current time in ms, the duration in seconds (0 means
  // unknown) and the expected seconds. Twice as fast: 10 + 2.5 × 2 = 15.
  it.each<[string, TabPlayback | null, number, number, number]>([
    ['no report yet', null, at + 5000, 0, 0],
    ['playing runs on at its rate', playing(10), at + 2500, 0, 12.5],
    ['twice as fast', playing(10, 2), at + 2500, 0, 15],
    ['half as fast', playing(10, 0.5), at + 2000, 0, 11],
    ['paused holds', paused(42), at + 60_000, 0, 42],
    ['stops at the known duration', playing(58), at + 10_000, 60, 60],
    ['a report from the future does not run backwards', playing(10), at - 3000, 0, 10],
    ['a negative position is the start', playing(-5), at, 0, 0],
    ['NaN is the start', { ...playing(NaN) }, at, 0, 0],
    ['a rate of 0 runs at 1', playing(1, 0), at + 1000, 0, 2],
    ['a rate of −1 runs at 1', playing(1, -1), at + 1000, 0, 2],
    ['an infinite position is the start', playing(Infinity), at, 0, 0],
  ])('%s', (_, playback, now, duration, want) => {
    expect(positionAt(playback, now, duration)).toBeCloseTo(want, 6);
  });

  it('stands still at the end of a known duration, and moves with a tap at once', () => {
    let now = at;
    // The clock reads `now` through the closure, so raising the variable moves time on without
    // timers.
    const clock = new PanelClock(() => now);
    clock.set(playing(59), 60);
    expect(clock.playing()).toBe(true);
    now += 2000;
    // 59 + 2 = 61 is cut to 60, and reaching the duration makes `playing()` false although the
    // report still says playing.
    expect(clock.time()).toBe(60);
    expect(clock.playing()).toBe(false);
    // A seek also stamps the current time; with the old stamp the 2 seconds already passed would
    // be added to 12.
    clock.moved(12);
    expect(clock.time()).toBe(12);
    now += 1000;
    expect(clock.time()).toBe(13);
  });
});
