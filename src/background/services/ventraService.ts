// Client of the Ventra lyrics servers. Never fails towards its caller: a server that has nothing
// answers `null`, one that could not answer a `SourceFailure`, so the caller moves on either way
// and still knows whether "nothing" is true.
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { maskSecrets } from '../../shared/secretMask';
import { CONFIG } from '../constants';
import { DataParser } from '../utils/dataParser';
import { isFailureStatus, isSourceFailure, SourceFailure, type SourceAnswer } from './sourceAnswer';

/**
 * Has no leading slash, because buildRequestUrl adds one only when the base address does not end
 * in one.
 */
const LYRICS_PATH = 'v2/lyrics/get';

/**
 * Judges the text form, so 0 and false count as present; only undefined, null and values that
 * print as empty text are left out.
 */
function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

export class VentraService {
  static buildRequestUrl(baseUrl: string, song: SongInfo, sourceOrder?: string, forceReload = false): string {
    const query = new URLSearchParams();
    // Title, artist and duration are always sent, even when missing: an undefined duration goes
    // out as the text "undefined". The parameters after them are sent only when they carry
    // something.
    query.append('title', String(song.title));
    query.append('artist', String(song.artist));
    query.append('duration', String(song.duration));
    if (isNonEmpty(song.album)) query.append('album', String(song.album));
    if (isNonEmpty(sourceOrder)) query.append('source', String(sourceOrder));
    if (forceReload) query.append('forceReload', 'true');
    const separator = baseUrl.endsWith('/') ? '' : '/';
    return `${baseUrl}${separator}${LYRICS_PATH}?${query.toString()}`;
  }

  /**
   * The default servers in turn; the first document wins, even one whose lines are all empty.
   * Without one, a failure of any server is the answer: the others' "nothing" does not prove it.
   */
  static async fetch(
    song: SongInfo,
    sourceOrder?: string,
    forceReload = false,
    options: RequestInit = {},
  ): Promise<SourceAnswer<LyricsDocument>> {
    let failure: SourceFailure | null = null;
    for (const baseUrl of CONFIG.VENTRA_SERVERS) {
      const answer = await VentraService.fetchFromAPI(baseUrl, song, sourceOrder, forceReload, options);
      if (isSourceFailure(answer)) failure ??= answer;
      else if (answer) return answer;
    }
    return failure;
  }

  static async fetchCustom(
    song: SongInfo,
    baseUrl: string | undefined,
    sourceOrder?: string,
    forceReload = false,
    options: RequestInit = {},
  ): Promise<SourceAnswer<LyricsDocument>> {
    const base = typeof baseUrl === 'string' ? baseUrl.trim() : '';
    if (!base) return null;
    return VentraService.fetchFromAPI(base, song, sourceOrder, forceReload, options);
  }

  static async fetchFromAPI(
    baseUrl: string,
    song: SongInfo,
    sourceOrder?: string,
    forceReload = false,
    options: RequestInit = {},
  ): Promise<SourceAnswer<LyricsDocument>> {
    try {
      const url = VentraService.buildRequestUrl(baseUrl, song, sourceOrder, forceReload);
      const requestOptions: RequestInit = forceReload ? { ...options, cache: 'no-store' } : options;
      const response = await globalThis.fetch(url, requestOptions);
      if (response.ok) {
        return DataParser.parseVentraFormat(await response.json());
      }
      // 404 is how a server says "not here": the normal way the search moves on, so no warning.
      if (response.status === 404) {
        console.info(
          `Ventra server ${maskSecrets(String(baseUrl))} has no lyrics for "${String(song.title)}" (404)`,
        );
        return null;
      }
      if (response.status === 403) return null;
      console.warn(`Ventra API failed (${response.status}): ${response.statusText}`);
      return isFailureStatus(response.status) ? new SourceFailure(`status ${response.status}`) : null;
    } catch (error) {
      // A self-hosted server's address may carry an access key.
      console.error(`Network error fetching from ${maskSecrets(String(baseUrl))}:`, error);
      return new SourceFailure(error instanceof Error ? error.message : String(error));
    }
  }
}
