// PLACEHOLDER: replaced by the word view
// Syllable animation: start, finish and reset the timed pieces of the active lines.
import type { LyricLineElement, RendererState, SyllableElement } from './rendererState';

/** One step over the syllables of the active lines; t in milliseconds. */
export function updateSyllables(_r: RendererState, _t: number): void {}

/** Starts one syllable's animations. */
export function updateSyllableAnimation(_r: RendererState, _syllable: SyllableElement): void {}

/** Returns one syllable to the unsung state. */
export function resetSyllable(_r: RendererState, syllable: SyllableElement | null | undefined): void {
  if (!syllable) return;
  syllable.style.animation = '';
  syllable.classList.remove('highlight', 'finished', 'pre-highlight');
}

/** Resets every syllable of a line that stops being active. */
export function resetSyllables(r: RendererState, line: LyricLineElement | null | undefined): void {
  if (!line) return;
  for (const s of line.querySelectorAll<SyllableElement>('.lyrics-syllable')) resetSyllable(r, s);
}
