// The lyrics pipeline: a song announcement in, lyrics (with translation and romanization where the
// display mode wants them) out to the host's facade. Every outcome is reported through the facade.
import { sameSong, type DisplayMode, type LyricsDocument, type SongInfo } from '../../shared/lyricsModel';
import { candidateSourcesFor, LYRICS_OFFSET_LIMIT_MS, songKey } from '../../shared/lyricsChoice';
import { errorReasonOf, NO_LYRICS_ERROR, type LyricsErrorReason } from '../../shared/lyricsFailures';
import { changeConcerns, type LyricsChange } from '../../shared/lyricsChange';
import type { FollowPlan } from '../../shared/settingsFollow';
import {
  boundedMs,
  offsetLatencySeconds,
  readCandidates,
  readOutputLatencyMs,
  readSongChoice,
} from './choice/choiceAnswers';
import type { LyricsChoiceHost, SongChoice } from './choice/choiceHost';
import { readPublishAnswer, readPublishProgress } from '../../shared/lrclibPublish';
import { displayModeFromFlags, finalDisplayMode, needsRomanization, needsTranslation } from './displayModes';
import { mergeLyrics, type AdditionRecord } from './lyricsMerge';
import { translationTargetFor } from './translationTarget';

export const DEBOUNCE_TIME_MS = 200;

export interface LyricsFacade {
  cleanupLyrics?: () => void;
  /**
   * A forced reload of the song on screen: the view keeps its lines (marked busy) until the answer
   * replaces them, and says so; false (or absent) means it shows nothing of that song to keep.
   */
  refreshInPlace?: (songInfo: SongInfo) => boolean;
  /** The song and the mode the run aimed at, so the view can name the song and offer its actions. */
  displaySongNotFound?: (songInfo?: SongInfo, mode?: DisplayMode) => void;
  /** With a reason the view has its own sentence for, such as sources that could not be reached. */
  displaySongError?: (songInfo?: SongInfo, mode?: DisplayMode, reason?: LyricsErrorReason) => void;
  /**
   * The renderer's own positions follow for the callbacks and the larger-text mode, which the
   * pipeline leaves to the host; `offsetLatency` (seconds) is the song's shift plus the output latency.
   */
  displayLyrics?: (
    lyrics: LyricsDocument,
    songInfo: SongInfo,
    mode: DisplayMode,
    settings: any,
    fetchAndDisplayLyricsFn?: undefined,
    setCurrentDisplayModeAndRefetchFn?: undefined,
    largerTextMode?: undefined,
    offsetLatency?: number,
  ) => void;
  /** Hands the view the song's chooser and timing; a host without them leaves it out. */
  useLyricsChoice?: (choice: LyricsChoiceHost) => void;
  /** Moves the lines shown in time (seconds: the song's shift plus the output latency). */
  applyOffsetLatency?: (seconds: number) => void;
  /** Takes style settings changed elsewhere on the view shown, without building it again. */
  applySettingsStyle?: (settings: Record<string, any>) => void;
}

export interface MessageEntry {
  runtime: { sendMessage(message: Record<string, unknown>): Promise<any> };
}

export interface PipelineEnvironment {
  facade(): LyricsFacade | undefined;
  /** How often a publish asks after its progress, milliseconds. */
  publishPollMs?: number;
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

function errorText(answer: any, fallback: string): string {
  return typeof answer?.error === 'string' && answer.error ? answer.error : fallback;
}

export function createLyricsPipeline(env: PipelineEnvironment): {
  fetchAndDisplayLyrics: FetchAndDisplayLyrics;
  state: PipelineState;
  lyricsChoice: LyricsChoiceHost;
  followChange: (change: LyricsChange) => Promise<void>;
  followSettings: (plan: FollowPlan) => Promise<void>;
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
  // What the view shows for the song of the latest run, so a change made elsewhere is compared
  // with it: lyrics (with the pick they are), or an empty view.
  let shownKind: 'lyrics' | 'empty' | undefined;
  // The pick and shift remembered for the song of the latest run, as its answer or the listener set them.
  let shownChoice: { song: SongInfo; choice: SongChoice } | undefined;
  // Shifts on their way to the store, by song key: an answer read meanwhile still has the old one.
  const pendingOffsets = new Map<string, { ms: number; request: number }>();
  let offsetRequests = 0;

  const choiceFor = (song: SongInfo): SongChoice =>
    shownChoice && sameRunSong(shownChoice.song, song)
      ? { ...shownChoice.choice }
      : { candidateId: null, offsetMs: 0 };

  /**
   * The display step: translation and romanization where the mode wants them, merged into a copy of
   * `base`, handed to the facade with the song's shift. Resolves to the mode shown, or undefined
   * when a later run overtook this one.
   */
  async function showDocument(
    base: LyricsDocument,
    songInfo: SongInfo,
    mode: DisplayMode,
    settings: Record<string, any>,
    messages: MessageEntry,
    isCurrent: () => boolean,
    settle: (replay: () => void) => void,
  ): Promise<DisplayMode | undefined> {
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

    if (!isCurrent()) return undefined;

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
    settle(() => {
      const facade = env.facade();
      facade?.useLyricsChoice?.(lyricsChoice);
      // read at display time: a replay shows the shift as it stands now
      const offset = offsetLatencySeconds(choiceFor(songInfo).offsetMs, readOutputLatencyMs(settings));
      facade?.displayLyrics?.(shown, songInfo, shownMode, settings, undefined, undefined, undefined, offset);
    });
    console.log('displayLyrics called.');
    return shownMode;
  }

  const lyricsChoice: LyricsChoiceHost = {
    sources: () => candidateSourcesFor(env.settings() ?? {}),

    async search(song, source) {
      const messages = env.messages();
      if (!messages) return [];
      try {
        const answer = await messages.runtime.sendMessage({ type: 'SEARCH_LYRICS', songInfo: song, source });
        const read = readCandidates(answer);
        if (!read) {
          console.warn(`Brelvo: lyrics search at ${source} failed: ${errorText(answer, 'no usable answer')}`);
          return [];
        }
        if (read.dropped > 0)
          console.warn(`Brelvo: ${read.dropped} unusable lyrics candidate(s) from ${source} left out`);
        return read.candidates;
      } catch (error) {
        console.warn(`Brelvo: lyrics search at ${source} failed:`, error);
        return [];
      }
    },

    async choose(song, candidateId) {
      const messages = env.messages();
      if (!messages) return { ok: false, error: 'pBrowser is not available' };
      const id = typeof candidateId === 'string' && candidateId ? candidateId : null;
      let answer: any;
      try {
        answer = await messages.runtime.sendMessage({
          type: 'CHOOSE_LYRICS',
          songInfo: song,
          candidateId: id,
        });
      } catch (error) {
        console.warn('Brelvo: choosing lyrics failed:', error);
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      if (!isSuccessfulWith(answer, 'lyrics')) {
        const error = errorText(answer, 'No lyrics in the answer');
        console.warn(`Brelvo: choosing lyrics failed: ${error}`);
        const reason = errorReasonOf(answer?.error);
        return reason ? { ok: false, error, reason } : { ok: false, error };
      }
      const chosenId =
        typeof answer.candidateId === 'string' && answer.candidateId ? answer.candidateId : null;
      const notice = typeof answer.notice === 'string' && answer.notice ? answer.notice : undefined;
      // Shown only while the song is still the one on screen; a pick overtakes a run in flight.
      if (shownChoice && sameRunSong(shownChoice.song, song)) {
        shownChoice = { song, choice: { ...shownChoice.choice, candidateId: chosenId } };
        try {
          await showAsLatestRun(song, answer.lyrics as LyricsDocument, messages);
        } catch (error) {
          console.error('Brelvo: the chosen lyrics could not be shown:', error);
          return { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
      }
      return notice ? { ok: true, candidateId: chosenId, notice } : { ok: true, candidateId: chosenId };
    },

    async setOffset(song, offsetMs) {
      const bounded = boundedMs(offsetMs, LYRICS_OFFSET_LIMIT_MS);
      if (bounded === null) {
        const error = `The shift must be a number of milliseconds within ±${LYRICS_OFFSET_LIMIT_MS}`;
        console.warn(`Brelvo: timing shift ${String(offsetMs)} refused: ${error}`);
        return { ok: false, error };
      }
      const messages = env.messages();
      if (!messages) return { ok: false, error: 'pBrowser is not available' };
      const before = choiceFor(song);
      const remember = (ms: number) => {
        if (shownChoice && sameRunSong(shownChoice.song, song))
          shownChoice = { song, choice: { ...shownChoice.choice, offsetMs: ms } };
      };
      // Taken at once, so a display in the meantime already shows the new shift.
      remember(bounded);
      const key = songKey(song);
      const request = ++offsetRequests;
      pendingOffsets.set(key, { ms: bounded, request });
      const settled = () => {
        if (pendingOffsets.get(key)?.request === request) pendingOffsets.delete(key);
      };
      try {
        const answer = await messages.runtime.sendMessage({
          type: 'SET_LYRICS_OFFSET',
          songInfo: song,
          offsetMs: bounded,
        });
        if (answer?.success !== true) {
          const error = errorText(answer, 'The shift was not kept');
          console.warn(`Brelvo: timing shift not kept: ${error}`);
          remember(before.offsetMs);
          return { ok: false, error };
        }
        const kept = boundedMs(answer.offsetMs, LYRICS_OFFSET_LIMIT_MS) ?? bounded;
        remember(kept);
        return { ok: true, offsetMs: kept };
      } catch (error) {
        console.warn('Brelvo: timing shift not kept:', error);
        remember(before.offsetMs);
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      } finally {
        settled();
      }
    },

    current: (song) => choiceFor(song),
    outputLatencyMs: () => readOutputLatencyMs(env.settings() ?? {}),
    song: () => shownChoice?.song ?? null,

    async saveTimedLyrics(song, lyrics) {
      const messages = env.messages();
      if (!messages) return { ok: false, error: 'pBrowser is not available' };
      let answer: any;
      try {
        answer = await messages.runtime.sendMessage({ type: 'SAVE_TIMED_LYRICS', songInfo: song, lyrics });
      } catch (error) {
        console.warn('Brelvo: the timing was not saved:', error);
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      if (!isSuccessfulWith(answer, 'lyrics') || typeof answer.candidateId !== 'string') {
        const error = errorText(answer, 'The timing was not saved');
        console.warn(`Brelvo: the timing was not saved: ${error}`);
        return { ok: false, error };
      }
      const candidateId: string = answer.candidateId;
      // the background kept it with no shift: it is timed to what the listener heard
      pendingOffsets.delete(songKey(song));
      // shown from now on as a pick is
      if (shownChoice && sameRunSong(shownChoice.song, song)) {
        shownChoice = { song, choice: { candidateId, offsetMs: 0 } };
        try {
          await showAsLatestRun(song, answer.lyrics as LyricsDocument, messages);
        } catch (error) {
          console.error('Brelvo: the saved timing could not be shown:', error);
        }
      }
      return { ok: true, candidateId, uploaded: typeof answer.songId === 'string' };
    },

    async timingDraft(song) {
      const answer = await ask({ type: 'GET_TIMING_DRAFT', songInfo: song });
      return answer?.success === true ? (answer.draft ?? null) : null;
    },

    async keepTimingDraft(song, draft) {
      const answer = await ask({ type: 'SAVE_TIMING_DRAFT', songInfo: song, draft });
      if (answer?.success !== true)
        console.warn(`Brelvo: the timing draft was not kept: ${errorText(answer, 'no answer')}`);
      return answer?.success === true;
    },

    async dropTimingDraft(song) {
      await ask({ type: 'DELETE_TIMING_DRAFT', songInfo: song });
    },

    async publishLyrics(record, options = {}) {
      const messages = env.messages();
      if (!messages) return { ok: false, kind: 'unreachable', error: 'pBrowser is not available' };
      const jobId = `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
      const send = (message: Record<string, unknown>) => messages.runtime.sendMessage(message);
      let polling = true;
      const poll = async (): Promise<void> => {
        while (polling) {
          await new Promise((resolve) => setTimer(() => resolve(undefined), env.publishPollMs ?? 250));
          if (!polling) return;
          try {
            const answer = await send({ type: 'PUBLISH_PROGRESS', jobId });
            const progress = answer?.success === true ? readPublishProgress(answer.progress) : null;
            if (progress && polling) options.onProgress?.(progress);
          } catch {
            // the publish's own answer tells what went wrong
          }
        }
      };
      const cancel = (): void => {
        send({ type: 'CANCEL_PUBLISH', jobId }).catch((error: unknown) =>
          console.warn('Brelvo: cancelling the publish failed:', error),
        );
      };
      if (options.signal?.aborted) return { ok: false, kind: 'cancelled', error: 'Publishing was cancelled' };
      options.signal?.addEventListener('abort', cancel, { once: true });
      void poll();
      try {
        return readPublishAnswer(await send({ type: 'PUBLISH_LYRICS', jobId, record }));
      } catch (error) {
        console.warn('Brelvo: publishing to LRCLIB failed:', error);
        const text = error instanceof Error ? error.message : String(error);
        return { ok: false, kind: 'unreachable', error: text };
      } finally {
        polling = false;
        options.signal?.removeEventListener('abort', cancel);
      }
    },
  };

  /** One message whose failure is an answer, never a throw. */
  async function ask(message: Record<string, unknown>): Promise<any> {
    const messages = env.messages();
    if (!messages) return { success: false, error: 'pBrowser is not available' };
    try {
      return await messages.runtime.sendMessage(message);
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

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
    shownKind = undefined;
    // the chooser works for this song from now on, also from a not-found view
    shownChoice = { song: songInfo, choice: { candidateId: null, offsetMs: 0 } };
    const settle = (replay: () => void) => {
      lastOutcome = { song: songInfo, replay };
      replay();
    };
    const isCurrent = () => run === latestRun;
    let mode: DisplayMode = state.currentDisplayMode;

    try {
      env.facade()?.useLyricsChoice?.(lyricsChoice);
      if (!(forceReload && env.facade()?.refreshInPlace?.(songInfo) === true))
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
        // an ordinary miss is no failure: only a real one is a warning
        if (answer?.error === NO_LYRICS_ERROR) console.info('No lyrics for this song:', answer.error);
        else console.warn('Failed to fetch original lyrics. Error:', answer?.error);
        // Sources that could not answer are not "no lyrics": the listener is told to try again.
        const reason = errorReasonOf(answer?.error);
        shownKind = 'empty';
        settle(() =>
          reason
            ? env.facade()?.displaySongError?.(songInfo, mode, reason)
            : env.facade()?.displaySongNotFound?.(songInfo, mode),
        );
        return;
      }

      const base = answer.lyrics as LyricsDocument;
      console.log(`Success! Processing lyrics type: ${typeForLog(base.type)}`);
      const remembered = readSongChoice(answer);
      const pending = pendingOffsets.get(songKey(songInfo));
      shownChoice = {
        song: songInfo,
        choice: pending ? { ...remembered, offsetMs: pending.ms } : remembered,
      };
      const shownMode = await showDocument(base, songInfo, mode, settings, messages, isCurrent, settle);
      if (shownMode) {
        state.lastProcessedDisplayMode = shownMode;
        shownKind = 'lyrics';
      }
    } catch (error) {
      console.error('CRASH in fetchAndDisplayLyrics:', error);
      // An overtaken run stays silent: its error view would cover the current song's.
      if (!isCurrent()) return;
      shownKind = 'empty';
      try {
        settle(() => env.facade()?.displaySongError?.(songInfo, mode));
      } catch (viewError) {
        console.error('CRASH in fetchAndDisplayLyrics:', viewError);
      }
    }
  }

  /**
   * A change made elsewhere (the settings page, another tab, an upload) for the song on screen:
   * the song's lyrics and choice are asked for again (answered from the caches) and the view
   * follows only where they differ from what it shows: other lyrics are shown, a new shift moves
   * the lines in time, an empty view gives way to lyrics that now exist. Never fails.
   */
  async function followChange(change: LyricsChange): Promise<void> {
    const song = shownChoice?.song;
    if (!song || !changeConcerns(change, song)) return;
    if (shownKind === undefined) return; // a run is on its way and will read the new state itself
    const messages = env.messages();
    if (!messages) return;
    const run = latestRun;
    let answer: any;
    try {
      answer = await messages.runtime.sendMessage({
        type: 'FETCH_LYRICS',
        songInfo: song,
        forceReload: false,
      });
    } catch (error) {
      console.warn('Brelvo: a lyrics change could not be followed:', error);
      return;
    }
    if (run !== latestRun || !shownChoice || !sameRunSong(shownChoice.song, song)) return;
    const before = shownChoice.choice;
    if (!isSuccessfulWith(answer, 'lyrics')) {
      showWhatIsLeft(song, answer);
      return;
    }
    const remembered = readSongChoice(answer);
    const pending = pendingOffsets.get(songKey(song));
    const now: SongChoice = pending ? { ...remembered, offsetMs: pending.ms } : remembered;
    if (shownKind === 'lyrics' && now.candidateId === before.candidateId) {
      if (now.offsetMs === before.offsetMs) return; // nothing changed for this view
      console.log(`Brelvo: the song's timing changed elsewhere: ${now.offsetMs} ms`);
      shownChoice = { song, choice: now };
      const facade = env.facade();
      const offset = offsetLatencySeconds(now.offsetMs, readOutputLatencyMs(env.settings() ?? {}));
      if (typeof facade?.applyOffsetLatency === 'function') facade.applyOffsetLatency(offset);
      else lastOutcome?.replay();
      return;
    }
    console.log('Brelvo: the lyrics for the song on screen changed elsewhere; showing them');
    await showFollowed(song, answer, now, messages);
  }

  /**
   * Lyrics on screen that are gone (a deleted upload, a forgotten pick with nothing else, sources
   * that now have none): the empty view with its actions, as a run would show it. An empty view
   * stays as it is.
   */
  function showWhatIsLeft(song: SongInfo, answer: any): void {
    if (shownKind !== 'lyrics') return;
    console.log('Brelvo: the lyrics on screen are gone; showing what is left');
    const reason = errorReasonOf(answer?.error);
    const mode = state.currentDisplayMode;
    ++latestRun;
    shownKind = 'empty';
    shownChoice = { song, choice: { candidateId: null, offsetMs: 0 } };
    lastOutcome = {
      song,
      replay: () =>
        reason
          ? env.facade()?.displaySongError?.(song, mode, reason)
          : env.facade()?.displaySongNotFound?.(song, mode),
    };
    lastOutcome.replay();
  }

  /** The display step for an answer that follows a change, over the view shown (no clean-up). */
  async function showFollowed(
    song: SongInfo,
    answer: any,
    choice: SongChoice,
    messages: MessageEntry,
  ): Promise<void> {
    shownChoice = { song, choice };
    try {
      await showAsLatestRun(song, answer.lyrics as LyricsDocument, messages);
    } catch (error) {
      console.error('Brelvo: the changed lyrics could not be shown:', error);
    }
  }

  /**
   * Shows a document outside a fetch run (a pick, a saved timing, a change made elsewhere): it
   * overtakes any run in flight and becomes what a replay shows again. Throws when the display
   * step fails.
   */
  async function showAsLatestRun(
    song: SongInfo,
    lyrics: LyricsDocument,
    messages: MessageEntry,
  ): Promise<void> {
    const run = ++latestRun;
    lastOutcome = undefined;
    const shownMode = await showDocument(
      lyrics,
      song,
      state.currentDisplayMode,
      env.settings() ?? {},
      messages,
      () => run === latestRun,
      (replay) => {
        lastOutcome = { song, replay };
        replay();
      },
    );
    if (shownMode) {
      state.lastProcessedDisplayMode = shownMode;
      shownKind = 'lyrics';
    }
  }

  /**
   * Settings changed elsewhere (the settings page, the popup, an import), already in force here:
   * the view shown follows them as `plan` says. Style and latency apply to the lines shown; only a
   * setting that decides the lyrics, their translation or how lines are built shows the song
   * again, the sources asked past the caches only where the lyrics themselves may differ. Never
   * fails.
   */
  async function followSettings(plan: FollowPlan): Promise<void> {
    const song = shownChoice?.song;
    // nothing shown yet, or a run on its way that will read the new settings itself
    if (!song || shownKind === undefined) return;
    const facade = env.facade();
    const settings = env.settings() ?? {};
    if (!plan.refetch) {
      if (plan.restyle) facade?.applySettingsStyle?.(settings);
      if (plan.shift && shownKind === 'lyrics') {
        const offset = offsetLatencySeconds(choiceFor(song).offsetMs, readOutputLatencyMs(settings));
        console.log(`Brelvo: the output latency changed elsewhere: lines shifted to ${offset} s`);
        if (typeof facade?.applyOffsetLatency === 'function') facade.applyOffsetLatency(offset);
        else lastOutcome?.replay();
      }
      return;
    }
    const messages = env.messages();
    if (!messages) return;
    const run = latestRun;
    let answer: any;
    try {
      answer = await messages.runtime.sendMessage({
        type: 'FETCH_LYRICS',
        songInfo: song,
        forceReload: plan.freshLyrics,
      });
    } catch (error) {
      console.warn('Brelvo: changed settings could not be followed:', error);
      return;
    }
    if (run !== latestRun || !shownChoice || !sameRunSong(shownChoice.song, song)) return;
    if (!isSuccessfulWith(answer, 'lyrics')) {
      showWhatIsLeft(song, answer);
      return;
    }
    console.log('Brelvo: settings changed elsewhere; showing the song with them');
    const remembered = readSongChoice(answer);
    const pending = pendingOffsets.get(songKey(song));
    await showFollowed(
      song,
      answer,
      pending ? { ...remembered, offsetMs: pending.ms } : remembered,
      messages,
    );
  }

  return { fetchAndDisplayLyrics, state, lyricsChoice, followChange, followSettings };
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
