import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { helloWorldSong, installFakeFetch, ventraAnswer } from '../../../tests/unit/support/fakeFetch';
import { VentraService } from './ventraService';
import { answeredValue, SourceFailure } from './sourceAnswer';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * The tests count on exactly three default servers: a search that finds nothing is expected to
 * make three calls.
 */
const [S1, S2, S3] = DEPLOYMENT.ventraServers;
const song = helloWorldSong;

const logs = quietConsole('warn', 'error', 'info');
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('VentraService request form', () => {
  // Columns after the name are base address, song, source order, forced reload and the expected
  // address. The full address is compared, so the parameter order is part of the check.
  it.each([
    [
      'plain song',
      'https://a.test',
      song(),
      undefined,
      false,
      'https://a.test/v2/lyrics/get?title=Hello+World&artist=Someone&duration=215',
    ],
    [
      'base with trailing slash',
      'https://a.test/',
      song(),
      undefined,
      false,
      'https://a.test/v2/lyrics/get?title=Hello+World&artist=Someone&duration=215',
    ],
    [
      'album, source order and reload, in that order',
      'https://a.test',
      song({ album: 'Best Of' }),
      'apple,spotify',
      true,
      'https://a.test/v2/lyrics/get?title=Hello+World&artist=Someone&duration=215&album=Best+Of&source=apple%2Cspotify&forceReload=true',
    ],
    [
      'empty source order',
      'https://a.test',
      song(),
      '',
      false,
      'https://a.test/v2/lyrics/get?title=Hello+World&artist=Someone&duration=215',
    ],
    [
      'reserved and non-ASCII characters',
      'https://a.test',
      song({ title: 'A&B=C+D', artist: 'Björk', duration: 215.5 }),
      undefined,
      false,
      'https://a.test/v2/lyrics/get?title=A%26B%3DC%2BD&artist=Bj%C3%B6rk&duration=215.5',
    ],
    [
      'absent duration',
      'https://a.test',
      song({ duration: undefined as unknown as number }),
      undefined,
      false,
      'https://a.test/v2/lyrics/get?title=Hello+World&artist=Someone&duration=undefined',
    ],
  ])('%s', async (_name, base, s, sourceOrder, forceReload, expected) => {
    // No reply is registered, since only the requested address matters here.
    const net = installFakeFetch({});
    await VentraService.fetchFromAPI(base, s, sourceOrder, forceReload);
    expect(net.urls()).toEqual([expected]);
  });

  it('passes the caller options on and asks for no-store on a forced reload', async () => {
    const net = installFakeFetch({});
    await VentraService.fetchFromAPI('https://a.test', song(), undefined, false, { cache: 'no-store' });
    await VentraService.fetchFromAPI('https://a.test', song(), undefined, false, {});
    await VentraService.fetchFromAPI('https://a.test', song(), undefined, true, {});
    // The third call was given empty options, so its no-store comes from the forced reload alone.
    // The first two show that options otherwise pass through as they are.
    expect(net.calls.map((c) => c.options)).toEqual([{ cache: 'no-store' }, {}, { cache: 'no-store' }]);
    expect(net.calls.every((c) => c.options?.body === undefined && c.options?.headers === undefined)).toBe(
      true,
    );
  });
});

describe('VentraService server fall-through', () => {
  it('404 moves on to the next server and the first document wins', async () => {
    const net = installFakeFetch({
      [S1]: { status: 404 },
      [S2]: { status: 200, body: ventraAnswer(['la']) },
    });
    const doc = answeredValue(await VentraService.fetch(song()));
    expect(doc?.data.map((l) => l.text)).toEqual(['la']);
    expect(net.urls().map((u) => u.slice(0, S1.length))).toEqual([S1, S2]);
    expect(logs.warn).not.toHaveBeenCalled();
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('an empty lyrics list moves on; 403 moves on silently', async () => {
    const net = installFakeFetch({
      [S1]: { status: 200, body: { type: 'Word', lyrics: [], metadata: { source: 'x' } } },
      [S2]: { status: 403 },
      [S3]: { status: 200, body: ventraAnswer(['third']) },
    });
    expect(answeredValue(await VentraService.fetch(song()))?.data[0].text).toBe('third');
    expect(net.calls).toHaveLength(3);
    expect(logs.warn).not.toHaveBeenCalled();
  });

  it('a document whose lines are all empty ends the server search', async () => {
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['', '']) } });
    const doc = answeredValue(await VentraService.fetch(song()));
    expect(doc?.data).toHaveLength(2);
    expect(net.calls).toHaveLength(1);
  });

  it('answers nothing after the last server', async () => {
    const net = installFakeFetch({});
    expect(await VentraService.fetch(song())).toBeNull();
    expect(net.calls).toHaveLength(3);
  });

  it.each([
    ['not JSON', { status: 200, raw: '<html>oops</html>' }, SyntaxError],
    ['no metadata', { status: 200, body: { type: 'Line', lyrics: [{ time: 0, text: 'x' }] } }, TypeError],
    ['request failed', new TypeError('Net Error'), TypeError],
    ['request cancelled', new Error('Cancelled by Song Change'), Error],
  ])('%s: logged as a network error, next server asked', async (_name, first, errorType) => {
    const net = installFakeFetch({ [S1]: first, [S2]: { status: 200, body: ventraAnswer(['ok']) } });
    expect(answeredValue(await VentraService.fetch(song()))?.data[0].text).toBe('ok');
    expect(net.calls).toHaveLength(2);
    expect(logs.error).toHaveBeenCalledTimes(1);
    expect(logs.error).toHaveBeenCalledWith(`Network error fetching from ${S1}:`, expect.any(errorType));
  });

  it.each([
    [404, 'info'],
    [500, 'warn'],
    [502, 'warn'],
  ] as const)(
    'a server answering %i is logged once, as %s, and the next one asked',
    async (status, level) => {
      const net = installFakeFetch({ [S1]: { status }, [S2]: { status: 200, body: ventraAnswer(['ok']) } });
      expect(answeredValue(await VentraService.fetch(song()))?.data[0].text).toBe('ok');
      expect(net.calls).toHaveLength(2);
      const [logged, quiet] = level === 'info' ? [logs.info, logs.warn] : [logs.warn, logs.info];
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).toContain(String(status));
      expect(quiet).not.toHaveBeenCalled();
      expect(logs.error).not.toHaveBeenCalled();
    },
  );

  it('other statuses log the status warning and move on', async () => {
    installFakeFetch({ [S1]: { status: 500 }, [S2]: { status: 200, body: ventraAnswer(['ok']) } });
    expect(answeredValue(await VentraService.fetch(song()))?.data[0].text).toBe('ok');
    expect(logs.warn).toHaveBeenCalledWith('Ventra API failed (500): ');
  });

  // Text has a length just as a list does, so this guards against "la" being taken for lyrics. It
  // must end as a quiet miss on the first server, with the other two still asked.
  it('a lyrics field that is not a list counts as nothing', async () => {
    const net = installFakeFetch({
      [S1]: { status: 200, body: { type: 'Line', lyrics: 'la', metadata: {} } },
    });
    expect(await VentraService.fetch(song())).toBeNull();
    expect(net.calls).toHaveLength(3);
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('times written as text are converted', async () => {
    const body = {
      type: 'Line',
      metadata: { source: 'x' },
      lyrics: [{ time: '61500', duration: '2500', text: 'la' }],
    };
    installFakeFetch({ [S1]: { status: 200, body } });
    const doc = answeredValue(await VentraService.fetch(song()));
    expect(doc?.data[0]).toMatchObject({ startTime: 61.5, duration: 2.5, endTime: 64 });
  });
});

describe('VentraService.fetch: lyrics, "none" or a failure', () => {
  const answers = {
    lyrics: { status: 200, body: ventraAnswer(['la']) },
    none: { status: 404 },
    refused: { status: 403 },
    empty: { status: 200, body: { type: 'Line', lyrics: [], metadata: { source: 'x' } } },
    down: new TypeError('Net Error'),
    busy: { status: 503 },
    tooMany: { status: 429 },
    badRequest: { status: 400 },
    garbage: { status: 200, raw: '<html>' },
  } as const;
  type Kind = keyof typeof answers;
  it.each<[Kind, Kind, Kind, 'lyrics' | 'none' | 'failure']>([
    ['none', 'none', 'none', 'none'],
    ['refused', 'empty', 'badRequest', 'none'],
    ['down', 'none', 'none', 'failure'],
    ['none', 'busy', 'none', 'failure'],
    ['none', 'none', 'tooMany', 'failure'],
    ['garbage', 'none', 'none', 'failure'],
    ['down', 'busy', 'lyrics', 'lyrics'],
    ['none', 'lyrics', 'down', 'lyrics'],
  ])('%s, %s, %s: %s', async (first, second, third, outcome) => {
    installFakeFetch({ [S1]: answers[first], [S2]: answers[second], [S3]: answers[third] });
    const answer = await VentraService.fetch(song());
    const kind = answer instanceof SourceFailure ? 'failure' : answer ? 'lyrics' : 'none';
    expect(kind).toBe(outcome);
  });
});

describe('VentraService.fetchCustom', () => {
  it('skips an empty address and asks a given one', async () => {
    const net = installFakeFetch({ 'https://mine.test/': { status: 200, body: ventraAnswer(['mine']) } });
    expect(await VentraService.fetchCustom(song(), '')).toBeNull();
    expect(await VentraService.fetchCustom(song(), '   ')).toBeNull();
    expect(net.calls).toHaveLength(0);
    const doc = answeredValue(await VentraService.fetchCustom(song(), 'https://mine.test/', 'apple'));
    expect(doc?.data[0].text).toBe('mine');
    expect(net.urls()).toEqual([
      'https://mine.test/v2/lyrics/get?title=Hello+World&artist=Someone&duration=215&source=apple',
    ]);
  });

  it('keeps an access key of a self-hosted server out of the log', async () => {
    installFakeFetch({ 'https://mine.test': new TypeError('Net Error') });
    expect(await VentraService.fetchCustom(song(), 'https://mine.test/?key=s3cret')).toBeInstanceOf(
      SourceFailure,
    );
    expect(logs.error).toHaveBeenCalledWith(
      'Network error fetching from https://mine.test/?key=***:',
      expect.any(TypeError),
    );
  });
});
