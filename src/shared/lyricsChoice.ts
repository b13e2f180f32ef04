// The listener's own choices for a song: which lyrics to show and how far to shift their timing.
// Shared by the message service (which finds candidates and keeps the choices) and the view (which
// lists them and applies the shift).
import type { SongInfo } from './lyricsModel';

export type CandidateSyncType = 'word' | 'line' | 'none';

/** One version of a song's lyrics that a source can deliver. */
export interface LyricsCandidate {
  /** Stable across searches for the same song and source (a source name and that source's own id). */
  id: string;
  /** Where it comes from, in words a listener can read ("Brelvo lyrics server 1", "LRCLIB", …). */
  source: string;
  syncType: CandidateSyncType;
  title: string;
  artist: string;
  album: string;
  /** Seconds; null when the source does not say. */
  duration: number | null;
  /** The first few lines of text, for recognising the version. */
  firstLines: string[];
}

/** What is remembered for one song; both fields optional. */
export interface LyricsChoiceRecord {
  /** Structured song key (see `songKey`). */
  key: string;
  songInfo: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>;
  /** The picked candidate, or absent for the automatic choice. */
  candidateId?: string;
  /** Per-song timing shift in milliseconds; positive shows the lyrics later. */
  offsetMs?: number;
  /** Last change, ms since the epoch. */
  updatedAt: number;
}

/** The per-song shift and the global output latency share these bounds (milliseconds). */
export const LYRICS_OFFSET_LIMIT_MS = 10_000;
export const OUTPUT_LATENCY_LIMIT_MS = 2_000;

/**
 * A song's identity as a structured key: the four fields written as a JSON list, so no field's
 * content can make two songs meet ("A - B" by "C" is not "A" by "B - C").
 */
export function songKey(song: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>): string {
  const text = (value: unknown): string =>
    typeof value === 'string' ? value : value == null ? '' : String(value);
  const duration = Number(song.duration);
  return JSON.stringify([
    text(song.title),
    text(song.artist),
    text(song.album),
    Number.isFinite(duration) ? duration : 0,
  ]);
}

/**
 * The sources a song's candidates are asked from, one "SEARCH_LYRICS" each so that rows arrive as
 * each source answers: the three configured lyrics servers (or the self-hosted one when its address
 * is set), LRCLIB's search, the video's caption tracks and the listener's uploads.
 */
export const CANDIDATE_SOURCE_IDS = [
  'server-1',
  'server-2',
  'server-3',
  'custom-server',
  'lrclib',
  'captions',
  'local',
] as const;
export type CandidateSourceId = (typeof CANDIDATE_SOURCE_IDS)[number];

export function candidateSourcesFor(
  settings: { customVentraUrl?: unknown } | null | undefined,
): CandidateSourceId[] {
  const custom = typeof settings?.customVentraUrl === 'string' && settings.customVentraUrl.trim() !== '';
  const servers: CandidateSourceId[] = custom ? ['custom-server'] : ['server-1', 'server-2', 'server-3'];
  return [...servers, 'lrclib', 'captions', 'local'];
}
