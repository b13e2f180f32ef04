/*
 * Plays small word-timed documents through the real renderer in a Chromium page and checks the
 * classes, animation lists and lead-in properties it leaves on each syllable. A test first shows a
 * document, then sets the page's test clock to a moment in seconds, and finally reads the
 * syllables back as plain data. The order matters, because lines light up only once the renderer
 * has a visibility report. The sequence of moments matters too: what a syllable shows depends on
 * whether time reached it by playing, skipping ahead or jumping back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { useChromium } from './support/browserLifetime';
import { frames } from './support/rendererHarness';
import { song } from './support/lyricsFixtures';
import { loadClockedRenderer } from './support/viewPage';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

const chromium = useChromium();
let page: Page;

// Each test gets a fresh page, so no renderer state or clock value carries over. The optional call
// covers the first run, when there is no page to close yet.
beforeEach(async () => {
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  await loadClockedRenderer(page);
});

async function show(doc: LyricsDocument, mode = 'none') {
  await page.evaluate(
    ([d, m, info]) =>
      window.renderer.displayLyrics(
        d,
        info,
        m,
        { wordByWord: true },
        () => {},
        () => {},
      ),
    [doc, mode, song] as const,
  );
  // the visibility observer reports asynchronously; lines light up only after its first report
  await page.waitForFunction(() => window.renderer.visibleLineIds.size > 0);
}

/**
 * Takes seconds, while the fixtures give syllable times in milliseconds: 1.45 here lies 50 ms
 * after a syllable that ends at 1400. The three frames let the renderer act on the new time before
 * a test reads the state.
 */
async function at(seconds: number) {
  await page.evaluate((s) => (window.testClock.now = s), seconds);
  await frames(page, 3);
}

/** State of every word syllable of the first line: text, classes, animation list. */
function syllables(
  selector = '#tavrel-container > .lyrics-line:not(.lyrics-gap) .lyrics-syllable:not(.transliteration)',
) {
  // The default selector takes the syllables of each line that is not a gap, in document order.
  // With doc() that makes four entries: indexes 0 to 2 are the first line, index 3 is "later ".
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)].map((s) => ({
      text: s.textContent,
      cls: ['highlight', 'finished', 'pre-highlight'].filter((c) => s.classList.contains(c)),
      // the list as handed over (the style system reads it back in its own normalised form)
      anim: (s as any)._animationList ?? '',
      lead: [s.style.getPropertyValue('--pre-wipe-duration'), s.style.getPropertyValue('--pre-wipe-delay')],
      chars: [...s.querySelectorAll<any>('.char')].map((c) => c._animationList ?? ''),
    }));
  }, selector);
}

/**
 * Each syllable is text, start and duration in milliseconds. "Hel" runs 1000 to 1400, "lo " 1400
 * to 1800 and "love " 1800 to 3800; the two-second "love " is the word that grows character by
 * character. The second line waits until 9000, which leaves time for the first to become inactive.
 */
const doc = () =>
  wordDoc([
    wordLine([syl('Hel', 1000, 400), syl('lo ', 1400, 400), syl('love ', 1800, 2000)]),
    wordLine([syl('later ', 9000, 1000)]),
  ]);

describe('syllable animation while playing', () => {
  it('starts, finishes and hands over the lead-in with exactly the stored timing', async () => {
    await show(doc());
    await at(0.95);
    expect((await syllables()).map((s) => s.cls)).toEqual([[], [], [], []]);

    // The start time is inclusive: at exactly 1000 ms "Hel" is already highlighted. In the same
    // step "lo " gets the lead-in, as a class and two custom properties, but no animation of its
    // own yet.
    await at(1.0);
    let s = await syllables();
    const stored = await page.evaluate(() => {
      const first = document.querySelector<any>('.lyrics-syllable')!;
      return [first._preHighlightDurationMs, first._preHighlightDelayMs];
    });
    // The first syllable of the row runs start-wipe, while the one after it runs plain wipe, as
    // checked further down at 1.45 s.
    expect(s[0]).toMatchObject({ cls: ['highlight'], anim: 'start-wipe 400ms linear forwards' });
    expect(s[1]).toMatchObject({
      cls: ['pre-highlight'],
      anim: '',
      lead: [`${stored[0]}ms`, `${stored[1]}ms`],
    });

    // starting it again changes nothing, not even the lead-in it handed on
    await page.evaluate(() => {
      const [first, second] = document.querySelectorAll<any>('.lyrics-syllable');
      // A custom property accepts arbitrary text, so the marker survives unless the lead-in is
      // written a second time. That makes a repeated start visible even if it would write the same
      // delay again.
      second.style.setProperty('--pre-wipe-delay', 'marker');
      window.renderer._updateSyllableAnimation(first);
    });
    expect((await syllables())[1].lead[1]).toBe('marker');
    // Puts the stored delay back in place of the marker, so the rest of the test goes on from the
    // state the renderer had produced.
    await page.evaluate(() =>
      document
        .querySelectorAll<any>('.lyrics-syllable')[1]
        .style.setProperty(
          '--pre-wipe-delay',
          `${(document.querySelector('.lyrics-syllable') as any)._preHighlightDelayMs}ms`,
        ),
    );

    // the end time itself still belongs to the syllable
    await at(1.4);
    expect((await syllables())[0].cls).toEqual(['highlight']);

    await at(1.45);
    s = await syllables();
    // A finished syllable keeps its highlight class; finished is added beside it.
    expect(s[0].cls).toEqual(['highlight', 'finished']);
    expect(s[1]).toMatchObject({ cls: ['highlight'], anim: 'wipe 400ms linear forwards' });
    // lo's lead-in goes to the first character of the grown word
    expect(s[2].chars[0]).toMatch(/^pre-wipe-char [\d.]+ms linear -?[\d.]+ms forwards$/);
  });

  it('swells every character of a grown word and wipes its characters in turn', async () => {
    await show(doc());
    await at(1.9);
    const [, , love] = await syllables();
    expect(love.cls).toEqual(['highlight']);
    const attrs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.growable .char')].map((c) => ({
        start: Number(c.dataset.wipeStart),
        dur: Number(c.dataset.wipeDuration),
        arrival: Number(c.dataset.preWipeArrival),
        band: Number(c.dataset.preWipeDuration),
        offset: c.dataset.horizontalOffset,
        offsetProp: c.style.getPropertyValue('--char-offset-x'),
      })),
    );
    expect(love.chars).toHaveLength(4);
    love.chars.forEach((list, k) => {
      const parts = list.split(', ');
      // The swell is timed by the word, not the character: a 2000 ms word gives 3000 ms for each
      // character, and each starts 0.09 × 2000 = 180 ms after the one before. For k = 0 to 3 the
      // delays are 0, 180, 360 and 540 ms.
      expect(parts[0]).toBe(`grow-dynamic 3000ms ease-in-out ${String(0.09 * 2000 * k)}ms forwards`);
      const a = attrs[k];
      // The wipe start and duration are stored as fractions of the syllable, so they are
      // multiplied by its 2000 ms here. The pre-wipe values of the later characters are already
      // milliseconds; starting at arrival minus band makes that animation end exactly on arrival.
      const wipe = `wipe ${String(2000 * a.dur)}ms linear ${String(2000 * a.start)}ms forwards`;
      if (k === 0) expect(parts.slice(1)).toEqual([wipe]);
      else
        expect(parts.slice(1)).toEqual([
          `pre-wipe-char ${String(a.band)}ms linear ${String(a.arrival - a.band)}ms forwards`,
          wipe,
        ]);
      expect(a.offsetProp).toBe(a.offset);
    });
    expect(love.chars[3]).toContain('grow-dynamic 3000ms ease-in-out 540ms forwards');
    // the style system runs them: the fourth character swells for 3 s after 540 ms
    const running = await page.evaluate(() =>
      document
        .querySelectorAll('.growable .char')[3]
        .getAnimations()
        .filter((a) => a instanceof CSSAnimation)
        .map((a) => {
          const t = a.effect!.getTiming();
          return [(a as CSSAnimation).animationName, t.duration, t.delay];
        }),
    );
    // Animations on one element come back in the order of its animation-name list, so this checks
    // the order of the list as well as its content.
    expect(running.map((a) => a[0])).toEqual(['grow-dynamic', 'pre-wipe-char', 'wipe']);
    expect(running[0].slice(1)).toEqual([3000, 540]);
  });

  it('keeps a running swell at the head when the next syllable of a grown word starts', async () => {
    // One word in two syllables, 300 + 1700 = 2000 ms together, so the swell timing equals that of
    // "love ". The trailing space gets no character element: the word has six characters, 0 to 2
    // in "sum" and 3 to 5 in "mer ".
    await show(wordDoc([wordLine([syl('sum', 1000, 300), syl('mer ', 1300, 1700)])]));
    await at(1.1);
    expect((await syllables())[1].chars[0]).toMatch(
      /^grow-dynamic 3000ms ease-in-out 540ms forwards, pre-wipe-char /,
    );
    await at(1.4);
    const [, second] = await syllables();
    // characters 3 to 5 belong to the second syllable: same swell entry, then their own wipe
    second.chars.forEach((list, k) => {
      // CSS keeps an animation running when its name stays in a changed list. The swell entry
      // therefore has to reappear unchanged when the wipes are added, with its delay counted from
      // the start of the word and not of the second syllable.
      expect(list.split(', ')[0]).toBe(
        `grow-dynamic 3000ms ease-in-out ${String(0.09 * 2000 * (k + 3))}ms forwards`,
      );
      expect(list).toMatch(/, wipe [\d.]+ms linear [\d.]+ms forwards$/);
    });
    expect(second.chars[0].split(', ')[0]).toBe('grow-dynamic 3000ms ease-in-out 540ms forwards');
  });

  it('shows a jumped-over syllable fully sung at once and resets on a jump back', async () => {
    await show(doc());
    await at(0.9);
    // The clock goes from before "Hel" to after its end at 1.4 s, so no frame ever sees it being
    // sung. It must still end up highlighted, finished and with its wipe set.
    await at(1.5);
    let s = await syllables();
    expect(s[0].cls).toEqual(['highlight', 'finished']);
    expect(s[0].anim).toBe('start-wipe 400ms linear forwards');
    expect(s[1].cls).toEqual(['highlight']);
    // By 2.5 s "love " is being sung and its characters carry animations, so the jump to 0.9 s has
    // something to clear on them.
    await at(2.5);
    await at(0.9);
    s = await syllables();
    for (const x of s) expect(x).toMatchObject({ cls: [], anim: '', lead: ['', ''] });
    expect(s[2].chars).toEqual(['', '', '', '']);
  });

  it('a jump back inside the line withdraws the lead-in and replays the swell', async () => {
    await show(
      wordDoc([
        wordLine([syl('sum', 1000, 300), syl('mer ', 1300, 1700)]),
        wordLine([syl('Hel', 5000, 400), syl('lo', 5400, 400)]),
      ]),
    );
    await at(1.1);
    await page.evaluate(() => {
      const ch = document.querySelectorAll('.growable .char')[4];
      // An Animation object cannot be passed out to the test, so it is kept on the page's window
      // and compared there by identity. Character 4 is the "e" of "mer ", which appears below as
      // chars[1] of the second syllable.
      (window as any).firstSwell = ch
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === 'grow-dynamic');
    });
    expect((await syllables())[1].cls).toEqual(['pre-highlight']);
    await at(0.95);
    let s = await syllables();
    expect(s[1]).toMatchObject({ cls: [], lead: ['', ''] });
    expect([...s[0].chars, ...s[1].chars]).toEqual(['', '', '', '', '', '']);
    await at(1.1);
    s = await syllables();
    // The delay is 0.09 × 2000 × 4 = 720 ms. The pattern is anchored at both ends, so nothing but
    // the swell may be in the list yet.
    expect(s[1].chars[1]).toMatch(/^grow-dynamic 3000ms ease-in-out 720ms forwards$/);
    const replayed = await page.evaluate(() => {
      const ch = document.querySelectorAll('.growable .char')[4];
      const now = ch.getAnimations().find((a) => (a as CSSAnimation).animationName === 'grow-dynamic');
      // A different object proves that the swell began anew; the same one would mean the old run
      // had simply continued.
      return !!now && now !== (window as any).firstSwell;
    });
    expect(replayed).toBe(true);
  });

  it('resets the sung syllables of a line that stops being active', async () => {
    await show(doc());
    await at(1.5);
    await at(9.2);
    const s = await syllables();
    expect(s.slice(0, 3).map((x) => [x.cls, x.anim])).toEqual([
      [[], ''],
      [[], ''],
      [[], ''],
    ]);
    expect(s[3].cls).toEqual(['highlight']);
  });

  it('breathes the dots of a gap line with their own durations', async () => {
    await show(wordDoc([wordLine([syl('late ', 7000, 500)])]));
    await at(0.1);
    const dots = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.lyrics-gap .lyrics-syllable')].map((d) => [
        d.dataset.duration,
        (d as any)._animationList ?? '',
      ]),
    );
    expect(Number(dots[0][0])).toBeCloseTo(2348.15, 2);
    // The list has to contain the stored duration text unrounded. At 0.1 s only the first dot is
    // due, so the second still has an empty list.
    expect(dots[0][1]).toBe(`fade-gap ${dots[0][0]}ms linear forwards`);
    expect(dots[1][1]).toBe('');
  });

  it('wipes right-to-left rows from the right', async () => {
    await show(wordDoc([wordLine([syl('سلام ', 1000, 300), syl('عليكم', 1300, 300)])]));
    await at(1.35);
    // "سلام " ended at 1.3 s but keeps its animation until its line is reset, so both lists can be
    // read at 1.35 s.
    expect((await syllables()).map((s) => s.anim)).toEqual([
      'start-wipe-rtl 300ms linear forwards',
      'wipe-rtl 300ms linear forwards',
    ]);
  });

  it('wipes transliterations with their syllables', async () => {
    const line = wordLine([
      { ...syl('こん', 1000, 300), romanizedText: 'kon' },
      { ...syl('にちは', 1300, 300), romanizedText: 'nichiwa' },
    ]);
    await show(wordDoc([line]), 'romanize');
    await at(1.1);
    const tr = await syllables('.transliteration');
    // The transliteration of the coming syllable has no pre-highlight class here, although the
    // first one is already being sung.
    expect(tr.map((x) => [x.text, x.cls, x.anim])).toEqual([
      ['kon', ['highlight'], 'start-wipe 300ms linear forwards'],
      ['nichiwa', [], ''],
    ]);
    await at(1.4);
    expect((await syllables('.transliteration')).map((x) => x.cls)).toEqual([
      ['highlight', 'finished'],
      ['highlight'],
    ]);
  });
});
