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
