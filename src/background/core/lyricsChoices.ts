// The listener's choices per song: which lyrics to show and how far to shift them. Records are
// checked as they are read back; a bad one is dropped with one log line and counts as no choice.
import { songKey, type LyricsChoiceRecord } from '../../shared/lyricsChoice';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { choicesDB, type StoredChoiceRecord } from '../storage/database';
import { choiceSongInfo, readChoiceRecord } from '../storage/choiceRecords';

type ChoiceSong = Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>;

/** What the settings page lists: the record without the stored lyrics. */
export type ChoiceSummary = LyricsChoiceRecord;

export interface PickedLyrics {
  candidateId: string;
  source: string;
  lyrics: LyricsDocument;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function summary(record: StoredChoiceRecord): ChoiceSummary {
  const out: ChoiceSummary = { key: record.key, songInfo: record.songInfo, updatedAt: record.updatedAt };
  if (record.candidateId !== undefined) out.candidateId = record.candidateId;
  if (record.source !== undefined) out.source = record.source;
  if (record.offsetMs !== undefined) out.offsetMs = record.offsetMs;
  return out;
}

async function dropInvalid(key: unknown, problem: string): Promise<void> {
  console.warn(`Brelvo: a stored lyrics choice was dropped (${problem})`);
  if (typeof key !== 'string') return;
  try {
    await choicesDB.delete(key);
  } catch (error) {
    console.warn('Brelvo: could not drop the stored lyrics choice:', reason(error));
  }
}

export class LyricsChoices {
  /** The song's valid record, or null. Never fails: a store that cannot be read counts as no choice. */
  static async read(song: ChoiceSong): Promise<StoredChoiceRecord | null> {
    const key = songKey(song);
    let stored: unknown;
    try {
      stored = await choicesDB.get(key);
    } catch (error) {
      console.warn('Brelvo: lyrics choices could not be read:', reason(error));
      return null;
    }
    if (stored === undefined || stored === null) return null;
    const record = readChoiceRecord(stored);
    if (typeof record === 'string') {
      await dropInvalid(key, record);
      return null;
    }
    return record;
  }

  /** Every valid record, newest change first; invalid ones are dropped on the way. */
  static async list(): Promise<ChoiceSummary[]> {
    const all: unknown[] = await choicesDB.getAll();
    const valid: StoredChoiceRecord[] = [];
    for (const stored of all) {
      const record = readChoiceRecord(stored);
      if (typeof record === 'string') {
        await dropInvalid((stored as { key?: unknown } | null)?.key, record);
      } else {
        valid.push(record);
      }
    }
    return valid.sort((a, b) => b.updatedAt - a.updatedAt).map(summary);
  }

  static async forget(key: string): Promise<void> {
    await choicesDB.delete(key);
  }

  /**
   * Remembers a pick, keeping the song's shift unless `keepShift` is false (lyrics the listener
   * timed to this very song: a shift made for other lyrics would move them off their stamps).
   */
  static async pick(song: ChoiceSong, pick: PickedLyrics, { keepShift = true } = {}): Promise<void> {
    const previous = await LyricsChoices.read(song);
    const now = Date.now();
    const record: StoredChoiceRecord = {
      ...LyricsChoices.base(song, now),
      candidateId: pick.candidateId,
      source: pick.source,
      lyrics: pick.lyrics,
      pickedAt: now,
    };
    if (keepShift && previous?.offsetMs !== undefined) record.offsetMs = previous.offsetMs;
    await choicesDB.set(record);
  }

  /** Forgets the pick, keeping the shift; a record left with nothing goes. */
  static async forgetPick(song: ChoiceSong): Promise<void> {
    const previous = await LyricsChoices.read(song);
    if (!previous?.candidateId) return;
    if (previous.offsetMs === undefined) {
      await choicesDB.delete(previous.key);
      return;
    }
    await choicesDB.set({ ...LyricsChoices.base(song, Date.now()), offsetMs: previous.offsetMs });
  }

  /** Sets the song's shift, keeping its pick; 0 is no shift, and a record left with nothing goes. */
  static async setOffset(song: ChoiceSong, offsetMs: number): Promise<void> {
    const previous = await LyricsChoices.read(song);
    const record: StoredChoiceRecord = { ...(previous ?? {}), ...LyricsChoices.base(song, Date.now()) };
    if (offsetMs === 0) delete record.offsetMs;
    else record.offsetMs = offsetMs;
    if (record.candidateId === undefined && record.offsetMs === undefined) {
      if (previous) await choicesDB.delete(previous.key);
      return;
    }
    await choicesDB.set(record);
  }

  /** Forgets every pick of one candidate (an upload the listener deleted), keeping the shifts. */
  static async forgetPicksOf(candidateId: string): Promise<void> {
    const all = await choicesDB.getAll();
    for (const stored of all) {
      if (stored?.candidateId !== candidateId) continue;
      const song = choiceSongInfo(stored.songInfo);
      if (song) await LyricsChoices.forgetPick(song);
    }
  }

  private static base(song: ChoiceSong, now: number): StoredChoiceRecord {
    const songInfo = choiceSongInfo(song) ?? {
      title: String(song.title),
      artist: String(song.artist),
      album: '',
      duration: 0,
    };
    return { key: songKey(songInfo), songInfo, updatedAt: now };
  }
}
