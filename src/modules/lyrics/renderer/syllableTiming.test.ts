/*
 * Checks the pure timing rules with plain numbers and strings, no DOM: first which action bits a
 * step time yields for a syllable's current state, then the exact animation text built for
 * syllables, characters and swells.
 */
import { describe, expect, it } from 'vitest';
import {
  growEntry,
  growEntryOf,
  syllableEntry,
  syllableStepActions,
  SYLLABLE_FINISH as F,
  SYLLABLE_RESET as R,
  SYLLABLE_START as S,
  SYLLABLE_UNFINISH as U,
  timedEntry,
  wipeName,
} from './syllableTiming';

describe('what a step does to a syllable timed 1000 to 1400 ms', () => {
  // Columns are step time, highlighted, finished and expected bits. Both ends count as inside, so
  // 1400 still starts; 1500 on an untouched syllable gives start and finish together (1 | 2 = 3).
  it.each([
    ['before, unsung', 900, false, false, 0],
    ['at its start', 1000, false, false, S],
    ['at its end: started, not finished', 1400, false, false, S],
    ['running already', 1200, true, false, 0],
    ['just after its end', 1400.5, true, false, F],
    ['jumped over', 1500, false, false, S | F],
    ['finished stays', 1500, true, true, 0],
    ['back inside after finishing', 1200, true, true, U],
    ['seek back before it', 900, true, true, R],
    ['seek back while only highlighted', 900, true, false, R],
  ])('%s', (_n, t, highlighted, finished, expected) => {
    expect(syllableStepActions(t, 1000, 1400, highlighted, finished)).toBe(expected);
  });

  it('never starts a syllable without a numeric start', () => {
    // Every comparison with NaN is false, so no branch matches and the result is 0.
    expect(syllableStepActions(1000, NaN, NaN, false, false)).toBe(0);
  });
});

describe('animation entries', () => {
  // The swell scales with the word: 1.5 × 2000 = 3000 ms long, delayed 0.09 × 2000 × 3 = 540 ms.
  it('writes syllable, timed and swell entries', () => {
    expect(syllableEntry('fade-gap', 2348.15)).toBe('fade-gap 2348.15ms linear forwards');
    expect(timedEntry('wipe', 120.5, 0)).toBe('wipe 120.5ms linear 0ms forwards');
    expect(growEntry(2000, 3)).toBe('grow-dynamic 3000ms ease-in-out 540ms forwards');
  });

  it.each([
    [true, false, 'start-wipe'],
    [false, false, 'wipe'],
    [true, true, 'start-wipe-rtl'],
    [false, true, 'wipe-rtl'],
  ])('first %s rtl %s → %s', (first, rtl, name) => {
    expect(wipeName(first, rtl)).toBe(name);
  });

  it('finds the swell entry of a list', () => {
    const grow = growEntry(1000, 1);
    // Splitting at comma and space recovers the entry unchanged.
    expect(growEntryOf(`${grow}, wipe 10ms linear 0ms forwards`)).toBe(grow);
    expect(growEntryOf('wipe 10ms linear 0ms forwards')).toBe('');
    expect(growEntryOf('')).toBe('');
  });
});
