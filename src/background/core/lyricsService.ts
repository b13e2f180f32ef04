// Turns a song into lyrics: in-memory cache, shared provider runs, providers in the user's order,
// caption tracks as the last resort.
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { CONFIG, PROVIDERS } from '../constants';
import { LRCLibService } from '../services/lrclibService';
import { VentraService } from '../services/ventraService';
import { YouTubeService } from '../services/youtubeService';
import { localLyricsDB, lyricsDB } from '../storage/database';
import { SettingsManager, type LyricsSettings } from '../storage/settings';
import { state } from '../storage/state';
import { DataParser } from '../utils/dataParser';
import { Utilities } from '../utils/utilities';

export interface LyricsEntry {
  lyrics: LyricsDocument;
  /** Time of the successful fetch (ms since the epoch); for local lyrics the upload time or id. */
  version: number | string;
}

export const NO_LYRICS_ERROR = 'No lyrics found from any provider';

// Translation providers live in the same table but never deliver lyrics.
const LYRICS_PROVIDERS: string[] = Object.values(PROVIDERS).filter(
  (id) => id !== PROVIDERS.GOOGLE && id !== PROVIDERS.GEMINI,
);

export class LyricsService {
  /** Counts the song changes that dropped pending requests (the engine's network bridge). */
  private static interruptions = 0;
  /** The interruption count at which each provider run began. */
  private static readonly runEpochs = new WeakMap<Promise<LyricsEntry>, number>();

  /**
   * A song change dropped pending requests: every provider run going now may have counted a
   * server it never heard from as failed. Later requests start afresh instead of joining them.
   */
  static noteRequestsCancelled(): void {
    LyricsService.interruptions++;
  }

  static createCacheKey(song: SongInfo): string {
    return [song.title, song.artist, song.album, song.duration].map((part) => String(part)).join(' - ');
  }

  static getProviderOrder(settings: LyricsSettings): string[] {
    const preferred = settings.lyricsProvider as string;
    return [preferred, ...LYRICS_PROVIDERS.filter((id) => id !== preferred)];
  }

  static async getOrFetch(song: SongInfo, forceReload = false): Promise<LyricsEntry> {
    const key = LyricsService.createCacheKey(song);

    if (!forceReload) {
      const cached = state.getCached<LyricsEntry>(key);
      if (cached) return cached;

      const stored = await LyricsService.getFromStore(key);
      if (stored) {
        state.setCached(key, stored);
        return stored;
      }
      const local = await LyricsService.getLocalLyrics(song);
      if (local) {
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

  private static async getFromStore(key: string): Promise<LyricsEntry | null> {
    const settings = await SettingsManager.get({ cacheStrategy: 'aggressive' });
    const strategy = settings.cacheStrategy;
    if (strategy === 'none') return null;
    const record = await lyricsDB.get(key);
    if (!record) return null;
    const expiry = typeof strategy === 'string' ? CONFIG.CACHE_EXPIRY[strategy] : undefined;
    if (
      expiry !== undefined &&
      Date.now() - record.timestamp < expiry &&
      !Utilities.isEmptyLyrics(record.lyrics)
    ) {
      return { lyrics: record.lyrics, version: record.version };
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
    return { lyrics, version: record.timestamp ? record.timestamp : record.songId };
  }

  private static async askProvider(
    provider: string,
    song: SongInfo,
    settings: LyricsSettings,
    options: RequestInit,
    forceReload: boolean,
  ): Promise<LyricsDocument | null> {
    switch (provider) {
      case PROVIDERS.VENTRA:
        return VentraService.fetch(song, settings.lyricsSourceOrder, forceReload, options);
      case PROVIDERS.CUSTOM_VENTRA:
        if (!settings.customVentraUrl) return null;
        return VentraService.fetchCustom(
          song,
          settings.customVentraUrl,
          settings.lyricsSourceOrder,
          forceReload,
          options,
        );
      case PROVIDERS.LRCLIB:
        return LRCLibService.fetch(song, options);
      case PROVIDERS.LOCAL:
        return (await LyricsService.getLocalLyrics(song))?.lyrics ?? null;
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

    let lyrics: LyricsDocument | null = null;
    for (const provider of LyricsService.getProviderOrder(settings)) {
      lyrics = await LyricsService.askProvider(provider, song, settings, options, forceReload);
      if (!Utilities.isEmptyLyrics(lyrics)) break;
    }
    if (Utilities.isEmptyLyrics(lyrics) && song.videoId && song.subtitle) {
      lyrics = await YouTubeService.fetchSubtitles(song);
    }
    if (!lyrics || Utilities.isEmptyLyrics(lyrics)) throw new Error(NO_LYRICS_ERROR);

    const version = Date.now();
    const entry: LyricsEntry = { lyrics, version };
    // A run that a fresh one has replaced may have skipped a server: its answer only fills a gap.
    if (!isOwner() && state.hasCached(key)) return entry;
    state.setCached(key, entry);
    if (!noStore) {
      await lyricsDB.set({ key, lyrics, version, timestamp: Date.now(), duration: song.duration });
    }
    return entry;
  }
}
