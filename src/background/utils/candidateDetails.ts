// What a candidate row tells about a version of the lyrics: how it is synced, how long it runs,
// its first lines. Pure, so every source describes its versions the same way.
import type { CandidateSyncType } from '../../shared/lyricsChoice';
import type { LyricsDocument, LyricsMetadata } from '../../shared/lyricsModel';

const FIRST_LINES = 3;
const MAX_LINE_CHARS = 120;

export function syncTypeOf(lyrics: LyricsDocument): CandidateSyncType {
  if (lyrics.metadata?.syncType === 'none') return 'none';
  const lines = Array.isArray(lyrics.data) ? lyrics.data : [];
  const hasSyllables = lines.some((line) => Array.isArray(line?.syllabus) && line.syllabus.length > 0);
  return lyrics.type !== 'Line' && hasSyllables ? 'word' : 'line';
}

/** The first few lines with text, trimmed and cut to a row's length. */
export function firstLinesOf(lyrics: LyricsDocument, count = FIRST_LINES): string[] {
  const lines: string[] = [];
  for (const line of Array.isArray(lyrics.data) ? lyrics.data : []) {
    const text = typeof line?.text === 'string' ? line.text.replace(/\s+/g, ' ').trim() : '';
    if (text === '') continue;
    lines.push(text.length > MAX_LINE_CHARS ? `${text.slice(0, MAX_LINE_CHARS - 1)}…` : text);
    if (lines.length === count) break;
  }
  return lines;
}

/**
 * Seconds from a duration text as lyrics files write it ("50.000", "03:35", "1:02:03.5", "9s");
 * null when it holds none.
 */
export function durationSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const textValue = value.trim().replace(/s$/, '');
  if (!/^\d+(?::\d{1,2}){0,2}(?:\.\d+)?$/.test(textValue)) return null;
  const seconds = textValue.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/**
 * Plain (unsynced) lyrics as a document: one line per text line, all at 0 s, and the metadata's
 * `syncType` "none" so that a view can show them without a lit line.
 */
export function plainLyricsDocument(text: string, metadata: LyricsMetadata): LyricsDocument {
  const data = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ text: line, startTime: 0, endTime: 0, duration: 0 }));
  return { type: 'Line', data, metadata: { ...metadata, syncType: 'none' } };
}
