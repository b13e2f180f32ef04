// The toolbar button's own ways into the lyrics panel: its context-menu entry "Open lyrics panel"
// and the keyboard command. Both browsers open a panel only inside the listener's click or key
// press, so the handlers open it at once, before anything else is awaited. Firefox runs its
// sidebar's keyboard command itself (`_execute_sidebar_action` in the manifest).
import { SIDE_PANEL_SECTION } from '../../localization/sections/sidePanel';

export const PANEL_MENU_ID = 'open-lyrics-panel';
/** The keyboard command's name in Chromium's manifest. */
export const PANEL_COMMAND = 'open-lyrics-panel';

interface Tab {
  id?: number;
  windowId?: number;
}

interface Menus {
  create(properties: { id: string; title: string; contexts: string[] }, done?: () => void): unknown;
  removeAll(): Promise<void> | void;
  onClicked?: { addListener(listener: (info: { menuItemId?: unknown }, tab?: Tab) => void): void };
}

export interface PanelMenuApi {
  /** Chromium's name, */
  contextMenus?: Menus;
  /** and Firefox's. */
  menus?: Menus;
  commands?: { onCommand?: { addListener(listener: (command: string, tab?: Tab) => void): void } };
  sidePanel?: { open(options: { tabId?: number; windowId?: number }): Promise<void> };
  sidebarAction?: { open(): Promise<void> };
  i18n?: { getUILanguage?(): string };
  runtime?: { lastError?: unknown };
}

/** "Open lyrics panel" in the browser's language: its own tag, else one of the same language. */
export function panelMenuTitle(language: string | undefined): string {
  const texts = SIDE_PANEL_SECTION.texts;
  const wanted = typeof language === 'string' ? language.replace('_', '-').toLowerCase() : '';
  const tags = Object.keys(texts);
  const base = wanted.split('-')[0];
  const tag =
    tags.find((t) => t.toLowerCase() === wanted) ??
    (base ? tags.find((t) => t.toLowerCase().split('-')[0] === base) : undefined) ??
    'en-US';
  return texts[tag].sidePanelOpen;
}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return (typeof message === 'string' ? message : String(error)).slice(0, 200);
};

/** Opens the panel for the tab the listener clicked or pressed over; call it inside that gesture. */
export function openPanelFor(api: PanelMenuApi, tab: Tab | undefined): void {
  let opening: Promise<void> | undefined;
  try {
    if (typeof api.sidebarAction?.open === 'function') opening = api.sidebarAction.open();
    else if (typeof api.sidePanel?.open === 'function') {
      if (typeof tab?.id === 'number' && tab.id >= 0) opening = api.sidePanel.open({ tabId: tab.id });
      else if (typeof tab?.windowId === 'number') opening = api.sidePanel.open({ windowId: tab.windowId });
    }
  } catch (error) {
    console.warn('Brelvo: the lyrics panel could not be opened:', messageOf(error));
    return;
  }
  void Promise.resolve(opening).catch((error: unknown) =>
    console.warn('Brelvo: the lyrics panel could not be opened:', messageOf(error)),
  );
}

/**
 * Listens for the menu entry and the command now (a click may be what woke the background), and
 * makes the entry anew in the browser's current language.
 */
export function registerPanelMenu(api: PanelMenuApi | undefined): void {
  const menus = api?.menus ?? api?.contextMenus;
  if (!api || !menus) return;
  menus.onClicked?.addListener((info, tab) => {
    if (info?.menuItemId === PANEL_MENU_ID) openPanelFor(api, tab);
  });
  api.commands?.onCommand?.addListener((command, tab) => {
    if (command === PANEL_COMMAND) openPanelFor(api, tab);
  });
  const title = panelMenuTitle(api.i18n?.getUILanguage?.());
  // Entries outlive the background in both browsers: the old one goes first, so the id is free.
  void Promise.resolve()
    .then(() => menus.removeAll())
    .then(() =>
      menus.create({ id: PANEL_MENU_ID, title, contexts: ['action'] }, () => {
        const failed = api.runtime?.lastError;
        if (failed) console.warn('Brelvo: the toolbar menu entry could not be made:', messageOf(failed));
      }),
    )
    .catch((error: unknown) =>
      console.warn('Brelvo: the toolbar menu entry could not be made:', messageOf(error)),
    );
}
