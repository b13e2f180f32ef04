// A short line laid over the bottom of the lyrics view for a moment ("Now showing: LRCLIB"), read
// out by screen readers; it never takes the pointer or the focus.
import { keepOverView } from './panel';

export const NOTICE_ID = 'tavrel-view-notice';
const SHOWN_MS = 3000;

export class ViewNotice {
  private element: HTMLElement | null = null;
  private lifetime: AbortController | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(container: HTMLElement, text: string): void {
    this.hide();
    const lifetime = new AbortController();
    this.lifetime = lifetime;
    const notice = document.createElement('div');
    notice.id = NOTICE_ID;
    notice.className = 'tavrel-view-notice';
    notice.setAttribute('role', 'status');
    const line = document.createElement('span');
    line.className = 'tavrel-view-notice-text';
    line.textContent = text;
    notice.appendChild(line);
    this.element = notice;
    container.insertAdjacentElement('afterend', notice);
    keepOverView(notice, container, lifetime.signal, () => this.hide(), 'bottom');
    this.timer = setTimeout(() => this.hide(), SHOWN_MS);
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.lifetime?.abort();
    this.lifetime = null;
    this.element?.remove();
    this.element = null;
  }
}
