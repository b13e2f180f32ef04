// The built view: the container element, the line and syllable caches every other part works from,
// the custom style element, and the one tap handler shared by all lines.
import { getContainer, type ContainerSlot } from './container';
import type { Lifetime } from './lifetime';
import type { LyricLineElement, SyllableElement } from './viewElements';

export class LyricsView implements ContainerSlot {
  container: HTMLElement | null = null;
  /** Lines, gap lines, the credits block and the spacer, in document order. */
  lines: LyricLineElement[] = [];
  syllables: SyllableElement[] = [];
  customCssTag: HTMLStyleElement | null = null;

  /**
   * `lineClick` is added to every line once; the end of each display takes it off the lines it
   * was added to and forgets them.
   */
  constructor(
    readonly patchParent: string,
    private readonly lineClick: (e: Event) => void,
    private readonly inputAttach: () => void,
    lifetime: Lifetime,
  ) {
    lifetime.onEveryEnd(() => this.released());
  }

  attachInput(): void {
    this.inputAttach();
  }

  /** The container, found or made on first use. */
  ensureContainer(): HTMLElement | null {
    return getContainer(this);
  }

  attachLineClick(el: HTMLElement): void {
    const line = el as LyricLineElement;
    if (line._hasSharedListener) return;
    line.addEventListener('click', this.lineClick);
    line._hasSharedListener = true;
  }

  /** Takes the caches of a freshly built view. */
  built(lines: LyricLineElement[], syllables: SyllableElement[]): void {
    this.lines = lines;
    this.syllables = syllables;
  }

  private released(): void {
    for (const line of this.lines) {
      line.removeEventListener('click', this.lineClick);
      line._cachedSyllableElements = null;
      line._hasSharedListener = false;
    }
    for (const s of this.syllables) {
      s._cachedCharSpans = null;
      s._nextSyllableInWord = null;
      s.style.animation = '';
    }
    this.lines = [];
    this.syllables = [];
    this.customCssTag = null;
  }
}
