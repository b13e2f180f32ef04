// What the host handed in with the last display: the modes, the timing shift, the song, the
// settings record, the two callbacks the controls use to ask the host for another display, and
// the pipeline's chooser and timing (kept from one display to the next).
import type { DisplayMode, LargerTextMode, LyricsDocument, SongInfo } from '../../../shared/lyricsModel';
import type { LyricsChoiceHost } from '../choice/choiceHost';
import type {
  FetchAndDisplayLyricsFn,
  RendererSettings,
  SetDisplayModeAndRefetchFn,
} from '../rendererContract';
import type { EmptyViewOffers } from './modeMenu';

export class DisplayOptions {
  currentDisplayMode: DisplayMode | undefined = undefined;
  largerTextMode: LargerTextMode | string = 'lyrics';
  /** Seconds, subtracted from the clock. */
  offsetLatency = 0;
  lastKnownSongInfo: SongInfo | null = null;
  fetchAndDisplayLyricsFn: FetchAndDisplayLyricsFn | null = null;
  setCurrentDisplayModeAndRefetchFn: SetDisplayModeAndRefetchFn | null = null;
  /** The settings record of the last display, read by builders. */
  currentSettings: RendererSettings = {};
  /** The pipeline's chooser and timing for the song shown; null where the host has none. */
  lyricsChoice: LyricsChoiceHost | null = null;
  /** The song's own lyrics last built (a timing preview is not). */
  shownLyrics: LyricsDocument | null = null;
  /** Where the lyrics shown come from (their `metadata.source`); null while none are shown. */
  shownSource: string | null = null;
  /** What the not-found or error view shown offers; null while lyrics are shown. */
  emptyViewOffers: EmptyViewOffers | null = null;
  /** The host's upload of a song's own lyrics, once it has offered one (add-on only). */
  uploadLyricsFn: ((songInfo: SongInfo) => unknown) | null = null;

  canSwitchModes(): boolean {
    return typeof this.setCurrentDisplayModeAndRefetchFn === 'function';
  }

  /** The host asks for the same song again, fetched afresh. */
  reload(): void {
    const song = this.lastKnownSongInfo;
    const fetchFn = this.fetchAndDisplayLyricsFn;
    if (song && fetchFn) fetchFn(song, true, true);
  }

  /** The host shows the song in another display mode. */
  switchMode(mode: DisplayMode): void {
    const song = this.lastKnownSongInfo;
    const modeFn = this.setCurrentDisplayModeAndRefetchFn;
    if (song && modeFn) modeFn(mode, song);
  }

  /** Clean-up: nothing of the song is kept (the timing shift stays until the next display). */
  forget(): void {
    this.currentDisplayMode = undefined;
    this.largerTextMode = 'lyrics';
    this.lastKnownSongInfo = null;
    this.shownLyrics = null;
    this.shownSource = null;
    this.emptyViewOffers = null;
    this.fetchAndDisplayLyricsFn = null;
    this.setCurrentDisplayModeAndRefetchFn = null;
  }
}
