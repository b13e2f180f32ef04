// Test double for the page-global request operation: answers by address prefix and records calls.
import { vi } from 'vitest';
import { buildResponse, type BridgedResponse } from '../../../src/engine/networkBridge';
import type { SongInfo } from '../../../src/shared/lyricsModel';

export type FakeAnswer = { status: number; body?: unknown; raw?: string } | Error;
export type FakeRoute = (url: string) => FakeAnswer | Promise<FakeAnswer>;

// The same answer object the engine's network bridge hands to the services.
export type FakeResponse = BridgedResponse;
export const fakeResponse: (status: number, bodyText: string) => FakeResponse = buildResponse;

/** Installs a fake `fetch`; unrouted addresses answer 404. */
export function installFakeFetch(routes: Record<string, FakeRoute | FakeAnswer>) {
  const calls: { url: string; options: RequestInit | undefined }[] = [];
  const fetchMock = vi.fn(async (url: string, options?: RequestInit) => {
    calls.push({ url, options });
    const prefix = Object.keys(routes).find((p) => url.startsWith(p));
    const route = prefix === undefined ? { status: 404 } : routes[prefix];
    const answer = typeof route === 'function' ? await route(url) : route;
    if (answer instanceof Error) throw answer;
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return fakeResponse(answer.status, text);
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock, urls: () => calls.map((c) => c.url) };
}

/** A small exchange-format answer with one line per text. */
export function ventraAnswer(texts: string[], source = 'Apple') {
  return {
    type: 'Word',
    metadata: { source, songWriters: ['W'], language: 'en' },
    lyrics: texts.map((text, i) => ({
      time: i * 1000,
      duration: 1000,
      text,
      syllabus: [{ time: i * 1000, duration: 1000, text }],
      element: { key: `L${i}`, singer: 'v1' },
    })),
  };
}

/** The song the request-form tests spell out: "Hello World" by "Someone", 215 s, no album. */
export const helloWorldSong = (extra: Partial<SongInfo> = {}): SongInfo => ({
  title: 'Hello World',
  artist: 'Someone',
  album: '',
  duration: 215,
  ...extra,
});
