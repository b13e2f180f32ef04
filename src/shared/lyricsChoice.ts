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
  /** The source asked, so a view can name it in its own language. */
  sourceId?: CandidateSourceId;
}

/** What is remembered for one song; both fields optional. */
export interface LyricsChoiceRecord {
  /** Structured song key (see `songKey`). */
  key: string;
  songInfo: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>;
  /** The picked candidate, or absent for the automatic choice. */
  candidateId?: string;
  /** The picked candidate's source, in words (present with `candidateId`). */
  source?: string;
  /** Per-song timing shift in milliseconds; positive shows the lyrics later. */
  offsetMs?: number;
  /** Last change, ms since the epoch. */
  updatedAt: number;
}

/** The per-song shift and the global output latency share these bounds (milliseconds). */
/** The stored source of the listener's own timing; the view names it in the listener's language. */
export const OWN_TIMING_SOURCE = 'Own timing';

export const LYRICS_OFFSET_LIMIT_MS = 10_000;
export const OUTPUT_LATENCY_LIMIT_MS = 2_000;

/**
 * A song's identity as a structured key: the four fields written as a JSON list, so no field's
 * content can make two songs meet ("A - B" by "C" is not "A" by "B - C").
 */
export function songKey(song: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>): string {
  return JSON.stringify(songKeyFields(song));
}

/** The four fields as the key writes them: texts, and a finite duration (0 when unknown). */
export function songKeyFields(
  song: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>,
): [string, string, string, number] {
  const text = (value: unknown): string =>
    typeof value === 'string' ? value : value == null ? '' : String(value);
  const duration = Number(song?.duration);
  return [text(song?.title), text(song?.artist), text(song?.album), Number.isFinite(duration) ? duration : 0];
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

export function isCandidateSourceId(value: unknown): value is CandidateSourceId {
  return typeof value === 'string' && (CANDIDATE_SOURCE_IDS as readonly string[]).includes(value);
}

/**
 * The source a candidate id belongs to and that source's own id for it: "server-1" (one version
 * per server), "lrclib:123", "captions:<track>", "local:<upload id>". Null for anything else.
 */
export function parseCandidateId(id: unknown): { source: CandidateSourceId; ownId: string } | null {
  if (typeof id !== 'string' || id.length > 2048) return null;
  const colon = id.indexOf(':');
  const source = colon < 0 ? id : id.slice(0, colon);
  const ownId = colon < 0 ? '' : id.slice(colon + 1);
  if (!isCandidateSourceId(source)) return null;
  const oneVersion =
    source === 'server-1' || source === 'server-2' || source === 'server-3' || source === 'custom-server';
  if (oneVersion) return colon < 0 ? { source, ownId } : null;
  if (ownId === '') return null;
  if (source === 'lrclib' && !/^\d{1,15}$/.test(ownId)) return null;
  return { source, ownId };
}

const SYNC_RANK: Record<CandidateSyncType, number> = { word: 0, line: 1, none: 2 };

/**
 * Candidate order: word-synced, then line-synced, then plain; within each, the duration closest to
 * the song's first (unknown durations last), then by id so that equal rows keep one order.
 */
export function compareCandidates(
  a: Pick<LyricsCandidate, 'id' | 'syncType' | 'duration'>,
  b: Pick<LyricsCandidate, 'id' | 'syncType' | 'duration'>,
  songDuration: number,
): number {
  const rank = (SYNC_RANK[a.syncType] ?? 3) - (SYNC_RANK[b.syncType] ?? 3);
  if (rank !== 0) return rank;
  const gap = (c: Pick<LyricsCandidate, 'duration'>) =>
    typeof c.duration === 'number' && Number.isFinite(c.duration) && Number.isFinite(songDuration)
      ? Math.abs(c.duration - songDuration)
      : Number.POSITIVE_INFINITY;
  const byGap = gap(a) - gap(b);
  if (byGap !== 0 && !Number.isNaN(byGap)) return byGap;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A new list in candidate order (see `compareCandidates`). */
export function orderCandidates<T extends Pick<LyricsCandidate, 'id' | 'syncType' | 'duration'>>(
  candidates: readonly T[],
  songDuration: number,
): T[] {
  return [...candidates].sort((a, b) => compareCandidates(a, b, songDuration));
}
