/*
 * Loads the engine page straight from its file address in Chromium and checks that it manages
 * alone: the stylesheet is attached, the spinner image decodes, no page error is collected and no
 * request leaves the file scheme.
 */
import { describe, expect, it } from 'vitest';
import { collectPageErrors, useChromium } from './support/browserLifetime';
import { engineUrl } from './support/chromium';

describe('engine page from a file address', () => {
  const chromium = useChromium();

  it('loads its script and stylesheet without a page error or outside request', async () => {
    const page = await chromium.browser.newPage();
    const errors = collectPageErrors(page);
    const outside: string[] = [];
    // Listens before goto, because requests made during the load would otherwise go unrecorded.
    page.on('request', (r) => {
      if (!r.url().startsWith('file:')) outside.push(r.url());
    });
    await page.goto(engineUrl());
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href?.split('/').pop()));
    expect(sheets).toContain('lyrics.css');
    // The loading view's spinner ships beside the stylesheet.
    const spinner = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          // A failed load resolves to an empty array, so the size check fails at once instead of
          // the promise never settling.
          img.onerror = () => resolve([]);
          img.src = 'assets/loading.gif';
        }),
    );
    expect(spinner).toEqual([80, 80]);
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.close();
  });
});
