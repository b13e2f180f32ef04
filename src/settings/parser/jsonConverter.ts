// Imported lyrics JSON: recognising the older v1 layout and converting it to the stored v2 layout.
import { LOCAL_SOURCE, emptyLineElement as emptyElement } from './localLyricsLayout';
import { lineDurationMs, lineEndMs, type TimedPiece } from '../../shared/lineEnd';

/** Marks documents written by the v1 converter; anything carrying it is already v2. */
export const V2_CONVERTER_MARK = '1.31R2-TavrelBcknd';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Millisecond value for arithmetic; garbage counts as 0 so one bad segment cannot poison a line. */
function msOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether a parsed JSON file is in the older v1 layout and must be converted before storing. */
export function isV1Document(parsed: unknown): boolean {
  if (!isRecord(parsed)) return false;
  const marker = parsed.VentraTools;
  if (typeof marker === 'string' && marker !== '') return !marker.includes(V2_CONVERTER_MARK);
  if (marker !== undefined && marker !== null && marker !== '') return false;
  const lyrics = parsed.lyrics;
  return Array.isArray(lyrics) && lyrics.length > 0 && isRecord(lyrics[0]) && 'isLineEnding' in lyrics[0];
}

interface GroupedLine {
  time: number;
  duration: number;
  text: string;
  syllabus: { time: number; duration: number; text: string; isBackground?: true }[];
  element: unknown;
}

function closeGroup(group: GroupedLine): GroupedLine {
  let first = Infinity;
  for (const s of group.syllabus) if (s.time < first) first = s.time;
  if (first === Infinity) first = group.time;
  group.time = first;
  group.duration = lineEndMs(first, group.syllabus) - first;
  group.text = group.text.trim();
  return group;
}

/**
 * Converts a parsed v1 document to the v2 layout. Sets `metadata.source` of the input in place.
 * Never throws: anything that is not a record reads as an empty document.
 */
export function v1Tov2(input: unknown): JsonRecord {
  const doc = isRecord(input) ? input : {};
  const segments: unknown[] = Array.isArray(doc.lyrics) ? doc.lyrics : [];
  const type = doc.type;
  const grouped = type !== 'Line' && segments.some((s) => isRecord(s) && s.isLineEnding === 1);

  const lines: unknown[] = [];
  if (grouped) {
    let group: GroupedLine | null = null;
    for (const raw of segments) {
      const seg = isRecord(raw) ? raw : {};
      const element = isRecord(seg.element) ? seg.element : emptyElement();
      if (!group) group = { time: msOf(seg.time), duration: 0, text: '', syllabus: [], element };
      const text = textOf(seg.text);
      group.text += text;
      const syllable: GroupedLine['syllabus'][number] = {
        time: msOf(seg.time),
        duration: msOf(seg.duration),
        text,
      };
      if (isRecord(seg.element) && seg.element.isBackground === true) syllable.isBackground = true;
      group.syllabus.push(syllable);
      if (seg.isLineEnding === 1) {
        lines.push(closeGroup(group));
        group = null;
      }
    }
    if (group) lines.push(closeGroup(group));
  } else {
    const wordTimed = type === 'Word' || type === 'Syllable';
    for (const raw of segments) {
      const seg = isRecord(raw) ? raw : {};
      const syllabus: unknown[] = Array.isArray(seg.syllabus) ? [...seg.syllabus] : [];
      const line = {
        time: seg.time,
        duration:
          typeof seg.time === 'number' && typeof seg.duration === 'number'
            ? lineDurationMs(seg.time, seg.duration, syllabus as TimedPiece[])
            : seg.duration,
        text: seg.text,
        syllabus,
        element: isRecord(seg.element) ? seg.element : emptyElement(),
      };
      if (wordTimed && syllabus.length === 0 && typeof seg.text === 'string' && seg.text !== '') {
        syllabus.push({ time: seg.time, duration: seg.duration, text: seg.text });
      }
      lines.push(line);
    }
  }

  const metadata: JsonRecord = isRecord(doc.metadata) ? doc.metadata : {};
  metadata.source = LOCAL_SOURCE;

  const marker =
    typeof doc.VentraTools === 'string' && doc.VentraTools !== '' ? doc.VentraTools : 'UnknownV1';
  const out: JsonRecord = {
    type: type === 'syllable' ? 'Word' : type,
    VentraTools: `${V2_CONVERTER_MARK},${marker}`,
    metadata,
  };
  if (doc.ignoreSponsorblock !== undefined) out.ignoreSponsorblock = doc.ignoreSponsorblock;
  out.lyrics = lines;
  out.cached = doc.cached !== undefined ? doc.cached : 'None';
  return out;
}

/** Last step before an importer's output is stored; the importers already write the stored layout. */
export function convertToStandardJson<T>(document: T): T {
  return document;
}

/** An imported JSON file as it is to be stored: v1 files converted, everything else unchanged. */
export function prepareImportedJson(parsed: unknown): unknown {
  return isV1Document(parsed) ? v1Tov2(parsed) : parsed;
}
