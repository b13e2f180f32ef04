// What a player tab tells the add-on about its song, and what the side panel asks of the tab. The
// content script of any player (an allowed site read through Media Session, YouTube Music, Tidal)
// sends these to the background, which keeps the latest per tab and passes them on to the panels
// that show that tab. Everything here came from a web page: readers check it before use.

/** Content script → background: the tab's song changed (or became known). */
export const TAB_SONG = 'TAB_SONG';
/** Content script → background: playing or paused, and where; ≤ 4 a second while playing. */
export const TAB_PLAYBACK = 'TAB_PLAYBACK';
/** Content script → background: the page says nothing about what it plays (or stopped saying). */
export const TAB_NO_SONG = 'TAB_NO_SONG';
/** Panel → background → content script: seek the tab's player. */
export const TAB_SEEK = 'TAB_SEEK';
/** Panel → background: the latest song and playback of a tab, answered at once. */
export const GET_TAB_MEDIA = 'GET_TAB_MEDIA';
/** Background → panels: a tab's media record changed; carries the whole record. */
export const TAB_MEDIA_CHANGED = 'TAB_MEDIA_CHANGED';

/** The song as the page shows it, and the query the lyrics search uses. */
export interface TabSong {
  /** The page's own texts, for display only (never markup). */
  shown: { title: string; artist: string; album: string };
  /** Cleaned of video-title noise; what the pipeline's `SongInfo` gets. */
  query: { title: string; artist: string; album: string };
  /** Seconds; 0 when unknown. */
  duration: number;
  /** The largest artwork image's address (https or data: only), or empty. */
  artwork: string;
  /** Whether a seek can reach the page's player ("seekto" handler or a media element). */
  canSeek: boolean;
}

export interface TabPlayback {
  playing: boolean;
  /** Seconds at `at`. */
  position: number;
  /** Playback rate; the panel's clock runs forward at it while playing. */
  rate: number;
  /** `Date.now()` when the position was read. */
  at: number;
}

/** Which players a tab's song comes from. */
export type TabMediaSource = 'mediaSession' | 'ytmusic' | 'tidal';

/** What the background keeps per tab and hands to a panel. */
export interface TabMediaRecord {
  tabId: number;
  source: TabMediaSource;
  /** Null while the page says nothing about what it plays. */
  song: TabSong | null;
  playback: TabPlayback | null;
}

// ---- the messages ----

/** Longest text a tab may report; the content script cuts a page's texts to it before sending. */
export const MAX_TAB_TEXT = 512;
/** Longest artwork address: an https address, or a small data: picture a page made itself. */
export const MAX_ARTWORK_ADDRESS = 65_536;

/**
 * Also sent again for the same song when its duration, artwork or seekability becomes known: a panel
 * tells a new song by its `shown` (or `query`) texts. TAB_MEDIA_CHANGED carries `record: null` when
 * the tab closed, left the site, or lost its site access; GET_TAB_MEDIA and TAB_SEEK are answered
 * only to the add-on's own pages (any page under its address, in a tab or not).
 */
export interface TabSongMessage {
  type: typeof TAB_SONG;
  source: TabMediaSource;
  song: TabSong;
  /** Sent with the song so a panel never shows a new song at the old one's position. */
  playback?: TabPlayback;
}

export interface TabPlaybackMessage {
  type: typeof TAB_PLAYBACK;
  source: TabMediaSource;
  playback: TabPlayback;
}

export interface TabNoSongMessage {
  type: typeof TAB_NO_SONG;
  source: TabMediaSource;
}

/** Panel → background: `tabId` names the tab; the background passes `{ type, position }` on. */
export interface TabSeekMessage {
  type: typeof TAB_SEEK;
  tabId: number;
  /** Seconds. */
  position: number;
}

export interface GetTabMediaMessage {
  type: typeof GET_TAB_MEDIA;
  tabId: number;
}

/** The answer to GET_TAB_MEDIA: null while the tab has said nothing (or is gone). */
export interface GetTabMediaAnswer {
  success: boolean;
  record?: TabMediaRecord | null;
  error?: string;
}

/** `record` null: the tab closed or left the site, so it has nothing to show any more. */
export interface TabMediaChangedMessage {
  type: typeof TAB_MEDIA_CHANGED;
  tabId: number;
  record: TabMediaRecord | null;
}

// ---- readers: everything here came from a page, or from a store a page's data went into ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SOURCES: readonly TabMediaSource[] = ['mediaSession', 'ytmusic', 'tidal'];

export function readTabMediaSource(value: unknown): TabMediaSource | undefined {
  return SOURCES.find((s) => s === value);
}

/** A tab id as the browser gives them: a whole number, never negative. */
export function isTabId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function boundedText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_TAB_TEXT ? value : undefined;
}

function texts(value: unknown): TabSong['shown'] | undefined {
  if (!isRecord(value)) return undefined;
  const title = boundedText(value.title);
  const artist = boundedText(value.artist);
  const album = boundedText(value.album ?? '');
  if (title === undefined || artist === undefined || album === undefined) return undefined;
  return { title, artist, album };
}

/** An artwork address a panel may load: https, or a data: picture. Empty for anything else. */
export function readArtworkAddress(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_ARTWORK_ADDRESS) return '';
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value)) return value;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const finiteAtLeastZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** A song rebuilt field by field; undefined when a text is missing, not a text or too long. */
export function readTabSong(value: unknown): TabSong | undefined {
  if (!isRecord(value)) return undefined;
  const shown = texts(value.shown);
  const query = texts(value.query);
  if (!shown || !query) return undefined;
  return {
    shown,
    query,
    duration: finiteAtLeastZero(value.duration),
    artwork: readArtworkAddress(value.artwork),
    canSeek: value.canSeek === true,
  };
}

/** Playback rebuilt field by field; undefined when it is not a record or has no flag. */
export function readTabPlayback(value: unknown): TabPlayback | undefined {
  if (!isRecord(value) || typeof value.playing !== 'boolean') return undefined;
  const rate =
    typeof value.rate === 'number' && Number.isFinite(value.rate) && value.rate > 0 && value.rate <= 16
      ? value.rate
      : 1;
  const at = typeof value.at === 'number' && Number.isFinite(value.at) && value.at > 0 ? value.at : 0;
  return { playing: value.playing, position: finiteAtLeastZero(value.position), rate, at };
}

/** A whole record, as a store gives it back. */
export function readTabMediaRecord(value: unknown): TabMediaRecord | undefined {
  if (!isRecord(value) || !isTabId(value.tabId)) return undefined;
  const source = readTabMediaSource(value.source);
  if (!source) return undefined;
  const song = value.song === null ? null : readTabSong(value.song);
  const playback = value.playback === null ? null : readTabPlayback(value.playback);
  if (song === undefined || playback === undefined) return undefined;
  return { tabId: value.tabId, source, song, playback };
}
