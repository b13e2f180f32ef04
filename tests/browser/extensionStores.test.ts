// The add-on's stores in the real browser: uploads outlive the worker and the browser, the cache
// size is real, and a custom lyrics server works once the listener has granted its origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import {
  grantHostOnExtensionsPage,
  launchWithExtension,
  newProfileDir,
  closeAndRemoveProfile,
  removeProfileDir,
  sendFromPage,
  type LoadedExtension,
} from './support/extension';

// Every other host fails at once, as offline, so no run waits on a network time-out.
const OFFLINE = 'MAP custom.test 127.0.0.1, MAP * ~NOTFOUND';
/**
 * Choices are kept for this song with its album, while an upload is found by title and artist.
 * Tests below change the album or duration to tell the two apart.
 */
const song = { title: 'Harbour Lights', artist: 'Tessaly Drum', album: 'Shore', duration: 201 };
/**
 * Times here are in milliseconds. FETCH_LYRICS answers in seconds, so the first line's time of
 * 1000 comes back as startTime 1.
 */
const upload = {
  type: 'Line',
  metadata: { source: 'Local' },
  lyrics: [
    { time: 1000, duration: 2000, text: 'Lanterns on the water' },
    { time: 3000, duration: 2000, text: 'Carry me home' },
  ],
};

/**
 * An add-on page is needed because it can message the worker and use the chrome APIs. It also
 * shares the worker's origin, and with it the same IndexedDB.
 */
async function addonPage(ext: LoadedExtension): Promise<Page> {
  const page = await ext.context.newPage();
  await page.goto(ext.url('settings/index.html'));
  return page;
}

describe('add-on stores in the browser', () => {
  let profileDir: string;
  // Undefined whenever no browser is open. The test clears it after its own last close, so
  // afterAll closes a browser only if the test stopped halfway.
  let ext: LoadedExtension | undefined;
  beforeAll(async () => {
    profileDir = await newProfileDir();
  });
  // The browser goes first, since it keeps files open in the profile directory while it runs.
  afterAll(async () => {
    await ext?.close();
    await removeProfileDir(profileDir);
  });

  it('an upload survives a worker restart and a browser restart, and answers "FETCH_LYRICS"', async () => {
    ext = await launchWithExtension({
      profileDir,
      developerMode: true,
      args: [`--host-resolver-rules=${OFFLINE}`],
    });
    let page = await addonPage(ext);
    const uploaded = await sendFromPage(page, {
      type: 'UPLOAD_LOCAL_LYRICS',
      songInfo: song,
      jsonLyrics: upload,
    });
    expect(uploaded).toMatchObject({ success: true, message: 'Local lyrics uploaded successfully' });
    const { songId } = uploaded;
    // The same expected value is used after the worker restart, after the browser restart and
    // after the cache reset. The timestamp is left open because it is set at upload.
    const listed = { success: true, lyricsList: [{ songId, songInfo: song, timestamp: expect.any(Number) }] };

    // The add-on reloads: its worker ends and the next message starts a new one, with nothing in memory.
    const ended = new Promise((resolve) => ext!.worker.once('close', resolve));
    // The close listener is attached before the reload starts. Attached afterwards, it could miss
    // the event, and the test would wait until it timed out.
    await ext.worker.evaluate(() => (globalThis as any).chrome.runtime.reload());
    await ended;
    // A new page is opened because reloading an add-on closes the tabs that show its pages.
    // Navigation can fail while the add-on is down, so a rejected goto becomes false and the poll
    // tries again for up to 15 seconds.
    page = await ext.context.newPage();
    // Its pages load again once the reload is through.
    await expect
      .poll(
        () =>
          page.goto(ext!.url('settings/index.html')).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(await sendFromPage(page, { type: 'GET_LOCAL_LYRICS_LIST' })).toEqual(listed);

    // The second launch uses the same profile directory, so whatever it finds was written to disk
    // by the first browser.
    await ext.close();
    ext = await launchWithExtension({ profileDir, args: [`--host-resolver-rules=${OFFLINE}`] });
    page = await addonPage(ext);
    expect(await sendFromPage(page, { type: 'GET_LOCAL_LYRICS_LIST' })).toEqual(listed);
    // Asked by id, the upload comes back in the form it was sent, with times in milliseconds and
    // not converted as in FETCH_LYRICS.
    expect(await sendFromPage(page, { type: 'FETCH_LOCAL_LYRICS', songId })).toEqual({
      success: true,
      lyrics: upload,
      metadata: song,
    });
    // Found for the same title and artist, whatever the album and duration.
    const fetched = await sendFromPage(page, {
      type: 'FETCH_LYRICS',
      songInfo: { ...song, album: '', duration: 199 },
    });
    expect(fetched).toMatchObject({
      success: true,
      lyrics: { data: [{ text: 'Lanterns on the water', startTime: 1 }, { text: 'Carry me home' }] },
    });

    // Clearing the cache must not touch uploads: they are the listener's own data and could not be
    // fetched again. The list is read once more to show it.
    expect(await sendFromPage(page, { type: 'RESET_CACHE' })).toEqual({
      success: true,
      message: 'Cache reset successfully',
    });
    expect(await sendFromPage(page, { type: 'GET_LOCAL_LYRICS_LIST' })).toEqual(listed);

    // A forced reload skips the stores and asks every provider in turn: all servers fail, the local one
    // answers, and its answer is cached in memory and stored.
    expect(
      await sendFromPage(page, { type: 'FETCH_LYRICS', songInfo: song, forceReload: true }),
    ).toMatchObject({
      success: true,
      lyrics: { data: [{ text: 'Lanterns on the water' }, { text: 'Carry me home' }] },
    });
    // The one entry is the answer the forced reload has just stored. The upload still exists at
    // this point and is not counted.
    expect(await sendFromPage(page, { type: 'GET_CACHED_SIZE' })).toMatchObject({ cacheCount: 1 });

    // Deleting has to reach further than the upload itself, because the forced reload left copies
    // of its lyrics in memory and in the cache store.
    expect(await sendFromPage(page, { type: 'DELETE_LOCAL_LYRICS', songId })).toEqual({
      success: true,
      message: 'Local lyrics deleted successfully',
    });
    expect(await sendFromPage(page, { type: 'GET_LOCAL_LYRICS_LIST' })).toEqual({
      success: true,
      lyricsList: [],
    });
    // The deleted upload is not answered from either cache any more; the servers here have no network.
    expect(await sendFromPage(page, { type: 'FETCH_LYRICS', songInfo: song })).toEqual({
      success: false,
      error: 'No lyrics source could be reached',
      metadata: song,
    });
    // Back to zero without another cache reset: the deletion took the stored copy along, and the
    // failed fetch stored nothing in its place.
    expect(await sendFromPage(page, { type: 'GET_CACHED_SIZE' })).toEqual({
      success: true,
      sizeKB: 0,
      cacheCount: 0,
    });
    await ext.close();
    ext = undefined;
  });
});

describe("the listener's choices in the browser", () => {
  let profileDir: string;
  let ext: LoadedExtension | undefined;
  beforeAll(async () => {
    profileDir = await newProfileDir();
  });
  afterAll(async () => {
    await ext?.close();
    await removeProfileDir(profileDir);
  });

  it('a pick and a shift outlive "Clear cache" and a browser restart; another song keeps none', async () => {
    ext = await launchWithExtension({ profileDir, args: [`--host-resolver-rules=${OFFLINE}`] });
    let page = await addonPage(ext);
    const { songId } = await sendFromPage(page, {
      type: 'UPLOAD_LOCAL_LYRICS',
      songInfo: song,
      jsonLyrics: upload,
    });
    // Naming a source limits the search to it, so the list holds just the upload. Its candidate id
    // is "local:" followed by the songId the upload returned.
    const found = await sendFromPage(page, { type: 'SEARCH_LYRICS', songInfo: song, source: 'local' });
    expect(found.candidates).toEqual([expect.objectContaining({ id: `local:${songId}`, syncType: 'line' })]);
    expect(
      await sendFromPage(page, { type: 'CHOOSE_LYRICS', songInfo: song, candidateId: `local:${songId}` }),
    ).toMatchObject({ success: true, candidateId: `local:${songId}` });
    // The shift is stored alongside the pick and does not replace it: after the restart both must
    // come back in one choice.
    expect(await sendFromPage(page, { type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 1500 })).toEqual({
      success: true,
      offsetMs: 1500,
    });
    // Done before the restart on purpose. A choice kept in the cache would be lost here, so what
    // is found later must have its own place in storage.
    expect(await sendFromPage(page, { type: 'RESET_CACHE' })).toMatchObject({ success: true });

    await ext.close();
    ext = await launchWithExtension({ profileDir, args: [`--host-resolver-rules=${OFFLINE}`] });
    page = await addonPage(ext);
    const fetched = await sendFromPage(page, { type: 'FETCH_LYRICS', songInfo: song });
    expect(fetched).toMatchObject({
      success: true,
      lyrics: { data: [{ text: 'Lanterns on the water' }, { text: 'Carry me home' }] },
      choice: { candidateId: `local:${songId}`, offsetMs: 1500 },
    });
    // With the album changed to "Live" this is a different song for choices, yet the upload still
    // answers it by title and artist. So the lyrics arrive, with no pick and no shift.
    const another = await sendFromPage(page, { type: 'FETCH_LYRICS', songInfo: { ...song, album: 'Live' } });
    expect(another).toMatchObject({ success: true, choice: { candidateId: null, offsetMs: 0 } });
    const { choices } = await sendFromPage(page, { type: 'GET_LYRICS_CHOICES' });
    // One entry, so fetching the "Live" variant did not create a choice of its own.
    expect(choices).toEqual([expect.objectContaining({ songInfo: song, offsetMs: 1500 })]);
    await ext.close();
    ext = undefined;
  });
});

describe('stored records read back in the browser', () => {
  let ext: LoadedExtension | undefined;
  afterAll(async () => {
    // No profile directory was passed to the launch, so closing the browser and removing its
    // profile are left to one call. It also runs if the launch failed and ext is still undefined.
    await closeAndRemoveProfile(ext);
  });

  it('a stored romanization that is no result is dropped and made anew after the worker restarts', async () => {
    ext = await launchWithExtension({ developerMode: true, args: [`--host-resolver-rules=${OFFLINE}`] });
    let page = await addonPage(ext);
    const { songId } = await sendFromPage(page, {
      type: 'UPLOAD_LOCAL_LYRICS',
      songInfo: song,
      jsonLyrics: upload,
    });
    expect(songId).toEqual(expect.any(String));
    // Latin text needs no romanization service: the answer is made offline, and stored
    const romanize = { type: 'TRANSLATE_LYRICS', action: 'romanize', songInfo: song, targetLang: 'en' };
    // Kept as the reference: the romanization made anew at the end must equal this one. The empty
    // object for the second line only requires that the line exists.
    const first = await sendFromPage(page, romanize);
    expect(first).toMatchObject({
      success: true,
      translatedLyrics: { data: [{ text: 'Lanterns on the water' }, {}] },
    });

    // the stored record keeps its key and lyrics version, but its content is no romanization
    const spoiled = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Opened without a version number, so the existing database is used as it is and no
          // upgrade runs.
          const open = indexedDB.open('brelvo');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('translations', 'readwrite').objectStore('translations');
            // Reading and writing share one transaction. The puts are issued inside the success
            // callback, while the transaction is still active; after waiting on anything else it
            // would have finished and the puts would throw.
            const all = store.getAll();
            all.onsuccess = () => {
              for (const record of all.result)
                store.put({ ...record, translatedLyrics: { type: 7, data: 'garbage' } });
              // Resolved when the transaction completes, not when the puts are issued, so the
              // spoiled record is committed before the worker is restarted.
              store.transaction.oncomplete = () => resolve(all.result.length);
            };
          };
        }),
    );
    // Guards the rest of the test: with 0 records nothing would have been spoiled, and the final
    // comparison would pass without proving anything.
    expect(spoiled).toBe(1);

    // a new worker has nothing in memory and reads the store
    const ended = new Promise((resolve) => ext!.worker.once('close', resolve));
    // Restarting matters here, since the running worker could answer from memory and never look at
    // the spoiled record.
    await ext.worker.evaluate(() => (globalThis as any).chrome.runtime.reload());
    await ended;
    page = await ext.context.newPage();
    await expect
      .poll(
        () =>
          page.goto(ext!.url('settings/index.html')).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The same request as before. Equality with the first answer shows that the garbage was
    // neither returned nor turned into an error.
    const again = await sendFromPage(page, romanize);
    expect(again).toEqual(first);
  });
});

describe('a custom lyrics server', () => {
  let server: http.Server;
  let origin: string;
  let ext: LoadedExtension;
  // Paths of the requests that reached the server, in order of arrival. The test reads the last
  // one to check how the song was asked for.
  const asked: string[] = [];
  beforeAll(async () => {
    // Answers like a lyrics server that sends no CORS headers: only a granted origin can read it.
    server = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      // The lyrics are those of the upload, but the source name is changed, so an answer from this
      // server can be recognised by it.
      res.end(JSON.stringify({ ...upload, metadata: { source: 'My Server' } }));
    });
    // Port 0 lets the system choose a free port, so the address can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://custom.test:${(server.address() as AddressInfo).port}`;
    ext = await launchWithExtension({ args: [`--host-resolver-rules=${OFFLINE}`] });
  });
  // The browser is closed first because server.close waits for open connections to end. The
  // optional call covers a setup that failed before the server was created.
  afterAll(async () => {
    await closeAndRemoveProfile(ext);
    await new Promise((resolve) => server?.close(resolve));
  });

  it('is not granted at install, is read once its origin is granted, and fills the real cache size', async () => {
    const page = await addonPage(ext);
    // The settings are written straight into the add-on's storage, without going through the form.
    // The address is passed as an argument because the function runs in the page.
    await page.evaluate(
      (url) =>
        (globalThis as any).chrome.storage.local.set({
          lyricsProvider: 'customVentra',
          customVentraUrl: url,
        }),
      origin,
    );
    // The pattern names no port, so it covers whichever port the server was given. It is asked
    // before and after the grant.
    const hasOrigin = () =>
      page.evaluate(() =>
        (globalThis as any).chrome.permissions.contains({ origins: ['http://custom.test/*'] }),
      );
    expect(await hasOrigin()).toBe(false);
    // Without the origin the request to the server fails: a failure, not "no lyrics".
    expect(await sendFromPage(page, { type: 'FETCH_LYRICS', songInfo: song })).toMatchObject({
      success: false,
      error: 'No lyrics source could be reached',
    });

    await grantHostOnExtensionsPage(ext, 'http://custom.test/*');
    // The settings page asks for the origin from the save gesture; granted already, it resolves at once.
    expect(
      await page.evaluate(() =>
        (globalThis as any).chrome.permissions.request({ origins: ['http://custom.test/*'] }),
      ),
    ).toBe(true);
    expect(await hasOrigin()).toBe(true);

    // The same request that failed before the grant now succeeds, so the earlier failure was not
    // remembered as the answer for this song.
    const fetched = await sendFromPage(page, { type: 'FETCH_LYRICS', songInfo: song });
    expect(fetched).toMatchObject({ success: true, lyrics: { metadata: { source: 'My Server' } } });
    // Spaces arrive as plus signs, as in form encoding. The pattern ends after the artist, so the
    // parameters that follow are left open.
    expect(asked.at(-1)).toMatch(/^\/v2\/lyrics\/get\?title=Harbour\+Lights&artist=Tessaly\+Drum&/);

    const size = await sendFromPage(page, { type: 'GET_CACHED_SIZE' });
    expect(size).toMatchObject({ success: true, cacheCount: 1 });
    // A lower bound, because the exact size depends on how the record is stored. The server's JSON
    // alone is longer than 100 characters, so a real measurement exceeds 0.1 KB.
    expect(size.sizeKB).toBeGreaterThan(0.1);
    await sendFromPage(page, { type: 'RESET_CACHE' });
    expect(await sendFromPage(page, { type: 'GET_CACHED_SIZE' })).toEqual({
      success: true,
      sizeKB: 0,
      cacheCount: 0,
    });
  });
});
