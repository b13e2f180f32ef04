import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { engineUrl, launchChromium } from './support/chromium';

describe('engine page from a file address', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads its script and stylesheet without a page error or outside request', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    const outside: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => {
      if (!r.url().startsWith('file:')) outside.push(r.url());
    });
    await page.goto(engineUrl());
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href?.split('/').pop()));
    expect(sheets).toContain('lyrics.css');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await page.close();
  });
});
