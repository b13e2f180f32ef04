// Attributes that stand in for `:has()` rules of the platform stylesheet. A `:has()` anchored high in
// the page is matched again after many writes below it, and when what it looks for is absent each
// match walks the whole subtree: with a long song that is tens of thousands of elements per frame.
// Marks written from script cost one attribute write when something really changes.

export const CONTAINER_ID = 'tavrel-container';
/**
 * On the tab area holding the lyrics container and on the player page while the container is shown
 * (its inline display is "block", which only the tab keeper writes).
 */
export const LYRICS_SHOWN_MARK = 'tavrel-lyrics-shown';
/** On the body while another theming add-on's main box is on the page. */
export const THEME_SONG_MARK = 'tavrel-theme-song';
/** On the body: "dynamic" or "static" while that add-on runs one of its light themes. */
export const THEME_SONG_LIGHT_MARK = 'tavrel-theme-song-light';

/** Writes only a real change: each write is a style pass for everything below the element. */
function setMark(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export function syncLyricsShownMark(doc: Document): void {
  const container = doc.getElementById(CONTAINER_ID);
  if (!container) {
    // Without the lyrics the page is small again, so this one search is cheap.
    for (const el of doc.querySelectorAll(`[${LYRICS_SHOWN_MARK}]`)) el.removeAttribute(LYRICS_SHOWN_MARK);
    return;
  }
  const shown = container.style.display === 'block' ? '' : null;
  for (const el of [container.closest('ytmusic-tab-renderer'), container.closest('ytmusic-player-page')])
    if (el) setMark(el, LYRICS_SHOWN_MARK, shown);
}

export function syncThemeAddonMarks(doc: Document): void {
  const body = doc.body;
  if (!body) return;
  setMark(body, THEME_SONG_MARK, doc.getElementById('ThemeSong-MainContainer') ? '' : null);
  const light = doc.getElementById('DynamicLight')
    ? 'dynamic'
    : doc.getElementById('StaticLight')
      ? 'static'
      : null;
  setMark(body, THEME_SONG_LIGHT_MARK, light);
}
