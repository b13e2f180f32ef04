// Rebuilds the whole lyrics view for a document and a display mode, then starts synchronisation.
import type { DisplayMode, LyricsDocument } from '../../../shared/lyricsModel';
import type { RendererSettings } from '../rendererContract';
import { scrollToActiveLine } from './autoScroll';
import { applyLayoutClasses, applyPalette, getContainer } from './container';
import {
  appendTrailingBlocks,
  fillCaches,
  insertGapLines,
  renderLineByLineLyrics,
  ensureElementIds,
} from './lineBuilder';
import { attachKeyboardNavigation } from './keyboardNavigation';
import { markLyricsList, numberListItems, unmarkLyricsList } from './lineAccessibility';
import { groupLinesIntoChunks } from './lineChunks';
import { computeSingerSides } from './lineLayout';
import type { RendererState } from './rendererState';
import { isRTL } from './scriptTests';
import { retimingActiveTimings, startLyricsSync } from './sync';
import { renderWordByWordLyrics } from './wordBuilder';

const MODE_CLASSES: Record<string, string> = {
  translate: 'lyrics-translated',
  romanize: 'lyrics-romanized',
  both: 'lyrics-both-modes',
};

export function applyDisplayModeClasses(container: HTMLElement, displayMode: string): void {
  container.classList.remove('lyrics-translated', 'lyrics-romanized', 'lyrics-both-modes');
  const cls = MODE_CLASSES[displayMode];
  if (cls) container.classList.add(cls);
}

export function isWordMode(lyrics: LyricsDocument, settings: RendererSettings): boolean {
  return lyrics?.type === 'Word' && settings?.wordByWord === true;
}

/** Whether the document mixes right-to-left and left-to-right lines. */
export function hasMixedDirections(lyrics: LyricsDocument): boolean {
  let rtl = false;
  let ltr = false;
  for (const line of Array.isArray(lyrics?.data) ? lyrics.data : []) {
    if (isRTL(line?.text)) rtl = true;
    else ltr = true;
    if (rtl && ltr) return true;
  }
  return false;
}

export function updateDisplayMode(
  r: RendererState,
  lyrics: LyricsDocument,
  displayMode: DisplayMode,
  settings: RendererSettings = {},
): void {
  r.currentDisplayMode = displayMode;
  const container = getContainer(r);
  if (!container) return;
  const safeSettings = settings && typeof settings === 'object' ? settings : {};
  r.currentSettings = safeSettings;
  container.replaceChildren();
  applyDisplayModeClasses(container, displayMode);
  applyPalette(container, safeSettings);
  const wordMode = isWordMode(lyrics, safeSettings);
  applyLayoutClasses(container, wordMode);

  container.classList.remove('mixed-direction-lyrics', 'dual-side-lyrics');
  if (hasMixedDirections(lyrics)) container.classList.add('mixed-direction-lyrics');
  const sides = computeSingerSides(lyrics);
  if (sides.dual) container.classList.add('dual-side-lyrics');

  const fragment = document.createDocumentFragment();
  if (wordMode) renderWordByWordLyrics(r, lyrics, displayMode, sides.map, fragment);
  else renderLineByLineLyrics(r, lyrics, displayMode, sides.map, fragment);
  const ownLines = Array.from(fragment.children) as HTMLElement[];
  container.appendChild(fragment);

  insertGapLines(r, ownLines);
  retimingActiveTimings(ownLines);
  appendTrailingBlocks(container, lyrics, displayMode);
  fillCaches(r, container);
  ensureElementIds(r);
  groupLinesIntoChunks(container);
  markLyricsList(container, r.lastKnownSongInfo);
  numberListItems(r.cachedLyricsLines);
  r._lifetime.onEnd(() => unmarkLyricsList(container));
  attachKeyboardNavigation(r);

  r.activeLineIds.clear();
  r.visibleLineIds.clear();
  r.currentPrimaryActiveLine = null;
  if (r.cachedLyricsLines.length > 0) scrollToActiveLine(r, r.cachedLyricsLines[0], true);
  startLyricsSync(r, safeSettings);
  container.classList.toggle('blur-inactive-enabled', safeSettings.blurInactive === true);
}
