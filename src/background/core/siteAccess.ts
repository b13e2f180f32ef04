// The sites the listener allows Brelvo on: for each, two content scripts registered with the browser
// (the page-world hooks at document start and the add-on's reader), kept across browser restarts.
//
// The optional host permission that allows a site is the same one a self-hosted lyrics server's
// origin is granted with, so a grant alone does not say "show lyrics here": a site counts once the
// add-on's own switch or "Add site" asked for it (SITE_ACCESS_REQUESTED, sent in the same click as
// the browser's question) and the browser granted it. The grant may arrive before or after that
// message, and the asking page may be gone by then (Firefox closes the popup for its prompt): both
// orders end in the same registration. A grant taken back anywhere (the add-on's switch, its
// settings page, the browser's own menus) unregisters the site's scripts.
//
// The registered scripts run from a page's next load; the site's tabs that are open already get the
// same two scripts started into them at once, so turning a site on needs no reload.
import { ALLOWED_SITES_KEY, readSitePattern, type Site } from '../../shared/siteAccess';
import type { BackgroundMessage, SendResponse } from './messageHandler';
import { GET_ALLOWED_SITES, REMOVE_SITE_ACCESS, SITE_ACCESS_REQUESTED } from '../../shared/siteAccess';

export const PAGE_HOOKS_FILE = 'inject/mediaSession/pageHooks.js';
export const READER_FILE = 'content/mediaSession.js';
/** A question the browser has not answered in this long was declined or dropped. */
export const REQUEST_PENDING_MS = 10 * 60_000;
const MAX_SITES = 500;
const PENDING_KEY = 'siteAccessPending';

export interface RegisteredScript {
  id: string;
  matches?: string[];
  js?: string[];
  runAt?: 'document_start' | 'document_end' | 'document_idle';
  world?: 'MAIN' | 'ISOLATED';
  allFrames?: boolean;
  persistAcrossSessions?: boolean;
}

export interface ScriptInjection {
  target: { tabId: number };
  files: string[];
  world?: 'MAIN' | 'ISOLATED';
  injectImmediately?: boolean;
}

interface Permissions {
  origins?: string[];
}

interface StorageArea {
  get(key: string): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
}

interface Event<T> {
  addListener(listener: (value: T) => void): void;
}

export interface SiteAccessApi {
  permissions?: {
    contains(p: Permissions): Promise<boolean>;
    remove(p: Permissions): Promise<boolean>;
    onAdded?: Event<Permissions>;
    onRemoved?: Event<Permissions>;
  };
  scripting?: {
    registerContentScripts(scripts: RegisteredScript[]): Promise<void>;
    unregisterContentScripts(filter?: { ids?: string[] }): Promise<void>;
    getRegisteredContentScripts(filter?: { ids?: string[] }): Promise<RegisteredScript[]>;
    executeScript?(injection: ScriptInjection): Promise<unknown>;
  };
  tabs?: { query?(filter: { url: string }): Promise<{ id?: number; discarded?: boolean }[]> };
  storage?: { local?: StorageArea; session?: StorageArea };
  runtime?: { getURL?(path: string): string };
}

export interface SiteAccess {
  handle(message: BackgroundMessage, sender: { id?: string; url?: string }, respond: SendResponse): boolean;
  /** Runs after every change queued so far; for tests and start-up. */
  settled(): Promise<void>;
}

const SCRIPT_PREFIX = 'site:';
const pageHooksId = (pattern: string) => `${SCRIPT_PREFIX}page:${pattern}`;
const readerId = (pattern: string) => `${SCRIPT_PREFIX}reader:${pattern}`;

/** The two registrations of one site. */
export function siteScripts(pattern: string): RegisteredScript[] {
  const common = {
    matches: [pattern],
    allFrames: false,
    persistAcrossSessions: true,
    runAt: 'document_start' as const,
  };
  return [
    // Before the page's own scripts: what it hands to Media Session cannot be read back later.
    { id: pageHooksId(pattern), js: [PAGE_HOOKS_FILE], world: 'MAIN', ...common },
    { id: readerId(pattern), js: [READER_FILE], ...common },
  ];
}

const messageOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).slice(0, 200);

export interface SiteAccessOptions {
  /** Told of sites whose access ended, once their scripts are unregistered. */
  onSitesRemoved?(patterns: string[]): void;
  now?: () => number;
}

export function createSiteAccess(
  api: SiteAccessApi | undefined,
  options: SiteAccessOptions = {},
): SiteAccess {
  const now = options.now ?? Date.now;
  // Asked for, not yet granted: pattern → when. Kept in the session store too: a person may take
  // longer over the browser's question than the worker stays awake.
  const pending = new Map<string, number>();
  const session = api?.storage?.session;
  const pendingRead: Promise<void> = (async () => {
    try {
      const stored = (await session?.get(PENDING_KEY))?.[PENDING_KEY];
      if (typeof stored !== 'object' || stored === null) return;
      for (const [pattern, at] of Object.entries(stored)) {
        if (readSitePattern(pattern) && typeof at === 'number' && !pending.has(pattern))
          pending.set(pattern, at);
      }
    } catch {
      // nothing kept: the questions asked from now on still count
    }
  })();
  const keepPending = (): void => {
    void Promise.resolve(session?.set({ [PENDING_KEY]: Object.fromEntries(pending) })).catch(() => undefined);
  };
  let queue: Promise<void> = Promise.resolve();
  /** Changes run one after another: a grant and its message must not register twice. */
  const serial = (work: () => Promise<void>): Promise<void> => {
    const next = queue
      .then(work)
      .catch((error: unknown) => console.warn('Brelvo: site access:', messageOf(error)));
    queue = next;
    return next;
  };

  async function listed(): Promise<string[]> {
    const stored = (await api?.storage?.local?.get(ALLOWED_SITES_KEY))?.[ALLOWED_SITES_KEY];
    if (!Array.isArray(stored)) return [];
    const sites = stored.map(readSitePattern).filter((s): s is Site => s !== undefined);
    return [...new Set(sites.map((s) => s.pattern))].slice(0, MAX_SITES);
  }

  const writeList = (patterns: string[]) => api?.storage?.local?.set({ [ALLOWED_SITES_KEY]: patterns });

  const granted = async (pattern: string): Promise<boolean> => {
    try {
      return (await api?.permissions?.contains({ origins: [pattern] })) === true;
    } catch {
      return false;
    }
  };

  async function registered(): Promise<Set<string>> {
    const scripts = (await api?.scripting?.getRegisteredContentScripts()) ?? [];
    return new Set(scripts.map((s) => s.id).filter((id) => id.startsWith(SCRIPT_PREFIX)));
  }

  async function register(pattern: string): Promise<void> {
    const have = await registered();
    const missing = siteScripts(pattern).filter((s) => !have.has(s.id));
    if (missing.length > 0) await api?.scripting?.registerContentScripts(missing);
  }

  async function unregister(pattern: string): Promise<void> {
    const have = await registered();
    const ids = siteScripts(pattern)
      .map((s) => s.id)
      .filter((id) => have.has(id));
    if (ids.length > 0) await api?.scripting?.unregisterContentScripts({ ids });
  }

  /** The site's two scripts, started into its open tabs; each guards against a second copy. */
  async function startInOpenTabs(pattern: string): Promise<void> {
    const scripting = api?.scripting;
    if (typeof scripting?.executeScript !== 'function' || typeof api?.tabs?.query !== 'function') return;
    const tabs = await api.tabs.query({ url: pattern });
    await Promise.all(
      tabs.map(async (tab) => {
        // a discarded tab loads anew when it is shown, and the registered scripts run then
        if (typeof tab.id !== 'number' || tab.discarded) return;
        const target = { tabId: tab.id };
        try {
          // the hooks first: the reader asks them what the page handed over so far
          await scripting.executeScript!({
            target,
            files: [PAGE_HOOKS_FILE],
            world: 'MAIN',
            injectImmediately: true,
          });
          await scripting.executeScript!({ target, files: [READER_FILE], injectImmediately: true });
        } catch (error) {
          console.warn('Brelvo: lyrics start in this tab on its next load:', messageOf(error));
        }
      }),
    );
  }

  async function allow(pattern: string): Promise<void> {
    pending.delete(pattern);
    keepPending();
    const list = await listed();
    const isNew = !list.includes(pattern);
    if (isNew) await writeList([...list, pattern]);
    await register(pattern);
    if (!isNew) return;
    console.log('Brelvo: lyrics allowed on', pattern);
    // outside the queue: a tab that is slow to answer must not hold up the next change
    void startInOpenTabs(pattern).catch((error: unknown) =>
      console.warn('Brelvo: the site’s open tabs could not be started:', messageOf(error)),
    );
  }

  async function drop(patterns: string[]): Promise<void> {
    const list = await listed();
    const kept = list.filter((p) => !patterns.includes(p));
    if (kept.length !== list.length) await writeList(kept);
    for (const pattern of patterns) {
      pending.delete(pattern);
      await unregister(pattern);
    }
    keepPending();
    options.onSitesRemoved?.(patterns);
  }

  /** Registrations follow the list and the grants, whatever happened while the add-on slept. */
  async function reconcile(): Promise<void> {
    if (!api?.scripting) return;
    const wanted = new Set<string>();
    const list = await listed();
    for (const pattern of list) if (await granted(pattern)) wanted.add(pattern);
    if (wanted.size !== list.length) await writeList(list.filter((p) => wanted.has(p)));
    const have = await registered();
    const stale = [...have].filter((id) => !siteScriptIds(wanted).has(id));
    if (stale.length > 0) await api.scripting.unregisterContentScripts({ ids: stale });
    for (const pattern of wanted) await register(pattern);
  }

  const siteScriptIds = (patterns: Set<string>) =>
    new Set([...patterns].flatMap((p) => siteScripts(p).map((s) => s.id)));

  const isPending = (pattern: string): boolean => {
    const at = pending.get(pattern);
    return at !== undefined && now() - at < REQUEST_PENDING_MS;
  };

  api?.permissions?.onAdded?.addListener((added) => {
    const origins = added?.origins ?? [];
    void serial(async () => {
      await pendingRead;
      for (const pattern of origins) if (isPending(pattern)) await allow(pattern);
    });
  });
  api?.permissions?.onRemoved?.addListener((removed) => {
    const patterns = (removed?.origins ?? []).filter((o) => readSitePattern(o) !== undefined);
    if (patterns.length > 0) void serial(() => drop(patterns));
    // Taking back the all-sites grant (Firefox's add-on manager offers it) takes back every site.
    else if ((removed?.origins ?? []).some((o) => o.includes('*'))) void serial(reconcile);
  });
  void serial(reconcile);

  const ownPage = (sender: { url?: string }): boolean => {
    let prefix: string | undefined;
    try {
      prefix = api?.runtime?.getURL?.('');
    } catch {
      prefix = undefined;
    }
    return !!prefix && typeof sender?.url === 'string' && sender.url.startsWith(prefix);
  };

  async function answer(message: BackgroundMessage, respond: SendResponse): Promise<void> {
    if (message.type === GET_ALLOWED_SITES) {
      await queue;
      const sites: string[] = [];
      for (const pattern of await listed()) if (await granted(pattern)) sites.push(pattern);
      respond({ success: true, sites });
      return;
    }
    const site = readSitePattern(message.pattern);
    if (!site) {
      respond({ success: false, error: 'Message has no site' });
      return;
    }
    if (message.type === SITE_ACCESS_REQUESTED) {
      await pendingRead;
      pending.set(site.pattern, now());
      keepPending();
      // The browser may have granted it before this message arrived.
      await serial(async () => {
        if (isPending(site.pattern) && (await granted(site.pattern))) await allow(site.pattern);
      });
      respond({ success: true, allowed: !pending.has(site.pattern) });
      return;
    }
    await serial(async () => {
      try {
        await api?.permissions?.remove({ origins: [site.pattern] });
      } catch (error) {
        console.warn('Brelvo: the site access could not be taken back:', messageOf(error));
      }
      await drop([site.pattern]);
    });
    respond({ success: true });
  }

  return {
    handle(message, sender, respond) {
      const type = message?.type;
      if (type !== SITE_ACCESS_REQUESTED && type !== GET_ALLOWED_SITES && type !== REMOVE_SITE_ACCESS)
        return false;
      if (!ownPage(sender)) {
        respond({ success: false, error: 'Sender not allowed' });
        return true;
      }
      answer(message, respond).catch((error: unknown) =>
        respond({ success: false, error: messageOf(error) }),
      );
      return true;
    },
    settled: () => queue,
  };
}
