// Tidal platform module: the page offers no player interface to reach, so there is no page
// script. The module adds its own lyrics tab with the renderer in its panel, tracks the song from
// the page's elements and reports changes with the same page messages as the YouTube Music tracker.
// It starts by itself; only the bootstrap's part (stylesheets, song-change listener) waits for the
// settings.
import {
  emptyStateControls,
  injectPlatformStylesheet,
  withPipelineControls,
  type PipelineControls,
  type PlatformModule,
} from '../platform/platformModule';
import { postSongChange } from '../platform/pageMessages';
import type { LyricsChoiceHost } from '../lyrics/choice/choiceHost';
import { TavrelRenderer, type UiConfig } from '../lyrics/lyricsRenderer';
import type { LyricsFacade } from '../lyrics/lyricsManager';
import type { LyricsRendererApi } from '../lyrics/rendererContract';
import { createLyricsTab, PANEL_ID } from './lyricsTab';
import { createSongTracker } from './songTracker';

export const PLATFORM_STYLESHEET = 'modules/tidal/tidal.css';

export function tidalUiConfig(): UiConfig {
  return {
    // The page may play through either element; the renderer keeps time and seeks on whichever
    // it finds.
    player: 'video, audio',
    patchParent: `#${PANEL_ID}`,
    selectors: [`#${PANEL_ID}`],
  };
}

export type TidalFacade = Pick<LyricsRendererApi, 'displayLyrics' | 'cleanupLyrics' | 'updateDisplayMode'> &
  Pick<Required<LyricsFacade>, 'displaySongNotFound' | 'displaySongError' | 'refreshInPlace'> &
  Required<Pick<LyricsRendererApi, 'useLyricsChoice' | 'applyOffsetLatency' | 'applySettingsStyle'>>;

export interface TidalModule extends PlatformModule {
  facade: TidalFacade;
  /** The renderer, once the tab exists. */
  readonly renderer: TavrelRenderer | null;
  initialize(): void;
}

export function createTidalModule(win: Window = window): TidalModule {
  const doc = win.document;
  let lyricsRendererInstance: TavrelRenderer | null = null;
  let controls: PipelineControls | undefined;
  let lyricsChoice: LyricsChoiceHost | null = null;
  // The song may be reported before the page shows its tabs; the last view asked for is shown as
  // soon as the renderer exists, so lyrics fetched early are not lost.
  let lastView: ((r: TavrelRenderer) => void) | undefined;

  const show = (view: (r: TavrelRenderer) => void): void => {
    lastView = view;
    if (lyricsRendererInstance) view(lyricsRendererInstance);
  };

  const facade: TidalFacade = {
    displayLyrics: (...args) => show((r) => r.displayLyrics(...withPipelineControls(args, () => controls))),
    displaySongNotFound: (song, mode) =>
      show((r) =>
        r.displaySongNotFound(
          song,
          emptyStateControls(mode, () => controls),
        ),
      ),
    displaySongError: (song, mode, reason) =>
      show((r) => r.displaySongError(song, { ...emptyStateControls(mode, () => controls), reason })),
    cleanupLyrics: () => show((r) => r.cleanupLyrics()),
    // the view shown stays the last one asked for
    refreshInPlace: (song) => lyricsRendererInstance?.refreshInPlace(song) === true,
    applyOffsetLatency: (seconds) => lyricsRendererInstance?.applyOffsetLatency(seconds),
    applySettingsStyle: (settings) => lyricsRendererInstance?.applySettingsStyle(settings),
    updateDisplayMode: (...args) => show((r) => r.updateDisplayMode(...args)),
    // kept apart from the last view: the renderer may be made after the pipeline's first display
    useLyricsChoice: (choice) => {
      lyricsChoice = choice;
      lyricsRendererInstance?.useLyricsChoice(choice);
    },
  };

  function housePanel(panel: HTMLElement): void {
    const existing = lyricsRendererInstance;
    if (existing) {
      // The page rebuilt its tabs: the view moves into the new panel as it is.
      if (existing.lyricsContainer) panel.append(existing.lyricsContainer);
      if (existing.buttonsWrapper) panel.append(existing.buttonsWrapper);
      return;
    }
    lyricsRendererInstance = new TavrelRenderer(tidalUiConfig());
    lyricsRendererInstance.useLyricsChoice(lyricsChoice);
    lastView?.(lyricsRendererInstance);
  }

  const tab = createLyricsTab({ doc, onPanelCreated: housePanel });
  const tracker = createSongTracker({ doc, report: (song) => postSongChange(win, song) });

  function initialize(): void {
    console.log('TAVREL: Initializing Tidal injector...');
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', initialize, { once: true });
      return;
    }
    tab.startUiObserver();
    tracker.setupSongTracker();
    console.log('TAVREL: Tidal injector initialized');
  }

  return {
    facade,
    get renderer() {
      return lyricsRendererInstance;
    },
    initialize,
    connectPipeline(c) {
      controls = c;
    },
    injectPlatformCSS() {
      injectPlatformStylesheet(doc, PLATFORM_STYLESHEET, 'Tidal');
    },
    injectDOMScript() {},
  };
}
