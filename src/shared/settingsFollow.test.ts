/*
 * Checks how a changed setting becomes an action in an open view. One table sends single keys
 * through `followOf` under three sets of shown parts. A second table runs a before and an after
 * record through `changedKeys` and hands the result to `planFollow`, so finding the changes and
 * planning for them are tested as one chain. The last test covers `reloadNeededFor`, which takes
 * no shown parts.
 */
import { describe, expect, it } from 'vitest';
import { changedKeys, followOf, planFollow, reloadNeededFor, type SettingFollow } from './settingsFollow';

/**
 * Each of these three views shows at most one part, so a table row tells which part a key depends
 * on: `geminiApiKey` gives nothing, refetch, refetch, because either part is enough.
 */
const PLAIN = { translation: false, romanization: false };
const TRANSLATED = { translation: true, romanization: false };
const ROMANIZED = { translation: false, romanization: true };

describe('what a setting changed elsewhere needs of an open view', () => {
  it.each<[string, SettingFollow, SettingFollow, SettingFollow]>([
    // key                             plain view   translated   romanized
    ['isEnabled', 'reload', 'reload', 'reload'],
    ['outputLatencyMs', 'shift', 'shift', 'shift'],
    ['customCSS', 'restyle', 'restyle', 'restyle'],
    ['blurInactive', 'restyle', 'restyle', 'restyle'],
    ['hideOffscreen', 'restyle', 'restyle', 'restyle'],
    ['dynamicPlayer', 'restyle', 'restyle', 'restyle'],
    ['overridePaletteColor', 'restyle', 'restyle', 'restyle'],
    ['useSongPaletteAllModes', 'restyle', 'restyle', 'restyle'],
    ['useSongPaletteFullscreen', 'restyle', 'restyle', 'restyle'],
    ['lyricsSourceOrder', 'refetch', 'refetch', 'refetch'],
    ['lyricsProvider', 'refetch', 'refetch', 'refetch'],
    ['customVentraUrl', 'refetch', 'refetch', 'refetch'],
    ['wordByWord', 'refetch', 'refetch', 'refetch'],
    ['lightweight', 'refetch', 'refetch', 'refetch'],
    ['largerTextMode', 'refetch', 'refetch', 'refetch'],
    ['translationProvider', 'nothing', 'refetch', 'nothing'],
    ['customTranslateTarget', 'nothing', 'refetch', 'nothing'],
    ['customGeminiPrompt', 'nothing', 'refetch', 'nothing'],
    ['romanizationProvider', 'nothing', 'nothing', 'refetch'],
    ['customGeminiRomanizePrompt', 'nothing', 'nothing', 'refetch'],
    ['geminiApiKey', 'nothing', 'refetch', 'refetch'],
    ['cacheStrategy', 'nothing', 'nothing', 'nothing'],
    ['useSponsorBlock', 'nothing', 'nothing', 'nothing'],
    ['fontSize', 'nothing', 'nothing', 'nothing'],
    ['autoHideLyrics', 'nothing', 'nothing', 'nothing'],
    ['somethingElse', 'nothing', 'nothing', 'nothing'],
  ])('%s: %s / %s / %s', (key, plain, translated, romanized) => {
    expect([followOf(key, PLAIN), followOf(key, TRANSLATED), followOf(key, ROMANIZED)]).toEqual([
      plain,
      translated,
      romanized,
    ]);
  });

  it.each<[string, Record<string, unknown>, object]>([
    ['an import that changes nothing', {}, { restyle: false, shift: false, refetch: false, reload: false }],
    [
      'latency and style together',
      { outputLatencyMs: 120, customCSS: 'a{}' },
      { restyle: true, shift: true, refetch: false, freshLyrics: false, reload: false },
    ],
    [
      'a new source order',
      { lyricsSourceOrder: 'tavrel,apple' },
      { restyle: false, shift: false, refetch: true, freshLyrics: true, reload: false },
    ],
    [
      'plain lines instead of words',
      { wordByWord: false },
      { refetch: true, freshLyrics: false, reload: false },
    ],
    [
      'a translation setting on a plain view',
      { translationProvider: 'gemini' },
      { restyle: false, shift: false, refetch: false, reload: false },
    ],
    ['the switch', { isEnabled: false, blurInactive: true }, { restyle: true, reload: true }],
  ])('%s', (_what, changes, plan) => {
    // Keys such as `lyricsSourceOrder` are left out here on purpose of the comparison: a key found
    // only in the later record reads as undefined before and so counts as changed.
    const before: Record<string, unknown> = {
      isEnabled: true,
      outputLatencyMs: 0,
      customCSS: '',
      wordByWord: true,
    };
    // The changes are spread last so they win; all other keys stay identical and drop out. With
    // `{}` the key list is empty and the plan has no flag set.
    const keys = changedKeys(before, { ...before, ...changes });
    // Sorting makes the comparison independent of record order. It also reorders `keys` in place,
    // which does not matter to `planFollow`, since it only asks whether a kind of key is present.
    expect(keys.sort()).toEqual(Object.keys(changes).sort());
    // Only the flags a row lists are compared. The `wordByWord` row shows why `freshLyrics` is
    // separate from `refetch`: the view is shown again, but the sources are not asked anew.
    expect(planFollow(keys, PLAIN)).toMatchObject(plan);
  });

  it('asks for a reload only for what open views cannot follow', () => {
    // `translationProvider` counts as a refetch here, because `reloadNeededFor` assumes both parts
    // are shown.
    expect(reloadNeededFor(['customCSS', 'outputLatencyMs', 'translationProvider', 'wordByWord'])).toBe(
      false,
    );
    expect(reloadNeededFor(['isEnabled'])).toBe(true);
  });
});
