// The smaller romanization and translation rows under a line, for both builders.
import type { DisplayMode, LyricLine, Syllable } from '../../../shared/lyricsModel';
import type { RendererState, SyllableElement } from './rendererState';
import { isPurelyLatinScript, isRTL } from './scriptTests';
import { getDataText } from './textSlots';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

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

export function renderTranslationContainer(
  r: RendererState,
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
      if (isRTL(getDataText(line, mode, true))) {
        const row = document.createElement('div');
        row.className = 'lyrics-romanization-container';
        for (const s of syllabus) {
          const secondary = s ? getDataText(s, mode, false) : '';
          if (secondary !== '') row.appendChild(timedRomanSpan(s, secondary));
        }
        const rowText = row.textContent ?? '';
        if (rowText.trim() !== '') {
          if (isRTL(rowText)) row.classList.add('rtl-text');
          lineEl.appendChild(row);
        }
      } else {
        const wraps = lineEl.querySelectorAll('.lyrics-syllable-wrap');
        for (let i = 0; i < syllabus.length && i < wraps.length; i++) {
          const s = syllabus[i];
          const secondary = s ? getDataText(s, mode, false) : '';
          if (secondary !== '') wraps[i].appendChild(timedRomanSpan(s, secondary, 'transliteration'));
        }
      }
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
