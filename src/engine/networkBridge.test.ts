/*
 * Plays the native app's part against the network bridge and checks how each `fetch` promise
 * settles. A fetch reaches the fake bridge, which records it in `sent`; the test then answers by
 * passing the recorded id to `handleNativeResponse`, or cancels. The tests read `sent` straight
 * after `fetch` without awaiting, so they depend on the request being handed over synchronously.
 * The shared `holder` exposes the pending table, where a settled request must leave no entry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AndroidBridgeLike } from './androidBridge';
import {
  createNetworkBridge,
  normaliseStatus,
  randomRequestId,
  type PendingTableHolder,
} from './networkBridge';
import { quietConsole } from '../../tests/unit/support/quietConsole';

interface SentRequest {
  url: string;
  method: string;
  body: string;
  /**
   * The key that ties an answer to its request.
   */
  id: string;
}

/**
 * A bridge passed in replaces the recorder, and `sent` then stays empty.
 */
function setup(bridge: AndroidBridgeLike | undefined = undefined) {
  const sent: SentRequest[] = [];
  const native: AndroidBridgeLike = bridge ?? {
    performNetworkRequest: (url, method, body, id) => sent.push({ url, method, body, id }),
  };
  // Starts without a table. The checks read `pendingRequests?.size`, so a table that was never
  // created gives undefined and fails against 0 instead of passing.
  const holder: PendingTableHolder = {};
  const network = createNetworkBridge(holder, () => native);
  return { sent, holder, network };
}

// The log-line test reads the mock calls of `console.debug`, so 'debug' has to stay in this list.
quietConsole('debug', 'warn');

describe('native network bridge', () => {
  it('hands the request to the native app and resolves with its answer', async () => {
    const { sent, network, holder } = setup();
    const response = network.fetch('https://x.test/v2/lyrics/get?title=A', {
      method: 'POST',
      body: '{"a":1}',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: 'https://x.test/v2/lyrics/get?title=A',
      method: 'POST',
      body: '{"a":1}',
    });
    // The `+` also rules out an empty id.
    expect(sent[0].id).toMatch(/^[0-9a-z]+$/);
    expect(holder.pendingRequests?.has(sent[0].id)).toBe(true);
    network.handleNativeResponse(sent[0].id, true, 200, '{"ok":true}');
    const answer = await response;
    expect(answer).toMatchObject({ ok: true, status: 200, statusText: '' });
    await expect(answer.json()).resolves.toEqual({ ok: true });
    expect(holder.pendingRequests?.size).toBe(0);
  });

  // The recorder takes just four values, so headers have nowhere to go. A body alone does not turn
  // the method into POST. Both promises stay pending, hence the `void`.
  it('sends GET and an empty body when the options give neither, and forwards no other option', () => {
    const { sent, network } = setup();
    void network.fetch('https://x.test/a', {
      body: 'only a body',
      headers: { 'Content-Type': 'application/json' },
    });
    void network.fetch('https://x.test/b');
    expect(sent.map(({ method, body }) => [method, body])).toEqual([
      ['GET', 'only a body'],
      ['GET', ''],
    ]);
  });

  // The rows sit on both edges of the 200 to 299 range: 199 and 300 are not ok, 200 and 299 are.
  // The text '204' counts as its number, while 'abc' and null are never ok.
  it.each([
    [404, false],
    [200, true],
    [299, true],
    [199, false],
    [300, false],
    ['204', true],
    ['abc', false],
    [null, false],
  ])('status %j gives ok %s', async (status, ok) => {
    const { sent, network } = setup();
    const response = network.fetch('https://x.test/');
    network.handleNativeResponse(sent[0].id, true, status, 'x');
    const answer = await response;
    expect(answer.ok).toBe(ok);
    // Compared through `normaliseStatus`, so this checks that the bridge applies it, not which
    // number an unreadable status becomes.
    expect(answer.status).toBe(normaliseStatus(status));
  });

  it('fails with a type error "Net Error" when the native app reports failure', async () => {
    const { sent, network } = setup();
    const response = network.fetch('https://x.test/');
    // The success flag alone decides here: neither the status nor the body shows up in the error.
    network.handleNativeResponse(sent[0].id, false, 500, 'ignored');
    await expect(response).rejects.toThrow(TypeError);
    await expect(response).rejects.toThrow('Net Error');
  });

  it('ignores a second answer, an unknown id and an answer after cancellation', async () => {
    const { sent, network, holder } = setup();
    const first = network.fetch('https://x.test/1');
    network.handleNativeResponse(sent[0].id, true, 200, 'one');
    // The first answer already removed the entry, so this id is now as unknown as 'nope'. The text
    // read below is still 'one'.
    expect(() => network.handleNativeResponse(sent[0].id, true, 500, 'two')).not.toThrow();
    expect(() => network.handleNativeResponse('nope', true, 200, '')).not.toThrow();
    expect(() => network.handleNativeResponse(undefined, undefined, undefined, undefined)).not.toThrow();
    await expect((await first).text()).resolves.toBe('one');

    const second = network.fetch('https://x.test/2');
    network.cancelPendingNetworkRequests();
    // `sent` keeps growing over a test, so the second fetch is at index 1.
    network.handleNativeResponse(sent[1].id, true, 200, 'late');
    await expect(second).rejects.toThrow('Cancelled by Song Change');
    expect(holder.pendingRequests?.size).toBe(0);
  });

  it('cancels every pending request on a song change and leaves later ones alone', async () => {
    const { sent, network, holder } = setup();
    const pending = [1, 2, 3].map((n) => network.fetch(`https://x.test/${n}`));
    network.cancelPendingNetworkRequests();
    for (const request of pending) await expect(request).rejects.toThrow('Cancelled by Song Change');
    expect(holder.pendingRequests?.size).toBe(0);
    const later = network.fetch('https://x.test/4');
    // Cancelling empties the pending table but not `sent`: the three cancelled requests hold
    // indexes 0 to 2, and the later one is at 3.
    network.handleNativeResponse(sent[3].id, true, 200, 'fine');
    await expect((await later).text()).resolves.toBe('fine');
  });

  it('matches answers arriving out of order to their requests', async () => {
    const { sent, network } = setup();
    const a = network.fetch('https://x.test/a');
    const b = network.fetch('https://x.test/b');
    network.handleNativeResponse(sent[1].id, true, 200, 'B');
    network.handleNativeResponse(sent[0].id, true, 200, 'A');
    await expect((await a).text()).resolves.toBe('A');
    await expect((await b).text()).resolves.toBe('B');
  });

  it('a null body reads as empty text and fails as JSON', async () => {
    const { sent, network } = setup();
    const response = network.fetch('https://x.test/');
    // The request itself still succeeds; only reading the answer as JSON fails.
    network.handleNativeResponse(sent[0].id, true, 200, null);
    const answer = await response;
    await expect(answer.text()).resolves.toBe('');
    await expect(answer.json()).rejects.toThrow(SyntaxError);
  });

  // The third column is the expected text; undefined means the request must reject. Objects are
  // expected as JSON text because `String()` would throw on the first row, whose `toString` is the
  // number 1.
  it.each<[string, unknown, string | undefined]>([
    ['parsed JSON with a "toString" member', { toString: 1, lyrics: [] }, '{"toString":1,"lyrics":[]}'],
    ['parsed JSON list', [1, 'a'], '[1,"a"]'],
    ['a number', 42, '42'],
    [
      'an object whose toString throws',
      {
        // `JSON.stringify` skips function members without calling them, which leaves '{}'.
        toString: () => {
          throw new Error('no');
        },
      },
      '{}',
    ],
    [
      'an object whose toJSON throws',
      {
        // `JSON.stringify` does call `toJSON`, so this body has no text at all.
        toJSON: () => {
          throw new Error('no');
        },
      },
      undefined,
    ],
    ['a function', () => 'x', undefined],
    ['a symbol', Symbol('x'), undefined],
  ])('an answer whose body is %s settles its request once', async (_name, body, text) => {
    const { sent, network, holder } = setup();
    const response = network.fetch('https://x.test/');
    // Even an unreadable body must not throw back into the caller. The fault goes to the waiting
    // promise, and the entry is gone either way.
    expect(() => network.handleNativeResponse(sent[0].id, true, 200, body)).not.toThrow();
    expect(holder.pendingRequests?.size).toBe(0);
    if (text === undefined) {
      await expect(response).rejects.toThrow('Unreadable response body');
    } else {
      await expect((await response).text()).resolves.toBe(text);
    }
  });

  it('fails at once without a bridge, and when the bridge throws', async () => {
    const holder: PendingTableHolder = {};
    const none = createNetworkBridge(holder, () => undefined);
    await expect(none.fetch('https://x.test/')).rejects.toThrow('AndroidBridge not found');
    const { network, holder: h2 } = setup({
      performNetworkRequest: () => {
        throw new Error('native refused');
      },
    });
    await expect(network.fetch('https://x.test/')).rejects.toThrow('native refused');
    // The request must not stay in the table when handing it over fails, since no answer would
    // ever remove it.
    expect(h2.pendingRequests?.size).toBe(0);
  });

  it('keeps key values out of its log line', () => {
    const { network } = setup();
    void network.fetch('https://g.test/v1beta/models/m:generateContent?key=SECRET123');
    // Joins every argument of every call, so the key value is caught wherever it was logged.
    const logged = vi.mocked(console.debug).mock.calls.flat().join(' ');
    expect(logged).toContain('generateContent?key=');
    expect(logged).not.toContain('SECRET123');
  });

  it('makes ids from the base-36 digits of a random fraction, distinct among pending ones', () => {
    // `substring(7)` drops "0." and the first five digits. A short fraction leaves nothing: 0.5 is
    // "0.i" in base 36, which gives an empty id.
    expect(randomRequestId(() => 0.123456789)).toBe((0.123456789).toString(36).substring(7));
    // The second request draws the first one's id again, and an empty one, before a fresh one.
    const values = [0.123456789, 0.123456789, 0.5, 0.987654321];
    const sent: string[] = [];
    const holder: PendingTableHolder = {};
    const network = createNetworkBridge(
      holder,
      () => ({ performNetworkRequest: (_u, _m, _b, id) => sent.push(id) }),
      () => values.shift() ?? 0.42,
    );
    // Left unanswered, so its id is still pending when the second request draws the same one. The
    // second therefore uses three draws: the repeat, the empty id from 0.5, then 0.987654321.
    void network.fetch('a');
    void network.fetch('b');
    expect(sent).toEqual([randomRequestId(() => 0.123456789), randomRequestId(() => 0.987654321)]);
  });
});
