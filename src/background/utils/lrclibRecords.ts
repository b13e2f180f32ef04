// LRCLIB search answers: a list of records, each one version of a song's lyrics. Records are read
// without trusting their shape; what cannot be shown is left out and counted for one log line.
import type { LyricsDocument } from '../../shared/lyricsModel';
import { parseLRCLibFormat } from './lrclibParser';
import { plainLyricsDocument } from './candidateDetails';

export interface LRCLibRecord {
  id: number;
  trackName: string;
  artistName: string;
  albumName: string;
  /** Seconds; null when the record does not say. */
  duration: number | null;
  syncedLyrics: string;
  plainLyrics: string;
}

export interface LRCLibRecordsRead {
  records: LRCLibRecord[];
  /** Why records were left out: reason → count. */
  leftOut: Record<string, number>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One record, or the reason it is left out. */
export function readLRCLibRecord(value: unknown): LRCLibRecord | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'not a record';
  const record = value as Record<string, unknown>;
  const id = record.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return 'no id';
  const syncedLyrics = text(record.syncedLyrics).trim() === '' ? '' : text(record.syncedLyrics);
  const plainLyrics = text(record.plainLyrics).trim() === '' ? '' : text(record.plainLyrics);
  if (record.instrumental === true || (syncedLyrics === '' && plainLyrics === '')) return 'no lyrics';
  const duration =
    typeof record.duration === 'number' && Number.isFinite(record.duration) && record.duration > 0
      ? record.duration
      : null;
  return {
    id,
    trackName: text(record.trackName),
    artistName: text(record.artistName),
    albumName: text(record.albumName),
    duration,
    syncedLyrics,
    plainLyrics,
  };
}

/** A search answer's records; an answer that is not a list yields none, with the reason. */
export function readLRCLibSearch(answer: unknown, limit = 20): LRCLibRecordsRead | string {
  if (!Array.isArray(answer)) return 'the answer is not a list';
  const leftOut: Record<string, number> = {};
  const records: LRCLibRecord[] = [];
  const seen = new Set<number>();
  for (const item of answer) {
    const read = readLRCLibRecord(item);
    const reason = typeof read === 'string' ? read : seen.has(read.id) ? 'repeated id' : undefined;
    if (reason !== undefined) {
      leftOut[reason] = (leftOut[reason] ?? 0) + 1;
      continue;
    }
    const record = read as LRCLibRecord;
    if (records.length >= limit) {
      leftOut['beyond the first ' + limit] = (leftOut['beyond the first ' + limit] ?? 0) + 1;
      continue;
    }
    seen.add(record.id);
    records.push(record);
  }
  return { records, leftOut };
}

/** The record's lyrics: its synced text when that holds timed lines, else its plain text. */
export function lrclibRecordLyrics(record: LRCLibRecord): LyricsDocument | null {
  const metadata = {
    title: record.trackName,
    artist: record.artistName,
    album: record.albumName,
    duration: record.duration ?? undefined,
    source: 'LRCLIB',
  };
  if (record.syncedLyrics !== '') {
    const synced = parseLRCLibFormat({ ...record, duration: record.duration ?? undefined });
    if (synced && synced.data.length > 0) return { ...synced, metadata: { ...synced.metadata, ...metadata } };
  }
  return record.plainLyrics !== '' ? plainLyricsDocument(record.plainLyrics, metadata) : null;
}
