// Reduced motion on the engine page: nothing on the lines animates or glides while playing, the
// sung syllables still light in turn, and a flick stops without momentum.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { openEngineView, showOnEngine } from './support/engineView';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

const chromium = useChromium();
let page: Page | undefined;

// The page is still undefined if opening the first one failed, hence the optional call.
afterEach(async () => {
  await page?.close();
});

// A grown word ("love", held 1.5 s), background vocals, a long break with a gap line, then more.
const DOC = wordDoc([
  wordLine([syl('I ', 1000, 300), syl('love ', 1300, 1500), syl('(ooh)', 1600, 600, true)]),
  wordLine([syl('Se', 3000, 300), syl('lo ', 3300, 300), syl('mari', 3600, 400)]),
  wordLine([syl('after ', 12000, 400), syl('the ', 12400, 300), syl('break', 12700, 500)]),
  ...Array.from({ length: 10 }, (_, i) =>
    wordLine([syl('more ', 14000 + i * 1000, 400), syl('words', 14400 + i * 1000, 400)]),
  ),
]);

interface Sample {
  /** Running animations and transitions on anything in the lyrics view. */
  running: string[];
  /**
   * Text of the active line, or null when none is active or only a gap line is.
   */
  active: string | null;
  /** The active line's syllables: sung, lit (being sung) or waiting, with the lit ones' colour. */
  syllables: string[];
  litColours: string[];
}

/**
 * Runs inside the page through evaluate, so it can use page globals but nothing else from this
 * module.
 */
function sample(): Sample {
  const container = document.getElementById('tavrel-container')!;
  // Covers CSS animations and transitions alike. An effect without a target gives contains(null),
  // which is false, so it is not counted.
  const running = document
    .getAnimations()
    .filter(
      (a) => a.playState === 'running' && container.contains((a.effect as KeyframeEffect)?.target ?? null),
    )
    .map(
      (a) =>
        `${a.constructor.name} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty}`,
    );
  const line = container.querySelector<HTMLElement>('.lyrics-line.active:not(.lyrics-gap)');
  // "finished" is tested before "highlight", so a syllable carrying both classes counts as sung.
  // Background vocals are left out here, but the lit colours below include them.
  const syllables = line
    ? [...line.querySelectorAll(':scope > .main-vocal-container .lyrics-syllable')].map((s) =>
        s.classList.contains('finished') ? 'sung' : s.classList.contains('highlight') ? 'lit' : '-',
      )
    : [];
  const lit = line
    ? [...line.querySelectorAll<HTMLElement>('.lyrics-syllable.highlight:not(.finished)')]
    : [];
  // A word grown into characters is judged by its first character, other syllables by their own
  // background.
  const litColours = lit.map((s) => getComputedStyle(s.querySelector('.char') ?? s).backgroundColor);
  return { running, active: line?.textContent ?? null, syllables, litColours };
}

async function playFrom(p: Page, ms: number): Promise<void> {
  await p.evaluate((at) => {
    window.AndroidAPI.updateTime(at);
    window.AndroidAPI.setPlaying(true);
  }, ms);
}

/** Samples the view every 50 ms (page time) until `untilMs` of playback. */
async function samplesWhilePlaying(p: Page, untilMs: number): Promise<Sample[]> {
  // A sample is taken before the clock is read, so there is at least one, and the last is followed
  // by a time at or past `untilMs`.
  const out: Sample[] = [];
  for (;;) {
    out.push(await p.evaluate(sample));
    const now = await p.evaluate(() => window.renderer.lastTime as number);
    if (now >= untilMs) return out;
    await p.waitForTimeout(50);
  }
}

describe('reduced motion', () => {
  it('nothing on the lines runs while playing, and the sung syllables light in turn', async () => {
    page = await openEngineView(chromium.browser);
    // The preference is set before the lyrics are shown, so they are built and started under it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await showOnEngine(page, DOC, 60);
    // Starts 100 ms before the first syllable and samples until 3900, inside "mari" (3600 to
    // 4000), so both of the first two lines are sung, the held "love" among them.
    await playFrom(page, 900);
    const samples = await samplesWhilePlaying(page, 3900);
    expect(samples.flatMap((s) => s.running)).toEqual([]);
    // the lines changed while sampled, and syllables lit one after another
    expect(new Set(samples.map((s) => s.active).filter(Boolean)).size).toBeGreaterThanOrEqual(2);
    // A first syllable already sung beside a last one that is not, such as sung, lit, -, rules out
    // a line that lights as a whole.
    expect(samples.some((s) => s.syllables[0] === 'sung' && s.syllables.at(-1) !== 'sung')).toBe(true);
    const lit = samples.flatMap((s) => s.litColours);
    expect(lit.length).toBeGreaterThan(0);
    // Plain white in all samples means that no syllable was caught part way through a fade.
    expect(new Set(lit)).toEqual(new Set(['rgb(255, 255, 255)']));
  });

  // The counterpart to the test above, with the same song and span. It shows that the sampler does
  // see motion, so the empty list there means something.
  it('the same playing moves and animates without it', async () => {
    page = await openEngineView(chromium.browser);
    await showOnEngine(page, DOC, 60);
    await playFrom(page, 900);
    const samples = await samplesWhilePlaying(page, 3900);
    expect(samples.flatMap((s) => s.running).length).toBeGreaterThan(0);
  });

  it('a flick stops where the finger left, without momentum', async () => {
    page = await openEngineView(chromium.browser);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await showOnEngine(page, DOC, 60);
    const momentum = await page.evaluate(async () => {
      const c = document.getElementById('tavrel-container')!;
      const touch = (y: number) => new Touch({ identifier: 1, target: c, clientY: y, clientX: 100 });
      c.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(600)], bubbles: true }));
      // Ten moves of 20 px, at least 4 ms apart, take the finger from 600 up to 400 and release it
      // while still moving fast, which is what would start momentum.
      for (let y = 580; y >= 400; y -= 20) {
        await new Promise((r) => setTimeout(r, 4));
        c.dispatchEvent(
          new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }),
        );
      }
      c.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
      // dispatchEvent runs its listeners before it returns, so the state read here is the one left
      // by touchend.
      const ts = window.renderer.touchState;
      return { velocity: ts.velocity, momentum: ts.momentum };
    });
    expect(momentum.momentum).toBeNull();
  });
});
