// Pure layout decisions of the line view: singer sides, gap lines, gap dots, credits timing.
import { lineSinger, type LyricLine, type LyricsDocument } from '../../../shared/lyricsModel';

export type SingerSide = 'singer-left' | 'singer-right';
export type SingerClassMap = Map<string, SingerSide>;

/** A break of at least this many seconds gets a gap line. */
export const GAP_THRESHOLD_S = 7.0;
const GAP_START_PAD_S = 0.31;
const GAP_END_PAD_S = 0.66;

export interface SingerSides {
  map: SingerClassMap;
  dual: boolean;
}

/** Which side each singer sits on, and whether both sides are used. */
export function computeSingerSides(lyrics: LyricsDocument): SingerSides {
  const lines: LyricLine[] = Array.isArray(lyrics?.data) ? lyrics.data : [];
  const agents = lyrics?.metadata?.agents;
  const map: SingerClassMap = new Map();
  const agentIds = agents && typeof agents === 'object' ? Object.keys(agents) : [];

  if (agentIds.length > 0) {
    agentIds.sort((a, b) => a.localeCompare(b));
    let left: string[] = [];
    let right: string[] = [];
    let person = 0;
    for (const id of agentIds) {
      const type = (agents as Record<string, { type?: unknown }>)[id]?.type;
      if (type === 'group') left.push(id);
      else if (type === 'other') right.push(id);
      else if (type === 'person') (person++ % 2 === 0 ? left : right).push(id);
    }
    const leftSet = new Set(left);
    const rightSet = new Set(right);
    let l = 0;
    let r = 0;
    for (const line of lines) {
      const singer = line ? lineSinger(line) : undefined;
      if (singer === undefined) continue;
      if (leftSet.has(singer)) l++;
      else if (rightSet.has(singer)) r++;
    }
    if (l + r > 0 && r / (l + r) >= 0.9) [left, right] = [right, left];
    for (const id of left) map.set(id, 'singer-left');
    for (const id of right) map.set(id, 'singer-right');
    return { map, dual: left.length > 0 && right.length > 0 };
  }

  let anyLeft = false;
  let anyRight = false;
  for (const line of lines) {
    const singer = line ? lineSinger(line) : undefined;
    if (singer === undefined || map.has(singer)) continue;
    if (!singer.startsWith('v') || singer.length < 2) continue;
    const digits = singer.slice(1).replace(/0/g, '') || '0';
    const m = /^\d+/.exec(digits);
    if (!m) continue;
    const n = parseInt(m[0], 10);
    if (n % 2 === 1) {
      map.set(singer, 'singer-left');
      anyLeft = true;
    } else {
      map.set(singer, 'singer-right');
      anyRight = true;
    }
  }
  return { map, dual: anyLeft && anyRight };
}

export function singerSideOf(line: LyricLine, map: SingerClassMap): SingerSide {
  const singer = lineSinger(line);
  return (singer !== undefined && map.get(singer)) || 'singer-left';
}

export interface GapSpan {
  /** Index of the line the gap is inserted before. */
  beforeIndex: number;
  start: number;
  end: number;
}

/** Gap lines for a run of lines given as (start, end) seconds as built. */
export function planGapLines(lines: readonly { start: number; end: number }[]): GapSpan[] {
  const gaps: GapSpan[] = [];
  if (lines.length === 0) return gaps;
  if (lines[0].start >= GAP_THRESHOLD_S)
    gaps.push({ beforeIndex: 0, start: 0, end: lines[0].start - GAP_END_PAD_S });
  for (let i = 0; i + 1 < lines.length; i++) {
    const cur = lines[i];
    const next = lines[i + 1];
    if (next.start - cur.end >= GAP_THRESHOLD_S) {
      gaps.push({ beforeIndex: i + 1, start: cur.end + GAP_START_PAD_S, end: next.start - GAP_END_PAD_S });
    }
  }
  return gaps;
}

export interface DotTiming {
  startMs: number;
  durationMs: number;
  endMs: number;
}

/** The three breathing dots of a gap of D seconds from S: a third apart, each a ninth longer. */
export function gapDotTimings(startS: number, endS: number): DotTiming[] {
  const d = endS - startS;
  const dots: DotTiming[] = [];
  for (let i = 0; i < 3; i++) {
    const startMs = (startS + (i * d) / 3) * 1000;
    const durationMs = (d / 3 / 0.9) * 1000;
    dots.push({ startMs, durationMs, endMs: startMs + durationMs });
  }
  return dots;
}

/**
 * Credits timing after the last line. Only a last line ending at exactly 0 gives none; a missing or
 * non-numeric end (and a document without lines) counts as 0 for the arithmetic.
 */
export function creditsTiming(
  lines: readonly LyricLine[] | undefined,
): { start: number; end: number } | null {
  const last = Array.isArray(lines) && lines.length > 0 ? lines[lines.length - 1] : undefined;
  const raw = last?.endTime;
  if (raw === 0) return null;
  const end = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  return { start: end + 0.8, end: end + 10 };
}
