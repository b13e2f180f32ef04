// Local lyrics on the built settings page: the upload dialog with every importer, refused files,
// the skipped-lines report, and the uploads kept across a browser restart.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  clearUploads,
  openSettings,
  openSettingsWith,
  showSection,
  text,
  useOfflineExtension,
} from './support/settingsPages';

const addOn = useOfflineExtension();
let page: Page | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Exactly two timed lines; the test of stored uploads compares their texts, so a change here has
 * to be made there as well.
 */
const LRC = '[00:01.00]First light\n[00:04.50]Second line\n';
/**
 * Each line has a line time and then word times in angle brackets, which exercises word timing
 * within the LRC importer.
 */
const ELRC = '[00:01.00]<00:01.00>Word <00:01.50>by <00:02.00>word\n[00:03.00]<00:03.00>Next\n';
const TTML = `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:itunes="http://music.apple.com/lyric-ttml-internal" itunes:timing="Line">
  <body><div><p begin="1s" end="3s">Timed paragraph</p><p begin="3s" end="5s">Another</p></div></body></tt>`;
/**
 * The older layout. Its marker is `0.9-Legacy`, and the upload is expected to carry a longer
 * marker ending in that text, so the importer has to convert the file and not pass it through
 * unchanged.
 */
const JSON_V1 = JSON.stringify({
  type: 'Line',
  VentraTools: '0.9-Legacy',
  lyrics: [{ time: 1000, duration: 2000, text: 'Old layout line', isLineEnding: 1 }],
});
/**
 * The newer layout, whose marker has to reach the upload unchanged. The metadata case below
 * spreads this object and replaces its `metadata`.
 */
const JSON_V2 = JSON.stringify({
  type: 'Line',
  VentraTools: '1.31R2-TavrelBcknd,0.9',
  metadata: { source: 'Local Files' },
  lyrics: [{ time: 1000, duration: 2000, text: 'New layout line', syllabus: [], element: {} }],
  cached: 'None',
});

/**
 * `showSection` has to come first, because the button that opens the dialog is clicked like a user
 * would and must be visible. The wait on `[open]` keeps later steps from filling a closed dialog.
 */
async function openDialog(p: Page): Promise<void> {
  await showSection(p, 'local-lyrics');
  await p.click('#add-lyrics-fab');
  await p.waitForSelector('#upload-lyrics-modal[open]');
}

/**
 * Fields that are not given are emptied and a missing file clears the file input, so a second call
 * on the same dialog leaves nothing of the first. The text goes in before the file, so tags read
 * from the file meet what was already typed.
 */
async function fillUpload(
  p: Page,
  fields: { title?: string; artist?: string; album?: string },
  file?: { name: string; content: string | Buffer },
): Promise<void> {
  await p.fill('#modal-upload-song-title', fields.title ?? '');
  await p.fill('#modal-upload-artist-name', fields.artist ?? '');
  await p.fill('#modal-upload-album-name', fields.album ?? '');
  // The MIME type is `text/plain` for every format, so the importer cannot be chosen by it and the
  // file name's extension has to decide.
  await p.setInputFiles(
    '#modal-upload-lyrics-file',
    file ? { name: file.name, mimeType: 'text/plain', buffer: Buffer.from(file.content) } : [],
  );
}

/**
 * This reads the messages recorded in the page, which lets a test check both what was sent and
 * that nothing was sent.
 */
function sentUploads(p: Page): Promise<Record<string, any>[]> {
  return p.evaluate(() => window.sentMessages.filter((m) => m.type === 'UPLOAD_LOCAL_LYRICS'));
}

/**
 * The request goes straight to the extension's message handler, past the page's controls. It
 * carries an empty album, so a song uploaded with the album `Tides` has to be found by title and
 * artist.
 */
function fetchLyrics(p: Page, title: string, artist: string): Promise<any> {
  return p.evaluate(
    (song) =>
      (globalThis as any).chrome.runtime.sendMessage({
        type: 'FETCH_LYRICS',
        songInfo: { ...song, album: '', duration: 200 },
      }),
    { title, artist },
  );
}

/**
 * Only the first child's text is read, so anything after the "title - artist" text in the same
 * element does not disturb the comparison.
 */
const listed = (p: Page) =>
  p.$$eval('#local-lyrics-list .local-lyrics-item .local-lyrics-text', (items) =>
    items.map((i) => i.firstChild?.textContent),
  );

describe('upload dialog', () => {
  // File name, content and the marker expected in the upload. The marker tells which importer ran,
  // and `song.LRC` shows that the case of the extension does not matter.
  const FORMATS: [string, string, string][] = [
    ['song.lrc', LRC, '1.1-parseSyncedLyrics-LRC'],
    ['song.LRC', LRC, '1.1-parseSyncedLyrics-LRC'],
    ['word.elrc', ELRC, '1.1-parseSyncedLyrics-LRC'],
    ['inline.eslrc', '[00:01.00]Vel[00:01.40]o [00:01.90]sarin\n', '1.1-parseSyncedLyrics-LRC'],
    ['apple.ttml', TTML, '1.6-ConvertTTMLtoJSON-DOMParser'],
    ['old.json', JSON_V1, '1.31R2-TavrelBcknd,0.9-Legacy'],
    ['new.json', JSON_V2, '1.31R2-TavrelBcknd,0.9'],
  ];

  it.each(FORMATS)(
    'reads %s with the importer for its extension and uploads it',
    async (name, content, marker) => {
      // The page goes into the shared variable before anything can fail, so `afterEach` closes it
      // in any case.
      page = await openSettingsWith(addOn.ext);
      await openDialog(page);
      await fillUpload(page, { title: 'Glass River', artist: 'Nell Ardo', album: '' }, { name, content });
      await page.click('#modal-upload-lyrics-button');
      // The `!` is needed because TypeScript drops the narrowing of a reassignable variable inside
      // a callback.
      await expect.poll(() => text(page!, '#modal-upload-status')).toBe('Lyrics uploaded successfully!');
      const [upload] = await sentUploads(page);
      expect(upload.songInfo).toEqual({ title: 'Glass River', artist: 'Nell Ardo', album: '' });
      expect(upload.jsonLyrics.VentraTools).toBe(marker);
      expect(upload.jsonLyrics.lyrics.length).toBeGreaterThan(0);
      // A closed dialog is not visible, and `waitForSelector` waits for visibility by default, so
      // this would time out without `attached`.
      await page.waitForSelector('#upload-lyrics-modal:not([open])', { state: 'attached' });
      // Success also resets the form: the title is empty and the button shows its first icon
      // again, ready for another upload.
      expect(await page.inputValue('#modal-upload-song-title')).toBe('');
      expect(await page.getAttribute('#modal-upload-lyrics-button .icon', 'data-icon')).toBe('upload_file');
    },
  );

  // The three tags stand for title, artist and album, in the order in which the expected values
  // are listed.
  const TAGGED = '[ti:Lantern]\n[ar:Odile Marsh]\n[al:Harbor]\n[00:01.00]First light\n';
  // Description, typed fields, file, then the title, artist and album expected afterwards. In the
  // second case `My Title` survives while the empty artist and album are filled, so tags never
  // replace typed text.
  const TAGGED_CASES: [
    string,
    { title?: string; artist?: string },
    { name: string; content: string },
    string[],
  ][] = [
    [
      'an LRC into empty fields',
      {},
      { name: 'tagged.lrc', content: TAGGED },
      ['Lantern', 'Odile Marsh', 'Harbor'],
    ],
    [
      'an LRC, keeping what was typed',
      { title: 'My Title' },
      { name: 'tagged.lrc', content: TAGGED },
      ['My Title', 'Odile Marsh', 'Harbor'],
    ],
    [
      'JSON metadata',
      {},
      {
        name: 'meta.json',
        content: JSON.stringify({
          ...JSON.parse(JSON_V2),
          metadata: { source: 'x', title: 'Glass River', artist: 'Nell Ardo' },
        }),
      },
      ['Glass River', 'Nell Ardo', ''],
    ],
  ];

  it.each(TAGGED_CASES)(
    'fills empty fields from the tags of %s as soon as it is chosen',
    async (_n, typed, file, expected) => {
      page = await openSettingsWith(addOn.ext);
      await openDialog(page);
      await fillUpload(page, typed, file);
      const values = () =>
        Promise.all(
          ['title', 'artist-name', 'album-name'].map((f) =>
            page!.inputValue(f === 'title' ? '#modal-upload-song-title' : `#modal-upload-${f}`),
          ),
        );
      // The file is read asynchronously, so the fields fill some time after it is chosen.
      await expect.poll(values).toEqual(expected);
      expect(await text(page, '#modal-upload-status')).toContain(`from "${file.name}"`);
      await page.click('#modal-upload-lyrics-button');
      await expect.poll(() => text(page!, '#modal-upload-status')).toBe('Lyrics uploaded successfully!');
      const [upload] = await sentUploads(page);
      // The upload has to send what the fields show, whether it was typed or came from a tag.
      expect(upload.songInfo).toEqual({ title: expected[0], artist: expected[1], album: expected[2] });
    },
  );

  it('waits for the tags of a file chosen just before "Upload lyrics"', async () => {
    page = await openSettingsWith(addOn.ext);
    await openDialog(page);
    await page.setInputFiles('#modal-upload-lyrics-file', {
      name: 'tagged.lrc',
      mimeType: 'text/plain',
      buffer: Buffer.from(TAGGED),
    });
    // There is deliberately no wait between choosing the file and this click. Checking the
    // required fields before the tags are read would refuse the upload for a missing title and
    // artist.
    await page.click('#modal-upload-lyrics-button');
    await expect.poll(() => text(page!, '#modal-upload-status')).toBe('Lyrics uploaded successfully!');
    expect((await sentUploads(page))[0].songInfo).toEqual({
      title: 'Lantern',
      artist: 'Odile Marsh',
      album: 'Harbor',
    });
  });

  // Description, typed fields, file and part of the expected message; `undefined` means that no
  // file is chosen. The large file is 20 × 1024 × 1024 bytes of spaces, which the message gives as
  // 20.0 MB against a limit of 5.0 MB.
  const BAD: [
    string,
    Record<string, string>,
    { name: string; content: string | Buffer } | undefined,
    string,
  ][] = [
    [
      'no title',
      { artist: 'A' },
      { name: 'a.lrc', content: LRC },
      'A song title, an artist name and a lyrics file are required. Missing: song title.',
    ],
    [
      'no artist',
      { title: 'T' },
      { name: 'a.lrc', content: LRC },
      'A song title, an artist name and a lyrics file are required. Missing: artist name.',
    ],
    ['no file', { title: 'T', artist: 'A' }, undefined, 'Missing: lyrics file.'],
    [
      'an unknown extension',
      { title: 'T', artist: 'A' },
      { name: 'song.txt', content: LRC },
      'Error uploading lyrics: Unsupported lyrics format. "song.txt" must end in .lrc, .elrc, .eslrc, .ttml or .json.',
    ],
    [
      'an LRC without timed lines',
      { title: 'T', artist: 'A' },
      { name: 'empty.lrc', content: 'just words\nno tags\n' },
      'Error uploading lyrics: "empty.lrc" holds no timed lyrics lines, so there is nothing to upload.',
    ],
    [
      'malformed TTML',
      { title: 'T', artist: 'A' },
      { name: 'broken.ttml', content: '<tt><body>' },
      'Error uploading lyrics: "broken.ttml" is not a well-formed TTML file',
    ],
    [
      'broken JSON',
      { title: 'T', artist: 'A' },
      { name: 'broken.json', content: '{"lyrics": [' },
      'Error uploading lyrics: "broken.json" is not valid JSON',
    ],
    [
      'JSON that is no lyrics',
      { title: 'T', artist: 'A' },
      { name: 'settings.json', content: '{"isEnabled": true}' },
      'Error uploading lyrics: "settings.json" is not a lyrics file',
    ],
    [
      'a 20 MB file',
      { title: 'T', artist: 'A' },
      { name: 'huge.lrc', content: Buffer.alloc(20 * 1024 * 1024, 32) },
      'Error uploading lyrics: "huge.lrc" is 20.0 MB; a lyrics file can be at most 5.0 MB.',
    ],
  ];

  it.each(BAD)(
    'refuses an upload with %s, stores nothing and keeps the dialog filled',
    async (_n, fields, file, message) => {
      page = await openSettingsWith(addOn.ext);
      await openDialog(page);
      await fillUpload(page, fields, file);
      await page.click('#modal-upload-lyrics-button');
      // The messages are matched in part, because some entries leave out the beginning or the
      // parser's own details at the end.
      await expect.poll(() => text(page!, '#modal-upload-status')).toContain(message);
      expect(await page.getAttribute('#modal-upload-status', 'class')).toContain('error');
      // No upload message was sent at all, so the refusal happens in the page before the extension
      // is asked to store anything.
      expect(await sentUploads(page)).toEqual([]);
      expect(await page.isVisible('#upload-lyrics-modal')).toBe(true);
      expect(await page.inputValue('#modal-upload-song-title')).toBe(fields.title ?? '');
      // The button has to be usable again after a failure; one left disabled would force the user
      // to reopen the dialog.
      expect(await page.isEnabled('#modal-upload-lyrics-button')).toBe(true);
      // Still working: a good file uploads from the same dialog.
      await fillUpload(page, { title: 'T', artist: 'A' }, { name: 'ok.lrc', content: LRC });
      await page.click('#modal-upload-lyrics-button');
      await expect.poll(() => text(page!, '#modal-upload-status')).toBe('Lyrics uploaded successfully!');
    },
  );

  it('shows the skipped lines with their numbers and reasons before anything is stored', async () => {
    page = await openSettingsWith(addOn.ext);
    await openDialog(page);
    const content = '[00:01.00]Fine line\n[00:xx.00]Broken tag\n[00:03.00]\n[00:04.00]Another fine line\n';
    await fillUpload(page, { title: 'T', artist: 'A' }, { name: 'some.lrc', content });
    await page.click('#modal-upload-lyrics-button');
    await page.waitForSelector('#modal-upload-report:not([hidden])');
    expect(await text(page, '#modal-upload-report-summary')).toMatch(
      /^Read 2 lines from "some.lrc" and skipped 2:$/,
    );
    const lines = await page.$$eval('#modal-upload-report-lines li', (items) =>
      items.map((i) => i.textContent),
    );
    expect(lines).toHaveLength(2);
    // The numbers count from 1 in the file itself, not among the skipped lines. The raw line is
    // quoted before the dash, and the wording of the reason is left open.
    expect(lines[0]).toMatch(/^Line 2: \[00:xx\.00\]Broken tag — .+/);
    expect(lines[1]).toMatch(/^Line 3: .+ — .+/);
    // The first press only reports. Nothing is sent until the same button, now labelled "Upload
    // anyway", is pressed again.
    expect(await sentUploads(page)).toEqual([]);
    expect(await text(page, '.button-label')).toBe('Upload anyway');

    await page.click('#modal-upload-lyrics-button');
    await expect.poll(() => text(page!, '#modal-upload-status')).toBe('Lyrics uploaded successfully!');
    const [upload] = await sentUploads(page);
    // The upload holds the good lines in file order, without empty entries in place of the skipped
    // ones.
    expect(upload.jsonLyrics.lyrics.map((l: { text: string }) => l.text)).toEqual([
      'Fine line',
      'Another fine line',
    ]);
  });

  it('closes on its close button and on a click on the backdrop', async () => {
    page = await openSettingsWith(addOn.ext);
    await openDialog(page);
    await page.click('.modal-close');
    await page.waitForSelector('#upload-lyrics-modal:not([open])', { state: 'attached' });
    await openDialog(page);
    // A point near the window's corner lies outside the dialog's box, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await page.waitForSelector('#upload-lyrics-modal:not([open])', { state: 'attached' });
  });
});

describe('uploaded lyrics', () => {
  it('are listed, found for their song, kept across a restart, and deleted', async () => {
    page = await openSettingsWith(addOn.ext);
    // The tests above upload through the same `addOn`, so their songs could still be listed. The
    // reload afterwards makes the page draw its list from the emptied storage.
    await clearUploads(page);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await showSection(page, 'local-lyrics');
    await expect.poll(() => page!.isVisible('#no-local-lyrics-message')).toBe(true);
    await openDialog(page);
    await fillUpload(
      page,
      { title: 'Glass River', artist: 'Nell Ardo', album: 'Tides' },
      { name: 'g.lrc', content: LRC },
    );
    await page.click('#modal-upload-lyrics-button');
    await expect.poll(() => listed(page!)).toEqual(['Glass River - Nell Ardo']);
    expect(await page.isVisible('#no-local-lyrics-message')).toBe(false);
    const found = await fetchLyrics(page, 'Glass River', 'Nell Ardo');
    expect(found.success).toBe(true);
    expect(found.lyrics.data.map((l: { text: string }) => l.text)).toEqual(['First light', 'Second line']);

    // The same profile after closing the browser.
    page = undefined;
    // `page` is cleared before the restart because its page goes away with the old browser;
    // `afterEach` should not hold on to it if the restart fails.
    await addOn.restart();
    page = await openSettings(addOn.ext);
    await showSection(page, 'local-lyrics');
    await expect.poll(() => listed(page!)).toEqual(['Glass River - Nell Ardo']);
    expect((await fetchLyrics(page, 'Glass River', 'Nell Ardo')).success).toBe(true);

    // The id has to be read before the deletion, since the list no longer holds it afterwards.
    // Destructuring takes the first entry, which is the one song uploaded here.
    const [{ songId }] = (
      await page.evaluate(() =>
        (globalThis as any).chrome.runtime.sendMessage({ type: 'GET_LOCAL_LYRICS_LIST' }),
      )
    ).lyricsList;
    // The handler is registered before the click, because the question blocks the page until it is
    // answered and Playwright would otherwise dismiss it.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Delete "Glass River - Nell Ardo"?');
      void d.accept();
    });
    await page.click('.delete-local-lyrics');
    await expect.poll(() => text(page!, '#local-lyrics-status')).toBe('Local lyrics deleted.');
    expect(await listed(page)).toEqual([]);
    expect(await page.isVisible('#no-local-lyrics-message')).toBe(true);
    // Asking by id shows that the stored lyrics are gone too, not just the row in the list. The id
    // is passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    const gone = await page.evaluate(
      (id) => (globalThis as any).chrome.runtime.sendMessage({ type: 'FETCH_LOCAL_LYRICS', songId: id }),
      songId,
    );
    expect(gone).toMatchObject({ success: false, error: 'Local lyrics not found' });
  });
});
