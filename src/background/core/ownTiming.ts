// The listener's own timing: half-timed drafts kept per song, and saved timing, which becomes the
// song's pick and, where uploads are kept (the add-on), an upload listed on the settings page.
import { songKey } from '../../shared/lyricsChoice';
import type { LyricLine, LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import type { VentraDocument } from '../../shared/ventraFormat';
import { choiceSongInfo } from '../storage/choiceRecords';
import { localLyricsDB, timingDraftsDB } from '../storage/database';
import { LyricsChoices } from './lyricsChoices';

type ChoiceSong = Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>;

/** More lines or longer texts than a song has are refused, not stored. */
export const MAX_SAVED_LINES = 2000;
const MAX_TEXT = 500;
/** A draft's stored JSON may not be larger than this (characters). */
export const MAX_DRAFT_CHARS = 2_000_000;

export const OWN_TIMING_SOURCE = 'Own timing';

const finiteAtLeast0 = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** Why saved timing cannot be kept, or null: lines with text, finite times in order. */
export function timedLyricsProblem(lyrics: unknown): string | null {
  if (!lyrics || typeof lyrics !== 'object') return 'no lyrics';
  const doc = lyrics as Partial<LyricsDocument>;
  if (doc.type !== 'Line' && doc.type !== 'Word') return 'the type is neither "Line" nor "Word"';
  if (!Array.isArray(doc.data) || doc.data.length === 0) return 'no lines';
  if (doc.data.length > MAX_SAVED_LINES) return `more than ${MAX_SAVED_LINES} lines`;
  let last = 0;
  for (const [i, line] of doc.data.entries()) {
    if (!line || typeof line !== 'object') return `line ${i + 1} is not a line`;
    if (typeof line.text !== 'string' || line.text.length > MAX_TEXT)
      return `line ${i + 1} has no usable text`;
    if (!finiteAtLeast0(line.startTime) || !finiteAtLeast0(line.endTime) || line.endTime < line.startTime)
      return `line ${i + 1} has no usable times`;
    if (line.startTime < last) return `line ${i + 1} starts before the line above it`;
    last = line.startTime;
    if (line.syllabus !== undefined) {
      if (!Array.isArray(line.syllabus) || line.syllabus.length > MAX_TEXT)
        return `line ${i + 1} has unusable words`;
      for (const s of line.syllabus)
        if (!s || typeof s.text !== 'string' || !finiteAtLeast0(s.time) || !finiteAtLeast0(s.duration))
          return `line ${i + 1} has unusable words`;
    }
  }
  return null;
}

/** The same lines, nothing else: what the view sent is copied field by field. */
function cleanDocument(lyrics: LyricsDocument, song: ChoiceSong): LyricsDocument {
  const wordTimed = lyrics.type === 'Word';
  const data: LyricLine[] = lyrics.data.map((l) => {
    const line: LyricLine = {
      text: l.text,
      startTime: l.startTime,
      endTime: l.endTime,
      duration: l.endTime - l.startTime,
    };
    if (wordTimed && Array.isArray(l.syllabus) && l.syllabus.length > 0)
      line.syllabus = l.syllabus.map((s) => ({
        text: s.text,
        time: s.time,
        duration: s.duration,
        isBackground: false,
      }));
    return line;
  });
  return {
    type: wordTimed ? 'Word' : 'Line',
    data,
    metadata: {
      source: OWN_TIMING_SOURCE,
      title: song.title,
      artist: song.artist,
      album: song.album,
      duration: song.duration,
    },
  };
}

/** The stored upload layout (milliseconds), as the settings page's importers write it. */
function uploadLayout(lyrics: LyricsDocument, song: ChoiceSong): VentraDocument {
  return {
    VentraTools: 'own-timing',
    type: lyrics.type,
    metadata: {
      source: 'Local Files',
      songWriters: [],
      title: song.title,
      language: '',
      agents: {},
      totalDuration: '',
    },
    lyrics: lyrics.data.map((l) => ({
      time: Math.round(l.startTime * 1000),
      duration: Math.round((l.endTime - l.startTime) * 1000),
      text: l.text,
      syllabus: (l.syllabus ?? []).map((s) => ({ time: s.time, duration: s.duration, text: s.text })),
      element: { key: '', songPart: '', singer: '' },
    })),
  };
}

export interface SavedTiming {
  lyrics: LyricsDocument;
  candidateId: string;
  /** The upload made of it; absent where uploads are not kept (the engine). */
  songId?: string;
}

export class OwnTiming {
  /**
   * Keeps the timing as the song's pick with no shift (and an upload where uploads are kept);
   * drops the draft.
   */
  static async save(song: ChoiceSong & Partial<SongInfo>, lyrics: unknown): Promise<SavedTiming> {
    const problem = timedLyricsProblem(lyrics);
    if (problem) throw new TypeError(`The timing cannot be saved: ${problem}`);
    const fields = choiceSongInfo(song) as ChoiceSong;
    const doc = cleanDocument(lyrics as LyricsDocument, fields);
    const timestamp = Date.now();
    const songId = `${fields.title}-${fields.artist}-${timestamp}`;
    await localLyricsDB.set({
      songId,
      songInfo: {
        title: fields.title,
        artist: fields.artist,
        album: fields.album,
        duration: fields.duration,
      },
      lyrics: uploadLayout(doc, fields),
      timestamp,
    });
    // the engine keeps no uploads: there the pick, which carries its lyrics, stands on its own
    const kept = (await localLyricsDB.get(songId)) !== undefined;
    const candidateId = `local:${songId}`;
    // the stamps are what the listener heard: they show at their times, with no shift
    await LyricsChoices.pick(
      fields,
      { candidateId, source: OWN_TIMING_SOURCE, lyrics: doc },
      { keepShift: false },
    );
    await OwnTiming.dropDraft(fields);
    return kept ? { lyrics: doc, candidateId, songId } : { lyrics: doc, candidateId };
  }

  static async draft(song: ChoiceSong): Promise<unknown> {
    try {
      const stored = await timingDraftsDB.get(songKey(song));
      return stored && typeof stored === 'object' && stored.key === songKey(song) ? stored.draft : null;
    } catch (error) {
      console.warn(
        'Brelvo: a timing draft could not be read:',
        error instanceof Error ? error.message : error,
      );
      return null;
    }
  }

  static async keepDraft(song: ChoiceSong, draft: unknown): Promise<void> {
    if (!draft || typeof draft !== 'object') throw new TypeError('Message has no draft');
    const size = JSON.stringify(draft).length;
    if (size > MAX_DRAFT_CHARS) throw new RangeError(`The draft is too large to keep (${size} characters)`);
    const songInfo = choiceSongInfo(song) as ChoiceSong;
    await timingDraftsDB.set({ key: songKey(songInfo), songInfo, draft, updatedAt: Date.now() });
  }

  static async dropDraft(song: ChoiceSong): Promise<void> {
    await timingDraftsDB.delete(songKey(song));
  }
}
