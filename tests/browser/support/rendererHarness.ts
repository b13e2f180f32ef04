// Bundles the renderer with a tiny page for isolated real-Chromium tests and benchmarks.
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { repoRoot } from './chromium';
import { bundleIntoTempDir } from './pageBundle';

/**
 * Builds the page that renderer tests open from disk. The first request for its address bundles
 * the entry script into a temporary folder, adds the stylesheet and this markup beside it, and
 * yields a file address; later requests reuse that result. A separate helper lets a test wait
 * until the page has drawn.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="stylesheet" href="lyrics.css" />
    <style>
      html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
      #lyrics-parent { position: fixed; inset: 0; }
    </style>
  </head>
  <body>
    <div id="lyrics-parent"></div>
    <script src="renderer.js"></script>
  </body>
</html>`;

let built: Promise<string> | null = null;

/** file:// address of the harness page (built once per process). */
export function rendererHarnessUrl(): Promise<string> {
  // The promise is stored, not the finished address, so callers that arrive during the build wait
  // for the same one.
  built ??= (async () => {
    const dir = await bundleIntoTempDir(
      'lyrics-view-',
      'tests/browser/support/rendererEntry.ts',
      'renderer.js',
    );
    // The markup links its stylesheet and script by bare name, so both must sit beside index.html.
    await copyFile(path.join(repoRoot, 'src/modules/lyrics/lyrics.css'), path.join(dir, 'lyrics.css'));
    await writeFile(path.join(dir, 'index.html'), PAGE);
    return pathToFileURL(path.join(dir, 'index.html')).href;
  })();
  return built;
}

/** Resolves after n rendered frames. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // With 2, the first callback lowers the count to 1 and asks again; the second reaches 0
        // and resolves. A count of 0 still waits one frame.
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}
