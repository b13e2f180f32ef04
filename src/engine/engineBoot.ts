// Start-up of the engine page: publishes the page globals, creates the renderer, fades the boot
// loader and tells the native app the engine is ready.
import type { LyricsRendererApi } from '../modules/lyrics/rendererContract';
import type { MessageEntry } from '../modules/lyrics/lyricsManager';
import { maskSettings } from '../shared/secretMask';
import { notifyEngineReady, pageBridge, requestNativeSeek, type BridgeLookup } from './androidBridge';
import { hideBootLoader } from './bootLoader';
import { createEngineHost, t, type EngineHost } from './engineHost';
import {
  BUTTON_POS_BOTTOM,
  BUTTON_POS_RIGHT,
  FONT_SIZE_BASE,
  FONT_WEIGHT,
  createEngineSettings,
  type EngineSettings,
} from './engineSettings';
import { createNetworkBridge, type NetworkBridge, type PendingTableHolder } from './networkBridge';
import { guardNative } from './nativeGuard';
import type { RendererHost } from './rendererSetup';
import { SmoothClock } from './smoothClock';

/** The page globals the host publishes (and the pipeline entry it reads). */
export interface EnginePage extends PendingTableHolder {
  AndroidAPI?: EngineHost['AndroidAPI'];
  TavrelAPI?: EngineHost['TavrelAPI'];
  currentSettings?: EngineSettings;
  t?: (key: string) => string;
  pBrowser?: MessageEntry;
  renderer?: LyricsRendererApi;
  fetch?: unknown;
  /**
   * The parameters are unknown because the values come from the native side and carry no type
   * guarantee.
   */
  handleNativeResponse?: (requestId: unknown, success: unknown, status: unknown, body: unknown) => void;
  /**
   * Read from the page but not set by the boot code; while it is missing, the host works without a
   * pipeline.
   */
  fetchAndDisplayLyrics?: (...args: any[]) => unknown;
}

export interface BootOptions {
  page: EnginePage;
  doc: Document;
  createMessageEntry(): MessageEntry;
  setupRenderer(host: RendererHost): LyricsRendererApi;
  bridge?: BridgeLookup;
  clock?: SmoothClock;
  /** Told when a song change has failed pending requests, so no later request waits on them. */
  onRequestsCancelled?: () => void;
}

export interface BootedEngine {
  host: EngineHost;
  clock: SmoothClock;
  network: NetworkBridge;
}

/**
 * Wires clock, settings, network and renderer into one host and publishes them on the page. The
 * order matters: the globals come first, then the renderer and the loader fade, and the ready
 * signal goes last, because the app may call into the page as soon as it gets it.
 */
export function bootEngineHost(options: BootOptions): BootedEngine {
  const { page, doc } = options;
  const bridge = options.bridge ?? pageBridge;
  const clock = options.clock ?? new SmoothClock();

  page.t = t;
  const settingsRecord = createEngineSettings();
  page.currentSettings = settingsRecord;
  // The native app may swap the whole record; everyone reads the published one.
  const settings = (): EngineSettings => page.currentSettings ?? settingsRecord;

  const network = createNetworkBridge(page, bridge);
  const rendererHost: RendererHost = {
    clock,
    bridge,
    seek: (seconds) => requestNativeSeek(bridge, seconds),
    settings,
    t,
    doc,
    constants: { BUTTON_POS_BOTTOM, BUTTON_POS_RIGHT, FONT_SIZE_BASE, FONT_WEIGHT },
  };
  const host = createEngineHost({
    clock,
    settings,
    // Looked up on each use rather than captured once, so a pipeline assigned to the page after
    // boot is still found, and a value that is no function counts as none.
    pipeline: () =>
      typeof page.fetchAndDisplayLyrics === 'function' ? page.fetchAndDisplayLyrics : undefined,
    cancelPendingNetworkRequests: () => {
      // The count of failed requests decides: a song change with nothing pending does not reach
      // the owner.
      if (network.cancelPendingNetworkRequests() > 0) options.onRequestsCancelled?.();
    },
    createRenderer: () => options.setupRenderer(rendererHost),
    // Runs on creation, whenever that is, so a renderer that failed at boot and is made on a later
    // display is still published.
    onRendererCreated: (renderer) => {
      page.renderer = renderer;
    },
    doc,
  });

  page.TavrelAPI = host.TavrelAPI;
  page.AndroidAPI = host.AndroidAPI;
  page.pBrowser = options.createMessageEntry();
  // Each boot starts with an empty table, set before fetch is published and so before a request
  // can be made through it.
  page.pendingRequests = new Map();
  page.fetch = network.fetch;
  page.handleNativeResponse = guardNative('handleNativeResponse', network.handleNativeResponse);

  host.initRenderer();
  // The fade is cosmetic, so a failure is logged and the ready signal below is still sent.
  try {
    hideBootLoader(doc);
  } catch (error) {
    console.error('[Shim] Failed to hide the boot loader:', error);
  }
  // The settings are masked before they are written to the log, because the record can hold
  // secrets.
  console.log('[Shim] Engine host ready. Settings:', JSON.stringify(maskSettings(settings())));
  notifyEngineReady(bridge);
  return { host, clock, network };
}
