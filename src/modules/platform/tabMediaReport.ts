// What a player tab's content script tells the background about its song and playback, for the
// side panel. The panel runs its own clock between reports, so playback is reported only when it
// changes (play, pause, a seek, a stall, another rate), at most four times a second, and never
// while nothing changes.
import type { SongInfo } from '../../shared/lyricsModel';
import {
  MAX_TAB_TEXT,
  readArtworkAddress,
  TAB_NO_SONG,
  TAB_PLAYBACK,
  TAB_SEEK,
  TAB_SONG,
  type TabMediaSource,
  type TabPlayback,
  type TabSong,
} from '../../shared/tabMedia';
import { extensionApi } from '../../shared/extensionApi';
import { sendMessageToBackground } from './extensionRuntime';

/** Reports closer together than this are merged into one at the end of the window. */
export const MIN_REPORT_GAP_MS = 250;
/** Plain text of bounded length (the background refuses longer); anything but a text becomes empty. */
export function pageText(value: unknown, max = MAX_TAB_TEXT): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed.length > max ? `${trimmed.slice(0, max - 1)}…` : trimmed;
}

/** Seconds that can be shown and computed with: finite and not negative, else 0. */
export function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A player's own song (YouTube Music, Tidal) as the panel takes it: the page's texts are the query. */
export function tabSongFromSongInfo(song: SongInfo, artwork: unknown, canSeek: boolean): TabSong {
  const texts = {
    title: pageText(song.title),
    artist: pageText(song.artist),
    album: pageText(song.album),
  };
  return {
    shown: texts,
    query: { ...texts },
    duration: seconds(song.duration),
    artwork: readArtworkAddress(typeof artwork === 'string' ? artwork.trim() : artwork),
    canSeek,
  };
}

/** What the player reads right now; null when there is no player to read. */
export interface PlaybackReading {
  playing: boolean;
  position: number;
  rate: number;
}

export interface TabMediaReporterOptions {
  source: TabMediaSource;
  send?: (message: Record<string, unknown>) => Promise<unknown>;
  read(): PlaybackReading | null;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface TabMediaReporter {
  song(song: TabSong): void;
  noSong(): void;
  /** Playback may have changed: reported now, or at the end of the current window. */
  playbackChanged(): void;
  /** The count of playback reports sent (for the benchmarks). */
  readonly playbackReports: number;
  stop(): void;
}

export function createTabMediaReporter(options: TabMediaReporterOptions): TabMediaReporter {
  const send = options.send ?? sendMessageToBackground;
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let lastSentAt = -Infinity;
  let trailing: unknown = null;
  let last: TabPlayback | null = null;
  let reports = 0;
  let stopped = false;
  let hasSong = false;

  const post = (message: Record<string, unknown>): void => {
    if (stopped) return;
    send({ ...message, source: options.source }).catch((error: unknown) =>
      console.warn('Brelvo: the side panel could not be told about the tab:', String(error)),
    );
  };

  /** The same playing state at the place the last report's clock would show: nothing to say. */
  const sameAsLast = (p: TabPlayback): boolean => {
    if (!last || last.playing !== p.playing || last.rate !== p.rate) return false;
    const expected = last.playing ? last.position + ((p.at - last.at) / 1000) * last.rate : last.position;
    return Math.abs(expected - p.position) < 0.25;
  };

  const readPlayback = (): TabPlayback | null => {
    let reading: PlaybackReading | null;
    try {
      reading = options.read();
    } catch (error) {
      console.warn('Brelvo: the player could not be read:', String(error));
      return null;
    }
    if (!reading) return null;
    return {
      playing: reading.playing === true,
      position: seconds(reading.position),
      rate: Number.isFinite(reading.rate) && reading.rate > 0 ? reading.rate : 1,
      at: now(),
    };
  };

  const sendPlayback = (): void => {
    trailing = null;
    if (!hasSong) return;
    const playback = readPlayback();
    if (!playback || sameAsLast(playback)) return;
    last = playback;
    lastSentAt = playback.at;
    reports++;
    post({ type: TAB_PLAYBACK, playback });
  };

  const cancelTrailing = (): void => {
    if (trailing !== null) clearTimer(trailing);
    trailing = null;
  };

  return {
    song(song) {
      hasSong = true;
      cancelTrailing();
      // with its position, so the panel never shows the new song at the old one's place
      const playback = readPlayback();
      last = playback;
      if (playback) lastSentAt = playback.at;
      post(playback ? { type: TAB_SONG, song, playback } : { type: TAB_SONG, song });
    },
    noSong() {
      hasSong = false;
      last = null;
      cancelTrailing();
      post({ type: TAB_NO_SONG });
    },
    playbackChanged() {
      if (stopped || trailing !== null) return;
      const wait = lastSentAt + MIN_REPORT_GAP_MS - now();
      if (wait <= 0) sendPlayback();
      else trailing = setTimer(sendPlayback, wait);
    },
    get playbackReports() {
      return reports;
    },
    stop() {
      stopped = true;
      cancelTrailing();
    },
  };
}

/** The media events after which playback may have changed. */
export const PLAYBACK_EVENTS = ['play', 'playing', 'pause', 'ended', 'seeked', 'ratechange', 'waiting'];

/**
 * Seek requests the panel sends through the background to this tab. Only the add-on's own
 * background may ask; the position is checked before the player gets it.
 */
export function listenForTabSeek(seek: (seconds: number) => void, signal?: AbortSignal): void {
  type Listener = (message: unknown, sender: { id?: string }) => void;
  const runtime = extensionApi<{
    runtime?: {
      id?: string;
      onMessage?: { addListener(l: Listener): void; removeListener(l: Listener): void };
    };
  }>()?.runtime;
  if (!runtime?.onMessage) return;
  const listener: Listener = (message, sender) => {
    if (sender?.id !== runtime.id) return;
    const m = message as { type?: unknown; position?: unknown } | null;
    if (!m || m.type !== TAB_SEEK) return;
    if (typeof m.position !== 'number' || !Number.isFinite(m.position) || m.position < 0) {
      console.warn('Brelvo: a seek to an impossible position ignored:', String(m.position).slice(0, 40));
      return;
    }
    try {
      seek(m.position);
    } catch (error) {
      console.warn('Brelvo: the seek failed:', error);
    }
  };
  runtime.onMessage.addListener(listener);
  signal?.addEventListener('abort', () => runtime.onMessage?.removeListener(listener), { once: true });
}
