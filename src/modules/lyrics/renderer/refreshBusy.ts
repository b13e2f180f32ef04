// "Refresh" while lyrics are shown: the lines and the buttons stay until the new answer replaces
// them, and the view says it is busy (to assistive technology through `aria-busy`, to the eye
// through the reload button's turning icon).
export const BUSY_CLASS = 'tavrel-busy';

export class RefreshBusy {
  private marked: { container: HTMLElement; button: HTMLElement | null } | null = null;

  get active(): boolean {
    return this.marked !== null;
  }

  start(container: HTMLElement, button: HTMLElement | null): void {
    this.end();
    container.setAttribute('aria-busy', 'true');
    button?.classList.add(BUSY_CLASS);
    button?.setAttribute('aria-busy', 'true');
    this.marked = { container, button };
  }

  /** The answer came (lyrics, a not-found or error view) or the view was cleared. */
  end(): void {
    const marked = this.marked;
    if (!marked) return;
    this.marked = null;
    marked.container.removeAttribute('aria-busy');
    marked.button?.classList.remove(BUSY_CLASS);
    marked.button?.removeAttribute('aria-busy');
  }
}
