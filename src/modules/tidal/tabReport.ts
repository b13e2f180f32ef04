// Tidal's song and playback for the side panel: the page plays through a real media element, so
// the content script reads it directly; song changes are the tracker's page messages.
import { ownPageMessage, PAGE_MESSAGE, readSongInfo } from '../platform/pageMessages';
import {
  createTabMediaReporter,
  listenForTabSeek,
  PLAYBACK_EVENTS,
  tabSongFromSongInfo,
  type TabMediaReporter,
  type TabMediaReporterOptions,
} from '../platform/tabMediaReport';

export interface TidalTabReportOptions {
  win?: Window;
  /** The media element the page plays through. */
  media(): HTMLMediaElement | null;
  send?: TabMediaReporterOptions['send'];
  signal?: AbortSignal;
}

/**
 * The returned reporter is fed from two sides: the tracker's page messages name the song, and
 * media events signal that playback may have changed. The playback values themselves are taken
 * from the media element through read.
 */
export function startTidalTabReport(options: TidalTabReportOptions): TabMediaReporter {
  const win = options.win ?? window;
  const signal = options.signal;
  const reporter = createTabMediaReporter({
    source: 'tidal',
    send: options.send,
    read: () => {
      const media = options.media();
      if (!media) return null;
      return {
        playing: !media.paused && !media.ended,
        position: media.currentTime,
        rate: media.playbackRate,
      };
    },
  });

  win.addEventListener(
    'message',
    (event: MessageEvent) => {
      try {
        const data = ownPageMessage(event, win);
        if (!data || data.type !== PAGE_MESSAGE.songChanged) return;
        const reading = readSongInfo(data.songInfo);
        // A title of nothing but spaces is dropped here, so the song reported before it stays in
        // place.
        if (!reading.ok || !reading.value.title.trim()) return;
        // The last argument is worked out when the message arrives: true if the page has a media
        // element at that moment.
        reporter.song(tabSongFromSongInfo(reading.value, reading.value.cover, options.media() !== null));
      } catch (error) {
        console.warn('Brelvo: the side panel report failed:', error);
      }
    },
    { signal },
  );

  const onMediaEvent = (event: Event): void => {
    if (event.target instanceof HTMLMediaElement) reporter.playbackChanged();
  };
  // Media events do not bubble, so the document hears them in the capture phase; this also covers
  // elements the page adds later.
  for (const type of PLAYBACK_EVENTS)
    win.document.addEventListener(type, onMediaEvent, { capture: true, signal });

  listenForTabSeek((seconds) => {
    const media = options.media();
    if (media) media.currentTime = seconds;
  }, signal);
  // The signal removes the message and media listeners by itself, but the reporter has to be
  // stopped by hand.
  signal?.addEventListener('abort', () => reporter.stop(), { once: true });
  return reporter;
}
