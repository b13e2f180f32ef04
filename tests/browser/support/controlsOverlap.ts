// Where the control buttons sit against the text of the lines on screen. Runs in the page.

export interface ControlsOverlap {
  /** The buttons shown, with their boxes. */
  buttons: { id: string; name: string; top: number; bottom: number; left: number; right: number }[];
  /** Text boxes of lines that meet a button's box. */
  covered: string[];
  /** Text boxes on screen within the buttons' rows (from the top of the highest to the bottom of the lowest). */
  besideButtons: number;
  /** Text boxes on screen at all. */
  onScreen: number;
}

export function controlsOverlap(): ControlsOverlap {
  const buttons = [...document.querySelectorAll<HTMLElement>('#tavrel-buttons-wrapper button')]
    .filter((b) => b.checkVisibility())
    .map((b) => {
      const r = b.getBoundingClientRect();
      const name = b.getAttribute('aria-label') ?? '';
      return { id: b.id, name, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });
  const covered: string[] = [];
  let besideButtons = 0;
  let onScreen = 0;
  const top = Math.min(...buttons.map((b) => b.top));
  const bottom = Math.max(...buttons.map((b) => b.bottom));
  for (const line of document.querySelectorAll<HTMLElement>('#tavrel-container .lyrics-line')) {
    if (!line.checkVisibility({ opacityProperty: true })) continue;
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/\S/.test(n.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
        onScreen++;
        if (r.bottom > top && r.top < bottom) besideButtons++;
        for (const b of buttons)
          if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top)
            covered.push(`${b.id} over "${n.textContent}"`);
      }
    }
  }
  return { buttons, covered, besideButtons, onScreen };
}
