// The artwork background of the built add-on on the fixture YouTube Music page, with the dynamic
// player on: where it sits, what it draws (default texture, the cover in three moving layers,
// blurred), the cross-fade, context loss and restore, and when it asks for no frames at all.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { COVER_HOST, YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import {
  consoleLines,
  eventually as poll,
  startPlayerSession,
  type PlayerSession,
} from './support/playerBrowser';
import {
  art,
  artworkProbe,
  DEFAULT_TEXEL,
  closeTo,
  pageFrames,
  postBackgroundCue,
  type ArtworkProbe,
} from './support/artworkProbe';

// The canvas draws only in the frames the browser gives it, and a busy machine gives it few: the
// waits here allow for that.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 120_000 });
/**
 * The longer limit comes before the spread, so a caller's own timeout replaces it. It stays below
 * the 180 seconds of a test, so a stuck wait fails with its own message first.
 */
const eventually = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  poll(check, { timeout: 45_000, ...options });

/**
 * One session and one page serve the whole run, and each test starts from the cover and layout
 * state the one before it left behind. Running them singly or in another order changes what they
 * start from.
 */
let session: PlayerSession;
let page: Page;
/**
 * Lines pile up over the whole run, so finding a message in here does not say when it was written;
 * where that matters the tests count before and after.
 */
let lines: string[];
let probe: ArtworkProbe;

/**
 * The artwork is set first and the cue posted second, so the new address is already on the page
 * when the background is told to look.
 */
async function showCover(src: string): Promise<void> {
  await page.evaluate((s) => (window as any).fixture.setArtwork(s), src);
  await postBackgroundCue(page);
}

/** Colour at the canvas centre once the background has drawn it. */
const centre = async () => (await probe.lastSample())?.centre;

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  // The setting is stored before the page is opened, so the page starts with the dynamic player on
  // instead of switching to it midway.
  await session.ext.worker.evaluate(() =>
    (globalThis as any).chrome.storage.local.set({ dynamicPlayer: true }),
  );
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  lines = consoleLines(page);
  await page.goto(`https://${YTMUSIC_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
  // The probe goes in after the page is ready and before the first cover is shown, so that it is
  // there from the canvas's first frame.
  probe = artworkProbe(session.ext, page);
  await probe.install();
});

afterAll(async () => {
  await session?.close();
});

describe('set-up and the default texture', () => {
  it('puts a WebGL 1 canvas first in #layout and draws the default texture until the cover arrives', async () => {
    // Loading the page alone creates no canvas; it takes the cue sent by showCover.
    expect(await page.locator('.tavrel-blur-container').count()).toBe(0);
    // The delay of 2.5 seconds opens a window in which the default texture can be seen before the
    // cover replaces it.
    await showCover(art('solid-e01010', '?delay=2500'));
    await eventually(() => page.locator('#layout > .tavrel-blur-container:first-child').count()).toBe(1);
    // Asking a canvas for the same kind of context again returns the existing one, so these are
    // the attributes it was created with. As preserveDrawingBuffer is false, a read made well
    // after a frame may find the pixels gone.
    const canvas = await probe.run(`(() => {
      const c = document.querySelector('#layout > .tavrel-blur-container > canvas#tavrel-webgl-canvas');
      const gl = c.getContext('webgl');
      return { width: c.width, height: c.height, webgl1: gl instanceof WebGLRenderingContext, lost: gl.isContextLost(),
        preserve: gl.getContextAttributes().preserveDrawingBuffer, antialias: gl.getContextAttributes().antialias };
    })()`);
    expect(canvas).toEqual({
      width: 512,
      height: 512,
      webgl1: true,
      lost: false,
      preserve: false,
      antialias: false,
    });
    expect(
      await page.evaluate(() => document.getElementById('layout')!.classList.contains('dynamic-player')),
    ).toBe(true);
    // the slow cover is still on its way: the default texture fills the centre
    await eventually(centre).toEqual(DEFAULT_TEXEL);
    // No cover request is on the list yet, so the colour just seen cannot have come from the
    // cover.
    expect(session.requestsTo(COVER_HOST).length).toBe(0);
    // closeTo leaves a little room for rounding in blur and blending; e01010 in decimal is 224,
    // 16, 16, with full alpha.
    await eventually(async () => closeTo(await centre(), [224, 16, 16, 255])).toBe(true);
    expect(lines).toContain('TAVREL: Setting up WebGL with GPU blur...');
  });

  it('is shown by the platform stylesheet only with the player page open, and fills the viewport', async () => {
    // The sizes are CSS pixels on screen, not the canvas's own 512 by 512: the stylesheet
    // stretches that small picture over the 1280 by 800 viewport.
    const shown = () =>
      page.$eval('.tavrel-blur-container', (el) => {
        const canvas = el.querySelector('canvas')!.getBoundingClientRect();
        return { display: getComputedStyle(el).display, w: canvas.width, h: canvas.height };
      });
    expect(await shown()).toEqual({ display: 'block', w: 1280, h: 800 });
    // Each row is a player state, whether the dynamic class is set, and the display expected. The
    // last row puts the layout back as it was, which the later tests need in order to see frames
    // drawn.
    const cases: [string, boolean, string][] = [
      ['PLAYER_PAGE_OPEN', false, 'none'],
      ['MINIPLAYER', true, 'none'],
      ['FULLSCREEN', false, 'block'],
      ['PLAYER_PAGE_OPEN', true, 'block'],
    ];
    for (const [state, dynamic, display] of cases) {
      // evaluate passes a single argument, so state and flag travel as a pair and are taken apart
      // in the page.
      await page.evaluate(
        ([s, d]) => {
          const layout = document.getElementById('layout')!;
          layout.setAttribute('player-ui-state', s as string);
          layout.classList.toggle('dynamic-player', d as boolean);
        },
        [state, dynamic],
      );
      expect((await shown()).display, `${state}, dynamic player ${dynamic}`).toBe(display);
    }
    // darkened behind the lyrics in the dynamic player
    expect(await page.$eval('#tavrel-webgl-canvas', (el) => getComputedStyle(el).filter)).toBe(
      'brightness(0.5) saturate(1.3)',
    );
  });
});

describe('the picture', () => {
  it('shows the cover in moving layers, blurred: smooth, not flat, changing from frame to frame', async () => {
    await showCover(art('quad-ff2020-20ff20-2020ff-f0f020'));
    // Whole rows of pixels are collected for this test alone and switched off again below; the
    // other tests need just the centre.
    await probe.readRows(true);
    // the quadrants meet in the middle: once green shows there the new cover is fading in
    await eventually(async () => ((await centre()) ?? [0, 0])[1] > 60).toBe(true);
    // long after the cross-fade: rows half a second of frames apart. The layers turn, so one row
    // may cross a stretch of one colour at some moment: the widest of a few counts as the picture's.
    await pageFrames(page, 90);
    const rows: number[][] = [];
    // The first row is taken at once, the 90 frames above having just passed; the other three each
    // follow 30 frames later.
    for (let n = 0; n < 4; n++) {
      if (n > 0) await pageFrames(page, 30);
      rows.push((await probe.lastSample())!.row!);
    }
    await probe.readRows(false);

    // A row is flat RGBA bytes, so the index modulo 4 names the channel: in 10, 20, 30, 255, 12,
    // 20, 30, 255 the red channel is 10 and 12. Alpha is left out.
    const channels = (row: number[]) => [0, 1, 2].map((c) => row.filter((_, i) => i % 4 === c));
    const spreadOf = (row: number[]) =>
      Math.max(...channels(row).map((ch) => Math.max(...ch) - Math.min(...ch)));
    // The widest channel of the widest row counts. A flat picture stays near 0, however often it
    // is sampled.
    const spread = Math.max(...rows.map(spreadOf));
    let steepest = 0;
    for (const row of rows) {
      // Starting at 4 and looking back 4 compares each byte with the same channel of the pixel to
      // its left; the fourth byte of a pixel is alpha and is skipped.
      for (let i = 4; i < row.length; i++) {
        if (i % 4 !== 3) steepest = Math.max(steepest, Math.abs(row[i] - row[i - 4]));
      }
    }
    // The same position is compared in the first two rows, 30 frames apart. One byte that moved by
    // more than 2 levels is enough to show that the picture is not standing still.
    let moved = 0;
    const [first, second] = rows;
    for (let i = 0; i < first.length; i++) moved = Math.max(moved, Math.abs(first[i] - second[i]));
    expect(spread, 'colours across the row').toBeGreaterThan(60);
    // the quadrants' hard edges are gone: neighbouring pixels differ by a few levels at most
    expect(steepest, 'largest step between neighbours').toBeLessThan(12);
    expect(moved, 'largest change between the two moments').toBeGreaterThan(2);
  });

  it('cross-fades to a new cover over about fifty frames', async () => {
    // A plain blue cover is brought fully in first, so the fade starts from a known colour and not
    // from the four-coloured picture.
    await showCover(art('solid-2040e0'));
    await eventually(async () => closeTo(await centre(), [32, 64, 224, 255])).toBe(true);
    // Cleared once the blue has settled, so that the samples kept from here on hold the old
    // colour, the fade and the new colour.
    await probe.clearSamples();
    await showCover(art('solid-e0e020'));
    await eventually(async () => closeTo(await centre(), [224, 224, 32, 255])).toBe(true);
    const samples = await probe.samples();
    // Both covers must show through at once. Halfway between 32, 64, 224 and 224, 224, 32 lies
    // 128, 144, 128, which counts; the pure colours have red at 32 and 224 and do not.
    const mixed = samples.filter((s) => s.centre[0] > 60 && s.centre[0] < 200 && s.centre[2] > 50);
    // Red starts at 32, so passing 40 marks the first visible trace of the new cover, and
    // findIndex turns that into a position among the samples.
    const firstNew = samples.findIndex((s) => s.centre[0] > 40);
    const done = samples.findIndex((s) => closeTo(s.centre, [224, 224, 32, 255]));
    expect(mixed.length).toBeGreaterThan(10);
    // The measured stretch is a little shorter than the fade, as its first faint steps stay below
    // 40 and closeTo accepts the last ones early. Hence a lower bound of 35; an abrupt switch
    // would give about 0.
    expect(done - firstNew).toBeGreaterThan(35);
    expect(done - firstNew).toBeLessThanOrEqual(52);
  });
});

describe('frames', () => {
  // Each case holds its name, how to hide and show the canvas, the cover to load meanwhile as hex
  // and the same colour as RGBA: 10c0c0 is 16, 192, 192. The covers differ so that each case
  // counts requests for its own file.
  const offScreen: [
    string,
    (p: Page) => Promise<unknown>,
    (p: Page) => Promise<unknown>,
    string,
    number[],
  ][] = [
    [
      'hidden by the stylesheet (mini player)',
      (p) =>
        p.evaluate(() => document.getElementById('layout')!.setAttribute('player-ui-state', 'MINIPLAYER')),
      (p) =>
        p.evaluate(() =>
          document.getElementById('layout')!.setAttribute('player-ui-state', 'PLAYER_PAGE_OPEN'),
        ),
      '10c0c0',
      [16, 192, 192, 255],
    ],
    [
      'moved off screen',
      (p) =>
        p.evaluate(() => {
          // Unlike the first case, the container keeps its display and its size here; it is merely
          // shifted three viewport widths to the left, 3840 pixels.
          (document.querySelector('.tavrel-blur-container') as HTMLElement).style.transform =
            'translateX(-300vw)';
        }),
      (p) =>
        p.evaluate(() => {
          (document.querySelector('.tavrel-blur-container') as HTMLElement).style.transform = '';
        }),
      'c010c0',
      [192, 16, 192, 255],
    ],
  ];

  it.each(offScreen)(
    'stops while the canvas is %s, and starts again when it is back',
    async (_, hide, show, hex, colour) => {
      const running = await probe.counts();
      // The loop must be seen running first, or the standstill checked below would prove nothing.
      await eventually(async () => (await probe.counts()).frames).toBeGreaterThan(running.frames);
      // Counted instead of searched for, because the message of an earlier case is still among the
      // lines.
      const stops = () =>
        lines.filter((l) => l === 'TAVREL: Canvas is not visible, stopping animation.').length;
      const stopsBefore = stops();
      await hide(page);
      await eventually(stops).toBe(stopsBefore + 1);
      const stopped = await probe.counts();
      // The page goes on getting 30 frames of its own, so counts that stay equal mean the
      // background asked for none, not that the browser had stopped giving them.
      await pageFrames(page, 30);
      expect(await probe.counts()).toEqual(stopped);
      // a new cover while nobody sees the canvas waits for it too
      await showCover(art(`solid-${hex}`));
      // A destination of 'empty' marks a request made by fetch, while an img element's request
      // says 'image'. The filter so leaves out the page loading the same cover for itself.
      await eventually(
        () =>
          session.requestsTo(COVER_HOST, `/art/solid-${hex}.png`).filter((r) => r.fetchDest === 'empty')
            .length,
      ).toBe(1);
      await pageFrames(page, 30);
      // By now the new cover has been requested, and still no frame was asked for: its arrival
      // alone must not start the loop.
      expect(await probe.counts()).toEqual(stopped);
      await show(page);
      await eventually(async () => (await probe.counts()).frames).toBeGreaterThan(stopped.frames + 5);
      // The cover that came in while hidden has to appear without a second cue.
      await eventually(async () => closeTo(await centre(), colour)).toBe(true);
      // Both cases end on the same yellow cover, which gives the next one a common start and is
      // the picture the context loss test expects to come back.
      await showCover(art('solid-e0e020'));
      await eventually(async () => closeTo(await centre(), [224, 224, 32, 255])).toBe(true);
    },
  );
});

describe('context loss', () => {
  it('stops on a lost context and, restored, draws the cover again on a new canvas first in #layout', async () => {
    // The extension object is kept on window because restoring needs it later, and a lost context
    // no longer hands out extensions. The old canvas is kept to be compared with its replacement.
    await probe.run(`(() => {
      const gl = document.getElementById('tavrel-webgl-canvas').getContext('webgl');
      window.__loseContext = gl.getExtension('WEBGL_lose_context');
      window.__oldCanvas = gl.canvas;
      window.__loseContext.loseContext();
    })()`);
    await eventually(() => lines.includes('TAVREL: WebGL context lost. Attempting to restore...')).toBe(true);
    const lost = await probe.counts();
    await pageFrames(page, 30);
    // No new frame may be requested while the context is lost; drawing calls on it would have no
    // effect.
    expect((await probe.counts()).requests).toBe(lost.requests);

    // Taken before restoring, so that a rise afterwards can be put down to the restored canvas
    // fetching the cover again.
    const coverRequests = session.requestsTo(COVER_HOST).length;
    await probe.run(`window.__loseContext.restoreContext()`);
    await eventually(() => lines.includes('TAVREL: WebGL context restored. Re-initializing...')).toBe(true);
    // fresh rules out that the old canvas was used again, and a container count of 1 shows that
    // the old one was removed and not left behind the new one.
    const after = await probe.run(`(() => {
      const first = document.getElementById('layout').firstElementChild;
      const canvas = first.querySelector('#tavrel-webgl-canvas');
      const gl = canvas.getContext('webgl');
      return { container: first.className, fresh: canvas !== window.__oldCanvas, live: !gl.isContextLost(),
        size: [canvas.width, canvas.height], containers: document.querySelectorAll('.tavrel-blur-container').length };
    })()`);
    expect(after).toEqual({
      container: 'tavrel-blur-container',
      fresh: true,
      live: true,
      size: [512, 512],
      containers: 1,
    });
    await eventually(async () => (await probe.counts()).frames).toBeGreaterThan(lost.frames + 5);
    // the cover is fetched and uploaded again into the new context
    await eventually(() => session.requestsTo(COVER_HOST).length).toBeGreaterThan(coverRequests);
    // No cue was posted after the loss, so the yellow must come from the cover already chosen
    // before it.
    await eventually(async () => closeTo(await centre(), [224, 224, 32, 255])).toBe(true);
  });
});

describe('lightweight mode', () => {
  it('runs a cross-fade to its end and then asks for no more frames', async () => {
    // Both settings are written before the reload, so that the page starts in lightweight mode.
    await session.ext.worker.evaluate(() =>
      (globalThis as any).chrome.storage.local.set({ dynamicPlayer: true, lightweight: true }),
    );
    await page.reload();
    await page.evaluate(() => (window as any).fixture.ready);
    // Installed again because the reload replaced the document it was working in. The frame total
    // checked below relies on a count that starts afresh here.
    await probe.install();
    await showCover(art('solid-c02080'));
    await eventually(() => lines.includes('TAVREL: Setting up WebGL with GPU blur...')).toBe(true);
    await eventually(async () => closeTo(await centre(), [192, 32, 128, 255])).toBe(true);
    // Gives the counts when 20 frames of the page passed without a new request, and undefined
    // otherwise, so that polling for a truthy value waits until the loop has really ended.
    const settle = async () => {
      const before = await probe.counts();
      await pageFrames(page, 20);
      return (await probe.counts()).requests === before.requests ? before : undefined;
    };
    await eventually(settle).toBeTruthy();
    // The total since the probe was installed, which covers just this one fade because no other
    // cover has been shown since the reload.
    const settled = (await probe.counts()).frames;
    // the fade from the default texture takes fifty frames; the one after it ends the loop
    expect(settled).toBeGreaterThanOrEqual(50);
    expect(settled).toBeLessThanOrEqual(53);
    // A second cover shows that the ended loop can be started again, and that it ends again.
    await showCover(art('solid-20c040'));
    await eventually(async () => closeTo(await centre(), [32, 192, 64, 255])).toBe(true);
    await eventually(settle).toBeTruthy();
    // The earlier total is taken off to leave the second fade alone: totals of 51 and then 102,
    // for example, give 51.
    const again = (await probe.counts()).frames - settled;
    expect(again).toBeGreaterThanOrEqual(50);
    expect(again).toBeLessThanOrEqual(52);
    // One more stretch of 30 frames, longer than the 20 that settle looks at, confirms that no
    // late frame is drawn after the end.
    await pageFrames(page, 30);
    expect((await probe.counts()).frames - settled).toBe(again);
  });
});
