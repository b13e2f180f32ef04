// Turns a song into lyrics: in-memory cache, shared provider runs, providers in the user's order,
// caption tracks as the last resort.
import { songKey } from '../../shared/lyricsChoice';
import { NO_LYRICS_ERROR, SOURCES_UNREACHABLE_ERROR } from '../../shared/lyricsFailures';
import { isUnsyncedLyrics, type LyricsDocument, type SongInfo } from '../../shared/lyricsModel';
import { CONFIG, PROVIDERS } from '../constants';
import { LRCLibService } from '../services/lrclibService';
import { isSourceFailure, type SourceAnswer } from '../services/sourceAnswer';
import { VentraService } from '../services/ventraService';
import { YouTubeService } from '../services/youtubeService';
import { storedLyricsProblem } from './storedRecordChecks';
import { localLyricsDB, lyricsDB } from '../storage/database';
import { SettingsManager, type LyricsSettings } from '../storage/settings';
import { state } from '../storage/state';
import { DataParser } from '../utils/dataParser';
import { Utilities } from '../utils/utilities';
import { LyricsChoices } from './lyricsChoices';

export interface LyricsEntry {
  lyrics: LyricsDocument;
  /** Time of the successful fetch (ms since the epoch); for local lyrics the upload time or id. */
  version: number | string;
  /** The upload these lyrics were read from; absent for lyrics from a server or caption tracks. */
  localSongId?: string;
  /** The listener's pick these lyrics are; absent for the automatic choice. */
  candidateId?: string;
}

type ProviderAnswer = Pick<LyricsEntry, 'lyrics' | 'localSongId'>;

export { NO_LYRICS_ERROR, SOURCES_UNREACHABLE_ERROR };

/** What the sources' answers add up to when none of them brought lyrics. */
export type MissOutcome = typeof NO_LYRICS_ERROR | typeof SOURCES_UNREACHABLE_ERROR;

/**
 * The failure text for a run in which no source brought lyrics: "no lyrics" only when every source
 * asked answered that it has none; one that could not answer leaves the question open.
 */
export function missOutcome(answers: readonly SourceAnswer<unknown>[]): MissOutcome {
  return answers.some(isSourceFailure) ? SOURCES_UNREACHABLE_ERROR : NO_LYRICS_ERROR;
}

// Translation providers live in the same table but never deliver lyrics.
const LYRICS_PROVIDERS: string[] = Object.values(PROVIDERS).filter(
  (id) => id !== PROVIDERS.GOOGLE && id !== PROVIDERS.GEMINI,
);

export class LyricsService {
  /** Counts the song changes that dropped pending requests (the engine's network bridge). */
  private static interruptions = 0;
  /** The interruption count at which each provider run began. */
  private static readonly runEpochs = new WeakMap<Promise<LyricsEntry>, number>();
  /** Uploads deleted in this context: a copy read just before the deletion must not be cached. */
  private static readonly deletedUploads = new Set<string>();

  /**
   * A song change dropped pending requests: every provider run going now may have counted a
   * server it never heard from as failed. Later requests start afresh instead of joining them.
   */
  static noteRequestsCancelled(): void {
    LyricsService.interruptions++;
  }

  /** The structured song key: no field's content can make two songs share an answer. */
  static createCacheKey(song: SongInfo): string {
    return songKey(song);
  }

  static getProviderOrder(settings: LyricsSettings): string[] {
    const preferred = settings.lyricsProvider as string;
    return [preferred, ...LYRICS_PROVIDERS.filter((id) => id !== preferred)];
  }

  static async getOrFetch(song: SongInfo, forceReload = false): Promise<LyricsEntry> {
    const key = LyricsService.createCacheKey(song);

    // The listener's pick wins over every source and cache, a forced reload included: "Automatic"
    // is how a pick is left.
    const picked = await LyricsChoices.read(song);
    if (picked?.candidateId && picked.lyrics) {
      return {
        lyrics: picked.lyrics,
        version: `pick:${picked.candidateId}:${picked.pickedAt}`,
        candidateId: picked.candidateId,
      };
    }

    if (!forceReload) {
      const cached = state.getCached<LyricsEntry>(key);
      if (cached) return cached;

      const stored = await LyricsService.getFromStore(key);
      if (stored) {
        state.setCached(key, stored);
        return stored;
      }
      const local = await LyricsService.getLocalLyrics(song);
      if (local && LyricsService.isCurrent(local)) {
        state.setCached(key, local);
        return local;
      }
    }

    // Checked only after the waits above, so requests arriving together end up in one run.
    const ongoing = state.getOngoingFetch<LyricsEntry>(key);
    if (ongoing) {
      const epoch = LyricsService.runEpochs.get(ongoing);
      if (epoch === undefined || epoch === LyricsService.interruptions) return ongoing;
      console.log(`Lyrics run for "${song.title}" was cut short by a song change: asking again`);
    }

    const isOwner = () => state.getOngoingFetch(key) === run;
    const run: Promise<LyricsEntry> = LyricsService.runProviders(song, key, forceReload, isOwner).finally(
      () => {
        // A cache reset or a fresh run may own the key by now.
        if (isOwner()) state.deleteOngoingFetch(key);
      },
    );
    LyricsService.runEpochs.set(run, LyricsService.interruptions);
    state.setOngoingFetch(key, run);
    return run;
  }

  /**
   * The listener deleted an upload, most likely because it was wrong: drop every cached copy of it,
   * in memory and stored. Cached answers from servers stay, also for the same song. Translations
   * made from the copies need nothing: the next base lyrics carry another version.
   */
  static async forgetLocalLyrics(songId: string): Promise<void> {
    LyricsService.deletedUploads.add(songId);
    state.deleteCachedWhere((value) => (value as Partial<LyricsEntry> | undefined)?.localSongId === songId);
    const records = await lyricsDB.getAll();
    await Promise.all(
      records.filter((record) => record.localSongId === songId).map((record) => lyricsDB.delete(record.key)),
    );
  }

  private static isCurrent(entry: { localSongId?: string }): boolean {
    return entry.localSongId === undefined || !LyricsService.deletedUploads.has(entry.localSongId);
  }

  /** The entry, with the upload it came from only when there is one, so other records keep their shape. */
  private static entry(lyrics: LyricsDocument, version: number | string, localSongId?: string): LyricsEntry {
    return localSongId === undefined ? { lyrics, version } : { lyrics, version, localSongId };
  }

  private static async getFromStore(key: string): Promise<LyricsEntry | null> {
    const settings = await SettingsManager.get({ cacheStrategy: 'aggressive' });
    const strategy = settings.cacheStrategy;
    if (strategy === 'none') return null;
    const record = await lyricsDB.get(key);
    if (!record) return null;
    const problem = storedLyricsProblem(record);
    if (problem) {
      console.warn(`Brelvo: stored lyrics record "${key}" dropped, asked for afresh: ${problem}`);
      await lyricsDB.delete(key);
      return null;
    }
    const expiry = typeof strategy === 'string' ? CONFIG.CACHE_EXPIRY[strategy] : undefined;
    if (
      expiry !== undefined &&
      Date.now() - record.timestamp < expiry &&
      !Utilities.isEmptyLyrics(record.lyrics) &&
      LyricsService.isCurrent(record)
    ) {
      return LyricsService.entry(record.lyrics, record.version, record.localSongId);
    }
    await lyricsDB.delete(key);
    return null;
  }

  private static async getLocalLyrics(song: SongInfo): Promise<LyricsEntry | null> {
    const entries = await localLyricsDB.getAll();
    const match = entries.find(
      (entry) => entry?.songInfo?.title === song.title && entry?.songInfo?.artist === song.artist,
    );
    if (!match) return null;
    const record = await localLyricsDB.get(match.songId);
    if (!record) return null;
    console.log(`Found local lyrics for "${song.title}"`);
    let lyrics: LyricsDocument | null;
    try {
      lyrics = DataParser.parseVentraFormat(record.lyrics);
    } catch (error) {
      console.warn(`Stored local lyrics for "${song.title}" are unreadable:`, error);
      return null;
    }
    // An unreadable or empty upload must not stand in for real lyrics.
    if (!lyrics || Utilities.isEmptyLyrics(lyrics)) return null;
    return LyricsService.entry(lyrics, record.timestamp ? record.timestamp : record.songId, record.songId);
  }

  private static async askProvider(
    provider: string,
    song: SongInfo,
    settings: LyricsSettings,
    options: RequestInit,
    forceReload: boolean,
  ): Promise<SourceAnswer<ProviderAnswer>> {
    const fromServer = (lyrics: SourceAnswer<LyricsDocument>) =>
      lyrics && !isSourceFailure(lyrics) ? { lyrics } : lyrics;
    switch (provider) {
      case PROVIDERS.VENTRA:
        return fromServer(await VentraService.fetch(song, settings.lyricsSourceOrder, forceReload, options));
      case PROVIDERS.CUSTOM_VENTRA:
        if (!settings.customVentraUrl) return null;
        return fromServer(
          await VentraService.fetchCustom(
            song,
            settings.customVentraUrl,
            settings.lyricsSourceOrder,
            forceReload,
            options,
          ),
        );
      case PROVIDERS.LRCLIB:
        return fromServer(await LRCLibService.fetch(song, options));
      case PROVIDERS.LOCAL:
        return LyricsService.getLocalLyrics(song);
      default:
        return null;
    }
  }

  private static async runProviders(
    song: SongInfo,
    key: string,
    forceReload: boolean,
    isOwner: () => boolean,
  ): Promise<LyricsEntry> {
    const settings = await SettingsManager.getLyricsSettings();
    const noStore = settings.cacheStrategy === 'none';
    const options: RequestInit = noStore ? { cache: 'no-store' } : {};

    const misses: SourceAnswer<unknown>[] = [];
    let answer: ProviderAnswer | null = null;
    // Synced lyrics from any source win over plain text: the first plain answer waits until all
    // others have been asked.
    let plain: ProviderAnswer | null = null;
    for (const provider of LyricsService.getProviderOrder(settings)) {
      const asked = await LyricsService.askProvider(provider, song, settings, options, forceReload);
      // An upload deleted while this run read it counts as nothing.
      if (
        asked &&
        !isSourceFailure(asked) &&
        !Utilities.isEmptyLyrics(asked.lyrics) &&
        LyricsService.isCurrent(asked)
      ) {
        if (!isUnsyncedLyrics(asked.lyrics)) {
          answer = asked;
          break;
        }
        plain ??= asked;
        continue;
      }
      misses.push(asked);
    }
    let lyrics = answer?.lyrics ?? null;
    let localSongId = answer?.localSongId;
    if (Utilities.isEmptyLyrics(lyrics) && song.videoId && song.subtitle) {
      const captions = await YouTubeService.fetchSubtitles(song);
      if (isSourceFailure(captions)) misses.push(captions);
      else lyrics = captions;
    }
    if ((!lyrics || Utilities.isEmptyLyrics(lyrics)) && plain) {
      lyrics = plain.lyrics;
      localSongId = plain.localSongId;
    }
    // Nothing is cached for either failure: the next request asks every source again.
    if (!lyrics || Utilities.isEmptyLyrics(lyrics)) {
      const outcome = missOutcome(misses);
      if (outcome === SOURCES_UNREACHABLE_ERROR) {
        console.warn(
          `No lyrics for "${song.title}" and a source could not be reached: not taken as "no lyrics"`,
        );
      }
      throw new Error(outcome);
    }

    const version = Date.now();
    const entry = LyricsService.entry(lyrics, version, localSongId);
    // A run that a fresh one has replaced may have skipped a server: its answer only fills a gap.
    if (!isOwner() && state.hasCached(key)) return entry;
    state.setCached(key, entry);
    if (!noStore) {
      const record = { key, lyrics, version, timestamp: Date.now(), duration: song.duration };
      await lyricsDB.set(localSongId === undefined ? record : { ...record, localSongId });
    }
    return entry;
  }
}
