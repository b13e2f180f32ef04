// A chosen lyrics file → the stored local lyrics layout, with the parser by the file's extension,
// the lines it had to skip, and a reason a listener understands when nothing usable came out.
import {
  convertToStandardJson,
  parseAppleTTML,
  parseSyncedLyrics,
  prepareImportedJson,
  type ImportReport,
} from '../parser';

export type { ImportReport };

export interface ConvertedLyrics {
  document: Record<string, unknown>;
  report: ImportReport | null;
}

/** Larger files are not lyrics, and the message service would have to carry them whole. */
export const MAX_LYRICS_FILE_BYTES = 5 * 1024 * 1024;

export const SUPPORTED_EXTENSIONS = '.lrc, .elrc, .eslrc, .ttml or .json';

/** The file name's text after its last ".", in lower case; empty without a ".". */
export function lyricsFormat(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** A failure whose message is meant for the status line as it stands. */
export class LyricsFileError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireLines(fileName: string, document: unknown): Record<string, unknown> {
  if (!isRecord(document) || !Array.isArray(document.lyrics))
    throw new LyricsFileError(`"${fileName}" is not a lyrics file: it has no list of lyrics lines.`);
  if (document.lyrics.length === 0)
    throw new LyricsFileError(`"${fileName}" holds no timed lyrics lines, so there is nothing to upload.`);
  return document;
}

export function checkFileSize(fileName: string, bytes: number): void {
  if (bytes > MAX_LYRICS_FILE_BYTES)
    throw new LyricsFileError(
      `"${fileName}" is ${sizeText(bytes)}; a lyrics file can be at most ${sizeText(MAX_LYRICS_FILE_BYTES)}.`,
    );
}

export function convertLyricsFile(fileName: string, text: string): ConvertedLyrics {
  const format = lyricsFormat(fileName);
  const report: ImportReport = { linesRead: 0, skipped: [] };
  switch (format) {
    // .eslrc: inline word tags in square brackets, as some desktop players and lyric editors write.
    case 'lrc':
    case 'elrc':
    case 'eslrc': {
      const document = convertToStandardJson(parseSyncedLyrics(text, report));
      return { document: requireLines(fileName, document), report };
    }
    case 'ttml': {
      const document = parseAppleTTML(text, { report });
      if (!document)
        throw new LyricsFileError(`"${fileName}" is not a well-formed TTML file, so it could not be read.`);
      return { document: requireLines(fileName, convertToStandardJson(document)), report };
    }
    case 'json': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new LyricsFileError(`"${fileName}" is not valid JSON, so it could not be read.`);
      }
      return { document: requireLines(fileName, prepareImportedJson(parsed)), report: null };
    }
    default:
      throw new LyricsFileError(
        `Unsupported lyrics format. "${fileName}" must end in ${SUPPORTED_EXTENSIONS}.`,
      );
  }
}
