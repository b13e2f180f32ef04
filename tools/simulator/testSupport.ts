// Helpers for the end-to-end tests and the screenshot script: a demo server in a throw-away folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer, type DemoServer } from './demoServer';

export interface TemporaryDemo extends DemoServer {
  dispose(): Promise<void>;
}

export async function startTemporaryDemo(): Promise<TemporaryDemo> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'brelvo-demo-'));
  const server = await startDemoServer({ port: 0, outDir });
  return {
    ...server,
    requests: server.requests,
    lrclibPublish: server.lrclibPublish,
    dispose: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it returns a truthy value; fails with `what` after `timeoutMs`. */
export async function waitUntil<T>(
  what: string,
  check: () => Promise<T> | T,
  timeoutMs = 10_000,
  stepMs = 50,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await sleep(stepMs);
  }
}
