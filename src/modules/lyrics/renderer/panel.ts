// A dialog laid over the lyrics view (the chooser, the timing controls): a titled box with a close
// button, Escape to close, Tab kept inside, and the view's own scrolling left alone underneath.
import { t } from './textLookup';

let panelCount = 0;

export class Panel {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  private readonly lifetime = new AbortController();

  constructor(id: string, title: string, onClose: () => void) {
    const root = document.createElement('div');
    root.id = id;
    root.className = 'tavrel-panel';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const titleId = `${id}-title-${++panelCount}`;
    root.setAttribute('aria-labelledby', titleId);

    const head = document.createElement('div');
    head.className = 'tavrel-panel-head';
    const heading = document.createElement('h2');
    heading.className = 'tavrel-panel-title';
    heading.id = titleId;
    heading.textContent = title;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'tavrel-panel-close';
    close.setAttribute('aria-label', t('closePanel') || 'Close');
    close.textContent = '×';
    close.addEventListener('click', () => onClose(), { signal: this.lifetime.signal });
    head.append(heading, close);

    const body = document.createElement('div');
    body.className = 'tavrel-panel-body';
    root.append(head, body);

    const signal = this.lifetime.signal;
    root.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          onClose();
        } else if (e.key === 'Tab') {
          trapTab(root, e);
        }
      },
      { signal },
    );
    // The view scrolls by wheel and touch on its parent: gestures in the panel are the panel's.
    for (const type of ['wheel', 'touchstart', 'touchmove', 'touchend', 'click'] as const)
      root.addEventListener(type, (e) => e.stopPropagation(), { passive: true, signal });

    this.root = root;
    this.body = body;
  }

  /** Ends when the panel is removed. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  remove(): void {
    this.lifetime.abort();
    const hadFocus = this.root.contains(document.activeElement);
    this.root.remove();
    if (hadFocus) focusMenuButton();
  }
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('button, [href], input, [tabindex]')).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

function trapTab(root: HTMLElement, e: KeyboardEvent): void {
  const items = focusables(root);
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !root.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !root.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

/** Focus goes back to the control the menu was opened from, so the keyboard is never lost. */
function focusMenuButton(): void {
  document.getElementById('tavrel-translate-button')?.focus({ preventScroll: true });
}

/** The part of `container` on screen: inside its parent's box (which may clip it) and the window. */
function shownBox(
  container: HTMLElement,
): { top: number; bottom: number; left: number; width: number } | null {
  const c = container.getBoundingClientRect();
  if (c.width === 0 && c.height === 0) return null;
  const clip = container.parentElement?.getBoundingClientRect();
  const top = Math.max(c.top, clip?.top ?? -Infinity, 0);
  const bottom = Math.min(c.bottom, clip?.bottom ?? Infinity, window.innerHeight);
  return { top, bottom: Math.max(top, bottom), left: c.left, width: c.width };
}

/** Where the panel's own `top`/`left` count from, in window coordinates. */
function originOf(panel: HTMLElement): { top: number; left: number } {
  const base = panel.offsetParent;
  if (!(base instanceof HTMLElement) || base === document.body)
    return { top: -window.scrollY, left: -window.scrollX };
  const r = base.getBoundingClientRect();
  return { top: r.top + base.clientTop - base.scrollTop, left: r.left + base.clientLeft - base.scrollLeft };
}

/** Narrowest strip that still holds its buttons in one or two rows beside the view's controls. */
const BESIDE_CONTROLS_MIN_PX = 300;
const CONTROLS_GAP_PX = 8;

/** Share of the shown view a docked panel may take: the lit line above it stays in sight. */
const DOCK_SHARE = 0.5;

/** Marks the container while a docked panel lies over its lower half: its lit line rests higher. */
export const DOCKED_CLASS = 'tavrel-panel-docked';

/**
 * A strip along the bottom keeps the view's own buttons (reload, mode menu) uncovered: it ends
 * before them where that leaves it room, and otherwise stands above them (`lift`) or, for a modal
 * panel with its own close that must leave the view above it free, lies over them.
 */
function clearOfControls(
  box: { top: number; bottom: number; left: number; width: number },
  lift: boolean,
): void {
  const wrapper = document.getElementById('tavrel-buttons-wrapper');
  if (!wrapper?.checkVisibility?.()) return;
  const c = wrapper.getBoundingClientRect();
  const right = box.left + box.width;
  const meets =
    c.width > 0 && c.left < right && c.right > box.left && c.bottom > box.top && c.top < box.bottom;
  if (!meets) return;
  const beside = c.left - CONTROLS_GAP_PX - box.left;
  if (beside >= BESIDE_CONTROLS_MIN_PX) box.width = beside;
  else if (lift) box.bottom = Math.max(box.top, c.top - CONTROLS_GAP_PX);
}

/**
 * Lays `panel` (already in the page, beside `container`) over the part of the container that is on
 * screen, or along its bottom edge, and keeps it there while the container changes size; `gone`
 * runs when the container loses its box (its tab was left). `dock` is a bottom strip that takes at
 * most half of the view, at the view's own bottom edge, so the upper half stays in sight.
 */
export function keepOverView(
  panel: HTMLElement,
  container: HTMLElement,
  signal: AbortSignal,
  gone: () => void,
  at: 'cover' | 'bottom' | 'dock' = 'cover',
): void {
  const place = (): boolean => {
    const box = shownBox(container);
    if (!box) return false;
    const origin = originOf(panel);
    if (at !== 'cover') clearOfControls(box, at === 'bottom');
    // at the bottom, the style sheet lifts the strip by its own height
    panel.style.top = `${(at === 'cover' ? box.top : box.bottom) - origin.top}px`;
    panel.style.left = `${box.left - origin.left}px`;
    panel.style.width = `${box.width}px`;
    if (at === 'cover') panel.style.height = `${box.bottom - box.top}px`;
    else if (at === 'dock') panel.style.maxHeight = `${Math.floor((box.bottom - box.top) * DOCK_SHARE)}px`;
    return true;
  };
  place();
  if (at === 'dock') {
    container.classList.add(DOCKED_CLASS);
    signal.addEventListener('abort', () => container.classList.remove(DOCKED_CLASS), { once: true });
  }
  if (typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(() => {
    if (!place()) gone();
  });
  observer.observe(container);
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}
