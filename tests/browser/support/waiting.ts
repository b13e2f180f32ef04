// Waits for what a page finishes on a later frame, timer or observer report, with a deadline
// instead of a fixed pause. Polled from here, so they work under a page's fake clock too.
import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';

const POLL = { timeout: 15_000, interval: 50 };

/** Resolves once no style transition runs in the document: glides, fades and folds are at rest. */
export async function transitionsSettled(target: Page | Frame): Promise<void> {
  await expect
    .poll(
      // getAnimations() flushes pending style first, so a transition about to start counts too
      () => target.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
      { ...POLL, message: 'style transitions still running' },
    )
    .toBe(0);
}

/** Resolves once the renderer's visibility observer has made its first report. */
export async function visibilityReported(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).renderer.visibleLineIds.size as number), {
      ...POLL,
      message: 'no visibility report',
    })
    .toBeGreaterThan(0);
}
