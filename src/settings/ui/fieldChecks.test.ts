/*
 * Runs the three field checks over tables of typed text and compares the whole result: the parsed
 * or trimmed value when it is kept, the exact rule sentence when it is refused. The colour check
 * takes its idea of a valid colour as a function, so its cases need no page.
 */
import { describe, expect, it } from 'vitest';
import {
  checkColour,
  checkLanguageCode,
  checkLatency,
  COLOUR_RULE,
  LANGUAGE_RULE,
  LATENCY_RULE,
} from './fieldChecks';

const refused = (message: string) => ({ ok: false, message });
const kept = <T>(value: T) => ({ ok: true, value });

describe('output latency', () => {
  // 2000 and 2001 sit on either side of the limit. "-0" expects plain 0 because Number("-0") is
  // negative zero, which toEqual tells apart from 0.
  it.each([
    ['250', kept(250)],
    ['-250', kept(-250)],
    ['+40', kept(40)],
    [' 2000 ', kept(2000)],
    ['-2000', kept(-2000)],
    ['-0', kept(0)],
    ['99999', refused(LATENCY_RULE)],
    ['-3000', refused(LATENCY_RULE)],
    ['2001', refused(LATENCY_RULE)],
    ['250.5', refused(LATENCY_RULE)],
    ['1e3', refused(LATENCY_RULE)],
    ['', refused(LATENCY_RULE)],
    ['ten', refused(LATENCY_RULE)],
  ])('%j', (text, expected) => {
    expect(checkLatency(text)).toEqual(expected);
  });

  it('names the range', () => {
    expect(LATENCY_RULE).toContain('from -2000 to 2000');
  });
});

describe('palette colour', () => {
  // a stand-in for the browser's reading, which the page test exercises for real
  const known = new Set(['#ff7a59', 'tomato', 'rgb(255 122 89)', 'red;color:blue']);
  // Since "red;color:blue" is in the set, its refusal below can come only from the check's own ban
  // on semicolons and braces.
  const isColour = (v: string) => known.has(v);
  it.each([
    ['', kept('')],
    ['   ', kept('')],
    [' #ff7a59 ', kept('#ff7a59')],
    ['tomato', kept('tomato')],
    ['rgb(255 122 89)', kept('rgb(255 122 89)')],
    ['not a colour', refused(COLOUR_RULE)],
    ['red;color:blue', refused(COLOUR_RULE)],
  ])('%j', (text, expected) => {
    expect(checkColour(text, isColour)).toEqual(expected);
  });
});

describe('language code', () => {
  it.each([
    ['', kept('')],
    ['ko', kept('ko')],
    [' en ', kept('en')],
    ['pt-BR', kept('pt-BR')],
    ['zh-Hant', kept('zh-Hant')],
    ['fil', kept('fil')],
    ['Korean', refused(LANGUAGE_RULE)],
    ['k', refused(LANGUAGE_RULE)],
    ['en_US', refused(LANGUAGE_RULE)],
    ['en-', refused(LANGUAGE_RULE)],
  ])('%j', (text, expected) => {
    expect(checkLanguageCode(text)).toEqual(expected);
  });
});
