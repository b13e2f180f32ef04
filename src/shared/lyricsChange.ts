// A change to what a song's open views should show, made in one place (the settings page, another
// tab's chooser or "Timing…" panel, an upload) and followed by every open view. The background
// writes it under one key of the add-on's local store; every page sees the store change at once.
import { songKey } from './lyricsChoice';
import type { SongInfo } from './lyricsModel';

export const LYRICS_CHANGE_KEY = 'lyricsChangeMarker';

/** "choice": the song's pick or shift; "local": an upload for the song came or went. */
export type LyricsChangeKind = 'choice' | 'local';

export interface LyricsChange {
  kind: LyricsChangeKind;
  /** The song key of a choice change. */
  songKey?: string;
  /** The song of an upload change: uploads are matched by title and artist. */
  title?: string;
  artist?: string;
  /** Makes every change a new value, so the store announces even a repeat. */
  serial: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length <= 2000 ? value : undefined;

/** The change a store value holds, or null for anything else (a page may write odd values). */
export function readLyricsChange(value: unknown): LyricsChange | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const serial = text(v.serial) ?? '';
  if (v.kind === 'choice') {
    const key = text(v.songKey);
    return key ? { kind: 'choice', songKey: key, serial } : null;
  }
  if (v.kind === 'local') {
    const title = text(v.title);
    const artist = text(v.artist);
    return title !== undefined && artist !== undefined ? { kind: 'local', title, artist, serial } : null;
  }
  return null;
}

/** Whether a change is about this song. */
export function changeConcerns(change: LyricsChange, song: SongInfo | null | undefined): boolean {
  if (!song) return false;
  if (change.kind === 'choice') return change.songKey === songKey(song);
  return change.title === song.title && change.artist === song.artist;
}
