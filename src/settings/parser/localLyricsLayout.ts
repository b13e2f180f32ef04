// The stored layout of imported local lyrics (the v2 layout of the exchange format), as the
// importers write it. Times are milliseconds from the song start.

export const LOCAL_SOURCE = 'Local Files';

export interface LocalSyllable {
  time: number;
  duration: number;
  text: string;
  isBackground?: true;
}

/** Syllables of the LRC importer, which writes `text` first. */
export interface LrcSyllable {
  text: string;
  time: number;
  duration: number;
}

export interface LocalLineElement {
  key: string;
  songPart: string;
  singer: string;
  [key: string]: unknown;
}

export interface LocalTranslation {
  lang: string;
  text: string;
  /** The background vocals' own translation, kept apart from the lead's. */
  background?: string;
}

export interface LocalTransliteration {
  lang: string;
  text: string;
  syllabus: { time: number; duration: number; text: string }[];
}

export interface LocalLine {
  time: number;
  duration: number;
  text: string;
  syllabus: (LocalSyllable | LrcSyllable)[];
  element: LocalLineElement;
  translation?: LocalTranslation;
  transliteration?: LocalTransliteration;
}

export interface LocalAgent {
  type: string;
  name: string;
  alias: string;
}

export interface LocalMetadata {
  source: string;
  songWriters: string[];
  title: string;
  language: string;
  agents: Record<string, LocalAgent>;
  totalDuration: string;
}

export interface LocalLyricsDocument {
  VentraTools: string;
  type: string;
  metadata: LocalMetadata;
  lyrics: LocalLine[];
  cached?: string;
}

export function emptyLineElement(): LocalLineElement {
  return { key: '', songPart: '', singer: '' };
}

/** Sets a member even when the name is "__proto__" or another inherited name. */
export function setOwn<T>(record: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

/** A line of an imported file that gave no lyrics line, for the upload dialog to show. */
export interface SkippedLine {
  /** 1-based line number in the file. */
  line: number;
  /** The offending source line, trimmed and cut short. */
  text: string;
  /** Short reason the listener can read. */
  reason: string;
}

/** Filled in by an importer when the caller passes one. */
export interface ImportReport {
  /** Lyrics lines the importer produced. */
  linesRead: number;
  skipped: SkippedLine[];
}

const SKIPPED_TEXT_MAX = 120;

export function addSkipped(report: ImportReport, line: number, text: string, reason: string): void {
  let shown = text.trim();
  if (shown.length > SKIPPED_TEXT_MAX) {
    let cut = SKIPPED_TEXT_MAX - 1;
    // Never split a surrogate pair.
    const code = shown.charCodeAt(cut);
    if (code >= 0xdc00 && code <= 0xdfff) cut--;
    shown = `${shown.slice(0, cut)}…`;
  }
  report.skipped.push({ line, text: shown, reason });
}
