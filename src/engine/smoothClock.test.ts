/*
 * Replays short scripts of steps on a SmoothClock and compares the position it gives at the end.
 * The clock reads a counter moved by hand, so elapsed time is exact and no timer is involved. Each
 * table row holds a name, its steps and the expected song seconds, and `run` builds a fresh clock
 * for it, so rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { SmoothClock } from './smoothClock';

/**
 * Units differ as they do in the clock: 'advance' is in milliseconds, 'sync' in song seconds.
 * 'play' carries any value because setPlaying goes by truthiness.
 */
type Step = ['advance', number] | ['sync', number] | ['play', unknown] | ['cleanup'];

/**
 * 'cleanup' sets isPaused directly, past setPlaying, so the projection is not captured and
 * pausedTime stays at its last paused value: 3 in the clean-up row, although ten seconds have
 * played.
 */
function run(steps: Step[]): number {
  let now = 1000;
  const clock = new SmoothClock(() => now);
  for (const step of steps) {
    if (step[0] === 'advance') now += step[1];
    else if (step[0] === 'sync') clock.sync(step[1]);
    else if (step[0] === 'play') clock.setPlaying(step[1]);
    else clock.isPaused = true;
  }
  return clock.getTime();
}

describe('SmoothClock', () => {
  it.each<[string, Step[], number]>([
    ['starts paused at 0', [['advance', 5000]], 0],
    ['takes a report while paused unchanged', [['sync', 42]], 42],
    [
      'resumes from the paused report',
      [
        ['sync', 42],
        ['play', true],
        ['advance', 1500],
      ],
      43.5,
    ],
    [
      'keeps standing while paused',
      [
        ['sync', 42],
        ['advance', 3000],
      ],
      42,
    ],
    [
      'ignores jitter of 0.15 s',
      [
        ['sync', 10],
        ['play', true],
        ['sync', 10.15],
      ],
      10,
    ],
    [
      'ignores a drift of exactly 0.2 s',
      [
        ['sync', 10],
        ['play', true],
        ['advance', 500],
        ['sync', 10.7],
      ],
      10.5,
    ],
    [
      'rebases on a drift of 0.25 s',
      [
        ['sync', 10],
        ['play', true],
        ['sync', 10.25],
        ['advance', 100],
      ],
      10.35,
    ],
    [
      'rebases backwards',
      [
        ['sync', 10],
        ['play', true],
        ['sync', 9.7],
      ],
      9.7,
    ],
    [
      'does not rebase on a second play',
      [
        ['sync', 5],
        ['play', true],
        ['advance', 2000],
        ['play', 1],
        ['advance', 1000],
      ],
      8,
    ],
    [
      'captures the projection on pause',
      [
        ['sync', 60],
        ['play', true],
        ['advance', 1300],
        ['play', false],
        ['advance', 4000],
      ],
      61.3,
    ],
    [
      'pause while paused changes nothing',
      [
        ['sync', 7],
        ['play', false],
        ['advance', 1000],
      ],
      7,
    ],
    [
      'any true value plays',
      [
        ['sync', 1],
        ['play', 'yes'],
        ['advance', 1000],
      ],
      2,
    ],
    [
      'clean-up keeps the old paused time',
      [['sync', 3], ['play', true], ['advance', 10_000], ['cleanup'], ['advance', 1000]],
      3,
    ],
    [
      'a report after clean-up is taken',
      [['sync', 3], ['play', true], ['advance', 10_000], ['cleanup'], ['sync', 5]],
      5,
    ],
  ])('%s', (_name, steps, expected) => {
    // Sums such as 10.25 + 0.1 need not be exact in binary, so the result may be off by less than
    // 5e-10.
    expect(run(steps)).toBeCloseTo(expected, 9);
  });
});
