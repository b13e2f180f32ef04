// The artwork queue and palette of the built add-on on the fixture YouTube Music page: which covers
// are fetched (one waiting slot, repeats dropped, re-checks while the page has no picture yet),
// the song colour the renderer takes, and covers that fail, are odd or cannot be drawn.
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
import { songCoverPixel, type Rgba } from './support/coverPictures';
import { paletteFromSurface } from '../../src/modules/lyrics/dynamicBkg/paletteImage';
import { songColourFromPalette } from '../../src/modules/lyrics/dynamicBkg/palette';

// The canvas draws only in the frames the browser gives it, and a busy machine gives it few: the
// waits here allow for that.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 120_000 });
/**
 * Options are spread after the default, so a caller's own timeout wins: the odd covers below pass
 * 60,000 ms, and the other waits get 45,000.
 */
const eventually = <T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  poll(check, { timeout: 45_000, ...options });

/**
 * The colour expected after a cover could not be loaded at all: the 404, the refused cross-origin
 * picture and the body that is no picture.
 */
const DEFAULT_SONG_COLOUR = { r: 19, g: 19, b: 31, a: 255 };

/** The song colour the add-on should find in a picture, worked out here from its pixels. */
function expectedSongColour(pixel: (x: number, y: number) => Rgba) {
  // RGBA bytes, row by row, for a 256 × 256 picture: 262,144 in all.
  const surface = new Uint8ClampedArray(256 * 256 * 4);
  // A pixel starts at byte (y * 256 + x) * 4, so x = 2, y = 1 lands at 1032.
  for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) surface.set(pixel(x, y), (y * 256 + x) * 4);
  // The expectation comes from the add-on's own source modules. The tests therefore compare what
  // the running build reports with what the sources compute, and they don't pin the palette
  // numbers themselves.
  return songColourFromPalette(paletteFromSurface(surface));
}

/**
 * One browser session serves the whole file, and its request log is counted across tests. A test
 * that counts fetches therefore needs a picture path whose earlier uses it knows.
 */
let session: PlayerSession;

interface Player {
  page: Page;
  lines: string[];
  probe: ArtworkProbe;
  showCover(src: string | null): Promise<void>;
  songColour(): Promise<unknown>;
  centre(): Promise<number[] | undefined>;
  close(): Promise<void>;
}

/** A fresh player tab with these stored settings. */
async function openPlayer(settings: Record<string, unknown>, query = ''): Promise<Player> {
  // The stored settings are replaced before the tab opens, so the page starts with them. The clear
  // comes first because settings left by an earlier test would otherwise stay in force.
  await session.ext.worker.evaluate(async (s) => {
    const store = (globalThis as any).chrome.storage.local;
    await store.clear();
    await store.set(s);
  }, settings);
  const page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  // Collecting starts before the navigation, so lines logged during page load are kept too.
  const lines = consoleLines(page);
  await page.goto(`https://${YTMUSIC_HOST}/${query}`);
  // The evaluate call waits for the fixture's promise, so nothing below touches a page that is
  // still being set up.
  await page.evaluate(() => (window as any).fixture.ready);
  const probe = artworkProbe(session.ext, page);
  await probe.install();
  return {
    page,
    lines,
    probe,
    // The new picture goes into the page first and the cue follows. In the other order the cue
    // could be handled while the old address is still in place.
    async showCover(src) {
      await page.evaluate((s) => (window as any).fixture.setArtwork(s), src);
      await postBackgroundCue(page);
    },
    // Three outcomes stay distinct: 'absent' when the global function isn't there, null when it
    // has no colour to give, otherwise the colour object.
    songColour: () =>
      probe.run(`globalThis.TAVREL_getSongPalette ? (TAVREL_getSongPalette() ?? null) : 'absent'`),
    centre: async () => (await probe.lastSample())?.centre,
    close: () => page.close(),
  };
}

/** The add-on's own fetches of a cover (the page's picture element loads it too). */
const fetchesOf = (path: string) =>
  session.requestsTo(COVER_HOST, path).filter((r) => r.fetchDest === 'empty');

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
});

afterAll(async () => {
  // The session is still undefined if its start failed; the optional call keeps that first error
  // from being followed by a second one here.
  await session?.close();
});

describe('the song colour in the lyrics', () => {
  it('follows the cover of the playing song in every mode', async () => {
    const p = await openPlayer({ useSongPaletteAllModes: true }, '?song=lantern-tide&autoplay');
    const want = expectedSongColour(songCoverPixel('lantern-tide'))!;
    // toEqual compares the channels by value, alpha included, and polling covers the time the
    // cover needs to load.
    await eventually(() => p.songColour()).toEqual(want);
    const colour = `rgb(${want.r}, ${want.g}, ${want.b})`;
    await eventually(() =>
      p.page.$eval('#tavrel-container', (el) =>
        (el as HTMLElement).style.getPropertyValue('--tavrel-song-pallete'),
      ),
    ).toBe(colour);
    // All three values are read in one call, so the class and the two properties belong to the
    // same moment.
    const lyricsColour = await p.page.$eval('#tavrel-container', (el) => ({
      word: el.classList.contains('word-by-word-mode'),
      palette: getComputedStyle(el).getPropertyValue('--tavrel-lyrics-pallete').trim(),
      white: (el as HTMLElement).style.getPropertyValue('--tavrel-song-white-pallete'),
    }));
    // Word-by-word mode takes the song colour and the other mode takes the white value. The test
    // doesn't set the mode, so it accepts whichever is on and checks the matching colour.
    expect(lyricsColour.palette).toBe(lyricsColour.word ? colour : lyricsColour.white);

    // the next song's cover re-colours the lyrics at once
    await p.page.evaluate(() => (window as any).fixture.loadSong('paper-comets'));
    const next = expectedSongColour(songCoverPixel('paper-comets'))!;
    await eventually(() =>
      p.page.$eval('#tavrel-container', (el) =>
        (el as HTMLElement).style.getPropertyValue('--tavrel-song-pallete'),
      ),
    ).toBe(`rgb(${next.r}, ${next.g}, ${next.b})`);
    await p.close();
  });

  // The columns are the name, the stored settings, the colour the lyrics should end up with and
  // whether the page is put into full-screen video.
  it.each<[string, Record<string, unknown>, 'song' | 'white' | '#123456', boolean]>([
    ['full-screen video only: not outside it', { useSongPaletteFullscreen: true }, 'white', false],
    ['full-screen video only: in it', { useSongPaletteFullscreen: true }, 'song', true],
    [
      'the override colour wins',
      { useSongPaletteAllModes: true, overridePaletteColor: '#123456' },
      '#123456',
      true,
    ],
    ['neither setting', {}, 'white', true],
  ])('%s', async (_, settings, want, fullscreenVideo) => {
    // Word-by-word mode is forced on in every case because the lyrics take the song colour in that
    // mode; without it the 'song' row could not be told from the 'white' ones.
    const p = await openPlayer({ ...settings, wordByWord: true }, '?song=lantern-tide');
    // The index counts from zero, so this clicks the second tab header.
    await p.page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await eventually(() => p.page.locator('#tavrel-container .lyrics-line').count()).toBeGreaterThan(3);
    await eventually(() => fetchesOf('/fixture-cover/lantern-tide=w544-h544').length).toBeGreaterThan(0);
    const colour = expectedSongColour(songCoverPixel('lantern-tide'))!;
    // The song colour must be known even where white is expected. Otherwise white could just mean
    // that the cover had not arrived yet.
    await eventually(() => p.songColour()).toEqual(colour);
    if (fullscreenVideo)
      await p.page.evaluate(() => {
        (window as any).fixture.setFullscreen(true);
        document.getElementById('player-page')!.setAttribute('video-mode', '');
      });
    const expected = {
      song: `rgb(${colour.r}, ${colour.g}, ${colour.b})`,
      white: '#fff',
      '#123456': '#123456',
    }[want];
    // Resolves the custom property through a throwaway span, because the computed colour comes
    // back in one rgb() form whatever notation the property holds.
    const palette = () =>
      p.page.$eval('#tavrel-container', (el) => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--tavrel-lyrics-pallete)';
        el.appendChild(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
    // Puts the expected value through the same conversion, so that both sides compare as text:
    // '#123456' becomes rgb(18, 52, 86) and '#fff' becomes rgb(255, 255, 255).
    const resolved = await p.page.evaluate((c) => {
      const probe = document.createElement('span');
      probe.style.color = c;
      document.body.appendChild(probe);
      const out = getComputedStyle(probe).color;
      probe.remove();
      return out;
    }, expected);
    await eventually(palette).toBe(resolved);
    await p.close();
  });
});

describe('the artwork queue', () => {
  // These tests share one tab and depend on their order: each starts with the cover the one before
  // it left on screen, and the second one counts a fetch made in the first.
  let p: Player;
  beforeAll(async () => {
    p = await openPlayer({ dynamicPlayer: true });
  });
  afterAll(async () => {
    await p.close();
  });

  it('keeps only the latest request waiting while a cover loads, and runs it right after', async () => {
    // The 1.5 s delay keeps this cover loading while the next two are announced.
    await p.showCover(art('solid-a01010', '?delay=1500'));
    await eventually(() => p.lines.includes('TAVREL: Setting up WebGL with GPU blur...')).toBe(true);
    await p.showCover(art('solid-10a010'));
    await p.showCover(art('solid-1010a0'));
    await eventually(() => fetchesOf('/art/solid-1010a0.png').length).toBe(1);
    expect(fetchesOf('/art/solid-a01010.png').length).toBe(1);
    // The middle cover sat in the waiting slot and was replaced by the third before its turn, so
    // it was never fetched.
    expect(fetchesOf('/art/solid-10a010.png').length).toBe(0);
    // The hex name gives the expected pixel: 10, 10, a0 is 16, 16, 160.
    await eventually(async () => closeTo(await p.centre(), [16, 16, 160, 255])).toBe(true);
    expect(await p.songColour()).toEqual(expectedSongColour(() => [16, 16, 160, 255]));
  });

  it('drops the same cover announced again once its cross-fade is over', async () => {
    const frames = (await p.probe.counts()).frames;
    // Sixty more drawn frames stand for the end of the cross-fade. Counting frames instead of time
    // keeps this valid when the machine draws slowly.
    await eventually(async () => (await p.probe.counts()).frames).toBeGreaterThan(frames + 60);
    await postBackgroundCue(p.page);
    // A different cover follows the repeat as a marker: once its fetch is seen, the repeat has
    // already had its turn.
    await p.showCover(art('solid-10a0a0'));
    await eventually(() => fetchesOf('/art/solid-10a0a0.png').length).toBe(1);
    // the repeat came first and was dropped before any loading
    expect(fetchesOf('/art/solid-1010a0.png').length).toBe(1);
  });

  it('re-checks every 300 ms while the player bar shows no web address yet', async () => {
    // A data: address is a picture but no web address, so the add-on has nothing to fetch and must
    // look again later.
    await p.showCover('data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    // Thirty frames take about half a second at 60 a second, longer than one 300 ms re-check.
    await pageFrames(p.page, 30);
    expect(fetchesOf('/art/solid-c0c0c0.png').length).toBe(0);
    // the page puts the real address in place later, with no new cue
    await p.page.evaluate((s) => (window as any).fixture.setArtwork(s), art('solid-c0c0c0'));
    await eventually(() => fetchesOf('/art/solid-c0c0c0.png').length).toBe(1);
    await eventually(async () => closeTo(await p.centre(), [192, 192, 192, 255])).toBe(true);
  });

  it('shows a cover that arrives while the context is lost once the context is back', async () => {
    // The 1.2 s delay leaves time to lose the context before the picture arrives.
    await p.showCover(art('solid-e08010', '?delay=1200'));
    // Any request for the picture will do here, so this reads the whole log and not just the
    // add-on's own fetches.
    await eventually(() => session.requestsTo(COVER_HOST, '/art/solid-e08010.png').length).toBeGreaterThan(0);
    // The extension object is kept on window because a lost context returns null from
    // getExtension, and the same object is needed to restore it.
    await p.probe.run(`(() => {
      window.__lose = document.getElementById('tavrel-webgl-canvas').getContext('webgl').getExtension('WEBGL_lose_context');
      window.__lose.loseContext();
    })()`);
    // This line shows that the cover really arrived during the loss; restoring earlier would test
    // an ordinary load.
    await eventually(() =>
      p.lines.includes('TAVREL: WebGL context unavailable, artwork dropped until it is restored.'),
    ).toBe(true);
    await p.probe.run(`window.__lose.restoreContext()`);
    await eventually(async () => closeTo(await p.centre(), [224, 128, 16, 255])).toBe(true);
    // the queue is free again
    await p.showCover(art('solid-30e030'));
    await eventually(async () => closeTo(await p.centre(), [48, 224, 48, 255])).toBe(true);
  });
});

describe('covers that fail or are odd', () => {
  let p: Player;
  beforeAll(async () => {
    p = await openPlayer({ dynamicPlayer: true });
  });
  afterAll(async () => {
    await p.close();
  });

  const huge = (x: number) => (x < 128 ? [230, 40, 40, 255] : [40, 40, 230, 255]) as Rgba;
  // The last column is either the exact centre pixel or a check function. The huge cover needs the
  // function: red and blue meet at its middle, so both must be present with little green, in no
  // fixed mix.
  it.each<[string, string, string[], object, ((c: number[] | undefined) => boolean) | number[]]>([
    [
      'an address that fails to load',
      art('solid-ff0000', '?status=404'),
      ['TAVREL: CORS fetch failed, trying img.crossOrigin.', 'TAVREL: Error loading image. Using default.'],
      DEFAULT_SONG_COLOUR,
      DEFAULT_TEXEL,
    ],
    [
      'a cross-origin picture without permission',
      art('solid-ff0000', '?cors=0'),
      ['TAVREL: CORS fetch failed, trying img.crossOrigin.', 'TAVREL: Error loading image. Using default.'],
      DEFAULT_SONG_COLOUR,
      DEFAULT_TEXEL,
    ],
    [
      'a refused fetch, then the picture itself across origins',
      art('solid-f0a030', '?fetchfails=1'),
      ['TAVREL: CORS fetch failed, trying img.crossOrigin.'],
      expectedSongColour(() => [240, 160, 48, 255])!,
      [240, 160, 48, 255],
    ],
    [
      'a body that is no picture',
      art('broken'),
      ['TAVREL: Error loading image. Using default.'],
      DEFAULT_SONG_COLOUR,
      DEFAULT_TEXEL,
    ],
    [
      'a 1 × 1 picture',
      art('tiny-00c060'),
      [],
      expectedSongColour(() => [0, 192, 96, 255])!,
      [0, 192, 96, 255],
    ],
    ['a fully transparent picture', art('transparent'), [], { r: 0, g: 0, b: 0, a: 255 }, [0, 0, 0, 255]],
    [
      'a 10,000 × 10,000 picture',
      art('huge'),
      [],
      expectedSongColour(huge)!,
      (c) => !!c && c[0] > 60 && c[2] > 60 && c[1] < 60,
    ],
  ])('%s', async (_, src, logged, colour, centre) => {
    // Each case starts from white. Several cases in a row end in the same default colour, and
    // without this step the result of the previous one would pass for the next.
    await p.showCover(art('solid-ffffff'));
    await eventually(async () => closeTo(await p.centre(), [255, 255, 255, 255])).toBe(true);
    const from = p.lines.length;
    await p.showCover(src);
    await eventually(() => p.songColour(), { timeout: 60_000 }).toEqual(colour);
    const check = typeof centre === 'function' ? centre : (c: number[] | undefined) => closeTo(c, centre);
    await eventually(async () => check(await p.centre()), { timeout: 60_000 }).toBe(true);
    // each line once, with the reason after the quoted text
    const added = p.lines
      .slice(from)
      .filter((l) => l.startsWith('TAVREL: ') && !l.includes('Canvas is'))
      .map((l) => logged.find((text) => l.startsWith(text)) ?? l);
    // Known lines are cut down to their expected text and unknown ones stay whole, so an extra,
    // missing, repeated or reordered line fails the comparison.
    expect(added).toEqual(logged);
    expect(p.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a canvas without a context', () => {
  it.each<[string, string, string | null]>([
    ['no context offered', 'return null', null],
    ['creation throws', 'throw new Error("no GPU here")', 'Error: no GPU here'],
  ])('%s: one log line, no background, nothing more on the next song', async (_, body, reason) => {
    // Each case gets its own tab, because the replaced getContext stays in place for as long as
    // the page lives.
    const p = await openPlayer({ dynamicPlayer: true });
    // The replacement goes in before the first cover is shown. It affects WebGL requests and hands
    // other context types to the original function.
    await p.probe.run(`(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
        if (type === 'webgl' || type === 'experimental-webgl') { ${body} }
        return original.call(this, type, ...rest);
      };
      // registered after the add-on's own listener, so its report means the cue was handled
      globalThis.__cuesHandled = 0;
      addEventListener('message', (e) => {
        if (e.data?.type === 'TAVREL_updateFullScreenAnimatedBg') globalThis.__cuesHandled += 1;
      });
    })()`);
    const from = p.lines.length;
    const missing = 'TAVREL: WebGL not supported! The artwork background stays off.';
    await p.showCover(art('solid-ff0001'));
    await eventually(() => p.lines.some((l) => l.startsWith(missing))).toBe(true);
    // A second, different cover shows whether the failure is reported again or a new attempt is
    // made.
    await p.showCover(art('solid-00ff02'));
    // Each showCover posts one cue, so a count of two means both were handled and the checks below
    // can't run too early.
    await eventually(() => p.probe.run('globalThis.__cuesHandled')).toBe(2);
    const logged = p.lines.slice(from).filter((l) => l.startsWith('TAVREL: ') && !l.includes('Canvas is'));
    expect(logged).toHaveLength(1);
    expect(logged[0].startsWith(missing)).toBe(true);
    if (reason) expect(logged[0]).toContain(reason);
    expect(await p.page.locator('.tavrel-blur-container').count()).toBe(0);
    expect(await p.songColour()).toBe(null);
    expect(fetchesOf('/art/solid-ff0001.png').length).toBe(0);
    expect(p.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await p.close();
  });
});
