// Content bootstrap shared by the player pages: publishes the window-level API at once, and once the
// stored settings say the integration is on, adds the stylesheets, lets the platform module inject
// what it needs and hands every reported song change to the lyrics pipeline.
import { createLyricsPipeline, type FetchAndDisplayLyrics } from '../modules/lyrics/lyricsManager';
import { currentSettings, loadSettings } from '../modules/lyrics/settings';
import { sendMessageToBackground } from '../modules/platform/extensionRuntime';
import { followChangesMadeElsewhere } from '../modules/platform/followElsewhere';
import { ownPageMessage, PAGE_MESSAGE, readSongInfo } from '../modules/platform/pageMessages';
import {
  injectCssFile,
  type PipelineControls,
  type PlatformModule,
} from '../modules/platform/platformModule';

export interface WindowTavrelApi {
  fetchAndDisplayLyrics: FetchAndDisplayLyrics;
  t: (key: string) => string | undefined;
  sendMessageToBackground: (message: unknown) => Promise<any>;
}

export interface BootstrapOptions {
  /** The catalogue's lookup. */
  t: (key: string) => string | undefined;
  win?: Window;
  doc?: Document;
}

export interface Bootstrap {
  api: WindowTavrelApi;
  controls: PipelineControls;
  initializeTavrel(): void;
}

/** "the stored isEnabled is the text "yes", not true or false". */
function notAFlag(key: string, value: unknown): string {
  let written = '';
  try {
    written = JSON.stringify(value) ?? '';
  } catch {
    written = '';
  }
  if (written.length > 40) written = `${written.slice(0, 40)}…`;
  const kind =
    value === null
      ? 'null'
      : Array.isArray(value)
        ? `a list ${written}`
        : typeof value === 'string'
          ? `the text ${written}`
          : typeof value === 'object'
            ? `a record ${written}`
            : `${typeof value} ${written}`.trim();
  return `the stored ${key} is ${kind}, not true or false`;
}

export function startContentBootstrap(platform: PlatformModule, options: BootstrapOptions): Bootstrap {
  const win = options.win ?? window;
  const doc = options.doc ?? document;

  const pipeline = createLyricsPipeline({
    facade: () => platform.facade,
    messages: () => ({ runtime: { sendMessage: (m) => sendMessageToBackground(m) } }),
    settings: () => currentSettings as unknown as Record<string, any>,
    targetLanguage: () => doc.documentElement?.lang || 'en',
  });
  const fetchAndDisplayLyrics = pipeline.fetchAndDisplayLyrics;

  const controls: PipelineControls = {
    fetchAndDisplayLyrics,
    chooseDisplayMode(mode, song) {
      // The stored settings have no display-mode flags: the pipeline's aim carries the choice, and
      // player messages, which are never new-song calls, keep it for the songs that follow.
      pipeline.state.currentDisplayMode = mode;
      void fetchAndDisplayLyrics(song, false);
    },
  };
  platform.connectPipeline?.(controls);

  const api: WindowTavrelApi = { fetchAndDisplayLyrics, t: options.t, sendMessageToBackground };
  (win as unknown as { TavrelAPI: WindowTavrelApi }).TavrelAPI = api;
  // The renderer reads the page-wide lookup for every interface text.
  const g = win as unknown as { t?: unknown };
  if (typeof g.t !== 'function') g.t = options.t;

  const onPageMessage = (event: MessageEvent): void => {
    const data = ownPageMessage(event, win);
    if (!data || data.type !== PAGE_MESSAGE.songChanged) return;
    const reading = readSongInfo(data.songInfo);
    if (!reading.ok) {
      console.warn(`Brelvo: song change ignored: ${reading.reason}`);
      return;
    }
    const songInfo = reading.value;
    const isNewSong = data.isNewSong === true;
    console.log('Song changed (received in extension):', songInfo);
    if (!songInfo.title.trim() || !songInfo.artist.trim()) {
      console.log('Missing title or artist, skipping lyrics fetch.');
      return;
    }
    void fetchAndDisplayLyrics(songInfo, isNewSong);
  };
  const listener = (event: MessageEvent): void => {
    try {
      onPageMessage(event);
    } catch (error) {
      console.error('Brelvo: page message could not be handled', error);
    }
  };

  let initialized = false;
  function initializeTavrel(): void {
    if (initialized) return;
    initialized = true;
    platform.injectPlatformCSS();
    platform.injectDOMScript();
    injectCssFile(doc);
    win.addEventListener('message', listener);
    // A pick, shift or upload made elsewhere, or a setting saved or imported, shows here at once.
    followChangesMadeElsewhere(pipeline);
  }

  loadSettings(() => {
    const enabled: unknown = currentSettings.isEnabled;
    if (enabled === true) initializeTavrel();
    // Only true turns the add-on on; anything else but false is a broken record worth a word.
    else if (enabled !== false) console.warn(`Brelvo: stays off: ${notAFlag('isEnabled', enabled)}`);
  });

  return { api, controls, initializeTavrel };
}
