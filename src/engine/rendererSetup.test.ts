/*
 * Checks both ends of tap-to-seek: a start attribute yields finite, non-negative seconds or null,
 * and seconds are sent as whole milliseconds in text.
 */
import { describe, expect, it } from 'vitest';
import { seekMillisecondsText } from './androidBridge';
import { tapSeekSeconds } from './rendererSetup';

describe('tap-to-seek values', () => {
  // Halves round up: 0.0005 s is 0.5 ms and gives "1".
  it.each([
    [83.4567, '83457'],
    [0.0005, '1'],
    [0.0004, '0'],
    [0, '0'],
    [215.9995, '216000'],
  ])('%f s is sent as %s', (seconds, text) => {
    expect(seekMillisecondsText(seconds)).toBe(text);
  });

  it.each([
    ['83.4567', 83.4567],
    ['0', 0],
    [null, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['NaN', null],
    ['-1', null],
    ['Infinity', null],
  ])('start attribute %j gives %j', (attr, expected) => {
    expect(tapSeekSeconds(attr)).toBe(expected);
  });
});
