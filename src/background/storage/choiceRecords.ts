// Stored choices are read back like answers: whatever the store holds (an older version's record,
// a hand-edited web storage entry) becomes a valid record or the reason it is not one.
import { LYRICS_OFFSET_LIMIT_MS, parseCandidateId, songKey } from '../../shared/lyricsChoice';
import type { LyricsDocument } from '../../shared/lyricsModel';
import { Utilities } from '../utils/utilities';
import type { StoredChoiceRecord } from './database';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Whether a shift is one the view may apply: a finite number of milliseconds within the limit. */
export function isValidOffset(value: unknown): value is number {
  return isFiniteNumber(value) && Math.abs(value) <= LYRICS_OFFSET_LIMIT_MS;
}

/** The four fields a choice is kept by, from a song record; null when they are not there. */
export function choiceSongInfo(value: unknown): StoredChoiceRecord['songInfo'] | null {
  if (!isRecord(value)) return null;
  const { title, artist, album, duration } = value;
  if (typeof title !== 'string' || title.trim() === '' || typeof artist !== 'string') return null;
  if (album !== undefined && album !== null && typeof album !== 'string') return null;
  if (duration !== undefined && duration !== null && !(isFiniteNumber(duration) && duration >= 0))
    return null;
  return { title, artist, album: album ?? '', duration: duration ?? 0 };
}

function isLyricsDocument(value: unknown): value is LyricsDocument {
  if (!isRecord(value) || typeof value.type !== 'string' || !isRecord(value.metadata)) return false;
  if (!Array.isArray(value.data) || Utilities.isEmptyLyrics(value as unknown as LyricsDocument)) return false;
  return value.data.every(
    (line) => isRecord(line) && typeof line.text === 'string' && isFiniteNumber(line.startTime),
  );
}

/** The stored value as a record, or why it is not one. */
export function readChoiceRecord(value: unknown): StoredChoiceRecord | string {
  if (!isRecord(value)) return 'not a record';
  const songInfo = choiceSongInfo(value.songInfo);
  if (!songInfo) return 'no song';
  if (value.key !== songKey(songInfo)) return 'its key is not its song';
  if (!isFiniteNumber(value.updatedAt)) return 'no time of change';
  const record: StoredChoiceRecord = { key: value.key, songInfo, updatedAt: value.updatedAt };

  if (value.candidateId !== undefined) {
    if (!parseCandidateId(value.candidateId)) return 'not a candidate id';
    if (!isLyricsDocument(value.lyrics)) return 'the pick has no lyrics';
    record.candidateId = value.candidateId as string;
    record.lyrics = value.lyrics;
    if (typeof value.source === 'string') record.source = value.source;
    record.pickedAt = isFiniteNumber(value.pickedAt) ? value.pickedAt : value.updatedAt;
  }
  if (value.offsetMs !== undefined) {
    if (!isValidOffset(value.offsetMs)) return 'its shift is out of range';
    record.offsetMs = value.offsetMs;
  }
  if (record.candidateId === undefined && record.offsetMs === undefined) return 'it holds no choice';
  return record;
}
