/*
 * Pins down the pure functions behind a wavy progress bar: the SVG path text, the style read from
 * custom properties, the easing of the amplitude and the clamping of progress. They are called
 * directly with plain values, so neither a page nor a frame timer is needed. Paths are compared as
 * exact strings, which makes number formatting and the order of arithmetic part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  WAVE_STYLE_FALLBACKS,
  buildWavePath,
  clampProgress,
  easeAmplitude,
  readWaveStyle,
  type WaveShape,
} from './wavePath';

/**
 * Progress 0.5 of width 20 puts the end at x = 10; with a step of 4 the inner points lie at 4 and
 * 8.
 */
const base: WaveShape = {
  progress: 0.5,
  width: 20,
  centerY: 10,
  amplitude: 3,
  frequency: 0.15,
  waveOffset: 0,
  pathResolution: 4,
};
/**
 * Computes a point's height apart from the code under test. The sum and products must keep this
 * order, since a different rounding in the last digit would change the string.
 */
const y = (px: number, s: Partial<WaveShape> = {}) => {
  const { centerY, amplitude, frequency, waveOffset } = { ...base, ...s };
  return String(centerY + Math.sin((px + waveOffset) * frequency) * amplitude);
};

describe('buildWavePath', () => {
  // Each row lists only what differs from `base`. With progress 0.4 the end is 8, which is also
  // the second step, so that point appears twice: once as a step and once as the end.
  it.each<[string, Partial<WaveShape>, string]>([
    ['straight while the wave is flat', { amplitude: 0 }, 'M 0 10 L 10 10'],
    ['straight at amplitude 0.01 exactly', { amplitude: 0.01 }, 'M 0 10 L 10 10'],
    ['a zero-length line at progress 0, even with a wave', { progress: 0 }, 'M 0 10 L 0 10'],
    ['a non-finite progress counts as 0', { progress: Number.NaN }, 'M 0 10 L 0 10'],
    ['straight to the far end at progress 1', { progress: 1, amplitude: 0 }, 'M 0 10 L 20 10'],
    ['an odd centre keeps its fraction', { centerY: 7.5, amplitude: 0 }, 'M 0 7.5 L 10 7.5'],
    [
      'numbers in their shortest round-trip form, not rounded',
      { progress: 0.1, width: 3, amplitude: 0 },
      'M 0 10 L 0.30000000000000004 10',
    ],
    ['points at every step and one at the end', {}, `M 0 10 L 4 ${y(4)} L 8 ${y(8)} L 10 ${y(10)}`],
    [
      'a step that lands on the end is kept, then the end point',
      { progress: 0.4 },
      `M 0 10 L 4 ${y(4)} L 8 ${y(8)} L 8 ${y(8)}`,
    ],
    ['no inner points when the end comes before one step', { progress: 0.1 }, `M 0 10 L 2 ${y(2)}`],
    [
      'the phase shifts the start point too',
      { waveOffset: 0.3, progress: 0.25 },
      `M 0 ${y(0, { waveOffset: 0.3 })} L 4 ${y(4, { waveOffset: 0.3 })} L 5 ${y(5, { waveOffset: 0.3 })}`,
    ],
    [
      'a resolution below 1 counts as 1',
      { pathResolution: 0, progress: 0.1 },
      `M 0 10 L 1 ${y(1)} L 2 ${y(2)} L 2 ${y(2)}`,
    ],
  ])('%s', (_name, shape, expected) => {
    expect(buildWavePath({ ...base, ...shape })).toBe(expected);
  });

  it('bounds the points by width over resolution, reusing the given pieces', () => {
    const pieces: string[] = [];
    const long = buildWavePath({ ...base, progress: 1, width: 1000 }, pieces);
    // 250 steps from 4 to 1000, plus the end point, make 251 segments.
    expect(long.match(/ L /g)).toHaveLength(1000 / 4 + 1);
    buildWavePath({ ...base, amplitude: 0 }, pieces);
    // The straight path is far shorter than the one before, so leftover pieces of the long path
    // would show up in this join.
    expect(pieces.join('')).toBe('M 0 10 L 10 10');
  });

  it('places the points at exact multiples of the step on a long bar', () => {
    // The sum is 3.3000000000000003, not 3.3. Adding such a step over and over gathers rounding
    // error, while the point expected below is exactly 500 times the step.
    const step = 1.1 + 2.2;
    const d = buildWavePath({ ...base, progress: 1, width: 2000, pathResolution: step });
    expect(d.includes(` L ${String(500 * step)} `)).toBe(true);
  });
});

describe('readWaveStyle', () => {
  // Gives an empty string for an unset property, as getPropertyValue does.
  const reader = (values: Record<string, string>) => (p: string) => values[p] ?? '';
  // The third column holds only the fields that differ from the fallbacks, the last whether the
  // wave style counts as present. Presence and validity are separate: 'big' is unusable as an
  // amplitude, yet the property is set.
  it.each<[string, Record<string, string>, Partial<typeof WAVE_STYLE_FALLBACKS>, boolean]>([
    ['nothing set: the fallbacks, not present', {}, {}, false],
    [
      'the injected defaults',
      {
        '--wave-amplitude': ' 3',
        '--wave-frequency': ' 0.16',
        '--thumb-width': '5',
        '--thumb-height': '20',
        '--path-resolution': '4',
        '--amplitude-ease-factor': '0.2',
      },
      { frequency: 0.16 },
      true,
    ],
    ['one presence property is enough', { '--thumb-width': ' 8' }, { thumbWidth: 8 }, true],
    [
      'a value that is not a number falls back but counts as present',
      { '--wave-amplitude': 'big' },
      {},
      true,
    ],
    ['units are not numbers', { '--thumb-height': '20px' }, { thumbHeight: 20 }, false],
    ['the resolution is at least 1', { '--path-resolution': '0.25' }, { pathResolution: 1 }, false],
    [
      'the ease factor is clamped up to 0.01',
      { '--amplitude-ease-factor': '0' },
      { easeFactor: 0.01 },
      false,
    ],
    ['the ease factor is clamped down to 1', { '--amplitude-ease-factor': '7' }, { easeFactor: 1 }, false],
    ['the other properties do not count as presence', { '--thumb-height': '30' }, { thumbHeight: 30 }, false],
  ])('%s', (_name, values, changed, present) => {
    expect(readWaveStyle(reader(values))).toEqual({
      style: { ...WAVE_STYLE_FALLBACKS, ...changed },
      present,
    });
  });
});

describe('easeAmplitude', () => {
  // Columns are current, target, factor, then the expected amplitude and whether the value was
  // still moving. From 0 towards 3 at 0.2 the step is 0.6; from 3 towards 0 it leaves 2.4. The
  // frame that snaps to the target still reports easing, and only the one after it reports rest.
  it.each<[string, number, number, number, number, boolean]>([
    ['closes a fifth of the gap on the way up', 0, 3, 0.2, 0.6000000000000001, true],
    ['closes a fifth of the gap on the way down', 3, 0, 0.2, 2.4, true],
    ['snaps once within 0.01', 0.01, 0, 0.2, 0, true],
    ['settled: nothing moves', 0, 0, 0.2, 0, false],
    ['settled at the top', 3, 3, 0.2, 3, false],
    ['a factor of 1 lands in one frame', 0, 3, 1, 3, true],
  ])('%s', (_name, current, target, factor, amplitude, easing) => {
    expect(easeAmplitude(current, target, factor)).toEqual({ amplitude, easing });
  });

  it('settles at 0 after a pause within a bounded number of frames', () => {
    let a = 3;
    let frames = 0;
    // The snapping step also enters the loop body, so it is counted and `a` ends at exactly 0.
    for (let step = easeAmplitude(a, 0, 0.2); step.easing; step = easeAmplitude(a, 0, 0.2)) {
      // Also guards the loop: an amplitude that stopped falling fails here and does not spin
      // forever.
      expect(step.amplitude).toBeLessThan(a);
      a = step.amplitude;
      frames++;
    }
    expect(a).toBe(0);
    // 26 easing steps bring 3 within 0.01, one more snaps it to 0
    expect(frames).toBe(27);
  });
});

describe('clampProgress', () => {
  // Infinity is clamped like a large number and gives 1, while NaN gives 0. Values of another type
  // give 0 as well, even numeric text such as '0.5'.
  it.each<[unknown, number]>([
    [0.25, 0.25],
    [1.5, 1],
    [-1, 0],
    [Number.NaN, 0],
    [Infinity, 1],
    [-Infinity, 0],
    ['0.5', 0],
    [undefined, 0],
    [null, 0],
  ])('%s → %s', (value, expected) => {
    expect(clampProgress(value)).toBe(expected);
  });
});
