/*
 * Checks that each language of the settings texts uses the same named slots as its English text,
 * since `fillText` leaves a misspelt slot standing in the sentence.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_PAGES_SECTION } from './settingsPages';

/**
 * Sorted, because a translation may put its slots in another order, but repeats are kept:
 * "{section} ({names}) {section}" gives names, section, section, so a slot dropped once still
 * fails. The pattern is the one `fillText` uses.
 */
const slots = (text: string): string[] => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]).sort();

describe('settings pages texts', () => {
  const english = SETTINGS_PAGES_SECTION.texts['en-US'];
  it.each(Object.keys(SETTINGS_PAGES_SECTION.texts))('%s keeps the slots of every English text', (tag) => {
    const texts = SETTINGS_PAGES_SECTION.texts[tag];
    for (const key of SETTINGS_PAGES_SECTION.keys)
      expect(slots(texts[key]), key).toEqual(slots(english[key]));
  });
});
