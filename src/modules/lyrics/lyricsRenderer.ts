// The lyrics view: one stateful renderer per page. Its concerns live in ./renderer/*; the
// underscore methods are thin entry points kept for hosts, custom scripts and the feature modules.
import type {
  DisplayMode,
  LargerTextMode,
  LyricLine,
  LyricsDocument,
  SongInfo,
  Syllable,
} from '../../shared/lyricsModel';
import type {
  EmptyStateControls,
  FetchAndDisplayLyricsFn,
  LyricsRendererApi,
  RendererSettings,
  SetDisplayModeAndRefetchFn,
} from './rendererContract';
import * as autoScroll from './renderer/autoScroll';
import * as container from './renderer/container';
import * as controls from './renderer/controls';
import { debounce, type DebouncedFunction } from './renderer/debounce';
import { showEmptyState } from './renderer/emptyState';
import * as lifecycle from './renderer/lifecycle';
import { Lifetime } from './renderer/lifetime';
import * as lineBuilder from './renderer/lineBuilder';
import type { LyricsChoiceHost } from './choice/choiceHost';
import { LyricsChooser } from './renderer/lyricsChooser';
import { choiceMenuItems, type MenuItem } from './renderer/modeMenu';
import { TimingControls } from './renderer/timingControls';
import { NearLines } from './renderer/nearLines';
import type { SingerClassMap } from './renderer/lineLayout';
import type {
  CachedContainerRect,
  LyricLineElement,
  RendererState,
  SyllableElement,
  TouchState,
  UiConfig,
} from './renderer/rendererState';
import { ProgrammaticScroll } from './renderer/programmaticScroll';
import * as scripts from './renderer/scriptTests';
import * as sync from './renderer/sync';
import { SyncLoop } from './renderer/syncLoop';
import { VisibilityTracker } from './renderer/visibility';
import { SyllableAnimator } from './renderer/syllables';
import { TextMeasurer } from './renderer/textMeasure';
import { getDataText } from './renderer/textSlots';
import { renderTranslationContainer } from './renderer/translationRows';
import { UserScrollController } from './renderer/userScroll';
import * as viewBuilder from './renderer/viewBuilder';
import { renderWordByWordLyrics } from './renderer/wordBuilder';

export type { UiConfig } from './renderer/rendererState';

export class TavrelRenderer implements LyricsRendererApi, RendererState {
  readonly uiConfig: UiConfig;

  lyricsContainer: HTMLElement | null = null;
  cachedLyricsLines: LyricLineElement[] = [];
  cachedSyllables: SyllableElement[] = [];
  activeLineIds = new Set<string>();
  readonly _textMeasure = new TextMeasurer();

  currentDisplayMode: DisplayMode | undefined = undefined;
  largerTextMode: LargerTextMode | string = 'lyrics';
  offsetLatency = 0;
  lastKnownSongInfo: SongInfo | null = null;
  fetchAndDisplayLyricsFn: FetchAndDisplayLyricsFn | null = null;
  setCurrentDisplayModeAndRefetchFn: SetDisplayModeAndRefetchFn | null = null;
  currentSettings: RendererSettings = {};

  readonly _sync: sync.LineSync = new sync.LineSync(this);
  resizeObserver: ResizeObserver | null = null;

  readonly _lifetime = new Lifetime();

  readonly _autoScroll = new autoScroll.AutoScroller();
  currentScrollOffset = 0;
  readonly _programmaticScroll = new ProgrammaticScroll(this._lifetime);
  _cachedContainerRect: CachedContainerRect | null = null;
  _debouncedResizeHandler: DebouncedFunction<[HTMLElement]>;

  readonly _userScroll: UserScrollController = new UserScrollController(this, this._lifetime);

  buttonsWrapper: HTMLElement | null = null;
  translationButton: HTMLElement | null = null;
  reloadButton: HTMLElement | null = null;
  dropdownMenu: HTMLElement | null = null;
  _boundDocumentClickHandler: ((e: MouseEvent) => void) | null = null;
  _translationButtonClickHandler: ((e: MouseEvent) => void) | null = null;
  _reloadButtonClickHandler: ((e: MouseEvent) => void) | null = null;

  readonly _nearLines = new NearLines({
    entered: (el) => {
      this._visibility.add(el);
      this.resizeObserver?.observe(el, { box: 'border-box' });
    },
    left: (el) => {
      this._visibility.remove(el);
      this.resizeObserver?.unobserve(el);
    },
  });

  _customCssStyleTag: HTMLStyleElement | null = null;
  _boundLyricClickHandler: (e: Event) => void;

  readonly _syllables = new SyllableAnimator(this);

  readonly _syncLoop: SyncLoop;

  /** The pipeline's chooser and timing for the song shown; null where the host has none. */
  lyricsChoice: LyricsChoiceHost | null = null;
  readonly _chooser: LyricsChooser = new LyricsChooser({
    container: () => this.lyricsContainer,
    // the not-found view knows no song; the pipeline does
    song: () => this.lastKnownSongInfo ?? this.lyricsChoice?.song() ?? null,
    host: () => this.lyricsChoice,
    closed: () => this._returnToPlayback(),
  });
  readonly _timing: TimingControls = new TimingControls({
    container: () => this.lyricsContainer,
    song: () => this.lastKnownSongInfo,
    host: () => this.lyricsChoice,
    offsetLatency: () => this.offsetLatency,
    applyOffsetLatency: (seconds) => this._applyOffsetLatency(seconds),
    closed: () => this._returnToPlayback(),
  });

  readonly _visibility: VisibilityTracker = new VisibilityTracker(this._lifetime, () =>
    this._onVisibilityReport(),
  );

  /**
   * Lines came into view or left it: the loop steps again, or, where the host pushes the time, the
   * last pushed tick runs again (a host may push none while paused, and a line lights only once
   * reported in view).
   */
  private _onVisibilityReport(): void {
    if (this.uiConfig.disableNativeTick === true) {
      if (this._lastPushedTick !== null) this.updateCurrentTick(this._lastPushedTick);
      return;
    }
    this._syncLoop.wake();
  }

  get visibleLineIds(): Set<string> {
    return this._visibility.visibleIds;
  }
  get visibilityObserver(): IntersectionObserver | null {
    return this._visibility.observer;
  }

  /** The text-measuring surface, owned by the measurer. */
  get textWidthCanvas(): HTMLCanvasElement | null {
    return this._textMeasure.canvas;
  }
  set textWidthCanvas(canvas: HTMLCanvasElement | null) {
    this._textMeasure.canvas = canvas;
  }

  // Views of the line sync's state; hosts and tests read and set them as plain fields.
  get lastTime(): number {
    return this._sync.lastTime;
  }
  set lastTime(ms: number) {
    this._sync.lastTime = ms;
  }
  get _lastActiveIndex(): number {
    return this._sync.lastActiveIndex;
  }
  set _lastActiveIndex(index: number) {
    this._sync.lastActiveIndex = index;
  }
  get currentPrimaryActiveLine(): LyricLineElement | null {
    return this._sync.primary;
  }
  set currentPrimaryActiveLine(el: LyricLineElement | null) {
    this._sync.primary = el;
  }
  get lastPrimaryActiveLine(): LyricLineElement | null {
    return this._sync.lastPrimary;
  }
  set lastPrimaryActiveLine(el: LyricLineElement | null) {
    this._sync.lastPrimary = el;
  }
  get currentFullscreenFocusedLine(): LyricLineElement | null {
    return this._sync.focused;
  }
  set currentFullscreenFocusedLine(el: LyricLineElement | null) {
    this._sync.focused = el;
  }
  get _lastVisibilityUpdateSize(): number | null {
    return this._sync.lastVisibilityUpdateSize;
  }
  set _lastVisibilityUpdateSize(size: number | null) {
    this._sync.lastVisibilityUpdateSize = size;
  }
  get _playerElement(): HTMLMediaElement | null | undefined {
    return this._sync.playerElement;
  }
  set _playerElement(el: HTMLMediaElement | null | undefined) {
    this._sync.playerElement = el;
  }
  get _tempActiveLines(): LyricLineElement[] {
    return this._sync.active;
  }

  // Views of the syllable animator's per-step lists.
  get _activeSyllablesBuffer(): SyllableElement[] {
    return this._syllables.all;
  }
  get _tempSyllableHigh(): SyllableElement[] {
    return this._syllables.toStart;
  }
  get _tempSyllableFinish(): SyllableElement[] {
    return this._syllables.toFinish;
  }
  get _tempSyllableReset(): SyllableElement[] {
    return this._syllables.toReset;
  }

  get lyricsAnimationFrameId(): number | null {
    return this._syncLoop.frameId;
  }

  // Views of the state the scroll controllers own.
  get isProgrammaticScrolling(): boolean {
    return this._programmaticScroll.active;
  }
  get endProgrammaticScrollTimer(): ReturnType<typeof setTimeout> | null {
    return this._programmaticScroll.endTimerId;
  }
  get isUserControllingScroll(): boolean {
    return this._userScroll.isUserControllingScroll;
  }
  /** Hosts and tests may hand the view to the listener (auto-scroll then waits). */
  set isUserControllingScroll(value: boolean) {
    this._userScroll.isUserControllingScroll = value === true;
  }
  get userScrollIdleTimer(): ReturnType<typeof setTimeout> | null {
    return this._userScroll.idleTimerId;
  }
  get userScrollRevertTimer(): ReturnType<typeof setTimeout> | null {
    return this._userScroll.revertTimerId;
  }
  get scrollEventHandlerAttached(): boolean {
    return this._userScroll.attached;
  }
  get touchState(): TouchState | null {
    return this._userScroll.touchState;
  }
  get _parentScrollHandler(): ((e: Event) => void) | null {
    return this._userScroll.handlers?.parentScroll ?? null;
  }
  get _wheelHandler(): ((e: WheelEvent) => void) | null {
    return this._userScroll.handlers?.wheel ?? null;
  }
  get _touchStartHandler(): ((e: TouchEvent) => void) | null {
    return this._userScroll.handlers?.touchStart ?? null;
  }
  get _touchMoveHandler(): ((e: TouchEvent) => void) | null {
    return this._userScroll.handlers?.touchMove ?? null;
  }
  get _touchEndHandler(): ((e: TouchEvent) => void) | null {
    return this._userScroll.handlers?.touchEnd ?? null;
  }
  get _touchCancelHandler(): ((e: TouchEvent) => void) | null {
    return this._userScroll.handlers?.touchCancel ?? null;
  }
  get _scrollHandlerParent(): HTMLElement | null {
    return this._userScroll.scrollHandlerParent;
  }

  constructor(uiConfig: UiConfig) {
    this.uiConfig = { ...uiConfig, selectors: Array.isArray(uiConfig?.selectors) ? uiConfig.selectors : [] };
    this._debouncedResizeHandler = debounce(
      (el: HTMLElement) => this._handleContainerResize(el),
      1,
      true,
      true,
    );
    this._boundLyricClickHandler = (e: Event) => this._onLyricClick(e);
    this._syncLoop = new SyncLoop(this, this._sync, this._lifetime);
    this._lifetime.onEveryEnd(() => {
      this._chooser.close(false);
      this._timing.close(false);
      this._debouncedResizeHandler.cancel();
      this._nearLines.forget();
      this.resizeObserver?.disconnect();
      this.resizeObserver = null;
    });
    this._getContainer();
  }

  // Public operations, guarded so that bad data never throws into the host.

  // The parameters and their defaults are those of the operations they forward to.
  displayLyrics(...args: Parameters<LyricsRendererApi['displayLyrics']>): void {
    this._guard('displayLyrics', () => lifecycle.displayLyrics(this, ...args));
  }

  updateDisplayMode(...args: Parameters<LyricsRendererApi['updateDisplayMode']>): void {
    this._guard('updateDisplayMode', () => viewBuilder.updateDisplayMode(this, ...args));
  }

  cleanupLyrics(): void {
    this._guard('cleanupLyrics', () => lifecycle.cleanupLyrics(this));
  }

  displaySongNotFound(songInfo?: SongInfo, controls?: EmptyStateControls): void {
    this._guard('displaySongNotFound', () =>
      showEmptyState(this, 'notFound', songInfo, controls, this._lyricsChooser()),
    );
  }

  displaySongError(songInfo?: SongInfo, controls?: EmptyStateControls): void {
    this._guard('displaySongError', () =>
      showEmptyState(this, 'error', songInfo, controls, this._lyricsChooser()),
    );
  }

  /** The chooser's opener, once the renderer has one; the empty views offer it then. */
  private _lyricsChooser(): (() => void) | undefined {
    const open = (this as { openLyricsChooser?: unknown }).openLyricsChooser;
    return typeof open === 'function' ? () => (open as () => void).call(this) : undefined;
  }

  updateCurrentTick(seconds: number): void {
    if (Number.isFinite(seconds)) this._lastPushedTick = seconds;
    this._guard('updateCurrentTick', () => sync.updateCurrentTick(this, seconds));
  }

  /** Hosts that push ticks may stop while paused: the panels step the view at the last one. */
  _lastPushedTick: number | null = null;

  /** Playback started, stopped or moved: the frame loop steps again if it was asleep. */
  wake(): void {
    this._guard('wake', () => sync.wakeFrameLoop(this, true));
  }

  useLyricsChoice(choice: LyricsChoiceHost | null): void {
    this.lyricsChoice = choice && typeof choice === 'object' ? choice : null;
  }

  /** "Choose lyrics…": the song's candidates from every source, over the view. */
  openLyricsChooser(): void {
    this._guard('openLyricsChooser', () => {
      this._timing.close(false);
      this._chooser.open();
    });
  }

  /** "Timing…": the song's shift. */
  openTimingControls(): void {
    this._guard('openTimingControls', () => {
      this._chooser.close(false);
      this._timing.open();
    });
  }

  _songMenuItems(): MenuItem[] {
    if (!this.lyricsChoice || !this.lastKnownSongInfo) return [];
    return choiceMenuItems({
      chooser: () => this.openLyricsChooser(),
      timing: () => this.openTimingControls(),
    });
  }

  /** A new latency (seconds): the lit line and the syllables follow in this very step. */
  _applyOffsetLatency(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.offsetLatency = seconds;
    if (this.cachedLyricsLines.length === 0) return;
    this._stepNow();
  }

  /** One step at the playback position now, whether the loop or the host drives the steps. */
  private _stepNow(): void {
    if (this.uiConfig.disableNativeTick !== true) {
      sync.wakeFrameLoop(this, false);
      return;
    }
    const tick = this._lastPushedTick;
    if (tick === null || this.cachedLyricsLines.length === 0) return;
    this._updateLyricsHighlight((tick - this.offsetLatency) * 1000, true);
    this.lastTime = tick * 1000;
  }

  /** A panel closed: the view follows playback again from where it is. */
  _returnToPlayback(): void {
    this._userScroll.isUserControllingScroll = false;
    this._stepNow();
    const line = this.currentPrimaryActiveLine;
    if (line) this._scrollToActiveLine(line, true);
  }

  private _guard(operation: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      console.error(`TavrelRenderer: ${operation} failed`, err);
    }
  }

  // Lifecycle and container

  _getContainer(): HTMLElement | null {
    return container.getContainer(this);
  }
  _createLyricsContainer(): HTMLElement | null {
    return container.createLyricsContainer(this);
  }
  _injectCustomCSS(cssText: string): void {
    container.injectCustomCSS(this, cssText);
  }
  _getDataText(item: LyricLine | Syllable, isOriginal = true): string {
    return getDataText(item, this.largerTextMode, isOriginal);
  }
  _isRTL(text: string): boolean {
    return scripts.isRTL(text);
  }
  _isCJK(text: string): boolean {
    return scripts.isCJK(text);
  }
  _isPurelyLatinScript(text: string): boolean {
    return scripts.isPurelyLatinScript(text);
  }
  _getTextWidth(text: string, font: string): number {
    return this._textMeasure.width(text, font);
  }
  _debounce<A extends unknown[], R>(
    fn: (...args: A) => R,
    delayMs: number,
    leading = false,
    trailing = true,
  ) {
    return debounce(fn, delayMs, leading, trailing);
  }

  // Line building

  _applyDisplayModeClasses(el: HTMLElement, displayMode: DisplayMode): void {
    viewBuilder.applyDisplayModeClasses(el, displayMode);
  }
  _renderLineByLineLyrics(
    lyrics: LyricsDocument,
    displayMode: DisplayMode,
    singerClassMap: SingerClassMap,
    fragment: DocumentFragment,
  ): void {
    lineBuilder.renderLineByLineLyrics(this, lyrics, displayMode, singerClassMap, fragment);
  }
  _renderWordByWordLyrics(
    lyrics: LyricsDocument,
    displayMode: DisplayMode,
    singerClassMap: SingerClassMap,
    fragment: DocumentFragment,
  ): void {
    renderWordByWordLyrics(this, lyrics, displayMode, singerClassMap, fragment);
  }
  _renderTranslationContainer(el: HTMLElement, line: LyricLine, displayMode: DisplayMode): void {
    renderTranslationContainer(this, el, line, displayMode);
  }
  _ensureElementIds(): void {
    lineBuilder.ensureElementIds(this);
  }

  // Synchronisation

  _startLyricsSync(settings: RendererSettings = {}): void {
    sync.startLyricsSync(this, settings);
  }
  _updateLyricsHighlight(timeMs: number, forced = false): void {
    sync.updateLyricsHighlight(this, timeMs, forced);
  }
  _getLineIndexAtTime(timeMs: number, hint = 0): number {
    return sync.getLineIndexAtTimeFor(this, timeMs, hint);
  }
  _setupVisibilityTracking(): IntersectionObserver | null {
    return sync.setupVisibilityTracking(this);
  }
  _batchUpdateViewportVisibility(): void {
    sync.batchUpdateViewportVisibility(this);
  }
  _retimingActiveTimings(lines: HTMLElement[]): void {
    sync.retimingActiveTimings(lines);
  }
  _getPlayerElement(): HTMLMediaElement | null {
    return sync.getPlayerElement(this);
  }
  _getCurrentPlayerTime(): number {
    return sync.getCurrentPlayerTime(this);
  }
  _seekPlayerTo(seconds: number): void {
    sync.seekPlayerTo(this, seconds);
  }
  _onLyricClick(event: Event): void {
    this._guard('line tap', () => sync.onLyricClick(this, event));
  }

  // Syllables

  _updateSyllables(timeMs: number): void {
    this._syllables.step(timeMs);
  }
  _updateSyllableAnimation(syllable: SyllableElement): void {
    this._syllables.start(syllable);
  }
  _resetSyllable(syllable: SyllableElement): void {
    this._syllables.resetOne(syllable);
  }
  _resetSyllables(line: LyricLineElement): void {
    this._syllables.resetLine(line);
  }

  // Auto-scroll

  _updatePositionClassesAndScroll(el: LyricLineElement, forced = false): void {
    autoScroll.updatePositionClassesAndScroll(this, el, forced);
  }
  _scrollToActiveLine(el: HTMLElement, forced = false): void {
    autoScroll.scrollToActiveLine(this, el, forced);
  }
  _animateScroll(y: number): void {
    autoScroll.animateScroll(this, y);
  }
  _getScrollPaddingTop(): number {
    return autoScroll.getScrollPaddingTop(this);
  }
  _setupResizeObserver(): ResizeObserver | null {
    return sync.observeContainerSize(this);
  }
  _handleContainerResize(el: HTMLElement): void {
    this._guard('resize', () => autoScroll.handleContainerResize(this, el));
  }

  // User scroll

  _setupUserScrollListener(): void {
    this._userScroll.attach();
  }
  _removeUserScrollListener(): void {
    this._userScroll.detach();
  }
  _handleUserScroll(delta: number): void {
    this._userScroll.scrollBy(delta);
  }
  _startMomentumScroll(): void {
    this._userScroll.startMomentum();
  }
  _endTouchScrolling(): void {
    this._userScroll.endTouchScrolling();
  }

  // Controls

  _createControlButtons(): void {
    controls.createControlButtons(this);
  }
  _createDropdownMenu(wrapper: HTMLElement): void {
    controls.createDropdownMenu(this, wrapper);
  }
  _updateTranslationButtonText(): void {
    controls.updateTranslationButtonText(this);
  }
}
