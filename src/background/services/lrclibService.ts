// LRCLIB lyrics database client: the "lrclib" provider of the lyrics service.
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { LRCLIB_CLIENT } from '../../config/product';
import { plainLyricsDocument } from '../utils/candidateDetails';
import { DataParser } from '../utils/dataParser';
import type { LRCLibAnswer } from '../utils/lrclibParser';
import { readLRCLibRecord, readLRCLibSearch, type LRCLibRecord } from '../utils/lrclibRecords';
import { isFailureStatus, SourceFailure, type SourceAnswer } from './sourceAnswer';

/**
 * A status outside 2xx: 404 is LRCLIB saying it has no such record, the normal miss, logged as
 * information; any other status is a failure worth a warning.
 */
function logStatus(what: string, status: number): void {
  if (status === 404) console.info(`${what}: none (404)`);
  else console.warn(`${what} failed (${status})`);
}

function describeLeftOut(leftOut: Record<string, number>): string {
  return Object.entries(leftOut)
    .map(([reason, count]) => `${count} (${reason})`)
    .join(', ');
}

/** The caller's options with the `Lrclib-Client` header LRCLIB asks of its clients added. */
export function withLrclibClient(options: RequestInit = {}): RequestInit {
  const headers: Record<string, string> = {};
  new Headers(options.headers ?? {}).forEach((value, name) => {
    headers[name] = value;
  });
  headers['Lrclib-Client'] = LRCLIB_CLIENT;
  return { ...options, headers };
}

export class LRCLibService {
  static buildUrl(song: SongInfo): string {
    const query = new URLSearchParams();
    // A missing artist or title is still sent, as an empty value, whereas an empty album is left
    // out altogether.
    query.append('artist_name', String(song.artist ?? ''));
    query.append('track_name', String(song.title ?? ''));
    if (typeof song.album === 'string' && song.album !== '') query.append('album_name', song.album);
    return `${DEPLOYMENT.lrclibBase}/api/get?${query.toString()}`;
  }

  /**
   * Never fails: LRCLIB without the song answers `null`; a request that fails, a 5xx or an
   * unreadable answer is logged and answers a `SourceFailure`. Either way the next provider is asked.
   */
  static async fetch(song: SongInfo, options: RequestInit = {}): Promise<SourceAnswer<LyricsDocument>> {
    try {
      const response = await fetch(LRCLibService.buildUrl(song), withLrclibClient(options));
      if (!response.ok) {
        logStatus(`LRCLIB lyrics for "${String(song.title)}"`, response.status);
        return isFailureStatus(response.status) ? new SourceFailure(`status ${response.status}`) : null;
      }
      const body: unknown = await response.json();
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw new TypeError('LRCLIB answer is not an object');
      }
      const synced = (body as { syncedLyrics?: unknown }).syncedLyrics;
      if (synced != null && typeof synced !== 'string') {
        throw new TypeError(`LRCLIB syncedLyrics is a ${typeof synced}, not text`);
      }
      const timed = DataParser.parseLRCLibFormat(body as LRCLibAnswer);
      if (timed && timed.data.length > 0) return timed;
      // Plain text only: still lyrics. The lyrics service shows them when no source has synced ones.
      const plain = (body as { plainLyrics?: unknown }).plainLyrics;
      if (typeof plain !== 'string' || plain.trim() === '') return timed;
      const answer = body as LRCLibAnswer;
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      return plainLyricsDocument(plain, {
        source: 'LRCLIB',
        title: text(answer.trackName),
        artist: text(answer.artistName),
        album: text(answer.albumName),
        duration:
          typeof answer.duration === 'number' && Number.isFinite(answer.duration)
            ? answer.duration
            : undefined,
      });
    } catch (error) {
      console.error('LRCLIB error:', error);
      return new SourceFailure(error instanceof Error ? error.message : String(error));
    }
  }

  static buildSearchUrl(song: SongInfo): string {
    const query = new URLSearchParams();
    query.append('track_name', String(song.title ?? ''));
    query.append('artist_name', String(song.artist ?? ''));
    return `${DEPLOYMENT.lrclibBase}/api/search?${query.toString()}`;
  }

  /** The address of one record; only a whole number can become part of the path. */
  static buildRecordUrl(id: number | string): string | null {
    const text = String(id);
    if (!/^\d{1,15}$/.test(text)) return null;
    return `${DEPLOYMENT.lrclibBase}/api/get/${encodeURIComponent(text)}`;
  }

  /**
   * Every version LRCLIB has of the song. Never fails: a failed request or an answer that is not
   * a list gives an empty list; records without lyrics are left out. One log line either way.
   */
  static async search(song: SongInfo, options: RequestInit = {}): Promise<LRCLibRecord[]> {
    try {
      const response = await fetch(LRCLibService.buildSearchUrl(song), withLrclibClient(options));
      if (!response.ok) {
        logStatus(`LRCLIB search for "${String(song.title)}"`, response.status);
        return [];
      }
      const read = readLRCLibSearch(await response.json());
      if (typeof read === 'string') {
        console.warn(`LRCLIB search for "${String(song.title)}": ${read}; no versions taken`);
        return [];
      }
      if (Object.keys(read.leftOut).length > 0) {
        console.warn(
          `LRCLIB search for "${String(song.title)}": records left out: ${describeLeftOut(read.leftOut)}`,
        );
      }
      return read.records;
    } catch (error) {
      console.error('LRCLIB search error:', error);
      return [];
    }
  }

  /**
   * One record by its id. `null` when LRCLIB has none (404) or the id or record is not one we take;
   * a `SourceFailure` when LRCLIB could not answer (no answer, a 5xx, an unreadable body), so a
   * caller never takes a server that is down for a record that is gone.
   */
  static async getById(id: number | string, options: RequestInit = {}): Promise<SourceAnswer<LRCLibRecord>> {
    const url = LRCLibService.buildRecordUrl(id);
    if (!url) {
      console.warn('LRCLIB record id refused:', String(id).slice(0, 40));
      return null;
    }
    try {
      const response = await fetch(url, withLrclibClient(options));
      if (!response.ok) {
        logStatus(`LRCLIB record ${String(id)}`, response.status);
        return isFailureStatus(response.status) ? new SourceFailure(`status ${response.status}`) : null;
      }
      const read = readLRCLibRecord(await response.json());
      if (typeof read === 'string') {
        console.warn(`LRCLIB record ${String(id)} left out: ${read}`);
        return null;
      }
      if (String(read.id) !== String(id)) {
        console.warn(`LRCLIB record ${String(id)} left out: the answer is record ${read.id}`);
        return null;
      }
      return read;
    } catch (error) {
      console.error('LRCLIB error:', error);
      return new SourceFailure(error instanceof Error ? error.message : String(error));
    }
  }
}
