// The artwork background on the YouTube Music page: listens for the tracker's cue after each song
// change, reads the player bar's cover, and publishes the song's accent colour for the renderer.
import { ownPageMessage, PAGE_MESSAGE } from '../../platform/pageMessages';
import { ArtworkBackground, type BackgroundSettings } from './background';
import { ArtworkQueue } from './artworkQueue';
import type { Rgba } from './palette';

export const ARTWORK_SELECTOR = '.image.ytmusic-player-bar';

export interface ArtworkBackgroundHandle {
  background: ArtworkBackground;
  queue: ArtworkQueue;
  stop(): void;
}

export interface StartArtworkOptions {
  win?: Window;
  settings: () => (BackgroundSettings & { isEnabled?: unknown }) | undefined;
  /** Re-colours a lyrics view already on screen once the new song's palette is known. */
  onPaletteChanged?: () => void;
}

/** The artwork element's current address; undefined when missing or blank. */
export function readArtworkAddress(doc: Document): string | undefined {
  const el = doc.querySelector(ARTWORK_SELECTOR);
  const src = el instanceof HTMLImageElement ? el.src || el.currentSrc : el?.getAttribute('src');
  const trimmed = typeof src === 'string' ? src.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

export function startArtworkBackground(options: StartArtworkOptions): ArtworkBackgroundHandle {
  const win = options.win ?? window;
  const doc = win.document;
  const lifetime = new AbortController();
  const background = new ArtworkBackground({
    win,
    settings: options.settings,
    onRestored: () => q.reloadAfterRestore(),
  });
  const q = new ArtworkQueue({
    background,
    readArtworkAddress: () => readArtworkAddress(doc),
    onPaletteChanged: options.onPaletteChanged,
    signal: lifetime.signal,
  });

  win.addEventListener(
    'message',
    (event: MessageEvent) => {
      try {
        const data = ownPageMessage(event, win);
        if (!data || data.type !== PAGE_MESSAGE.updateBackground) return;
        // a page may post the cue itself; with the add-on switched off nothing is drawn
        if (options.settings()?.isEnabled !== true) return;
        q.TAVREL_requestProcessNewArtwork(readArtworkAddress(doc));
      } catch (error) {
        console.error('TAVREL: artwork request failed.', error);
      }
    },
    { signal: lifetime.signal },
  );

  // The renderer looks this up in the content context's globals, if it is there.
  const g = globalThis as { TAVREL_getSongPalette?: () => Rgba | undefined };
  g.TAVREL_getSongPalette = () => q.TAVREL_getSongPalette();

  return {
    background,
    queue: q,
    stop() {
      lifetime.abort();
      background.dispose();
      if (g.TAVREL_getSongPalette) delete g.TAVREL_getSongPalette;
    },
  };
}
