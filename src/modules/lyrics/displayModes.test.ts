/*
 * Pins the rules that turn settings flags into a display mode and cut an aimed mode down to what
 * arrived. One table drives finalDisplayMode through mode, translation and romanization; a second
 * set sends each menu choice to flags and back. The remaining cases cover an unknown choice and
 * the larger romanization text.
 */
import { describe, expect, it } from 'vitest';
import {
  displayModeFromFlags,
  finalDisplayMode,
  flagsForDisplayMode,
  needsRomanization,
} from './displayModes';

describe('display modes', () => {
  it.each([
    ['both', true, true, 'both'],
    ['both', true, false, 'translate'],
    ['both', false, true, 'romanize'],
    ['both', false, false, 'none'],
    ['translate', true, true, 'translate'],
    ['translate', true, false, 'translate'],
    ['translate', false, true, 'none'],
    ['romanize', true, true, 'romanize'],
    ['romanize', false, true, 'romanize'],
    ['romanize', true, false, 'none'],
    ['none', true, true, 'none'],
    ['bogus', true, true, 'none'],
  ])('aiming at %s with translation %s and romanization %s shows %s', (mode, tr, ro, expected) => {
    // A single-text aim does not switch to the other text: translate with only a romanization ends
    // as none, while both drops to whichever one arrived.
    expect(finalDisplayMode(mode, tr, ro)).toBe(expected);
  });

  it.each(['none', 'translate', 'romanize', 'both'] as const)(
    'menu choice %s round-trips through the flags',
    (mode) => {
      expect(displayModeFromFlags(flagsForDisplayMode(mode))).toBe(mode);
    },
  );

  it('an unknown menu choice clears both flags', () => {
    expect(flagsForDisplayMode('karaoke')).toEqual({ translationEnabled: false, romanizationEnabled: false });
  });

  it('the larger romanization text needs a romanization even in plain mode', () => {
    expect(needsRomanization('none', 'romanization')).toBe(true);
    expect(needsRomanization('none', 'lyrics')).toBe(false);
    expect(needsRomanization('translate', undefined)).toBe(false);
  });
});
