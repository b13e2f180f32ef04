// Showing a document and the clean-up between songs.
import type { DisplayMode, LyricsDocument, SongInfo } from '../../../shared/lyricsModel';
import type {
  FetchAndDisplayLyricsFn,
  RendererSettings,
  SetDisplayModeAndRefetchFn,
} from '../rendererContract';
import { getContainer, injectCustomCSS, resetToLoadingView } from './container';
import { createControlButtons } from './controls';
import { resetScratchLists, type RendererState } from './rendererState';
import { updateDisplayMode } from './viewBuilder';

/**
 * Stores the inputs in the state first, because the builders and button handlers read them there,
 * then rebuilds the view, and last adds missing buttons and the custom style.
 */
export function displayLyrics(
  r: RendererState,
  lyrics: LyricsDocument,
  songInfo: SongInfo,
  displayMode: DisplayMode = 'none',
  currentSettings: RendererSettings = {},
  fetchAndDisplayLyricsFn?: FetchAndDisplayLyricsFn,
  setCurrentDisplayModeAndRefetchFn?: SetDisplayModeAndRefetchFn,
  largerTextMode = 'lyrics',
  offsetLatency = 0,
): void {
  // The parameter default covers only undefined; null or a non-object is caught here.
  const settings = currentSettings && typeof currentSettings === 'object' ? currentSettings : {};
  r.lastKnownSongInfo = songInfo ?? null;
  r.fetchAndDisplayLyricsFn = typeof fetchAndDisplayLyricsFn === 'function' ? fetchAndDisplayLyricsFn : null;
  r.setCurrentDisplayModeAndRefetchFn =
    typeof setCurrentDisplayModeAndRefetchFn === 'function' ? setCurrentDisplayModeAndRefetchFn : null;
  r.largerTextMode = typeof largerTextMode === 'string' && largerTextMode ? largerTextMode : 'lyrics';
  r.offsetLatency = Number.isFinite(offsetLatency) ? offsetLatency : 0;
  r.currentSettings = settings;

  const container = getContainer(r);
  // By now the state already holds the new song and callbacks, although nothing is shown.
  if (!container) return;
  container.classList.remove('tavrel-message');
  container.classList.toggle('lightweight-mode', settings.lightweight === true);
  container.classList.toggle('romanized-big-mode', r.largerTextMode !== 'lyrics');

  // palette, layout classes and blur follow the settings in the rebuild, which a mode switch runs alone
  updateDisplayMode(r, lyrics, displayMode, settings);

  // Also entered on each display without a mode callback, since the translation button then stays
  // null; createControlButtons makes only what is missing.
  if (!r.translationButton || !r.reloadButton) createControlButtons(r);
  container.classList.toggle('hide-offscreen', settings.hideOffscreen === true);
  injectCustomCSS(r, settings.customCSS);
}

export function cleanupLyrics(r: RendererState): void {
  // One end releases the display: input handlers, frame requests (loop and momentum), the
  // debounced resize, the scroll timers, both observers, the near-lines timer and the buttons.
  r._lifetime.end();

  // Comes after end(), so the lifetime in force is already the next display's. A missing container
  // is created here if its parent exists, and then shows the loading view.
  const container = getContainer(r);
  // attachLineClickHandler adds its listener without the lifetime's signal, so it has to be
  // removed by hand, before the cache that lists the lines is emptied below.
  for (const line of r.cachedLyricsLines) {
    line.removeEventListener('click', r._boundLyricClickHandler);
    line._cachedSyllableElements = null;
    line._hasSharedListener = false;
  }
  for (const s of r.cachedSyllables) {
    // Syllables point to each other and to their character spans; cutting these links keeps one
    // leftover element from holding the whole old view in memory.
    s._cachedCharSpans = null;
    s._nextSyllableInWord = null;
    s.style.animation = '';
  }
  if (container) resetToLoadingView(container);
  r._textMeasure.release();

  r._sync.forget();
  r.activeLineIds.clear();
  r.visibleLineIds.clear();
  r.cachedLyricsLines = [];
  r.cachedSyllables = [];
  r._cachedContainerRect = null;
  r.currentScrollOffset = 0;
  r.currentDisplayMode = undefined;
  r.largerTextMode = 'lyrics';
  r.lastKnownSongInfo = null;
  r.fetchAndDisplayLyricsFn = null;
  r.setCurrentDisplayModeAndRefetchFn = null;
  // Only the reference goes; the style element and its text stay until injectCustomCSS finds it by
  // id.
  r._customCssStyleTag = null;
  resetScratchLists(r);
}
