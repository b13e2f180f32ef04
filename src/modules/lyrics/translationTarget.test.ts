/*
 * Checks that language tags shrink to their base code, that Chinese resolves to one of two codes
 * by script or region, and that blank or missing tags give English.
 */
import { describe, expect, it } from 'vitest';
import { translationTargetFor } from './translationTarget';

describe('translationTargetFor', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['de-DE', 'de'],
    ['pt_BR', 'pt'],
    ['ES-419', 'es'],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans-SG', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['', 'en'],
    [undefined, 'en'],
    ['  ', 'en'],
  ])('%s → %s', (page, target) => {
    expect(translationTargetFor(page)).toBe(target);
  });
});
