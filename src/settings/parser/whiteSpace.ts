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

/** Whether the pieces are already collapsed, so the common case allocates nothing. */
function alreadyCollapsed(pieces: readonly { text: string }[]): boolean {
  let prevSpace = true; // the line start: no white space may lead
  for (const piece of pieces) {
    const t = piece.text;
    if (t.length === 0) return false;
    for (let i = 0; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (c === 32) {
        // One space after a word character, never at a piece's start: a word end belongs to
        // the piece before.
        if (prevSpace || i === 0) return false;
        prevSpace = true;
      } else if (isLayoutSpace(c)) {
        return false;
      } else {
        prevSpace = false;
      }
    }
  }
  return !prevSpace || pieces.length === 0;
}

const UNCOLLAPSED = /[\t\n\r]| {2}|^ | $/;

/** The same test when the pieces' joined text is at hand: one pattern test per line. */
function joinedCollapsed(pieces: readonly { text: string }[], joined: string): boolean {
  if (UNCOLLAPSED.test(joined)) return false;
  for (const piece of pieces) if (piece.text.length === 0 || piece.text.charCodeAt(0) === 32) return false;
  return true;
}

/**
 * Collapses layout white space across the timed pieces of one line, as if their texts were one
 * text, and keeps each word boundary where the renderer looks for it: at the end of the last
 * piece before the next word. Pieces left with no text carried only layout white space and are
 * removed; the others keep their times. Works in place; answers whether anything changed.
 * `joined`, the pieces' texts joined, only makes the check for nothing to do cheaper.
 */
export function collapseSyllableSpaces(pieces: { text: string }[], joined?: string): boolean {
  if (joined === undefined ? alreadyCollapsed(pieces) : joinedCollapsed(pieces, joined)) return false;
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
