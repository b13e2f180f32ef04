/*
 * Registers the panel's menu entry and command on a fake browser, then fires the captured
 * listeners to see how the panel is opened. `fakeBrowser` offers either Chromium's or Firefox's
 * API names, and the code under test chooses by which of them exist. The remaining tests cover the
 * entry's title by language and the command name shared with the manifest.
 */
import { describe, expect, it, vi } from 'vitest';
import { PANEL_COMMAND as MANIFEST_COMMAND, extensionManifest } from '../../../scripts/extensionManifest.mjs';
import { DEPLOYMENT } from '../../config/deployment';
import {
  PANEL_COMMAND,
  PANEL_MENU_ID,
  panelMenuTitle,
  registerPanelMenu,
  type PanelMenuApi,
} from './panelMenu';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

quietConsole('warn');

type Click = (info: { menuItemId?: unknown }, tab?: { id?: number; windowId?: number }) => void;

/**
 * Registers before returning, so both listeners are in place at once, while the entry itself is
 * made a few promise steps later. `order` and `made` record those steps.
 */
function fakeBrowser(kind: 'chromium' | 'firefox', language = 'en-US') {
  const made: unknown[] = [];
  const order: string[] = [];
  let click: Click = () => {};
  let command: (name: string, tab?: { id?: number }) => void = () => {};
  const open = vi.fn(async (_options?: unknown) => {});
  const menus = {
    removeAll: async () => void order.push('removeAll'),
    create: (properties: unknown, done?: () => void) => {
      order.push('create');
      made.push(properties);
      // The fake has no `runtime`, so the callback finds no `lastError` and takes the entry as
      // made.
      done?.();
    },
    onClicked: { addListener: (l: Click) => (click = l) },
  };
  const api: PanelMenuApi = {
    ...(kind === 'chromium'
      ? { contextMenus: menus, sidePanel: { open } }
      : { menus, sidebarAction: { open } }),
    commands: { onCommand: { addListener: (l) => (command = l) } },
    i18n: { getUILanguage: () => language },
  };
  registerPanelMenu(api);
  return {
    made,
    order,
    open,
    click: (...a: Parameters<Click>) => click(...a),
    command: (n: string, t?: { id?: number }) => command(n, t),
  };
}

describe('the toolbar button’s "Open lyrics panel"', () => {
  it.each([
    ['chromium', { tabId: 12 }],
    ['firefox', undefined],
  ] as const)('opens the panel in %s inside the click and the key press', async (kind, expected) => {
    const b = fakeBrowser(kind);
    // Removal has to come first, since an entry left from an earlier run would still hold the id.
    await expect.poll(() => b.order).toEqual(['removeAll', 'create']);
    expect(b.made).toEqual([{ id: PANEL_MENU_ID, title: 'Open lyrics panel', contexts: ['action'] }]);
    b.click({ menuItemId: 'another' }, { id: 12 });
    expect(b.open).not.toHaveBeenCalled();
    // called in the click's own turn: the browser refuses it after any wait
    b.click({ menuItemId: PANEL_MENU_ID }, { id: 12, windowId: 3 });
    // Nothing is awaited between the click and this check, so an `open` put off even by one
    // promise step would fail it.
    expect(b.open).toHaveBeenCalledTimes(1);
    // Firefox's `open` takes no options, so only the call count is checked there.
    if (expected) expect(b.open).toHaveBeenLastCalledWith(expected);
    b.command(PANEL_COMMAND, { id: 12 });
    expect(b.open).toHaveBeenCalledTimes(2);
  });

  it('opens the window’s panel where the click names no tab, and logs a refusal without throwing', async () => {
    const b = fakeBrowser('chromium');
    // The rejection lands after the click has returned. `openPanelFor` has to catch it, or the
    // test run would report an unhandled rejection.
    b.open.mockRejectedValueOnce(
      new Error('`sidePanel.open()` may only be called in response to a user gesture.'),
    );
    expect(() => b.click({ menuItemId: PANEL_MENU_ID }, { windowId: 3 })).not.toThrow();
    // With no tab id, the window's id is the fallback.
    expect(b.open).toHaveBeenCalledWith({ windowId: 3 });
  });

  // `zh_TW` is looked up as `zh-tw`. `xx` matches no tag and undefined becomes an empty string, so
  // both end at `en-US`.
  it.each([
    ['de-DE', 'Songtext-Seitenleiste öffnen'],
    ['de', 'Songtext-Seitenleiste öffnen'],
    ['pt-BR', 'Abrir o painel de letras'],
    ['zh_TW', '開啟歌詞面板'],
    ['es-MX', 'Abrir el panel de letras'],
    ['xx', 'Open lyrics panel'],
    [undefined, 'Open lyrics panel'],
  ])('is titled in the browser’s language %s', (language, title) => {
    expect(panelMenuTitle(language)).toBe(title);
  });

  it('is the command the Chromium manifest offers on its keys', () => {
    // The name is written in two places. If they differed, the key press would arrive under a name
    // the listener ignores.
    expect(MANIFEST_COMMAND).toBe(PANEL_COMMAND);
    const manifest = extensionManifest({ version: '1.0.0', deployment: DEPLOYMENT, browser: 'chromium' });
    expect(Object.keys(manifest.commands)).toEqual([PANEL_COMMAND]);
  });
});
