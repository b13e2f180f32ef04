// The built add-on in Chromium on fixture player pages at their real addresses, and access to the
// content scripts' isolated world (where the content context's window-level objects live).
import type { CDPSession, Page } from 'playwright-core';
import { waitUntil } from '../../../tools/simulator/testSupport';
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

export interface IsolatedWorld {
  /** Evaluates an expression in the add-on's content-script world of the page's main frame. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  detach(): Promise<void>;
}

interface ContextDescription {
  id: number;
  origin: string;
  auxData?: { type?: string; frameId?: string };
}

/** Waits for the add-on's isolated world on the page (it appears when the content script runs). */
export async function contentWorld(page: Page, extensionId: string): Promise<IsolatedWorld> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const contexts: ContextDescription[] = [];
  cdp.on('Runtime.executionContextCreated', (e) => contexts.push(e.context as ContextDescription));
  cdp.on('Runtime.executionContextDestroyed', (e) => {
    const at = contexts.findIndex((c) => c.id === e.executionContextId);
    if (at >= 0) contexts.splice(at, 1);
  });
  await cdp.send('Runtime.enable');
  const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const frameId = tree.frameTree.frame.id;
  const find = () =>
    contexts.find(
      (c) =>
        c.auxData?.type === 'isolated' &&
        c.auxData.frameId === frameId &&
        c.origin === `chrome-extension://${extensionId}`,
    );
  await waitUntil('the content script world', find, 15_000);
  return {
    async evaluate<T>(expression: string): Promise<T> {
      const context = find();
      if (!context) throw new Error('the content script world has gone');
      const result = (await cdp.send('Runtime.evaluate', {
        expression,
        contextId: context.id,
        returnByValue: true,
        awaitPromise: true,
      })) as {
        result: { value: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (result.exceptionDetails) {
        throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
      }
      return result.result.value;
    },
    detach: () => cdp.detach(),
  };
}

/** Console lines of a page, kept for the test to look through. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${String(e)}`));
  return lines;
}
