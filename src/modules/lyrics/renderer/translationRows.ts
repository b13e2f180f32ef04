// The smaller romanization and translation rows under a line, for both builders.
import type { DisplayMode, LyricLine, Syllable } from '../../../shared/lyricsModel';
import type { BuildContext } from './buildContext';
import type { SyllableElement } from './viewElements';
import { isPurelyLatinScript, isRTL } from './scriptTests';
import { getDataText } from './textSlots';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The start, duration and end are stored twice, as attributes and as number fields, so the
 * romanized text carries the same times as its syllable: a time of 1200 and a duration of 300 give
 * an end of 1500.
 */
function timedRomanSpan(syllable: Syllable, text: string, extraClass?: string): SyllableElement {
  const span = document.createElement('span') as unknown as SyllableElement;
  span.classList.add('lyrics-syllable');
  if (extraClass) span.classList.add(extraClass);
  span.textContent = text;
  const start = Number(syllable.time);
  const duration = Number(syllable.duration);
  span.setAttribute('data-start-time', String(syllable.time));
  span.setAttribute('data-duration', String(syllable.duration));
  span.setAttribute('data-end-time', String(start + duration));
  span._startTimeMs = start;
  span._durationMs = duration;
  span._endTimeMs = start + duration;
  span._isFirstInContainer = true;
  return span;
}

const SPACE_AT_START = /^\s/;
const SPACE_AT_END = /\s$/;

/**
 * The romanization of one vocal row, read as words: the timed pieces of a word follow each other
 * without a gap, and words are one space apart. A word ends where the row's text has white space
 * between words, or where a piece of the romanization itself begins or ends with white space.
 * Null when no syllable of the row has a romanization.
 */
function romanizationRow(vocalRow: HTMLElement, mode: string): HTMLElement | null {
  const row = document.createElement('div');
  row.className = 'lyrics-romanization-container';
  let spaceDue = false;
  let pieces = 0;
  // a word's pieces are kept together on one line, as the word itself is
  let word: HTMLElement | null = null;
  for (const node of vocalRow.childNodes) {
    if (!(node instanceof HTMLElement)) {
      if (SPACE_AT_START.test(node.textContent ?? '')) spaceDue = true;
      continue;
    }
    if (!node.classList.contains('lyrics-word')) continue;
    for (const el of node.querySelectorAll<SyllableElement>(
      ':scope > .lyrics-syllable-wrap > .lyrics-syllable',
    )) {
      const syllable = el._syllable;
      const secondary = syllable ? getDataText(syllable, mode, false) : '';
      const piece = secondary.trim();
      if (piece === '') {
        if (secondary !== '') spaceDue = true;
        continue;
      }
      if (SPACE_AT_START.test(secondary)) spaceDue = true;
      if (spaceDue || !word) {
        if (pieces > 0) row.appendChild(document.createTextNode(' '));
        word = document.createElement('span');
        word.className = 'lyrics-romanization-word';
        row.appendChild(word);
      }
      spaceDue = SPACE_AT_END.test(secondary);
      word.appendChild(timedRomanSpan(syllable!, piece, 'transliteration'));
      pieces++;
    }
  }
  if (pieces === 0) return null;
  if (isRTL(row.textContent ?? '')) row.classList.add('rtl-text');
  return row;
}

export function renderTranslationContainer(
  r: BuildContext,
  lineEl: HTMLElement,
  line: LyricLine,
  displayMode: DisplayMode | string,
): void {
  const mode = r.largerTextMode;
  const text = str(line?.text);

  if ((displayMode === 'romanize' || displayMode === 'both') && !isPurelyLatinScript(text)) {
    const syllabus = Array.isArray(line.syllabus) ? line.syllabus : [];
    const wordSynced = lineEl.querySelector('.lyrics-syllable-wrap') !== null;
    const hasSecondary = syllabus.some((s) => s && getDataText(s, mode, false).trim() !== '');
    if (syllabus.length > 0 && hasSecondary && wordSynced) {
      const main = lineEl.querySelector<HTMLElement>(':scope > .main-vocal-container');
      const mainRow = main ? romanizationRow(main, mode) : null;
      if (main && mainRow) main.after(mainRow);
      const background = lineEl.querySelector<HTMLElement>(':scope > .background-vocal-container');
      const backgroundRow = background ? romanizationRow(background, mode) : null;
      // inside the background row, so it unfolds and folds with the background vocals
      if (background && backgroundRow) background.appendChild(backgroundRow);
    } else {
      const romanized = str(line.romanizedText);
      if (romanized !== '' && romanized.trim() !== text.trim()) {
        const row = document.createElement('div');
        row.className = 'lyrics-romanization-container';
        const secondary = getDataText(line, mode, false);
        row.textContent = secondary;
        if (isRTL(secondary)) row.classList.add('rtl-text');
        lineEl.appendChild(row);
      }
    }
  }

  if (displayMode === 'translate' || displayMode === 'both') {
    const translated = str(line?.translatedText);
    if (translated !== '' && translated.trim() !== text.trim()) {
      const row = document.createElement('div');
      row.className = 'lyrics-translation-container';
      row.textContent = translated;
      const source = str(line.translationSource);
      if (source !== '') row.setAttribute('data-translation-source', source);
      lineEl.appendChild(row);
    }
    appendBackgroundTranslation(lineEl, line);
  }
}

/** The background vocals' own translation: a row of its own, after the lead's translation. */
function appendBackgroundTranslation(lineEl: HTMLElement, line: LyricLine): void {
  const text = str(line?.backgroundTranslatedText).trim();
  if (text === '') return;
  const row = document.createElement('div');
  row.className = 'lyrics-background-translation-container';
  // Word by word, the background vocals show while their line is sung; their translation with them.
  if (lineEl.querySelector('.background-vocal-container')) row.classList.add('with-background-vocals');
  row.textContent = text;
  if (isRTL(text)) row.classList.add('rtl-text');
  lineEl.appendChild(row);
}
