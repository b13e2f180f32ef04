// Opening the built add-on's settings page and popup with a known store, and reading what they wrote.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAndRemoveProfile, launchWithExtension, type LoadedExtension } from './extension';

declare global {
  interface Window {
    sentMessages: Record<string, unknown>[];
  }
}

/** Every host name fails at once, so no test waits on (or reaches) an outside service. */
export const OFFLINE = ['--host-resolver-rules=MAP * ~NOTFOUND'];

export function launchOffline(profileDir?: string, locale?: string): Promise<LoadedExtension> {
  return launchWithExtension({
    args: OFFLINE,
    ...(profileDir ? { profileDir } : {}),
    ...(locale ? { locale } : {}),
  });
}

export interface OfflineExtension {
  readonly ext: LoadedExtension;
  /** Closes the browser and starts it again on the same profile, as a listener restarting it. */
  restart(): Promise<LoadedExtension>;
}

/**
 * Launches the add-on offline before the first test of the calling file and closes it, profile and
 * all, after the last. Read `ext` inside hooks and tests only.
 */
export function useOfflineExtension(locale?: string): OfflineExtension {
  let ext: LoadedExtension | undefined;
  beforeAll(async () => {
    ext = await launchOffline(undefined, locale);
  });
  afterAll(() => closeAndRemoveProfile(ext));
  const running = (): LoadedExtension => {
    if (!ext) throw new Error('The add-on is not running: use it inside a hook or a test');
    return ext;
  };
  return {
    get ext() {
      return running();
    },
    async restart() {
      const { profileDir } = running();
      await running().close();
      ext = await launchOffline(profileDir, locale);
      return ext;
    },
  };
}

/** Replaces the whole store through the background worker. */
export async function setStore(ext: LoadedExtension, record: Record<string, unknown> = {}): Promise<void> {
  await ext.worker.evaluate(async (r) => {
    const api = (globalThis as any).chrome;
    await api.storage.local.clear();
    await api.storage.local.set(r);
  }, record);
}

export function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (globalThis as any).chrome.storage.local.get(null));
}

/** Opens the settings page once it has loaded its record, with its outgoing messages recorded. */
export async function openSettings(
  ext: LoadedExtension,
  viewport = { width: 1200, height: 900 },
): Promise<Page> {
  const page = await ext.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(ext.url('settings/index.html'));
  await page.waitForSelector('body[data-ready="true"]');
  await recordMessages(page);
  return page;
}

/** Opens the settings page over a store holding just `record`. */
export async function openSettingsWith(
  ext: LoadedExtension,
  record: Record<string, unknown> = {},
): Promise<Page> {
  await setStore(ext, record);
  return openSettings(ext);
}

/** Opens the popup once it has loaded its record; at the browser's own page size unless given one. */
export async function openPopupPage(
  ext: LoadedExtension,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await ext.context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await page.goto(ext.url('popup/index.html'));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.sentMessages = [];
    const runtime = (globalThis as any).chrome.runtime;
    const send = runtime.sendMessage.bind(runtime) as (m: unknown) => Promise<unknown>;
    runtime.sendMessage = (message: Record<string, unknown>) => {
      window.sentMessages.push(message);
      return send(message);
    };
  });
}

export function sentTypes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.sentMessages.map((m) => String(m.type)));
}

export async function showSection(page: Page, id: string): Promise<void> {
  await page.click(`.nav-item[aria-controls="${id}"]`);
  await page.waitForSelector(`#${id}:not([hidden])`);
}

/** Chooses an entry of a custom menu the way a listener does: open it, click the entry. */
export async function choose(page: Page, selectId: string, value: string): Promise<void> {
  await page.click(`#${selectId}-menu`);
  await page.click(`#${selectId}-menu + [role="listbox"] [role="option"][data-value="${value}"]`);
}

export function text(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((el) => el.textContent?.trim() ?? '');
}

export function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((i) => {
    const el = document.getElementById(i);
    return !!el && el.checkVisibility();
  }, id);
}

/** Deletes every uploaded lyrics file through the message service. */
export async function clearUploads(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const runtime = (globalThis as any).chrome.runtime;
    const answer = await runtime.sendMessage({ type: 'GET_LOCAL_LYRICS_LIST' });
    for (const entry of answer?.lyricsList ?? [])
      await runtime.sendMessage({ type: 'DELETE_LOCAL_LYRICS', songId: entry.songId });
  });
}
