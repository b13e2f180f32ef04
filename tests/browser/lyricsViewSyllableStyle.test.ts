import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { openViewPage } from './support/viewPage';

const chromium = useChromium();
let page: Page;

beforeAll(async () => {
  page = await openViewPage(chromium.browser);
  // a hand-made active line, so the style sheet alone decides what the syllables do
  await page.evaluate(() => {
    const container = document.createElement('div');
    container.id = 'tavrel-container';
    container.innerHTML = `
      <div class="lyrics-line active rtl-text"><div class="main-vocal-container rtl-text"><div class="lyrics-word">
        <span id="ltr" class="lyrics-syllable pre-highlight">ok</span>
        <span id="rtl" class="lyrics-syllable rtl-text pre-highlight">שלום</span>
        <span id="sung" class="lyrics-syllable highlight finished"><span class="char" id="sung-char">a</span></span>
        <span id="swell" class="char" style="--char-offset-x: 2; --translate-y-peak: -3.269; --max-scale: 1.17; --min-scale: 1">b</span>
      </div><div class="lyrics-word growable">
        <span id="grown" class="lyrics-syllable highlight finished"><span class="char" id="grown-char">c</span></span>
      </div></div></div>`;
    document.getElementById('lyrics-parent')!.appendChild(container);
  });
});

const computed = (id: string, property: string) =>
  page.$eval(`#${id}`, (el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe('syllable styles in an active line', () => {
  it('takes the lead-in direction from the syllable, not from its line', async () => {
    expect(await computed('ltr', 'animation-name')).toBe('pre-wipe-universal');
    // the band and fill sit at the left edge for a left-to-right syllable, at the right for the other
    expect(await computed('ltr', 'background-position')).not.toContain('100%');
    expect(await computed('rtl', 'animation-name')).toBe('pre-wipe-universal-rtl');
    expect(await computed('rtl', 'background-position')).toContain('100%');
  });

  it('gives the characters of a finished syllable no transitions', async () => {
    expect(await computed('sung-char', 'transition-duration')).toBe('0s');
  });

  it('leaves the painting of a grown word to its characters', async () => {
    expect(await computed('grown', 'background-image')).toBe('none');
    expect(await computed('grown', 'background-color')).toBe('rgba(0, 0, 0, 0)');
    // the sung character shows the palette colour through its glyph
    expect(await computed('grown-char', 'background-color')).not.toBe('rgba(0, 0, 0, 0)');
    // a syllable outside a grown word keeps its own fill
    expect(await computed('sung', 'background-color')).not.toBe('rgba(0, 0, 0, 0)');
  });

  it('shifts a swelling character by exactly its measured pixels at the peak', async () => {
    // hold the swell at 27 %, inside its peak plateau
    const m = await page.$eval('#swell', (el) => {
      (el as HTMLElement).style.animation = 'grow-dynamic 1000ms linear -270ms paused';
      return new DOMMatrix(getComputedStyle(el).transform);
    });
    expect(m.a).toBeCloseTo(1.17, 3);
    expect(m.e).toBeCloseTo(2, 3);
    expect(m.f).toBeCloseTo(-3.269, 3);
  });
});
