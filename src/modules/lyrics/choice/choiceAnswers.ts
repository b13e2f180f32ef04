// Reading what the message service answers about a song's choice, and the global latency setting.
// Answers cross a process boundary: every field is checked, and a bad one is dropped, not trusted.
import {
  LYRICS_OFFSET_LIMIT_MS,
  OUTPUT_LATENCY_LIMIT_MS,
  type CandidateSyncType,
  type LyricsCandidate,
} from '../../../shared/lyricsChoice';
import type { SongChoice } from './choiceHost';

const SYNC_TYPES: readonly CandidateSyncType[] = ['word', 'line', 'none'];
const MAX_FIRST_LINES = 4;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readCandidate(value: unknown): LyricsCandidate | null {
  if (!value || typeof value !== 'object') return null;
  const c = value as Record<string, unknown>;
  if (typeof c.id !== 'string' || c.id === '') return null;
  if (!SYNC_TYPES.includes(c.syncType as CandidateSyncType)) return null;
  const duration =
    typeof c.duration === 'number' && Number.isFinite(c.duration) && c.duration >= 0 ? c.duration : null;
  const firstLines = Array.isArray(c.firstLines)
    ? c.firstLines.filter((l): l is string => typeof l === 'string').slice(0, MAX_FIRST_LINES)
    : [];
  return {
    id: c.id,
    source: text(c.source),
    syncType: c.syncType as CandidateSyncType,
    title: text(c.title),
    artist: text(c.artist),
    album: text(c.album),
    duration,
    firstLines,
  };
}

/** The candidates of a "SEARCH_LYRICS" answer; `dropped` counts the entries that were not usable. */
export function readCandidates(answer: unknown): { candidates: LyricsCandidate[]; dropped: number } | null {
  const a = answer as { success?: unknown; candidates?: unknown } | null | undefined;
  if (!a || a.success !== true || !Array.isArray(a.candidates)) return null;
  const candidates: LyricsCandidate[] = [];
  for (const entry of a.candidates) {
    const c = readCandidate(entry);
    if (c) candidates.push(c);
  }
  return { candidates, dropped: a.candidates.length - candidates.length };
}

/** A shift in milliseconds when it is a finite number within ±`limit`, otherwise null. */
export function boundedMs(value: unknown, limit: number): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) return null;
  return Math.round(n);
}

/** The remembered pick and shift of a "FETCH_LYRICS" answer; automatic and no shift when absent. */
export function readSongChoice(answer: unknown): SongChoice {
  const choice = (answer as { choice?: unknown } | null | undefined)?.choice as
    { candidateId?: unknown; offsetMs?: unknown } | undefined;
  if (!choice || typeof choice !== 'object') return { candidateId: null, offsetMs: 0 };
  const candidateId =
    typeof choice.candidateId === 'string' && choice.candidateId ? choice.candidateId : null;
  return { candidateId, offsetMs: boundedMs(choice.offsetMs, LYRICS_OFFSET_LIMIT_MS) ?? 0 };
}

/** The global output latency of a settings record, milliseconds; 0 when unset or out of range. */
export function readOutputLatencyMs(settings: Record<string, unknown> | null | undefined): number {
  return boundedMs(settings?.outputLatencyMs, OUTPUT_LATENCY_LIMIT_MS) ?? 0;
}

/** Where the per-song shift and the global latency land: the renderer's `offsetLatency`, seconds. */
export function offsetLatencySeconds(offsetMs: number, outputLatencyMs: number): number {
  return (offsetMs + outputLatencyMs) / 1000;
}
