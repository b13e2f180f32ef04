// Rebuilds the whole lyrics view for a document and a display mode, then starts synchronisation.
import {
  isUnsyncedLyrics,
  type DisplayMode,
  type LyricsDocument,
  type SongInfo,
} from '../../../shared/lyricsModel';
import type { RendererSettings } from '../rendererContract';
import type { BuildContext } from './buildContext';
import { applyLayoutClasses, applyPalette } from './container';
import {
  appendTrailingBlocks,
  fillCaches,
  insertGapLines,
  renderLineByLineLyrics,
  ensureElementIds,
} from './lineBuilder';
import { markLyricsList, numberListItems, unmarkLyricsList } from './lineAccessibility';
import { groupLinesIntoChunks } from './lineChunks';
import { computeSingerSides } from './lineLayout';
import { isRTL } from './scriptTests';
import { t } from './textLookup';
import { retimingActiveTimings } from './sync';
import type { LyricLineElement, SyllableElement } from './viewElements';
import { renderWordByWordLyrics } from './wordBuilder';

const MODE_CLASSES: Record<string, string> = {
  translate: 'lyrics-translated',
  romanize: 'lyrics-romanized',
  both: 'lyrics-both-modes',
};

/**
 * All three classes come off first, so at most one is left after a change of mode. A mode without
 * an entry in the table leaves none.
 */
export function applyDisplayModeClasses(container: HTMLElement, displayMode: string): void {
  container.classList.remove('lyrics-translated', 'lyrics-romanized', 'lyrics-both-modes');
  const cls = MODE_CLASSES[displayMode];
  if (cls) container.classList.add(cls);
}

/**
 * Both conditions are strict: a missing or merely truthy setting selects the line-by-line builder.
 */
export function isWordMode(lyrics: LyricsDocument, settings: RendererSettings): boolean {
  return lyrics?.type === 'Word' && settings?.wordByWord === true;
}

/** Whether the document mixes right-to-left and left-to-right lines. */
export function hasMixedDirections(lyrics: LyricsDocument): boolean {
  let rtl = false;
  let ltr = false;
  for (const line of Array.isArray(lyrics?.data) ? lyrics.data : []) {
    // Any line not found right-to-left counts as left-to-right. A document without lines is
    // therefore not mixed.
    if (isRTL(line?.text)) rtl = true;
    else ltr = true;
    if (rtl && ltr) return true;
  }
  return false;
}

/** What a rebuild uses: the builders' context, the display record, the view and three steps. */
export interface RebuildParts {
  readonly build: BuildContext;
  readonly display: {
    currentDisplayMode: DisplayMode | undefined;
    currentSettings: RendererSettings;
    readonly lastKnownSongInfo: SongInfo | null;
    /** The song's own lyrics last built (not a timing preview). */
    shownLyrics: LyricsDocument | null;
  };
  /** The display's lifetime: what a build marks on the container is undone at its end. */
  readonly lifetime: { onEnd(release: () => void): void; readonly signal?: AbortSignal };
  /** The keys reach the freshly built lines. */
  attachKeys(): void;
  readonly view: {
    readonly lines: readonly LyricLineElement[];
    ensureContainer(): HTMLElement | null;
    built(lines: LyricLineElement[], syllables: SyllableElement[]): void;
  };
  /** The view was replaced: nothing of it is lit, visible or scrolled to yet. */
  newView(): void;
  scrollToActiveLine(el: HTMLElement, forced: boolean): void;
  /** A still list is shown from its top, its lines in view drawn. */
  showFromTop(): void;
  startSync(settings: RendererSettings): void;
  /** Unsynced lyrics stand still: nothing is lit or scrolled along. */
  setStill(still: boolean): void;
  /** Opens the timing panel, where the host offers it; null elsewhere. */
  timingOffer(): (() => void) | null;
}

/** A settings flag of the timing panel's preview: the draft's times, no breaks of their own. */
export const TIMING_PREVIEW = 'timingPreview';

/** The still list's note: "Not synced", and the offer to time the lyrics where there is one. */
function unsyncedNote(offer: (() => void) | null, signal: AbortSignal | undefined): HTMLElement {
  const note = document.createElement('div');
  note.className = 'tavrel-unsynced-note';
  const text = document.createElement('span');
  text.textContent = t('syncNone');
  note.append(text);
  if (offer) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tavrel-unsynced-offer';
    b.textContent = t('timeLyrics');
    b.addEventListener(
      'click',
      (e) => {
        e.stopPropagation();
        offer();
      },
      { signal },
    );
    note.append(b);
  }
  return note;
}

export function updateDisplayMode(
  r: RebuildParts,
  lyrics: LyricsDocument,
  displayMode: DisplayMode,
  settings: RendererSettings = {},
): void {
  r.display.currentDisplayMode = displayMode;
  const container = r.view.ensureContainer();
  if (!container) return;
  const given = settings && typeof settings === 'object' ? settings : {};
  const preview = given[TIMING_PREVIEW] === true;
  const safeSettings: RendererSettings = preview ? { ...given } : given;
  if (preview) delete safeSettings[TIMING_PREVIEW];
  r.display.currentSettings = safeSettings;
  if (!preview) r.display.shownLyrics = lyrics && typeof lyrics === 'object' ? lyrics : null;
  const still = !preview && isUnsyncedLyrics(lyrics);
  container.classList.toggle('tavrel-unsynced', still);
  r.setStill(still);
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
  if (wordMode) renderWordByWordLyrics(r.build, lyrics, displayMode, sides.map, fragment);
  else renderLineByLineLyrics(r.build, lyrics, displayMode, sides.map, fragment);
  const ownLines = Array.from(fragment.children) as HTMLElement[];
  container.appendChild(fragment);

  if (still) {
    // nothing to seek to: a tap on a line of plain text moves nothing
    for (const el of ownLines) el.removeAttribute('data-start-time');
  } else if (!preview) {
    insertGapLines(r.build, ownLines);
    retimingActiveTimings(ownLines);
  }
  appendTrailingBlocks(container, lyrics, displayMode);
  fillCaches(r.view, container);
  ensureElementIds(r.view);
  groupLinesIntoChunks(container);
  markLyricsList(container, r.display.lastKnownSongInfo);
  numberListItems(r.view.lines);
  r.lifetime.onEnd(() => unmarkLyricsList(container));
  r.attachKeys();

  r.newView();
  if (still) {
    container.prepend(unsyncedNote(r.timingOffer(), r.lifetime.signal));
    r.showFromTop();
  }
  // a still list starts from its top: its first line is not scrolled to a resting place
  else if (r.view.lines.length > 0) r.scrollToActiveLine(r.view.lines[0], true);
  r.startSync(safeSettings);
  container.classList.toggle('blur-inactive-enabled', safeSettings.blurInactive === true);
}
