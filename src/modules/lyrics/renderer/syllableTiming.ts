// Pure pieces of syllable animation: which syllables a step starts, finishes or resets, and the
// animation entries handed to the style system.

export const SYLLABLE_START = 1;
export const SYLLABLE_FINISH = 2;
export const SYLLABLE_RESET = 4;
/** The syllable is running again after having been finished: drop `finished` at once. */
export const SYLLABLE_UNFINISH = 8;

/** Bit set of what step time `t` asks of a syllable in its current state. */
export function syllableStepActions(
  t: number,
  startMs: number,
  endMs: number,
  highlighted: boolean,
  finished: boolean,
): number {
  if (t >= startMs && t <= endMs) {
    return (highlighted ? 0 : SYLLABLE_START) | (finished ? SYLLABLE_UNFINISH : 0);
  }
  if (t > endMs) {
    return finished ? 0 : SYLLABLE_FINISH | (highlighted ? 0 : SYLLABLE_START);
  }
  if (t < startMs && (highlighted || finished)) return SYLLABLE_RESET;
  return 0;
}

/** Shortest decimal that reads back to the same number. */
function num(n: number): string {
  return String(n);
}

/** A syllable's own entry (no delay). */
export function syllableEntry(name: string, durationMs: number): string {
  return `${name} ${num(durationMs)}ms linear forwards`;
}

export function timedEntry(name: string, durationMs: number, delayMs: number, timing = 'linear'): string {
  return `${name} ${num(durationMs)}ms ${timing} ${num(delayMs)}ms forwards`;
}

export function wipeName(firstInRow: boolean, rtl: boolean): string {
  return (firstInRow ? 'start-wipe' : 'wipe') + (rtl ? '-rtl' : '');
}

export function growEntry(wordMs: number, charIndex: number): string {
  return timedEntry('grow-dynamic', 1.5 * wordMs, 0.09 * wordMs * charIndex, 'ease-in-out');
}

/** The first `grow-dynamic` entry of an animation list, or "" when it has none. */
export function growEntryOf(list: string): string {
  if (!list.includes('grow-dynamic')) return '';
  for (const part of list.split(', ')) if (part.startsWith('grow-dynamic')) return part;
  return '';
}

/** Reads a numeric attribute, NaN when absent or not a number. */
export function numberAttr(value: string | null | undefined): number {
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}
