/*
 * Checks how request headers get from fetch to a fake native app, with and without its headers
 * call, and how song changes, aborts and the log treat such requests. The bridge tests build a
 * fresh fake through setup, which records native calls and answers none of them. A test that needs
 * an answer passes the recorded id back to handleNativeResponse. Since fetch calls the app
 * synchronously, the recorded calls can be read without awaiting. The closing table feeds
 * headerRecord directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AndroidBridgeLike } from './androidBridge';
import {
  CANCELLED_BY_SONG_CHANGE,
  createNetworkBridge,
  headerRecord,
  type PendingTableHolder,
} from './networkBridge';
import { REQUEST_HEADERS_NOT_SUPPORTED } from '../shared/lrclibPublish';
import { quietConsole } from '../../tests/unit/support/quietConsole';

quietConsole('debug', 'warn');

type Call = { fn: 'plain' | 'headers'; args: unknown[] };

function setup(withHeaders: boolean) {
  const calls: Call[] = [];
  const native: AndroidBridgeLike = {
    performNetworkRequest: (...args) => calls.push({ fn: 'plain', args }),
  };
  // The bridge tests for this function at every fetch, so leaving the member unset is what makes
  // an old app.
  if (withHeaders) native.performNetworkRequestWithHeaders = (...args) => calls.push({ fn: 'headers', args });
  const holder: PendingTableHolder = {};
  const network = createNetworkBridge(holder, () => native);
  // Both native calls carry the id as their fourth argument, the headers JSON coming after it, so
  // one index serves both.
  return { calls, holder, network, idOf: (i: number) => String(calls[i].args[3]) };
}

describe('request headers over the bridge', () => {
  it('an app with the headers call gets the headers as JSON; without headers the old call is used', () => {
    const { calls, network } = setup(true);
    void network.fetch('https://x.test/a', {
      method: 'POST',
      body: 'b',
      headers: { 'Lrclib-Client': 'B v1' },
    });
    void network.fetch('https://x.test/b');
    expect(calls.map((c) => c.fn)).toEqual(['headers', 'plain']);
    expect(calls[0].args.slice(0, 3)).toEqual(['https://x.test/a', 'POST', 'b']);
    expect(JSON.parse(String(calls[0].args[4]))).toEqual({ 'Lrclib-Client': 'B v1' });
  });

  it('an old app still gets every request, without its headers', () => {
    const { calls, network } = setup(false);
    void network.fetch('https://x.test/a', { headers: { 'Lrclib-Client': 'B v1' } });
    expect(calls).toEqual([{ fn: 'plain', args: ['https://x.test/a', 'GET', '', expect.any(String)] }]);
  });

  it('an old app fails a request that needs its headers at once, and nothing is sent', async () => {
    const { calls, network, holder } = setup(false);
    await expect(
      network.fetch('https://x.test/p', {
        method: 'POST',
        headers: { 'X-Publish-Token': 't' },
        headersRequired: true,
      }),
    ).rejects.toThrow(REQUEST_HEADERS_NOT_SUPPORTED);
    expect(calls).toEqual([]);
    // The refusal comes before the bridge touches its table, so the holder may have none yet,
    // hence the fallback to 0.
    expect(holder.pendingRequests?.size ?? 0).toBe(0);
  });

  it('a request kept across songs survives a song change and is still answered', async () => {
    const { network, idOf } = setup(true);
    const kept = network.fetch('https://x.test/p', { headers: { A: '1' }, keepOnSongChange: true });
    const song = network.fetch('https://x.test/s');
    // Counts 1, not 2: the kept request sits in the bridge's own map, which the cancel does not
    // touch.
    expect(network.cancelPendingNetworkRequests()).toBe(1);
    await expect(song).rejects.toThrow(CANCELLED_BY_SONG_CHANGE);
    // The holder's new table lacks this id, so the lookup falls through to the kept map.
    network.handleNativeResponse(idOf(0), true, 201, '');
    await expect(kept).resolves.toMatchObject({ ok: true, status: 201 });
  });

  it('an aborted request fails at once and its late answer is ignored', async () => {
    const { network, idOf, holder } = setup(true);
    const controller = new AbortController();
    const request = network.fetch('https://x.test/p', { headers: { A: '1' }, signal: controller.signal });
    // Must follow fetch: a signal aborted beforehand rejects before any native call, leaving
    // idOf(0) nothing to read.
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(holder.pendingRequests?.size).toBe(0);
    expect(() => network.handleNativeResponse(idOf(0), true, 200, '')).not.toThrow();
  });

  it('the log names the headers, never their values', () => {
    // The spy must be in place before fetch, which logs synchronously.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { network } = setup(true);
    void network.fetch('https://x.test/p', { headers: { 'X-Publish-Token': 'secret-token' } });
    const logged = debug.mock.calls.flat().join(' ');
    expect(logged).toContain('X-Publish-Token');
    expect(logged).not.toContain('secret-token');
  });

  // The number 2 becomes the text '2', 'junk' is skipped because it is no pair, and an object is
  // dropped without its toString being called.
  it.each<[string, unknown, Record<string, string>]>([
    ['a record', { A: '1', B: 2 }, { A: '1', B: '2' }],
    ['a list of pairs', [['A', '1'], ['B', '2'], 'junk'], { A: '1', B: '2' }],
    ['a Headers object (names lower case)', new Headers({ A: '1' }), { a: '1' }],
    ['a value with a line break is left out', { A: 'x\r\nEvil: 1', B: 'ok' }, { B: 'ok' }],
    [
      'a name that is no header name is left out',
      { 'Bad Name': '1', 'Good-Name': '2' },
      { 'Good-Name': '2' },
    ],
    ['values that are no texts are left out', { A: { toString: () => 'x' }, B: null }, {}],
    ['nothing', undefined, {}],
  ])('header reading: %s', (_name, input, expected) => {
    expect(headerRecord(input)).toEqual(expected);
  });
});
