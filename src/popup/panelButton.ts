// The popup's way into the side panel: "Open lyrics panel" opens Chromium's side panel for the
// current tab, or Firefox's sidebar. Both browsers open a panel only inside the listener's click,
// so the tab is looked up before, when the popup opens.
import { t } from '../localization';

export interface PanelOpeners {
  tabs?: { query(filter: { active: true; currentWindow: true }): Promise<{ id?: number }[]> };
  sidePanel?: { open(options: { tabId: number }): Promise<void> };
  sidebarAction?: { open(): Promise<void> };
  i18n?: { getUILanguage?(): string };
}

/** The button's text in the browser's language. */
function buttonText(api: PanelOpeners): string {
  const lang = api.i18n?.getUILanguage?.() || navigator.language || 'en-US';
  return t('sidePanelOpen', { documentElement: { lang } } as unknown as Document) ?? 'Open lyrics panel';
}

export function setupPanelButton(
  button: HTMLButtonElement,
  api: PanelOpeners | undefined,
  close = () => window.close(),
): void {
  const canOpen =
    !!api && (typeof api.sidebarAction?.open === 'function' || typeof api.sidePanel?.open === 'function');
  button.hidden = !canOpen;
  if (!api || !canOpen) return;
  const label = button.querySelector('.panel-button-text') ?? button;
  label.textContent = buttonText(api);

  let tabId: number | undefined;
  api.tabs
    ?.query({ active: true, currentWindow: true })
    .then(([tab]) => {
      tabId = typeof tab?.id === 'number' ? tab.id : undefined;
    })
    .catch((error: unknown) => console.warn('Brelvo: the current tab is unknown:', error));

  button.addEventListener('click', () => {
    let opening: Promise<void> | undefined;
    try {
      if (typeof api.sidebarAction?.open === 'function') opening = api.sidebarAction.open();
      else if (api.sidePanel && tabId !== undefined) opening = api.sidePanel.open({ tabId });
    } catch (error) {
      console.warn('Brelvo: the lyrics panel could not be opened:', error);
      return;
    }
    opening?.then(close, (error: unknown) =>
      console.warn('Brelvo: the lyrics panel could not be opened:', error),
    );
  });
}
