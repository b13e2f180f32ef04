// Combines the base lyrics with translation and romanization results into a fresh document.
// The base comes from the lyrics service's cache, so it is copied, never changed.
import type { LyricLine, LyricsDocument, TranslationSource } from '../../shared/lyricsModel';
import { lineTranslation, ownTranslationFor } from '../../shared/ownTranslation';

/**
 * Copy levels of a document: document, its lists, lines, their syllable lists, syllables and
 * their fields. The merge writes only into lines and syllables, so anything deeper is shared.
 */
export const COPY_DEPTH = 6;

/**
 * Copy of plain JSON-like data: every record and list down to `depth` levels is new, deeper ones
 * are shared. Bounded, so a field nested thousands of levels deep cannot overflow the stack.
 */
export function deepCopy<T>(value: T, depth = COPY_DEPTH): T {
  if (depth <= 0 || !value || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => deepCopy(item, depth - 1)) as T;
  // fromEntries defines own fields, so a "__proto__" key stays a plain field.
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, deepCopy(item, depth - 1)]),
  ) as T;
}

/** A translation result record as the message service returns it; only `data` is read here. */
export interface AdditionRecord {
  data?: unknown;
  [field: string]: unknown;
}

type Entry = Record<string, unknown>;

function entriesOf(record: AdditionRecord | null | undefined): Entry[] {
  return record && Array.isArray(record.data) ? (record.data as Entry[]) : [];
}

function entryAt(entries: Entry[], index: number): Entry | undefined {
  const entry = entries[index];
  return entry && typeof entry === 'object' ? entry : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function nonEmptyList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value : undefined;
}

function textOfItem(list: unknown[] | undefined, index: number, field: string): string | undefined {
  const item = list?.[index];
  return item && typeof item === 'object' ? nonEmptyText((item as Entry)[field]) : undefined;
}

function romanizeLine(line: LyricLine, entry: Entry, isWordDocument: boolean): void {
  const syllabus = nonEmptyList(entry.syllabus);
  const chunk = nonEmptyList(entry.chunk);
  if (isWordDocument && Array.isArray(line.syllabus) && line.syllabus.length > 0 && (syllabus || chunk)) {
    line.syllabus.forEach((syllable, j) => {
      if (!syllable || typeof syllable !== 'object') return;
      syllable.romanizedText =
        textOfItem(syllabus, j, 'romanizedText') ?? textOfItem(chunk, j, 'text') ?? syllable.text;
    });
    return;
  }
  const romanized = nonEmptyText(entry.romanizedText) ?? nonEmptyText(entry.text);
  if (romanized !== undefined) line.romanizedText = romanized;
}

const SOURCES: readonly string[] = ['lyrics', 'google', 'gemini', 'machine'];

/** Records made before sources were named hold machine translations only. */
function sourceOf(entry: Entry): TranslationSource {
  const source = entry.translationSource;
  return typeof source === 'string' && SOURCES.includes(source) ? (source as TranslationSource) : 'machine';
}

/**
 * The translation a line shows: the service's entry where it has one (it already took the line's
 * own translation where that is in the target language), else the line's own translation in the
 * requested language, so a failed or skipped machine translation still shows what the lyrics carry.
 */
function translateLine(line: LyricLine, entry: Entry | undefined, targetLang: string | undefined): void {
  const text = entry && nonEmptyText(entry.translatedText);
  if (entry && text !== undefined) {
    line.translatedText = text;
    line.translationSource = sourceOf(entry);
  } else {
    const own = targetLang === undefined ? undefined : ownTranslationFor(line, targetLang);
    if (!own) return;
    line.translatedText = own.text;
    line.translationSource = 'lyrics';
  }
  // The background vocals' own part goes with them, never onto the lead's translation.
  const background = line.translationSource === 'lyrics' ? lineTranslation(line)?.background : undefined;
  if (background !== undefined && background.trim() !== '') line.backgroundTranslatedText = background;
}

export function mergeLyrics(
  base: LyricsDocument,
  translation?: AdditionRecord | null,
  romanization?: AdditionRecord | null,
  /** The requested translation language; without it only the service's entries are taken. */
  targetLang?: string,
): LyricsDocument {
  const merged = deepCopy(base);
  if (!Array.isArray(merged.data)) merged.data = [];
  const translated = entriesOf(translation);
  const romanized = entriesOf(romanization);
  const isWordDocument = merged.type === 'Word';
  merged.data.forEach((line, i) => {
    if (!line || typeof line !== 'object') return;
    if (translation || targetLang !== undefined) translateLine(line, entryAt(translated, i), targetLang);
    const romanizationEntry = entryAt(romanized, i);
    if (romanizationEntry) romanizeLine(line, romanizationEntry, isWordDocument);
  });
  return merged;
}
