/*
 * Checks the arithmetic of touch and wheel scrolling: the bounds of the offset, how a delta moves
 * it, the speed at release and the glide that follows. Offsets get more negative as the view moves
 * down the content, while deltas and velocities in that direction are positive.
 */
import { describe, expect, it } from 'vitest';
import {
  clampOffset,
  momentumStep,
  offsetAfterDelta,
  pushSample,
  releaseVelocity,
  scrollBounds,
  startsMomentum,
  TOUCH_FACTOR,
  type TouchSample,
} from './momentum';

describe('scroll bounds and clamping', () => {
  // 3000 px of content in an 800 px view gives offsets from -2200 to 0.
  const tall = scrollBounds(0, 3000, 800);
  // A delta of 100 moves the offset by 70. From -2150 a delta of 200 would reach -2290 and is held
  // at -2200. A NaN delta must leave the offset as it was, or it would spoil every later sum.
  it.each([
    ['wheel 100 in tall content', 0, 100, tall, -70],
    ['touch drag 50 up', 0, 50 * TOUCH_FACTOR, tall, -28],
    ['dragging down at the top stays at 0', 0, -200, tall, 0],
    ['up at the bottom stops at the spacer bottom', -2150, 200, tall, -2200],
    ['short content never moves', 0, 100, scrollBounds(0, 500, 800), 0],
    ['no bounds: unlimited', 0, -100, null, 70],
    ['non-numeric delta changes nothing', -50, NaN, tall, -50],
  ])('%s', (_n, current, delta, bounds, expected) => {
    expect(offsetAfterDelta(current, delta, bounds)).toBeCloseTo(expected, 10);
  });

  it('takes a positive resting offset in instead of snapping to 0', () => {
    // The resting offset becomes the upper bound: 175 can go down to 105 but not above 175.
    const resting = scrollBounds(0, 3000, 800, 175);
    expect(offsetAfterDelta(175, 100, resting)).toBeCloseTo(105, 10);
    expect(offsetAfterDelta(175, -100, resting)).toBe(175);
    // content that fits never moves, wherever it rests
    expect(offsetAfterDelta(175, 100, scrollBounds(0, 500, 800, 175))).toBe(175);
  });

  it('measures content from the first element top, not from 0', () => {
    // 700 px of content starting at 200 fits in 800 even though its bottom is at 900
    expect(scrollBounds(200, 900, 800)).toEqual({ lower: 0, upper: 0 });
    // 900 px of content no longer fits, and its bottom at 1100 must rise 300 px to meet the bottom
    // of the view.
    expect(scrollBounds(200, 1100, 800)).toEqual({ lower: -300, upper: 0 });
    expect(clampOffset(50, { lower: -300, upper: 0 })).toBe(0);
  });
});

describe('release velocity', () => {
  const samples = (pairs: [number, number][]): TouchSample[] => pairs.map(([y, time]) => ({ y, time }));
  // The velocity is the distance moved up over the time between recent samples: 120 px in 60 ms
  // gives 2. Fewer than two samples from the last 100 ms, or no time between them, gives 0. In the
  // last case, counting the old sample would turn 2 into -2.
  it.each([
    [
      'a steady flick up',
      [
        [500, 1000],
        [460, 1020],
        [420, 1040],
        [380, 1060],
      ],
      1070,
      2,
    ],
    [
      'a flick down is negative',
      [
        [380, 1000],
        [420, 1020],
      ],
      1030,
      -2,
    ],
    [
      'all samples older than 100 ms',
      [
        [500, 800],
        [400, 850],
      ],
      1000,
      0,
    ],
    [
      'only one recent sample',
      [
        [500, 800],
        [400, 950],
      ],
      1000,
      0,
    ],
    ['one sample', [[500, 1000]], 1000, 0],
    [
      'no time between samples',
      [
        [500, 1000],
        [400, 1000],
      ],
      1000,
      0,
    ],
    [
      'old samples are left out',
      [
        [0, 800],
        [500, 950],
        [400, 1000],
      ],
      1000,
      2,
    ],
  ] as [string, [number, number][], number, number][])('%s', (_n, pairs, now, expected) => {
    expect(releaseVelocity(samples(pairs), now)).toBeCloseTo(expected, 10);
  });

  it('keeps at most five samples, oldest dropped', () => {
    const list: TouchSample[] = [];
    // The list is changed in place: of samples 0 to 7, the first three are dropped.
    for (let i = 0; i < 8; i++) pushSample(list, i, i);
    expect(list.map((s) => s.y)).toEqual([3, 4, 5, 6, 7]);
  });
});

describe('momentum', () => {
  it('runs 104 frames from 2 px/ms and moves the content about 446 px', () => {
    let v = 2;
    let frames = 0;
    let offset = 0;
    // Each step's velocity feeds the next one, and the step that ends the glide is still applied
    // and counted. Null bounds let it run its full distance.
    for (;;) {
      const step = momentumStep(v);
      offset = offsetAfterDelta(offset, step.delta, null);
      frames++;
      v = step.velocity;
      if (!step.more) break;
    }
    expect(frames).toBe(104);
    expect(offset).toBeCloseTo(-445.8, 0);
    expect(Math.abs(v)).toBeLessThanOrEqual(0.01);
  });

  // The limit itself does not start a glide, and the direction does not matter.
  it.each([
    [0.1, false],
    [0.11, true],
    [-0.5, true],
    [0, false],
  ])('velocity %s starts momentum: %s', (v, expected) => {
    expect(startsMomentum(v)).toBe(expected);
  });
});
