// YouTube Music's song and playback for the side panel. The position comes from the tracker's
// stream (the page's player object is out of the content script's reach); whether it plays comes
// from the media events and from the stream itself, which runs only while the song plays.
import { readArtworkAddress } from '../lyrics/dynamicBkg';
import { ownPageMessage, PAGE_MESSAGE, readSongInfo } from '../platform/pageMessages';
import {
  createTabMediaReporter,
  listenForTabSeek,
  PLAYBACK_EVENTS,
  tabSongFromSongInfo,
  type TabMediaReporter,
  type TabMediaReporterOptions,
} from '../platform/tabMediaReport';
import type { TabSong } from '../../shared/tabMedia';
import type { SongInfo } from '../../shared/lyricsModel';

/** Two stream posts closer than this mean the song plays. */
const STREAM_GAP_MS = 100;

export interface YtmusicTabReportOptions {
  win?: Window;
  seekTo(seconds: number): void;
  send?: TabMediaReporterOptions['send'];
  signal?: AbortSignal;
}

export function startYtmusicTabReport(options: YtmusicTabReportOptions): TabMediaReporter {
  const win = options.win ?? window;
  const doc = win.document;
  const signal = options.signal;
  let position = 0;
  let positionAt = 0;
  let playing = false;
  // a pause the media events told of: the tracker's single post after it is no stream
  let stopped = false;
  let rate = 1;
  let song: SongInfo | null = null;
  let shown: TabSong | null = null;

  const reporter = createTabMediaReporter({
    source: 'ytmusic',
    send: options.send,
    read: () => ({
      playing,
      position: position + (playing ? ((performance.now() - positionAt) / 1000) * rate : 0),
      rate,
    }),
  });

  const reportSong = (): void => {
    if (!song) return;
    const next = tabSongFromSongInfo(song, readArtworkAddress(doc), true);
    // the background cue repeats the song; only a new cover is worth a word then
    if (shown && JSON.stringify(shown) === JSON.stringify(next)) return;
    shown = next;
    reporter.song(next);
  };

  win.addEventListener(
    'message',
    (event: MessageEvent) => {
      try {
        const data = ownPageMessage(event, win);
        if (!data) return;
        if (data.type === PAGE_MESSAGE.timeUpdate) {
          if (typeof data.currentTime !== 'number' || !Number.isFinite(data.currentTime)) return;
          const at = performance.now();
          const streaming = at - positionAt < STREAM_GAP_MS;
          const jumped =
            Math.abs(data.currentTime - (position + (playing ? (at - positionAt) / 1000 : 0))) > 1;
          position = data.currentTime;
          positionAt = at;
          if (streaming && !playing && !stopped) playing = true;
          else if (!jumped) return;
          reporter.playbackChanged();
          return;
        }
        if (data.type === PAGE_MESSAGE.songChanged || data.type === PAGE_MESSAGE.updateBackground) {
          if (data.type === PAGE_MESSAGE.songChanged) {
            const reading = readSongInfo(data.songInfo);
            if (!reading.ok || !reading.value.title.trim()) return;
            song = reading.value;
            shown = null;
          }
          reportSong();
        }
      } catch (error) {
        console.warn('Brelvo: the side panel report failed:', error);
      }
    },
    { signal },
  );

  const onMediaEvent = (event: Event): void => {
    const media = event.target;
    if (!(media instanceof HTMLMediaElement)) return;
    // the tracker posts the new position right after a seek: that post reports it
    if (event.type === 'seeked') return;
    if (event.type === 'play' || event.type === 'playing') {
      playing = true;
      stopped = false;
    } else if (event.type === 'pause' || event.type === 'ended' || event.type === 'waiting') {
      stopped = true;
      // the position runs on to this moment, then holds
      position += playing ? ((performance.now() - positionAt) / 1000) * rate : 0;
      positionAt = performance.now();
      playing = false;
    }
    if (Number.isFinite(media.playbackRate) && media.playbackRate > 0) rate = media.playbackRate;
    reporter.playbackChanged();
  };
  for (const type of PLAYBACK_EVENTS) doc.addEventListener(type, onMediaEvent, { capture: true, signal });

  listenForTabSeek((seconds) => options.seekTo(seconds), signal);
  signal?.addEventListener('abort', () => reporter.stop(), { once: true });
  return reporter;
}
