// Moving through the lyrics with the keyboard: Tab reaches the view (on the sung line), the arrow
// keys, Home and End move between lines, Enter or Space seeks to the focused line. Moving through
// the lines holds the view off playback as a scroll does, and hands it back the same way.
//
// One line at a time is in the tab order (tabindex 0); the others are reached with the keys.
import { measureScrollGeometry } from './autoScroll';
import type { Lifetime } from './lifetime';
import { SCROLL_SENSITIVITY } from './momentum';
import type { LyricLineElement, RendererState } from './rendererState';

/** What the keys need of the view. */
export interface NavigableView {
  readonly lyricsContainer: HTMLElement | null;
  readonly cachedLyricsLines: readonly LyricLineElement[];
  readonly currentScrollOffset: number;
  /** The translation that brings `line` to the rest position; null while the view has no layout. */
  offsetToRest(line: HTMLElement): number | null;
  /** Moves the view as the listener's own scroll does (positive scrolls the content up). */
  scrollByListener(delta: number): void;
}

const FOCUSABLE = 'tabindex';

/** Lines a listener can seek to: the document's own lines, not gap lines, credits or spacers. */
function isNavigable(el: HTMLElement): boolean {
  return el.classList.contains('lyrics-line') && !el.classList.contains('lyrics-gap');
}

export class KeyboardNavigation {
  private container: HTMLElement | null = null;
  private signal: AbortSignal | null = null;

  constructor(
    private readonly view: NavigableView,
    private readonly lifetime: Lifetime,
  ) {}

  /** Puts the first line in the tab order and listens on the container, once per lifetime. */
  attach(): void {
    const container = this.view.lyricsContainer;
    if (!container) return;
    const first = this.view.cachedLyricsLines.find(isNavigable);
    first?.setAttribute(FOCUSABLE, '0');
    const signal = this.lifetime.signal;
    if (this.container === container && this.signal === signal) return;
    this.container = container;
    this.signal = signal;
    container.addEventListener('keydown', this.onKeyDown, { signal });
    container.addEventListener('focusin', this.onFocusIn, { signal });
    container.addEventListener('mousedown', this.onMouseDown, { capture: true, signal });
  }

  /**
   * A tap or click on the line in the tab order would focus it, and the browser would scroll the
   * lines' parent natively to show it, moving the line from under the pointer: the click is lost.
   * The line leaves the tab order for the press (so nothing is focused) and comes back right after.
   */
  private readonly onMouseDown = (e: MouseEvent): void => {
    const container = this.container;
    const target = e.target instanceof Node ? e.target : null;
    const stop = container?.querySelector<HTMLElement>('.lyrics-line[tabindex]');
    if (!stop || !target || !stop.contains(target) || stop === document.activeElement) return;
    stop.removeAttribute(FOCUSABLE);
    // after the press's own default action (the focus it would have given)
    setTimeout(() => {
      if (stop.isConnected && !container?.querySelector('.lyrics-line[tabindex]'))
        stop.setAttribute(FOCUSABLE, '0');
    }, 0);
  };

  private readonly onFocusIn = (e: FocusEvent): void => {
    const container = this.container;
    if (!container) return;
    // The view never scrolls natively; focusing a line out of sight must not make it.
    const parent = container.parentElement;
    if (parent && (parent.scrollTop !== 0 || parent.scrollLeft !== 0)) parent.scrollTo(0, 0);
    const from = e.relatedTarget instanceof Node ? e.relatedTarget : null;
    if (from && container.contains(from)) return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    // arriving from outside by keyboard (a tap focuses where it lands): start on the line being sung
    if (!target || !isNavigable(target) || !target.matches(':focus-visible')) return;
    const sung = container.querySelector<HTMLElement>('.lyrics-line[aria-current]');
    if (sung && sung !== target) this.focusLine(sung, false);
  };

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || !isNavigable(target)) return;
    const lines = this.view.cachedLyricsLines;
    const at = lines.indexOf(target as LyricLineElement);
    if (at === -1) return;
    let next: HTMLElement | undefined;
    switch (e.key) {
      case 'ArrowDown':
        next = this.find(at + 1, 1);
        break;
      case 'ArrowUp':
        next = this.find(at - 1, -1);
        break;
      case 'Home':
        next = this.find(0, 1);
        break;
      case 'End':
        next = this.find(lines.length - 1, -1);
        break;
      case 'Enter':
      case ' ':
        // the key is the view's, not the player page's (where Space plays and arrows seek)
        e.preventDefault();
        e.stopPropagation();
        // exactly what a tap on the line does
        target.click();
        return;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
    if (next && next !== target) this.focusLine(next, true);
  };

  private find(from: number, step: 1 | -1): HTMLElement | undefined {
    const lines = this.view.cachedLyricsLines;
    for (let i = from; i >= 0 && i < lines.length; i += step) if (isNavigable(lines[i])) return lines[i];
    return undefined;
  }

  /** Moves the tab stop and the focus to `line`; `bring` also moves the view to it. */
  private focusLine(line: HTMLElement, bring: boolean): void {
    line.setAttribute(FOCUSABLE, '0');
    line.focus({ preventScroll: true });
    // only now: a focused line that loses its tab stop would drop the focus to the page
    for (const el of this.container?.querySelectorAll<HTMLElement>('.lyrics-line[tabindex]') ?? [])
      if (el !== line) el.removeAttribute(FOCUSABLE);
    if (!bring) return;
    // as while scrolling: no line is blurred while the listener reads through them
    this.container?.classList.add('not-focused');
    const target = this.view.offsetToRest(line);
    if (target === null) return;
    this.view.scrollByListener((this.view.currentScrollOffset - target) / SCROLL_SENSITIVITY);
  }
}

const controllers = new WeakMap<RendererState, KeyboardNavigation>();

/** The renderer's keyboard navigation, made on first use; called for every built view. */
export function attachKeyboardNavigation(r: RendererState): void {
  let keys = controllers.get(r);
  if (!keys) {
    keys = new KeyboardNavigation(
      {
        get lyricsContainer() {
          return r.lyricsContainer;
        },
        get cachedLyricsLines() {
          return r.cachedLyricsLines;
        },
        get currentScrollOffset() {
          return r.currentScrollOffset;
        },
        offsetToRest(line) {
          const g = measureScrollGeometry(r, line);
          return g && g.scrollable ? g.rest - g.layoutTop : null;
        },
        scrollByListener: (delta) => r._userScroll.scrollBy(delta),
      },
      r._lifetime,
    );
    controllers.set(r, keys);
  }
  keys.attach();
}
