// Loads the built add-on (dist/extension) into Chromium. MV3 add-ons load headless only in a
// persistent context, so each launch owns a profile folder; pass the same folder to relaunch the
// "same browser" after closing it.
import { chromium, type BrowserContext, type Worker } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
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

export async function launchWithExtension(
  options: { profileDir?: string; args?: string[]; headless?: boolean } = {},
): Promise<LoadedExtension> {
  const profileDir = options.profileDir ?? (await newProfileDir());
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: options.headless ?? true,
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
  return {
    context,
    worker,
    extensionId,
    profileDir,
    url: (file) => `chrome-extension://${extensionId}/${file}`,
    close: () => context.close(),
  };
}
