/*
 * Checks how a translation supplied with a line is accepted for a target language: by its language
 * tag when it has one, otherwise by the script of its text. The last group runs both steps on
 * whole line records.
 */
import { describe, expect, it } from 'vitest';
import { ownTranslationFor, scriptOfText, translationMatches } from './ownTranslation';

describe('translationMatches', () => {
  // A bare "zh" fits either Chinese script, since a mismatch needs both sides to name one.
  // Untagged Latin text passes for "de" as well as "en", because script cannot tell those
  // languages apart.
  it.each<[string, string, string, boolean]>([
    ['en', 'The lanterns', 'en', true],
    ['en-GB', 'The lanterns', 'en', true],
    ['EN_us', 'The lanterns', 'en-US', true],
    ['de', 'Die Laternen', 'en', false],
    ['en', 'The lanterns', 'de', false],
    ['zh-Hant', '燈籠', 'zh-TW', true],
    ['zh-Hans', '灯笼', 'zh-TW', false],
    ['zh-CN', '灯笼', 'zh-CN', true],
    ['zh', '灯笼', 'zh-TW', true],
    // Without a language, the text's script decides.
    ['', 'The lanterns', 'en', true],
    ['', 'The lanterns', 'de', true],
    ['', 'ランタン', 'en', false],
    ['', 'ランタンの光', 'ja', true],
    ['', '灯笼的光', 'ja', false],
    ['', '灯笼的光', 'zh-CN', true],
    ['', 'Фонари', 'ru', true],
    ['', 'Фонари', 'en', false],
    ['', 'فانوس', 'fa', true],
    ['', '등불', 'ko', true],
    ['', '…!', 'en', false],
  ])('%j %j read as %s: %s', (lang, text, target, expected) => {
    expect(translationMatches(lang, text, target)).toBe(expected);
  });
});

describe('scriptOfText', () => {
  // One kana turns the Han characters into Japanese: "夜の街" counts as three Japanese, "夜街" as two
  // Han. In the mixed row, six Cyrillic letters outnumber five Latin ones.
  it.each<[string, string | undefined]>([
    ['Hello, world', 'Latin'],
    ['ひかのた ゆれむ', 'Japanese'],
    ['夜の街', 'Japanese'],
    ['夜街', 'Han'],
    ['Привет, world', 'Cyrillic'],
    ['123 !?', undefined],
  ])('%j → %s', (text, script) => {
    expect(scriptOfText(text)).toBe(script);
  });
});

describe('ownTranslationFor', () => {
  // The cast lets rows carry translations that the line type forbids, such as a bare string.
  const line = (translation: unknown) =>
    ({ text: 'x', startTime: 0, endTime: 1, duration: 1, translation }) as never;
  it.each<[string, unknown, string | undefined]>([
    ['in the target language', { lang: 'en', text: 'Hi' }, 'Hi'],
    ['in another language', { lang: 'fr', text: 'Salut' }, undefined],
    ['blank', { lang: 'en', text: '  ' }, undefined],
    ['not a record', 'Hi', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, translation, expected) => {
    expect(ownTranslationFor(line(translation), 'en')?.text).toBe(expected);
  });
});
