// Which entries the display-mode menu offers, by the current display mode and larger-text mode.
import type { DisplayMode } from '../../../shared/lyricsModel';

export type ModeMenuItem = { kind: 'option'; textKey: string; newMode: DisplayMode } | { kind: 'separator' };
export type MenuItem = ModeMenuItem | { kind: 'action'; textKey: string; run: () => void };

/** The song's own entries, after the display modes: the chooser and the timing controls. */
export function choiceMenuItems(open: { chooser(): void; timing(): void; timeLyrics(): void }): MenuItem[] {
  return [
    { kind: 'separator' },
    { kind: 'action', textKey: 'chooseLyrics', run: () => open.chooser() },
    { kind: 'action', textKey: 'lyricsTiming', run: () => open.timing() },
    { kind: 'action', textKey: 'timeLyrics', run: () => open.timeLyrics() },
  ];
}

export function modeMenuItems(
  mode: DisplayMode | string | undefined,
  largerTextMode: string | undefined,
): ModeMenuItem[] {
  if (mode === undefined || mode === null) return [];
  const romanizedIsMain = largerTextMode === 'romanization';
  const translationShown = mode === 'translate' || mode === 'both';
  const pronunciationShown = mode === 'romanize' || mode === 'both';
  const show: ModeMenuItem[] = [];
  const hide: ModeMenuItem[] = [];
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
  return show.length > 0 && hide.length > 0 ? [...show, { kind: 'separator' }, ...hide] : [...show, ...hide];
}
