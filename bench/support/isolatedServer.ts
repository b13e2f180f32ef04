// Serves a folder on the loopback address with cross-origin isolation, so that the page's clock
// has microsecond resolution for in-page timing.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { resolveInside } from '../../tools/simulator/demoServer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

export interface IsolatedServer {
  url: string;
  close(): Promise<void>;
}

export async function serveIsolated(root: string): Promise<IsolatedServer> {
  const base = path.resolve(root);
  const server: Server = createServer(async (req, res) => {
    // The address's path only: the query and fragment never name a file.
    const file = resolveInside(base, (req.url ?? '/').replace(/[?#].*$/s, ''));
    if (!file) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Init script: times every animation-frame callback of the page with the isolated clock and notes
 * whether it changed the page, and whether a line went on or off or became the one scrolled to (classes "active", "lyrics-activest").
 */
export const FRAME_TIMING_SCRIPT = `
(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const steps = [];
  window.__frameSteps = steps;
  window.__name = (f) => f;
  const observer = new MutationObserver(() => {});
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document, { subtree: true, attributes: true, attributeOldValue: true, childList: true }),
  );
  // Set window.__frameObserve = false to time steps without the observer: its records are made
  // inside every write and would be counted as the page's own cost.
  window.__frameObserve = true;
  window.requestAnimationFrame = (cb) => raf((ts) => {
    if (!window.__frameObserve) {
      const t0 = performance.now();
      cb(ts);
      steps.push({ ms: performance.now() - t0, wrote: false, lineChanged: false });
      return;
    }
    observer.takeRecords();
    const t0 = performance.now();
    cb(ts);
    const ms = performance.now() - t0;
    const records = observer.takeRecords();
    const toggled = (name) => records.some((r) => r.attributeName === 'class' &&
      (' ' + (r.oldValue || '') + ' ').includes(' ' + name + ' ') !== r.target.classList.contains(name));
    steps.push({ ms, wrote: records.length > 0, lineChanged: toggled('active') || toggled('lyrics-activest') });
  });
})();
`;
