// Showing a document and the clean-up between songs.
import type { DisplayMode, LyricsDocument, SongInfo } from '../../../shared/lyricsModel';
import type {
  FetchAndDisplayLyricsFn,
  RendererSettings,
  SetDisplayModeAndRefetchFn,
} from '../rendererContract';
import { applyPalette, injectCustomCSS, resetToLoadingView } from './container';
import type { DisplayOptions } from './displayOptions';
import type { LyricsView } from './lyricsView';

/** What showing and clearing a display use. */
export interface DisplayParts {
  /** Everything one display sets up hangs off it. */
  readonly lifetime: { end(): void };
  readonly display: DisplayOptions;
  readonly view: LyricsView;
  readonly controls: {
    readonly translationButton: HTMLElement | null;
    readonly reloadButton: HTMLElement | null;
    createControlButtons(): void;
  };
  /** Builds the view for a document and a display mode and starts following playback. */
  rebuild(lyrics: LyricsDocument, displayMode: DisplayMode, settings: RendererSettings): void;
  /** The parts that follow one song forget it (clean-up, once the lifetime has ended). */
  forgetSong(): void;
}

export function displayLyrics(
  r: DisplayParts,
  lyrics: LyricsDocument,
  songInfo: SongInfo,
  displayMode: DisplayMode = 'none',
  currentSettings: RendererSettings = {},
  fetchAndDisplayLyricsFn?: FetchAndDisplayLyricsFn,
  setCurrentDisplayModeAndRefetchFn?: SetDisplayModeAndRefetchFn,
  largerTextMode = 'lyrics',
  offsetLatency = 0,
): void {
  const settings = currentSettings && typeof currentSettings === 'object' ? currentSettings : {};
  const display = r.display;
  display.lastKnownSongInfo = songInfo ?? null;
  display.fetchAndDisplayLyricsFn =
    typeof fetchAndDisplayLyricsFn === 'function' ? fetchAndDisplayLyricsFn : null;
  display.setCurrentDisplayModeAndRefetchFn =
    typeof setCurrentDisplayModeAndRefetchFn === 'function' ? setCurrentDisplayModeAndRefetchFn : null;
  display.largerTextMode = typeof largerTextMode === 'string' && largerTextMode ? largerTextMode : 'lyrics';
  display.offsetLatency = Number.isFinite(offsetLatency) ? offsetLatency : 0;
  display.currentSettings = settings;
  const source = (lyrics as { metadata?: { source?: unknown } } | null)?.metadata?.source;
  display.shownSource = typeof source === 'string' && source.trim() !== '' ? source.trim() : null;
  display.emptyViewOffers = null;

  const container = r.view.ensureContainer();
  if (!container) return;
  container.classList.remove('tavrel-message');
  container.classList.toggle('lightweight-mode', settings.lightweight === true);
  container.classList.toggle('romanized-big-mode', display.largerTextMode !== 'lyrics');

  // palette, layout classes and blur follow the settings in the rebuild, which a mode switch runs alone
  r.rebuild(lyrics, displayMode, settings);

  if (!r.controls.translationButton || !r.controls.reloadButton) r.controls.createControlButtons();
  container.classList.toggle('hide-offscreen', settings.hideOffscreen === true);
  injectCustomCSS(r.view, settings.customCSS);
}

/**
 * Settings changed elsewhere that only style the view (palette, blur, hidden off-screen lines, the
 * listener's own style text) take effect on the lines shown, without building them again. An
 * empty view keeps its own look until lyrics come.
 */
export function restyle(r: Pick<DisplayParts, 'display' | 'view'>, settings: RendererSettings): void {
  const safe = settings && typeof settings === 'object' ? settings : {};
  r.display.currentSettings = safe;
  injectCustomCSS(r.view, safe.customCSS);
  const container = r.view.container;
  if (!container || container.classList.contains('tavrel-message')) return;
  applyPalette(container, safe);
  container.classList.toggle('hide-offscreen', safe.hideOffscreen === true);
  container.classList.toggle('blur-inactive-enabled', safe.blurInactive === true);
}

export function cleanupLyrics(r: DisplayParts): void {
  // One end releases the display: input handlers, frame requests (loop and momentum), the
  // debounced resize, the scroll timers, both observers, the near-lines timer, the buttons and
  // the lines' tap handler.
  r.lifetime.end();

  // the container stays, with the listener's scroll input attached for the next display
  const container = r.view.ensureContainer();
  if (container) resetToLoadingView(container);
  r.forgetSong();
  r.display.forget();
}
