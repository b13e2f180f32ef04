// Measures the gaps between the words of a shown line in pixels, against the width of one space in
// the line's own font at the row's current scale. Runs in the page (pass it to evaluate).

export interface WordGaps {
  /** The words in reading order, as laid out. */
  words: string[];
  /** Gap between each pair of neighbouring words on the same row, pixels on screen. */
  gaps: number[];
  /** One space in the row's font at the row's scale, pixels on screen. */
  space: number;
}

/**
 * `selector` names one line; its main row is measured. Word-synced rows are measured from their
 * word elements, line-synced rows from the text itself (one range per word).
 */
export function measureWordGaps(selector: string): WordGaps | null {
  const line = document.querySelector(selector);
  const row = line?.querySelector<HTMLElement>(':scope > .main-vocal-container');
  if (!row) return null;
  // Glyphs, not element boxes: a word's box may hold a space of its own, and that space is part
  // of the gap the listener sees.
  const boxes: { text: string; left: number; right: number; top: number }[] = [];
  const glyphBox = (from: [Node, number], to: [Node, number]) => {
    const range = document.createRange();
    range.setStart(...from);
    range.setEnd(...to);
    const r = range.getBoundingClientRect();
    boxes.push({ text: range.toString(), left: r.left, right: r.right, top: r.top });
  };
  const words = row.querySelectorAll<HTMLElement>(':scope > .lyrics-word');
  if (words.length > 0) {
    for (const w of words) {
      const texts: Text[] = [];
      const walker = document.createTreeWalker(w, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (/\S/.test(n.textContent ?? '')) texts.push(n as Text);
      if (texts.length === 0) continue;
      const first = texts[0];
      const last = texts[texts.length - 1];
      glyphBox([first, first.data.search(/\S/)], [last, last.data.trimEnd().length]);
    }
  } else {
    const node = row.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) return null;
    for (const m of (node.textContent ?? '').matchAll(/\S+/g))
      glyphBox([node, m.index], [node, m.index + m[0].length]);
  }
  const rtl = getComputedStyle(row).direction === 'rtl';
  boxes.sort((a, b) => a.top - b.top || (rtl ? b.left - a.left : a.left - b.left));
  const gaps: number[] = [];
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1], boxes[i]];
    if (Math.abs(a.top - b.top) > 2) continue; // wrapped onto the next row
    gaps.push(rtl ? a.left - b.right : b.left - a.right);
  }
  const scale = row.getBoundingClientRect().width / row.offsetWidth;
  // the space between words is the row's own text, in the row's font
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = getComputedStyle(row).font;
  return { words: boxes.map((b) => b.text), gaps, space: ctx.measureText(' ').width * scale };
}
