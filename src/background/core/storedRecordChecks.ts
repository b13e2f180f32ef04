// Checks for records read back from the add-on's stores. A store outlives the code that wrote it and
// can be edited by hand, so a record is held to the shape a fresh answer has before it is served;
// each check names what is wrong, for the one log line that drops the record.
import type { LyricsDocument } from '../../shared/lyricsModel';

type Problem = string | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function syllablesProblem(value: unknown, where: string, timed: boolean): Problem {
  if (value === undefined) return null;
  if (!Array.isArray(value)) return `${where}.syllabus is not a list`;
  for (let k = 0; k < value.length; k++) {
    const s: unknown = value[k];
    if (!isRecord(s) || typeof s.text !== 'string') return `${where}.syllabus[${k}] has no text`;
    if (timed && (typeof s.time !== 'number' || typeof s.duration !== 'number'))
      return `${where}.syllabus[${k}] has no times`;
    if (!optionalText(s.romanizedText)) return `${where}.syllabus[${k}].romanizedText is not text`;
  }
  return null;
}

/** A lyrics document as the parsers build it: typed, with timed lines of text. */
export function lyricsDocumentProblem(doc: unknown): Problem {
  if (!isRecord(doc)) return 'the lyrics are not a record';
  if (!optionalText(doc.type)) return 'the lyrics type is not text';
  if (!isRecord(doc.metadata)) return 'the lyrics have no metadata';
  if (!Array.isArray(doc.data)) return 'the lyrics lines are not a list';
  for (let i = 0; i < doc.data.length; i++) {
    const line: unknown = doc.data[i];
    const where = `line ${i}`;
    if (!isRecord(line) || typeof line.text !== 'string') return `${where} has no text`;
    if (
      typeof line.startTime !== 'number' ||
      typeof line.endTime !== 'number' ||
      typeof line.duration !== 'number'
    )
      return `${where} has no times`;
    const syllables = syllablesProblem(line.syllabus, where, true);
    if (syllables) return syllables;
  }
  return null;
}

/** A record of the lyrics cache. */
export function storedLyricsProblem(record: unknown): Problem {
  if (!isRecord(record)) return 'not a record';
  if (typeof record.version !== 'number' && typeof record.version !== 'string') return 'no version';
  if (typeof record.timestamp !== 'number' || !Number.isFinite(record.timestamp)) return 'no time stored';
  if (!optionalText(record.localSongId)) return 'the upload id is not text';
  return lyricsDocumentProblem(record.lyrics);
}

function entryProblem(entry: unknown, i: number, action: string): Problem {
  const where = `entry ${i}`;
  if (!isRecord(entry) || typeof entry.text !== 'string') return `${where} has no text`;
  if (action === 'translate') {
    return typeof entry.translatedText === 'string' ? null : `${where} has no translation`;
  }
  if (action !== 'romanize') return null;
  if (!optionalText(entry.romanizedText)) return `${where}.romanizedText is not text`;
  if ('original_line_index' in entry) {
    // a romanized line record: its line's position and, for syllables, the romanized pieces
    if (entry.original_line_index !== i) return `${where} names line ${String(entry.original_line_index)}`;
    if (entry.chunk !== undefined) {
      if (!Array.isArray(entry.chunk)) return `${where}.chunk is not a list`;
      const bad = entry.chunk.findIndex((c: unknown) => !isRecord(c) || typeof c.text !== 'string');
      if (bad !== -1) return `${where}.chunk[${bad}] has no text`;
    }
    return null;
  }
  return syllablesProblem(entry.syllabus, where, false);
}

/**
 * A translation result of `action` made from `base`: the base's fields with one entry per base line,
 * each entry of the shape that action's providers give.
 */
export function translationResultProblem(result: unknown, action: string, base: LyricsDocument): Problem {
  if (!isRecord(result)) return 'not a record';
  if (!Object.is(result.type, base.type))
    return `type ${JSON.stringify(result.type)} is not the lyrics' type`;
  if (!Array.isArray(result.data)) return 'data is not a list';
  const lines = Array.isArray(base.data) ? base.data.length : 0;
  if (result.data.length !== lines) return `${result.data.length} entries for ${lines} lines`;
  for (let i = 0; i < result.data.length; i++) {
    const problem = entryProblem(result.data[i], i, action);
    if (problem) return problem;
  }
  return null;
}

/** An upload as the settings page lists it. */
export function localListingProblem(record: unknown): Problem {
  if (!isRecord(record)) return 'not a record';
  if (typeof record.songId !== 'string' || record.songId === '') return 'no song id';
  const song = record.songInfo;
  if (!isRecord(song) || typeof song.title !== 'string' || typeof song.artist !== 'string')
    return 'no title and artist';
  if (!optionalText(song.album)) return 'the album is not text';
  if (typeof record.timestamp !== 'number' || !Number.isFinite(record.timestamp)) return 'no upload time';
  return null;
}
