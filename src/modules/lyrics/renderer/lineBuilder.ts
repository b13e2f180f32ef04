// Line-by-line building, gap lines, the credits block, spacers and the caches sync works from.
import type { DisplayMode, LyricLine, LyricsDocument } from '../../../shared/lyricsModel';
import { creditsTiming, gapDotTimings, planGapLines, singerSideOf, type SingerClassMap } from './lineLayout';
import type { BuildContext } from './buildContext';
import { markDecorative, markLineItem } from './lineAccessibility';
import type { LyricLineElement, SyllableElement } from './viewElements';
import { numberAttr } from './syllableTiming';
import { isRTL } from './scriptTests';
import { sourceName } from './sourceName';
import { t } from './textLookup';
import { getDataText } from './textSlots';
import { buildTranslationCredits } from './translationCredits';
import { renderTranslationContainer } from './translationRows';

export type { SingerClassMap } from './lineLayout';

/** Time attribute text: the shortest decimal that reads back to the same number. */
export function timeText(value: unknown): string {
  return String(value);
}

/** Attribute value as a number; NaN when absent or empty. */
export function readTimeAttr(el: Element, name: string): number {
  return numberAttr(el.getAttribute(name));
}

/** The document's lines, passing over any entry that is not a line record. */
export function lineRecords(lyrics: LyricsDocument): LyricLine[] {
  // A missing document or a data field that isn't an array gives an empty list, so the builders
  // that loop over it need no check of their own.
  const lines: unknown[] = Array.isArray(lyrics?.data) ? lyrics.data : [];
  return lines.filter((line): line is LyricLine => !!line && typeof line === 'object');
}

export function attachLineClickHandler(r: BuildContext, el: HTMLElement): void {
  r.attachLineClick(el);
}

export function renderLineByLineLyrics(
  r: BuildContext,
  lyrics: LyricsDocument,
  displayMode: DisplayMode,
  singerClassMap: SingerClassMap,
  fragment: DocumentFragment,
): void {
  for (const line of lineRecords(lyrics)) {
    const el = document.createElement('div');
    el.classList.add('lyrics-line');
    markLineItem(el);
    el.setAttribute('data-start-time', timeText(line.startTime));
    el.setAttribute('data-end-time', timeText(line.endTime));
    el.classList.add(singerSideOf(line, singerClassMap));
    // The direction is judged on the text this row really shows, which depends on largerTextMode,
    // and not on a fixed field of the line.
    const mainText = getDataText(line, r.largerTextMode, true);
    const rtl = isRTL(mainText);
    // The class goes on the line as well as on the row, because createGapLine copies it from the
    // line element.
    if (rtl) el.classList.add('rtl-text');
    attachLineClickHandler(r, el);
    const main = document.createElement('div');
    main.className = 'main-vocal-container';
    if (rtl) main.classList.add('rtl-text');
    main.textContent = mainText;
    el.appendChild(main);
    renderTranslationContainer(r, el, line, displayMode);
    fragment.appendChild(el);
  }
}

function createGapLine(r: BuildContext, start: number, end: number, next: Element): HTMLElement {
  const gap = document.createElement('div');
  gap.classList.add('lyrics-line', 'lyrics-gap');
  // The gap takes its direction and singer side from the line after it, so its dots sit where that
  // line will be sung.
  for (const c of ['rtl-text', 'singer-left', 'singer-right'])
    if (next.classList.contains(c)) gap.classList.add(c);
  // The gap's own times are in seconds like any line's, while its dots below carry milliseconds. A
  // gap starting at 12.5 is stored as "12.5" and cached by fillCaches as 12500; a dot starting at
  // 12500 is stored and cached as 12500.
  gap.setAttribute('data-start-time', timeText(start));
  gap.setAttribute('data-end-time', timeText(end));
  const main = document.createElement('div');
  main.className = 'main-vocal-container';
  const word = document.createElement('div');
  word.className = 'lyrics-word';
  for (const dot of gapDotTimings(start, end)) {
    const span = document.createElement('span');
    span.className = 'lyrics-syllable';
    span.textContent = '\u2022';
    span.setAttribute('data-start-time', String(dot.startMs));
    span.setAttribute('data-duration', String(dot.durationMs));
    span.setAttribute('data-end-time', String(dot.endMs));
    word.appendChild(span);
  }
  main.appendChild(word);
  gap.appendChild(main);
  // Without the listitem role the gap is also passed over by numberListItems, so it doesn't shift
  // the positions read out for the sung lines.
  markDecorative(gap);
  attachLineClickHandler(r, gap);
  return gap;
}

/** Inserts gap lines into long breaks, judged on the times as built. */
export function insertGapLines(r: BuildContext, lineElements: readonly HTMLElement[]): void {
  // All times are read before the first insertion. The planned indexes refer to this array, which
  // inserting into the DOM leaves unchanged, so one gap doesn't displace the next.
  const spans = lineElements.map((el) => ({
    start: readTimeAttr(el, 'data-start-time'),
    end: readTimeAttr(el, 'data-end-time'),
  }));
  for (const gap of planGapLines(spans)) {
    const next = lineElements[gap.beforeIndex];
    next.parentNode?.insertBefore(createGapLine(r, gap.start, gap.end, next), next);
  }
}

/** Catalogue prefixes end in their own space or full-width colon; a bare key still gets one blank. */
export function creditText(prefix: string | undefined, value: string): string {
  const label = prefix ?? '';
  // A label ending in white space or a full-width colon is joined directly; "Source:" with an
  // ASCII colon gets a blank. A missing prefix counts as an empty label, so the result starts with
  // a blank.
  return /[\s\uff1a]$/.test(label) ? label + value : label + ' ' + value;
}

export function buildCredits(
  lyrics: LyricsDocument,
  displayMode: DisplayMode | string = 'none',
): HTMLElement {
  const credits = document.createElement('div');
  credits.className = 'tavrel-metadata';
  markLineItem(credits);
  const timing = creditsTiming(lyrics?.data);
  // Without timing the block has no time attributes, and its cached times become NaN, which fails
  // every before or after comparison.
  if (timing) {
    credits.setAttribute('data-start-time', timeText(timing.start));
    credits.setAttribute('data-end-time', timeText(timing.end));
  }
  const metadata = lyrics?.metadata ?? ({} as LyricsDocument['metadata']);
  const writers = metadata.songWriters;
  if (Array.isArray(writers) && writers.length > 0) {
    const span = document.createElement('span');
    span.className = 'lyrics-song-writters';
    span.textContent = creditText(t('writtenBy'), writers.map((w) => String(w)).join(', '));
    credits.appendChild(span);
  }
  credits.append(...buildTranslationCredits(lyrics, displayMode));
  const source = document.createElement('span');
  source.className = 'lyrics-source-provider';
  source.textContent = creditText(t('source'), sourceName(String(metadata.source ?? '')));
  credits.appendChild(source);
  return credits;
}

export function appendTrailingBlocks(
  container: HTMLElement,
  lyrics: LyricsDocument,
  displayMode: DisplayMode | string = 'none',
): void {
  const spacer = document.createElement('div');
  spacer.className = 'tavrel-empty';
  const fixed = document.createElement('div');
  fixed.className = 'tavrel-empty-fixed';
  markDecorative(spacer);
  markDecorative(fixed);
  // The order matters: the credits follow the last line, then the spacers. Only the first spacer
  // is picked up by fillCaches, as the fixed one has a different class.
  container.append(buildCredits(lyrics, displayMode), spacer, fixed);
}

/** Fills both caches in document order; the other parts work only from these. */
export function fillCaches(
  r: { built(lines: LyricLineElement[], syllables: SyllableElement[]): void },
  container: HTMLElement,
): void {
  // Only direct children match, so this has to run before groupLinesIntoChunks moves the lines one
  // level down into chunk elements.
  const lines = Array.from(
    container.querySelectorAll<HTMLElement>(
      ':scope > .lyrics-line, :scope > .tavrel-metadata, :scope > .tavrel-empty',
    ),
  ) as LyricLineElement[];
  for (const el of lines) {
    el._startTimeMs = readTimeAttr(el, 'data-start-time') * 1000;
    el._endTimeMs = readTimeAttr(el, 'data-end-time') * 1000;
  }
  // Syllables are searched at any depth, and the gap dots are among them because they carry the
  // same class.
  const syllables = Array.from(
    container.querySelectorAll<HTMLElement>('.lyrics-syllable'),
  ) as SyllableElement[];
  for (const s of syllables) {
    const start = readTimeAttr(s, 'data-start-time');
    const duration = readTimeAttr(s, 'data-duration');
    s._startTimeMs = start;
    s._durationMs = duration;
    // The end is worked out from start and duration; the data-end-time attribute of a syllable
    // isn't read here.
    s._endTimeMs = start + duration;
    const wd = s.getAttribute('data-word-duration');
    // Null marks a syllable without a word duration, keeping it apart from a duration of 0.
    s._wordDurationMs = wd === null ? null : Number(wd);
  }
  r.built(lines, syllables);
}

/** Ids `line-N` for cached elements without one. */
export function ensureElementIds(r: { readonly lines: readonly HTMLElement[] }): void {
  r.lines.forEach((el, i) => {
    // The number is the position in the whole list, gap lines included: with a gap at index 1, the
    // second sung line becomes line-2. An id already set is kept.
    if (!el.id) el.id = `line-${i}`;
  });
}
