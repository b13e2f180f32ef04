// The renderer's whole mutable state, shared by its feature modules.
// Every field exists from construction; TavrelRenderer initialises them all in its constructor.
import type { DisplayMode, LargerTextMode, SongInfo, Syllable } from '../../../shared/lyricsModel';
import type {
  FetchAndDisplayLyricsFn,
  RendererSettings,
  SetDisplayModeAndRefetchFn,
} from '../rendererContract';
import type { DebouncedFunction } from './debounce';
import type { Lifetime } from './lifetime';
import type { MenuItem } from './modeMenu';
import type { NearLines } from './nearLines';
import type { ProgrammaticScroll } from './programmaticScroll';
import type { SyllableAnimator } from './syllables';
import type { AutoScroller } from './autoScroll';
import type { LineSync } from './sync';
import type { TextMeasurer } from './textMeasure';
import type { SyncLoop } from './syncLoop';
import type { VisibilityTracker } from './visibility';
import type { UserScrollController } from './userScroll';

export interface UiConfig {
  /** Selector of the element the container and the button wrapper are appended to. */
  patchParent: string;
  /** Selector of a media element used when the two functions below are absent. */
  player?: string;
  /** Playback clock in seconds; preferred over `player`. */
  getCurrentTime?: () => number;
  /** Seeking in seconds; preferred over `player`. */
  seekTo?: (seconds: number) => void;
  /**
   * Whether the playback clock runs. When given, the frame loop sleeps while it answers false and
   * the host calls `wake()` when playback starts or the position moves.
   */
  isPlaying?: () => boolean;
  /** True: the host drives every step through updateCurrentTick. */
  disableNativeTick?: boolean;
  /** Elements whose `--lyrics-scroll-padding-top` sets where the active line rests. */
  selectors?: string[];
}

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

export interface TouchSample {
  y: number;
  time: number;
}

export interface TouchState {
  isActive: boolean;
  startY: number;
  lastY: number;
  /** Pixels per millisecond, positive when the finger moved up. */
  velocity: number;
  lastTime: number;
  momentum: number | null;
  samples: TouchSample[];
  maxSamples: number;
}

export interface CachedContainerRect {
  containerTop: number;
  scrollContainerTop: number;
}

export interface RendererState {
  readonly uiConfig: UiConfig;

  // view
  lyricsContainer: HTMLElement | null;
  cachedLyricsLines: LyricLineElement[];
  cachedSyllables: SyllableElement[];
  activeLineIds: Set<string>;
  readonly visibleLineIds: Set<string>;
  /** Off-screen surface used only to measure text; made on first use, released by clean-up. */
  textWidthCanvas: HTMLCanvasElement | null;
  /** Owns that surface and the widths measured on it. */
  readonly _textMeasure: TextMeasurer;

  // display
  currentDisplayMode: DisplayMode | undefined;
  largerTextMode: LargerTextMode | string;
  /** Seconds, subtracted from the clock. */
  offsetLatency: number;
  lastKnownSongInfo: SongInfo | null;
  fetchAndDisplayLyricsFn: FetchAndDisplayLyricsFn | null;
  setCurrentDisplayModeAndRefetchFn: SetDisplayModeAndRefetchFn | null;
  /** The settings record of the last display, read by builders. */
  currentSettings: RendererSettings;

  // sync: the line sync owns these fields (they are views of it)
  readonly _sync: LineSync;
  /** The loop that follows playback; `lyricsAnimationFrameId` is its pending frame. */
  readonly _syncLoop: SyncLoop;
  readonly lyricsAnimationFrameId: number | null;
  /** Milliseconds. */
  lastTime: number;
  _lastActiveIndex: number;
  currentPrimaryActiveLine: LyricLineElement | null;
  lastPrimaryActiveLine: LyricLineElement | null;
  currentFullscreenFocusedLine: LyricLineElement | null;
  _lastVisibilityUpdateSize: number | null;
  /** The visibility observer and its set; the two fields are views of it. */
  readonly _visibility: VisibilityTracker;
  readonly visibilityObserver: IntersectionObserver | null;
  resizeObserver: ResizeObserver | null;
  /** undefined: not yet looked up; null: looked up, none found. */
  _playerElement: HTMLMediaElement | null | undefined;

  /** Everything one display sets up hangs off this lifetime; clean-up ends it. */
  readonly _lifetime: Lifetime;

  // scroll
  /** Auto-scroll's measured layout, placed position classes and written delays. */
  readonly _autoScroll: AutoScroller;
  currentScrollOffset: number;
  readonly _programmaticScroll: ProgrammaticScroll;
  readonly isProgrammaticScrolling: boolean;
  readonly endProgrammaticScrollTimer: ReturnType<typeof setTimeout> | null;
  _cachedContainerRect: CachedContainerRect | null;
  _debouncedResizeHandler: DebouncedFunction<[HTMLElement]>;

  // user scroll, owned by its controller (the fields are views of it)
  readonly _userScroll: UserScrollController;
  readonly isUserControllingScroll: boolean;
  readonly userScrollIdleTimer: ReturnType<typeof setTimeout> | null;
  readonly userScrollRevertTimer: ReturnType<typeof setTimeout> | null;
  readonly scrollEventHandlerAttached: boolean;
  readonly touchState: TouchState | null;

  // controls
  /** The song's own menu entries (chooser, timing) when the host offers them. */
  _songMenuItems?(): MenuItem[];
  buttonsWrapper: HTMLElement | null;
  translationButton: HTMLElement | null;
  reloadButton: HTMLElement | null;
  dropdownMenu: HTMLElement | null;
  _boundDocumentClickHandler: ((e: MouseEvent) => void) | null;
  _translationButtonClickHandler: ((e: MouseEvent) => void) | null;
  _reloadButtonClickHandler: ((e: MouseEvent) => void) | null;

  /** The lines near the view, the only ones rendered and observed. */
  readonly _nearLines: NearLines;

  // other
  _customCssStyleTag: HTMLStyleElement | null;
  _boundLyricClickHandler: (e: Event) => void;

  /** The syllables of the lit lines; the four syllable lists below are views of it. */
  readonly _syllables: SyllableAnimator;

  // per-frame scratch, emptied and refilled instead of reallocated
  readonly _tempActiveLines: LyricLineElement[];
  readonly _activeSyllablesBuffer: SyllableElement[];
  readonly _tempSyllableHigh: SyllableElement[];
  readonly _tempSyllableFinish: SyllableElement[];
  readonly _tempSyllableReset: SyllableElement[];
}

export function createTouchState(): TouchState {
  return {
    isActive: false,
    startY: 0,
    lastY: 0,
    velocity: 0,
    lastTime: 0,
    momentum: null,
    samples: [],
    maxSamples: 5,
  };
}

/** Fresh per-frame scratch lists (clean-up replaces them). */
export function resetScratchLists(r: RendererState): void {
  r._sync.active = [];
  r._syllables.freshLists();
}
