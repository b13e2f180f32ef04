// Content bootstrap shared by the player pages: publishes the window-level API at once, and once the
// stored settings say the integration is on, adds the stylesheets, lets the platform module inject
// what it needs and hands every reported song change to the lyrics pipeline.
import type { DisplayMode, SongInfo } from '../shared/lyricsModel';
import {
  createLyricsPipeline,
  type FetchAndDisplayLyrics,
  type LyricsFacade,
} from '../modules/lyrics/lyricsManager';
import type { EmptyStateControls, LyricsRendererApi } from '../modules/lyrics/rendererContract';
import { currentSettings, loadSettings } from '../modules/lyrics/settings';
import { OPEN_LYRICS_UPLOAD } from '../shared/lyricsUpload';
import { resourceUrl, sendMessageToBackground } from './extensionRuntime';
import { ownPageMessage, PAGE_MESSAGE, readSongInfo } from './pageMessages';

/** What the pipeline's outcome controls (reload button, mode menu) call back into. */
export interface PipelineControls {
  fetchAndDisplayLyrics: FetchAndDisplayLyrics;
  /** The mode menu's choice: kept for this and every later song of the page. */
  chooseDisplayMode(mode: DisplayMode, song: SongInfo): void;
}

export type DisplayLyricsArgs = Parameters<LyricsRendererApi['displayLyrics']>;

/**
 * The shared pipeline hands a platform facade the document, song, mode and settings only; the
 * controls' callbacks and the larger-text mode are filled in here so reload and the mode menu work.
 * Reload is not a new-song call: the stored settings carry no display-mode flags, so a new-song run
 * would drop the mode the listener chose in the menu.
 */
export function withPipelineControls(
  [lyrics, songInfo, mode, settings, fetchFn, modeFn, largerTextMode, offsetLatency]: DisplayLyricsArgs,
  controls: () => PipelineControls | undefined,
): DisplayLyricsArgs {
  return [
    lyrics,
    songInfo,
    mode,
    settings,
    fetchFn ?? ((song, _isNewSong, force) => controls()?.fetchAndDisplayLyrics(song, false, force)),
    modeFn ?? ((m, song) => controls()?.chooseDisplayMode(m, song)),
    largerTextMode ?? (settings?.largerTextMode === 'romanization' ? 'romanization' : 'lyrics'),
    offsetLatency ?? 0,
  ];
}

/**
 * What the not-found and error views offer in the add-on: try again (a forced reload, like the
 * reload button), the mode menu, and uploading lyrics for the song through the settings page.
 */
export function emptyStateControls(
  mode: DisplayMode | undefined,
  controls: () => PipelineControls | undefined,
): EmptyStateControls {
  return {
    fetchAndDisplayLyricsFn: (song, _isNewSong, force) =>
      controls()?.fetchAndDisplayLyrics(song, false, force),
    setCurrentDisplayModeAndRefetchFn: (m, song) => controls()?.chooseDisplayMode(m, song),
    displayMode: mode,
    uploadLyricsFn: (song) =>
      sendMessageToBackground({
        type: OPEN_LYRICS_UPLOAD,
        songInfo: { title: song.title, artist: song.artist, album: song.album },
      }).then(
        (answer) => {
          if (!answer?.success) console.warn('Brelvo: the upload page could not be opened:', answer?.error);
        },
        (error) => console.warn('Brelvo: the upload page could not be opened:', error),
      ),
  };
}

/** A player integration (YouTube Music, Tidal) as the bootstrap sees it. */
export interface PlatformModule {
  /** Display facade the pipeline reports through. */
  facade: LyricsFacade;
  injectPlatformCSS(): void;
  injectDOMScript(): void;
  connectPipeline?(controls: PipelineControls): void;
}

export interface WindowTavrelApi {
  fetchAndDisplayLyrics: FetchAndDisplayLyrics;
  t: (key: string) => string | undefined;
  sendMessageToBackground: (message: unknown) => Promise<any>;
}

export interface BootstrapOptions {
  /** The catalogue's lookup. */
  t: (key: string) => string | undefined;
  win?: Window;
  doc?: Document;
}

export interface Bootstrap {
  api: WindowTavrelApi;
  controls: PipelineControls;
  initializeTavrel(): void;
}

export const LYRICS_STYLESHEET = 'lyrics.css';

/** Adds a packaged stylesheet once; the marker attribute tells whether it is there already. */
export function injectStylesheetOnce(
  doc: Document,
  file: string,
  marker: string,
  unavailableWarning: string,
): void {
  if (doc.querySelector(`link[${marker}]`)) return;
  const href = resourceUrl(file);
  if (!href) {
    console.warn(unavailableWarning);
    return;
  }
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.setAttribute(marker, 'true');
  (doc.head ?? doc.documentElement).appendChild(link);
}

/** Adds a platform module's own packaged stylesheet once; `platform` names it in the warning. */
export function injectPlatformStylesheet(doc: Document, file: string, platform: string): void {
  injectStylesheetOnce(
    doc,
    file,
    'data-tavrel-platform-style',
    `${platform}: runtime.getURL unavailable, skipping CSS inject`,
  );
}

export function injectCssFile(doc: Document = document): void {
  injectStylesheetOnce(
    doc,
    LYRICS_STYLESHEET,
    'data-tavrel-style',
    'Tavrel: runtime.getURL unavailable, skipping CSS inject',
  );
}

/** "the stored isEnabled is the text "yes", not true or false". */
function notAFlag(key: string, value: unknown): string {
  let written = '';
  try {
    written = JSON.stringify(value) ?? '';
  } catch {
    written = '';
  }
  if (written.length > 40) written = `${written.slice(0, 40)}…`;
  const kind =
    value === null
      ? 'null'
      : Array.isArray(value)
        ? `a list ${written}`
        : typeof value === 'string'
          ? `the text ${written}`
          : typeof value === 'object'
            ? `a record ${written}`
            : `${typeof value} ${written}`.trim();
  return `the stored ${key} is ${kind}, not true or false`;
}

export function startContentBootstrap(platform: PlatformModule, options: BootstrapOptions): Bootstrap {
  const win = options.win ?? window;
  const doc = options.doc ?? document;

  const pipeline = createLyricsPipeline({
    facade: () => platform.facade,
    messages: () => ({ runtime: { sendMessage: (m) => sendMessageToBackground(m) } }),
    settings: () => currentSettings as unknown as Record<string, any>,
    targetLanguage: () => doc.documentElement?.lang || 'en',
  });
  const fetchAndDisplayLyrics = pipeline.fetchAndDisplayLyrics;

  const controls: PipelineControls = {
    fetchAndDisplayLyrics,
    chooseDisplayMode(mode, song) {
      // The stored settings have no display-mode flags: the pipeline's aim carries the choice, and
      // player messages, which are never new-song calls, keep it for the songs that follow.
      pipeline.state.currentDisplayMode = mode;
      void fetchAndDisplayLyrics(song, false);
    },
  };
  platform.connectPipeline?.(controls);

  const api: WindowTavrelApi = { fetchAndDisplayLyrics, t: options.t, sendMessageToBackground };
  (win as unknown as { TavrelAPI: WindowTavrelApi }).TavrelAPI = api;
  // The renderer reads the page-wide lookup for every interface text.
  const g = win as unknown as { t?: unknown };
  if (typeof g.t !== 'function') g.t = options.t;

  const onPageMessage = (event: MessageEvent): void => {
    const data = ownPageMessage(event, win);
    if (!data || data.type !== PAGE_MESSAGE.songChanged) return;
    const reading = readSongInfo(data.songInfo);
    if (!reading.ok) {
      console.warn(`Brelvo: song change ignored: ${reading.reason}`);
      return;
    }
    const songInfo = reading.value;
    const isNewSong = data.isNewSong === true;
    console.log('Song changed (received in extension):', songInfo);
    if (!songInfo.title.trim() || !songInfo.artist.trim()) {
      console.log('Missing title or artist, skipping lyrics fetch.');
      return;
    }
    void fetchAndDisplayLyrics(songInfo, isNewSong);
  };
  const listener = (event: MessageEvent): void => {
    try {
      onPageMessage(event);
    } catch (error) {
      console.error('Brelvo: page message could not be handled', error);
    }
  };

  let initialized = false;
  function initializeTavrel(): void {
    if (initialized) return;
    initialized = true;
    platform.injectPlatformCSS();
    platform.injectDOMScript();
    injectCssFile(doc);
    win.addEventListener('message', listener);
  }

  loadSettings(() => {
    const enabled: unknown = currentSettings.isEnabled;
    if (enabled === true) initializeTavrel();
    // Only true turns the add-on on; anything else but false is a broken record worth a word.
    else if (enabled !== false) console.warn(`Brelvo: stays off: ${notAFlag('isEnabled', enabled)}`);
  });

  return { api, controls, initializeTavrel };
}
