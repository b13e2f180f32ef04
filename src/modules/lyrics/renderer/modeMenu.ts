// Which entries the display-mode menu offers, by the current display mode and larger-text mode.
import type { DisplayMode } from '../../../shared/lyricsModel';

/**
 * newMode is the complete mode to switch to, not a change to apply to the current one.
 */
export type MenuItem = { kind: 'option'; textKey: string; newMode: DisplayMode } | { kind: 'separator' };

/**
 * Treats the mode as two switches, translation and pronunciation. Each gives one entry that flips
 * it and keeps the other: from translate, showing the pronunciation leads to both and hiding the
 * translation leads to none. An unrecognized mode string counts as nothing shown.
 */
export function modeMenuItems(
  mode: DisplayMode | string | undefined,
  largerTextMode: string | undefined,
): MenuItem[] {
  if (mode === undefined || mode === null) return [];
  // This changes only the labels of the pronunciation entries; their target modes stay the same.
  const romanizedIsMain = largerTextMode === 'romanization';
  const translationShown = mode === 'translate' || mode === 'both';
  const pronunciationShown = mode === 'romanize' || mode === 'both';
  const show: MenuItem[] = [];
  const hide: MenuItem[] = [];
  if (!translationShown) {
    show.push({
      kind: 'option',
      textKey: 'showTranslation',
      newMode: pronunciationShown ? 'both' : 'translate',
    });
  }
  if (!pronunciationShown) {
    show.push({
      kind: 'option',
      textKey: romanizedIsMain ? 'showOriginal' : 'showPronunciation',
      newMode: translationShown ? 'both' : 'romanize',
    });
  }
  if (translationShown) {
    hide.push({
      kind: 'option',
      textKey: 'hideTranslation',
      newMode: pronunciationShown ? 'romanize' : 'none',
    });
  }
  if (pronunciationShown) {
    hide.push({
      kind: 'option',
      textKey: romanizedIsMain ? 'hideOriginal' : 'hidePronunciation',
      newMode: translationShown ? 'translate' : 'none',
    });
  }
  // Show entries come first, and the separator is added only between two non-empty groups.
  return show.length > 0 && hide.length > 0 ? [...show, { kind: 'separator' }, ...hide] : [...show, ...hide];
}
