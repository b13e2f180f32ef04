// The built add-on in Chromium on fixture player pages at their real addresses. Code in the content
// scripts' isolated world is evaluated with evaluateInContentScript of ./extension.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchWithExtension, removeProfileDir, type LoadedExtension } from './extension';
import { startPlayerServer, type PlayerServer, type PlayerServerOptions } from './playerServer';

export interface PlayerSession {
  ext: LoadedExtension;
  server: PlayerServer;
  /** Requests the server answered for `host`, optionally only those on `path`. */
  requestsTo(host: string, path?: string): PlayerServer['requests'];
  close(): Promise<void>;
}

export async function startPlayerSession(options: PlayerServerOptions): Promise<PlayerSession> {
  const server = await startPlayerServer(options);
  let ext: LoadedExtension;
  try {
    ext = await launchWithExtension({ args: server.browserArgs });
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    ext,
    server,
    requestsTo: (host, path) => server.requests.filter((r) => r.host === host && (!path || r.path === path)),
    close: async () => {
      await ext.close();
      await removeProfileDir(ext.profileDir);
      await server.close();
    },
  };
}

/** Console lines of a page, kept for the test to look through. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${String(e)}`));
  return lines;
}

/**
 * expect.poll with a deadline that holds on a loaded machine: the player's debounce, the worker's
 * fetch and a frame or two may take well over the default second there.
 */
export function eventually<T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(check, { interval: 50, timeout: 15_000, ...options });
}
