// Which entries the display-mode menu offers, by the current display mode and larger-text mode.
import type { DisplayMode } from '../../../shared/lyricsModel';

export type ModeMenuItem = { kind: 'option'; textKey: string; newMode: DisplayMode } | { kind: 'separator' };
export type MenuItem = ModeMenuItem | { kind: 'action'; textKey: string; run: () => void };

/** What the song's own entries open. */
export interface SongMenuOpeners {
  chooser(): void;
  timing(): void;
  timeLyrics(): void;
}

/**
 * The song's own entries, after the display modes, in menu order: one line per entry. The menu's
 * keys (see `menuKeyAction`) reach every entry of this list.
 */
const SONG_MENU_ENTRIES: readonly { textKey: string; open: (o: SongMenuOpeners) => void }[] = [
  { textKey: 'chooseLyrics', open: (o) => o.chooser() },
  { textKey: 'lyricsTiming', open: (o) => o.timing() },
  { textKey: 'timeLyrics', open: (o) => o.timeLyrics() },
];

/** What the not-found and error views offer, where they offer it. */
export interface EmptyViewOffers {
  choose?: () => void;
  write?: () => void;
}

/**
 * The menu of a view without lyrics: no display modes, no shift or timing of lines that are not
 * there; only finding or writing lyrics, as the view itself offers them.
 */
export function emptyViewMenuItems(offers: EmptyViewOffers): MenuItem[] {
  const items: MenuItem[] = [];
  if (offers.choose) items.push({ kind: 'action', textKey: 'chooseLyrics', run: offers.choose });
  if (offers.write) items.push({ kind: 'action', textKey: 'writeLyrics', run: offers.write });
  return items;
}

export function choiceMenuItems(open: SongMenuOpeners): MenuItem[] {
  return [
    { kind: 'separator' },
    ...SONG_MENU_ENTRIES.map((e): MenuItem => ({
      kind: 'action',
      textKey: e.textKey,
      run: () => e.open(open),
    })),
  ];
}

/** What a key does on the menu button: open the menu with the focus on its first or last entry. */
export function buttonKeyAction(key: string): 'first' | 'last' | null {
  if (key === 'ArrowDown') return 'first';
  if (key === 'ArrowUp') return 'last';
  return null;
}

export type MenuKeyAction =
  | { kind: 'move'; to: number }
  | { kind: 'choose' }
  /** Escape: the focus goes back to the button. */
  | { kind: 'dismiss' }
  /** Tab: the menu closes and the focus moves on as the key says. */
  | { kind: 'leave' };

/**
 * What a key does inside the open menu, with the focus on entry `at` of `count` (separators not
 * counted): the arrows move and wrap, Home and End go to the ends, Enter and Space choose.
 */
export function menuKeyAction(key: string, at: number, count: number): MenuKeyAction | null {
  if (count <= 0) return key === 'Escape' ? { kind: 'dismiss' } : key === 'Tab' ? { kind: 'leave' } : null;
  const from = at >= 0 && at < count ? at : -1;
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', to: (from + 1) % count };
    case 'ArrowUp':
      return { kind: 'move', to: from <= 0 ? count - 1 : from - 1 };
    case 'Home':
      return { kind: 'move', to: 0 };
    case 'End':
      return { kind: 'move', to: count - 1 };
    case 'Enter':
    case ' ':
      return from === -1 ? null : { kind: 'choose' };
    case 'Escape':
      return { kind: 'dismiss' };
    case 'Tab':
      return { kind: 'leave' };
    default:
      return null;
  }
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
