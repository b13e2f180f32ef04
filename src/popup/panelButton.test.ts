// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { setupPanelButton, type PanelOpeners } from './panelButton';

/**
 * Starts each case from a hidden button, so a visible one proves that the setup showed it. A
 * second call replaces the whole body, and with it the earlier button.
 */
function button(): HTMLButtonElement {
  document.body.innerHTML =
    '<button id="open-panel" hidden><span class="panel-button-text">Open lyrics panel</span></button>';
  return document.getElementById('open-panel') as HTMLButtonElement;
}
/**
 * A zero timeout runs after the promise callbacks already queued, which covers the tab lookup and
 * the step that follows an opening.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('"Open lyrics panel"', () => {
  it('opens Chromium’s side panel for the current tab inside the click, then closes the popup', async () => {
    const open = vi.fn(async () => {});
    const close = vi.fn();
    const el = button();
    setupPanelButton(el, { tabs: { query: async () => [{ id: 41 }] }, sidePanel: { open } }, close);
    // The tab's id arrives through a promise. Without this wait the click would find no id and
    // open nothing.
    await settle();
    expect(el.hidden).toBe(false);
    el.click();
    // called in the click itself: the browser refuses it after any wait
    expect(open).toHaveBeenCalledWith({ tabId: 41 });
    await settle();
    expect(close).toHaveBeenCalled();
  });

  it('opens Firefox’s sidebar, and says so in the browser’s language', async () => {
    const open = vi.fn(async () => {});
    const el = button();
    setupPanelButton(el, { sidebarAction: { open }, i18n: { getUILanguage: () => 'de-DE' } }, () => {});
    // No wait is needed before this click, since the sidebar opens without a tab id.
    el.click();
    expect(open).toHaveBeenCalledOnce();
    expect(el.textContent).toBe('Songtext-Seitenleiste öffnen');
  });

  it('stays hidden where the browser has no panel, and a failed opening leaves the popup open', async () => {
    const hidden = button();
    setupPanelButton(hidden, { tabs: { query: async () => [] } } as PanelOpeners, () => {});
    expect(hidden.hidden).toBe(true);

    const el = button();
    const close = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setupPanelButton(
      el,
      { sidebarAction: { open: async () => Promise.reject(new Error('no gesture')) } },
      close,
    );
    el.click();
    // The rejected opening is handled in a later promise step, which warns instead of calling
    // `close`.
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
