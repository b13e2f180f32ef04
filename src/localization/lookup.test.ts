/*
 * Checks how a page's lang attribute is turned into a catalogue tag, and how `t` uses that tag to
 * find a text or answer undefined. Small fake documents stand in for the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUserLanguage, t, translations } from './index';

/**
 * Undefined leaves the lang property out altogether, which differs from an empty lang; both cases
 * are in the table below.
 */
function pageWithLang(lang: string | undefined): Document {
  return { documentElement: lang === undefined ? {} : { lang } } as unknown as Document;
}

// "en" gives en-IN because that is the first "en-" tag in the catalogue. Matching is
// case-sensitive, so "EN-us" reaches en-US only through the default.
describe('language choice', () => {
  it.each([
    ['de-DE', 'de-DE'],
    ['en', 'en-IN'],
    ['pt', 'pt-PT'],
    ['zh', 'zh-CN'],
    ['sr', 'sr-Latn'],
    ['es-MX', 'es-ES'],
    ['zh-Hant-TW', 'zh-CN'],
    ['EN-us', 'en-US'],
    ['xx-YY', 'en-US'],
    ['', 'en-US'],
    [undefined, 'en-US'],
  ])('page language %j → %s', (lang, expected) => {
    expect(getUserLanguage(pageWithLang(lang))).toBe(expected);
  });

  afterEach(() => {
    // Removes the fake global document so it cannot leak into later tests.
    vi.unstubAllGlobals();
  });

  it('reads the global document when none is given, and falls back to en-US without one', () => {
    expect(getUserLanguage()).toBe('en-US');
    vi.stubGlobal('document', pageWithLang('ja-JP'));
    expect(getUserLanguage()).toBe('ja-JP');
  });
});

describe('t', () => {
  it('answers in the page language and follows a change of it at the next call', () => {
    const page = pageWithLang('fr-FR');
    expect(t('refreshLyrics', page)).toBe(translations['fr-FR'].refreshLyrics);
    (page.documentElement as { lang: string }).lang = 'ko-KR';
    expect(t('refreshLyrics', page)).toBe(translations['ko-KR'].refreshLyrics);
  });

  it('keeps the trailing space of a prefix', () => {
    expect(t('writtenBy', pageWithLang('en-US'))).toBe('Written by: ');
  });

  // Names inherited from Object.prototype must not be taken for messages.
  it.each(['noSuchKey', 'constructor', 'toString', '__proto__', ''])('has no text for %j', (key) => {
    expect(t(key, pageWithLang('de-DE'))).toBeUndefined();
  });
});
