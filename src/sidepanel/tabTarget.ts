// Which tab the panel shows: the one its address names (`?tab=<tab id>`: a popped-out or
// reopened panel), else the active tab of the panel's own window, followed through tab switches
// and window focus.

/** The tab id the address names, or null when it names none (or nothing a tab id can be). */
export function tabFromAddress(search: string): number | null {
  let value: string | null;
  try {
    value = new URLSearchParams(search).get('tab');
  } catch {
    return null;
  }
  if (value === null || !/^\d{1,10}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

export interface TabInfo {
  id?: number;
  windowId?: number;
  url?: string;
  active?: boolean;
}

type Event<A extends unknown[]> = {
  addListener(fn: (...args: A) => void): void;
  removeListener(fn: (...args: A) => void): void;
};

export interface TabsApi {
  tabs: {
    get(id: number): Promise<TabInfo>;
    query(filter: { active: boolean; windowId: number }): Promise<TabInfo[]>;
    onActivated: Event<[{ tabId: number; windowId: number }]>;
    onUpdated: Event<[number, { status?: string; url?: string }, TabInfo]>;
    onRemoved: Event<[number, unknown]>;
  };
  windows: {
    getCurrent(): Promise<{ id?: number }>;
    onFocusChanged: Event<[number]>;
  };
}

export interface TabTargetOptions {
  api: TabsApi;
  /** The tab the address names, or null to follow the active tab. */
  fixed: number | null;
  /** The panel's own tab, when it is shown in one: never a tab to show. */
  ownTabId?: number | null;
  /** A tab to show (again, when its page changed); null when there is none. */
  show(tabId: number | null): void;
  signal: AbortSignal;
}

function on<A extends unknown[]>(event: Event<A> | undefined, fn: (...args: A) => void, signal: AbortSignal) {
  if (!event) return;
  event.addListener(fn);
  signal.addEventListener('abort', () => event.removeListener(fn), { once: true });
}

export async function followTabs(options: TabTargetOptions): Promise<void> {
  const { api, signal } = options;
  let shown: number | null = options.fixed;
  const show = (id: number | null): void => {
    if (signal.aborted) return;
    shown = id;
    options.show(id);
  };

  on(
    api.tabs.onUpdated,
    (tabId, change) => {
      // a new page in the tab: its site and what it says may differ
      if (tabId === shown && (change.status === 'complete' || change.url !== undefined)) show(tabId);
    },
    signal,
  );
  on(
    api.tabs.onRemoved,
    (tabId) => {
      if (tabId === shown) show(null);
    },
    signal,
  );
  if (options.fixed !== null) {
    show(options.fixed);
    return;
  }

  let windowId: number | undefined;
  try {
    windowId = (await api.windows.getCurrent()).id;
  } catch (error) {
    console.warn('Brelvo: the panel’s window is unknown:', error);
  }
  const showActive = async (): Promise<void> => {
    if (windowId === undefined) return;
    try {
      const [tab] = await api.tabs.query({ active: true, windowId });
      if (typeof tab?.id === 'number' && tab.id !== options.ownTabId) {
        if (tab.id !== shown) show(tab.id);
      } else if (tab?.id === undefined) show(null);
    } catch (error) {
      console.warn('Brelvo: the active tab could not be read:', error);
    }
  };
  on(
    api.tabs.onActivated,
    ({ tabId, windowId: w }) => {
      if (w === windowId && tabId !== options.ownTabId && tabId !== shown) show(tabId);
    },
    signal,
  );
  on(api.windows.onFocusChanged, () => void showActive(), signal);
  await showActive();
}
