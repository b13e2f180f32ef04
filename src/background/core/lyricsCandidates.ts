// Every version of a song's lyrics that the sources offer, as candidate rows: each lyrics server's
// answer, each LRCLIB search result, the video's caption tracks and the listener's uploads. Sources
// are asked one at a time per request so that a view can show rows as each source answers.
import {
  candidateSourcesFor,
  orderCandidates,
  parseCandidateId,
  songKey,
  type CandidateSourceId,
  type LyricsCandidate,
} from '../../shared/lyricsChoice';
import type { CaptionTrack, LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { CONFIG } from '../constants';
import { LRCLibService } from '../services/lrclibService';
import { answeredValue, isSourceFailure, SourceFailure, type SourceAnswer } from '../services/sourceAnswer';
import { VentraService } from '../services/ventraService';
import { YouTubeService } from '../services/youtubeService';
import { localLyricsDB } from '../storage/database';
import { SettingsManager, type LyricsSettings } from '../storage/settings';
import { firstLinesOf, durationSeconds, syncTypeOf } from '../utils/candidateDetails';
import { DataParser } from '../utils/dataParser';
import { lrclibRecordLyrics, type LRCLibRecord } from '../utils/lrclibRecords';
import { Utilities } from '../utils/utilities';

/**
 * The row a view shows together with the document it was built from, so a picked row can be used
 * without fetching its lyrics again.
 */
export interface FoundCandidate {
  candidate: LyricsCandidate;
  lyrics: LyricsDocument;
}

/**
 * 'unknown' covers an id that does not parse, a source not in use under the current settings, and
 * an upload that belongs to another song.
 */
export type ResolvedCandidate =
  | { kind: 'found'; found: FoundCandidate }
  /** A candidate of a source this song has, which that source answered it no longer delivers. */
  | { kind: 'stale' }
  /** The candidate's source could not answer (no answer, a network error, a 5xx): nothing is known. */
  | { kind: 'unreachable'; reason: string }
  | { kind: 'unknown'; reason: string };

/**
 * The position in this list is the index into CONFIG.VENTRA_SERVERS, so the two must keep the same
 * order.
 */
const SERVER_SOURCES = ['server-1', 'server-2', 'server-3'] as const;
/**
 * Each track costs a request of its own, so this bounds the requests for one song.
 */
const MAX_CAPTION_TRACKS = 4;
/** Songs whose search results are kept, so a pick right after a search needs no second request. */
const REMEMBERED_SONGS = 16;

export const SOURCE_NAMES: Record<CandidateSourceId, string> = {
  'server-1': 'Brelvo lyrics server 1',
  'server-2': 'Brelvo lyrics server 2',
  'server-3': 'Brelvo lyrics server 3',
  'custom-server': 'Self-hosted lyrics server',
  lrclib: 'LRCLIB',
  captions: 'Video captions',
  local: 'Your uploaded lyrics',
};

type Song = SongInfo;

/**
 * Builds the row from the lyrics themselves (sync type, first lines) and from details the caller
 * supplies. `source` is the visible name and may carry a suffix; `sourceId` stays the fixed one.
 */
function candidateFrom(
  id: string,
  sourceId: CandidateSourceId,
  lyrics: LyricsDocument,
  details: Pick<LyricsCandidate, 'title' | 'artist' | 'album' | 'duration'>,
  source = SOURCE_NAMES[sourceId],
): FoundCandidate {
  return {
    candidate: {
      id,
      source,
      sourceId,
      syncType: syncTypeOf(lyrics),
      ...details,
      firstLines: firstLinesOf(lyrics),
    },
    lyrics,
  };
}

/**
 * Blank text counts as missing, but a usable value is returned untrimmed: '  ' gives the fallback,
 * ' A ' stays ' A '.
 */
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

/**
 * Prefers vssId, then the language code, then the position: an empty vssId with languageCode 'ja'
 * gives 'ja', and a track with neither at index 2 gives '2'. The result becomes part of the
 * candidate id, so changing this rule changes the ids of caption candidates.
 */
function trackOwnId(track: CaptionTrack, index: number): string {
  const own = [track.vssId, track.languageCode].find((v) => typeof v === 'string' && v !== '');
  return typeof own === 'string' ? own.slice(0, 64) : String(index);
}

/**
 * The name may be a plain string or an object with simpleText; any other shape falls back to the
 * language code. A simpleText of 'English' gives 'Video captions (English)'.
 */
function trackName(track: CaptionTrack): string {
  const name = track.name as { simpleText?: unknown } | string | undefined;
  const text = typeof name === 'string' ? name : typeof name?.simpleText === 'string' ? name.simpleText : '';
  const fallback = typeof track.languageCode === 'string' ? track.languageCode : '';
  const label = (text || fallback).trim().slice(0, 40);
  return label ? `${SOURCE_NAMES.captions} (${label})` : SOURCE_NAMES.captions;
}

/**
 * Two ways in: `search` asks sources and returns rows, `resolve` turns one row's id back into its
 * lyrics. Both read the settings first and share the remembered results, which `remember` fills
 * and `forgetSearches` empties. Source errors are turned into values in askSourceFully, so that
 * `resolve` can tell a candidate that is gone from a source that is down.
 */
export class LyricsCandidates {
  /**
   * Song key to candidate id to result. The outer map's insertion order serves as its age order,
   * with the most recently remembered song last.
   */
  private static readonly remembered = new Map<string, Map<string, FoundCandidate>>();

  /** The sources a song's candidates come from, under the current settings. */
  static async sourcesFor(): Promise<{ sources: CandidateSourceId[]; settings: LyricsSettings }> {
    const settings = await SettingsManager.getLyricsSettings();
    return { sources: candidateSourcesFor(settings), settings };
  }

  /** Candidates of one source or of all of them, in candidate order. Never fails. */
  static async search(song: Song, source?: CandidateSourceId): Promise<LyricsCandidate[]> {
    const { sources, settings } = await LyricsCandidates.sourcesFor();
    // Without a source all current ones are asked; a source that the settings exclude gives an
    // empty list, not an error.
    const asked = source === undefined ? sources : sources.includes(source) ? [source] : [];
    if (source !== undefined && asked.length === 0) {
      console.log(`Lyrics candidates: ${source} is not a source under the current settings`);
    }
    // The sources run at the same time, and Promise.all keeps their order. askSource turns a
    // failure into an empty list, so one failing source does not lose the rows of the others.
    const found = (await Promise.all(asked.map((s) => LyricsCandidates.askSource(song, s, settings)))).flat();
    LyricsCandidates.remember(song, found);
    return orderCandidates(
      found.map((f) => f.candidate),
      Number(song.duration),
    );
  }

  /** Finds a candidate by id: from the last search when it is there, otherwise from its source. */
  static async resolve(song: Song, id: unknown): Promise<ResolvedCandidate> {
    const parsed = parseCandidateId(id);
    if (!parsed) return { kind: 'unknown', reason: 'not a candidate id' };
    const { sources, settings } = await LyricsCandidates.sourcesFor();
    // Checked before the remembered results, so a candidate from a source that has since been
    // switched off is not handed out from memory.
    if (!sources.includes(parsed.source)) {
      return { kind: 'unknown', reason: `${parsed.source} is not a source under the current settings` };
    }
    const known = LyricsCandidates.remembered.get(songKey(song))?.get(id as string);
    if (known) return { kind: 'found', found: known };

    let found: FoundCandidate | null = null;
    switch (parsed.source) {
      case 'lrclib': {
        const record = await LRCLibService.getById(parsed.ownId);
        // A failure means LRCLIB could not answer; an answer without a usable record leaves
        // `found` null and ends as 'stale' below.
        if (isSourceFailure(record)) return { kind: 'unreachable', reason: record.reason };
        found = record ? LyricsCandidates.fromLRCLib(record) : null;
        break;
      }
      case 'local': {
        const upload = await localLyricsDB.get(parsed.ownId);
        // The upload id alone would find any song's upload, so title and artist have to match as
        // well.
        if (upload && !LyricsCandidates.isUploadFor(upload.songInfo, song)) {
          return { kind: 'unknown', reason: 'an upload of another song' };
        }
        found = upload ? LyricsCandidates.fromUpload(upload) : null;
        break;
      }
      // The servers and captions are not looked up by id here: the whole source is asked again and
      // the matching row picked out.
      default: {
        const asked = await LyricsCandidates.askSourceFully(song, parsed.source, settings);
        found = asked.found.find((f) => f.candidate.id === id) ?? null;
        // A failure counts only when the row is absent: with captions, one track may fail while
        // the wanted one was delivered.
        if (!found && asked.failure) return { kind: 'unreachable', reason: asked.failure.reason };
      }
    }
    // Only a source that answered can say a candidate is gone; one that is down says nothing.
    if (!found) return { kind: 'stale' };
    LyricsCandidates.remember(song, [found]);
    return { kind: 'found', found };
  }

  /** The results kept from searches are a cache: "Clear cache" drops them. */
  static forgetSearches(): void {
    LyricsCandidates.remembered.clear();
  }

  private static remember(song: Song, found: FoundCandidate[]): void {
    // An empty result neither creates an entry nor pushes another song out.
    if (found.length === 0) return;
    const key = songKey(song);
    const map = LyricsCandidates.remembered.get(key) ?? new Map<string, FoundCandidate>();
    // New results are merged into the song's earlier ones, so asking source after source builds up
    // one map; a repeated id takes the newer result.
    for (const f of found) map.set(f.candidate.id, f);
    // Setting an existing key would leave it at its old position in the Map; deleting it first
    // moves the song to the newest end.
    LyricsCandidates.remembered.delete(key);
    LyricsCandidates.remembered.set(key, map);
    while (LyricsCandidates.remembered.size > REMEMBERED_SONGS) {
      // The first key is the song remembered longest ago: with 16 songs kept, adding a 17th drops
      // that one.
      LyricsCandidates.remembered.delete(LyricsCandidates.remembered.keys().next().value as string);
    }
  }

  /** One source's candidates; a failing source gives an empty list and one log line. */
  private static async askSource(
    song: Song,
    source: CandidateSourceId,
    settings: LyricsSettings,
  ): Promise<FoundCandidate[]> {
    return (await LyricsCandidates.askSourceFully(song, source, settings)).found;
  }

  /**
   * One source's candidates, and whether (part of) the source could not answer, logged once: a
   * candidate missing from an answer that failed may still be there.
   */
  private static async askSourceFully(
    song: Song,
    source: CandidateSourceId,
    settings: LyricsSettings,
  ): Promise<{ found: FoundCandidate[]; failure?: SourceFailure }> {
    try {
      // With the cache strategy 'none' the browser's HTTP cache is bypassed too, for the sources
      // that receive these options.
      const options: RequestInit = settings.cacheStrategy === 'none' ? { cache: 'no-store' } : {};
      switch (source) {
        case 'server-1':
        case 'server-2':
        case 'server-3': {
          // 'server-2' is at position 1 and so takes the second configured address; a position
          // without an address gives no rows and no failure.
          const base = CONFIG.VENTRA_SERVERS[SERVER_SOURCES.indexOf(source)];
          if (!base) return { found: [] };
          const lyrics = await VentraService.fetchFromAPI(
            base,
            song,
            settings.lyricsSourceOrder,
            false,
            options,
          );
          return LyricsCandidates.fromServer(source, lyrics, song);
        }
        case 'custom-server': {
          const lyrics = await VentraService.fetchCustom(
            song,
            settings.customVentraUrl,
            settings.lyricsSourceOrder,
            false,
            options,
          );
          return LyricsCandidates.fromServer(source, lyrics, song);
        }
        case 'lrclib': {
          const records = await LRCLibService.search(song, options);
          const found = records.map((r) => LyricsCandidates.fromLRCLib(r));
          // Records without usable lyrics came back as null and are dropped here.
          return { found: found.filter((f): f is FoundCandidate => !!f) };
        }
        case 'captions':
          // The await keeps a rejection inside this try; returning the bare promise would let it
          // pass the catch below.
          return await LyricsCandidates.fromCaptions(song);
        case 'local': {
          const uploads = await localLyricsDB.getAll();
          const found = uploads
            .filter((u) => LyricsCandidates.isUploadFor(u?.songInfo, song))
            .map((u) => LyricsCandidates.fromUpload(u));
          return { found: found.filter((f): f is FoundCandidate => !!f) };
        }
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.warn(`Lyrics candidates from ${source} failed:`, reason);
      // Whatever was thrown becomes a failure value, which `search` ignores and `resolve` reports
      // as 'unreachable'.
      return { found: [], failure: new SourceFailure(reason) };
    }
  }

  /**
   * A failure is passed on, whereas no lyrics or lyrics without text is a real answer with no
   * rows; `resolve` reads the first as 'unreachable' and the second as 'stale'.
   */
  private static fromServer(
    source: CandidateSourceId,
    lyrics: SourceAnswer<LyricsDocument>,
    song: Song,
  ): { found: FoundCandidate[]; failure?: SourceFailure } {
    if (isSourceFailure(lyrics)) return { found: [], failure: lyrics };
    if (!lyrics) return { found: [] };
    if (Utilities.isEmptyLyrics(lyrics)) {
      console.log(`Lyrics candidates: ${source} answered lyrics without any text; left out`);
      return { found: [] };
    }
    const meta = lyrics.metadata ?? { source: '' };
    // The server names its own source; a long or odd name must not crowd the row.
    const provider =
      typeof meta.source === 'string' && meta.source.trim() !== '' && meta.source !== 'undefined'
        ? meta.source.trim().slice(0, 40)
        : '';
    // A server gives at most one row, so the source id doubles as the candidate id. Title, artist
    // and album fall back to those of the requested song when the server sends none.
    const found = [
      candidateFrom(
        source,
        source,
        lyrics,
        {
          title: textOr(meta.title, song.title),
          artist: textOr(meta.artist, song.artist),
          album: textOr(meta.album, song.album ?? ''),
          duration: durationSeconds(meta.duration) ?? durationSeconds(meta.totalDuration),
        },
        provider ? `${SOURCE_NAMES[source]} (${provider})` : SOURCE_NAMES[source],
      ),
    ];
    return { found };
  }

  /**
   * The record's id goes into the candidate id, from which `resolve` gets the value it passes to
   * getById.
   */
  private static fromLRCLib(record: LRCLibRecord): FoundCandidate | null {
    const lyrics = lrclibRecordLyrics(record);
    if (!lyrics || Utilities.isEmptyLyrics(lyrics)) return null;
    return candidateFrom(`lrclib:${record.id}`, 'lrclib', lyrics, {
      title: record.trackName,
      artist: record.artistName,
      album: record.albumName,
      duration: record.duration,
    });
  }

  /**
   * Fetches the tracks in parallel and can return rows and a failure together, when some tracks
   * answered and others did not.
   */
  private static async fromCaptions(
    song: Song,
  ): Promise<{ found: FoundCandidate[]; failure?: SourceFailure }> {
    const tracks = YouTubeService.manualTracks(song).slice(0, MAX_CAPTION_TRACKS);
    const seen = new Set<string>();
    let failure: SourceFailure | undefined;
    const found = await Promise.all(
      tracks.map(async (track, index) => {
        const id = `captions:${trackOwnId(track, index)}`;
        // This check and the add run before the first await, so they happen in track order and the
        // first of two tracks with the same id wins, without a second request.
        if (seen.has(id)) return null;
        seen.add(id);
        const answer = await YouTubeService.fetchTrack(song, track);
        // Keeps the first failure to arrive; later ones are not reported.
        if (isSourceFailure(answer)) failure ??= answer;
        const lyrics = answeredValue(answer);
        if (!lyrics || Utilities.isEmptyLyrics(lyrics)) return null;
        const duration = Number(song.duration);
        return candidateFrom(
          id,
          'captions',
          lyrics,
          {
            title: song.title,
            artist: song.artist,
            album: song.album ?? '',
            duration: Number.isFinite(duration) && duration > 0 ? duration : null,
          },
          trackName(track),
        );
      }),
    );
    const taken = found.filter((f): f is FoundCandidate => !!f);
    return failure ? { found: taken, failure } : { found: taken };
  }

  /**
   * Title and artist must be exactly equal, including case and spaces; album and duration are not
   * compared.
   */
  private static isUploadFor(uploaded: unknown, song: Song): boolean {
    const info = uploaded as { title?: unknown; artist?: unknown } | null | undefined;
    return !!info && info.title === song.title && info.artist === song.artist;
  }

  private static fromUpload(upload: {
    songId: string;
    songInfo: Partial<SongInfo>;
    lyrics: unknown;
  }): FoundCandidate | null {
    let lyrics: LyricsDocument | null;
    try {
      lyrics = DataParser.parseVentraFormat(upload.lyrics as never);
    } catch (error) {
      // Handled per upload: a throw from here would reach the catch in askSourceFully and lose the
      // song's other uploads as well.
      console.warn(`Lyrics candidates: the upload ${upload.songId} is unreadable:`, error);
      return null;
    }
    if (!lyrics || Utilities.isEmptyLyrics(lyrics)) return null;
    const info = upload.songInfo ?? {};
    // Missing details stay empty instead of being taken from the playing song; the length falls
    // back to the total in the lyrics' own metadata.
    return candidateFrom(`local:${upload.songId}`, 'local', lyrics, {
      title: textOr(info.title, ''),
      artist: textOr(info.artist, ''),
      album: textOr(info.album, ''),
      duration: durationSeconds(info.duration) ?? durationSeconds(lyrics.metadata?.totalDuration),
    });
  }
}
