/*
 * Runs positionNow over a table of page states, elapsed milliseconds, playing flags and media
 * elements, comparing the complete reading. Rows with a state exercise running forward, clamping
 * to the song and the fallbacks for unusable numbers. Rows without one reach the media element's
 * branch, and the last row has neither source.
 */
import { describe, expect, it } from 'vitest';
import { positionNow, type MediaPosition, type PositionState } from './position';

/**
 * The rate defaults to 1, so a row that names none advances one second per 1000 ms.
 */
const state = (duration: number, position: number, playbackRate = 1): PositionState => ({
  duration,
  position,
  playbackRate,
});
/**
 * Paused stays false throughout because positionNow does not read it; whether time runs is decided
 * by the playing argument, and only for a state.
 */
const media = (currentTime: number, duration: number, playbackRate = 1): MediaPosition => ({
  currentTime,
  duration,
  playbackRate,
  paused: false,
});

describe('positionNow', () => {
  // Columns are name, state, elapsed ms, playing, media element and expected reading. From 199
  // with 5000 ms the sum is 204, which is cut to the duration of 200. A rate of 0 adds nothing to
  // the position, yet the reading reports 1. An infinite duration becomes 0, which lifts the upper
  // bound, so 30 runs on to 31.
  it.each<[string, PositionState | null, number, boolean, MediaPosition | null, object | null]>([
    [
      'runs forward while playing',
      state(200, 10),
      2500,
      true,
      null,
      { position: 12.5, duration: 200, rate: 1 },
    ],
    [
      'stands still while paused',
      state(200, 10),
      2500,
      false,
      null,
      { position: 10, duration: 200, rate: 1 },
    ],
    ['runs at its rate', state(200, 10, 2), 1000, true, null, { position: 12, duration: 200, rate: 2 }],
    ['stops at the end', state(200, 199), 5000, true, null, { position: 200, duration: 200, rate: 1 }],
    [
      'a position past the duration',
      state(200, 500),
      0,
      false,
      null,
      { position: 200, duration: 200, rate: 1 },
    ],
    ['a negative position', state(200, -4), 0, true, null, { position: 0, duration: 200, rate: 1 }],
    [
      'a rate of 0 stands still',
      state(200, 10, 0),
      3000,
      true,
      null,
      { position: 10, duration: 200, rate: 1 },
    ],
    [
      'a rate of -1 runs forward at 1',
      state(200, 10, -1),
      1000,
      true,
      null,
      { position: 11, duration: 200, rate: 1 },
    ],
    ['a NaN rate', state(200, 10, NaN), 1000, true, null, { position: 11, duration: 200, rate: 1 }],
    ['a NaN position', state(200, NaN), 1000, true, null, { position: 1, duration: 200, rate: 1 }],
    [
      'an infinite duration (live)',
      state(Infinity, 30),
      1000,
      true,
      null,
      { position: 31, duration: 0, rate: 1 },
    ],
    ['a negative duration', state(-5, 30), 0, true, null, { position: 30, duration: 0, rate: 1 }],
    ['a clock gone backwards', state(200, 10), -800, true, null, { position: 10, duration: 200, rate: 1 }],
    [
      'before the media element',
      state(200, 10),
      0,
      true,
      media(99, 300),
      { position: 10, duration: 200, rate: 1 },
    ],
    [
      'the media element without a state',
      null,
      0,
      true,
      media(42, 300, 1.5),
      { position: 42, duration: 300, rate: 1.5 },
    ],
    ['a media element still loading', null, 0, true, media(0, NaN), { position: 0, duration: 0, rate: 1 }],
    [
      'a media element past its end',
      null,
      0,
      true,
      media(400, 300),
      { position: 300, duration: 300, rate: 1 },
    ],
    ['nothing known', null, 1000, true, null, null],
  ])('%s', (_, s, elapsed, playing, m, expected) => {
    expect(positionNow(s, elapsed, playing, m)).toEqual(expected);
  });
});
