// "Choose lyrics…": a panel over the view listing every source's versions of the song. Each source
// is asked on its own, so rows appear as each answers, placed in order (word, line, plain; closest
// duration first). Picking a row hands it to the pipeline, which shows it at the current position,
// and the view says what it now shows. A song no source has gets that said, with upload and retry.
import type { SongInfo } from '../../../shared/lyricsModel';
import type { LyricsCandidate } from '../../../shared/lyricsChoice';
import { addCandidates } from '../choice/candidateOrder';
import type { ChooseOutcome, LyricsChoiceHost } from '../choice/choiceHost';
import { formatDuration, formatDurationGap } from '../choice/choiceText';
import { keepOverView, Panel } from './panel';
import { sourceName } from './sourceName';
import { t } from './textLookup';
import { ViewNotice } from './viewNotice';

export const CHOOSER_ID = 'tavrel-lyrics-chooser';

const SYNC_TEXT_KEYS = { word: 'syncWord', line: 'syncLine', none: 'syncNone' } as const;

/** What the chooser uses of the view. */
export interface ChooserView {
  /** The lyrics container the panel covers. */
  container(): HTMLElement | null;
  song(): SongInfo | null;
  host(): LyricsChoiceHost | null;
  /** The panel has closed: the view goes back to where playback is. */
  closed(): void;
  /** Opens the timing panel for the lyrics shown (a picked plain row); absent where it cannot. */
  timeLyrics?(): void;
  /** Where the lyrics shown now come from, when the view shows any. */
  shownSource?(): string | null;
  /** Opens the upload of the song's own lyrics, where the host offers it. */
  upload?(): (() => void) | null;
  /** Starts writing the song's lyrics from pasted text, where the host can keep them. */
  write?(): (() => void) | null;
}

export class LyricsChooser {
  private panel: Panel | null = null;
  private rows: LyricsCandidate[] = [];
  private list: HTMLElement | null = null;
  private status: HTMLElement | null = null;
  private notice: HTMLElement | null = null;
  private empty: HTMLElement | null = null;
  private automatic: HTMLElement | null = null;
  private readonly confirmation = new ViewNotice();
  private pending = 0;
  /** "Time these lyrics…", shown while the list holds a plain row. */
  private timeButton: HTMLButtonElement | null = null;
  private focusedRow: HTMLElement | null = null;
  /** The open panel's lifetime: answers of an earlier opening are dropped. */
  private opening: AbortController | null = null;

  constructor(private readonly view: ChooserView) {}

  get isOpen(): boolean {
    return this.panel !== null;
  }

  /** The panel element while open (for hosts and tests). */
  get element(): HTMLElement | null {
    return this.panel?.root ?? null;
  }

  open(): void {
    const host = this.view.host();
    const song = this.view.song();
    const container = this.view.container();
    if (!host || !song || !container) {
      console.warn('Brelvo: no lyrics to choose from yet');
      return;
    }
    this.close(false);
    this.confirmation.hide();
    const opening = new AbortController();
    this.opening = opening;

    const panel = new Panel(CHOOSER_ID, t('chooseLyricsTitle'), () => this.close(true));
    this.panel = panel;
    this.rows = [];

    const notice = document.createElement('p');
    notice.className = 'tavrel-chooser-notice';
    notice.setAttribute('role', 'alert');
    notice.hidden = true;
    this.notice = notice;

    const status = document.createElement('p');
    status.className = 'tavrel-chooser-status';
    status.setAttribute('aria-live', 'polite');
    this.status = status;

    const list = document.createElement('div');
    list.className = 'tavrel-chooser-list';
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', t('chooseLyricsTitle'));
    this.list = list;
    list.addEventListener('keydown', (e) => this.onListKey(e), { signal: opening.signal });

    const current = host.current(song).candidateId;
    const automatic = this.automaticRow(current === null, opening.signal);
    this.automatic = automatic;
    list.appendChild(automatic);
    const empty = this.emptyBlock(opening.signal, () => this.search(host, song, current, opening.signal));
    this.empty = empty;
    panel.body.append(notice, status, empty, list);
    if (this.view.timeLyrics) {
      // Rows are options of a listbox, so the offer to time a plain row stands below the list, in
      // the panel's footer that never scrolls away: a tap or a click reaches it as Tab does.
      const footer = document.createElement('div');
      footer.className = 'tavrel-chooser-footer';
      const time = document.createElement('button');
      time.type = 'button';
      time.className = 'tavrel-chooser-time';
      const label = document.createElement('span');
      label.textContent = t('timeLyrics');
      const which = document.createElement('span');
      which.className = 'tavrel-chooser-time-source';
      time.append(label, which);
      time.addEventListener('click', () => void this.timePlainRow(), { signal: opening.signal });
      this.timeButton = time;
      footer.append(time);
      footer.hidden = true;
      panel.root.append(footer);
      // the offer follows the plain row in focus
      list.addEventListener(
        'focusin',
        (e) => {
          const row = (e.target as HTMLElement | null)?.closest?.('.tavrel-chooser-row');
          this.focusedRow = row instanceof HTMLElement ? row : null;
          this.showTimeOffer();
        },
        { signal: opening.signal },
      );
    }
    container.insertAdjacentElement('afterend', panel.root);
    keepOverView(panel.root, container, opening.signal, () => this.close(false));
    this.focusRow(this.selectedRow() ?? list.firstElementChild);
    this.search(host, song, current, opening.signal);
  }

  /** Asks every source; rows are placed as each answers. */
  private search(host: LyricsChoiceHost, song: SongInfo, current: string | null, signal: AbortSignal): void {
    const sources = host.sources();
    this.pending = sources.length;
    this.showStatus();
    const duration = Number(song.duration);
    for (const source of sources) {
      host
        .search(song, source)
        .catch(() => [] as LyricsCandidate[])
        .then((candidates) => {
          if (signal.aborted) return;
          this.pending--;
          this.insertRows(candidates, duration, current, signal);
          this.showStatus();
        });
    }
  }

  /** Closes the panel; `returnToView` also hands the view back to playback. */
  close(returnToView: boolean): void {
    if (!this.panel) return;
    this.opening?.abort();
    this.opening = null;
    this.panel.remove();
    this.panel = null;
    this.list = this.status = this.notice = this.empty = this.automatic = null;
    this.timeButton = null;
    this.focusedRow = null;
    this.rows = [];
    if (returnToView) this.view.closed();
  }

  /**
   * The plain row "Time these lyrics…" times: the one in focus, else the one in use, else the
   * first (the closest in length).
   */
  private plainTarget(): HTMLElement | null {
    const plain = (row: HTMLElement | null | undefined): row is HTMLElement =>
      !!row && !row.hidden && row.dataset.syncType === 'none' && !!row.dataset.candidateId;
    if (plain(this.focusedRow) && this.focusedRow.isConnected) return this.focusedRow;
    const selected = this.selectedRow();
    if (plain(selected)) return selected;
    return this.rowList().find(plain) ?? null;
  }

  /** Shows the offer while there is a plain row, naming the one it times. */
  private showTimeOffer(): void {
    const time = this.timeButton;
    if (!time) return;
    const target = this.plainTarget();
    const footer = time.parentElement;
    if (footer) footer.hidden = target === null;
    const which = target?.dataset.confirm ?? '';
    const source = time.querySelector('.tavrel-chooser-time-source');
    if (source) source.textContent = which;
    time.setAttribute('aria-label', [t('timeLyrics'), which].filter(Boolean).join(' '));
  }

  /** Picks the plain row offered, then opens the timing panel for it. */
  private async timePlainRow(): Promise<void> {
    const row = this.plainTarget();
    const id = row?.dataset.candidateId;
    if (!row || !id) return;
    await this.pick(row, id);
    if (!this.panel) this.view.timeLyrics?.();
  }

  private insertRows(
    candidates: readonly LyricsCandidate[],
    songDuration: number,
    current: string | null,
    signal: AbortSignal,
  ): void {
    const list = this.list;
    if (!list) return;
    for (const { index, candidate } of addCandidates(this.rows, candidates, songDuration)) {
      const row = this.candidateRow(candidate, songDuration, candidate.id === current, signal);
      // the automatic row stays first
      list.insertBefore(row, list.children[index + 1] ?? null);
    }
    this.showTimeOffer();
  }

  private showStatus(): void {
    const status = this.status;
    if (!status) return;
    const text = this.pending > 0 ? t('searchingLyrics') : '';
    status.textContent = text;
    status.hidden = text === '';
    this.list?.setAttribute('aria-busy', String(this.pending > 0));
    // nothing from any source: say so, with what can be done, instead of a lone "Automatic"
    const none = this.pending === 0 && this.rows.length === 0;
    const hadFocus = !!this.automatic && this.automatic === document.activeElement;
    if (this.empty) this.empty.hidden = !none;
    if (this.automatic) this.automatic.hidden = none;
    if (none && hadFocus) this.empty?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  private emptyBlock(signal: AbortSignal, retry: () => void): HTMLElement {
    const block = document.createElement('div');
    block.className = 'tavrel-chooser-empty';
    block.hidden = true;
    const said = document.createElement('p');
    said.className = 'tavrel-chooser-empty-title';
    said.textContent = t('noCandidates');
    const hint = document.createElement('p');
    hint.className = 'tavrel-chooser-empty-hint';
    hint.textContent = t('noCandidatesHint');
    const actions = document.createElement('div');
    actions.className = 'tavrel-chooser-empty-actions';
    const action = (name: string, label: string, run: () => void): void => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'tavrel-chooser-action';
      b.dataset.action = name;
      b.textContent = label;
      b.addEventListener('click', run, { signal });
      actions.appendChild(b);
    };
    const upload = this.view.upload?.();
    if (upload)
      action('upload', t('uploadLyrics'), () => {
        this.close(true);
        upload();
      });
    const write = this.view.write?.();
    if (write)
      action('write', t('writeLyrics'), () => {
        this.close(true);
        write();
      });
    // the hint speaks of uploading: said only where the upload is offered
    hint.hidden = !upload;
    action('retry', t('tryAgain'), () => {
      block.hidden = true;
      this.automatic?.removeAttribute('hidden');
      retry();
      this.focusRow(this.automatic);
    });
    block.append(said, hint, actions);
    return block;
  }

  private automaticRow(selected: boolean, signal: AbortSignal): HTMLElement {
    const row = this.rowElement(selected);
    row.classList.add('tavrel-chooser-automatic');
    const head = document.createElement('span');
    head.className = 'tavrel-chooser-head';
    const name = document.createElement('span');
    name.className = 'tavrel-chooser-source';
    name.textContent = t('automaticLyrics');
    head.appendChild(name);
    row.appendChild(head);
    // what the automatic choice gives now, when it is what the view shows
    const from = selected ? this.view.shownSource?.() : null;
    const shown = from ? sourceName(from) : null;
    if (shown) {
      const now = document.createElement('span');
      now.className = 'tavrel-chooser-song';
      now.textContent = `${t('lyricsNowShowing')}${shown}`;
      row.appendChild(now);
    }
    row.setAttribute('aria-label', [t('automaticLyrics'), shown ?? ''].filter(Boolean).join(', '));
    row.addEventListener('click', () => void this.pick(row, null), { signal });
    return row;
  }

  private candidateRow(
    c: LyricsCandidate,
    songDuration: number,
    selected: boolean,
    signal: AbortSignal,
  ): HTMLElement {
    const row = this.rowElement(selected);
    row.dataset.candidateId = c.id;
    row.dataset.syncType = c.syncType;
    const part = (cls: string, text: string): HTMLElement => {
      const span = document.createElement('span');
      span.className = cls;
      span.textContent = text;
      return span;
    };
    const sync = t(SYNC_TEXT_KEYS[c.syncType]);
    const source = sourceName(c.source);
    const length = formatDuration(c.duration);
    const gap = formatDurationGap(c.duration, songDuration);
    const duration = length && gap ? `${length} (${gap})` : length;
    // the album tells versions apart (a live recording, a remaster)
    const byline = [c.title, c.artist].filter(Boolean).join(' — ') + (c.album ? ` · ${c.album}` : '');
    const head = document.createElement('span');
    head.className = 'tavrel-chooser-head';
    head.append(part('tavrel-chooser-source', source), part('tavrel-chooser-sync', sync));
    if (duration) head.append(part('tavrel-chooser-duration', duration));
    row.append(head, part('tavrel-chooser-song', byline));
    if (c.firstLines.length > 0) row.append(part('tavrel-chooser-lines', c.firstLines.join(' / ')));
    row.setAttribute(
      'aria-label',
      [source, sync, byline, duration, c.firstLines[0] ?? ''].filter(Boolean).join(', '),
    );
    row.dataset.confirm = [source, sync].join(' · ');
    row.addEventListener('click', () => void this.pick(row, c.id), { signal });
    return row;
  }

  private rowElement(selected: boolean): HTMLElement {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'tavrel-chooser-row';
    row.setAttribute('role', 'option');
    row.setAttribute('aria-selected', String(selected));
    row.tabIndex = -1;
    return row;
  }

  private async pick(row: HTMLElement, candidateId: string | null): Promise<void> {
    const host = this.view.host();
    const song = this.view.song();
    const signal = this.opening?.signal;
    if (!host || !song || !signal || row.getAttribute('aria-busy') === 'true') return;
    row.setAttribute('aria-busy', 'true');
    const outcome: ChooseOutcome = await host.choose(song, candidateId).catch((error: unknown) => ({
      ok: false as const,
      error: error instanceof Error ? error.message : String(error),
    }));
    row.removeAttribute('aria-busy');
    if (signal.aborted) return;
    if (!outcome.ok) {
      // A source that is down is said as such, with the same pick to try again; what is shown and
      // remembered stays as it was.
      if (outcome.reason === 'unreachable')
        this.showNotice(t('sourcesUnreachable'), () => {
          row.focus({ preventScroll: true });
          void this.pick(row, candidateId);
        });
      else this.showNotice(outcome.error);
      return;
    }
    this.markSelected(outcome.candidateId);
    if (outcome.notice) {
      this.showNotice(outcome.notice);
      return;
    }
    const what = candidateId === null ? t('automaticLyrics') : (row.dataset.confirm ?? '');
    this.close(true);
    const container = this.view.container();
    if (container && what) this.confirmation.show(container, `${t('lyricsNowShowing')}${what}`);
  }

  private showNotice(text: string, retry?: () => void): void {
    const notice = this.notice;
    if (!notice) return;
    notice.textContent = text;
    notice.hidden = false;
    if (!retry || !this.opening) return;
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'tavrel-chooser-action tavrel-chooser-retry';
    again.setAttribute('data-action', 'retry');
    again.textContent = t('tryAgain');
    again.addEventListener(
      'click',
      () => {
        notice.hidden = true;
        notice.textContent = '';
        retry();
      },
      { signal: this.opening.signal },
    );
    notice.append(' ', again);
  }

  private markSelected(candidateId: string | null): void {
    for (const row of this.rowList()) {
      const id = row.dataset.candidateId ?? null;
      row.setAttribute('aria-selected', String(id === candidateId));
    }
    this.showTimeOffer();
  }

  private rowList(): HTMLElement[] {
    return this.list ? (Array.from(this.list.children) as HTMLElement[]) : [];
  }

  private selectedRow(): HTMLElement | null {
    return this.rowList().find((r) => r.getAttribute('aria-selected') === 'true') ?? null;
  }

  /** One row is in the tab order at a time; arrows move between rows. */
  private focusRow(row: Element | null | undefined): void {
    if (!(row instanceof HTMLElement)) return;
    for (const r of this.rowList()) r.tabIndex = r === row ? 0 : -1;
    row.focus({ preventScroll: false });
  }

  private onListKey(e: KeyboardEvent): void {
    const rows = this.rowList();
    const at = rows.indexOf(document.activeElement as HTMLElement);
    let next = -1;
    if (e.key === 'ArrowDown') next = Math.min(rows.length - 1, at + 1);
    else if (e.key === 'ArrowUp') next = Math.max(0, at - 1);
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = rows.length - 1;
    if (next < 0) return;
    e.preventDefault();
    this.focusRow(rows[next]);
  }
}
