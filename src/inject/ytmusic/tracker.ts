// YouTube Music song tracker, run in the page's own context where the player object lives: reads the
// playing song (from the player's interface, the page's elements as fallback), reports each change,
// streams the position every 16 ms while the song plays (once on a pause and on each seek) and carries
// out seek requests.
import type { SongInfo } from '../../shared/lyricsModel';
import { PAGE_MESSAGE, postSongChange } from '../../modules/platform/pageMessages';

/**
 * Looked up anew on each read, so a rebuilt player bar is still read correctly. Only the mutation
 * observer holds on to the elements it found at setup.
 */
export const SELECTORS = {
  title: '.title.style-scope.ytmusic-player-bar',
  subtitle: '.subtitle.style-scope.ytmusic-player-bar',
  byline: '.byline.style-scope.ytmusic-player-bar',
  media: 'video',
  playerBar: 'ytmusic-player-bar',
  playerElement: 'ytmusic-player',
} as const;

/**
 * Longest wait for a change that no mutation announced.
 */
export const CHECK_INTERVAL_MS = 2000;
/**
 * Quiet time required after the last relevant mutation; title and byline may change in several
 * steps, and a check in between could read a mix of two songs.
 */
export const DEBOUNCE_MS = 500;
export const TIME_UPDATE_MS = 16;

/** The parts of the page's player object the tracker calls. */
export interface PagePlayer {
  /**
   * Everything is optional because the object may be a bare element whose methods are not there
   * yet; callers test for a method or catch the throw.
   */
  getDuration?(): number;
  getVideoData?(): { video_id?: string; title?: string; author?: string } | null | undefined;
  getAudioTrack?(): unknown;
  getCurrentTime?(): number;
  seekTo?(seconds: number, allowSeekAhead: boolean): void;
  playerApi?: PagePlayer;
}

type TrackerWindow = Window & typeof globalThis & { ytmusic?: { player?: PagePlayer } };

export interface SongTracker {
  TAVREL_currentSong: Partial<SongInfo>;
  TAVREL_timeUpdateInterval: number | null;
  TAVREL_debounceTimer: number | null;
  TAVREL_setupMutationObserver(): void;
  TAVREL_handleMutations(mutations: MutationRecord[]): void;
  TAVREL_debounceCheckForSongChange(): void;
  TAVREL_checkForSongChange(): void;
  TAVREL_getSongInfo(): SongInfo | null;
  TAVREL_getDOMSongInfo(): SongInfo | null;
  TAVREL_getArtistFromDOM(): string;
  TAVREL_getAlbumFromDOM(): string;
  TAVREL_getPlayer(): PagePlayer | null;
  TAVREL_setupSeekListener(): void;
  /** Follows the media element: the stream runs while it plays, a paused one gets single posts. */
  TAVREL_setupPlaybackListener(): void;
  /** Streams while the song plays; otherwise posts the position once. */
  TAVREL_followPlayback(): void;
  /** Posts the player's position once; false when it cannot be read. */
  TAVREL_postTime(): boolean;
  startTimeUpdater(): void;
  stopTimeUpdater(): void;
  start(): void;
}

/** "A", "A & B", "A, B, & C". */
export function joinArtists(names: string[]): string {
  // No names gives an empty string, which lets the caller fall back to the player's author.
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return `${names[0]} & ${names[1]}`;
  return `${names.slice(0, -1).join(', ')}, & ${names[names.length - 1]}`;
}

/** Rounded seconds; a missing duration is NaN, which equals nothing. */
function roundedSeconds(value: unknown): number {
  // 180.2 and 180.4 both become 180, so small differences between readings do not count as another
  // song.
  return typeof value === 'number' ? Math.round(value) : NaN;
}

/** A copy holding only data: page objects may carry functions, which cannot cross contexts. */
function plainData(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  try {
    // A value JSON cannot express, such as a bare function or a circular object, makes this line
    // throw and yields null like a missing one.
    return JSON.parse(JSON.stringify(value)) ?? null;
  } catch {
    return null;
  }
}

function hasClass(node: Node | null, ...names: string[]): boolean {
  return !!node && node.nodeType === 1 && names.some((n) => (node as Element).classList.contains(n));
}

export function createSongTracker(win: TrackerWindow = window as TrackerWindow): SongTracker {
  const doc = win.document;

  const bylineLinks = (): HTMLAnchorElement[] => {
    const byline = doc.querySelector(SELECTORS.byline);
    return byline ? Array.from(byline.querySelectorAll('a')) : [];
  };
  const linksTo = (prefix: string) =>
    bylineLinks().filter((a) => (a.getAttribute('href') ?? '').startsWith(prefix));

  /** The media element last seen playing or asked about; read by every position tick. */
  let media: HTMLMediaElement | null = null;

  const tracker: SongTracker = {
    TAVREL_currentSong: {},
    TAVREL_timeUpdateInterval: null,
    TAVREL_debounceTimer: null,

    TAVREL_setupMutationObserver() {
      const watched = [doc.querySelector(SELECTORS.title), doc.querySelector(SELECTORS.subtitle)].filter(
        (el): el is Element => el !== null,
      );
      if (watched.length > 0) {
        const observer = new win.MutationObserver((m) => tracker.TAVREL_handleMutations(m));
        for (const el of watched)
          observer.observe(el, { characterData: true, childList: true, subtree: true });
      }
      // Safety net for changes the observer misses, and the only detection without the elements.
      win.setInterval(() => tracker.TAVREL_checkForSongChange(), CHECK_INTERVAL_MS);
    },

    TAVREL_handleMutations(mutations) {
      const relevant = mutations.some((m) => {
        const target = m.target;
        if (target.nodeType === 3) return hasClass(target.parentElement, 'title', 'subtitle');
        return hasClass(target, 'title', 'subtitle');
      });
      if (relevant) tracker.TAVREL_debounceCheckForSongChange();
    },

    TAVREL_debounceCheckForSongChange() {
      if (tracker.TAVREL_debounceTimer !== null) win.clearTimeout(tracker.TAVREL_debounceTimer);
      tracker.TAVREL_debounceTimer = win.setTimeout(() => {
        tracker.TAVREL_debounceTimer = null;
        tracker.TAVREL_checkForSongChange();
      }, DEBOUNCE_MS);
    },

    TAVREL_checkForSongChange() {
      const song = tracker.TAVREL_getSongInfo();
      if (!song || !song.title.trim() || !song.artist.trim()) return;
      const current = tracker.TAVREL_currentSong;
      const differs =
        song.title !== current.title ||
        song.artist !== current.artist ||
        !(roundedSeconds(song.duration) === roundedSeconds(current.duration));
      // A page editing its metadata in place keeps the videoId: that is not another song.
      if (!differs || song.videoId === current.videoId) return;
      tracker.TAVREL_currentSong = song;
      tracker.TAVREL_followPlayback();
      postSongChange(win, song);
    },

    TAVREL_getSongInfo() {
      const player = tracker.TAVREL_getPlayer();
      if (!player) return tracker.TAVREL_getDOMSongInfo();
      try {
        // While the player loads, nothing is reported; the page's elements may already be ahead.
        if (typeof player.getDuration !== 'function') return null;
        const duration = player.getDuration();
        if (duration === 0) return null;
        const data = player.getVideoData?.();
        if (!data || !data.title || !data.author) return null;
        const subtitle =
          typeof player.getAudioTrack === 'function'
            ? (plainData(player.getAudioTrack()) as SongInfo['subtitle'])
            : null;
        const album = tracker.TAVREL_getAlbumFromDOM();
        return {
          title: String(data.title),
          artist: tracker.TAVREL_getArtistFromDOM() || String(data.author),
          album,
          duration,
          videoId: typeof data.video_id === 'string' ? data.video_id : '',
          isVideo: album === '',
          subtitle,
        };
      } catch (error) {
        console.log('TAVREL: Error retrieving song info from player API', error);
        return tracker.TAVREL_getDOMSongInfo();
      }
    },

    TAVREL_getDOMSongInfo() {
      const title = doc.querySelector(SELECTORS.title);
      const byline = doc.querySelector(SELECTORS.byline);
      const media = doc.querySelector(SELECTORS.media) as HTMLMediaElement | null;
      if (!title || !byline || !media) return null;
      const duration = media.duration;
      if (typeof duration !== 'number' || Number.isNaN(duration) || duration === 0) return null;
      const album = tracker.TAVREL_getAlbumFromDOM();
      const fromAddress = new URL(win.location.href).searchParams.get('v');
      const barId = doc.querySelector(SELECTORS.playerBar)?.getAttribute('video-id');
      return {
        title: (title.textContent ?? '').trim(),
        artist: tracker.TAVREL_getArtistFromDOM(),
        album,
        duration,
        videoId: fromAddress || barId || '',
        isVideo: album === '',
      };
    },

    TAVREL_getArtistFromDOM() {
      return joinArtists(linksTo('channel/').map((a) => (a.textContent ?? '').trim()));
    },

    TAVREL_getAlbumFromDOM() {
      return (linksTo('browse/')[0]?.textContent ?? '').trim();
    },

    TAVREL_getPlayer() {
      const byId = doc.getElementById('movie_player') as (HTMLElement & PagePlayer) | null;
      if (byId) return byId;
      let player: PagePlayer | null = doc.querySelector(SELECTORS.playerElement) as
        (HTMLElement & PagePlayer) | null;
      if (player && !('getCurrentTime' in player)) {
        if (player.playerApi) player = player.playerApi;
        else if (win.ytmusic?.player) player = win.ytmusic.player;
      }
      return player ?? null;
    },

    TAVREL_setupSeekListener() {
      win.addEventListener(PAGE_MESSAGE.seekTo, (event) => {
        try {
          const time = (event as CustomEvent<{ time?: unknown } | null>).detail?.time;
          const player = tracker.TAVREL_getPlayer();
          if (!player || typeof time !== 'number' || !Number.isFinite(time)) return;
          player.seekTo?.(time, true);
        } catch (error) {
          console.log('TAVREL: Error seeking', error);
        }
      });
    },

    TAVREL_setupPlaybackListener() {
      // Media events do not bubble: caught on the way down, for whichever media element plays.
      const onMediaEvent = (event: Event): void => {
        if (!(event.target instanceof win.HTMLMediaElement)) return;
        media = event.target;
        // Nothing is streamed before the first song change is reported.
        if (tracker.TAVREL_currentSong.title === undefined) return;
        try {
          if (event.type === 'play' || event.type === 'playing') {
            if (tracker.TAVREL_timeUpdateInterval === null) tracker.startTimeUpdater();
            return;
          }
          // pause, ended or seeked: the one position that holds until playback goes on
          if (event.type !== 'seeked') tracker.stopTimeUpdater();
          tracker.TAVREL_postTime();
        } catch (error) {
          console.log('TAVREL: Error following playback', error);
        }
      };
      for (const type of ['play', 'playing', 'pause', 'ended', 'seeked'])
        doc.addEventListener(type, onMediaEvent, true);
    },

    TAVREL_followPlayback() {
      media = doc.querySelector(SELECTORS.media) as HTMLMediaElement | null;
      // Without a media element nothing tells whether the song plays: stream all along.
      if (!media || !media.paused) {
        tracker.startTimeUpdater();
        return;
      }
      tracker.stopTimeUpdater();
      tracker.TAVREL_postTime();
    },

    TAVREL_postTime() {
      const player = tracker.TAVREL_getPlayer();
      if (!player) return true;
      try {
        const currentTime = (player.getCurrentTime as () => number)();
        win.postMessage({ type: PAGE_MESSAGE.timeUpdate, currentTime }, '*');
        return true;
      } catch (error) {
        console.log('TAVREL: Error getting current time.', error);
        return false;
      }
    },

    startTimeUpdater() {
      tracker.stopTimeUpdater();
      tracker.TAVREL_timeUpdateInterval = win.setInterval(() => {
        if (!tracker.TAVREL_postTime()) {
          tracker.stopTimeUpdater();
          return;
        }
        // A pause whose event went unseen: the position just posted holds.
        if (media?.paused) tracker.stopTimeUpdater();
      }, TIME_UPDATE_MS);
    },

    stopTimeUpdater() {
      if (tracker.TAVREL_timeUpdateInterval !== null) win.clearInterval(tracker.TAVREL_timeUpdateInterval);
      tracker.TAVREL_timeUpdateInterval = null;
    },

    start() {
      console.log('TAVREL: DOM script injected successfully');
      tracker.TAVREL_setupMutationObserver();
      tracker.TAVREL_setupSeekListener();
      tracker.TAVREL_setupPlaybackListener();
    },
  };
  return tracker;
}
