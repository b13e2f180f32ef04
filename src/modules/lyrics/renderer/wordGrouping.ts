// Pure decisions behind word-synced line building: how syllables form words, which words grow,
// and the timing and growth values stored on the elements. Widths come in as numbers (or a
// measuring function) so everything here runs without a page.

export interface TimedSyllable {
  text?: string;
  romanizedText?: string;
  time: number;
  duration: number;
  isBackground?: boolean;
}

/** Half the wipe band at the measuring size: 0.375 × 16 px. */
export const BAND_DISTANCE_PX = 0.375 * 16;
export const MEASURING_FONT = '400 16px sans-serif';
export const GROWABLE_MAX_LENGTH = 7;
export const GROWABLE_MIN_HELD_MS = 1000;
export const RESTING_CHAR_SCALE = 1.02;

const TRAILING_SPACE = /\s+$/;

export function endsInWhiteSpace(text: string): boolean {
  return /\s$/.test(text);
}

/** The trailing white-space run of a text ("" when none). */
export function trailingWhiteSpace(text: string): string {
  const m = TRAILING_SPACE.exec(text);
  return m ? m[0] : '';
}

/** Milliseconds usable for timing: anything not a finite non-negative number counts as 0. */
export function safeDuration(ms: unknown): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * Logical words: a word ends after a syllable whose text ends in white space, and wherever the
 * background flag changes, so lead and background vocals never share a word.
 */
export function groupIntoLogicalWords<S extends TimedSyllable>(
  syllables: readonly S[],
  mainText: (s: S) => string,
): S[][] {
  const groups: S[][] = [];
  let current: S[] = [];
  for (let i = 0; i < syllables.length; i++) {
    const syl = syllables[i];
    current.push(syl);
    const next = syllables[i + 1];
    const switchesKind = next !== undefined && Boolean(next.isBackground) !== Boolean(syl.isBackground);
    if (endsInWhiteSpace(mainText(syl)) || switchesKind) {
      groups.push(current);
      current = [];
    }
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

/** Visual words of a group that is not grown: a break after every syllable ending in "-". */
export function splitAtHyphens<S extends TimedSyllable>(
  group: readonly S[],
  mainText: (s: S) => string,
): S[][] {
  const words: S[][] = [];
  let current: S[] = [];
  for (const syl of group) {
    current.push(syl);
    if (mainText(syl).endsWith('-')) {
      words.push(current);
      current = [];
    }
  }
  if (current.length > 0) words.push(current);
  return words;
}

export interface ScriptTests {
  isRTL(text: string): boolean;
  isCJK(text: string): boolean;
}

export function isGrowableGroup(
  text: string,
  heldMs: number,
  lightweight: boolean,
  scripts: ScriptTests,
): boolean {
  if (lightweight) return false;
  if (scripts.isRTL(text) || scripts.isCJK(text)) return false;
  return text.trim().length <= GROWABLE_MAX_LENGTH && heldMs >= GROWABLE_MIN_HELD_MS;
}

/** Sum of the syllables' durations, bad durations counting as 0. */
export function heldTime(group: readonly TimedSyllable[]): number {
  let sum = 0;
  for (const s of group) sum += safeDuration(s.duration);
  return sum;
}

export interface WordSpan {
  startMs: number;
  endMs: number;
  lengthMs: number;
}

export function wordSpan(word: readonly TimedSyllable[]): WordSpan {
  const first = word[0];
  const last = word[word.length - 1];
  const startMs = first.time;
  const endMs = last.time + last.duration;
  return { startMs, endMs, lengthMs: endMs - startMs };
}

export interface EmphasisMetrics {
  eased: number;
  penalty: number;
}

export function emphasisMetrics(
  wordMs: number,
  syllableCount: number,
  firstSyllableMs: number,
): EmphasisMetrics {
  const progress = Math.min(1, Math.max(0, (wordMs - 1000) / 1000));
  const eased = Math.pow(progress, 2.5);
  let penalty = 1;
  if (syllableCount > 1 && wordMs > 0) {
    const share = firstSyllableMs / wordMs;
    if (share < 0.25) penalty = 0.5 + (0.5 * Math.max(0, share)) / 0.25;
  }
  return { eased, penalty };
}

/** How much later characters of a long, short or unevenly split word swell less (0 … 0.85). */
export function growthDecay(trimmedLength: number, wordMs: number, penalty: number): number {
  const long = trimmedLength > 5;
  const short = wordMs < 1500;
  const unbalanced = penalty < 0.95;
  if (!long && !short && !unbalanced) return 0;
  let decay = 0;
  if (long) decay += Math.min((trimmedLength - 5) / 3, 1) * 0.4;
  if (short) decay += Math.max(0, 1 - (wordMs - 1000) / 500) * 0.4;
  if (unbalanced) decay += Math.pow(1 - penalty, 0.7) * 1.2;
  return Math.min(decay, 0.85);
}

export interface CharGrowth {
  maxScale: number;
  shadowIntensity: number;
  translateYPeak: number;
  horizontalOffset: number;
}

/**
 * Growth peak of each character of a grown word. `charWidths` are the trimmed widths of the
 * character elements in order; `wordWidth` the width of the word's trimmed text.
 */
export function charGrowthPeaks(
  charWidths: readonly number[],
  wordWidth: number,
  metrics: EmphasisMetrics,
  decay: number,
): CharGrowth[] {
  const n = charWidths.length;
  const base = n <= 3 ? 0.07 : 0.05;
  const out: CharGrowth[] = [];
  let c = 0;
  for (let i = 0; i < n; i++) {
    const position = n > 1 ? i / (n - 1) : 0;
    const strength = metrics.eased * metrics.penalty * (1 - position * decay);
    const maxScale = 1 + base + strength * 0.1;
    const shadowIntensity = 0.4 + strength * 0.4;
    const translateYPeak = -((maxScale - 1) / 0.13) * 2.5;
    const w = charWidths[i];
    const horizontalOffset = wordWidth > 0 ? ((c + w / 2) / wordWidth - 0.5) * 2 * (maxScale - 1) * 25 : 0;
    c += w;
    out.push({ maxScale, shadowIntensity, translateYPeak, horizontalOffset });
  }
  return out;
}

/** Characters of a text, never cut inside a character outside the basic multilingual plane. */
export function splitCharacters(text: string): string[] {
  return Array.from(text);
}

export interface CharWipe {
  char: string;
  /** A blank stays plain text and gets no element. */
  isBlank: boolean;
  /** Index among the character elements of the word; -1 for blanks. */
  charIndex: number;
  /** Absent when the syllable measures 0 wide. */
  timing?: {
    wipeStart: number;
    wipeDuration: number;
    preWipeArrival: number;
    preWipeDuration: number;
  };
}

/**
 * Wipe fractions of the characters of one syllable of a grown word. `firstCharIndex` is the number
 * of character elements already made for the word.
 */
export function charWipes(
  text: string,
  durationMs: number,
  measure: (s: string) => number,
  firstCharIndex: number,
): CharWipe[] {
  const chars = splitCharacters(text);
  const widths = chars.map((ch) => Math.max(0, measure(ch) || 0));
  const total = widths.reduce((a, b) => a + b, 0);
  const d = safeDuration(durationMs);
  const bandTime = total > 0 ? BAND_DISTANCE_PX / (total / d) : 0;
  const out: CharWipe[] = [];
  let c = 0;
  let index = firstCharIndex;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === ' ') {
      out.push({ char: ch, isBlank: true, charIndex: -1 });
    } else {
      const wipe: CharWipe = { char: ch, isBlank: false, charIndex: index++ };
      if (total > 0) {
        wipe.timing = {
          wipeStart: c / total,
          wipeDuration: widths[i] / total,
          preWipeArrival: (d * c) / total,
          preWipeDuration: bandTime,
        };
      }
      out.push(wipe);
    }
    c += widths[i];
  }
  return out;
}

export interface LeadIn {
  durationMs: number;
  delayMs: number;
}

/**
 * Lead-in of the syllable after one `widthPx` wide that lasts `durationMs`: the band reaches the
 * next syllable's edge exactly when it begins, moving at this syllable's speed.
 */
export function leadIn(widthPx: number, durationMs: number): LeadIn {
  const d = typeof durationMs === 'number' && Number.isFinite(durationMs) ? durationMs : 0;
  if (!(widthPx > 0.1) || d <= 0) return { durationMs: 0, delayMs: 0 };
  const g = BAND_DISTANCE_PX / (widthPx / d);
  return { durationMs: g, delayMs: d - g };
}
