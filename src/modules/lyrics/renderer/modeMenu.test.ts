/*
 * Checks which entries the menu offers for each display mode and larger-text mode, and in what
 * order. Each entry is flattened to its text key and the mode it leads to, so a whole menu
 * compares as a short list of strings.
 */
import { describe, expect, it } from 'vitest';
import { modeMenuItems } from './modeMenu';

const render = (mode: string | undefined, larger = 'lyrics') =>
  modeMenuItems(mode, larger).map((i) => (i.kind === 'separator' ? '---' : `${i.textKey}>${i.newMode}`));

describe('mode menu entries', () => {
  // A separator appears only when the menu has both show and hide entries, so none and both have
  // no separator.
  it.each([
    ['none', 'lyrics', ['showTranslation>translate', 'showPronunciation>romanize']],
    ['translate', 'lyrics', ['showPronunciation>both', '---', 'hideTranslation>none']],
    ['romanize', 'lyrics', ['showTranslation>both', '---', 'hidePronunciation>none']],
    ['both', 'lyrics', ['hideTranslation>romanize', 'hidePronunciation>translate']],
    ['none', 'romanization', ['showTranslation>translate', 'showOriginal>romanize']],
    ['romanize', 'romanization', ['showTranslation>both', '---', 'hideOriginal>none']],
    ['both', 'romanization', ['hideTranslation>romanize', 'hideOriginal>translate']],
  ])('mode %s, larger text %s', (mode, larger, expected) => {
    expect(render(mode, larger)).toEqual(expected);
  });

  it('is empty while no lyrics were shown', () => {
    expect(render(undefined)).toEqual([]);
  });
});
