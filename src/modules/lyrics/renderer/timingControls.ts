// "Timing…": the song's shift, earlier or later by 0.1 s and 0.5 s (to 10 s either way), and a reset. A step moves the
// lit line and the syllables at once (the view's latency changes, then the loop steps); the shift
// is kept for the song in the background, and put back if keeping it fails.
import type { SongInfo } from '../../../shared/lyricsModel';
import { LYRICS_OFFSET_LIMIT_MS } from '../../../shared/lyricsChoice';
import type { LyricsChoiceHost } from '../choice/choiceHost';
import { formatShift } from '../choice/choiceText';
import { keepOverView, Panel } from './panel';
import { t } from './textLookup';

export const TIMING_ID = 'tavrel-timing-controls';

/** What the timing controls use of the view. */
export interface TimingView {
  container(): HTMLElement | null;
  song(): SongInfo | null;
  host(): LyricsChoiceHost | null;
  /** The view's latency in seconds (subtracted from the clock). */
  offsetLatency(): number;
  /** Sets the latency and steps the view at once. */
  applyOffsetLatency(seconds: number): void;
  closed(): void;
}

const STEPS_MS = [-500, -100, 100, 500] as const;

export class TimingControls {
  private panel: Panel | null = null;
  private shown: HTMLElement | null = null;
  private message: HTMLElement | null = null;
  private limit: HTMLElement | null = null;
  private earlier: HTMLButtonElement[] = [];
  private later: HTMLButtonElement[] = [];
  private offsetMs = 0;
  /** Only the latest request's outcome may put a shift back. */
  private request = 0;

  constructor(private readonly view: TimingView) {}

  get isOpen(): boolean {
    return this.panel !== null;
  }

  get element(): HTMLElement | null {
    return this.panel?.root ?? null;
  }

  open(): void {
    const host = this.view.host();
    const song = this.view.song();
    const container = this.view.container();
    if (!host || !song || !container) {
      console.warn('Brelvo: no lyrics to shift yet');
      return;
    }
    this.close(false);
    this.offsetMs = host.current(song).offsetMs;
    const panel = new Panel(TIMING_ID, t('lyricsTimingTitle'), () => this.close(true));
    this.panel = panel;

    const row = document.createElement('div');
    row.className = 'tavrel-timing-row';
    const shown = document.createElement('output');
    shown.className = 'tavrel-timing-shift';
    shown.setAttribute('aria-live', 'polite');
    this.shown = shown;
    const button = (parts: string[], name: string, run: () => void): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'tavrel-timing-button';
      for (const [i, text] of parts.entries()) {
        const span = document.createElement('span');
        span.className = i === 0 && parts.length > 1 ? 'tavrel-timing-word' : 'tavrel-timing-amount';
        span.textContent = text;
        b.appendChild(span);
      }
      b.setAttribute('aria-label', name);
      b.addEventListener('click', run);
      return b;
    };
    const [earlier5, earlier1, later1, later5] = STEPS_MS.map((delta) => {
      const seconds = `${(Math.abs(delta) / 1000).toFixed(1)} s`;
      const word = delta < 0 ? t('timingEarlier') : t('timingLater');
      const b = button([word, `${delta < 0 ? '−' : '+'}${seconds}`], `${word} ${seconds}`, () =>
        this.shiftTo(this.offsetMs + delta),
      );
      b.dataset.step = String(delta);
      return b;
    });
    this.earlier = [earlier5, earlier1];
    this.later = [later1, later5];
    const reset = button([t('timingReset')], t('timingReset'), () => this.shiftTo(0));
    reset.classList.add('tavrel-timing-reset');
    row.append(earlier5, earlier1, shown, later1, later5, reset);
    // why a direction's buttons stop: shown while the shift stands at a limit
    const limit = document.createElement('p');
    limit.className = 'tavrel-timing-limit';
    limit.id = `${TIMING_ID}-limit`;
    limit.textContent = t('timingLimit');
    limit.hidden = true;
    this.limit = limit;
    const message = document.createElement('p');
    message.className = 'tavrel-timing-message';
    message.setAttribute('role', 'alert');
    message.hidden = true;
    this.message = message;
    panel.body.append(row, limit, message);
    panel.root.classList.add('tavrel-panel-compact');
    // left and right move between the buttons
    panel.root.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        const buttons = Array.from(panel.root.querySelectorAll<HTMLElement>('button:not(:disabled)'));
        const at = buttons.indexOf(document.activeElement as HTMLElement);
        if (at < 0) return;
        e.preventDefault();
        const next = e.key === 'ArrowLeft' ? Math.max(0, at - 1) : Math.min(buttons.length - 1, at + 1);
        buttons[next].focus();
      },
      { signal: panel.signal },
    );

    this.render();
    container.insertAdjacentElement('afterend', panel.root);
    keepOverView(panel.root, container, panel.signal, () => this.close(false), 'bottom');
    earlier1.focus({ preventScroll: true });
  }

  /**
   * The shift was changed elsewhere (another tab, the settings page) and the host has moved the
   * lines already: an open panel shows the figure it now stands at.
   */
  followShift(): void {
    const host = this.view.host();
    const song = this.view.song();
    if (!this.panel || !host || !song) return;
    const now = host.current(song).offsetMs;
    if (now === this.offsetMs) return;
    this.offsetMs = now;
    if (this.message) this.message.hidden = true;
    this.render();
  }

  close(returnToView: boolean): void {
    if (!this.panel) return;
    this.request++;
    this.panel.remove();
    this.panel = null;
    this.shown = this.message = this.limit = null;
    this.earlier = [];
    this.later = [];
    if (returnToView) this.view.closed();
  }

  private render(): void {
    if (this.shown) this.shown.textContent = formatShift(this.offsetMs);
    const atEarliest = this.offsetMs <= -LYRICS_OFFSET_LIMIT_MS;
    const atLatest = this.offsetMs >= LYRICS_OFFSET_LIMIT_MS;
    const focused = document.activeElement;
    for (const [buttons, stopped] of [
      [this.earlier, atEarliest],
      [this.later, atLatest],
    ] as const)
      for (const b of buttons) {
        b.disabled = stopped;
        if (stopped) b.setAttribute('aria-describedby', `${TIMING_ID}-limit`);
        else b.removeAttribute('aria-describedby');
      }
    if (this.limit) this.limit.hidden = !atEarliest && !atLatest;
    // a button that just stopped would drop the keyboard's place: it goes to the other direction
    if (focused instanceof HTMLButtonElement && focused.disabled)
      (atLatest ? this.earlier[1] : this.later[0])?.focus({ preventScroll: true });
  }

  private shiftTo(wantedMs: number): void {
    const host = this.view.host();
    const song = this.view.song();
    if (!host || !song) return;
    const target = Math.max(-LYRICS_OFFSET_LIMIT_MS, Math.min(LYRICS_OFFSET_LIMIT_MS, Math.round(wantedMs)));
    const before = this.offsetMs;
    if (target === before) return;
    this.move(before, target);
    if (this.message) this.message.hidden = true;
    const request = ++this.request;
    void host.setOffset(song, target).then(
      (outcome) => {
        if (request !== this.request) return;
        if (outcome.ok) {
          if (outcome.offsetMs !== this.offsetMs) this.move(this.offsetMs, outcome.offsetMs);
          return;
        }
        this.move(this.offsetMs, before);
        this.showMessage(outcome.error);
      },
      (error: unknown) => {
        if (request !== this.request) return;
        this.move(this.offsetMs, before);
        this.showMessage(error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** The shift goes from `fromMs` to `toMs`: the view's latency moves by the difference. */
  private move(fromMs: number, toMs: number): void {
    this.offsetMs = toMs;
    this.view.applyOffsetLatency(this.view.offsetLatency() + (toMs - fromMs) / 1000);
    this.render();
  }

  private showMessage(text: string): void {
    if (!this.message) return;
    this.message.textContent = text;
    this.message.hidden = false;
  }
}
