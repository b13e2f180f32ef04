/*
 * Guards the assembled catalogue as a whole, core texts and feature sections together. A
 * hand-written tag list drives the cases, so a language lost from the exported data still gets its
 * own failing case. The checks go from structure (tags, keys, order, no blank texts) to content:
 * regional variants equal to their base, the colon after credit prefixes, and texts left in
 * English.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_TAGS, MESSAGE_KEYS, translations, type MessageKey } from './index';
import { CORE_MESSAGE_KEYS } from './messageKeys';
import type { CatalogueSection } from './section';
import { SECTIONS } from './sections';

/**
 * Each piece but the last ends in a space; without it the `split` would fuse two tags into one.
 */
const TABLE_ORDER = (
  'af-ZA az-AZ id-ID ms-MY bs-BA ca-ES cs-CZ da-DK de-DE et-EE en-IN en-GB en-US es-ES es-419 es-US ' +
  'eu-ES fil-PH fr-FR fr-CA gl-ES hr-HR zu-ZA is-IS it-IT sw-KE lv-LV lt-LT hu-HU nl-NL no-NO uz-UZ ' +
  'pl-PL pt-PT pt-BR ro-RO sq-AL sk-SK sl-SI sr-Latn fi-FI sv-SE vi-VN tr-TR be-BY bg-BG ky-KG kk-KZ ' +
  'mk-MK mn-MN ru-RU uk-UA el-GR hy-AM he-IL ur-PK ar-SA fa-IR ne-NP mr-IN hi-IN as-IN bn-IN pa-IN ' +
  'gu-IN or-IN ta-IN te-IN kn-IN ml-IN si-LK th-TH lo-LA my-MM ka-GE am-ET km-KH zh-CN zh-TW zh-HK ' +
  'ja-JP ko-KR'
).split(' ');

describe('catalogue', () => {
  it('lists the 82 tags in lookup order, the same as the table', () => {
    // Order matters to the lookup, which takes the first tag with a matching base: a page in "pt"
    // gets pt-PT, since it stands before pt-BR.
    expect(LANGUAGE_TAGS).toEqual(TABLE_ORDER);
    expect(Object.keys(translations)).toEqual(TABLE_ORDER);
  });

  it.each(TABLE_ORDER)('%s has every key with a non-empty text', (tag) => {
    const messages = translations[tag];
    // Comparing the key lists also catches surplus keys and a changed order, not just gaps.
    expect(Object.keys(messages)).toEqual([...MESSAGE_KEYS]);
    // A blank text would hardly show in use, because `t` replaces an empty one with the en-US
    // text.
    for (const key of MESSAGE_KEYS) expect(messages[key].trim(), key).not.toBe('');
  });

  it.each([
    ['en-IN', 'en-US'],
    ['en-GB', 'en-US'],
    ['es-419', 'es-ES'],
    ['es-US', 'es-ES'],
  ])('%s carries the texts of %s', (tag, same) => {
    // Compares by content, so a shared object and an equal copy both pass.
    expect(translations[tag]).toEqual(translations[same]);
  });

  const FULL_WIDTH_COLON = ['zh-TW', 'zh-HK'];
  const PREFIXES: MessageKey[] = ['writtenBy', 'source'];

  it.each(TABLE_ORDER)('%s ends its credit prefixes with its colon', (tag) => {
    for (const key of PREFIXES) {
      const text = translations[tag][key];
      // The full-width colon ends the text with no space after it. The other languages, zh-CN
      // included, need a colon and one plain space; a no-break space may stand before the colon,
      // as in French typography, but an ordinary space there fails because `\S` has to match
      // first.
      if (FULL_WIDTH_COLON.includes(tag)) expect(text, key).toMatch(/\S：$/u);
      else expect(text, key).toMatch(/\S\u00a0?: $/u);
    }
  });

  // A forgotten copy of the English set would pass every other check.
  const SHARING_ENGLISH_OR_SPANISH = ['en-IN', 'en-GB', 'en-US', 'es-419', 'es-US'];
  // es-ES stays in, so the Spanish texts the other two variants carry are still checked against
  // English.
  const translated = TABLE_ORDER.filter((tag) => !SHARING_ENGLISH_OR_SPANISH.includes(tag));

  // Counted per block of texts, so loanwords spread over many features ("Album", "Timing") pass
  // while a whole block left in English does not.
  const BLOCKS: (readonly MessageKey[])[] = [
    CORE_MESSAGE_KEYS,
    ...(SECTIONS as readonly CatalogueSection<MessageKey>[]).map((section) => section.keys),
  ];

  it.each(translated)('%s is translated, not the English texts', (tag) => {
    for (const keys of BLOCKS) {
      const keptEnglish = keys.filter((key) => translations[tag][key] === translations['en-US'][key]);
      // Two matches per block are tolerated for loanwords; a third fails, and the message lists
      // the block's keys.
      expect(keptEnglish.length, keys.join(', ')).toBeLessThanOrEqual(2);
    }
  });
});
