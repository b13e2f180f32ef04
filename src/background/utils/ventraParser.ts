// Converts the Ventra exchange format (milliseconds) into a LyricsDocument (line times in seconds).
import type {
  LineTranslation,
  LyricLine,
  LyricsDocument,
  LyricsMetadata,
  Syllable,
} from '../../shared/lyricsModel';
import { lineDurationMs } from '../../shared/lineEnd';
import { copyBounded, DroppedFields, primitiveText, readText } from './soundFields';

/** Absent, empty or zero → 0; numeric text → its number; anything else → NaN. */
function toNumber(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? NaN : n;
  }
  return NaN;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Writers as a list of text; entries without a text form are dropped. */
function readSongWriters(value: unknown, dropped: DroppedFields): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    dropped.note('metadata.songWriters');
    return undefined;
  }
  const writers: string[] = [];
  value.forEach((writer, i) => {
    const text = writer === undefined || writer === null ? undefined : primitiveText(writer);
    if (text === undefined) dropped.note(`metadata.songWriters[${i}]`);
    else writers.push(text);
  });
  return writers;
}

/**
 * A supplied translation (a lyrics server's human one, or the listener's own file's), kept so the
 * view shows it instead of asking a machine. Unreadable parts are dropped with a note.
 */
function readTranslation(value: unknown, path: string, dropped: DroppedFields): LineTranslation | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) {
    dropped.note(path);
    return undefined;
  }
  const text = readText(value.text, `${path}.text`, dropped);
  const background = readText(value.background, `${path}.background`, dropped);
  if (text.trim() === '' && background.trim() === '') return undefined;
  const translation: LineTranslation = { lang: readText(value.lang, `${path}.lang`, dropped), text };
  if (background.trim() !== '') translation.background = background;
  return translation;
}

function readMetadata(raw: Record<string, unknown>, dropped: DroppedFields): LyricsMetadata {
  const metadata = copyBounded(raw, 'metadata', dropped) as LyricsMetadata;
  // An absent source is shown as "undefined", as is one with no text form.
  metadata.source =
    raw.source === null ? 'null' : readText(raw.source, 'metadata.source', dropped, 'undefined');
  if ('songWriters' in metadata) {
    const writers = readSongWriters(raw.songWriters, dropped);
    if (writers === undefined) delete metadata.songWriters;
    else metadata.songWriters = writers;
  }
  return metadata;
}

/**
 * Returns null when there are no lyrics. Throws only when lines exist but `metadata` is missing,
 * which the server client counts as a failed server.
 */
export function parseVentraFormat(input: unknown): LyricsDocument | null {
  if (!isRecord(input) || !Array.isArray(input.lyrics) || input.lyrics.length === 0) return null;
  if (!isRecord(input.metadata)) throw new TypeError('Lyrics answer has no metadata');

  const dropped = new DroppedFields();
  const data: LyricLine[] = input.lyrics.map((raw, n): LyricLine => {
    const item = isRecord(raw) ? raw : {};
    const timeMs = toNumber(item.time);
    const durationMs = toNumber(item.duration);
    const text = readText(item.text, `lyrics[${n}].text`, dropped);
    const syllabus: Syllable[] = (Array.isArray(item.syllabus) ? item.syllabus : []).map((rawSyl, k) => {
      const s = isRecord(rawSyl) ? rawSyl : {};
      return {
        text: readText(s.text, `lyrics[${n}].syllabus[${k}].text`, dropped),
        time: toNumber(s.time),
        duration: toNumber(s.duration),
        isBackground: s.isBackground === true,
      };
    });
    const startTime = timeMs / 1000;
    const duration = lineDurationMs(timeMs, durationMs, syllabus) / 1000;

    let romanizedText: string | undefined;
    const tr = isRecord(item.transliteration) ? item.transliteration : undefined;
    if (tr) {
      const trSyllables = Array.isArray(tr.syllabus) ? tr.syllabus : undefined;
      const trText = readText(tr.text, `lyrics[${n}].transliteration.text`, dropped);
      if (trSyllables && trSyllables.length === syllabus.length) {
        syllabus.forEach((syl, i) => {
          const romanized = isRecord(trSyllables[i])
            ? readText(trSyllables[i].text, `lyrics[${n}].transliteration.syllabus[${i}].text`, dropped)
            : '';
          syl.romanizedText = romanized !== '' ? romanized : syl.text;
        });
        romanizedText = trText !== '' ? trText : text;
      } else if (trText !== '') {
        romanizedText = trText;
      }
    }

    const line: LyricLine = {
      text,
      startTime,
      duration,
      endTime: startTime + duration,
      syllabus,
      element: isRecord(item.element) ? copyBounded(item.element, `lyrics[${n}].element`, dropped) : [],
    };
    if (romanizedText !== undefined) line.romanizedText = romanizedText;
    const translation = readTranslation(item.translation, `lyrics[${n}].translation`, dropped);
    if (translation) line.translation = translation;
    return line;
  });

  const metadata = readMetadata(input.metadata, dropped);
  const ignoreSponsorblock =
    input.ignoreSponsorblock === true ? true : (metadata.ignoreSponsorblock as boolean | undefined);
  // A type without a text form counts as word-synced, as every type other than "Line" does.
  const type =
    input.type === undefined || typeof input.type === 'string'
      ? (input.type as string)
      : readText(input.type, 'type', dropped, 'Word');
  dropped.report('Lyrics answer');
  const doc: LyricsDocument = { type, data, metadata };
  if (ignoreSponsorblock !== undefined) doc.ignoreSponsorblock = ignoreSponsorblock;
  else if (input.ignoreSponsorblock === false) doc.ignoreSponsorblock = false;
  return doc;
}
