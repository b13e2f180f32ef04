// The host's state and the two objects built on it: `AndroidAPI` for the native app and the
// facade `TavrelAPI` for the pipeline. Together they decide which result reaches the screen:
// only the last announced song's, and in search-only mode not before `showSong`.
import { sameSong, type DisplayMode, type LyricsDocument, type SongInfo } from '../shared/lyricsModel';
import type { LyricsErrorReason } from '../shared/lyricsFailures';
import type { FetchAndDisplayLyricsFn, LyricsRendererApi } from '../modules/lyrics/rendererContract';
import { flagsForDisplayMode } from '../modules/lyrics/displayModes';
import { FONT_SIZE_BASE, type EngineSettings } from './engineSettings';
import type { SmoothClock } from './smoothClock';
import { guardNative } from './nativeGuard';
import type { LyricsChoiceHost } from '../modules/lyrics/choice/choiceHost';
import { t as catalogueText } from '../localization';

export interface HeldBackResult {
  lyrics: LyricsDocument;
  songInfo: SongInfo;
  mode: DisplayMode;
  settings: EngineSettings;
  /** Seconds: the song's shift plus the output latency. */
  offsetLatency: number;
}

export interface EngineHostState {
  rendererInstance: LyricsRendererApi | undefined;
  lastSongId: string;
  /**
   * The last announced song. Sameness is decided on its fields: ids (title then artist) collide,
   * "IdHead" + "Tail" against "Id" + "HeadTail".
   */
  lastSong: SongInfo;
  isSearchOnlyMode: boolean;
  cachedLyricsData: HeldBackResult | undefined;
  lyricsChoice: LyricsChoiceHost | null;
  /**
   * Set just before each render, so that a mode change can redraw the same document when there is
   * no pipeline to run again.
   */
  currentActiveLyrics: LyricsDocument | undefined;
}

export interface EngineHostDeps {
  clock: SmoothClock;
  /**
   * Must hand out the live record, not a copy: chooseDisplayMode writes its flags into the
   * returned object and later calls are expected to see them.
   */
  settings(): EngineSettings;
  /** The pipeline entry, once the page has published it. */
  pipeline(): FetchAndDisplayLyricsFn | undefined;
  cancelPendingNetworkRequests(): void;
  /** Creates the one renderer; throws when it cannot. */
  createRenderer(): LyricsRendererApi;
  /** Called with each renderer created, so the page can publish it. */
  onRendererCreated?(renderer: LyricsRendererApi): void;
  doc: Document;
}

export interface AndroidApi {
  searchSong(title?: unknown, artist?: unknown, album?: unknown, duration?: unknown): void;
  showSong(): void;
  loadSong(title?: unknown, artist?: unknown, album?: unknown, duration?: unknown): void;
  updateTime(milliseconds?: unknown): void;
  setPlaying(playing?: unknown): void;
}

export interface TavrelApi {
  cleanupLyrics(): void;
  /** "Refresh" of the song on screen: its lines stay, marked busy, until the answer replaces them. */
  refreshInPlace(songInfo: SongInfo): boolean;
  displayLyrics(
    lyrics: LyricsDocument,
    songInfo: SongInfo,
    mode?: DisplayMode,
    settings?: EngineSettings,
    fetchAndDisplayLyricsFn?: unknown,
    setCurrentDisplayModeAndRefetchFn?: unknown,
    largerTextMode?: unknown,
    offsetLatency?: number,
  ): void;
  /** The pipeline's chooser and timing, handed on to the renderer. */
  useLyricsChoice(choice: LyricsChoiceHost | null): void;
  displaySongNotFound(songInfo?: SongInfo, mode?: DisplayMode): void;
  displaySongError(songInfo?: SongInfo, mode?: DisplayMode, reason?: LyricsErrorReason): void;
  t(key: string): string;
}

/** Catalogue texts in the page's language; empty where it has none, so callers' fallbacks apply. */
export const t = (key: string): string => catalogueText(String(key)) ?? '';

/** Native arguments may arrive as null, numbers or nothing at all. */
export function nativeText(value: unknown): string {
  if (typeof value === 'string') return value;
  // NaN and the infinities fall through to the empty text, so a song can't end up titled "NaN"; 7
  // becomes "7".
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return String(value);
  return '';
}

export function nativeDuration(value: unknown): number {
  // A blank string is kept as a string on purpose: Number('') would be 0, whereas here it fails
  // the type test below. "215.5" gives 215.5, while "abc", -3 and null all give 0, which stands
  // for an unknown duration.
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * Both announcement entries build their song here, so the same arguments give the same fields and
 * sameSong can recognise a repeat. Any falsy album, the number 0 included, becomes the empty text,
 * unlike a title of 0, which becomes "0".
 */
export function buildNativeSong(
  title: unknown,
  artist: unknown,
  album: unknown,
  duration: unknown,
): SongInfo {
  const titleText = nativeText(title);
  const artistText = nativeText(artist);
  return {
    title: titleText,
    artist: artistText,
    album: album ? nativeText(album) : '',
    duration: nativeDuration(duration),
    id: titleText + artistText,
    source: 'Android',
  };
}

export function createEngineHost(deps: EngineHostDeps) {
  const state: EngineHostState = {
    rendererInstance: undefined,
    lastSongId: '',
    // The empty song, so an announcement that names nothing is a repeat at start-up too.
    lastSong: buildNativeSong('', '', '', 0),
    isSearchOnlyMode: false,
    cachedLyricsData: undefined,
    lyricsChoice: null,
    currentActiveLyrics: undefined,
  };

  function initRenderer(): void {
    if (state.rendererInstance) return;
    try {
      const renderer = deps.createRenderer();
      state.rendererInstance = renderer;
      deps.onRendererCreated?.(renderer);
    } catch (error) {
      console.error('[Shim] Failed to init renderer:', error);
    }
  }

  // A renderer fault while clearing must not keep the next song from loading.
  function clearRenderer(): void {
    try {
      state.rendererInstance?.cleanupLyrics();
    } catch (error) {
      console.error('[Shim] Renderer clean-up failed:', error);
    }
  }

  function startPipeline(song: SongInfo): void {
    const pipeline = deps.pipeline();
    if (typeof pipeline === 'function') pipeline(song, true);
  }

  function searchSong(title?: unknown, artist?: unknown, album?: unknown, duration?: unknown): void {
    const song = buildNativeSong(title, artist, album, duration);
    if (sameSong(song, state.lastSong)) return;
    deps.cancelPendingNetworkRequests();
    state.lastSongId = song.id!;
    state.lastSong = song;
    state.cachedLyricsData = undefined;
    state.isSearchOnlyMode = true;
    initRenderer();
    clearRenderer();
    startPipeline(song);
  }

  function showSong(): void {
    state.isSearchOnlyMode = false;
    const held = state.cachedLyricsData;
    state.cachedLyricsData = undefined;
    if (held && sameSong(held.songInfo, state.lastSong)) {
      renderInternal(held.lyrics, held.songInfo, held.mode, deps.settings(), held.offsetLatency);
    }
  }

  function loadSong(title?: unknown, artist?: unknown, album?: unknown, duration?: unknown): void {
    const song = buildNativeSong(title, artist, album, duration);
    // Apps re-send a song's metadata as it fills in: the requests of its run are still wanted.
    if (!sameSong(song, state.lastSong)) deps.cancelPendingNetworkRequests();
    state.isSearchOnlyMode = false;
    state.lastSongId = song.id!;
    state.lastSong = song;
    clearRenderer();
    startPipeline(song);
  }

  function updateTime(milliseconds?: unknown): void {
    const ms =
      typeof milliseconds === 'string' && milliseconds.trim() !== '' ? Number(milliseconds) : milliseconds;
    if (typeof ms !== 'number' || !Number.isFinite(ms)) {
      console.warn('[Shim] updateTime ignored: not a time in milliseconds:', milliseconds);
      return;
    }
    deps.clock.sync(ms / 1000);
    state.rendererInstance?.wake?.();
  }

  function setPlaying(playing?: unknown): void {
    deps.clock.setPlaying(playing);
    state.rendererInstance?.wake?.();
  }

  function cleanupLyrics(): void {
    state.rendererInstance?.cleanupLyrics();
    deps.clock.isPaused = true;
    state.cachedLyricsData = undefined;
    state.currentActiveLyrics = undefined;
  }

  function displayLyrics(
    lyrics: LyricsDocument,
    songInfo: SongInfo,
    mode?: DisplayMode,
    settings?: EngineSettings,
    offsetLatency = 0,
  ): void {
    initRenderer();
    const incoming = songInfo?.id;
    if (incoming && !sameSong(songInfo, state.lastSong)) {
      console.warn(`[Shim] BLOCKED Stale Lyrics. Incoming: "${incoming}" != Expected: "${state.lastSongId}"`);
      return;
    }
    const chosenMode = (mode || 'none') as DisplayMode;
    const chosenSettings = settings ?? deps.settings();
    if (state.isSearchOnlyMode) {
      state.cachedLyricsData = {
        lyrics,
        songInfo,
        mode: chosenMode,
        settings: chosenSettings,
        offsetLatency,
      };
      return;
    }
    renderInternal(lyrics, songInfo, chosenMode, chosenSettings, offsetLatency);
  }

  function renderInternal(
    lyrics: LyricsDocument,
    songInfo: SongInfo,
    mode: DisplayMode,
    settings: EngineSettings,
    offsetLatency: number,
  ): void {
    const renderer = state.rendererInstance;
    if (!renderer) return;
    renderer.useLyricsChoice?.(state.lyricsChoice);
    const container = deps.doc.getElementById('tavrel-container');
    if (container) {
      container.style.setProperty('--tavrel-font-size-base', `${settings?.fontSize || FONT_SIZE_BASE}px`);
      container.style.display = 'block';
      container.style.height = '100vh';
    }
    state.currentActiveLyrics = lyrics;
    const onModeChosen = (newMode: DisplayMode, song?: SongInfo) =>
      chooseDisplayMode(newMode, song ?? songInfo);
    renderer.displayLyrics(
      lyrics,
      songInfo,
      mode || 'none',
      settings,
      deps.pipeline(),
      onModeChosen,
      (settings?.largerTextMode || 'lyrics') as 'lyrics' | 'romanization',
      Number.isFinite(offsetLatency) ? offsetLatency : 0,
    );
  }

  /** The engine's empty views: try again and the mode menu; uploads live in the add-on only. */
  function emptyStateControls(songInfo: SongInfo | undefined, mode: DisplayMode | undefined) {
    return {
      fetchAndDisplayLyricsFn: deps.pipeline(),
      setCurrentDisplayModeAndRefetchFn: (newMode: DisplayMode, song?: SongInfo) =>
        chooseDisplayMode(newMode, song ?? songInfo),
      displayMode: mode,
    };
  }

  /** The mode menu's choice also applies to every later song. */
  function chooseDisplayMode(mode: DisplayMode, song: SongInfo | undefined): void {
    const settings = deps.settings();
    Object.assign(settings, flagsForDisplayMode(mode));
    const pipeline = deps.pipeline();
    if (typeof pipeline === 'function' && song) {
      pipeline(song, true);
      return;
    }
    if (state.rendererInstance && state.currentActiveLyrics) {
      state.rendererInstance.updateDisplayMode(state.currentActiveLyrics, mode, settings);
    }
  }

  const AndroidAPI: AndroidApi = {
    searchSong: guardNative('searchSong', searchSong),
    showSong: guardNative('showSong', showSong),
    loadSong: guardNative('loadSong', loadSong),
    updateTime: guardNative('updateTime', updateTime),
    setPlaying: guardNative('setPlaying', setPlaying),
  };

  const TavrelAPI: TavrelApi = {
    cleanupLyrics,
    refreshInPlace: (songInfo) =>
      !state.isSearchOnlyMode &&
      sameSong(songInfo, state.lastSong) &&
      state.rendererInstance?.refreshInPlace?.(songInfo) === true,
    displayLyrics: (lyrics, songInfo, mode, settings, _fetchFn, _modeFn, _largerTextMode, offsetLatency) =>
      displayLyrics(lyrics, songInfo, mode, settings, typeof offsetLatency === 'number' ? offsetLatency : 0),
    useLyricsChoice: (choice) => {
      state.lyricsChoice = choice && typeof choice === 'object' ? choice : null;
      state.rendererInstance?.useLyricsChoice?.(state.lyricsChoice);
    },
    displaySongNotFound: (songInfo, mode) =>
      state.rendererInstance?.displaySongNotFound(songInfo, emptyStateControls(songInfo, mode)),
    displaySongError: (songInfo, mode, reason) =>
      state.rendererInstance?.displaySongError(songInfo, { ...emptyStateControls(songInfo, mode), reason }),
    t,
  };

  return { state, AndroidAPI, TavrelAPI, initRenderer, chooseDisplayMode };
}

export type EngineHost = ReturnType<typeof createEngineHost>;
