// Records that travel between song sources, retrieval, translation, pipeline and renderer.
// Line times are seconds; syllable times are milliseconds from the song start.

export interface CaptionTrack {
  kind?: string;
  vssId?: string;
  isDefault?: boolean;
  baseUrl?: string;
  url?: string;
  [key: string]: unknown;
}

export interface SongInfo {
  title: string;
  artist: string;
  album: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  /** Native app only: title immediately followed by artist. */
  id?: string;
  /** Native app only: always "Android". */
  source?: string;
  videoId?: string;
  subtitle?: { captionTracks?: CaptionTrack[]; [key: string]: unknown } | null;
  isVideo?: boolean;
  cover?: string;
  currentSrc?: string;
}

export interface Syllable {
  text: string;
  /** Milliseconds from the song start. */
  time: number;
  /** Milliseconds. */
  duration: number;
  isBackground: boolean;
  romanizedText?: string;
}

export interface LineElement {
  key?: string;
  songPart?: string;
  singer?: string;
  [key: string]: unknown;
}

/** A translation supplied with the lyrics; `background` is the background vocals' own part. */
export interface LineTranslation {
  /** Language tag; empty when the source did not say. */
  lang: string;
  text: string;
  background?: string;
}

/** Where a shown translation came from: the lyrics themselves, or a machine translation provider. */
export type TranslationSource = 'lyrics' | 'google' | 'gemini' | 'machine';

export interface LyricLine {
  text: string;
  /** Seconds. */
  startTime: number;
  /** Seconds. */
  endTime: number;
  /** Seconds. */
  duration: number;
  syllabus?: Syllable[];
  /** An empty list when the source sent no element record. */
  element?: LineElement | unknown[];
  romanizedText?: string;
  /** The translation shown in the translation mode. */
  translatedText?: string;
  /** Where `translatedText` came from. */
  translationSource?: TranslationSource;
  /** The background vocals' own translation, shown with them. */
  backgroundTranslatedText?: string;
  /** The translation supplied with the lyrics, as the source gave it. */
  translation?: LineTranslation;
}

export interface AgentRecord {
  type: 'person' | 'group' | 'other' | string;
  name: string;
  alias: string;
}

export interface LyricsMetadata {
  source: string;
  songWriters?: string[];
  agents?: Record<string, AgentRecord>;
  title?: string;
  artist?: string;
  album?: string;
  duration?: number;
  language?: string;
  totalDuration?: string;
  ignoreSponsorblock?: boolean;
  [key: string]: unknown;
}

export interface LyricsDocument {
  type: 'Word' | 'Line' | string;
  data: LyricLine[];
  metadata: LyricsMetadata;
  ignoreSponsorblock?: boolean;
}

export type DisplayMode = 'none' | 'translate' | 'romanize' | 'both';
export type LargerTextMode = 'lyrics' | 'romanization';

/** The singer id of a line, or undefined when the line has no singer. */
export function lineSinger(line: LyricLine): string | undefined {
  const el = line.element;
  if (!el || Array.isArray(el)) return undefined;
  return typeof el.singer === 'string' && el.singer !== '' ? el.singer : undefined;
}

/**
 * Whether two announcements name the same song. Field by field: joined keys collide
 * ("Key-Part" + "Tail" against "Key" + "Part-Tail").
 */
export function sameSong(
  a: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'> | null | undefined,
  b: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'> | null | undefined,
): boolean {
  if (!a || !b) return false;
  return (
    Object.is(a.title, b.title) &&
    Object.is(a.artist, b.artist) &&
    Object.is(a.album, b.album) &&
    Object.is(a.duration, b.duration)
  );
}

/**
 * Lyrics without times: plain text from a source (`metadata.syncType` "none"), or an upload whose
 * lines all start at one moment. They are shown as a still list, never lit or scrolled along.
 */
export function isUnsyncedLyrics(lyrics: LyricsDocument | null | undefined): boolean {
  if (!lyrics || typeof lyrics !== 'object' || !Array.isArray(lyrics.data)) return false;
  if (lyrics.metadata?.syncType === 'none') return true;
  const lines = lyrics.data;
  if (lines.length < 2) return false;
  const first = Number(lines[0]?.startTime);
  return lines.every((l) => Number(l?.startTime) === first);
}
