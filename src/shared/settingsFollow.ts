// What an open player view does when a stored setting changes elsewhere (the settings page, the
// popup, an imported file): nothing, restyle its container, move its lines in time, or show the
// song again through the pipeline. Only the switch that starts the integration needs a reload.

/** How a view follows one setting. */
export type SettingFollow = 'nothing' | 'restyle' | 'shift' | 'refetch' | 'reload';

/** What a set of changes asks of a view showing the given display parts. */
export interface FollowPlan {
  /** The container's classes, palette and custom style, without rebuilding the lines. */
  restyle: boolean;
  /** The lines move in time (the output latency). */
  shift: boolean;
  /** The song is shown again from the pipeline (answered from the caches where they hold). */
  refetch: boolean;
  /** The lyrics themselves may differ now: the sources are asked again, past the caches. */
  freshLyrics: boolean;
  /** The open views cannot follow it: the player tab must be reloaded. */
  reload: boolean;
}

export interface ShownParts {
  translation: boolean;
  romanization: boolean;
}

/** Settings that decide which lyrics a song gets. */
const LYRICS_SOURCES = ['lyricsProvider', 'lyricsSourceOrder', 'customVentraUrl'];
/** Settings that decide a translation; they matter only while one is shown. */
const TRANSLATION = [
  'translationProvider',
  'geminiModel',
  'overrideTranslateTarget',
  'customTranslateTarget',
  'overrideGeminiPrompt',
  'customGeminiPrompt',
];
/** Settings that decide a romanization; they matter only while one is shown. */
const ROMANIZATION = [
  'romanizationProvider',
  'geminiRomanizationModel',
  'overrideGeminiRomanizePrompt',
  'customGeminiRomanizePrompt',
];
/** Settings read while the lines are built: the view is built again from the same lyrics. */
const BUILD = ['wordByWord', 'lightweight', 'largerTextMode'];
const STYLE = [
  'hideOffscreen',
  'blurInactive',
  'dynamicPlayer',
  'customCSS',
  'useSongPaletteFullscreen',
  'useSongPaletteAllModes',
  'overridePaletteColor',
];

/** How a view showing `shown` follows a change of `key`. */
export function followOf(key: string, shown: ShownParts): SettingFollow {
  if (key === 'isEnabled') return 'reload';
  if (key === 'outputLatencyMs') return 'shift';
  if (STYLE.includes(key)) return 'restyle';
  if (LYRICS_SOURCES.includes(key) || BUILD.includes(key)) return 'refetch';
  if (TRANSLATION.includes(key)) return shown.translation ? 'refetch' : 'nothing';
  if (ROMANIZATION.includes(key)) return shown.romanization ? 'refetch' : 'nothing';
  // The key is used only with Gemini: it changes what is shown only where Gemini makes it.
  if (key === 'geminiApiKey') return shown.translation || shown.romanization ? 'refetch' : 'nothing';
  // cacheStrategy, useSponsorBlock, autoHideLyrics, fontSize (the add-on's view has its own size)
  // and keys the add-on does not know change nothing on screen.
  return 'nothing';
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The keys whose value differs between two records. */
export function changedKeys(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(before[key], after[key]));
}

/** What a view showing `shown` does for these changed keys. */
export function planFollow(keys: readonly string[], shown: ShownParts): FollowPlan {
  const follows = keys.map((key) => followOf(key, shown));
  return {
    restyle: follows.includes('restyle'),
    shift: follows.includes('shift'),
    refetch: follows.includes('refetch'),
    freshLyrics: keys.some((key) => LYRICS_SOURCES.includes(key)),
    reload: follows.includes('reload'),
  };
}

/**
 * Whether changing these keys asks for a reload of the player tabs: only what open views cannot
 * follow. Translation settings count as followed, whatever the view shows.
 */
export function reloadNeededFor(keys: readonly string[]): boolean {
  return keys.some((key) => followOf(key, { translation: true, romanization: true }) === 'reload');
}
