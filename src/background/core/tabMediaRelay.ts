// The background's side of the player tabs and the side panel: the latest song and playback of every
// tab a content script reports on, handed to the add-on's pages on request and on every change, and
// the panel's seeks passed on to the tab. What a tab sends came from a web page: it is rebuilt field
// by field and accepted only from a content script in a tab's top frame. The records live in the
// session store where there is one, so a suspended worker or event page wakes up knowing them.
import {
  GET_TAB_MEDIA,
  isTabId,
  readTabMediaRecord,
  readTabMediaSource,
  readTabPlayback,
  readTabSong,
  TAB_MEDIA_CHANGED,
  TAB_NO_SONG,
  TAB_PLAYBACK,
  TAB_SEEK,
  TAB_SONG,
  type TabMediaChangedMessage,
  type TabMediaRecord,
} from '../../shared/tabMedia';
import type { BackgroundMessage, SendResponse } from './messageHandler';

export const TAB_MEDIA_STORE_KEY = 'tabMedia';
/** More tabs than anyone plays in at once; beyond it the oldest report is forgotten. */
const MAX_TABS = 64;

export interface TabMediaSender {
  id?: string;
  url?: string;
  frameId?: number;
  tab?: { id?: number; url?: string };
}

interface StorageAreaLike {
  get(key: string): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
}

type TabUpdatedListener = (
  tabId: number,
  change: { status?: string; url?: string },
  tab?: { url?: string },
) => void;

export interface TabMediaApi {
  runtime?: { getURL?(path: string): string; sendMessage?(message: unknown): Promise<unknown> | void };
  tabs?: {
    sendMessage?(tabId: number, message: unknown, options?: { frameId?: number }): Promise<unknown> | void;
    onRemoved?: { addListener(listener: (tabId: number) => void): void };
    onUpdated?: { addListener(listener: TabUpdatedListener): void };
  };
  storage?: { session?: StorageAreaLike };
}

export interface TabMediaRelay {
  /** Answers a TAB_* or GET_TAB_MEDIA message and returns true; false for any other message. */
  handle(message: BackgroundMessage, sender: TabMediaSender, respond: SendResponse): boolean;
  /** The record kept for a tab, once the stored records are read. */
  record(tabId: number): Promise<TabMediaRecord | null>;
  /** Forgets every tab on these sites ("https://host/*"): Brelvo no longer runs there. */
  forgetSites(patterns: readonly string[]): Promise<void>;
}

const TAB_TYPES = new Set<unknown>([TAB_SONG, TAB_PLAYBACK, TAB_NO_SONG]);
const PAGE_TYPES = new Set<unknown>([GET_TAB_MEDIA, TAB_SEEK]);

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function createTabMediaRelay(api: TabMediaApi | undefined): TabMediaRelay {
  const records = new Map<number, TabMediaRecord>();
  // The origin each tab reported from: the tab has left it when it loads another one.
  const origins = new Map<number, string>();
  const session = api?.storage?.session;

  const ready: Promise<void> = (async () => {
    if (!session) return;
    try {
      const stored = (await session.get(TAB_MEDIA_STORE_KEY))?.[TAB_MEDIA_STORE_KEY];
      if (!Array.isArray(stored)) return;
      for (const entry of stored.slice(0, MAX_TABS)) {
        const record = readTabMediaRecord(entry?.record);
        const origin = typeof entry?.origin === 'string' ? entry.origin : undefined;
        // A report that arrived before the store was read is newer than the stored one.
        if (!record || !origin || records.has(record.tabId)) continue;
        records.set(record.tabId, record);
        origins.set(record.tabId, origin);
      }
    } catch (error) {
      console.warn('Brelvo: the tabs’ songs could not be read back:', error);
    }
  })();

  let writing = false;
  let writeAgain = false;
  // One write at a time, the last state winning: playback reports come up to four a second.
  async function persist(): Promise<void> {
    if (!session) return;
    if (writing) {
      writeAgain = true;
      return;
    }
    writing = true;
    try {
      do {
        writeAgain = false;
        const entries = [...records.values()].map((record) => ({
          record,
          origin: origins.get(record.tabId),
        }));
        await session.set({ [TAB_MEDIA_STORE_KEY]: entries });
      } while (writeAgain);
    } catch (error) {
      console.warn('Brelvo: the tabs’ songs could not be kept:', error);
    } finally {
      writing = false;
    }
  }

  function broadcast(tabId: number, record: TabMediaRecord | null): void {
    const message: TabMediaChangedMessage = { type: TAB_MEDIA_CHANGED, tabId, record };
    try {
      // Rejected when no page of the add-on is open: nobody to tell, nothing wrong.
      void Promise.resolve(api?.runtime?.sendMessage?.(message)).catch(() => undefined);
    } catch {
      // the same, for a runtime that throws instead
    }
  }

  function forget(tabId: number): void {
    if (!records.has(tabId)) return;
    records.delete(tabId);
    origins.delete(tabId);
    broadcast(tabId, null);
    void persist();
  }

  function keep(record: TabMediaRecord, origin: string): void {
    records.delete(record.tabId);
    records.set(record.tabId, record);
    origins.set(record.tabId, origin);
    while (records.size > MAX_TABS) {
      const oldest = records.keys().next().value as number;
      records.delete(oldest);
      origins.delete(oldest);
    }
    broadcast(record.tabId, record);
    void persist();
  }

  api?.tabs?.onRemoved?.addListener((tabId) => void ready.then(() => forget(tabId)));
  api?.tabs?.onUpdated?.addListener((tabId, change, tab) => {
    if (change.status !== 'loading' && change.url === undefined) return;
    void ready.then(() => {
      const kept = origins.get(tabId);
      if (kept === undefined) return;
      // Without access to the new address the tab is on a site the add-on does not run on.
      const now = originOf(change.url ?? tab?.url);
      if (now !== kept) forget(tabId);
    });
  });

  const ownPagesPrefix = (): string | undefined => {
    try {
      return api?.runtime?.getURL?.('');
    } catch {
      return undefined;
    }
  };

  /** An add-on page: its address lies under the add-on's own, whether it sits in a tab or not. */
  function fromOwnPage(sender: TabMediaSender): boolean {
    const prefix = ownPagesPrefix();
    return !!prefix && typeof sender.url === 'string' && sender.url.startsWith(prefix);
  }

  async function fromTab(
    message: BackgroundMessage,
    sender: TabMediaSender,
    respond: SendResponse,
  ): Promise<void> {
    const tabId = sender.tab?.id;
    const origin = originOf(sender.url ?? sender.tab?.url);
    if (
      !isTabId(tabId) ||
      (sender.frameId !== undefined && sender.frameId !== 0) ||
      !origin ||
      fromOwnPage(sender)
    ) {
      respond({ success: false, error: 'Only a player tab reports its song' });
      return;
    }
    const source = readTabMediaSource(message.source);
    if (!source) {
      respond({ success: false, error: 'Unknown player' });
      return;
    }
    await ready;
    const current = records.get(tabId);
    if (message.type === TAB_NO_SONG) {
      keep({ tabId, source, song: null, playback: null }, origin);
    } else if (message.type === TAB_SONG) {
      const song = readTabSong(message.song);
      if (!song) {
        console.warn('Brelvo: a song report from tab', tabId, 'was not usable and is ignored');
        respond({ success: false, error: 'Song report not usable' });
        return;
      }
      const playback = message.playback === undefined ? null : (readTabPlayback(message.playback) ?? null);
      keep({ tabId, source, song, playback }, origin);
    } else {
      const playback = readTabPlayback(message.playback);
      if (!playback) {
        respond({ success: false, error: 'Playback report not usable' });
        return;
      }
      keep({ tabId, source, song: current?.source === source ? current.song : null, playback }, origin);
    }
    respond({ success: true });
  }

  async function fromPage(
    message: BackgroundMessage,
    sender: TabMediaSender,
    respond: SendResponse,
  ): Promise<void> {
    if (!fromOwnPage(sender)) {
      respond({ success: false, error: 'Sender not allowed' });
      return;
    }
    if (!isTabId(message.tabId)) {
      respond({ success: false, error: 'Message has no tabId' });
      return;
    }
    await ready;
    const record = records.get(message.tabId) ?? null;
    if (message.type === GET_TAB_MEDIA) {
      respond({ success: true, record });
      return;
    }
    const position = message.position;
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) {
      respond({ success: false, error: 'Message has no usable position' });
      return;
    }
    if (!record?.song?.canSeek) {
      respond({ success: false, error: 'This tab cannot seek' });
      return;
    }
    const duration = record.song.duration;
    const target = duration > 0 ? Math.min(position, duration) : position;
    try {
      await api?.tabs?.sendMessage?.(message.tabId, { type: TAB_SEEK, position: target }, { frameId: 0 });
      respond({ success: true });
    } catch (error) {
      respond({ success: false, error: `The tab could not be reached: ${String(error).slice(0, 200)}` });
    }
  }

  return {
    handle(message, sender, respond) {
      const type = message?.type;
      const run = TAB_TYPES.has(type) ? fromTab : PAGE_TYPES.has(type) ? fromPage : undefined;
      if (!run) return false;
      run(message, sender ?? {}, respond).catch((error: unknown) => {
        console.error(`Error handling ${String(type)}:`, error);
        respond({ success: false, error: String(error).slice(0, 200) });
      });
      return true;
    },
    async record(tabId) {
      await ready;
      return records.get(tabId) ?? null;
    },
    async forgetSites(patterns) {
      await ready;
      const sites = new Set(patterns.map((p) => originOf(p.replace(/\/\*$/, '/'))));
      for (const [tabId, origin] of [...origins]) {
        const url = originOf(origin);
        const site = url && originOf(`${new URL(url).protocol}//${new URL(url).hostname}/`);
        if (sites.has(site)) forget(tabId);
      }
    },
  };
}
