// Long songs on the engine page: the view keeps lighting and following the sung line however far
// into the text it is, while lines far off screen skip rendering.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricLine, LyricsDocument } from '../../src/shared/lyricsModel';
import { engineUrl } from './support/chromium';
import { useChromium } from './support/browserLifetime';
import { line, lineDoc } from './support/lyricsFixtures';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

declare global {
  interface Window {
    AndroidAPI: any;
    TavrelAPI: any;
    currentSettings: any;
    renderer: any;
  }
}

const chromium = useChromium();
let page: Page | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/** `count` back-to-back lines of `spacing` seconds from 1 s; line i reads "Line i of the song". */
function evenSong(count: number, spacing: number, word: boolean): LyricsDocument {
  const lines: LyricLine[] = [];
  for (let i = 0; i < count; i++) {
    const start = 1 + i * spacing;
    const text = `Line ${i} of the song`;
    if (!word) {
      lines.push(line(text, start, start + spacing));
      continue;
    }
    const words = text.split(' ');
    const step = (spacing * 1000) / words.length;
    lines.push(
      wordLine(words.map((w, k) => syl(k < words.length - 1 ? w + ' ' : w, start * 1000 + k * step, step))),
    );
  }
  return word ? wordDoc(lines) : lineDoc(lines);
}

async function openEngine(viewport: { width: number; height: number }): Promise<Page> {
  const p = await chromium.browser.newPage({ viewport });
  await p.clock.install({ time: 0 });
  await p.addInitScript(() => {
    (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
  });
  await p.goto(engineUrl());
  await p.clock.pauseAt(10_000);
  await p.waitForFunction(() => !!window.renderer && !!document.getElementById('tavrel-container'));
  return p;
}

/** Runs the paused page clock in steps, letting real rendering and observers run between them. */
async function play(p: Page, ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await p.clock.runFor(Math.min(step, ms - done));
    await p.waitForTimeout(30);
  }
}

interface ViewState {
  lit: number[];
  /** On-screen distance of the expected line below the rest position, pixels. */
  offRest: number;
}

async function viewState(p: Page, expected: number): Promise<ViewState> {
  return p.evaluate((index) => {
    const lines = [
      ...document.querySelectorAll<HTMLElement>('#tavrel-container .lyrics-line:not(.lyrics-gap)'),
    ];
    const parent = document.getElementById('lyrics-parent')!;
    const rest = parseFloat(getComputedStyle(parent).scrollPaddingTop) || 0;
    const target = lines[index];
    return {
      lit: lines.flatMap((el, i) => (el.classList.contains('active') ? [i] : [])),
      offRest: target.getBoundingClientRect().top - parent.getBoundingClientRect().top - rest,
    };
  }, expected);
}

/** Polls until the expected line alone is lit and rests within 3 px of the rest position. */
async function waitForRest(p: Page, expected: number, timeoutMs = 10_000): Promise<ViewState> {
  const deadline = Date.now() + timeoutMs;
  let state = await viewState(p, expected);
  while (!(state.lit.length === 1 && state.lit[0] === expected && Math.abs(state.offRest) < 3)) {
    if (Date.now() > deadline) break;
    await p.waitForTimeout(50);
    // frames of the renderer's loop run only when the page clock moves
    await p.clock.runFor(16);
    state = await viewState(p, expected);
  }
  return state;
}

const CASES = [
  {
    name: 'portrait, 150 lines 0.5 s apart, seek to line 100 and play on to line 126',
    viewport: { width: 400, height: 800 },
    count: 150,
    spacing: 0.5,
    seekMs: 51_150,
    playMs: 13_000,
    expected: 126,
  },
  {
    name: 'portrait, 200 lines, a far seek to line 187',
    viewport: { width: 400, height: 800 },
    count: 200,
    spacing: 1.6,
    seekMs: 301_150,
    playMs: 0,
    expected: 187,
  },
  {
    name: 'landscape 915×412, 80 lines, a seek to line 70',
    viewport: { width: 915, height: 412 },
    count: 80,
    spacing: 2,
    seekMs: 141_150,
    playMs: 0,
    expected: 70,
  },
];

describe.each([
  { view: 'line view', word: false },
  { view: 'word view', word: true },
])('a long song in the $view', ({ word }) => {
  it.each(CASES)('$name: the sung line is lit and at rest', async (c) => {
    page = await openEngine(c.viewport);
    const doc = evenSong(c.count, c.spacing, word);
    await page.evaluate(
      ([d, w]) => {
        window.currentSettings.wordByWord = w;
        window.TavrelAPI.displayLyrics(
          d,
          { title: 'S', artist: 'A', album: '', duration: 999 },
          'none',
          window.currentSettings,
        );
      },
      [doc, word] as const,
    );
    await play(page, 200);
    await page.evaluate((ms) => {
      window.AndroidAPI.updateTime(ms);
      window.AndroidAPI.setPlaying(true);
    }, c.seekMs);
    await play(page, c.playMs);
    // hold the clock exactly where the expected line is sung, then let the view settle
    await page.evaluate((ms) => {
      window.AndroidAPI.setPlaying(false);
      window.AndroidAPI.updateTime(ms);
    }, c.seekMs + c.playMs);
    const state = await waitForRest(page, c.expected);
    expect(state.lit).toEqual([c.expected]);
    expect(Math.abs(state.offRest)).toBeLessThan(3);
  });
});
