// Debian's Firefox driven by puppeteer-core over WebDriver BiDi, with the built Firefox add-on
// installed as a temporary one. Never downloads a browser. Firefox reports no console messages of
// extension pages or content scripts to the driver, so it prints them all to its own output, which
// is kept here line by line.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { GECKO_ID } from '../../../scripts/extensionManifest.mjs';
import { repoRoot } from '../../browser/support/chromium';

export const firefoxExtensionDir = path.join(repoRoot, 'dist/extension-firefox');

export function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Firefox not found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH');
}

export interface FirefoxSession {
  browser: Browser;
  /** Firefox's console output so far: "console.log: …", "console.warn: …", oldest first. */
  lines: string[];
  /** The add-on's address part. */
  uuid: string;
  /** moz-extension://<uuid>/<file> of the installed add-on. */
  url(file: string): string;
  /** Replaces the add-on's whole store, through one of its pages. */
  setStore(record: Record<string, unknown>): Promise<void>;
  /** Opens one of the add-on's pages and waits for its own ready sign. */
  openExtensionPage(file: string, readySelector?: string): Promise<Page>;
  close(): Promise<void>;
}

export interface FirefoxOptions {
  /** Port of a local proxy that every connection goes through (see ./connectProxy). */
  proxyPort?: number;
  /** Headful on this X display (see ./virtualDisplay); headless without one. */
  display?: string;
  /**
   * A profile folder of our own and the add-on's address in it, to start "the same browser" again
   * after closing it: the add-on is installed anew there, under the same address.
   */
  profile?: { dir: string; uuid: string };
  /** Further Firefox preferences, e.g. a download folder. */
  prefs?: Record<string, unknown>;
}

/** Prefs that save every download into `dir` without asking. */
export function downloadPrefs(dir: string): Record<string, unknown> {
  return {
    'browser.download.folderList': 2,
    'browser.download.dir': dir,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.alwaysOpenPanel': false,
  };
}

function proxyPrefs(port: number | undefined): Record<string, unknown> {
  if (port === undefined) return {};
  return {
    'network.proxy.type': 1,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': port,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': port,
    'network.proxy.no_proxies_on': '',
    'network.proxy.allow_hijacking_localhost': true,
  };
}

export async function launchFirefox(options: FirefoxOptions = {}): Promise<FirefoxSession> {
  const uuid = options.profile?.uuid ?? randomUUID();
  const browser = await puppeteer.launch({
    ...(options.profile ? { userDataDir: options.profile.dir } : {}),
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: options.display === undefined,
    ...(options.display === undefined ? {} : { env: { ...process.env, DISPLAY: options.display } }),
    acceptInsecureCerts: true,
    // a loaded machine may take well over the usual 3 s to start it
    timeout: 60_000,
    // lets the driver open the add-on's own pages
    args: ['-remote-allow-system-access'],
    extraPrefsFirefox: {
      ...proxyPrefs(options.proxyPort),
      'extensions.webextensions.uuids': JSON.stringify({ [GECKO_ID]: uuid }),
      'devtools.console.stdout.content': true,
      // a host request made in a click is granted at once; headless, a prompt would wait for ever
      'extensions.webextOptionalPermissionPrompts': false,
      'media.autoplay.default': 0,
      ...options.prefs,
    },
  });
  const lines: string[] = [];
  let rest = '';
  browser.process()?.stdout?.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString('utf8');
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
  try {
    const id = await browser.installExtension(firefoxExtensionDir);
    if (id !== GECKO_ID) throw new Error(`the add-on installed as "${id}", not "${GECKO_ID}"`);
  } catch (error) {
    await browser.close();
    throw error;
  }
  const url = (file: string) => `moz-extension://${uuid}/${file}`;
  async function openExtensionPage(file: string, readySelector = 'body[data-ready="true"]'): Promise<Page> {
    const page = await browser.newPage();
    // the navigation to an add-on page may never report its end: its own ready sign counts
    void page.goto(url(file), { timeout: 20_000 }).catch(() => undefined);
    await page.waitForSelector(readySelector, { timeout: 20_000 });
    return page;
  }
  return {
    browser,
    uuid,
    lines,
    url,
    openExtensionPage,
    async setStore(record) {
      const page = await openExtensionPage('popup/index.html');
      try {
        await page.evaluate(async (r) => {
          const store = (globalThis as any).browser.storage.local;
          await store.clear();
          await store.set(r);
        }, record);
      } finally {
        await page.close();
      }
    },
    close: () => browser.close(),
  };
}
