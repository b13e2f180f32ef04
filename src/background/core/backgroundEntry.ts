// The add-on's background side: the dispatcher behind the browser's runtime messaging.
import { MessageHandler, type BackgroundMessage, type SendResponse } from './messageHandler';
import { OPEN_LYRICS_UPLOAD } from '../../shared/lyricsUpload';
import { openUploadPage, type UploadPageApi } from './uploadPage';
import { createTabMediaRelay, type TabMediaApi } from './tabMediaRelay';
import { createSiteAccess, type SiteAccessApi } from './siteAccess';
import { registerPanelMenu, type PanelMenuApi } from './panelMenu';

interface MessageSender {
  id?: string;
  [field: string]: unknown;
}

type RuntimeListener = (
  message: BackgroundMessage,
  sender: MessageSender,
  sendResponse: SendResponse,
) => boolean;

export interface ExtensionApi
  extends
    UploadPageApi,
    Omit<TabMediaApi, 'runtime' | 'tabs' | 'storage'>,
    Omit<SiteAccessApi, 'runtime' | 'storage' | 'tabs'>,
    Omit<PanelMenuApi, 'runtime'> {
  storage?: TabMediaApi['storage'] & SiteAccessApi['storage'];
  runtime?: {
    id?: string;
    lastError?: unknown;
    getURL?(path: string): string;
    sendMessage?(message: unknown): Promise<unknown> | void;
    onMessage?: { addListener(listener: RuntimeListener): void };
  };
  tabs?: UploadPageApi['tabs'] & TabMediaApi['tabs'] & SiteAccessApi['tabs'];
}

export function detectExtensionApi(): ExtensionApi | undefined {
  const g = globalThis as { browser?: ExtensionApi; chrome?: ExtensionApi };
  return g.browser?.runtime ? g.browser : g.chrome;
}

/** Registers the message listener; returns whether runtime messaging was there to register with. */
export function registerBackgroundListener(api: ExtensionApi | undefined = detectExtensionApi()): boolean {
  console.log('Service Worker initialized');
  const runtime = api?.runtime;
  if (!runtime?.onMessage || typeof runtime.onMessage.addListener !== 'function') {
    console.log('Service Worker: runtime messaging not available');
    return false;
  }
  // Registered now, at the top of the worker's start: a tab closing may be what wakes it.
  const tabMedia = createTabMediaRelay(api);
  const siteAccess = createSiteAccess(api, {
    onSitesRemoved: (patterns) => void tabMedia.forgetSites(patterns),
  });
  registerPanelMenu(api);
  runtime.onMessage.addListener((message, sender, sendResponse) => {
    // Only the add-on's own pages and content scripts may use the background services.
    if (sender?.id !== runtime.id) {
      console.warn('Message from another extension refused:', sender?.id);
      sendResponse({ success: false, error: 'Sender not allowed' });
      return false;
    }
    // Opening a page is the add-on's own business; the message service is shared with the engine.
    if (message?.type === OPEN_LYRICS_UPLOAD) {
      void openUploadPage(api, message, sendResponse);
      return true;
    }
    if (tabMedia.handle(message, sender, sendResponse)) return true;
    if (siteAccess.handle(message, sender, sendResponse)) return true;
    // True keeps the channel open so an answer given later still reaches the sender.
    return MessageHandler.handle(message, sender, sendResponse);
  });
  return true;
}
