// White space that only lays out the file (indentation, line breaks, spaces around tags) is
// shown as written by the view, so the importers collapse it: every run becomes one space, none at
// a line's ends. Only ASCII space, tab, CR and LF count; other spaces are part of the words.

function isLayoutSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

const LAYOUT_RUN = /[ \t\r\n]+/g;
const LAYOUT_EDGES = /^[ \t\r\n]+|[ \t\r\n]+$/g;

/** One space per run of layout white space, none at the ends. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(LAYOUT_RUN, ' ').replace(LAYOUT_EDGES, '');
}

const UNCOLLAPSED = /[\t\n\r]| {2}/;

/** Whether the pieces are already collapsed, so the common case allocates nothing. */
function alreadyCollapsed(pieces: readonly { text: string }[]): boolean {
  for (const piece of pieces) {
    const t = piece.text;
    // A word end belongs to the piece before, so no piece may start with white space.
    if (t.length === 0 || isLayoutSpace(t.charCodeAt(0)) || UNCOLLAPSED.test(t)) return false;
  }
  const last = pieces[pieces.length - 1];
  return last === undefined || !isLayoutSpace(last.text.charCodeAt(last.text.length - 1));
}

/**
 * Collapses layout white space across the timed pieces of one line, as if their texts were one
 * text, and keeps each word boundary where the renderer looks for it: at the end of the last
 * piece before the next word. Pieces left with no text carried only layout white space and are
 * removed; the others keep their times. Works in place; answers whether anything changed.
 */
export function collapseSyllableSpaces(pieces: { text: string }[]): boolean {
  if (alreadyCollapsed(pieces)) return false;
  const texts: string[] = new Array(pieces.length);
  let seenWord = false;
  let inRun = false;
  // The last piece that ended inside the current run, or where it began; it takes the run's
  // one space. -1 while the run lies inside one piece.
  let owner = -1;
  for (let p = 0; p < pieces.length; p++) {
    const t = pieces[p]!.text;
    let out = '';
    for (let i = 0; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (isLayoutSpace(c)) {
        if (seenWord && !inRun) {
          inRun = true;
          // A run that opens a piece begins where the piece before ended.
          owner = i === 0 && p > 0 ? p - 1 : -1;
        }
        continue;
      }
      if (inRun) {
        if (owner === -1) out += ' ';
        else texts[owner] += ' ';
        inRun = false;
        owner = -1;
      }
      out += t[i];
      seenWord = true;
    }
    texts[p] = out;
    if (inRun) owner = p;
  }
  // A run still open here sits at the line's end and is dropped.
  let kept = 0;
  for (let p = 0; p < pieces.length; p++) {
    if (texts[p] === '') continue;
    const piece = pieces[p]!;
    piece.text = texts[p]!;
    pieces[kept++] = piece;
  }
  pieces.length = kept;
  return true;
}
