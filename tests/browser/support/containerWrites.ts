// Counts writes inside the lyrics container from the page's own world, for tests and benchmarks that
// show the view stays still.
import type { Page } from 'playwright-core';

export async function watchContainerWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__writes = 0;
    new MutationObserver((records) => (w.__writes += records.length)).observe(
      document.getElementById('tavrel-container')!,
      { subtree: true, attributes: true, childList: true, characterData: true },
    );
  });
}

/** Writes since the last call (or since watching began). */
export const takeContainerWrites = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as any;
    const n = w.__writes as number;
    w.__writes = 0;
    return n;
  });
