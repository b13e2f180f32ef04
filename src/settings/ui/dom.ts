// Small page helpers shared by the settings page and the popup.

export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

/** Icons are drawn by the stylesheet from `data-icon`; the text keeps the icon's name readable. */
export function setIcon(icon: Element | null, name: string): void {
  if (!icon) return;
  icon.textContent = name;
  icon.setAttribute('data-icon', name);
}

export function icon(name: string, doc: Document = document): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = 'icon';
  span.setAttribute('aria-hidden', 'true');
  setIcon(span, name);
  return span;
}

/** A round button showing one icon; `label` is its accessible name, `title` its hover text. */
export function iconButton(
  iconName: string,
  className: string,
  label: string,
  title?: string,
  doc: Document = document,
): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `icon-button ${className}`;
  button.setAttribute('aria-label', label);
  if (title) button.title = title;
  button.appendChild(icon(iconName, doc));
  return button;
}

const STATUS_VISIBLE_MS = 3000;
const STATUS_FADE_MS = 300;
const statusTimers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Shows a status line for three seconds, then fades and clears it. A newer message on the same
 * line cancels the older one's fade, so it stays its full time.
 */
export function showStatusMessage(id: string, text: string, isError = false, doc: Document = document): void {
  const el = byId(id, doc);
  if (!el) return;
  const pending = statusTimers.get(id);
  if (pending !== undefined) clearTimeout(pending);
  el.textContent = text;
  el.classList.toggle('error', isError);
  el.classList.remove('fading');
  el.classList.add('visible');
  statusTimers.set(
    id,
    setTimeout(() => {
      el.classList.add('fading');
      el.classList.remove('visible');
      statusTimers.set(
        id,
        setTimeout(() => {
          el.textContent = '';
          el.classList.remove('fading', 'error');
          statusTimers.delete(id);
        }, STATUS_FADE_MS),
      );
    }, STATUS_VISIBLE_MS),
  );
}

export function toggleElementVisibility(id: string, visible: boolean, doc: Document = document): void {
  const el = byId(id, doc);
  if (el) el.hidden = !visible;
}

const RIPPLE_TARGETS = 'button, .button, .nav-item, .tab, .source-item, .local-lyrics-item';

/** A circle as large as the element's longer side, centred on the click, gone when it has played. */
export function showRipple(event: MouseEvent): void {
  const target = (event.target as Element | null)?.closest?.(RIPPLE_TARGETS) as HTMLElement | null;
  if (!target || target.matches(':disabled')) return;
  target.querySelector(':scope > .ripple')?.remove();
  const rect = target.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height);
  const ripple = target.ownerDocument.createElement('span');
  ripple.className = 'ripple';
  ripple.setAttribute('aria-hidden', 'true');
  ripple.style.width = ripple.style.height = `${size}px`;
  // A click from the keyboard has no pointer position: start from the middle.
  const x = event.clientX || rect.left + rect.width / 2;
  const y = event.clientY || rect.top + rect.height / 2;
  ripple.style.left = `${x - rect.left - size / 2}px`;
  ripple.style.top = `${y - rect.top - size / 2}px`;
  ripple.addEventListener('animationend', () => ripple.remove(), { once: true });
  target.appendChild(ripple);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "title - artist" of a listed song. */
export function songListLabel(songInfo: { title?: string; artist?: string } | undefined): string {
  return `${songInfo?.title ?? ''} - ${songInfo?.artist ?? ''}`;
}

/**
 * A song's row in the settings page's lists: a note icon, the song's label with an optional second
 * line, and the row's one button.
 */
export function songListItem(
  label: string,
  second: { text: string; className: string } | null,
  button: HTMLElement,
  doc: Document = document,
): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'local-lyrics-item';
  const note = icon('music_note', doc);
  note.classList.add('local-lyrics-icon');
  const text = doc.createElement('span');
  text.className = 'local-lyrics-text';
  text.textContent = label;
  if (second?.text) {
    const sub = doc.createElement('span');
    sub.className = second.className;
    sub.textContent = second.text;
    text.append(doc.createElement('br'), sub);
  }
  item.append(note, text, button);
  return item;
}
