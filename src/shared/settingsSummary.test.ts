/*
 * Compares the whole log line exactly, so plurals, commas and the clipping mark are part of what
 * is tested.
 */
import { describe, expect, it } from 'vitest';
import { summarizeSettings } from './settingsSummary';

/**
 * Rows may hold fewer keys than this: only the record's own keys are counted, so an absent default
 * is no difference.
 */
const defaults = { isEnabled: true, fontSize: 16, customCSS: '', geminiApiKey: '' };

describe('summarizeSettings', () => {
  // None of k0 to k14 has a default, so all 15 differ; 12 are listed and 15 − 12 = 3 are left for
  // the tail.
  const many = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`k${i}`, i]));
  it.each<[string, unknown, string]>([
    ['the defaults', { ...defaults }, '4 keys, all at their defaults'],
    [
      'a text where a flag belongs',
      { ...defaults, isEnabled: 'yes' },
      '4 keys, 1 differs from the defaults: isEnabled "yes"',
    ],
    ['an empty key', { ...defaults, geminiApiKey: '' }, '4 keys, all at their defaults'],
    [
      'a list and a record',
      { isEnabled: [1, 2], fontSize: { a: 1 } },
      '2 keys, 2 differ from the defaults: isEnabled (a list of 2), fontSize (a record)',
    ],
    ['a long key name', { ['x'.repeat(50)]: 1 }, `1 key, 1 differs from the defaults: ${'x'.repeat(40)}… 1`],
    [
      'more than twelve changes',
      many,
      `15 keys, 15 differ from the defaults: ${Array.from({ length: 12 }, (_, i) => `k${i} ${i}`).join(', ')}, and 3 more`,
    ],
    ['no record', 'oops', 'not a record (string)'],
    ['a list', [1], 'not a record (object)'],
  ])('%s', (_name, record, summary) => {
    expect(summarizeSettings(record, defaults)).toBe(summary);
  });
});
