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
