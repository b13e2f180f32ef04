// YouTube Music platform module: the renderer living in the player page's tab area, the display
// facade the pipeline reports through, the two injections the bootstrap asks for, and the bridge
// that turns the tracker's position stream into renderer steps and taps into seeks.
import {
  emptyStateControls,
  injectPlatformStylesheet,
  withPipelineControls,
  type PipelineControls,
  type PlatformModule,
} from '../platform/platformModule';
import { resourceUrl } from '../platform/extensionRuntime';
import { ownPageMessage, PAGE_MESSAGE, readableByPage } from '../platform/pageMessages';
import type { LyricsFacade } from '../lyrics/lyricsManager';
import { TavrelRenderer, type UiConfig } from '../lyrics/lyricsRenderer';
import type { LyricsRendererApi } from '../lyrics/rendererContract';

export const PLATFORM_STYLESHEET = 'modules/ytmusic/ytmusic.css';
export const TRACKER_SCRIPT = 'inject/ytmusic/songTracker.js';

const SHOWN = 'ytmusic-tab-renderer:has(#tavrel-container[style*="display: block"])';

export function ytmusicUiConfig(win: Window = window): UiConfig {
  return {
    player: 'video',
    patchParent: '#tab-renderer',
    selectors: [
      SHOWN,
      `ytmusic-app-layout[is-mweb-modernization-enabled] ${SHOWN}`,
      `ytmusic-player-page:not([is-video-truncation-fix-enabled])[player-fullscreened] ${SHOWN}`,
    ],
    disableNativeTick: true,
    seekTo: (time: number) => {
      win.dispatchEvent(new CustomEvent(PAGE_MESSAGE.seekTo, { detail: readableByPage({ time }, win) }));
    },
  };
}

export interface YtmusicFacade extends Required<LyricsFacade> {
  displayLyrics: LyricsRendererApi['displayLyrics'];
  updateDisplayMode: LyricsRendererApi['updateDisplayMode'];
  updateCurrentTick: LyricsRendererApi['updateCurrentTick'];
}

export interface YtmusicModule extends PlatformModule {
  facade: YtmusicFacade;
  renderer: TavrelRenderer;
  /** The tab keeper showed the lyrics again. */
  lyricsShown(): void;
}

export function createYtmusicModule(win: Window = window): YtmusicModule {
  const doc = win.document;
  const renderer = new TavrelRenderer(ytmusicUiConfig(win));
  let controls: PipelineControls | undefined;

  const facade: YtmusicFacade = {
    displayLyrics: (...args) => renderer.displayLyrics(...withPipelineControls(args, () => controls)),
    displaySongNotFound: (song, mode) =>
      renderer.displaySongNotFound(
        song,
        emptyStateControls(mode, () => controls),
      ),
    displaySongError: (song, mode, reason) =>
      renderer.displaySongError(song, { ...emptyStateControls(mode, () => controls), reason }),
    cleanupLyrics: () => renderer.cleanupLyrics(),
    refreshInPlace: (song) => renderer.refreshInPlace(song),
    updateDisplayMode: (...args) => renderer.updateDisplayMode(...args),
    updateCurrentTick: (...args) => renderer.updateCurrentTick(...args),
    useLyricsChoice: (choice) => renderer.useLyricsChoice(choice),
    applyOffsetLatency: (seconds) => renderer.applyOffsetLatency(seconds),
    applySettingsStyle: (settings) => renderer.applySettingsStyle(settings),
  };

  // The tracker posts nothing while the song is paused: a view shown again then starts from the
  // position it posted last, which arrived while the view was hidden.
  let lastPosition: number | null = null;

  win.addEventListener('message', (event: MessageEvent) => {
    const data = ownPageMessage(event, win);
    if (!data || data.type !== PAGE_MESSAGE.timeUpdate || typeof data.currentTime !== 'number') return;
    lastPosition = data.currentTime;
    // While another tab is chosen the container is hidden: stepping it would be work nobody sees.
    // The first step after showing it again jumps, which the renderer treats as a seek and re-centres.
    if (renderer.lyricsContainer?.style.display === 'none') return;
    facade.updateCurrentTick(data.currentTime);
  });

  return {
    renderer,
    facade,
    lyricsShown() {
      // The view is still hidden to itself here: it keeps the position and steps there once it
      // sees its box and the lines in view (while playing, the stream's next message is due anyway).
      if (lastPosition !== null) facade.updateCurrentTick(lastPosition);
    },
    connectPipeline(c) {
      controls = c;
    },
    injectPlatformCSS() {
      injectPlatformStylesheet(doc, PLATFORM_STYLESHEET, 'YTMusic');
    },
    injectDOMScript() {
      const src = resourceUrl(TRACKER_SCRIPT);
      if (!src) {
        console.warn('YTMusic: runtime.getURL unavailable, skipping DOM script inject');
        return;
      }
      const script = doc.createElement('script');
      script.src = src;
      script.onload = () => script.remove();
      (doc.head ?? doc.documentElement).appendChild(script);
    },
  };
}
