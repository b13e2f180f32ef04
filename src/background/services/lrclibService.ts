// LRCLIB lyrics database client: the "lrclib" provider of the lyrics service.
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { DataParser } from '../utils/dataParser';
import type { LRCLibAnswer } from '../utils/lrclibParser';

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

  /** Never fails: every problem is logged and answers nothing, so the next provider is asked. */
  static async fetch(song: SongInfo, options: RequestInit = {}): Promise<LyricsDocument | null> {
    try {
      // The bare name is the global fetch, not this static method, so there is no recursion.
      const response = await fetch(LRCLibService.buildUrl(song), options);
      // A status outside 2xx is an ordinary miss: it returns before the body is read and logs
      // nothing.
      if (!response.ok) return null;
      const body: unknown = await response.json();
      // Both null and lists have typeof "object", hence the separate tests for them.
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw new TypeError('LRCLIB answer is not an object');
      }
      const synced = (body as { syncedLyrics?: unknown }).syncedLyrics;
      // Null or absent synced lyrics go on to the parser; only a present value of another type is
      // thrown to the catch below.
      if (synced != null && typeof synced !== 'string') {
        throw new TypeError(`LRCLIB syncedLyrics is a ${typeof synced}, not text`);
      }
      return DataParser.parseLRCLibFormat(body as LRCLibAnswer);
    } catch (error) {
      console.error('LRCLIB error:', error);
      return null;
    }
  }
}
