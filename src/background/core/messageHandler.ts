// The one dispatcher behind which all lyrics, translation and cache work sits. Every message gets
// exactly one answer, and no failure leaves it.
import { isCandidateSourceId, LYRICS_OFFSET_LIMIT_MS, songKey } from '../../shared/lyricsChoice';
import type { SongInfo } from '../../shared/lyricsModel';
import { MESSAGE_TYPES, type MessageType } from '../constants';
import { SponsorBlockService } from '../services/sponsorBlockService';
import { choiceSongInfo, isValidOffset } from '../storage/choiceRecords';
import { localLyricsDB, lyricsDB, translationsDB, type LocalLyricsRecord } from '../storage/database';
import { state } from '../storage/state';
import { LyricsCandidates } from './lyricsCandidates';
import { LyricsChoices } from './lyricsChoices';
import { isPublishJobId, LyricsPublishing } from './lyricsPublishing';
import { announceLyricsChange } from './lyricsChangeNotice';
import { LyricsService, NO_LYRICS_ERROR, SOURCES_UNREACHABLE_ERROR } from './lyricsService';
import { OwnTiming } from './ownTiming';
import { localListingProblem } from './storedRecordChecks';
import { TranslationService, type TranslationAction } from './translationService';

/**
 * Everything besides the type is untyped, because messages come from outside this module. Each
 * handler has to check the fields it relies on before using them.
 */
export interface BackgroundMessage {
  type?: unknown;
  [field: string]: any;
}

/**
 * success decides how to read the rest: false comes with an error text, true with fields that
 * depend on the message type.
 */
export interface BackgroundResponse {
  success: boolean;
  error?: string;
  [field: string]: any;
}

export type SendResponse = (response: BackgroundResponse) => void;

/**
 * A handler answers through respond, not through its result; the promise only tells the dispatcher
 * when it is done or that an error escaped.
 */
type Handler = (message: BackgroundMessage, respond: SendResponse) => Promise<void>;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
 * thrown "busy" is answered as "busy".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Checks only that songInfo is a non-null object; the title, artist and other fields are passed on
 * unchecked. Handlers that store a choice use the stricter check below.
 */
function requireSong(message: BackgroundMessage): SongInfo {
  const song = message.songInfo;
  if (!song || typeof song !== 'object') throw new TypeError('Message has no songInfo');
  return song as SongInfo;
}

/**
 * The song of a choice message: its own record, with the four fields the choice is kept by
 * checked (a title, an artist, an album text if any, a duration of zero or more seconds).
 */
function requireChoiceSong(message: BackgroundMessage): SongInfo {
  const fields = choiceSongInfo(message.songInfo);
  if (!fields) throw new TypeError('Message has no usable songInfo (title, artist, album, duration)');
  // The order of the spreads matters: the checked fields come last and replace the raw ones, while
  // other fields of the song, such as a video id, survive.
  return { ...(message.songInfo as SongInfo), ...fields };
}

/** Ids and keys are echoed into log lines and answers; a hostile one must not flood them. */
const shown = (value: unknown): string => String(value).slice(0, 80);

export const STALE_CANDIDATE_NOTICE =
  'These lyrics can no longer be fetched, so the automatic choice is shown.';

/**
 * Throws on an unusable id, so the callers must stay inside a try to turn that into an answer.
 */
function requireJobId(message: BackgroundMessage): string {
  if (!isPublishJobId(message.jobId)) throw new TypeError('Message has no usable jobId');
  return message.jobId;
}

/**
 * An empty string counts as missing, so no handler goes looking for a record under an empty key.
 */
function requireText(message: BackgroundMessage, field: string): string {
  const value = message[field];
  if (typeof value !== 'string' || value === '') throw new TypeError(`Message has no ${field}`);
  return value;
}

/** Uploads already reported as unreadable in this context: the list is asked for again and again. */
const unlistedUploads = new Set<string>();

/**
 * An upload the settings page could neither show nor delete stays stored (it is the listener's
 * own file) but is left out of the list, with one line saying why.
 */
function noteUnlistedUpload(record: unknown, problem: string): void {
  // The record may be null or a bare string, as it has just failed the listing check, so the id is
  // read without assuming an object.
  const id = (record as { songId?: unknown } | null)?.songId;
  // The fallback to null is needed because JSON.stringify(undefined) gives undefined and not a
  // string. A numeric id 7 is named "7"; records without an id share the name "null" and so are
  // reported together, once.
  const name = typeof id === 'string' ? id : JSON.stringify(id ?? null);
  if (unlistedUploads.has(name)) return;
  // Remembered by the full name, while the log line shows at most its first 80 characters.
  unlistedUploads.add(name);
  console.warn(`Brelvo: stored upload ${name.slice(0, 80)} left out of the list: ${problem}`);
}

/**
 * The keys are checked against MessageType when the map is built, but lookups take any string. A
 * Map finds only what was put in, so inherited names such as "toString" find nothing. The handlers
 * catch their own errors because their log lines and failure fields differ; the dispatcher's catch
 * is only the last resort.
 */
const HANDLERS: ReadonlyMap<string, Handler> = new Map<MessageType, Handler>([
  [
    MESSAGE_TYPES.FETCH_LYRICS,
    async (message, respond) => {
      // Taken unchecked and outside the try, so that the catch below can name and echo the song
      // even when the check itself failed.
      const songInfo = message.songInfo;
      try {
        const song = requireSong(message);
        // Only a literal true forces a reload; a missing field or another truthy value such as
        // "yes" does not.
        const entry = await LyricsService.getOrFetch(song, message.forceReload === true);
        // The offset is kept apart from the lyrics, so it is read separately; a song without a
        // stored choice gets 0.
        const offsetMs = (await LyricsChoices.read(song))?.offsetMs ?? 0;
        respond({
          success: true,
          lyrics: entry.lyrics,
          metadata: songInfo,
          choice: { candidateId: entry.candidateId ?? null, offsetMs },
        });
      } catch (error) {
        // Every source saying "not here" is a normal answer, not a failure (each failure has had
        // its own warning already).
        if (errorText(error) === NO_LYRICS_ERROR)
          console.info(`No lyrics for "${songInfo?.title}" from any source`);
        else console.error(`Failed to fetch lyrics for "${songInfo?.title}":`, error);
        // The song is echoed on failure too, in the same field as on success.
        respond({ success: false, error: errorText(error), metadata: songInfo });
      }
    },
  ],
  [
    MESSAGE_TYPES.TRANSLATE_LYRICS,
    async (message, respond) => {
      try {
        // The action and the language are handed on as they came; the cast does not check them.
        // Only the song is verified here.
        const translatedLyrics = await TranslationService.getOrFetch(
          requireSong(message),
          message.action as TranslationAction,
          message.targetLang,
          message.forceReload === true,
        );
        respond({ success: true, translatedLyrics });
      } catch (error) {
        console.error('Translation error:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.FETCH_SPONSOR_SEGMENTS,
    async (message, respond) => {
      try {
        // A failed request normally comes back from the service as an empty list, so a missing or
        // empty videoId is the plain way into the catch below.
        const segments = await SponsorBlockService.fetch(requireText(message, 'videoId'));
        respond({ success: true, segments });
      } catch (error) {
        console.error('Failed to fetch SponsorBlock segments:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.RESET_CACHE,
    async (_message, respond) => {
      try {
        // The memory is emptied first and without waiting. If a database then fails to clear, the
        // answer is a failure although the memory is already empty.
        state.clear();
        LyricsCandidates.forgetSearches();
        // The listener's choices and uploads are no cache: they stay.
        await Promise.all([lyricsDB.clear(), translationsDB.clear()]);
        respond({ success: true, message: 'Cache reset successfully' });
      } catch (error) {
        console.error('Cache reset error:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.GET_CACHED_SIZE,
    async (_message, respond) => {
      try {
        // Both estimates are taken in parallel and summed: 12 KB in 3 entries and 5 KB in 2
        // entries are reported as 17 KB and 5 entries.
        const [lyricsSize, translationsSize] = await Promise.all([
          lyricsDB.estimateSize(),
          translationsDB.estimateSize(),
        ]);
        respond({
          success: true,
          sizeKB: lyricsSize.sizeKB + translationsSize.sizeKB,
          cacheCount: lyricsSize.count + translationsSize.count,
        });
      } catch (error) {
        console.error('Get cache size error:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.UPLOAD_LOCAL_LYRICS,
    async (message, respond) => {
      try {
        const songInfo = requireSong(message);
        // Only rules out a missing or non-object value; the shape of the lyrics is not looked at
        // before they are stored.
        if (!message.jsonLyrics || typeof message.jsonLyrics !== 'object') {
          throw new TypeError('Message has no jsonLyrics');
        }
        const timestamp = Date.now();
        // The time sets apart several uploads for the same title and artist: A and B uploaded at
        // 1700000000123 become "A-B-1700000000123".
        const songId = `${songInfo.title}-${songInfo.artist}-${timestamp}`;
        // Stored before the change is announced, so whoever reacts to the notice by fetching again
        // can already find the upload.
        await localLyricsDB.set({ songId, songInfo, lyrics: message.jsonLyrics, timestamp });
        announceLyricsChange({ kind: 'local', title: songInfo.title, artist: songInfo.artist });
        respond({ success: true, message: 'Local lyrics uploaded successfully', songId });
      } catch (error) {
        console.error('Error uploading local lyrics:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.GET_LOCAL_LYRICS_LIST,
    async (_message, respond) => {
      try {
        // Typed as unknown on purpose: stored records are not taken to have the declared shape
        // until each has passed the check below.
        const records: unknown[] = await localLyricsDB.getAll();
        // flatMap filters and maps in one pass: an empty list drops the record, a list of one
        // keeps it.
        const lyricsList = records.flatMap((record) => {
          const problem = localListingProblem(record);
          if (problem) {
            noteUnlistedUpload(record, problem);
            return [];
          }
          // The cast relies on the check above having found no problem. The lyrics themselves are
          // left out of the list entry.
          const { songId, songInfo, timestamp } = record as LocalLyricsRecord;
          return [{ songId, songInfo, timestamp }];
        });
        respond({ success: true, lyricsList });
      } catch (error) {
        console.error('Error getting local lyrics list:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.DELETE_LOCAL_LYRICS,
    async (message, respond) => {
      try {
        const songId = requireText(message, 'songId');
        // Has to be read before the delete: the notice further down needs the title and artist,
        // and afterwards the record is gone.
        const deleted = (await localLyricsDB.get(songId))?.songInfo;
        await localLyricsDB.delete(songId);
        // Otherwise the deleted lyrics would still be answered from the caches, or as a pick.
        await LyricsService.forgetLocalLyrics(songId);
        // Picks refer to an upload by its id with "local:" in front, so the song id "A-B-1" is
        // looked up as "local:A-B-1".
        await LyricsChoices.forgetPicksOf(`local:${songId}`);
        // The record may have been missing or malformed. Then there is no song to announce, but
        // the delete still counts as done.
        if (typeof deleted?.title === 'string' && typeof deleted.artist === 'string') {
          announceLyricsChange({ kind: 'local', title: deleted.title, artist: deleted.artist });
        }
        respond({ success: true, message: 'Local lyrics deleted successfully' });
      } catch (error) {
        console.error('Error deleting local lyrics:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.FETCH_LOCAL_LYRICS,
    async (message, respond) => {
      try {
        const record = await localLyricsDB.get(requireText(message, 'songId'));
        // A missing record is an ordinary answer without a log line; only a thrown error is
        // logged.
        if (!record) {
          respond({ success: false, error: 'Local lyrics not found' });
          return;
        }
        respond({ success: true, lyrics: record.lyrics, metadata: record.songInfo });
      } catch (error) {
        console.error('Error fetching local lyrics:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.SEARCH_LYRICS,
    async (message, respond) => {
      try {
        const song = requireChoiceSong(message);
        const source = message.source;
        // The source is optional: leaving it out is allowed and passed on as undefined, while a
        // value that is not a known source id is refused before any search starts.
        if (source !== undefined && !isCandidateSourceId(source)) {
          throw new TypeError(`Unknown lyrics source: ${shown(source)}`);
        }
        respond({ success: true, candidates: await LyricsCandidates.search(song, source) });
      } catch (error) {
        console.error('Lyrics search error:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.CHOOSE_LYRICS,
    async (message, respond) => {
      try {
        const song = requireChoiceSong(message);
        const candidateId = message.candidateId;
        // null and undefined mean different things here: null asks for the automatic choice, while
        // a forgotten field must not silently drop the listener's pick and is refused.
        if (candidateId !== null && typeof candidateId !== 'string') {
          throw new TypeError(
            'Message has no candidateId (a candidate id, or null for the automatic choice)',
          );
        }
        if (candidateId === null) {
          // The pick has to go before the lyrics are fetched again, or the fetch could still
          // answer with it. If that fetch then fails, the answer is a failure but the pick stays
          // forgotten.
          await LyricsChoices.forgetPick(song);
          announceLyricsChange({ kind: 'choice', songKey: songKey(song) });
          const entry = await LyricsService.getOrFetch(song);
          respond({ success: true, lyrics: entry.lyrics, candidateId: null });
          return;
        }
        // Resolving has four outcomes. Unknown and unreachable leave the stored pick alone, stale
        // removes it, and only a found candidate becomes the new pick.
        const resolved = await LyricsCandidates.resolve(song, candidateId);
        // The id does not lead to a candidate for this song, so nothing is changed and nothing is
        // announced.
        if (resolved.kind === 'unknown') {
          console.warn(`Lyrics choice refused: "${shown(candidateId)}" is ${resolved.reason}`);
          respond({ success: false, error: `Unknown lyrics candidate: ${shown(candidateId)}` });
          return;
        }
        if (resolved.kind === 'unreachable') {
          // A source that is down has not said the candidate is gone: the remembered pick stays,
          // and the same choice works once the source answers again.
          console.warn(
            `Lyrics candidate "${shown(candidateId)}" could not be fetched (${shown(resolved.reason)}): the choice stays as it was`,
          );
          respond({ success: false, error: SOURCES_UNREACHABLE_ERROR });
          return;
        }
        if (resolved.kind === 'stale') {
          console.warn(`Lyrics candidate "${shown(candidateId)}" can no longer be fetched: automatic choice`);
          // Whatever pick the song has is dropped, and the change is announced before the
          // automatic lyrics are fetched, so the notice goes out even if that fetch fails.
          await LyricsChoices.forgetPick(song);
          announceLyricsChange({ kind: 'choice', songKey: songKey(song) });
          // This try has its own catch because the outer one would answer without the notice.
          try {
            const entry = await LyricsService.getOrFetch(song);
            respond({
              success: true,
              lyrics: entry.lyrics,
              candidateId: null,
              notice: STALE_CANDIDATE_NOTICE,
            });
          } catch (error) {
            // Nothing automatic either: the panel still says why its row did not come.
            console.error('Lyrics choice error:', error);
            respond({ success: false, error: errorText(error), notice: STALE_CANDIDATE_NOTICE });
          }
          return;
        }
        // The three other outcomes have returned by now, so only a found candidate gets here.
        const { candidate, lyrics } = resolved.found;
        // The lyrics are handed over together with the id, and the pick is stored before it is
        // announced or answered; if storing fails, neither the notice nor a success goes out.
        await LyricsChoices.pick(song, { candidateId, source: candidate.source, lyrics });
        announceLyricsChange({ kind: 'choice', songKey: songKey(song) });
        respond({ success: true, lyrics, candidateId });
      } catch (error) {
        console.error('Lyrics choice error:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.SET_LYRICS_OFFSET,
    async (message, respond) => {
      try {
        const song = requireChoiceSong(message);
        const offsetMs = message.offsetMs;
        // The value is checked as it came, before rounding, so text or a number beyond the limit
        // never reaches Math.round.
        if (!isValidOffset(offsetMs)) {
          throw new RangeError(
            `Lyrics offset refused: ${shown(offsetMs)} is not a number of milliseconds within ±${LYRICS_OFFSET_LIMIT_MS}`,
          );
        }
        // Whole milliseconds: steps of 0.1 s added up in floating point stay exact.
        const rounded = Math.round(offsetMs);
        // The rounded number is both stored and answered, so the sender learns the value really
        // kept: 299.9999 comes back as 300.
        await LyricsChoices.setOffset(song, rounded);
        announceLyricsChange({ kind: 'choice', songKey: songKey(song) });
        respond({ success: true, offsetMs: rounded });
      } catch (error) {
        console.error('Lyrics offset error:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.GET_LYRICS_CHOICES,
    async (_message, respond) => {
      try {
        respond({ success: true, choices: await LyricsChoices.list() });
      } catch (error) {
        console.error('Error getting lyrics choices:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.DELETE_LYRICS_CHOICE,
    async (message, respond) => {
      try {
        // Takes the song key directly and not a song, so a choice can be deleted without the song
        // at hand. The same key goes into the notice.
        const key = requireText(message, 'key');
        await LyricsChoices.forget(key);
        announceLyricsChange({ kind: 'choice', songKey: key });
        respond({ success: true });
      } catch (error) {
        console.error('Error deleting a lyrics choice:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.PUBLISH_LYRICS,
    async (message, respond) => {
      try {
        // A publish that fails in an expected way comes back as an outcome and is not thrown; it
        // is answered with its kind under the name "failure" and not logged here.
        const outcome = await LyricsPublishing.publish(requireJobId(message), message.record);
        if (outcome.ok) {
          respond({ success: true });
          return;
        }
        const { kind, error, lrclibMessage, status } = outcome;
        respond({ success: false, error, failure: kind, lrclibMessage, status });
      } catch (error) {
        console.error('Publishing error:', error);
        // A thrown error, such as a missing jobId, has no kind of its own and is reported as
        // "invalid", so failed answers carry the failure field on both paths.
        respond({ success: false, error: errorText(error), failure: 'invalid' });
      }
    },
  ],
  [
    MESSAGE_TYPES.PUBLISH_PROGRESS,
    async (message, respond) => {
      try {
        const progress = LyricsPublishing.progress(requireJobId(message));
        // A job that is not known is answered as a failure. Neither this nor a bad jobId is
        // logged.
        respond(progress ? { success: true, progress } : { success: false, error: 'No such publish' });
      } catch (error) {
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.CANCEL_PUBLISH,
    async (message, respond) => {
      try {
        // success only says that the request was understood; the result of the cancel itself is in
        // the cancelled field.
        respond({ success: true, cancelled: LyricsPublishing.cancel(requireJobId(message)) });
      } catch (error) {
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.SAVE_TIMED_LYRICS,
    async (message, respond) => {
      try {
        const saved = await OwnTiming.save(requireChoiceSong(message), message.lyrics);
        // The fields returned by the save are laid out directly in the answer, next to success,
        // and not nested under a name.
        respond({ success: true, ...saved });
      } catch (error) {
        console.error('Error saving timed lyrics:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.GET_TIMING_DRAFT,
    async (message, respond) => {
      try {
        // Having no draft is no failure: it is answered as null, so the field is there either way.
        respond({ success: true, draft: (await OwnTiming.draft(requireChoiceSong(message))) ?? null });
      } catch (error) {
        console.error('Error reading a timing draft:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.SAVE_TIMING_DRAFT,
    async (message, respond) => {
      try {
        // Only the song is checked here; the draft is handed on as it came.
        await OwnTiming.keepDraft(requireChoiceSong(message), message.draft);
        respond({ success: true });
      } catch (error) {
        console.error('Error keeping a timing draft:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
  [
    MESSAGE_TYPES.DELETE_TIMING_DRAFT,
    async (message, respond) => {
      try {
        // The draft is found by the song alone, so the message needs the same song fields as the
        // one that saved it.
        await OwnTiming.dropDraft(requireChoiceSong(message));
        respond({ success: true });
      } catch (error) {
        console.error('Error dropping a timing draft:', error);
        respond({ success: false, error: errorText(error) });
      }
    },
  ],
]);

/**
 * Notices the add-on's pages send to whoever listens: the message service has nothing to do for
 * them, so they are acknowledged without a log line (every settings save sends one).
 */
const QUIET_NOTICES: ReadonlySet<string> = new Set(['SETTINGS_CHANGED']);

/** Wraps a response callback so it runs at most once and never throws back into a handler. */
function answerOnce(sendResponse: SendResponse | undefined): SendResponse {
  // Belongs to one wrapped callback, so every message has its own flag.
  let answered = false;
  return (response) => {
    if (answered) return;
    // Set before the callback runs. If the callback throws, a later attempt by a handler's catch
    // finds the flag set and does nothing.
    answered = true;
    try {
      // A missing callback is tolerated: the work is still done and the answer is dropped.
      sendResponse?.(response);
    } catch (error) {
      console.error('Could not deliver a background response:', error);
    }
  };
}

/**
 * The way in for every message: quiet notices are acknowledged, unknown types refused, and the
 * rest handed to their handler, all through the same answer-once callback.
 */
export class MessageHandler {
  /** True when a handler will answer later; false when the answer was given at once. */
  static handle(message: BackgroundMessage, _sender: unknown, sendResponse: SendResponse): boolean {
    const respond = answerOnce(sendResponse);
    // null, a bare string or a number ends up with an undefined type and takes the same refusal
    // path as an unknown one, so reading the type cannot throw.
    const type = message && typeof message === 'object' ? message.type : undefined;
    // Checked before the handlers, so that a notice never reaches the warning for unknown types.
    if (typeof type === 'string' && QUIET_NOTICES.has(type)) {
      respond({ success: true });
      return false;
    }
    // Only strings are looked up; the type 42 is refused without touching the map.
    const handler = typeof type === 'string' ? HANDLERS.get(type) : undefined;
    if (!handler) {
      console.warn('Unknown message type:', type);
      respond({ success: false, error: `Unknown message type: ${String(type)}` });
      return false;
    }
    // Not awaited, so handle returns while the work goes on. The handlers are async, so even an
    // error thrown in their first lines arrives here as a rejection. If the handler had already
    // answered, this second answer is swallowed by the wrapper and only the log line remains.
    handler(message, respond).catch((error) => {
      console.error(`Error handling ${String(type)}:`, error);
      respond({ success: false, error: errorText(error) });
    });
    // In extension messaging a listener that returns true keeps the response channel open for a
    // later answer; false lets it close.
    return true;
  }
}
