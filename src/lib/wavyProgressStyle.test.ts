// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WAVY_PROGRESS_CSS, WAVY_PROGRESS_STYLE_ID, injectWavyProgressStyle } from './wavyProgressStyle';

/**
 * Makes line breaks and indentation irrelevant, so only the CSS text itself is compared.
 */
const squash = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('wavy progress style', () => {
  it('is put into a page once, as the first widget finds it', () => {
    injectWavyProgressStyle(document);
    injectWavyProgressStyle(document);
    const styles = document.head.querySelectorAll('style');
    // Comparing the whole id list catches a second style element as well as a missing one.
    expect([...styles].map((s) => s.id)).toEqual([WAVY_PROGRESS_STYLE_ID]);
    expect(styles[0].textContent).toBe(WAVY_PROGRESS_CSS);
  });

  it('is carried unchanged by the YouTube Music stylesheet', () => {
    const sheet = readFileSync(path.join(import.meta.dirname, '../modules/ytmusic/ytmusic.css'), 'utf8');
    // Captures what lies between the block's heading comment and the next dashed comment. If
    // either is gone the result is '', and the comparison fails instead of passing unnoticed.
    const block = /\/\* -+ wavy progress bar[^*]*\*\/([\s\S]*?)\/\* -+/.exec(sheet)?.[1] ?? '';
    expect(squash(block)).toBe(squash(WAVY_PROGRESS_CSS));
  });
});
