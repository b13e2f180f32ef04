// Runs of lines grouped in chunk elements, so that the style, layout and paint walks skip a whole
// chunk far from the view instead of visiting each of its lines: with a flat list of 10,000 lines
// every frame walked all of them, whether they rendered anything or not.
// A chunk is a plain, unpositioned block (lines keep their offsets and their own translation); a
// skipped chunk keeps the height it was last laid out with, so nothing below it moves.

export const CHUNK_CLASS = 'tavrel-chunk';
/** Class of a chunk whose lines are skipped altogether. */
export const FAR_CHUNK_CLASS = 'tavrel-far';
/** Up to this many lines a view stays a flat list: walking all of them costs next to nothing. */
export const MAX_UNCHUNKED_LINES = 64;
/** A chunk is kept rendered while it is within this many lines of the near window. */
export const CHUNK_MARGIN_LINES = 16;
const MIN_CHUNK_SIZE = 16;

/**
 * Lines per chunk for a song of `count` lines. The walks visit every chunk and every line of a
 * rendered chunk, and a new translation restyles every chunk, so the two are kept in balance: about
 * the square root of the count, and never fewer than 16.
 */
export function chunkSizeFor(count: number): number {
  return Math.max(MIN_CHUNK_SIZE, Math.round(Math.sqrt(count)));
}

/**
 * Where each chunk starts, for `count` elements of which `isGap(i)` tells the gap lines: every
 * `size` elements, moved past a gap line so that a gap stays right after the line it follows.
 */
export function chunkStarts(
  count: number,
  isGap: (i: number) => boolean,
  size = chunkSizeFor(count),
): number[] {
  const starts: number[] = [];
  let i = 0;
  while (i < count) {
    starts.push(i);
    i += size;
    while (i < count && isGap(i)) i++;
  }
  return starts;
}

/** Wraps the leading line elements of the container (lines and gap lines) into chunks. */
export function groupLinesIntoChunks(container: HTMLElement): void {
  const lines: HTMLElement[] = [];
  for (const el of Array.from(container.children) as HTMLElement[]) {
    if (!el.classList.contains('lyrics-line')) break;
    lines.push(el);
  }
  if (lines.length <= MAX_UNCHUNKED_LINES) return;
  const starts = chunkStarts(lines.length, (i) => lines[i].classList.contains('lyrics-gap'));
  const after = lines[lines.length - 1].nextSibling;
  const fragment = document.createDocumentFragment();
  for (let c = 0; c < starts.length; c++) {
    const chunk = document.createElement('div');
    chunk.className = CHUNK_CLASS;
    chunk.append(...lines.slice(starts[c], starts[c + 1] ?? lines.length));
    fragment.appendChild(chunk);
  }
  container.insertBefore(fragment, after);
}

interface Chunk {
  el: HTMLElement;
  first: number;
  last: number;
  /** Border-box height as last laid out; a chunk is skipped only once it has one. */
  height: number | undefined;
  far: boolean;
  /** Lines of the chunk in the near set. */
  near: number;
}

/**
 * Which chunks are skipped. A chunk is kept rendered while any of its lines is near, or within
 * `CHUNK_MARGIN_LINES` of the near window, so that its lines are styled at the current translation a
 * while before they come near (a line coming near starts its glide from where it was last styled).
 */
export class LineChunks {
  private chunks: Chunk[] = [];
  private readonly byElement = new Map<Element, Chunk>();
  private observer: ResizeObserver | null = null;
  private from = 0;
  private to = -1;

  /** Takes the chunks of a new line list (none when its lines are not in chunks). */
  reset(lines: readonly HTMLElement[]): void {
    this.observer?.disconnect();
    this.observer = null;
    this.chunks = [];
    this.byElement.clear();
    this.from = 0;
    this.to = -1;
    for (let i = 0; i < lines.length; i++) {
      const parent = lines[i].parentElement;
      if (!parent || !parent.classList.contains(CHUNK_CLASS)) continue;
      const known = this.byElement.get(parent);
      if (known) known.last = i;
      else {
        const chunk: Chunk = { el: parent, first: i, last: i, height: undefined, far: false, near: 0 };
        this.chunks.push(chunk);
        this.byElement.set(parent, chunk);
      }
    }
    if (this.chunks.length === 0 || typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver((entries) => this.measured(entries));
    for (const chunk of this.chunks) this.observer.observe(chunk.el, { box: 'border-box' });
  }

  /** The near window moved to lines[from..to]. */
  update(from: number, to: number): void {
    this.from = from;
    this.to = to;
    for (const chunk of this.chunks) this.apply(chunk);
  }

  lineEntered(el: HTMLElement): void {
    const chunk = this.chunkOf(el);
    if (!chunk) return;
    chunk.near++;
    this.apply(chunk);
  }

  /** A line left the near set; its chunk may now be skipped. */
  lineLeft(el: HTMLElement): void {
    const chunk = this.chunkOf(el);
    if (!chunk) return;
    chunk.near = Math.max(0, chunk.near - 1);
    this.apply(chunk);
  }

  private chunkOf(el: HTMLElement): Chunk | undefined {
    return el.parentElement ? this.byElement.get(el.parentElement) : undefined;
  }

  private wanted(chunk: Chunk): boolean {
    return (
      chunk.near > 0 ||
      (chunk.last >= this.from - CHUNK_MARGIN_LINES && chunk.first <= this.to + CHUNK_MARGIN_LINES)
    );
  }

  private apply(chunk: Chunk): void {
    const far = !this.wanted(chunk) && chunk.height !== undefined;
    if (far === chunk.far) return;
    chunk.far = far;
    // the height it has now, held while its lines are skipped
    if (far) chunk.el.style.setProperty('contain-intrinsic-block-size', `${chunk.height}px`);
    chunk.el.classList.toggle(FAR_CHUNK_CLASS, far);
    // a skipped chunk keeps its size; watching it would cost a check in every frame
    if (far) this.observer?.unobserve(chunk.el);
    else this.observer?.observe(chunk.el, { box: 'border-box' });
  }

  private measured(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const chunk = this.byElement.get(entry.target);
      if (!chunk) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // a container without a box reports nothing but zeros; a chunk always has lines of some height
      if (height > 0) chunk.height = height;
      this.apply(chunk);
    }
  }
}
