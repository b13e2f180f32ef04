/*
 * Covers publishing to LRCLIB from single requests up to the background messages. The first groups
 * call the service's functions directly: building requests, sorting answers by status and body,
 * and sending with a time limit and a cancel signal. The last group goes through MessageHandler to
 * a fake LRCLIB that, unless given a fixed answer, recomputes the hash, so a record is accepted
 * only with a nonce that really solves the challenge. A job asks for a challenge, solves it and
 * then publishes; other messages carrying its job id read its progress or cancel it.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { LRCLIB_CLIENT } from '../../config/product';
import { REQUEST_HEADERS_NOT_SUPPORTED, type LrclibPublishRecord } from '../../shared/lrclibPublish';
import { fakeResponse, installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { MessageHandler, type BackgroundResponse } from '../core/messageHandler';
import {
  buildChallengeRequest,
  buildPublishRequest,
  lrclibMessageOf,
  PublishFailure,
  readChallengeAnswer,
  readPublishAnswer,
  sendLrclib,
} from './lrclibPublishService';

const logs = quietConsole('log', 'warn', 'error');
afterEach(() => {
  // The time limit test swaps the clock, and the solver pauses through setTimeout, so a fake clock
  // left in place would stall later jobs.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Other tests spread this record and spoil one field, so it has to be valid as it stands;
 * otherwise they could be refused for the wrong reason.
 */
const RECORD: LrclibPublishRecord = {
  trackName: 'Paper Comets',
  artistName: 'Juno Vale',
  albumName: 'Night Kites',
  duration: 62,
  plainLyrics: 'One\nTwo',
  syncedLyrics: '[00:01.00]One\n[00:02.50]Two',
};
/**
 * 64 hex digits in all. A hash is at or below it exactly when its first hex digit is 0, a chance
 * of 1 in 16, so solving takes about 16 tries on average.
 */
const EASY_TARGET = '0f' + 'ff'.repeat(31);

describe('LRCLIB publish requests', () => {
  it('asks for a challenge with a POST naming the client', () => {
    const { url, init } = buildChallengeRequest();
    expect(url).toBe(`${DEPLOYMENT.lrclibBase}/api/request-challenge`);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Lrclib-Client': LRCLIB_CLIENT },
      headersRequired: true,
    });
  });

  it('publishes the six fields as JSON with the token of prefix and nonce', () => {
    // The cast lets in a field the type does not know, to show that the body is built from the six
    // named fields and not from the whole object.
    const { url, init } = buildPublishRequest(
      { ...RECORD, extra: 'dropped' } as LrclibPublishRecord,
      'pre',
      '42',
    );
    expect(url).toBe(`${DEPLOYMENT.lrclibBase}/api/publish`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Lrclib-Client': LRCLIB_CLIENT,
      'Content-Type': 'application/json',
      'X-Publish-Token': 'pre:42',
    });
    expect(JSON.parse(String(init.body))).toEqual(RECORD);
    // toEqual ignores the order of keys, so the order in the JSON text needs this separate check.
    expect(Object.keys(JSON.parse(String(init.body)))).toEqual([
      'trackName',
      'artistName',
      'albumName',
      'duration',
      'plainLyrics',
      'syncedLyrics',
    ]);
  });

  it('names the product, its version and its address', () => {
    // The version is left open, so raising it does not break the test.
    expect(LRCLIB_CLIENT).toMatch(/^Brelvo v\S+ \(https:\/\/brelvo\.app\)$/);
  });
});

describe('LRCLIB answers', () => {
  // With status 200 a body of the wrong shape is 'unreadable', including a target such as 'ff'
  // that is short of 64 hex digits. With an error status the kind follows the status: 429 is
  // 'refused' and 503 is 'server', even when the body is only a page.
  it.each<[string, number, string, { kind: string; lrclibMessage?: string } | { prefix: string }]>([
    ['a challenge', 200, JSON.stringify({ prefix: 'abc', target: EASY_TARGET }), { prefix: 'abc' }],
    ['not JSON', 200, '<html>oops</html>', { kind: 'unreadable' }],
    ['a list', 200, '[]', { kind: 'unreadable' }],
    ['a short target', 200, JSON.stringify({ prefix: 'abc', target: 'ff' }), { kind: 'unreadable' }],
    ['no prefix', 200, JSON.stringify({ target: EASY_TARGET }), { kind: 'unreadable' }],
    [
      'a 429 with a message',
      429,
      '{"code":429,"name":"TooMany","message":"Slow down"}',
      { kind: 'refused', lrclibMessage: 'Slow down' },
    ],
    ['a 503 page', 503, '<h1>Bad gateway</h1>', { kind: 'server' }],
  ])('challenge: %s', (_name, status, text, expected) => {
    if ('prefix' in expected) {
      expect(readChallengeAnswer(status, text)).toEqual({ prefix: 'abc', target: EASY_TARGET });
      return;
    }
    // Stays undefined if nothing is thrown, and the instance check below then fails instead of
    // passing unnoticed.
    let thrown: unknown;
    try {
      readChallengeAnswer(status, text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PublishFailure);
    expect(thrown).toMatchObject(expected);
  });

  // A null kind marks success, which needs no body. For failures the text comes from message, from
  // name when that is all there is, or from error; a body that cannot be parsed leaves it
  // undefined but keeps the kind.
  it.each<[string, number, string, string | null, string | undefined]>([
    ['201, no body', 201, '', null, undefined],
    ['200 with a body', 200, '{}', null, undefined],
    [
      "400 with LRCLIB's message",
      400,
      '{"code":400,"name":"IncorrectPublishToken","message":"The provided publish token is incorrect"}',
      'refused',
      'The provided publish token is incorrect',
    ],
    ['400 with only a name', 400, '{"name":"ValidationError"}', 'refused', 'ValidationError'],
    ['500 with garbage', 500, '\u0000\u0001garbage', 'server', undefined],
    ['502 with a message', 502, '{"error":"upstream down"}', 'server', 'upstream down'],
  ])('publish: %s', (_name, status, text, kind, message) => {
    if (kind === null) {
      expect(() => readPublishAnswer(status, text)).not.toThrow();
      return;
    }
    try {
      readPublishAnswer(status, text);
      // This throws inside the try, so the catch receives its error too; that one has no matching
      // kind, and the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(error).toMatchObject({ kind, lrclibMessage: message, status });
    }
  });

  it("bounds LRCLIB's message and keeps it plain text", () => {
    // Over 1000 characters with a right-to-left override, which could reorder the text on display,
    // and line breaks near the end.
    const long = JSON.stringify({ message: `<b>bold</b>\u202e${'x'.repeat(1000)}\n\nend` });
    const said = lrclibMessageOf(long)!;
    expect(said.length).toBeLessThanOrEqual(300);
    // The override turns into a space, giving '<b>bold</b> x'. Tags are kept as they are, so
    // whoever shows the message has to treat it as text and not as markup.
    expect(said.startsWith('<b>bold</b> x')).toBe(true);
    // eslint-disable-next-line no-control-regex
    expect(said).not.toMatch(/[\u0000-\u001f\u202e]/);
  });
});

describe('one LRCLIB request', () => {
  // Each test hands sendLrclib its own fetcher, so this one request can be shared and the global
  // fetch plays no part.
  const request = buildChallengeRequest();

  it('gives up after 30 s without an answer', async () => {
    vi.useFakeTimers();
    // Never settles, so only the time limit can end the request.
    const fetcher = vi.fn(() => new Promise<never>(() => {}));
    const sending = sendLrclib(request, undefined, undefined, fetcher);
    // The handler is attached before the clock moves; a rejection during the advance would
    // otherwise count as unhandled.
    const caught = sending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fetcher).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toMatchObject({ kind: 'timeout' });
    // Giving up also aborts the signal passed to the fetcher, so the request itself is told to
    // stop and not merely ignored.
    expect((fetcher.mock.calls[0] as unknown[])[1]).toMatchObject({
      signal: expect.objectContaining({ aborted: true }),
    });
  });

  // Both arrive as rejections of the fetcher; the shared message constant is what sets a missing
  // header feature apart from a network failure.
  it.each<[string, unknown, string]>([
    ['an app without request headers', new Error(REQUEST_HEADERS_NOT_SUPPORTED), 'unsupported'],
    ['a failed request', new TypeError('Net Error'), 'unreachable'],
  ])('names %s', async (_name, error, kind) => {
    await expect(sendLrclib(request, undefined, 1000, () => Promise.reject(error))).rejects.toMatchObject({
      kind,
    });
  });

  it('names a body that cannot be read', async () => {
    // The status arrives and only the body breaks, which is why the kind is 'unreadable' and not
    // 'unreachable'.
    const fetcher = async () => ({ status: 200, text: () => Promise.reject(new Error('stream broke')) });
    await expect(sendLrclib(request, undefined, 1000, fetcher)).rejects.toMatchObject({ kind: 'unreadable' });
  });

  it('a cancel ends the request at once', async () => {
    const controller = new AbortController();
    // This fetcher ignores its signal and never settles, so the rejection has to come from
    // sendLrclib watching the caller's signal.
    const sending = sendLrclib(request, controller.signal, 30_000, () => new Promise<never>(() => {}));
    controller.abort();
    await expect(sending).rejects.toMatchObject({ kind: 'cancelled' });
  });
});

/** A fake LRCLIB that checks the proof of work for real. */
function fakeLrclib(publishAnswer?: { status: number; raw: string }) {
  // Holds accepted records only; a wrong token or a fixed answer leaves it empty.
  const published: { headers: Record<string, string>; body: unknown }[] = [];
  const fake = installFakeFetch({});
  fake.fetchMock.mockImplementation(async (url: string, options?: RequestInit) => {
    // Replacing the mock's implementation means calls must be recorded here, or fake.urls() would
    // have nothing to list.
    fake.calls.push({ url, options });
    const headers = (options?.headers ?? {}) as Record<string, string>;
    if (url.endsWith('/api/request-challenge')) {
      return fakeResponse(200, JSON.stringify({ prefix: 'fakeprefix', target: EASY_TARGET }));
    }
    if (url.endsWith('/api/publish')) {
      // A fixed answer skips the token check, so tests of refusals do not depend on the solution.
      if (publishAnswer) return fakeResponse(publishAnswer.status, publishAnswer.raw);
      const [prefix, nonce] = String(headers['X-Publish-Token']).split(':');
      const hash = createHash('sha256')
        .update(prefix + nonce)
        .digest('hex');
      // Both sides are lowercase hex of 64 digits, so comparing them as strings orders them as
      // numbers: a hash starting '0e' passes, one starting '10' fails.
      if (prefix !== 'fakeprefix' || hash > EASY_TARGET)
        return fakeResponse(400, '{"message":"The provided publish token is incorrect"}');
      published.push({ headers, body: JSON.parse(String(options?.body)) });
      return fakeResponse(201, '');
    }
    return fakeResponse(404, '');
  });
  return { fake, published };
}

/**
 * Turns the handler's reply callback into a promise; for a publish it resolves only when the job
 * has ended.
 */
const ask = (message: Record<string, unknown>) =>
  new Promise<BackgroundResponse>((resolve) => MessageHandler.handle(message, {}, resolve));

describe('"PUBLISH_LYRICS"', () => {
  it('asks for a challenge, solves it and publishes the record with a token LRCLIB accepts', async () => {
    const { published, fake } = fakeLrclib();
    const answer = await ask({ type: 'PUBLISH_LYRICS', jobId: 'job1', record: RECORD });
    expect(answer).toEqual({ success: true });
    expect(fake.urls()).toEqual([
      `${DEPLOYMENT.lrclibBase}/api/request-challenge`,
      `${DEPLOYMENT.lrclibBase}/api/publish`,
    ]);
    expect(published).toHaveLength(1);
    expect(published[0].body).toEqual(RECORD);
    expect(published[0].headers['Lrclib-Client']).toBe(LRCLIB_CLIENT);
  });

  it("answers LRCLIB's refusal with its message and its kind", async () => {
    fakeLrclib({
      status: 400,
      raw: '{"code":400,"name":"ValidationError","message":"Duration is too short"}',
    });
    const answer = await ask({ type: 'PUBLISH_LYRICS', jobId: 'job2', record: RECORD });
    expect(answer).toMatchObject({
      success: false,
      failure: 'refused',
      lrclibMessage: 'Duration is too short',
      status: 400,
    });
    // The arguments of all warnings are joined, so the test does not care which one carries
    // LRCLIB's text.
    expect(logs.warn.mock.calls.flat().join(' ')).toContain('Duration is too short');
  });

  // An album of one space counts as missing. The check comes before the challenge, so a bad record
  // costs neither a request nor any solving.
  it.each<[string, unknown]>([
    ['no album', { ...RECORD, albumName: ' ' }],
    ['no duration', { ...RECORD, duration: 0 }],
    ['no synced lyrics', { ...RECORD, syncedLyrics: '' }],
    ['no record', undefined],
  ])('refuses a record with %s before sending anything', async (_name, record) => {
    const { fake } = fakeLrclib();
    const answer = await ask({ type: 'PUBLISH_LYRICS', jobId: 'job3', record });
    expect(answer).toMatchObject({ success: false, failure: 'invalid' });
    expect(fake.calls).toEqual([]);
  });

  it('refuses a job id that is not a short token', async () => {
    // 120 characters with dots and slashes, so it breaks both the length and the characters
    // expected of a token.
    const answer = await ask({ type: 'PUBLISH_LYRICS', jobId: '../x'.repeat(30), record: RECORD });
    expect(answer).toMatchObject({ success: false });
  });

  it("tells a job's progress and cancels it by its id", async () => {
    const fake = installFakeFetch({});
    let answerChallenge: (value: unknown) => void = () => {};
    // Keeps the challenge unanswered until the test releases it, which holds the job in its first
    // stage long enough to be observed.
    fake.fetchMock.mockImplementation(
      (url: string) =>
        new Promise((resolve) => {
          if (url.endsWith('/api/request-challenge')) answerChallenge = resolve;
        }) as never,
    );
    const publishing = ask({ type: 'PUBLISH_LYRICS', jobId: 'job4', record: RECORD });
    // answerChallenge is the real resolver only after fetch has been called; used earlier, it
    // would do nothing and the job would hang.
    await vi.waitFor(() => expect(fake.fetchMock).toHaveBeenCalled());
    expect(await ask({ type: 'PUBLISH_PROGRESS', jobId: 'job4' })).toEqual({
      success: true,
      progress: { stage: 'challenge', hashes: 0 },
    });
    // a target no nonce will meet in this test: the job solves until cancelled
    answerChallenge(fakeResponse(200, JSON.stringify({ prefix: 'p', target: '0'.repeat(64) })));
    // Progress can be read during solving because the solver works in batches of 256 hashes with
    // setTimeout pauses that let other messages in.
    await vi.waitFor(async () =>
      expect((await ask({ type: 'PUBLISH_PROGRESS', jobId: 'job4' })).progress?.hashes).toBeGreaterThan(0),
    );
    expect(await ask({ type: 'CANCEL_PUBLISH', jobId: 'job4' })).toEqual({ success: true, cancelled: true });
    // The original message gets its answer as well: a cancelled job resolves with a failure
    // instead of leaving its sender waiting.
    expect(await publishing).toMatchObject({ success: false, failure: 'cancelled' });
    // An ended job is forgotten, so its id no longer yields progress.
    expect(await ask({ type: 'PUBLISH_PROGRESS', jobId: 'job4' })).toMatchObject({ success: false });
    // Only the challenge was requested: cancelling during solving means nothing gets published.
    expect(fake.fetchMock.mock.calls.map((c) => c[0])).toEqual([
      `${DEPLOYMENT.lrclibBase}/api/request-challenge`,
    ]);
  });
});
