// Loads the built add-on (dist/extension) into Chromium. MV3 add-ons load headless only in a
// persistent context, so each launch owns a profile folder; pass the same folder to relaunch the
// "same browser" after closing it.
import { chromium, type BrowserContext, type Page, type Worker } from 'playwright-core';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium, repoRoot } from './chromium';

export const extensionDir = path.join(repoRoot, 'dist/extension');

export interface LoadedExtension {
  context: BrowserContext;
  worker: Worker;
  extensionId: string;
  profileDir: string;
  /** chrome-extension://<id>/<file> */
  url(file: string): string;
  /** Closes the browser; the profile stays for a relaunch. */
  close(): Promise<void>;
}

export async function newProfileDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'brelvo-profile-'));
}

export async function removeProfileDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** Closes the browser and removes its profile folder; nothing to do for a launch that never came. */
export async function closeAndRemoveProfile(ext: LoadedExtension | undefined): Promise<void> {
  if (!ext) return;
  await ext.close();
  await removeProfileDir(ext.profileDir);
}

/** Turns on the extensions page's developer mode, without which the browser collects no add-on errors. */
async function enableDeveloperMode(profileDir: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: any = {};
  try {
    prefs = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    // a fresh profile has no preferences yet
  }
  prefs.extensions = { ...prefs.extensions, ui: { ...prefs.extensions?.ui, developer_mode: true } };
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(prefs));
}

export async function launchWithExtension(
  options: {
    profileDir?: string;
    args?: string[];
    headless?: boolean;
    /** Developer mode, under which an unpacked add-on may reload itself (and stays enabled). */
    developerMode?: boolean;
    /** Developer mode and the add-on's error collection, from its start-up on. */
    collectErrors?: boolean;
    /** The browser's language (navigator.language of every page), e.g. 'de-DE'. */
    locale?: string;
  } = {},
): Promise<LoadedExtension> {
  const profileDir = options.profileDir ?? (await newProfileDir());
  if (options.developerMode || options.collectErrors) await enableDeveloperMode(profileDir);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: options.headless ?? true,
    ...(options.locale ? { locale: options.locale } : {}),
    args: [
      ...CHROMIUM_ARGS,
      `--disable-extensions-except=${extensionDir}`,
      `--load-extension=${extensionDir}`,
      ...(options.args ?? []),
    ],
  });
  const worker =
    context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout: 20_000 }));
  const extensionId = new URL(worker.url()).host;
  const ext: LoadedExtension = {
    context,
    worker,
    extensionId,
    profileDir,
    url: (file) => `chrome-extension://${extensionId}/${file}`,
    close: () => context.close(),
  };
  return options.collectErrors ? reloadCollectingErrors(ext) : ext;
}

/**
 * Turns on the extensions page's error collection for the add-on and reloads it, so that the
 * errors of its start-up are collected too. Returns the add-on with its new worker.
 */
async function reloadCollectingErrors(ext: LoadedExtension): Promise<LoadedExtension> {
  const restarted = ext.context.waitForEvent('serviceworker', { timeout: 20_000 });
  const error = await onExtensionsPage(
    ext,
    ({ id }) =>
      new Promise<string>((resolve) => {
        const api = (globalThis as any).chrome;
        api.developerPrivate.updateExtensionConfiguration({ extensionId: id, errorCollection: true }, () => {
          if (api.runtime.lastError) return resolve(api.runtime.lastError.message);
          api.developerPrivate.reload(id, { failQuietly: false }, () =>
            resolve(api.runtime.lastError?.message ?? ''),
          );
        });
      }),
  );
  if (error) throw new Error(`could not reload the add-on collecting errors: ${error}`);
  return { ...ext, worker: await restarted };
}

/** Sends a runtime message from one of the add-on's own pages and returns the worker's answer. */
export function sendFromPage(page: Page, message: unknown): Promise<any> {
  return page.evaluate((m) => (globalThis as any).chrome.runtime.sendMessage(m), message);
}

/** Runs fn on the browser's extensions page, where chrome.developerPrivate is available. */
async function onExtensionsPage<T>(
  ext: LoadedExtension,
  fn: (arg: { id: string; pattern: string }) => Promise<T>,
  pattern = '',
): Promise<T> {
  const page = await ext.context.newPage();
  try {
    await page.goto('chrome://extensions');
    return await page.evaluate(fn, { id: ext.extensionId, pattern });
  } finally {
    await page.close();
  }
}

/** What the extensions page knows of the add-on: its state, manifest errors, warnings, runtime errors. */
export function extensionsPageInfo(ext: LoadedExtension): Promise<any> {
  return onExtensionsPage(
    ext,
    ({ id }) =>
      new Promise((resolve) => (globalThis as any).chrome.developerPrivate.getExtensionInfo(id, resolve)),
  );
}

/**
 * Grants a host pattern the way a user does on the extensions page's site access. Headless, the
 * browser's own permission prompt cannot be answered; after this grant a permissions.request for the
 * pattern resolves at once.
 */
export async function grantHostOnExtensionsPage(ext: LoadedExtension, pattern: string): Promise<void> {
  const error = await onExtensionsPage(
    ext,
    ({ id, pattern: host }) =>
      new Promise<string>((resolve) => {
        const chrome = (globalThis as any).chrome;
        chrome.developerPrivate.addHostPermission(id, host, () =>
          resolve(chrome.runtime.lastError?.message ?? ''),
        );
      }),
    pattern,
  );
  if (error) throw new Error(`could not grant ${pattern}: ${error}`);
}

/**
 * Evaluates an expression in the add-on's content-script world of a page (the isolated world the
 * browser made for it), waiting until the content script has been injected.
 */
export async function evaluateInContentScript(
  ext: LoadedExtension,
  page: Page,
  expression: string,
): Promise<any> {
  const cdp = await ext.context.newCDPSession(page);
  const contexts: { id: number; origin: string; auxData?: { type?: string; frameId?: string } }[] = [];
  cdp.on('Runtime.executionContextCreated', ({ context }) => contexts.push(context));
  try {
    await cdp.send('Runtime.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const origin = `chrome-extension://${ext.extensionId}`;
    const find = () =>
      contexts.find(
        (c) =>
          c.auxData?.type === 'isolated' && c.auxData.frameId === frameTree.frame.id && c.origin === origin,
      );
    const deadline = Date.now() + 15_000;
    while (!find()) {
      if (Date.now() > deadline) throw new Error('the content script was not injected');
      await new Promise((r) => setTimeout(r, 50));
    }
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      contextId: find()!.id,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  } finally {
    await cdp.detach();
  }
}
