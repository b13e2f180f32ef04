// What screen readers get from the lyrics view: a list labelled with the song, one item per line,
// every row read as plain text and the decorative pieces (gap dots, syllable and character spans,
// spacers) left out. The sung line carries aria-current (set by the sync step).
import type { SongInfo } from '../../../shared/lyricsModel';

/** The text a screen reader reads for a line drawn in pieces. */
const READ_AS_ATTR = 'data-tavrel-read-as';

/** The list itself, labelled with the song's title and artist when known. */
export function markLyricsList(container: HTMLElement, song: SongInfo | null): void {
  container.setAttribute('role', 'list');
  const title = typeof song?.title === 'string' ? song.title.trim() : '';
  const artist = typeof song?.artist === 'string' ? song.artist.trim() : '';
  const label = title && artist ? `${title} – ${artist}` : title || artist;
  if (label) container.setAttribute('aria-label', label);
  else container.removeAttribute('aria-label');
}

/** A message, loading or empty view is no list. */
export function unmarkLyricsList(container: HTMLElement): void {
  container.removeAttribute('role');
  container.removeAttribute('aria-label');
}

export function markLineItem(line: HTMLElement): void {
  line.setAttribute('role', 'listitem');
}

/**
 * Far from the view, lines are not rendered and so not in the accessibility tree either: each item
 * says where it stands in the whole list, so "line 3 of 200" holds wherever the view is.
 */
export function numberListItems(elements: readonly HTMLElement[]): void {
  let count = 0;
  for (const el of elements) if (el.getAttribute('role') === 'listitem') count++;
  const size = String(count);
  let at = 0;
  for (const el of elements) {
    if (el.getAttribute('role') !== 'listitem') continue;
    el.setAttribute('aria-posinset', String(++at));
    el.setAttribute('aria-setsize', size);
  }
}

/** Gap lines, spacers: nothing to read. */
export function markDecorative(el: HTMLElement): void {
  el.setAttribute('aria-hidden', 'true');
}

/**
 * A word-synced line is drawn in pieces (syllables, characters, timed romanization pieces) that a
 * screen reader would read one by one. Each such row is hidden and read instead as plain text, a
 * row to a line: the sung words, the background vocals, the romanization. The text is shown to
 * screen readers only, through the line's own generated content (lyrics.css), so the line's
 * textContent stays the text on screen. Plain rows (the translation) are read as they are.
 */
export function readWordLineAsText(line: HTMLElement): void {
  const parts: string[] = [];
  const add = (row: Element): void => {
    const text = rowText(row);
    if (text !== '') parts.push(text);
  };
  for (const row of line.children) {
    const cls = row.classList;
    if (cls.contains('main-vocal-container') || cls.contains('lyrics-romanization-container')) add(row);
    else if (cls.contains('background-vocal-container')) {
      add(row);
      const roman = row.lastElementChild;
      if (roman?.classList.contains('lyrics-romanization-container')) add(roman);
    } else continue;
    row.setAttribute('aria-hidden', 'true');
  }
  if (parts.length > 0) line.setAttribute(READ_AS_ATTR, parts.join('\n'));
}

/** The row's own words, without any romanization row inside it, white space collapsed. */
function rowText(row: Element): string {
  let text = '';
  for (const node of row.childNodes) {
    if (node instanceof HTMLElement && node.classList.contains('lyrics-romanization-container')) continue;
    text += node.textContent ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}
