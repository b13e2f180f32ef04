// The lyrics pipeline: a song announcement in, lyrics (with translation and romanization where the
// display mode wants them) out to the host's facade. Every outcome is reported through the facade.
import { sameSong, type DisplayMode, type LyricsDocument, type SongInfo } from '../../shared/lyricsModel';
import { displayModeFromFlags, finalDisplayMode, needsRomanization, needsTranslation } from './displayModes';
import { mergeLyrics, type AdditionRecord } from './lyricsMerge';
import { translationTargetFor } from './translationTarget';

export const DEBOUNCE_TIME_MS = 200;

export interface LyricsFacade {
  cleanupLyrics?: () => void;
  /** The song and the mode the run aimed at, so the view can name the song and offer its actions. */
  displaySongNotFound?: (songInfo?: SongInfo, mode?: DisplayMode) => void;
  displaySongError?: (songInfo?: SongInfo, mode?: DisplayMode) => void;
  displayLyrics?: (lyrics: LyricsDocument, songInfo: SongInfo, mode: DisplayMode, settings: any) => void;
}

export interface MessageEntry {
  runtime: { sendMessage(message: Record<string, unknown>): Promise<any> };
}

export interface PipelineEnvironment {
  facade(): LyricsFacade | undefined;
  messages(): MessageEntry | undefined;
  settings(): Record<string, any> | undefined;
  /** The page's declared language. */
  targetLanguage(): string;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface PipelineState {
  currentDisplayMode: DisplayMode;
  lastProcessedDisplayMode: DisplayMode;
  currentFetchMediaId: string | undefined;
  lyricsFetchDebounceTimer: unknown;
  /** The song of the latest run while the debounce timer runs. */
  lastRequestedSong: SongInfo | undefined;
}

export type FetchAndDisplayLyrics = (
  songInfo: SongInfo,
  isNewSong?: boolean,
  forceReload?: boolean,
) => Promise<void>;

/**
 * Whether a repeated call names the song of a finished run. Songs from the native app carry no
 * `videoId`, so the song's own fields decide too.
 */
export function sameRunSong(a: SongInfo | undefined, b: SongInfo | undefined): boolean {
  return !!a && !!b && Object.is(a.videoId, b.videoId) && sameSong(a, b);
}

/** The answer as JSON for the log; an answer that cannot be written is named, never thrown. */
function answerForLog(answer: unknown): string {
  try {
    return String(JSON.stringify(answer));
  } catch (error) {
    return `(not writable as JSON: ${error instanceof Error ? error.message : 'unknown error'})`;
  }
}

function typeForLog(type: unknown): string {
  return type === null || typeof type === 'object' || typeof type === 'function' ? typeof type : String(type);
}

function isSuccessfulWith(answer: any, field: string): boolean {
  return Boolean(answer && answer.success && answer[field] && typeof answer[field] === 'object');
}

export function createLyricsPipeline(env: PipelineEnvironment): {
  fetchAndDisplayLyrics: FetchAndDisplayLyrics;
  state: PipelineState;
} {
  const setTimer = env.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer =
    env.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const state: PipelineState = {
    currentDisplayMode: 'none',
    lastProcessedDisplayMode: 'none',
    currentFetchMediaId: undefined,
    lyricsFetchDebounceTimer: undefined,
    lastRequestedSong: undefined,
  };
  // Only the latest run may touch the view: an older one, even for the same song, may be waiting
  // on a provider run that a song change in between has cut short.
  let latestRun = 0;
  let lastOutcome: { song: SongInfo; replay: () => void } | undefined;

  async function fetchAndDisplayLyrics(
    songInfo: SongInfo,
    isNewSong = false,
    forceReload = false,
  ): Promise<void> {
    if (!songInfo || typeof songInfo !== 'object') {
      console.warn('fetchAndDisplayLyrics called without a song; ignored.');
      return;
    }
    console.log(`fetchAndDisplayLyrics called for ${songInfo.title}`);

    // Compare the mode this call aims at: a menu switch changes the flags before it calls, and
    // comparing the previous run's aim would drop the switch.
    const aimedMode = isNewSong ? displayModeFromFlags(env.settings() ?? {}) : state.currentDisplayMode;
    if (
      state.lyricsFetchDebounceTimer !== undefined &&
      sameSong(songInfo, state.lastRequestedSong) &&
      !forceReload &&
      aimedMode === state.lastProcessedDisplayMode
    ) {
      // The host may have cleared the view for this call (a repeated loadSong); when the run it
      // joins has already finished, show that run's outcome again instead of leaving the loading view.
      if (lastOutcome && sameRunSong(lastOutcome.song, songInfo)) {
        console.log('Repeated call within the debounce window: showing the finished result again.');
        lastOutcome.replay();
      }
      return;
    }
    lastOutcome = undefined;
    if (state.lyricsFetchDebounceTimer !== undefined) clearTimer(state.lyricsFetchDebounceTimer);
    state.lyricsFetchDebounceTimer = setTimer(() => {
      state.lyricsFetchDebounceTimer = undefined;
      state.lastRequestedSong = undefined;
    }, DEBOUNCE_TIME_MS);
    state.lastRequestedSong = songInfo;

    state.currentFetchMediaId = songInfo.videoId;
    const run = ++latestRun;
    const settle = (replay: () => void) => {
      lastOutcome = { song: songInfo, replay };
      replay();
    };
    const isCurrent = () => run === latestRun;
    let mode: DisplayMode = state.currentDisplayMode;

    try {
      env.facade()?.cleanupLyrics?.();

      const settings = env.settings() ?? {};
      if (isNewSong) {
        mode = displayModeFromFlags(settings);
        state.currentDisplayMode = mode;
      }

      const messages = env.messages();
      if (!messages) throw new Error('pBrowser is not available');
      console.log('Sending FETCH_LYRICS message...');
      const answer = await messages.runtime.sendMessage({ type: 'FETCH_LYRICS', songInfo, forceReload });
      console.log('FETCH_LYRICS response received: ' + answerForLog(answer));

      if (!isCurrent()) {
        console.log('Song ID changed. Aborting render.');
        return;
      }
      if (!isSuccessfulWith(answer, 'lyrics')) {
        console.warn('Failed to fetch original lyrics. Error:', answer?.error);
        settle(() => env.facade()?.displaySongNotFound?.(songInfo, mode));
        return;
      }

      const base = answer.lyrics as LyricsDocument;
      console.log(`Success! Processing lyrics type: ${typeForLog(base.type)}`);
      const targetLang = env.targetLanguage() || 'en';
      const wantTranslation = needsTranslation(mode);
      const wantRomanization = needsRomanization(mode, settings.largerTextMode);
      console.log(`Checking Translations... Needs Trans: ${wantTranslation}, Needs Rom: ${wantRomanization}`);

      const ask = (action: 'translate' | 'romanize') =>
        messages.runtime.sendMessage({ type: 'TRANSLATE_LYRICS', action, songInfo, targetLang });
      const additions = Promise.all([
        wantTranslation ? ask('translate') : undefined,
        wantRomanization ? ask('romanize') : undefined,
      ]);
      console.log('Awaiting translations...');
      const [translationAnswer, romanizationAnswer] = await additions;
      console.log('Translations done.');

      if (!isCurrent()) return;

      const translation = isSuccessfulWith(translationAnswer, 'translatedLyrics')
        ? (translationAnswer.translatedLyrics as AdditionRecord)
        : undefined;
      const romanization = isSuccessfulWith(romanizationAnswer, 'translatedLyrics')
        ? (romanizationAnswer.translatedLyrics as AdditionRecord)
        : undefined;

      console.log('Combining lyrics data...');
      let merged = mergeLyrics(base, translation, romanization, wantTranslation ? targetLang : undefined);
      // The lyrics' own translations count too: they show even when the machine translation failed.
      const hasTranslation =
        translation !== undefined ||
        (wantTranslation && merged.data.some((l) => l?.translationSource === 'lyrics'));
      const shownMode = finalDisplayMode(mode, hasTranslation, romanization !== undefined);
      if (merged.type === 'Word' && !settings.wordByWord) {
        merged = {
          type: 'Line',
          data: merged.data,
          metadata: merged.metadata,
          ignoreSponsorblock: merged.ignoreSponsorblock,
        };
      }
      merged.type = merged.type === 'Line' ? 'Line' : 'Word';

      console.log('Calling TavrelAPI.displayLyrics...');
      const shown = merged;
      settle(() => env.facade()?.displayLyrics?.(shown, songInfo, shownMode, settings));
      console.log('displayLyrics called.');
      state.lastProcessedDisplayMode = shownMode;
    } catch (error) {
      console.error('CRASH in fetchAndDisplayLyrics:', error);
      // An overtaken run stays silent: its error view would cover the current song's.
      if (!isCurrent()) return;
      try {
        settle(() => env.facade()?.displaySongError?.(songInfo, mode));
      } catch (viewError) {
        console.error('CRASH in fetchAndDisplayLyrics:', viewError);
      }
    }
  }

  return { fetchAndDisplayLyrics, state };
}

/** The pipeline wired to the page's globals, as the engine and the add-on pages use it. */
export function createPagePipeline(): ReturnType<typeof createLyricsPipeline> {
  const page = globalThis as any;
  return createLyricsPipeline({
    facade: () => page.TavrelAPI,
    messages: () => page.pBrowser,
    settings: () => page.currentSettings,
    targetLanguage: () =>
      translationTargetFor(typeof document !== 'undefined' ? document.documentElement?.lang : ''),
  });
}
