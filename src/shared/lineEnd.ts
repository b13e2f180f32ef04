// A line lasts until its last word ends: every reader of lyrics (LRC family, TTML, JSON, server
// answers) ends a word-timed line no earlier than the latest end among its syllables, so no word
// lights after its line has gone. Times in milliseconds.

export interface TimedPiece {
  readonly time?: unknown;
  readonly duration?: unknown;
}

/** The latest end among the pieces, or -Infinity when none has a finite time and duration. */
export function lastPieceEndMs(pieces: readonly TimedPiece[] | null | undefined): number {
  let latest = -Infinity;
  if (!Array.isArray(pieces)) return latest;
  for (const piece of pieces) {
    const time = piece?.time;
    const duration = piece?.duration;
    if (typeof time !== 'number' || typeof duration !== 'number') continue;
    const end = time + Math.max(0, duration);
    if (Number.isFinite(end) && end > latest) latest = end;
  }
  return latest;
}

/**
 * A line's end, moved out to its last syllable's end where that is later. An end that is not a
 * finite number is left as it is: readers judge such lines themselves.
 */
export function lineEndMs(endMs: number, syllables: readonly TimedPiece[] | null | undefined): number {
  if (!Number.isFinite(endMs)) return endMs;
  return Math.max(endMs, lastPieceEndMs(syllables));
}

/** The same rule for a line written as start and duration: the duration that reaches its last syllable. */
export function lineDurationMs(
  startMs: number,
  durationMs: number,
  syllables: readonly TimedPiece[] | null | undefined,
): number {
  if (!Number.isFinite(startMs) || !Number.isFinite(durationMs)) return durationMs;
  const end = startMs + durationMs;
  const covered = lineEndMs(end, syllables);
  // Unchanged lines keep their own figure, free of rounding.
  return covered > end ? covered - startMs : durationMs;
}
