// The built engine page with a recording bridge, showing one document as the pipeline would.
import type { Browser, Page } from 'playwright-core';
import { engineUrl } from './chromium';

/** Opens the engine page (400 × 800 unless given) with a bridge that records seeks in `window.seeks`. */
export async function openEngineView(
  browser: Browser,
  viewport = { width: 400, height: 800 },
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.addInitScript(() => {
    (window as any).seeks = [];
    (window as any).AndroidBridge = {
      onEngineReady() {},
      seekTo: (ms: string) => (window as any).seeks.push(ms),
      performNetworkRequest() {},
    };
  });
  await page.goto(engineUrl());
  await page.waitForFunction(() => !!window.renderer && !!document.getElementById('tavrel-container'));
  return page;
}

/** Hands `doc` to the host's facade in plain mode, for a song of `duration` seconds. */
export async function showOnEngine(page: Page, doc: unknown, duration: number): Promise<void> {
  await page.evaluate(
    ({ doc, duration }) => {
      window.TavrelAPI.displayLyrics(
        doc,
        { title: 'S', artist: 'A', album: '', duration },
        'none',
        window.currentSettings,
      );
    },
    { doc, duration },
  );
}
