import type { Syllable } from '../../../shared/lyricsModel';

// The element shapes the view is built of: what building stores on them once, so that a frame step
// reads plain fields instead of attributes.

/** A cached line, gap line, credits block or spacer. Times in milliseconds (NaN when absent). */
export interface LyricLineElement extends HTMLElement {
  _startTimeMs: number;
  _endTimeMs: number;
  _cachedSyllableElements?: SyllableElement[] | null;
  _hasSharedListener?: boolean;
}

/** A timed piece: word syllable, transliteration, romanization syllable or gap dot. */
export interface SyllableElement extends HTMLElement {
  _startTimeMs: number;
  _durationMs: number;
  _endTimeMs: number;
  _wordDurationMs: number | null;
  _isBackground?: boolean;
  _isFirstInContainer?: boolean;
  _nextSyllableInWord?: SyllableElement | null;
  _preHighlightDurationMs?: number;
  _preHighlightDelayMs?: number;
  _cachedCharSpans?: HTMLElement[] | null;
  /** The syllable a word syllable was built from; its romanization row reads it. */
  _syllable?: Syllable;
}
