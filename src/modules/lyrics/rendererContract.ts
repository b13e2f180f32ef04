// What a host (engine page, add-on page integrations) may call on the lyrics renderer.
import type { DisplayMode, LargerTextMode, LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import type { LyricsErrorReason } from '../../shared/lyricsFailures';
import type { LyricsChoiceHost, TimedLyricsDraft } from './choice/choiceHost';

/** Settings fields the renderer reads; hosts pass their whole record. */
export type RendererSettings = Record<string, any>;

export type FetchAndDisplayLyricsFn = (
  songInfo: SongInfo,
  isNewSong?: boolean,
  forceReload?: boolean,
) => unknown;
export type SetDisplayModeAndRefetchFn = (displayMode: DisplayMode, songInfo: SongInfo) => unknown;

/** What the not-found and error views can offer beside the song's name. */
export interface EmptyStateControls {
  /** "Try again" and the reload button: called with (song, true, true), a forced reload. */
  fetchAndDisplayLyricsFn?: FetchAndDisplayLyricsFn;
  /** The mode button's menu. */
  setCurrentDisplayModeAndRefetchFn?: SetDisplayModeAndRefetchFn;
  /** The mode the run aimed at, for the mode menu. */
  displayMode?: DisplayMode;
  /** Add-on only: opens the settings page's upload dialog filled with the song. */
  uploadLyricsFn?: (songInfo: SongInfo) => unknown;
  /** The error view only: why, where it has its own sentence for it. */
  reason?: LyricsErrorReason;
}

export interface LyricsRendererApi {
  displayLyrics(
    lyrics: LyricsDocument,
    songInfo: SongInfo,
    displayMode?: DisplayMode,
    currentSettings?: RendererSettings,
    fetchAndDisplayLyricsFn?: FetchAndDisplayLyricsFn,
    setCurrentDisplayModeAndRefetchFn?: SetDisplayModeAndRefetchFn,
    largerTextMode?: LargerTextMode,
    offsetLatency?: number,
  ): void;
  updateDisplayMode(
    lyrics: LyricsDocument,
    displayMode: DisplayMode,
    currentSettings?: RendererSettings,
  ): void;
  cleanupLyrics(): void;
  /**
   * A forced reload of the song shown: the view keeps its lines, marked busy, until the answer
   * replaces them; false when it shows no lyrics of that song.
   */
  refreshInPlace?(songInfo: SongInfo): boolean;
  /** The not-found view; with the song it names it and offers its actions. */
  displaySongNotFound(songInfo?: SongInfo, controls?: EmptyStateControls): void;
  /** The error view, like the not-found view. */
  displaySongError(songInfo?: SongInfo, controls?: EmptyStateControls): void;
  /** Playback time in seconds, for hosts that drive the renderer themselves. */
  updateCurrentTick(seconds: number): void;
  /** Playback started, stopped or moved (for hosts that tell the renderer whether it plays). */
  wake?(): void;
  /** Gives the view the pipeline's chooser and timing for the song shown. */
  useLyricsChoice?(choice: LyricsChoiceHost | null): void;
  /** Opens "Choose lyrics…" over the view. */
  openLyricsChooser?(): void;
  /** Opens "Publish to LRCLIB…" for saved timing (where the host can publish). */
  openPublishReview?(draft: TimedLyricsDraft): void;
  /** Moves the lines shown in time (seconds), as a shift set elsewhere does; no rebuild. */
  applyOffsetLatency?(seconds: number): void;
  /** Takes style settings changed elsewhere (palette, blur, custom style); no rebuild. */
  applySettingsStyle?(settings: RendererSettings): void;
}
