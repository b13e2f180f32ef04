// The artwork background and the song colour in a headful Firefox, which has WebGL here (a virtual
// display of its own): set up with WebGL, the song colour taken from the playing song's cover.
import { expect, it } from 'vitest';
import { songCoverPixel } from '../browser/support/coverPictures';
import { YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { paletteFromSurface } from '../../src/modules/lyrics/dynamicBkg/paletteImage';
import { songColourFromPalette } from '../../src/modules/lyrics/dynamicBkg/palette';
import { eventually, useFirefoxPlayers } from './support/playerSession';

const players = useFirefoxPlayers({ sites: YTMUSIC_SITE, headful: true });

/** The song colour of the fixture's cover for a song, worked out here from its pixels. */
function expectedSongColour(id: string): [number, number, number] {
  const pixel = songCoverPixel(id);
  const surface = new Uint8ClampedArray(256 * 256 * 4);
  for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) surface.set(pixel(x, y), (y * 256 + x) * 4);
  const colour = songColourFromPalette(paletteFromSurface(surface))!;
  return [colour.r, colour.g, colour.b];
}

it('sets the WebGL background up, and colours the lyrics with the cover’s song colour', async () => {
  await players.firefox.setStore({ dynamicPlayer: true, useSongPaletteAllModes: true });
  const from = players.firefox.lines.length;
  const page = await players.openPlayer(`https://${YTMUSIC_HOST}/?song=lantern-tide&autoplay`);
  await eventually(() =>
    page.$$eval('.tavrel-blur-container > canvas#tavrel-webgl-canvas', (els) => els.length),
  ).toBe(1);

  const songColour = () =>
    page.$eval('#tavrel-container', (el) =>
      (el as HTMLElement).style.getPropertyValue('--tavrel-song-pallete').match(/\d+/g)?.map(Number),
    );
  const want = expectedSongColour('lantern-tide');
  // the browser's own picture decoding may round a channel differently
  const nearWant = async () => {
    const found = await songColour();
    return found?.length === 3 && found.every((v, i) => Math.abs(v - want[i]) <= 3);
  };
  await eventually(nearWant).toBe(true);

  const logged = players.firefox.lines
    .slice(from)
    .filter((l) => l.includes(': "TAVREL: ') && l.includes('WebGL'));
  expect(logged).toEqual(['console.log: "TAVREL: Setting up WebGL with GPU blur..."']);
  await page.close();
});
