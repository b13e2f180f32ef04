// Converts the Ventra exchange format (milliseconds) into a LyricsDocument (line times in seconds).
import type { LyricLine, LyricsDocument, Syllable } from '../../shared/lyricsModel';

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

function toText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns null when there are no lyrics. Throws only when lines exist but `metadata` is missing,
 * which the server client counts as a failed server.
 */
export function parseVentraFormat(input: unknown): LyricsDocument | null {
  if (!isRecord(input) || !Array.isArray(input.lyrics) || input.lyrics.length === 0) return null;
  if (!isRecord(input.metadata)) throw new TypeError('Lyrics answer has no metadata');

  const data: LyricLine[] = input.lyrics.map((raw): LyricLine => {
    const item = isRecord(raw) ? raw : {};
    const startTime = toNumber(item.time) / 1000;
    const duration = toNumber(item.duration) / 1000;
    const text = toText(item.text);
    const syllabus: Syllable[] = (Array.isArray(item.syllabus) ? item.syllabus : []).map((rawSyl) => {
      const s = isRecord(rawSyl) ? rawSyl : {};
      return {
        text: toText(s.text),
        time: toNumber(s.time),
        duration: toNumber(s.duration),
        isBackground: s.isBackground === true,
      };
    });

    let romanizedText: string | undefined;
    const tr = isRecord(item.transliteration) ? item.transliteration : undefined;
    if (tr) {
      const trSyllables = Array.isArray(tr.syllabus) ? tr.syllabus : undefined;
      const trText = toText(tr.text);
      if (trSyllables && trSyllables.length === syllabus.length) {
        syllabus.forEach((syl, i) => {
          const romanized = isRecord(trSyllables[i]) ? toText(trSyllables[i].text) : '';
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
      element: isRecord(item.element) ? { ...item.element } : [],
    };
    if (romanizedText !== undefined) line.romanizedText = romanizedText;
    return line;
  });

  const metadata = { ...input.metadata, source: String(input.metadata.source) };
  const ignoreSponsorblock =
    input.ignoreSponsorblock === true ? true : (input.metadata.ignoreSponsorblock as boolean | undefined);
  const doc: LyricsDocument = { type: input.type as string, data, metadata };
  if (ignoreSponsorblock !== undefined) doc.ignoreSponsorblock = ignoreSponsorblock;
  else if (input.ignoreSponsorblock === false) doc.ignoreSponsorblock = false;
  return doc;
}
