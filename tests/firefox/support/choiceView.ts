// Reading and driving the mode menu, the chooser and the timing controls in a Firefox page.
import type { ElementHandle, Page } from 'puppeteer-core';
import { eventually } from './playerSession';

/** Opens the mode menu and picks the entry that reads `text` ("Choose lyrics…", "Timing…"). */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await page.click('#tavrel-translate-button');
  let entry: ElementHandle | undefined;
  await eventually(async () => {
    for (const candidate of await page.$$('#tavrel-translation-dropdown .dropdown-option')) {
      if ((await candidate.evaluate((e) => e.textContent?.trim())) === text) entry = candidate;
    }
    return entry !== undefined;
  }).toBe(true);
  await entry!.click();
}

/** The text of the lines lit now, without translation or romanization rows. */
export function litLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#tavrel-container .lyrics-line.active:not(.lyrics-gap)')].map((l) => {
      const main = l.cloneNode(true) as Element;
      main
        .querySelectorAll('.lyrics-translation-container, .lyrics-romanization-container')
        .forEach((e) => e.remove());
      return (main.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );
}

export async function litLinesBecome(page: Page, expected: string[]): Promise<void> {
  await eventually(() => litLines(page)).toEqual(expected);
}

/** The chooser's rows: candidate ids in order ("automatic" for the first row). */
export function chooserRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#tavrel-lyrics-chooser .tavrel-chooser-row')].map(
      (r) => r.dataset.candidateId ?? 'automatic',
    ),
  );
}

export async function panelGone(page: Page, id: string): Promise<void> {
  await eventually(() => page.evaluate((i) => !!document.getElementById(i), id)).toBe(false);
}

/**
 * The timing strip's step of `seconds` (negative: earlier), found by its amount in its name or its
 * text, which say the same whatever words stand beside it.
 */
export async function timingStep(page: Page, seconds: number): Promise<ElementHandle<HTMLButtonElement>> {
  const amount = Math.abs(seconds).toFixed(1);
  const sign = seconds < 0 ? /[−-]|Earlier/ : /\+|Later/;
  let found: ElementHandle<HTMLButtonElement> | undefined;
  await eventually(async () => {
    for (const button of (await page.$$(
      'button.tavrel-timing-button',
    )) as ElementHandle<HTMLButtonElement>[]) {
      const said = await button.evaluate(
        (b) => `${b.getAttribute('aria-label') ?? ''} ${b.textContent ?? ''}`,
      );
      if (said.includes(`${amount} s`) && sign.test(said)) found = button;
    }
    return found !== undefined;
  }).toBe(true);
  return found!;
}
