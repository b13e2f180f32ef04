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

/**
 * Lays `panel` over `container` (or along its bottom edge) (both in the same positioned parent) and keeps it there while the
 * container changes size; `gone` runs when the container loses its box (its tab was left).
 */
export function keepOverView(
  panel: HTMLElement,
  container: HTMLElement,
  signal: AbortSignal,
  gone: () => void,
  at: 'cover' | 'bottom' = 'cover',
): void {
  const place = (): boolean => {
    const width = container.offsetWidth;
    const height = container.offsetHeight;
    if (width === 0 && height === 0) return false;
    // a container taller than the window is covered where it is seen
    const seen = window.innerHeight > 0 ? Math.min(height, window.innerHeight) : height;
    // at the bottom, the style sheet lifts the strip by its own height
    panel.style.top = `${container.offsetTop + (at === 'bottom' ? seen : 0)}px`;
    panel.style.left = `${container.offsetLeft}px`;
    panel.style.width = `${width}px`;
    if (at === 'cover') panel.style.height = `${seen}px`;
    return true;
  };
  place();
  if (typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(() => {
    if (!place()) gone();
  });
  observer.observe(container);
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}
