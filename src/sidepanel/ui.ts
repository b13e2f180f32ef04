// Entry of the side panel page (Chromium's side panel, Firefox's sidebar, and the popped-out
// window): the browser's language, the stored settings, which tab to show, and the background's
// news of that tab.
import { t as lookup } from '../localization';
import {
  currentSettings,
  readStoredSettings,
  updateSettings,
  type StoredSettings,
} from '../modules/lyrics/settings';
import { extensionApi } from '../shared/extensionApi';
import { TAB_MEDIA_CHANGED } from '../shared/tabMedia';
import { startPanelPage } from './panelPage';
import { requestSiteAccess } from '../settings/ui/siteAccessRequest';
import { siteAccessFor, type PermissionsApi } from './siteAccess';
import { followTabs, tabFromAddress, type TabsApi } from './tabTarget';

interface PanelExtension extends Partial<TabsApi> {
  runtime?: {
    id?: string;
    getURL?(path: string): string;
    onMessage?: { addListener(fn: (message: unknown, sender: { id?: string }) => void): void };
  };
  permissions?: PermissionsApi & {
    onAdded?: { addListener(fn: () => void): void };
    onRemoved?: { addListener(fn: () => void): void };
  };
  i18n?: { getUILanguage?(): string };
  tabs?: TabsApi['tabs'] & { getCurrent?(): Promise<{ id?: number } | undefined> };
  windows?: TabsApi['windows'] & {
    create?(data: { url: string; type: 'popup'; width: number; height: number }): Promise<unknown>;
  };
}

const POP_OUT_SIZE = { width: 420, height: 720 };

async function start(): Promise<void> {
  const api = extensionApi<PanelExtension>();
  // the catalogue follows the page's language: the browser's own
  const language = api?.i18n?.getUILanguage?.() || navigator.language || 'en-US';
  document.documentElement.lang = language;
  const t = (key: string): string => lookup(key) ?? key;
  (globalThis as { t?: unknown }).t = lookup;

  // the module's record is the one kept in step with the store while the panel is open
  try {
    updateSettings((await readStoredSettings()) as unknown as StoredSettings);
  } catch (error) {
    console.warn('Brelvo: the panel runs on the default settings:', error);
  }

  const tabs = api?.tabs;
  const windows = api?.windows;
  const fixed = tabFromAddress(location.search);
  const page = startPanelPage({
    t,
    settings: () => currentSettings as unknown as Record<string, unknown>,
    siteAccess: async (tabId) => {
      const tab = await tabs?.get(tabId);
      return siteAccessFor(tab?.url, api?.permissions);
    },
    // the same request as the popup's switch: the background registers the site's scripts
    requestSite: (site) => requestSiteAccess(site),
    popOut:
      fixed === null && typeof windows?.create === 'function' && typeof api?.runtime?.getURL === 'function'
        ? (tabId) => {
            const url = api.runtime!.getURL!(`sidepanel/index.html?tab=${tabId}`);
            windows.create!({ url, type: 'popup', ...POP_OUT_SIZE }).catch((error: unknown) =>
              console.warn('Brelvo: the panel could not be popped out:', error),
            );
          }
        : undefined,
  });

  api?.runtime?.onMessage?.addListener((message, sender) => {
    if (sender?.id !== api.runtime?.id) return;
    const m = message as { type?: unknown; tabId?: unknown; record?: unknown } | null;
    if (m?.type === TAB_MEDIA_CHANGED) page.recordChanged(m.tabId, m.record);
  });
  // site access granted or taken away, here or in the browser's menus: the state may change
  const again = () => void page.showTab(page.tabId);
  api?.permissions?.onAdded?.addListener(again);
  api?.permissions?.onRemoved?.addListener(again);

  if (!tabs || !windows) {
    console.warn('Brelvo: the panel cannot see the browser’s tabs.');
    await page.showTab(fixed);
  } else {
    const own = await tabs.getCurrent?.().catch(() => undefined);
    await followTabs({
      api: { tabs, windows },
      fixed,
      ownTabId: own?.id ?? null,
      show: (id) => void page.showTab(id),
      signal: new AbortController().signal,
    });
  }
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error('Brelvo: the side panel could not start:', error));
