// Each section of the settings page has its own address (`#general`, `#local-lyrics`, …): choosing
// a section adds a history entry, and opening, reloading and Back/Forward land where the address
// says. A section with unsaved changes may refuse to be left; Back/Forward are then undone.

/** The section an address's fragment names, or null when it names none of `known`. */
export function sectionFromHash(hash: string, known: readonly string[]): string | null {
  let id = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    id = decodeURIComponent(id);
  } catch {
    return null;
  }
  return known.includes(id) ? id : null;
}

interface EntryState {
  brelvoSection: string;
  /** Position in this page's own entries, so a refused Back/Forward can be undone exactly. */
  brelvoIndex: number;
}

function entryState(value: unknown): EntryState | null {
  const s = value as Partial<EntryState> | null;
  return s && typeof s.brelvoSection === 'string' && typeof s.brelvoIndex === 'number'
    ? (s as EntryState)
    : null;
}

export interface SectionAddressOptions {
  sections: readonly string[];
  fallback: string;
  /** Shows the section (no history work). */
  show(id: string): void;
  /** May the current section be left for `to`? Asked before every change of section. */
  mayLeave(from: string, to: string): boolean;
  signal: AbortSignal;
  win?: Window;
}

export class SectionAddress {
  private current: string;
  private index = 0;
  /** A Back/Forward being undone: its arrival is not a choice. */
  private undoing = false;
  private readonly win: Window;

  constructor(private readonly options: SectionAddressOptions) {
    this.win = options.win ?? window;
    this.current = options.fallback;
  }

  get section(): string {
    return this.current;
  }

  /** Shows the section the address names (or `wanted`), and writes it into this entry. */
  start(wanted?: string): void {
    const { win, options } = this;
    const fromAddress = sectionFromHash(win.location.hash, options.sections);
    const id = wanted ?? fromAddress ?? options.fallback;
    const state = entryState(win.history.state);
    this.index = state?.brelvoIndex ?? 0;
    this.current = id;
    // A reload keeps the entry's index; the query (an upload request) is read once and dropped. The
    // bare address stays bare: it means the first section.
    const bare = !wanted && win.location.hash === '';
    win.history.replaceState(this.stateFor(id), '', `${win.location.pathname}${bare ? '' : `#${id}`}`);
    options.show(id);
    win.addEventListener('popstate', (e) => this.arrived(e.state), { signal: options.signal });
    // An address typed by hand adds an entry without a state of ours.
    win.addEventListener(
      'hashchange',
      () => {
        if (!entryState(win.history.state)) this.arrived(null);
      },
      { signal: options.signal },
    );
  }

  /** The listener chose a section in the drawer. */
  choose(id: string): void {
    if (id === this.current || !this.options.sections.includes(id)) return;
    if (!this.options.mayLeave(this.current, id)) return;
    this.index++;
    this.win.history.pushState(this.stateFor(id), '', `#${id}`);
    this.current = id;
    this.options.show(id);
  }

  private arrived(raw: unknown): void {
    const { win, options } = this;
    const state = entryState(raw);
    if (this.undoing) {
      this.undoing = false;
      if (state) this.index = state.brelvoIndex;
      return;
    }
    const id =
      state?.brelvoSection ?? sectionFromHash(win.location.hash, options.sections) ?? options.fallback;
    if (id === this.current) {
      if (state) this.index = state.brelvoIndex;
      else win.history.replaceState(this.stateFor(id, ++this.index), '', `#${id}`);
      return;
    }
    if (!options.mayLeave(this.current, id)) {
      if (state) {
        // Back or Forward: go the same number of steps the other way.
        this.undoing = true;
        win.history.go(this.index - state.brelvoIndex);
      } else {
        win.history.replaceState(this.stateFor(this.current, ++this.index), '', `#${this.current}`);
      }
      return;
    }
    this.index = state ? state.brelvoIndex : this.index + 1;
    if (!state) win.history.replaceState(this.stateFor(id), '', `#${id}`);
    this.current = id;
    options.show(id);
  }

  private stateFor(id: string, index = this.index): EntryState {
    return { brelvoSection: id, brelvoIndex: index };
  }
}
