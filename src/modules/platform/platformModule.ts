// What every player integration shares, whatever starts it: the pipeline controls handed to the
// view, the empty views' actions in the add-on, the platform module's shape and packaged
// stylesheets added to a player page.
import type { DisplayMode, SongInfo } from '../../shared/lyricsModel';
import type { FetchAndDisplayLyrics, LyricsFacade } from '../lyrics/lyricsManager';
import type { EmptyStateControls, LyricsRendererApi } from '../lyrics/rendererContract';
import { OPEN_LYRICS_UPLOAD } from '../../shared/lyricsUpload';
import { resourceUrl, sendMessageToBackground } from './extensionRuntime';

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
