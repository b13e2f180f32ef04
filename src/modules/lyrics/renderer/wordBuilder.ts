// Word-by-word line building: syllables grouped into words, grown words split into characters,
// background vocals in their own row, and every syllable linked to the next with its lead-in.
// Everything the frame step needs is computed here once and stored on the elements.
import type { DisplayMode, LyricLine, LyricsDocument, Syllable } from '../../../shared/lyricsModel';
import { markLineItem, readWordLineAsText } from './lineAccessibility';
import { attachLineClickHandler, lineRecords, timeText } from './lineBuilder';
import { singerSideOf, type SingerClassMap } from './lineLayout';
import type { RendererState, SyllableElement } from './rendererState';
import { isCJK, isRTL } from './scriptTests';
import { getDataText } from './textSlots';
import { renderTranslationContainer } from './translationRows';
import {
  MEASURING_FONT,
  RESTING_CHAR_SCALE,
  charGrowthPeaks,
  charWipes,
  emphasisMetrics,
  groupIntoLogicalWords,
  growthDecay,
  heldTime,
  isGrowableGroup,
  leadIn,
  safeDuration,
  splitAtHyphens,
  trailingWhiteSpace,
  wordSpan,
  type EmphasisMetrics,
} from './wordGrouping';

/** A word element of a grown word remembers its character elements in order. */
export interface WordElement extends HTMLElement {
  _cachedChars?: HTMLElement[] | null;
}

/**
 * Passed to isGrowableGroup, which takes its script tests as a parameter; text that either test
 * accepts is not grown.
 */
const SCRIPTS = { isRTL, isCJK };

/** Per-line building state: which rows exist, whether each row had its first syllable, what is pending. */
interface LineBuild {
  line: HTMLElement;
  main: HTMLElement;
  background: HTMLElement | null;
  mainHasFirst: boolean;
  backgroundHasFirst: boolean;
  /**
   * Last syllable element of the word built before. buildWord links it to the first syllable of
   * the following word, so it has to be replaced only after that link is made.
   */
  pending: SyllableElement | null;
}

/** Syllables usable for building: objects only, with text and timing made safe. */
function cleanSyllables(list: unknown): Syllable[] {
  // Anything but an array gives an empty list, and the line then falls back to its plain text.
  if (!Array.isArray(list)) return [];
  const out: Syllable[] = [];
  for (const s of list) {
    if (!s || typeof s !== 'object') continue;
    const raw = s as Partial<Syllable>;
    // The copy leaves the lyrics document unchanged. A missing time becomes NaN rather than 0, so
    // setTiming can tell it from a syllable that starts at 0.
    out.push({
      ...raw,
      text: typeof raw.text === 'string' ? raw.text : '',
      time: typeof raw.time === 'number' ? raw.time : Number.NaN,
      // zero, negative or missing durations become 0: the syllable starts and finishes at once
      duration: safeDuration(raw.duration),
      isBackground: raw.isBackground === true,
    });
  }
  return out;
}

/** The page's current settings record decides `lightweight`; the renderer's copy stands in without one. */
function lightweightOn(r: RendererState): boolean {
  const page = (globalThis as { currentSettings?: { lightweight?: unknown } }).currentSettings;
  // Once the page has a settings object, its flag decides alone: a missing flag there counts as
  // off and the renderer's copy is not asked.
  if (page && typeof page === 'object') return page.lightweight === true;
  return r.currentSettings?.lightweight === true;
}

export function renderWordByWordLyrics(
  r: RendererState,
  lyrics: LyricsDocument,
  displayMode: DisplayMode,
  singerClassMap: SingerClassMap,
  fragment: DocumentFragment,
): void {
  // Read once per render, so all lines of one build follow the same setting.
  const lightweight = lightweightOn(r);
  const measure = (text: string): number => r._textMeasure.width(text, MEASURING_FONT);
  for (const line of lineRecords(lyrics)) {
    fragment.appendChild(buildWordLine(r, line, displayMode, singerClassMap, lightweight, measure));
  }
}

function buildWordLine(
  r: RendererState,
  line: LyricLine,
  displayMode: DisplayMode,
  singerClassMap: SingerClassMap,
  lightweight: boolean,
  measure: (text: string) => number,
): HTMLElement {
  const el = document.createElement('div');
  el.classList.add('lyrics-line', singerSideOf(line, singerClassMap));
  markLineItem(el);
  el.setAttribute('data-start-time', timeText(line.startTime));
  el.setAttribute('data-end-time', timeText(line.endTime));
  attachLineClickHandler(r, el);
  const main = document.createElement('div');
  main.className = 'main-vocal-container';
  el.appendChild(main);

  const build: LineBuild = {
    line: el,
    main,
    background: null,
    mainHasFirst: false,
    backgroundHasFirst: false,
    pending: null,
  };
  const syllables = cleanSyllables(line.syllabus);
  // The same text source serves grouping, the growth test and the shown text, so word borders
  // agree with what is displayed.
  const mainText = (s: Syllable): string => getDataText(s, r.largerTextMode, true);
  if (syllables.length > 0) {
    for (const group of groupIntoLogicalWords(syllables, mainText)) {
      const text = group.map(mainText).join('');
      // Growth is judged on the whole logical word, before any split at hyphens. Syllables of 600
      // and 500 ms reading "hold " are held for 1100 ms with 4 trimmed characters, so the word may
      // grow; in lightweight mode it may not.
      if (isGrowableGroup(text, heldTime(group), lightweight, SCRIPTS)) {
        buildWord(build, group, true, mainText, measure);
      } else {
        // A group reading "re-" and "al " becomes two word elements with no text node between
        // them, because "re-" ends in no white space.
        for (const word of splitAtHyphens(group, mainText)) buildWord(build, word, false, mainText, measure);
      }
    }
  } else {
    main.textContent = typeof line.text === 'string' ? line.text : '';
  }

  // Direction is read from the main row alone and before the extra rows are added, so neither
  // background vocals nor a translation can turn the line.
  if (isRTL(main.textContent ?? '')) {
    main.classList.add('rtl-text');
    el.classList.add('rtl-text');
  }
  // Rows need the line's syllable wrappers, so they are added once the line is complete.
  renderTranslationContainer(r, el, line, displayMode);
  if (syllables.length > 0) readWordLineAsText(el);
  return el;
}

function setTiming(el: SyllableElement, syl: Syllable, wordMs: number, index: number): void {
  const start = syl.time;
  const duration = syl.duration;
  const end = start + duration;
  // Without a finite start the two time attributes are left out, while the fields below still
  // receive NaN. Duration is already made safe by cleanSyllables.
  if (Number.isFinite(start)) {
    el.setAttribute('data-start-time', String(start));
    el.setAttribute('data-end-time', String(end));
  }
  el.setAttribute('data-duration', String(duration));
  if (Number.isFinite(wordMs)) el.setAttribute('data-word-duration', String(wordMs));
  el.setAttribute('data-syllable-index', String(index));
  el._startTimeMs = start;
  el._durationMs = duration;
  el._endTimeMs = end;
  el._wordDurationMs = Number.isFinite(wordMs) ? wordMs : null;
}

function linkSyllables(
  prev: SyllableElement,
  next: SyllableElement,
  measure: (text: string) => number,
): void {
  // The lead-in towards the next syllable is stored on the earlier one, and its text must already
  // be in place to be measured. For 24 px lasting 400 ms, the 6 px band needs 100 ms, so the delay
  // is 300 ms. A width or duration of 0 gives 0 for both.
  const lead = leadIn(measure(prev.textContent ?? ''), prev._durationMs);
  prev._nextSyllableInWord = next;
  prev._preHighlightDurationMs = lead.durationMs;
  prev._preHighlightDelayMs = lead.delayMs;
}

/** Characters of one syllable of a grown word; returns how many character elements were made. */
function fillCharacters(
  syllableEl: SyllableElement,
  text: string,
  durationMs: number,
  firstCharIndex: number,
  measure: (text: string) => number,
  timedChars: Set<HTMLElement>,
): HTMLElement[] {
  const made: HTMLElement[] = [];
  // Fractions are relative to this syllable, while the index counts on through the word. Two
  // characters of 8 px each over 200 ms: the second has wipe start 0.5, arrival 100 ms and a band
  // time of 75 ms.
  for (const piece of charWipes(text, durationMs, measure, firstCharIndex)) {
    // A space becomes a bare text node and takes no index, but its width still shifts the
    // fractions of the characters after it.
    if (piece.isBlank) {
      syllableEl.appendChild(document.createTextNode(piece.char));
      continue;
    }
    const ch = document.createElement('span');
    ch.className = 'char';
    ch.textContent = piece.char;
    if (piece.timing) {
      ch.setAttribute('data-wipe-start', piece.timing.wipeStart.toFixed(4));
      ch.setAttribute('data-wipe-duration', piece.timing.wipeDuration.toFixed(4));
      ch.setAttribute('data-pre-wipe-arrival', piece.timing.preWipeArrival.toFixed(2));
      ch.setAttribute('data-pre-wipe-duration', piece.timing.preWipeDuration.toFixed(2));
      timedChars.add(ch);
    }
    ch.setAttribute('data-syllable-char-index', String(piece.charIndex));
    syllableEl.appendChild(ch);
    made.push(ch);
  }
  return made;
}

function applyGrowth(
  word: WordElement,
  chars: HTMLElement[],
  timedChars: Set<HTMLElement>,
  metrics: EmphasisMetrics,
  wordMs: number,
  measure: (text: string) => number,
): void {
  // Background syllables are not split into characters, so a growable background word ends here.
  if (chars.length === 0) return;
  const trimmed = (word.textContent ?? '').trim();
  // The decay weakens later characters. With 4 characters, 1250 ms and penalty 1 it is 0.2, so the
  // last character swells with 80% of the first one's strength.
  const decay = growthDecay(trimmed.length, wordMs, metrics.penalty);
  const widths = chars.map((ch) => measure((ch.textContent ?? '').trim()));
  const peaks = charGrowthPeaks(widths, measure(trimmed), metrics, decay);
  // Peaks were computed for the full list, untimed characters included, so that index i fits both
  // arrays.
  chars.forEach((ch, i) => {
    // like the wipe fractions, growth is only written for characters of a syllable that measures wider than 0
    if (!timedChars.has(ch)) return;
    const p = peaks[i];
    ch.style.setProperty('--max-scale', p.maxScale.toFixed(3));
    ch.style.setProperty('--shadow-intensity', p.shadowIntensity.toFixed(3));
    ch.style.setProperty('--translate-y-peak', p.translateYPeak.toFixed(3));
    ch.setAttribute('data-horizontal-offset', String(p.horizontalOffset));
  });
}

/**
 * Expects at least one syllable, all of one kind, since the first decides the row;
 * groupIntoLogicalWords and splitAtHyphens both ensure this.
 */
function buildWord(
  build: LineBuild,
  syllables: Syllable[],
  emphasis: boolean,
  mainText: (s: Syllable) => string,
  measure: (text: string) => number,
): void {
  // The span runs from the first start to the last end, pauses included, unlike the held time that
  // decided growth. 600 ms at 0 and 500 ms at 700 give a span of 1200 but a held time of 1100.
  const span = wordSpan(syllables);
  const wordMs = span.lengthMs;
  // a word without usable times cannot be timed to swell
  if (!Number.isFinite(wordMs)) emphasis = false;
  const text = syllables.map(mainText).join('');
  const isBackgroundWord = syllables[0].isBackground === true;

  const word = document.createElement('span') as WordElement;
  word.className = 'lyrics-word';
  word.style.setProperty('--min-scale', String(RESTING_CHAR_SCALE));
  let metrics: EmphasisMetrics | null = null;
  if (emphasis) {
    // For a span of 1500 ms in two syllables, the first lasting 150 ms, eased is about 0.18 and
    // the penalty 0.7.
    metrics = emphasisMetrics(wordMs, syllables.length, syllables[0].duration);
    word.classList.add('growable');
  }

  const syllableEls: SyllableElement[] = [];
  const wordChars: HTMLElement[] = [];
  const timedChars = new Set<HTMLElement>();
  syllables.forEach((syl, j) => {
    const wrap = document.createElement('span');
    wrap.className = 'lyrics-syllable-wrap';
    const el = document.createElement('span') as unknown as SyllableElement;
    el.className = 'lyrics-syllable';
    // The white space that ends a word is put between the words, once; kept inside the syllable
    // as well, it would double every gap between words.
    const own = mainText(syl);
    const shown =
      j === syllables.length - 1 ? own.slice(0, own.length - trailingWhiteSpace(own).length) : own;
    if (isRTL(shown)) el.classList.add('rtl-text');
    setTiming(el, syl, wordMs, j);
    el._isBackground = syl.isBackground === true;
    // Resting values for a syllable with no successor; linkSyllables overwrites them below where
    // there is one.
    el._nextSyllableInWord = null;
    el._preHighlightDurationMs = 0;
    el._preHighlightDelayMs = 0;
    el._cachedCharSpans = null;
    el._syllable = syl;
    if (el._isBackground) {
      // The flag is read before it is set, so just the first syllable of each row in the line gets
      // true.
      el._isFirstInContainer = !build.backgroundHasFirst;
      build.backgroundHasFirst = true;
    } else {
      el._isFirstInContainer = !build.mainHasFirst;
      build.mainHasFirst = true;
    }

    if (el._isBackground) {
      el.textContent = shown.replace(/[()]/g, '');
    } else if (emphasis) {
      // The number of characters collected so far is the starting index: after a syllable of three
      // characters, the next one starts at 3.
      const chars = fillCharacters(el, shown, syl.duration, wordChars.length, measure, timedChars);
      if (chars.length > 0) el._cachedCharSpans = chars;
      wordChars.push(...chars);
    } else {
      el.textContent = shown;
    }
    wrap.appendChild(el);
    word.appendChild(wrap);
    syllableEls.push(el);
  });
  if (emphasis) word._cachedChars = wordChars;

  const pending = build.pending;
  // Despite the field's name, the chain also crosses word borders, provided both words are of the
  // same kind. Linking waits until here because it measures the finished text.
  if (pending && pending._isBackground === isBackgroundWord) linkSyllables(pending, syllableEls[0], measure);
  for (let j = 0; j + 1 < syllableEls.length; j++) linkSyllables(syllableEls[j], syllableEls[j + 1], measure);

  // Needs the word's complete text, whose trimmed width is the base for each character's
  // horizontal offset.
  if (metrics) applyGrowth(word, wordChars, timedChars, metrics, wordMs, measure);

  let row = build.main;
  if (isBackgroundWord) {
    // The row is made by the line's first background word and placed right after the main row;
    // later background words join it, wherever they fall in the line.
    if (!build.background) {
      build.background = document.createElement('div');
      build.background.className = 'background-vocal-container';
      build.main.after(build.background);
    }
    row = build.background;
  }
  row.appendChild(word);
  // Taken from the uncut text, since the last syllable element has lost its trailing white space.
  const space = trailingWhiteSpace(text);
  if (space) row.appendChild(document.createTextNode(space));
  build.pending = syllableEls[syllableEls.length - 1];
}
