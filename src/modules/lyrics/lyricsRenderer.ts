// The lyrics view: one stateful renderer per page. Its concerns are controllers in ./renderer/*
// (see renderer/README.md); this class builds and wires them, and keeps the public operations, the
// underscore entry points for hosts, custom scripts and tests, and the public fields as views of
// the controller that owns each.
import {
  sameSong,
  type DisplayMode,
  type LargerTextMode,
  type LyricLine,
  type LyricsDocument,
  type SongInfo,
  type Syllable,
} from '../../shared/lyricsModel';
import type {
  EmptyStateControls,
  FetchAndDisplayLyricsFn,
  LyricsRendererApi,
  RendererSettings,
  SetDisplayModeAndRefetchFn,
} from './rendererContract';
import type { LyricsChoiceHost, TimedLyricsDraft } from './choice/choiceHost';
import { AutoScroller, type CachedContainerRect } from './renderer/autoScroll';
import type { BuildContext } from './renderer/buildContext';
import * as container from './renderer/container';
import { Controls } from './renderer/controls';
import { debounce, type DebouncedFunction } from './renderer/debounce';
import { DisplayOptions } from './renderer/displayOptions';
import { showEmptyState, type EmptyStateParts } from './renderer/emptyState';
import * as lifecycle from './renderer/lifecycle';
import { Lifetime } from './renderer/lifetime';
import * as lineBuilder from './renderer/lineBuilder';
import type { SingerClassMap } from './renderer/lineLayout';
import { KeyboardNavigation } from './renderer/keyboardNavigation';
import { LyricsChooser } from './renderer/lyricsChooser';
import { LyricsView } from './renderer/lyricsView';
import { choiceMenuItems, type MenuItem } from './renderer/modeMenu';
import { NearLines } from './renderer/nearLines';
import { PlayerClock } from './renderer/playerClock';
import { ProgrammaticScroll } from './renderer/programmaticScroll';
import { RefreshBusy } from './renderer/refreshBusy';
import * as scripts from './renderer/scriptTests';
import { SyllableAnimator } from './renderer/syllables';
import { LineSync, retimingActiveTimings } from './renderer/sync';
import { SyncLoop } from './renderer/syncLoop';
import { TextMeasurer } from './renderer/textMeasure';
import { TimingControls } from './renderer/timingControls';
import { TimingEditor } from './renderer/timingEditor';
import { heardPosition } from './renderer/timingStamps';
import { readOutputLatencyMs } from './choice/choiceAnswers';
import { downloadFile } from './renderer/fileDownload';
import type { TimedFile } from './choice/timedLyricsFiles';
import { PublishReview } from './renderer/publishReview';
import { getDataText } from './renderer/textSlots';
import { renderTranslationContainer } from './renderer/translationRows';
import type { UiConfig } from './renderer/uiConfig';
import { UserScrollController, type TouchState } from './renderer/userScroll';
import * as viewBuilder from './renderer/viewBuilder';
import type { LyricLineElement, SyllableElement } from './renderer/viewElements';
import { VisibilityTracker } from './renderer/visibility';
import { renderWordByWordLyrics } from './renderer/wordBuilder';

export type { UiConfig } from './renderer/uiConfig';

/** Marks the view's own wrapping of a host, so a host is never wrapped twice. */
const REVIEWING = Symbol('brelvo.publishReview');

export class TavrelRenderer implements LyricsRendererApi {
  readonly uiConfig: UiConfig;

  /** Everything one display sets up hangs off this lifetime; clean-up ends it. */
  readonly _lifetime = new Lifetime();
  readonly _display = new DisplayOptions();
  readonly _textMeasure = new TextMeasurer();
  readonly _clock: PlayerClock;
  readonly _view: LyricsView;
  readonly _programmaticScroll: ProgrammaticScroll;
  readonly _visibility: VisibilityTracker;
  readonly _nearLines: NearLines;
  readonly _syllables: SyllableAnimator;
  readonly _autoScroll: AutoScroller;
  readonly _userScroll: UserScrollController;
  readonly _sync: LineSync;
  readonly _syncLoop: SyncLoop;
  readonly _controls: Controls;
  readonly _chooser: LyricsChooser;
  readonly _timing: TimingControls;
  readonly _timingEditor: TimingEditor;
  readonly _publishReview: PublishReview;
  readonly _keys: KeyboardNavigation;
  readonly _refreshBusy = new RefreshBusy();

  readonly _debouncedResizeHandler: DebouncedFunction<[HTMLElement]>;
  /** The line tap handler, bound once. */
  readonly _boundLyricClickHandler: (e: Event) => void;

  private readonly build: BuildContext;
  private readonly rebuildParts: viewBuilder.RebuildParts;
  /**
   * The view's latency from before the timing preview, which runs at the output latency alone so
   * that stamps light where they were taken; null while no preview is shown.
   */
  private _latencyBeforePreview: number | null = null;
  private readonly displayParts: lifecycle.DisplayParts;
  private readonly emptyParts: EmptyStateParts;

  constructor(uiConfig: UiConfig) {
    this.uiConfig = { ...uiConfig, selectors: Array.isArray(uiConfig?.selectors) ? uiConfig.selectors : [] };
    const lifetime = this._lifetime;
    const wake = (): void => this._syncLoop.wake();
    this._debouncedResizeHandler = debounce(
      (el: HTMLElement) => this._handleContainerResize(el),
      1,
      true,
      true,
    );
    this._boundLyricClickHandler = (e: Event) => this._onLyricClick(e);

    this._clock = new PlayerClock(this.uiConfig);
    this._view = new LyricsView(
      this.uiConfig.patchParent,
      this._boundLyricClickHandler,
      () => this._userScroll.attach(),
      lifetime,
    );
    this._programmaticScroll = new ProgrammaticScroll(lifetime);
    this._visibility = new VisibilityTracker(lifetime, () => this._onVisibilityReport());
    this._nearLines = new NearLines({
      entered: (el) => {
        this._visibility.add(el);
        this._autoScroll.watchLine(el);
      },
      left: (el) => {
        this._visibility.remove(el);
        this._autoScroll.unwatchLine(el);
      },
    });
    lifetime.onEveryEnd(() => this._nearLines.forget());
    this._syllables = new SyllableAnimator(this._view);
    this._autoScroll = new AutoScroller(
      {
        view: this._view,
        visible: this._visibility,
        nearLines: this._nearLines,
        programmatic: this._programmaticScroll,
        selectors: this.uiConfig.selectors ?? [],
        primaryLine: () => this._sync.primary,
        previousLine: () => this._sync.lastPrimary,
        listenerHolds: () => this._userScroll.isUserControllingScroll,
        yieldToAutoScroll: () => this._userScroll.yieldToAutoScroll(),
        containerResized: this._debouncedResizeHandler,
        wake,
      },
      lifetime,
    );
    this._userScroll = new UserScrollController(
      {
        view: this._view,
        programmatic: this._programmaticScroll,
        scroller: this._autoScroll,
        primaryLine: () => this._sync.primary,
        wake,
      },
      lifetime,
    );
    this._sync = new LineSync({
      view: this._view,
      clock: this._clock,
      display: this._display,
      visibility: this._visibility,
      nearLines: this._nearLines,
      scroll: this._autoScroll,
      listener: this._userScroll,
      syllables: this._syllables,
      wake,
    });
    this._syncLoop = new SyncLoop(this.uiConfig, this._sync, lifetime);
    this._controls = new Controls(
      this.uiConfig.patchParent,
      this._display,
      () => this._songMenuItems(),
      lifetime,
    );
    this._chooser = new LyricsChooser({
      container: () => this._view.container,
      // the not-found view knows no song; the pipeline does
      song: () => this._display.lastKnownSongInfo ?? this._display.lyricsChoice?.song() ?? null,
      host: () => this._display.lyricsChoice,
      closed: () => this._returnToPlayback(),
      timeLyrics: () => this.openTimeLyrics(),
      shownSource: () => this._display.shownSource,
      upload: () => {
        const upload = this._display.uploadLyricsFn;
        const song = this._display.lastKnownSongInfo ?? this._display.lyricsChoice?.song() ?? null;
        return upload && song ? () => void upload(song) : null;
      },
      write: () => this._lyricsWriter() ?? null,
    });
    this._timing = new TimingControls({
      container: () => this._view.container,
      song: () => this._display.lastKnownSongInfo,
      host: () => this._display.lyricsChoice,
      offsetLatency: () => this._latencyBeforePreview ?? this._display.offsetLatency,
      applyOffsetLatency: (seconds) => this._applyOffsetLatency(seconds),
      closed: () => this._returnToPlayback(),
    });
    this._timingEditor = new TimingEditor({
      container: () => this._view.container,
      song: () => this._display.lastKnownSongInfo ?? this._display.lyricsChoice?.song() ?? null,
      host: () => this._display.lyricsChoice,
      shownLyrics: () => this._display.shownLyrics,
      now: () => this._songTimeNow(),
      seek: (seconds) => this._seekFromControls(seconds),
      preview: (lyrics) => this._showTimingPreview(lyrics),
      retimePreview: (times) => this._retimePreview(times),
      restore: () => this._restoreShownLyrics(),
      saveFile: (file) => this._saveFile(file),
      closed: () => this._returnToPlayback(),
    });
    // The review belongs to the listener's saved timing, not to the song shown: it stays open
    // across a song change and closes only when the listener closes it or the view goes away.
    this._publishReview = new PublishReview({
      container: () => this._view.container,
      host: () => this._display.lyricsChoice,
      closed: () => this._returnToPlayback(),
    });
    const scroller = this._autoScroll;
    this._keys = new KeyboardNavigation(
      {
        get lyricsContainer() {
          return view.container;
        },
        get cachedLyricsLines() {
          return view.lines;
        },
        get currentScrollOffset() {
          return scroller.offset;
        },
        offsetToRest(line) {
          const g = scroller.measureScrollGeometry(line);
          return g && g.scrollable ? g.rest - g.layoutTop : null;
        },
        scrollByListener: (delta) => this._userScroll.scrollBy(delta),
      },
      lifetime,
    );
    lifetime.onEveryEnd(() => {
      this._chooser.close(false);
      this._timing.close(false);
      // a song change mid-way: the draft is kept for its own song as the panel closes
      this._timingEditor.close(false);
      this._timingEditor.hideOffer();
      this._latencyBeforePreview = null;
    });

    const display = this._display;
    const measurer = this._textMeasure;
    const view = this._view;
    this.build = {
      get largerTextMode() {
        return display.largerTextMode;
      },
      get currentSettings() {
        return display.currentSettings;
      },
      measureText: (text, font) => measurer.width(text, font),
      attachLineClick: (el) => view.attachLineClick(el),
    };
    this.rebuildParts = {
      build: this.build,
      display,
      view,
      lifetime,
      attachKeys: () => this._keys.attach(),
      newView: () => {
        this._sync.newView();
        this._visibility.visibleIds.clear();
      },
      scrollToActiveLine: (el, forced) => this._autoScroll.scrollToActiveLine(el, forced),
      showFromTop: () => this._autoScroll.showFromTop(),
      startSync: () => this.startSync(),
      setStill: (still) => {
        this._sync.still = still;
      },
      timingOffer: () => (this._display.lyricsChoice ? () => this.openTimeLyrics() : null),
    };
    this.displayParts = {
      lifetime,
      display,
      view,
      controls: this._controls,
      rebuild: (lyrics, mode, settings) =>
        viewBuilder.updateDisplayMode(this.rebuildParts, lyrics, mode, settings),
      forgetSong: () => this.forgetSong(),
    };
    this.emptyParts = {
      view,
      display,
      lifetime,
      createControlButtons: () => this._controls.createControlButtons(),
      handOffFocus: () => this._controls.handOffFocus(),
      takeFocusHandOff: () => this._controls.takeFocusHandOff(),
    };
    this._getContainer();
  }

  // Public operations, guarded so that bad data never throws into the host.

  // The parameters and their defaults are those of the operations they forward to.
  displayLyrics(...args: Parameters<LyricsRendererApi['displayLyrics']>): void {
    this._refreshBusy.end();
    this._guard('displayLyrics', () => {
      // the pipeline's display brings its own latency
      this._latencyBeforePreview = null;
      lifecycle.displayLyrics(this.displayParts, ...args);
      if (!this._timingEditor.isOpen) void this._timingEditor.offerDraft();
    });
  }

  /**
   * A forced reload of the song shown: the lines and buttons stay, marked busy, until the answer
   * replaces them. False when the view shows no lyrics of that song (the host clears it then).
   */
  refreshInPlace(songInfo: SongInfo): boolean {
    let kept = false;
    this._guard('refreshInPlace', () => {
      const container = this._view.container;
      const shown = this._display.lastKnownSongInfo;
      if (!container || this._view.lines.length === 0 || !sameSong(shown, songInfo)) return;
      this._refreshBusy.start(container, this._controls.reloadButton);
      kept = true;
    });
    return kept;
  }

  updateDisplayMode(...args: Parameters<LyricsRendererApi['updateDisplayMode']>): void {
    this._guard('updateDisplayMode', () => viewBuilder.updateDisplayMode(this.rebuildParts, ...args));
  }

  cleanupLyrics(): void {
    this._refreshBusy.end();
    this._guard('cleanupLyrics', () => lifecycle.cleanupLyrics(this.displayParts));
  }

  displaySongNotFound(songInfo?: SongInfo, controls?: EmptyStateControls): void {
    this._refreshBusy.end();
    this._guard('displaySongNotFound', () => {
      showEmptyState(
        this.emptyParts,
        'notFound',
        songInfo,
        controls,
        this._lyricsChooser(),
        this._lyricsWriter(),
      );
      void this._timingEditor.offerDraft();
    });
  }

  displaySongError(songInfo?: SongInfo, controls?: EmptyStateControls): void {
    this._refreshBusy.end();
    this._guard('displaySongError', () =>
      showEmptyState(this.emptyParts, 'error', songInfo, controls, this._lyricsChooser()),
    );
  }

  /** "Write lyrics…" where the host can keep them. */
  private _lyricsWriter(): (() => void) | undefined {
    return this._display.lyricsChoice?.saveTimedLyrics ? () => this.openTimeLyrics('paste') : undefined;
  }

  /** The chooser's opener, once the renderer has one; the empty views offer it then. */
  private _lyricsChooser(): (() => void) | undefined {
    const open = (this as { openLyricsChooser?: unknown }).openLyricsChooser;
    return typeof open === 'function' ? () => (open as () => void).call(this) : undefined;
  }

  updateCurrentTick(seconds: number): void {
    if (Number.isFinite(seconds)) this._sync.lastPushedTick = seconds;
    this._guard('updateCurrentTick', () => {
      const s = Number(seconds);
      if (!Number.isFinite(s * 1000)) return;
      const tick = this._syncLoop.takePushedTick();
      if (tick.run) this._sync.pushedTick(s, tick.forced);
    });
  }

  /** Playback started, stopped or moved: the frame loop steps again if it was asleep. */
  wake(): void {
    this._guard('wake', () => this._syncLoop.wake(true));
  }

  useLyricsChoice(choice: LyricsChoiceHost | null): void {
    this._display.lyricsChoice = this._withPublishReview(
      choice && typeof choice === 'object' ? choice : null,
    );
  }

  /**
   * The host as the view's panels see it: where it can publish, `publishTimedLyrics` opens the
   * review step, so saved timing needs nothing but its draft to be published.
   */
  _withPublishReview(choice: LyricsChoiceHost | null): LyricsChoiceHost | null {
    if (!choice) return null;
    const own = (choice as { [REVIEWING]?: LyricsChoiceHost })[REVIEWING] ?? choice;
    if (typeof own.publishLyrics !== 'function') return own;
    const seen = Object.create(own) as LyricsChoiceHost & { [REVIEWING]?: LyricsChoiceHost };
    seen[REVIEWING] = own;
    seen.publishTimedLyrics = (draft: TimedLyricsDraft) => this.openPublishReview(draft);
    return seen;
  }

  /** "Publish to LRCLIB…": the review step for saved timing, over the view. */
  openPublishReview(draft: TimedLyricsDraft): void {
    this._guard('openPublishReview', () => {
      this._chooser.close(false);
      this._timing.close(false);
      // the timing is saved by now: its panel gives way to the review
      this._timingEditor.close(false);
      this._publishReview.open(draft);
    });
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

  /**
   * "Time these lyrics…": the timing panel for the lyrics shown (or its kept draft); `from`
   * "paste" starts from pasted text when nothing is shown.
   */
  openTimeLyrics(from: 'shown' | 'paste' = 'shown'): void {
    this._guard('openTimeLyrics', () => {
      this._chooser.close(false);
      this._timing.close(false);
      void this._timingEditor
        .open(from)
        .catch((error: unknown) => console.error('TavrelRenderer: the timing panel failed', error));
    });
  }

  _songMenuItems(): MenuItem[] {
    if (!this._display.lyricsChoice || !this._display.lastKnownSongInfo) return [];
    return choiceMenuItems({
      chooser: () => this.openLyricsChooser(),
      timing: () => this.openTimingControls(),
      timeLyrics: () => this.openTimeLyrics(),
    });
  }

  /** Style settings changed elsewhere: the view shown takes them without being built again. */
  applySettingsStyle(settings: RendererSettings): void {
    this._guard('applySettingsStyle', () => lifecycle.restyle(this.displayParts, settings));
  }

  /**
   * Where a stamp goes, seconds: the position the listener hears, the host's clock less the
   * output latency alone, never the shift of the lyrics shown before.
   */
  _songTimeNow(): number {
    const pushed = this.uiConfig.disableNativeTick === true ? this._sync.lastPushedTick : null;
    const clock = pushed ?? this._clock.time();
    return heardPosition(clock, this._outputLatencyMs());
  }

  /** The output latency in force, milliseconds: the pipeline's, else the last display's settings. */
  private _outputLatencyMs(): number {
    try {
      const own = this._display.lyricsChoice?.outputLatencyMs?.();
      if (typeof own === 'number' && Number.isFinite(own)) return own;
    } catch (error) {
      console.warn('TavrelRenderer: the output latency could not be read', error);
    }
    return readOutputLatencyMs(this._display.currentSettings);
  }

  /** A seek asked by the view's own controls (the engine seeks line taps itself, so its hook differs). */
  _seekFromControls(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const own = this.uiConfig.seekFromControls;
    if (typeof own === 'function') own(seconds);
    else this._clock.seek(seconds);
    this._syncLoop.wake(true);
  }

  /** The view shows the draft's times behind the timing panel. */
  private _showTimingPreview(lyrics: LyricsDocument): void {
    const mode = this._display.currentDisplayMode ?? 'none';
    if (this._latencyBeforePreview === null) {
      this._latencyBeforePreview = this._display.offsetLatency;
      this._display.offsetLatency = this._outputLatencyMs() / 1000;
    }
    // translations belong to the song's own lyrics, not to the draft
    viewBuilder.updateDisplayMode(this.rebuildParts, lyrics, 'none', {
      ...this._display.currentSettings,
      [viewBuilder.TIMING_PREVIEW]: true,
    });
    this._display.currentDisplayMode = mode;
    this.stepNow();
  }

  /** The preview's lines move to new times in place: a stamp shows in the very next step. */
  private _retimePreview(times: readonly { start: number; end: number }[]): void {
    let i = 0;
    for (const el of this._view.lines) {
      if (!el.classList.contains('lyrics-line') || el.classList.contains('lyrics-gap')) continue;
      const at = times[i++];
      if (!at) break;
      const startMs = at.start * 1000;
      const endMs = at.end * 1000;
      if (el._startTimeMs !== startMs) {
        el._startTimeMs = startMs;
        el.setAttribute('data-start-time', at.start.toFixed(3));
      }
      if (el._endTimeMs !== endMs) {
        el._endTimeMs = endMs;
        el.setAttribute('data-end-time', at.end.toFixed(3));
      }
    }
    this._sync.lastActiveIndex = 0;
    this._userScroll.isUserControllingScroll = false;
    if (this.uiConfig.disableNativeTick === true) this.stepNow();
    else this._syncLoop.wake(true);
  }

  /** Back from the preview to the song's own lyrics. */
  private _restoreShownLyrics(): void {
    if (this._latencyBeforePreview !== null) {
      this._display.offsetLatency = this._latencyBeforePreview;
      this._latencyBeforePreview = null;
    }
    const shown = this._display.shownLyrics;
    if (!shown) return;
    viewBuilder.updateDisplayMode(
      this.rebuildParts,
      shown,
      this._display.currentDisplayMode ?? 'none',
      this._display.currentSettings,
    );
  }

  /** A file for the listener: the host's save call where it has one, else a download. */
  private _saveFile(file: TimedFile): boolean {
    const own = this.uiConfig.saveFile;
    if (typeof own === 'function') {
      try {
        return own(file.fileName, file.mimeType, file.text) !== false;
      } catch (error) {
        console.error('TavrelRenderer: saving the file failed', error);
        return false;
      }
    }
    return downloadFile(file);
  }

  /** A shift set elsewhere: the host moves the lines shown in time without rebuilding them. */
  applyOffsetLatency(seconds: number): void {
    this._guard('applyOffsetLatency', () => {
      this._applyOffsetLatency(Number(seconds));
      // an open "Timing…" panel shows the shift as it stands now
      this._timing.followShift();
    });
  }

  /** A new latency (seconds): the lit line and the syllables follow in this very step. */
  _applyOffsetLatency(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    if (this._latencyBeforePreview !== null) {
      // the song's own lyrics take it when the preview ends; the preview follows the output alone
      this._latencyBeforePreview = seconds;
      this._display.offsetLatency = this._outputLatencyMs() / 1000;
      if (this._view.lines.length > 0) this.stepNow();
      return;
    }
    this._display.offsetLatency = seconds;
    if (this._view.lines.length === 0) return;
    this.stepNow();
  }

  /** One step at the playback position now, whether the loop or the host drives the steps. */
  private stepNow(): void {
    if (this.uiConfig.disableNativeTick !== true) {
      this._syncLoop.wake(false);
      return;
    }
    const tick = this._sync.lastPushedTick;
    if (tick === null || this._view.lines.length === 0) return;
    this._updateLyricsHighlight((tick - this._display.offsetLatency) * 1000, true);
    this._sync.lastTime = tick * 1000;
  }

  /** A panel closed: the view follows playback again from where it is. */
  _returnToPlayback(): void {
    this._userScroll.isUserControllingScroll = false;
    this.stepNow();
    const line = this._sync.primary;
    if (line) this._scrollToActiveLine(line, true);
  }

  /**
   * Lines came into view or left it: the loop steps again, or, where the host pushes the time, the
   * last pushed tick runs again (a host may push none while paused, and a line lights only once
   * reported in view).
   */
  private _onVisibilityReport(): void {
    if (this.uiConfig.disableNativeTick === true) {
      const tick = this._sync.lastPushedTick;
      if (tick !== null) this.updateCurrentTick(tick);
      return;
    }
    this._syncLoop.wake();
  }

  /**
   * Catches synchronous errors only; a promise rejected inside `run` would pass it by. Nothing is
   * rolled back, so state changed before the error stays changed.
   */
  private _guard(operation: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      console.error(`TavrelRenderer: ${operation} failed`, err);
    }
  }

  private startSync(): void {
    const displayed = this._sync.begin(() => lineBuilder.ensureElementIds(this._view));
    if (displayed === null) return;
    this._syncLoop.start(displayed);
    this.observeContainerSize();
  }

  /** The resize observer of the view, telling the frame loop when the container's box comes or goes. */
  private observeContainerSize(): ResizeObserver | null {
    return this._autoScroll.setupResizeObserver(this._syncLoop.follower);
  }

  private forgetSong(): void {
    this._textMeasure.release();
    this._sync.forget();
    this._clock.forget();
    this._visibility.visibleIds.clear();
    this._autoScroll.forget();
    this._syllables.freshLists();
  }

  // Public fields, each a view of the controller that owns it.

  // view
  get lyricsContainer(): HTMLElement | null {
    return this._view.container;
  }
  set lyricsContainer(el: HTMLElement | null) {
    this._view.container = el;
  }
  get cachedLyricsLines(): LyricLineElement[] {
    return this._view.lines;
  }
  set cachedLyricsLines(lines: LyricLineElement[]) {
    this._view.lines = lines;
  }
  get cachedSyllables(): SyllableElement[] {
    return this._view.syllables;
  }
  set cachedSyllables(syllables: SyllableElement[]) {
    this._view.syllables = syllables;
  }
  get activeLineIds(): Set<string> {
    return this._sync.activeLineIds;
  }
  get visibleLineIds(): Set<string> {
    return this._visibility.visibleIds;
  }
  /** The text-measuring surface, owned by the measurer. */
  get textWidthCanvas(): HTMLCanvasElement | null {
    return this._textMeasure.canvas;
  }
  set textWidthCanvas(canvas: HTMLCanvasElement | null) {
    this._textMeasure.canvas = canvas;
  }
  get _customCssStyleTag(): HTMLStyleElement | null {
    return this._view.customCssTag;
  }

  // display
  get currentDisplayMode(): DisplayMode | undefined {
    return this._display.currentDisplayMode;
  }
  set currentDisplayMode(mode: DisplayMode | undefined) {
    this._display.currentDisplayMode = mode;
  }
  get largerTextMode(): LargerTextMode | string {
    return this._display.largerTextMode;
  }
  set largerTextMode(mode: LargerTextMode | string) {
    this._display.largerTextMode = mode;
  }
  /** Seconds, subtracted from the clock. */
  get offsetLatency(): number {
    return this._display.offsetLatency;
  }
  set offsetLatency(seconds: number) {
    this._display.offsetLatency = seconds;
  }
  get lastKnownSongInfo(): SongInfo | null {
    return this._display.lastKnownSongInfo;
  }
  set lastKnownSongInfo(song: SongInfo | null) {
    this._display.lastKnownSongInfo = song;
  }
  get fetchAndDisplayLyricsFn(): FetchAndDisplayLyricsFn | null {
    return this._display.fetchAndDisplayLyricsFn;
  }
  set fetchAndDisplayLyricsFn(fn: FetchAndDisplayLyricsFn | null) {
    this._display.fetchAndDisplayLyricsFn = fn;
  }
  get setCurrentDisplayModeAndRefetchFn(): SetDisplayModeAndRefetchFn | null {
    return this._display.setCurrentDisplayModeAndRefetchFn;
  }
  set setCurrentDisplayModeAndRefetchFn(fn: SetDisplayModeAndRefetchFn | null) {
    this._display.setCurrentDisplayModeAndRefetchFn = fn;
  }
  /** The pipeline's chooser and timing for the song shown; null where the host has none. */
  get lyricsChoice(): LyricsChoiceHost | null {
    return this._display.lyricsChoice;
  }
  set lyricsChoice(choice: LyricsChoiceHost | null) {
    this._display.lyricsChoice = this._withPublishReview(choice);
  }
  /** Hosts that push ticks may stop while paused: the panels step the view at the last one. */
  get _lastPushedTick(): number | null {
    return this._sync.lastPushedTick;
  }
  set _lastPushedTick(seconds: number | null) {
    this._sync.lastPushedTick = seconds;
  }
  /** The settings record of the last display. */
  get currentSettings(): RendererSettings {
    return this._display.currentSettings;
  }
  set currentSettings(settings: RendererSettings) {
    this._display.currentSettings = settings;
  }

  // sync
  get lyricsAnimationFrameId(): number | null {
    return this._syncLoop.frameId;
  }
  /** Milliseconds. */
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
  get visibilityObserver(): IntersectionObserver | null {
    return this._visibility.observer;
  }
  get resizeObserver(): ResizeObserver | null {
    return this._autoScroll.resizeObserver;
  }
  get _playerElement(): HTMLMediaElement | null | undefined {
    return this._clock.playerElement;
  }
  set _playerElement(el: HTMLMediaElement | null | undefined) {
    this._clock.playerElement = el;
  }

  // scroll
  /** Pixels. */
  get currentScrollOffset(): number {
    return this._autoScroll.offset;
  }
  set currentScrollOffset(px: number) {
    this._autoScroll.offset = px;
  }
  get isProgrammaticScrolling(): boolean {
    return this._programmaticScroll.active;
  }
  get endProgrammaticScrollTimer(): ReturnType<typeof setTimeout> | null {
    return this._programmaticScroll.endTimerId;
  }
  get _cachedContainerRect(): CachedContainerRect | null {
    return this._autoScroll.cachedContainerRect;
  }
  set _cachedContainerRect(rect: CachedContainerRect | null) {
    this._autoScroll.cachedContainerRect = rect;
  }

  // user scroll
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

  // controls
  get buttonsWrapper(): HTMLElement | null {
    return this._controls.buttonsWrapper;
  }
  get translationButton(): HTMLElement | null {
    return this._controls.translationButton;
  }
  get reloadButton(): HTMLElement | null {
    return this._controls.reloadButton;
  }
  get dropdownMenu(): HTMLElement | null {
    return this._controls.dropdownMenu;
  }
  get _boundDocumentClickHandler(): ((e: MouseEvent) => void) | null {
    return this._controls.documentClickHandler;
  }
  get _translationButtonClickHandler(): ((e: MouseEvent) => void) | null {
    return this._controls.translationButtonClickHandler;
  }
  get _reloadButtonClickHandler(): ((e: MouseEvent) => void) | null {
    return this._controls.reloadButtonClickHandler;
  }

  // per-frame scratch, emptied and refilled instead of reallocated
  get _tempActiveLines(): LyricLineElement[] {
    return this._sync.active;
  }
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

  // Lifecycle and container

  _getContainer(): HTMLElement | null {
    return this._view.ensureContainer();
  }
  _createLyricsContainer(): HTMLElement | null {
    return container.createLyricsContainer(this._view);
  }
  _injectCustomCSS(cssText: string): void {
    container.injectCustomCSS(this._view, cssText);
  }
  _getDataText(item: LyricLine | Syllable, isOriginal = true): string {
    return getDataText(item, this._display.largerTextMode, isOriginal);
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
    lineBuilder.renderLineByLineLyrics(this.build, lyrics, displayMode, singerClassMap, fragment);
  }
  _renderWordByWordLyrics(
    lyrics: LyricsDocument,
    displayMode: DisplayMode,
    singerClassMap: SingerClassMap,
    fragment: DocumentFragment,
  ): void {
    renderWordByWordLyrics(this.build, lyrics, displayMode, singerClassMap, fragment);
  }
  _renderTranslationContainer(el: HTMLElement, line: LyricLine, displayMode: DisplayMode): void {
    renderTranslationContainer(this.build, el, line, displayMode);
  }
  _ensureElementIds(): void {
    lineBuilder.ensureElementIds(this._view);
  }

  // Synchronisation

  _startLyricsSync(_settings: RendererSettings = {}): void {
    this.startSync();
  }
  _updateLyricsHighlight(timeMs: number, forced = false): void {
    this._sync.updateLyricsHighlight(timeMs, forced);
  }
  _getLineIndexAtTime(timeMs: number, hint = 0): number {
    return this._sync.getLineIndexAtTime(timeMs, hint);
  }
  _setupVisibilityTracking(): IntersectionObserver | null {
    return this._sync.setupVisibilityTracking();
  }
  _batchUpdateViewportVisibility(): void {
    this._sync.batchUpdateViewportVisibility();
  }
  _retimingActiveTimings(lines: HTMLElement[]): void {
    retimingActiveTimings(lines);
  }
  _getPlayerElement(): HTMLMediaElement | null {
    return this._clock.element();
  }
  _getCurrentPlayerTime(): number {
    return this._clock.time();
  }
  _seekPlayerTo(seconds: number): void {
    this._clock.seek(seconds);
  }
  _onLyricClick(event: Event): void {
    this._guard('line tap', () => this._sync.onLyricClick(event));
  }

  // Syllables

  _updateSyllables(timeMs: number): void {
    this._syllables.step(timeMs, this._sync.activeLineIds);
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
    this._autoScroll.updatePositionClassesAndScroll(el, forced);
  }
  _scrollToActiveLine(el: HTMLElement, forced = false): void {
    this._autoScroll.scrollToActiveLine(el, forced);
  }
  _animateScroll(y: number): void {
    this._autoScroll.animateScroll(y);
  }
  _getScrollPaddingTop(): number {
    return this._autoScroll.scrollPaddingTop();
  }
  _setupResizeObserver(): ResizeObserver | null {
    return this.observeContainerSize();
  }
  _handleContainerResize(el: HTMLElement): void {
    this._guard('resize', () => this._autoScroll.handleContainerResize(el));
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
    this._controls.createControlButtons();
  }
  _createDropdownMenu(wrapper: HTMLElement): void {
    this._controls.createDropdownMenu(wrapper);
  }
  _updateTranslationButtonText(): void {
    this._controls.updateTranslationButtonText();
  }
}
