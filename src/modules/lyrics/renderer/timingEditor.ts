// "Time these lyrics…": a panel along the bottom of the view in which the listener stamps each line
// (or word) while the song plays. The view above it shows the timing as it is built, lit at its
// times; a half-timed draft is kept per song and offered back; "Save" makes it the song's pick.
import type { LyricsDocument, SongInfo } from '../../../shared/lyricsModel';
import type { LyricsChoiceHost, TimedLyricsDraft } from '../choice/choiceHost';
import {
  timedFile,
  timedLyricsDocument,
  timedLyricsDraft,
  type TimedFile,
  type TimedFileKind,
} from '../choice/timedLyricsFiles';
import { keepOverView, Panel } from './panel';
import { t } from './textLookup';
import {
  chooseLine,
  endLineAt,
  keptDraft,
  linesFromText,
  MAX_TIMING_LINES,
  newTimingState,
  NUDGE_S,
  nudgeLine,
  plainText,
  previewTimes,
  readKeptDraft,
  setWordMode,
  stampAt,
  stampedCount,
  timedLines,
  undoLast,
  words,
  type DraftLine,
  type TextReadReport,
  type TimingNotice,
  type TimingResult,
  type TimingState,
} from './timingStamps';

export const TIMING_EDITOR_ID = 'tavrel-timing-editor';
export const TIMING_OFFER_ID = 'tavrel-timing-offer';

/** A draft is kept this long after the last change (and at once when the panel closes). */
const KEEP_DELAY_MS = 600;
/**
 * Seconds the back button jumps. Its label comes from the text key timingBack5, not from this
 * number, so a change here needs a change of text too.
 */
const BACK_S = 5;

/**
 * The Record type makes the compiler demand a text key for each notice the stamping functions can
 * return, so a new notice can't be shown without words.
 */
const NOTICE_KEYS: Record<TimingNotice, string> = {
  keptInOrder: 'timingKeptInOrder',
  laterCleared: 'timingLaterCleared',
  nothingToUndo: 'timingNothingToUndo',
  noLineToEnd: 'timingNoLineToEnd',
  allStamped: 'timingAllStamped',
};

/** What the editor uses of the view. */
export interface TimingEditorView {
  /**
   * Null means there is nowhere to attach the panel: open() then warns and returns, and
   * offerDraft() gives up.
   */
  container(): HTMLElement | null;
  /**
   * offerDraft() compares the result by identity before and after a wait, so the same SongInfo
   * object must come back while the song hasn't changed, or the offer is dropped.
   */
  song(): SongInfo | null;
  /**
   * The draft, save and publish methods on the host are optional; each caller checks for its own
   * before using it.
   */
  host(): LyricsChoiceHost | null;
  /** The lyrics the view shows (their texts and, if synced, times start the draft). */
  shownLyrics(): LyricsDocument | null;
  /** The song's playing position as the view follows it, seconds. */
  now(): number;
  seek(seconds: number): void;
  /** Builds the view from the draft's times, lit as playback goes. */
  preview(lyrics: LyricsDocument): void;
  /** Moves the preview's lines to new times in place (seconds; a line's start and end). */
  retimePreview(times: readonly { start: number; end: number }[]): void;
  /** The view shows the song's own lyrics again (closing without saving). */
  restore(): void;
  /**
   * False means the file was not saved, and the editor then shows a message in the panel.
   */
  saveFile(file: TimedFile): boolean;
  /**
   * Called at the end of close(true), after restore() if that was needed. close(false) does not
   * call it.
   */
  closed(): void;
}

/** "12.34" seconds as "0:12.34". */
export function clockText(seconds: number | null): string {
  // A missing or non-finite time gets a dash pattern of the same shape, so callers need no check
  // of their own.
  if (seconds === null || !Number.isFinite(seconds)) return '–:––.––';
  // Rounding to whole hundredths comes before the split into minutes and seconds. 59.999 becomes
  // 6000, which reads "1:00.00"; rounding after the split would give "0:60.00".
  const cs = Math.round(seconds * 100);
  const m = Math.floor(cs / 6000);
  const s = (cs % 6000) / 100;
  // Padding to five characters keeps the seconds two digits wide: 65.5 gives m = 1 and s = 5.5, so
  // "1:05.50".
  return `${m}:${s.toFixed(2).padStart(5, '0')}`;
}

/**
 * Replaces {name} placeholders in a text. A name without a value stays as written, braces
 * included, so a mismatch between text and code shows up on screen instead of as "undefined".
 */
function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));
}

/**
 * Makes a button whose click listener lives as long as the signal: aborting it detaches the
 * listener, so callers have nothing to remove by hand.
 */
function button(
  className: string,
  label: string,
  name: string,
  run: () => void,
  signal: AbortSignal,
): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  // The accessible name is set only where it says more than the visible label, such as "×" or "+"
  // with a number of seconds.
  if (name !== label) b.setAttribute('aria-label', name);
  b.addEventListener('click', run, { signal });
  return b;
}

/**
 * Runs the timing panel through its stages: open() loads a kept draft or the shown lines,
 * askForText() takes pasted text if there are none, and begin() builds the controls. From then on
 * a stamp, undo, nudge or line end produces a new TimingState that goes through apply(), which
 * schedules keeping the draft, retimes the preview and redraws. The state is replaced, not edited
 * in place, and apply() tells a real change by object identity. Work that waits on the host checks
 * afterwards that its panel or song is still the current one.
 */
export class TimingEditor {
  private panel: Panel | null = null;
  /**
   * Null until begin() runs, so while a draft is loading or the paste box is up, stamping,
   * nudging, saving and exporting do nothing.
   */
  private state: TimingState | null = null;
  /**
   * The song the draft belongs to, fixed at open(). It can differ from the song the view is on by
   * the time the draft is kept.
   */
  private song: SongInfo | null = null;
  /**
   * One element per draft line at the same index; render() and the arrow keys rely on that match.
   */
  private rows: HTMLElement[] = [];
  private list: HTMLElement | null = null;
  private status: HTMLElement | null = null;
  private message: HTMLElement | null = null;
  /**
   * The row with Save and the export buttons; offerPublish() adds its button there after a
   * successful save.
   */
  private after: HTMLElement | null = null;
  /** The line a nudge moves: the last stamped or chosen one. */
  private current = -1;
  private keepTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True while there are changes not yet handed to the host; flushDraft() does nothing without it.
   */
  private dirty = false;
  /**
   * True while the view shows the draft. It decides whether closing has to call restore().
   */
  private previewing = false;
  /** The open panel's lifetime: answers of an earlier opening are dropped. */
  private opening: AbortController | null = null;
  /**
   * The small "continue" box is separate from the panel and has its own lifetime, since it exists
   * only while the panel is closed.
   */
  private offer: { root: HTMLElement; lifetime: AbortController } | null = null;

  constructor(private readonly view: TimingEditorView) {}

  get isOpen(): boolean {
    return this.panel !== null;
  }

  get element(): HTMLElement | null {
    return this.panel?.root ?? null;
  }

  /** The draft as it stands (for hosts and tests). */
  get draft(): TimingState | null {
    return this.state;
  }

  /**
   * Opens the panel for the song shown: its kept draft if there is one, else the shown lyrics'
   * lines (their times too, when they are synced), else a box to paste the lyrics into.
   */
  async open(from: 'shown' | 'paste' = 'shown'): Promise<void> {
    const host = this.view.host();
    const song = this.view.song();
    const container = this.view.container();
    if (!host || !song || !container) {
      console.warn('Brelvo: no song to time lyrics for yet');
      return;
    }
    // An earlier panel must close before this.song is replaced below: close() flushes the old
    // draft under the song it was made for, and the reverse order would store it under the new
    // one.
    this.close(false);
    this.hideOffer();
    const opening = new AbortController();
    this.opening = opening;
    this.song = song;
    const panel = new Panel(TIMING_EDITOR_ID, t('timingTitle'), () => this.close(true));
    // Set before the wait below, so isOpen is already true while the draft loads and offerDraft()
    // puts no offer beside the panel.
    this.panel = panel;
    panel.root.classList.add('tavrel-panel-compact', 'tavrel-timing-editor');
    const message = document.createElement('p');
    message.className = 'tavrel-timing-message';
    message.setAttribute('role', 'alert');
    message.hidden = true;
    this.message = message;
    panel.body.append(message);
    container.insertAdjacentElement('afterend', panel.root);
    keepOverView(panel.root, container, panel.signal, () => this.close(false), 'dock');

    // A failed load counts as no draft, so the listener can still start from the shown lines or
    // the paste box.
    const kept = readKeptDraft(await host.timingDraft?.(song).catch(() => null));
    // The panel may have been closed, or closed and opened again, during the wait. Going on would
    // build this song's lines into a panel that is gone or belongs to a later opening.
    if (opening.signal.aborted) return;
    if (kept) {
      // A new state starts at the first line, so the kept mark is passed separately to resume
      // where the listener stopped.
      this.begin(newTimingState(kept.lines, kept.wordMode), kept.marked);
      return;
    }
    const shown = from === 'shown' ? this.view.shownLyrics() : null;
    const lines = shown ? linesOfDocument(shown) : [];
    if (lines.length > 0) this.begin(newTimingState(lines));
    else this.askForText();
  }

  /** Closes the panel; the draft is kept for its song first. `returnToView` hands the view back. */
  close(returnToView: boolean): void {
    // Without a panel there is nothing to undo, so a repeated close neither flushes twice nor
    // calls closed() twice.
    if (!this.panel) return;
    // Must come before the state is cleared below, because flushDraft() reads the lines from it.
    // It also cancels the pending timer.
    this.flushDraft();
    this.opening?.abort();
    this.opening = null;
    this.panel.remove();
    this.panel = null;
    this.rows = [];
    this.list = this.status = this.message = this.after = null;
    const wasPreviewing = this.previewing;
    this.previewing = false;
    this.state = null;
    this.current = -1;
    // With false the view is left as it is: open() uses that before building a new panel, and
    // keepOverView gets it as its callback.
    if (returnToView) {
      // After a successful save previewing is false, so the saved lyrics stay on show and are not
      // replaced by a restore.
      if (wasPreviewing) this.view.restore();
      this.view.closed();
    }
  }

  /** Offers a kept draft back ("Continue timing") when the song shown has one. */
  async offerDraft(): Promise<void> {
    const host = this.view.host();
    const song = this.view.song();
    if (!host?.timingDraft || !song || this.panel) return;
    const kept = readKeptDraft(await host.timingDraft(song).catch(() => null));
    const container = this.view.container();
    // The conditions are checked again because the wait may have outlasted them: the listener may
    // have opened the editor or moved to another song meanwhile.
    if (!kept || !container || this.panel || this.view.song() !== song) return;
    this.hideOffer();
    const lifetime = new AbortController();
    const root = document.createElement('div');
    root.id = TIMING_OFFER_ID;
    root.className = 'tavrel-panel tavrel-panel-compact tavrel-timing-offer';
    root.append(
      button(
        'tavrel-timing-button',
        t('continueTiming'),
        t('continueTiming'),
        () => void this.open('shown'),
        lifetime.signal,
      ),
      button('tavrel-panel-close', '×', t('closePanel') || 'Close', () => this.hideOffer(), lifetime.signal),
    );
    // Stops scrolling, touches and clicks on the offer from bubbling to the elements around it.
    // The listeners never call preventDefault, so they can be passive.
    for (const type of ['wheel', 'touchstart', 'touchmove', 'touchend', 'click'] as const)
      root.addEventListener(type, (e) => e.stopPropagation(), { passive: true, signal: lifetime.signal });
    container.insertAdjacentElement('afterend', root);
    keepOverView(root, container, lifetime.signal, () => this.hideOffer(), 'bottom');
    this.offer = { root, lifetime };
  }

  /**
   * Harmless when no offer is up. Aborting the lifetime detaches the listeners before the element
   * goes.
   */
  hideOffer(): void {
    this.offer?.lifetime.abort();
    this.offer?.root.remove();
    this.offer = null;
  }

  // Stages

  private askForText(): void {
    // Shown when there are no lines to start from. It swaps itself for the timing controls once
    // the pasted text yields at least one line; otherwise the box stays with a message.
    const panel = this.panel;
    if (!panel) return;
    const area = document.createElement('textarea');
    area.className = 'tavrel-timing-paste';
    area.setAttribute('aria-label', t('timingPasteHint'));
    area.placeholder = t('timingPasteHint');
    area.dir = 'auto';
    area.rows = 6;
    const start = button(
      'tavrel-timing-button tavrel-timing-primary',
      t('timingStart'),
      t('timingStart'),
      () => {
        // linesFromText() fills this in as it reads, so that a cut in the pasted text can be told
        // to the listener.
        const report: TextReadReport = { linesCut: 0, charsCut: false, longLinesCut: 0 };
        const lines = linesFromText(area.value, report);
        if (lines.length === 0) {
          this.say(t('timingNoText'));
          return;
        }
        area.remove();
        start.remove();
        this.begin(newTimingState(lines));
        if (report.linesCut > 0 || report.charsCut || report.longLinesCut > 0)
          this.say(fill(t('timingTextCut'), { count: MAX_TIMING_LINES }));
      },
      panel.signal,
    );
    panel.body.append(area, start);
    area.focus({ preventScroll: true });
  }

  /**
   * Builds the timing controls for a set of lines and switches the view to the preview. The
   * listeners hang on the panel's signal. The state must be set first, as the rows, the word
   * checkbox and previewDocument() read it.
   */
  private begin(state: TimingState, marked = state.marked): void {
    const panel = this.panel;
    if (!panel) return;
    this.state = { ...state, marked };
    const signal = panel.signal;

    const status = document.createElement('p');
    status.className = 'tavrel-timing-status';
    status.setAttribute('aria-live', 'polite');
    this.status = status;

    const list = document.createElement('div');
    list.className = 'tavrel-timing-lines';
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', t('timingTitle'));
    this.list = list;
    // Rows are gathered in a fragment and inserted at once, which spares the page an insertion per
    // line for long lyrics.
    const fragment = document.createDocumentFragment();
    this.rows = this.state.lines.map((line, i) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'tavrel-timing-line';
      row.setAttribute('role', 'option');
      // Rows start outside the tab order; render() then lets the marked one in, so Tab does not
      // walk through the whole song.
      row.tabIndex = -1;
      row.dataset.index = String(i);
      const time = document.createElement('span');
      time.className = 'tavrel-timing-line-time';
      const text = document.createElement('span');
      text.className = 'tavrel-timing-line-text';
      text.dir = 'auto';
      text.textContent = line.text;
      // The time must stay the first child: render() writes to row.firstChild.
      row.append(time, text);
      fragment.append(row);
      return row;
    });
    list.append(fragment);
    // One listener serves the whole list. The click may land on a span inside a row, hence
    // closest(); the row's index then names the line.
    list.addEventListener(
      'click',
      (e) => {
        const row = (e.target as Element | null)?.closest?.('.tavrel-timing-line') as HTMLElement | null;
        if (row) this.choose(Number(row.dataset.index));
      },
      { signal },
    );

    const tools = document.createElement('div');
    tools.className = 'tavrel-timing-row';
    const now = button(
      'tavrel-timing-button tavrel-timing-primary',
      t('timingNow'),
      t('timingNow'),
      () => this.stamp(),
      signal,
    );
    now.dataset.action = 'now';
    const undo = button(
      'tavrel-timing-button',
      t('timingUndo'),
      t('timingUndo'),
      () => this.apply(undoLast(this.state!)),
      signal,
    );
    undo.dataset.action = 'undo';
    const back = button(
      'tavrel-timing-button',
      t('timingBack5'),
      t('timingBack5'),
      () => this.back(),
      signal,
    );
    back.dataset.action = 'back';
    const end = button(
      'tavrel-timing-button',
      t('timingEndLine'),
      t('timingEndLine'),
      () => this.endLine(),
      signal,
    );
    end.dataset.action = 'end';
    const seconds = `${NUDGE_S.toFixed(1)} s`;
    const earlier = button(
      'tavrel-timing-button',
      `−${seconds}`,
      `${t('timingEarlier')} ${seconds}`,
      () => this.nudge(-NUDGE_S),
      signal,
    );
    earlier.dataset.action = 'earlier';
    const later = button(
      'tavrel-timing-button',
      `+${seconds}`,
      `${t('timingLater')} ${seconds}`,
      () => this.nudge(NUDGE_S),
      signal,
    );
    later.dataset.action = 'later';
    const wordLabel = document.createElement('label');
    wordLabel.className = 'tavrel-timing-words';
    const wordBox = document.createElement('input');
    wordBox.type = 'checkbox';
    wordBox.checked = this.state.wordMode;
    // setWordMode() returns a plain state and no notice, so this does by hand the part of apply()
    // it needs. No time is changed here, so the preview is not retimed.
    wordBox.addEventListener(
      'change',
      () => {
        if (!this.state) return;
        this.state = setWordMode(this.state, wordBox.checked);
        this.dirty = true;
        this.scheduleKeep();
        this.render(this.state.marked);
      },
      { signal },
    );
    wordLabel.append(wordBox, document.createTextNode(` ${t('timingWords')}`));
    tools.append(now, undo, back, end, earlier, later, wordLabel);

    const save = document.createElement('div');
    save.className = 'tavrel-timing-row tavrel-timing-save';
    save.append(
      button(
        'tavrel-timing-button tavrel-timing-primary',
        t('timingSave'),
        t('timingSave'),
        () => void this.save(),
        signal,
      ),
    );
    for (const [kind, label] of [
      ['lrc', 'LRC'],
      ['elrc', 'eLRC'],
      ['ttml', 'TTML'],
    ] as const) {
      const b = button(
        'tavrel-timing-button',
        label,
        `${t('timingExport')} ${label}`,
        () => this.exportAs(kind),
        signal,
      );
      b.dataset.export = kind;
      save.append(b);
    }
    this.after = save;

    panel.body.append(status, list, tools, save);
    // Listening on the panel's root makes the keys work wherever the focus is inside the panel,
    // and leaves the rest of the page its own keys.
    panel.root.addEventListener('keydown', (e) => this.onKey(e), { signal });
    this.previewing = true;
    this.view.preview(this.previewDocument());
    // Null draws the rows without scrolling the list.
    this.render(null);
    // Focus goes inside the panel so that Space stamps at once, without a click first.
    now.focus({ preventScroll: true });
  }

  // Actions

  private stamp(): void {
    if (!this.state) return;
    const at = this.state.marked;
    this.apply(stampAt(this.state, this.view.now()), at);
  }

  private endLine(): void {
    if (!this.state) return;
    this.apply(endLineAt(this.state, this.view.now()));
  }

  private nudge(delta: number): void {
    if (!this.state) return;
    const target = this.current >= 0 ? this.current : this.state.marked - 1;
    this.apply(nudgeLine(this.state, target, delta), target);
  }

  private back(): void {
    // Near the start the jump is held at 0: from 3 s it would otherwise seek to −2.
    this.view.seek(Math.max(0, this.view.now() - BACK_S));
  }

  /**
   * Moves the mark to a line so the next stamp lands there, and makes it the nudge target as well.
   */
  private choose(index: number): void {
    if (!this.state) return;
    this.state = chooseLine(this.state, index);
    this.current = index;
    this.render(index);
  }

  /**
   * The common end of stamping, undoing, nudging and ending a line. The stamping functions hand
   * back the same object when nothing changed, so the identity test is enough to skip the redraw
   * and the keeping. They must go on doing so.
   */
  private apply(result: TimingResult, touched?: number): void {
    if (!this.state) return;
    const changed = result.state !== this.state;
    this.state = result.state;
    if (touched !== undefined && changed) this.current = touched;
    // Shown even if the state is unchanged, as with an undo that has nothing to take back. A step
    // without a notice clears the previous message.
    if (result.notice) this.say(t(NOTICE_KEYS[result.notice]));
    else this.say('');
    if (!changed) return;
    this.dirty = true;
    this.scheduleKeep();
    // Stamping never adds or removes lines, so the preview can be moved in place instead of being
    // built again.
    this.view.retimePreview(previewTimes(this.state.lines));
    this.render(this.state.marked);
  }

  private async save(): Promise<void> {
    const state = this.state;
    const song = this.song;
    const host = this.view.host();
    if (!state || !song || !host?.saveTimedLyrics) return;
    const lines = timedLines(state.lines);
    if (lines.length === 0) {
      this.say(t('timingNoText'));
      return;
    }
    // Lines without a stamp are missing from the timed ones: 10 draft lines of which 8 come back
    // leave 2 to report.
    const left = state.lines.length - lines.length;
    // A rejected promise is turned into the same shape as a refused save, so both take the failure
    // branch below.
    const outcome = await host
      .saveTimedLyrics(song, timedLyricsDocument(lines, song))
      .catch((error: unknown) => ({
        ok: false as const,
        error: error instanceof Error ? error.message : String(error),
      }));
    // The panel may have closed or moved to another song during the save; its message and buttons
    // then no longer concern this result.
    if (!this.panel || this.song !== song) return;
    if (!outcome.ok) {
      // everything stays: the draft is kept, the panel open
      this.flushDraft();
      this.say(`${t('timingNotSaved')} ${outcome.error}`);
      return;
    }
    this.dirty = false;
    this.cancelKeep();
    // the pipeline now shows the saved lyrics: the view is no longer the preview
    this.previewing = false;
    const said = [t('timingSaved')];
    if (left > 0) said.push(fill(t('timingUnstampedLeftOut'), { count: left }));
    this.say(said.join(' '));
    this.offerPublish(this.draftRecord(lines, state));
  }

  private draftRecord(lines: ReturnType<typeof timedLines>, state: TimingState): TimedLyricsDraft {
    const song = this.song as SongInfo;
    return timedLyricsDraft(song, lines, plainText(state.lines), Number(song.duration));
  }

  private offerPublish(draft: TimedLyricsDraft): void {
    const host = this.view.host();
    const row = this.after;
    if (!row || typeof host?.publishTimedLyrics !== 'function' || !this.panel) return;
    // A second save replaces the button, because the old one still holds the draft of the earlier
    // save.
    row.querySelector('[data-action="publish"]')?.remove();
    const publish = button(
      'tavrel-timing-button',
      t('publishToLrclib'),
      t('publishToLrclib'),
      () => {
        // Both routes are needed: the try catches a host that throws at once, the catch on the
        // promise one that fails later. Promise.resolve() also accepts a host that returns no
        // promise.
        try {
          void Promise.resolve(host.publishTimedLyrics?.(draft)).catch((error: unknown) =>
            console.error('Brelvo: publishing failed:', error),
          );
        } catch (error) {
          console.error('Brelvo: publishing failed:', error);
        }
      },
      this.panel.signal,
    );
    publish.dataset.action = 'publish';
    row.append(publish);
  }

  /**
   * Writes the stamped lines to a file without going through the host, so it works before or
   * without a save.
   */
  private exportAs(kind: TimedFileKind): void {
    const state = this.state;
    const song = this.song;
    if (!state || !song) return;
    const lines = timedLines(state.lines);
    if (lines.length === 0) {
      this.say(t('timingNoText'));
      return;
    }
    const file = timedFile({ song, lines }, kind);
    this.say(this.view.saveFile(file) ? '' : t('timingNotExported'));
  }

  // Keys: Space stamps, Backspace takes back, arrows move between lines

  private onKey(e: KeyboardEvent): void {
    const target = e.target as HTMLElement | null;
    // The paste box keeps its keys, and so does the word checkbox, where Space has to toggle and
    // not stamp.
    if (target?.tagName === 'TEXTAREA' || (target?.tagName === 'INPUT' && e.key !== ' ')) return;
    if (target?.tagName === 'INPUT' && e.key === ' ') return;
    if (e.key === ' ' || e.code === 'Space') {
      // Keeps Space from pressing the focused button or scrolling, so it stamps even while Undo or
      // Save has the focus.
      e.preventDefault();
      // A held key repeats; without this check holding Space would stamp one line after another.
      if (!e.repeat) this.stamp();
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      if (this.state) this.apply(undoLast(this.state));
    } else if (
      (e.key === 'ArrowDown' || e.key === 'ArrowUp') &&
      target?.classList.contains('tavrel-timing-line')
    ) {
      e.preventDefault();
      const at = Number(target.dataset.index);
      // Held at both ends, without wrapping: Up on the first row stays there. Arrows move the
      // focus alone; Enter then clicks the row, which chooses it.
      const next =
        this.rows[e.key === 'ArrowDown' ? Math.min(this.rows.length - 1, at + 1) : Math.max(0, at - 1)];
      this.focusRow(next);
    }
  }

  /**
   * Takes the other rows out of the tab order, so that tabbing away and back returns to the row
   * last reached with the arrows.
   */
  private focusRow(row: HTMLElement | undefined): void {
    if (!row) return;
    for (const r of this.rows) if (r.tabIndex === 0) r.tabIndex = -1;
    row.tabIndex = 0;
    row.focus({ preventScroll: false });
  }

  // Drawing: only the rows whose text changed are written

  private render(changedFrom: number | null): void {
    // Compares each value with what the row already holds and writes only differences, so a stamp
    // in a long song touches few elements. An absent data attribute counts as an empty text.
    const state = this.state;
    if (!state) return;
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const line = state.lines[i];
      const marked = i === state.marked;
      if ((row.getAttribute('aria-selected') === 'true') !== marked) {
        row.setAttribute('aria-selected', String(marked));
        row.tabIndex = marked ? 0 : -1;
      }
      const timeText = line.start === null ? '' : clockText(line.start);
      const time = row.firstChild as HTMLElement;
      if (time.textContent !== timeText) time.textContent = timeText;
      const endText = line.end !== null ? `${t('timingEndLine')} ${clockText(line.end)}` : '';
      if ((row.dataset.end ?? '') !== endText) {
        if (endText) row.dataset.end = endText;
        else delete row.dataset.end;
      }
      const wordsText = marked && state.wordMode ? wordProgress(line, state.wordAt) : '';
      if ((row.dataset.words ?? '') !== wordsText) {
        if (wordsText) row.dataset.words = wordsText;
        else delete row.dataset.words;
      }
      const label = `${i + 1}. ${line.text}, ${line.start === null ? t('timingNotStamped') : clockText(line.start)}`;
      if (row.getAttribute('aria-label') !== label) row.setAttribute('aria-label', label);
    }
    if (this.status)
      this.status.textContent = fill(t('timingProgress'), {
        done: stampedCount(state),
        total: state.lines.length,
      });
    // The mark is one past the last row once everything is stamped (3 for three lines), so it is
    // held to the last index. The argument's value is not used, only whether it is null.
    if (changedFrom !== null)
      rows[Math.min(rows.length - 1, state.marked)]?.scrollIntoView?.({ block: 'nearest' });
  }

  private say(text: string): void {
    if (!this.message) return;
    this.message.textContent = text;
    this.message.hidden = text === '';
  }

  private previewDocument(): LyricsDocument {
    // The cast holds because begin() sets the state before calling this.
    const state = this.state as TimingState;
    const times = previewTimes(state.lines);
    return {
      type: 'Line',
      data: state.lines.map((l, i) => ({
        text: l.text,
        startTime: times[i].start,
        endTime: times[i].end,
        duration: times[i].end - times[i].start,
      })),
      metadata: { source: t('timingTitle') },
    };
  }

  // Keeping the draft

  private scheduleKeep(): void {
    // Restarts the wait on each change, so quick stamps end in one write after the last of them.
    this.cancelKeep();
    this.keepTimer = setTimeout(() => {
      this.keepTimer = null;
      this.flushDraft();
    }, KEEP_DELAY_MS);
  }

  private cancelKeep(): void {
    if (this.keepTimer !== null) clearTimeout(this.keepTimer);
    this.keepTimer = null;
  }

  /** Keeps the draft for the song it was made for, whatever plays now. */
  private flushDraft(): void {
    this.cancelKeep();
    const host = this.view.host();
    const song = this.song;
    const state = this.state;
    if (!this.dirty || !host?.keepTimingDraft || !song || !state) return;
    // Cleared before the write is answered, so a change made meanwhile sets it again and is kept
    // by the next flush.
    this.dirty = false;
    void host.keepTimingDraft(song, keptDraft(state)).then(
      (kept) => {
        if (!kept) this.say(t('timingDraftNotKept'));
      },
      () => this.say(t('timingDraftNotKept')),
    );
  }
}

function wordProgress(line: DraftLine, wordAt: number): string {
  // For "Hello bright world" with wordAt 1 this gives "2/3". A one-word line gives nothing, since
  // it is stamped as a whole line.
  const all = words(line.text);
  return all.length > 1 ? `${Math.min(wordAt + 1, all.length)}/${all.length}` : '';
}

/** The lines of a shown document, their times kept when it is synced. */
function linesOfDocument(doc: LyricsDocument): DraftLine[] {
  const source = Array.isArray(doc.data) ? doc.data : [];
  const text = source.map((l) => (typeof l?.text === 'string' ? l.text : '')).join('\n');
  const lines = linesFromText(text);
  // At least one start above 0 is required, so a document whose starts are all 0 or missing begins
  // unstamped.
  const synced = doc.metadata?.syncType !== 'none' && source.some((l) => Number(l?.startTime) > 0);
  if (!synced) return lines;
  // linesFromText drops blank lines: pair the rest with the document's lines in order
  const timed = source.filter((l) => typeof l?.text === 'string' && l.text.trim() !== '');
  let last = 0;
  return lines.map((line, i) => {
    const s = Number(timed[i]?.startTime);
    // A start that is no number or runs backwards leaves its line unstamped. Starts of 4, 9.128, 7
    // and 12 give 4, 9.13, none and 12: the draft's times must not go down.
    if (!Number.isFinite(s) || s < last) return line;
    last = s;
    return { ...line, start: Math.round(s * 100) / 100 };
  });
}
