// Reading and driving the chooser and the timing controls in a page or frame.
import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';

const POLL = { timeout: 15_000, interval: 50 };

/** Opens the mode menu and picks the entry with `text`. */
export async function chooseMenuEntry(target: Page | Frame, text: string): Promise<void> {
  await target.click('#tavrel-translate-button');
  await target.locator('#tavrel-translation-dropdown .dropdown-option', { hasText: text }).click();
}

/** The text of the lines lit now, without translation or romanization rows. */
export function litLines(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() =>
    [...document.querySelectorAll('#tavrel-container .lyrics-line.active:not(.lyrics-gap)')].map((l) => {
      const main = l.cloneNode(true) as Element;
      main
        .querySelectorAll('.lyrics-translation-container, .lyrics-romanization-container')
        .forEach((e) => e.remove());
      return (main.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );
}

/** Waits until the lit lines are exactly `expected`. */
export async function litLinesBecome(target: Page | Frame, expected: string[]): Promise<void> {
  await expect.poll(() => litLines(target), { ...POLL, message: 'lit lines' }).toEqual(expected);
}

/** The chooser's rows: candidate ids in order ("automatic" for the first row). */
export function chooserRows(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#tavrel-lyrics-chooser .tavrel-chooser-row')].map(
      (r) => r.dataset.candidateId ?? 'automatic',
    ),
  );
}

/** The row marked as in use. */
export function selectedRow(target: Page | Frame): Promise<string | null> {
  return target.evaluate(() => {
    const row = document.querySelector<HTMLElement>('#tavrel-lyrics-chooser [aria-selected="true"]');
    return row ? (row.dataset.candidateId ?? 'automatic') : null;
  });
}

export async function panelGone(target: Page | Frame, id: string): Promise<void> {
  await expect.poll(() => target.evaluate((i) => !!document.getElementById(i), id), POLL).toBe(false);
}

/**
 * The texts of the lines that lie in the viewport and are drawn there: their content is rendered
 * (not skipped), not blurred, and the point at their middle hits them, not something laid over them.
 */
export function drawnLinesInView(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() => {
    const drawn: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#tavrel-container .lyrics-line')) {
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      // drawn, and sharp: a blurred line is not readable text
      if (style.contentVisibility !== 'visible' || style.filter !== 'none') continue;
      const x = Math.min(r.left + 20, innerWidth - 1);
      const y = Math.max(0, Math.min(r.top + r.height / 2, innerHeight - 1));
      const hit = document.elementFromPoint(x, y);
      if (hit && el.contains(hit)) drawn.push(el.textContent ?? '');
    }
    return drawn;
  });
}
