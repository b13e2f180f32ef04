// The add-on's reader on an allowed page: follows what the page says it plays through Media Session
// and tells the background (TAB_SONG, TAB_PLAYBACK, TAB_NO_SONG). No event says that the metadata
// changed, so it reads when something happened: a media event, or the page hooks' word that the
// page called Media Session. While the song plays it reports the position twice a second, plus one
// report on each pause and seek; while paused it keeps no timer at all. Everything it reads is the
// page's, so every burst of events is throttled, whoever sent it.
import { MEDIA_SESSION_EVENT, type MediaSessionHookState } from '../platform/pageMessages';
import {
  TAB_NO_SONG,
  TAB_PLAYBACK,
  TAB_SONG,
  type TabNoSongMessage,
  type TabPlayback,
  type TabPlaybackMessage,
  type TabSong,
  type TabSongMessage,
} from '../../shared/tabMedia';
import { mediaElements, playingMedia, readMetadata, readPlaybackState } from './pageReading';
import { positionNow, type PositionState } from './position';
import { cleanQuery, type SongTexts } from './titleCleaning';

/**
 * While playing, one position report per this many milliseconds at most. Each report costs the tab
 * about 0.4 ms (the message more than the reading, see docs/performance.md), and the panel's clock
 * runs on between reports: two a second keep the tab under 1 ms a second.
 */
export const PLAYBACK_REPORT_MS = 500;
/** A position further than this from where the last report runs to is a seek. */
const JUMP_SECONDS = 1;
const MAX_HOOK_DETAIL = 1024;

const MEDIA_EVENTS = [
  'play',
  'playing',
  'pause',
  'seeked',
  'loadedmetadata',
  'durationchange',
  'ended',
  'ratechange',
];

export type TabMessage = TabSongMessage | TabPlaybackMessage | TabNoSongMessage;

export interface TrackerOptions {
  win: Window;
  doc: Document;
  send(message: TabMessage): void;
  signal: AbortSignal;
  /** The page's clock (the hooks stamp with it). */
  now?: () => number;
  /** Wall-clock milliseconds, for the reports' `at`. */
  wallClock?: () => number;
}

export interface MediaSessionTracker {
  start(): void;
  /** Seeks the page: through its "seekto" handler where it has one, else its media element. */
  seek(position: number): void;
}

type Reason = 'event' | 'seek' | 'tick';

/** The hooks' state from an event's detail; undefined for anything not shaped like it. */
export function readHookState(detail: unknown): MediaSessionHookState | undefined {
  if (typeof detail !== 'string' || detail.length > MAX_HOOK_DETAIL) return undefined;
  let value: any;
  try {
    value = JSON.parse(detail);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value.positionState;
  const numbers = p && [p.duration, p.position, p.playbackRate].every((n) => typeof n === 'number');
  if (p !== null && !numbers) return undefined;
  return {
    positionState:
      p === null ? null : { duration: p.duration, position: p.position, playbackRate: p.playbackRate },
    positionSetAt: typeof value.positionSetAt === 'number' ? value.positionSetAt : 0,
    seekable: value.seekable === true,
  };
}

const sameSong = (a: TabSong, b: TabSong): boolean =>
  a.shown.title === b.shown.title &&
  a.shown.artist === b.shown.artist &&
  a.shown.album === b.shown.album &&
  a.artwork === b.artwork &&
  Math.round(a.duration) === Math.round(b.duration) &&
  a.canSeek === b.canSeek;

export function createMediaSessionTracker(options: TrackerOptions): MediaSessionTracker {
  const { win, doc, send, signal } = options;
  const now = options.now ?? (() => win.performance.now());
  const wallClock = options.wallClock ?? Date.now;
  const session = (): MediaSession | undefined => win.navigator.mediaSession ?? undefined;

  let hooks: MediaSessionHookState = { positionState: null, positionSetAt: 0, seekable: false };
  let media: HTMLMediaElement | null = null;
  let lastSong: TabSong | null | undefined;
  let lastPlayback: TabPlayback | null = null;
  let tick: ReturnType<typeof setTimeout> | undefined;
  let pendingRead: ReturnType<typeof setTimeout> | undefined;
  let pendingReason: Reason | undefined;
  let lastRead = -Infinity;

  const mediaPosition = (m: HTMLMediaElement | null) =>
    m
      ? {
          currentTime: m.currentTime,
          duration: m.duration,
          paused: m.paused,
          ended: m.ended,
          playbackRate: m.playbackRate,
        }
      : null;

  /** The page's media element; looked for anew only when something happened, not on every report. */
  function findMedia(reason: Reason): HTMLMediaElement | null {
    if (media?.isConnected && (!media.paused || reason === 'tick')) return media;
    if (reason === 'tick' && media === null) return null;
    media = playingMedia(mediaElements(doc));
    return media;
  }

  function isPlaying(m: HTMLMediaElement | null): boolean {
    const state = readPlaybackState(session());
    if (state !== 'none') return state === 'playing';
    return !!m && !m.paused && !m.ended;
  }

  /** Where a report made at `from` has run to by now. */
  const expected = (from: TabPlayback): number =>
    from.position + (from.playing ? ((wallClock() - from.at) / 1000) * from.rate : 0);

  function stopTicking(): void {
    if (tick !== undefined) clearTimeout(tick);
    tick = undefined;
  }

  function tickAfter(ms: number): void {
    stopTicking();
    tick = setTimeout(() => {
      tick = undefined;
      read('tick');
    }, ms);
  }

  // The same song is read twice a second while it plays: its query is worked out once.
  let lastQuery: { shown: SongTexts; query: SongTexts } | undefined;
  function queryFor(shown: SongTexts): SongTexts {
    const same =
      lastQuery &&
      lastQuery.shown.title === shown.title &&
      lastQuery.shown.artist === shown.artist &&
      lastQuery.shown.album === shown.album;
    if (!same) lastQuery = { shown, query: cleanQuery(shown) };
    return lastQuery!.query;
  }

  function read(reason: Reason): void {
    lastRead = now();
    // Between events only the texts are compared; the artwork list is read when something happened.
    const metadata = readMetadata(session(), reason === 'tick' ? lastSong?.artwork : undefined);
    if (!metadata) {
      stopTicking();
      if (lastSong !== null) send({ type: TAB_NO_SONG, source: 'mediaSession' });
      lastSong = null;
      lastPlayback = null;
      return;
    }
    const m = findMedia(reason);
    const playing = isPlaying(m);
    const at = wallClock();
    const reading = positionNow(
      hooks.positionState as PositionState | null,
      now() - hooks.positionSetAt,
      playing,
      mediaPosition(m),
    );
    const song: TabSong = {
      shown: metadata.shown,
      query: queryFor(metadata.shown),
      duration: reading?.duration ?? 0,
      artwork: metadata.artwork,
      canSeek: hooks.seekable || m !== null,
    };
    const playback: TabPlayback = { playing, position: reading?.position ?? 0, rate: reading?.rate ?? 1, at };
    const last = lastPlayback;
    if (!lastSong || !sameSong(lastSong, song)) {
      send({ type: TAB_SONG, source: 'mediaSession', song, playback });
    } else if (
      !last ||
      last.playing !== playing ||
      reason === 'seek' ||
      (reason === 'tick' && playing) ||
      Math.abs(expected(last) - playback.position) > JUMP_SECONDS
    ) {
      // A start, a pause, a seek, or the next report while playing.
      send({ type: TAB_PLAYBACK, source: 'mediaSession', playback });
    } else {
      // Nothing the panel's clock does not run to by itself.
      if (playing && tick === undefined) tickAfter(PLAYBACK_REPORT_MS);
      return;
    }
    lastSong = song;
    lastPlayback = playback;
    if (playing) tickAfter(PLAYBACK_REPORT_MS);
    else stopTicking();
  }

  /** Reads at once unless it read a moment ago; a burst ends in one read after it. */
  function readSoon(reason: Reason): void {
    if (reason === 'seek' || pendingReason === undefined) pendingReason = reason;
    if (pendingRead !== undefined) return;
    const wait = lastRead + PLAYBACK_REPORT_MS - now();
    const run = (): void => {
      pendingRead = undefined;
      const r = pendingReason ?? 'event';
      pendingReason = undefined;
      try {
        read(r);
      } catch (error) {
        console.warn('Brelvo: the page’s song could not be read:', String(error).slice(0, 200));
      }
    };
    if (wait <= 0) run();
    else pendingRead = setTimeout(run, wait);
  }

  function onHookState(event: Event): void {
    const state = readHookState((event as CustomEvent<unknown>).detail);
    if (!state) return;
    // A position state set while the song was paused or elsewhere may be a seek: read it as one.
    const moved = state.positionState?.position !== hooks.positionState?.position;
    hooks = state;
    readSoon(moved ? 'seek' : 'event');
  }

  function onMediaEvent(event: Event): void {
    const target = event.target;
    if (
      target instanceof (win as Window & typeof globalThis).HTMLMediaElement &&
      (event.type === 'play' || event.type === 'playing')
    )
      media = target;
    readSoon(event.type === 'seeked' ? 'seek' : 'event');
  }

  signal.addEventListener('abort', () => {
    stopTicking();
    if (pendingRead !== undefined) clearTimeout(pendingRead);
  });

  return {
    start() {
      win.addEventListener(MEDIA_SESSION_EVENT.state, onHookState, { signal });
      for (const type of MEDIA_EVENTS) doc.addEventListener(type, onMediaEvent, { capture: true, signal });
      // The page may have called Media Session before this script ran: the hooks tell what it did.
      win.dispatchEvent(new CustomEvent(MEDIA_SESSION_EVENT.ask));
      readSoon('event');
    },
    seek(position) {
      if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return;
      if (hooks.seekable) {
        win.dispatchEvent(
          new CustomEvent(MEDIA_SESSION_EVENT.seek, { detail: JSON.stringify({ position }) }),
        );
      } else {
        const m = findMedia('seek');
        if (!m) return;
        m.currentTime = Number.isFinite(m.duration) ? Math.min(position, m.duration) : position;
      }
      readSoon('seek');
    },
  };
}
