// Which display mode a run aims at, and which one it can really show.
import type { DisplayMode } from '../../shared/lyricsModel';

export function displayModeFromFlags(settings: {
  translationEnabled?: unknown;
  romanizationEnabled?: unknown;
}): DisplayMode {
  const translate = Boolean(settings.translationEnabled);
  const romanize = Boolean(settings.romanizationEnabled);
  if (translate && romanize) return 'both';
  if (translate) return 'translate';
  if (romanize) return 'romanize';
  return 'none';
}

/** Inverse of `displayModeFromFlags`, used when the listener picks a mode in the menu. */
export function flagsForDisplayMode(mode: unknown): {
  translationEnabled: boolean;
  romanizationEnabled: boolean;
} {
  switch (mode) {
    case 'translate':
      return { translationEnabled: true, romanizationEnabled: false };
    case 'romanize':
      return { translationEnabled: false, romanizationEnabled: true };
    case 'both':
      return { translationEnabled: true, romanizationEnabled: true };
    default:
      return { translationEnabled: false, romanizationEnabled: false };
  }
}

export function needsTranslation(mode: string): boolean {
  return mode === 'translate' || mode === 'both';
}

export function needsRomanization(mode: string, largerTextMode: unknown): boolean {
  return mode === 'romanize' || mode === 'both' || largerTextMode === 'romanization';
}

/** Falls back to what the additions that actually arrived allow. */
export function finalDisplayMode(
  mode: string,
  hasTranslation: boolean,
  hasRomanization: boolean,
): DisplayMode {
  if (mode === 'both') {
    if (hasTranslation && hasRomanization) return 'both';
    if (hasTranslation) return 'translate';
    if (hasRomanization) return 'romanize';
    return 'none';
  }
  if (mode === 'translate' && hasTranslation) return 'translate';
  if (mode === 'romanize' && hasRomanization) return 'romanize';
  return 'none';
}
