// The chooser's row order: word-synced, then line-synced, then plain; within each, the duration
// closest to the song's first (unknown durations last); otherwise in the order they arrived.
import type { CandidateSyncType, LyricsCandidate } from '../../../shared/lyricsChoice';

const SYNC_RANK: Record<CandidateSyncType, number> = { word: 0, line: 1, none: 2 };

/** Seconds between the candidate's duration and the song's; Infinity when either is unknown. */
export function durationGap(candidate: Pick<LyricsCandidate, 'duration'>, songDuration: number): number {
  const d = candidate.duration;
  if (typeof d !== 'number' || !Number.isFinite(d) || !Number.isFinite(songDuration) || songDuration <= 0)
    return Infinity;
  return Math.abs(d - songDuration);
}

export function compareCandidates(a: LyricsCandidate, b: LyricsCandidate, songDuration: number): number {
  const rank = (SYNC_RANK[a.syncType] ?? 3) - (SYNC_RANK[b.syncType] ?? 3);
  if (rank !== 0) return rank;
  const ga = durationGap(a, songDuration);
  const gb = durationGap(b, songDuration);
  if (ga === gb) return 0;
  return ga < gb ? -1 : 1;
}

/** Where `candidate` goes in the ordered `list`: after every row that does not come after it. */
export function insertionIndex(
  list: readonly LyricsCandidate[],
  candidate: LyricsCandidate,
  songDuration: number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareCandidates(list[mid], candidate, songDuration) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Adds a source's answer to the ordered rows in place; a candidate already listed (same id) is
 * left out. Returns the added rows with the index each took, in insertion order.
 */
export function addCandidates(
  list: LyricsCandidate[],
  incoming: readonly LyricsCandidate[],
  songDuration: number,
): { index: number; candidate: LyricsCandidate }[] {
  const added: { index: number; candidate: LyricsCandidate }[] = [];
  for (const candidate of incoming) {
    if (list.some((c) => c.id === candidate.id)) continue;
    const index = insertionIndex(list, candidate, songDuration);
    list.splice(index, 0, candidate);
    added.push({ index, candidate });
  }
  return added;
}
