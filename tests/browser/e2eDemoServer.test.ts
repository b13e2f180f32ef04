/*
 * Checks the demo song catalogue, the local server that answers lyrics and translation requests
 * from it, and the builds made with and without that server. The catalogue is both the data under
 * test and the source of request parameters and expected answers. The server tests share one
 * running server and read the newest entry of its request log straight after a call, so they must
 * not run side by side. The last group starts the real script as a child process, learns its
 * address from the printed output, and looks for service addresses inside the built engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { buildEngine } from '../../scripts/build.mjs';
import { DEFAULT_DEPLOYMENT } from '../../src/config/deployment';
import { repoRoot } from '../../tools/simulator/demoBuild';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer, type DemoServer } from '../../tools/simulator/demoServer';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { parseVentraFormat } from '../../src/background/utils/ventraParser';
import type { VentraDocument } from '../../src/shared/ventraFormat';

/**
 * Loaded at module level because it.each needs the song list while tests are being collected,
 * before any beforeAll hook has run.
 */
const catalog = loadDemoCatalog();
const song = (id: string) => catalog.songs.find((s) => s.id === id)!;

// Request forms as the engine's clients build them (form encoding: a space becomes "+").
const lyricsUrl = (
  origin: string,
  server: number,
  title: string,
  artist: string,
  duration: unknown,
  album = '',
) => {
  // String() turns a missing duration into the text "undefined", which a test below sends on
  // purpose. The album is left out of the address altogether when empty.
  const q = new URLSearchParams({ title, artist, duration: String(duration) });
  if (album) q.set('album', album);
  return `${origin}/ventra/${server}/v2/lyrics/get?${q}`;
};
const lrclibUrl = (origin: string, artist: string, track: string, album = '') => {
  const q = new URLSearchParams({ artist_name: artist, track_name: track });
  if (album) q.set('album_name', album);
  return `${origin}/lrclib/api/get?${q}`;
};
/**
 * The query goes in as written; only the text is encoded.
 */
const translateUrl = (origin: string, query: string, text: string) =>
  `${origin}/translate/translate_a/single?${query}&q=${encodeURIComponent(text)}`;

describe('demo songs', () => {
  // Songs without such a document, which carry LRC text instead, are left out and checked
  // separately.
  const docs = catalog.songs.filter((s) => s.ventra).map((s) => [s.id, s.ventra!.document] as const);

  it.each(docs)('%s is exchange format the parser reads line for line', (_id, doc) => {
    const parsed = parseVentraFormat(doc)!;
    expect(parsed.data).toHaveLength(doc.lyrics.length);
    for (const [i, line] of doc.lyrics.entries()) {
      expect(line.duration).toBeGreaterThan(0);
      // Equal start times are allowed, going backwards is not. Only starts are compared, so a line
      // may begin before the previous one has ended.
      if (i > 0) expect(line.time).toBeGreaterThanOrEqual(doc.lyrics[i - 1].time);
      for (const syl of line.syllabus ?? []) {
        expect(syl.time).toBeGreaterThanOrEqual(line.time);
        // A syllable must end within its line. For a line at 1000 ms lasting 2000 ms, one at 2500
        // ms may last 500 ms but not 501.
        expect(syl.time + syl.duration).toBeLessThanOrEqual(line.time + line.duration);
      }
      // the line text is what its syllables spell (background vocals appended)
      if (line.syllabus?.length)
        expect(
          line.syllabus
            .map((s) => s.text)
            .join('')
            .replace(/\s+/g, ''),
        ).toBe(line.text.replace(/\s+/g, ''));
    }
  });

  it('the duet has two singers and a group, each used, and background vocals', () => {
    const doc = song('lantern-tide').ventra!.document as VentraDocument;
    const agents = doc.metadata.agents!;
    expect(
      Object.values(agents)
        .map((a) => a.type)
        .sort(),
    ).toEqual(['group', 'person', 'person']);
    // A line without a singer would add undefined to the set and fail the comparison. Equality
    // also works both ways: no agent is unused and no line names an unknown one.
    const singers = new Set(doc.lyrics.map((l) => l.element?.singer));
    expect([...singers].sort()).toEqual(Object.keys(agents).sort());
    expect(doc.type).toBe('Word');
    expect(doc.lyrics.filter((l) => l.syllabus?.some((s) => s.isBackground)).length).toBeGreaterThanOrEqual(
      2,
    );
  });

  it('the non-Latin song carries a full transliteration, syllable for syllable', () => {
    const parsed = parseVentraFormat(song('hikanota').ventra!.document)!;
    for (const line of parsed.data) {
      expect(line.text).toMatch(/\p{Script=Hiragana}/u);
      expect(line.romanizedText).toMatch(/^[a-z ]+$/);
      // A syllable may end in one space, which marks the end of a word; the pattern allows it
      // nowhere else.
      for (const syl of line.syllabus!) expect(syl.romanizedText).toMatch(/^[a-z]+ ?$/);
    }
  });

  it('the break song has an instrumental gap of at least 20 s', () => {
    const lines = song('slow-engines').ventra!.document.lyrics;
    // Since slice(1) shifts the positions by one, lines[i] is the line before l. A line at 1000 ms
    // lasting 3000 ms, followed by one at 26,000 ms, gives a gap of 22,000.
    const gaps = lines.slice(1).map((l, i) => l.time - (lines[i].time + lines[i].duration));
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(20_000);
  });

  it('every translation belongs to a line of a demo song, and the non-English songs are covered', () => {
    // Collects line texts from both kinds of song. LRC lines lose their leading time mark first:
    // "[00:02.50]Paper comets, fold the sky" becomes "Paper comets, fold the sky".
    const texts = new Set(
      catalog.songs.flatMap((s) => [
        ...(s.ventra?.document.lyrics.map((l) => l.text) ?? []),
        ...(s.lrc?.split('\n').map((l) => l.replace(/^\[[^\]]*\]/, '').trim()) ?? []),
      ]),
    );
    const keys = Object.keys(catalog.translations.en);
    // Comparing the strays with an empty list makes a failure print the texts that belong to no
    // song.
    expect(keys.filter((k) => !texts.has(k))).toEqual([]);
    for (const id of ['lantern-tide', 'hikanota']) {
      for (const line of song(id).ventra!.document.lyrics) expect(keys).toContain(line.text);
    }
  });

  it('the line-synced song is valid LRC with an instrumental mark', () => {
    const lrc = song('paper-comets').lrc!;
    // Keeps lines that open with a time mark of two or three decimals, so header tags and blank
    // lines do not count towards the eight.
    const timed = lrc.split('\n').filter((l) => /^\[\d\d:\d\d\.\d{2,3}\]/.test(l));
    expect(timed.length).toBeGreaterThanOrEqual(8);
    expect(timed.some((l) => l.endsWith(']♪'))).toBe(true);
  });
});

describe('demo server', () => {
  let server: DemoServer;
  let outDir: string;
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), 'brelvo-demo-'));
    // Port 0 lets the system pick a free port, so the tests read the address from the server
    // object instead of assuming one.
    server = await startDemoServer({ port: 0, outDir });
  });
  afterAll(async () => {
    // The server is closed before its output folder is deleted, and may be undefined here if
    // starting it failed.
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 only', () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
  });

  // The same request goes to three lyrics servers, of which only the first has the song. The
  // others answer a plain 404.
  it.each([
    ['the server that has the song', 1, 200],
    ['another server', 2, 404],
    ['the third server', 3, 404],
  ])('lyrics server: %s answers %i', async (_what, n, status) => {
    const s = song('lantern-tide');
    const res = await fetch(lyricsUrl(server.origin, n, s.title, s.artist, s.duration, s.album));
    expect(res.status).toBe(status);
    if (status === 200) {
      const doc = parseVentraFormat(await res.json())!;
      expect(doc.type).toBe('Word');
      expect(doc.data[0].text).toBe('Selo mari ventalo');
    }
  });

  it('lyrics server finds non-Latin titles and tolerates an "undefined" duration, but needs the keys', async () => {
    const s = song('hikanota');
    const found = await fetch(lyricsUrl(server.origin, 2, s.title, s.artist, undefined));
    expect(found.status).toBe(200);
    expect((await found.json()).metadata.title).toBe('ひかのた');
    // Artist and duration are missing here, which makes the request itself wrong and gives 400.
    // The complete request for an unknown song further down gives 404.
    const missing = await fetch(`${server.origin}/ventra/2/v2/lyrics/get?title=x`);
    expect(missing.status).toBe(400);
    const unknown = await fetch(lyricsUrl(server.origin, 1, 'Static Meadow', 'Nobody Known', 35));
    expect(unknown.status).toBe(404);
  });

  it('LRCLIB answers synced lyrics for its song and 404 for a wrong album or unknown song', async () => {
    const s = song('paper-comets');
    const ok = await fetch(lrclibUrl(server.origin, s.artist, s.title, s.album));
    expect(ok.status).toBe(200);
    const body = await ok.json();
    // Other fields in the answer are ignored by toMatchObject; the synced lyrics are checked on
    // their own.
    expect(body).toMatchObject({
      trackName: s.title,
      artistName: s.artist,
      albumName: s.album,
      duration: s.duration,
    });
    expect(body.syncedLyrics).toContain('[00:02.50]Paper comets, fold the sky');
    // The album is optional: leaving it out still finds the song, while a wrong one does not. The
    // last request asks for a song that exists in the catalogue but is served by a lyrics server,
    // not here.
    expect((await fetch(lrclibUrl(server.origin, s.artist, s.title))).status).toBe(200);
    expect((await fetch(lrclibUrl(server.origin, s.artist, s.title, 'Other Album'))).status).toBe(404);
    expect((await fetch(lrclibUrl(server.origin, 'Mira Quell & Oren Vast', 'Lantern Tide'))).status).toBe(
      404,
    );
  });

  it('translation endpoint: translation pieces at 0/*/0, detected language at 2, romanization at 0/0/3', async () => {
    const tr = await (
      await fetch(translateUrl(server.origin, 'client=gtx&sl=auto&tl=en&dt=t', 'Selo mari ventalo'))
    ).json();
    // A translation may come in several pieces, so they are joined before comparing.
    expect(tr[0].map((seg: unknown[]) => seg[0]).join('')).toBe('The lanterns wake along the shore');
    const unknown = await (
      await fetch(translateUrl(server.origin, 'client=gtx&sl=auto&tl=en&dt=t', 'Never heard'))
    ).json();
    // Text without a stored translation comes back unchanged and not as an error.
    expect(unknown[0][0][0]).toBe('Never heard');
    const detect = await (
      await fetch(translateUrl(server.origin, 'client=gtx&sl=auto&tl=en&dt=t', 'ならみ そえる'))
    ).json();
    expect(detect[2]).toBe('ja');
    const rm = await (
      await fetch(translateUrl(server.origin, 'client=gtx&sl=ja&tl=en&hl=en&dt=rm', 'ひかのた'))
    ).json();
    expect(rm[0][0][3]).toBe('hikanota');
    const latin = await (
      await fetch(translateUrl(server.origin, 'client=gtx&sl=auto&tl=en&hl=en&dt=rm', 'Selo'))
    ).json();
    // Latin text has nothing to romanize, so the place holds null.
    expect(latin[0][0][3]).toBeNull();
    expect((await fetch(`${server.origin}/translate/translate_a/single?client=x&dt=t&q=a`)).status).toBe(400);
  });

  it('puts the bridge script in front of the engine script of the engine page', async () => {
    const html = await (await fetch(`${server.origin}/engine/index.html`)).text();
    const bridgeAt = html.indexOf('<script src="/sim/bridge.js"></script>');
    // Greater than zero also rules out -1 for a missing tag. Scripts of this plain kind run in
    // document order, so the position decides that the bridge is in place before the engine
    // starts.
    expect(bridgeAt).toBeGreaterThan(0);
    expect(bridgeAt).toBeLessThan(html.indexOf('<script src="engine.js">'));
    const simulator = await (await fetch(`${server.origin}/`)).text();
    expect(simulator).toContain('id="engine-frame"');
    expect(simulator).not.toContain('/sim/bridge.js');
  });

  // The escaped slashes of the first address stay escaped on the way, so the server itself has to
  // deal with them. The third ends in an incomplete escape, on which decodeURIComponent throws.
  // All must get the same 404 as the plain unknown path.
  it.each([
    '/engine/..%2f..%2f..%2fetc%2fpasswd',
    '/sim/%2e%2e/%2e%2e/package.json',
    '/engine/%E0%A4%A',
    '/nothing',
  ])('refuses %s', async (p) => {
    const res = await fetch(server.origin + p);
    expect(res.status).toBe(404);
  });

  it('answers a request line with an unreadable address 400 and keeps serving', async () => {
    // fetch() cannot send such an address, so the request line is written by hand.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        // end() sends the request and closes the sending side. With "Connection: close" the server
        // closes its side after answering, and that fires the end event that resolves the promise.
        socket.end('GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      });
      let text = '';
      // Latin-1 maps every byte to one character, so a reply split between chunks at any point is
      // still joined correctly.
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(server.requests.at(-1)).toMatchObject({ path: '//[', status: 400 });
    // An ordinary request afterwards shows that the bad one did not bring the server down.
    expect((await fetch(`${server.origin}/sim/songs.json`)).status).toBe(200);
  });

  it('answers only GET on the service addresses and records what it served', async () => {
    const res = await fetch(lyricsUrl(server.origin, 1, 'a', 'b', 1), { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    // The log holds the path without its query, and refused requests are recorded too.
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/ventra/1/v2/lyrics/get',
      status: 405,
    });
  });
});

describe('npm start', () => {
  it('builds the demo engine against its own server and serves the simulator on 127.0.0.1', async () => {
    // Runs the script with the same Node binary as the tests, on a port chosen by the system so
    // that it cannot clash with one in use.
    const child = spawn(process.execPath, [path.join(repoRoot, 'scripts/start.mjs'), '--port', '0'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 30_000);
        child.stdout.on('data', (chunk) => {
          // Output is collected before matching, because the address may arrive split over two
          // chunks.
          out += chunk;
          const found = /Brelvo simulator: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (found) {
            clearTimeout(timer);
            resolve(found[1]);
          }
        });
        // An early exit fails at once with the output so far instead of waiting for the 30 s
        // limit. Once the address has been found the promise is settled, so the exit caused by the
        // kill below changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(await (await fetch(`${origin}/`)).text()).toContain('id="engine-frame"');
      const engine = await (await fetch(`${origin}/engine/engine.js`)).text();
      // The port differs from run to run, so finding it in the script shows that the engine was
      // built for this very server.
      expect(engine).toContain(`${origin}/ventra/1`);
      expect(engine).toContain(`${origin}/translate`);
    } finally {
      // Runs after a failed check as well; otherwise the child would go on serving after the test.
      child.kill('SIGTERM');
    }
  });

  it('leaves the normal build on the configured addresses', async () => {
    const outDir = await mkdtemp(path.join(os.tmpdir(), 'brelvo-engine-'));
    try {
      await buildEngine({ outDir });
      const engine = await readFile(path.join(outDir, 'engine.js'), 'utf8');
      expect(engine).toContain(DEFAULT_DEPLOYMENT.ventraServers[0]);
      // Together with the check above, this shows that the demo addresses enter only when asked
      // for and are not left in an ordinary build.
      expect(engine).not.toContain('127.0.0.1');
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
