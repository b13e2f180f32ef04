// Caption-track client: the lyrics service's last resort for songs that come with caption tracks.
import { DEPLOYMENT } from '../../config/deployment';
import type { CaptionTrack, LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { DataParser } from '../utils/dataParser';
import type { CaptionAnswer } from '../utils/youtubeSubtitlesParser';
import { isFailureStatus, SourceFailure, type SourceAnswer } from './sourceAnswer';

/**
 * Either sign is enough: kind "asr", or a vssId with the prefix "a.", so "a.en" is automatic and
 * ".en" is not.
 */
function isAutomatic(track: CaptionTrack): boolean {
  return track.kind === 'asr' || (typeof track.vssId === 'string' && track.vssId.startsWith('a.'));
}

/** Sets `fmt=json3`, leaving every other query pair byte for byte as the track gave it. */
export function withJson3Format(address: string): string {
  // The fragment is cut off first, so a ? inside it is not taken for the query and the new pair
  // lands before the #.
  const hashAt = address.indexOf('#');
  const hash = hashAt >= 0 ? address.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const pairs =
    queryAt >= 0
      ? beforeHash
          .slice(queryAt + 1)
          .split('&')
          .filter((p) => p !== '')
      : [];
  // Remembers that the format is already in place. The first fmt pair is replaced where it stands
  // and later ones are dropped: fmt=a&x=1&fmt=b becomes fmt=json3&x=1.
  let replaced = false;
  const kept: string[] = [];
  for (const pair of pairs) {
    // Matches a bare fmt as well, but not a longer name such as fmtx=1, which is kept.
    if (pair === 'fmt' || pair.startsWith('fmt=')) {
      if (!replaced) kept.push('fmt=json3');
      replaced = true;
    } else {
      kept.push(pair);
    }
  }
  if (!replaced) kept.push('fmt=json3');
  return `${path}?${kept.join('&')}${hash}`;
}

/** The track's address made absolute; only web addresses are followed. */
export function captionTrackAddress(track: CaptionTrack): string {
  // An empty baseUrl counts as missing, so the url field gets its turn.
  const raw = typeof track.baseUrl === 'string' && track.baseUrl !== '' ? track.baseUrl : track.url;
  if (typeof raw !== 'string' || raw === '') throw new TypeError('Caption track has no address');
  // The caption host matters only for relative addresses; an absolute one keeps its own host. Text
  // that cannot be parsed makes the constructor throw a TypeError.
  const absolute = new URL(raw, DEPLOYMENT.captionHost);
  // Checked after resolving, because a relative address has no scheme of its own until then.
  if (absolute.protocol !== 'https:' && absolute.protocol !== 'http:') {
    throw new TypeError(`Caption track address has the unsupported scheme ${absolute.protocol}`);
  }
  return withJson3Format(absolute.href);
}

export class YouTubeService {
  /** The tracks people wrote (automatic ones left out), in the page's order. */
  static manualTracks(song: SongInfo): CaptionTrack[] {
    const tracks = song?.subtitle?.captionTracks;
    if (!Array.isArray(tracks)) return [];
    return tracks.filter((t): t is CaptionTrack => !!t && typeof t === 'object' && !isAutomatic(t));
  }

  static chooseTrack(song: SongInfo): CaptionTrack | null {
    const manual = YouTubeService.manualTracks(song);
    return manual.find((t) => t.isDefault === true) ?? manual[0] ?? null;
  }

  /** Never fails: no track answers `null`, a track that could not be read a `SourceFailure`. */
  static async fetchSubtitles(song: SongInfo): Promise<SourceAnswer<LyricsDocument>> {
    const track = YouTubeService.chooseTrack(song);
    return track ? YouTubeService.fetchTrack(song, track) : null;
  }

  /**
   * One track's captions as line-synced lyrics. Never fails: a refused address or a status that
   * says the track is not there answers `null`; a failed request, a 5xx or an unreadable answer is
   * logged and answers a `SourceFailure`.
   */
  static async fetchTrack(song: SongInfo, track: CaptionTrack): Promise<SourceAnswer<LyricsDocument>> {
    let address: string;
    try {
      address = captionTrackAddress(track);
    } catch (error) {
      console.error('YouTube subtitles error:', error);
      return null;
    }
    try {
      const response = await fetch(address);
      if (!response.ok)
        return isFailureStatus(response.status) ? new SourceFailure(`status ${response.status}`) : null;
      const body: unknown = await response.json();
      if (!body || typeof body !== 'object') throw new TypeError('Caption answer is not an object');
      return DataParser.parseYouTubeSubtitles(body as CaptionAnswer, song);
    } catch (error) {
      console.error('YouTube subtitles error:', error);
      return new SourceFailure(error instanceof Error ? error.message : String(error));
    }
  }
}
