// A small stand-in for the message service's choice messages on the engine page, for the view's
// tests before the real one is wired in: candidates per source (each held until the test lets it
// answer), picks and shifts kept in the page's storage so they survive a reload.
import type { Page } from 'playwright-core';

export const FAKE_SONG = { title: 'Fake Song', artist: 'Fake Artist', album: 'Fake Album', duration: 100 };
/** No source finds this one on its own; a pick shows lyrics for it. */
export const MISSING_SONG = { ...FAKE_SONG, title: 'Missing Song' };

/** Line documents with one line a second from `from`, each saying which version it is. */
export function lineDoc(version: string, from: number, count: number) {
  return {
    type: 'Line',
    metadata: { source: version },
    ignoreSponsorblock: true,
    data: Array.from({ length: count }, (_, i) => ({
      text: `${version} ${from + i}`,
      startTime: from + i,
      endTime: from + i + 1,
      duration: 1,
    })),
  };
}

export const FAKE_DOCS = {
  automatic: lineDoc('auto', 0, 40),
  'server-1:w1': lineDoc('serverword', 0, 40),
  'lrclib:11': lineDoc('lrclibword', 0, 40),
  'lrclib:12': lineDoc('lrclibline', 0, 40),
  'server-3:l1': lineDoc('serverline', 0, 40),
  'captions:en': lineDoc('captions', 0, 40),
  'lrclib:13': lineDoc('lrclibplain', 0, 40),
};

export const fakeCandidate = (id: string, source: string, syncType: string, duration: number | null) => ({
  id,
  source,
  syncType,
  title: FAKE_SONG.title,
  artist: FAKE_SONG.artist,
  album: FAKE_SONG.album,
  duration,
  firstLines: [`${id} first`, `${id} second`],
});

/** What each source answers; server-2 fails. */
export const FAKE_CANDIDATES: Record<string, unknown> = {
  'server-1': {
    success: true,
    candidates: [fakeCandidate('server-1:w1', 'Brelvo lyrics server 1', 'word', 101)],
  },
  'server-2': { success: false, error: 'server down' },
  'server-3': {
    success: true,
    candidates: [fakeCandidate('server-3:l1', 'Brelvo lyrics server 3', 'line', 130)],
  },
  lrclib: {
    success: true,
    candidates: [
      fakeCandidate('lrclib:13', 'LRCLIB', 'none', 100),
      fakeCandidate('lrclib:12', 'LRCLIB', 'line', 100),
      fakeCandidate('lrclib:11', 'LRCLIB', 'word', 150),
    ],
  },
  captions: { success: true, candidates: [fakeCandidate('captions:en', 'Video captions', 'line', null)] },
  local: { success: true, candidates: [] },
};

/** The rows in the order the chooser must show them. */
export const FAKE_ORDER = [
  'server-1:w1',
  'lrclib:11',
  'lrclib:12',
  'server-3:l1',
  'captions:en',
  'lrclib:13',
];

interface FakeSetup {
  docs: Record<string, unknown>;
  candidates: Record<string, unknown>;
}

/** Runs in the page before its own scripts. */
function installFake({ docs, candidates }: FakeSetup): void {
  const w = window as any;
  const MISSING_TITLE = 'Missing Song';
  const STORE = 'choice-fake-store';
  const read = (): Record<string, { candidateId?: string; offsetMs?: number }> =>
    JSON.parse(localStorage.getItem(STORE) ?? '{}');
  const write = (s: unknown) => localStorage.setItem(STORE, JSON.stringify(s));
  const key = (song: any) => JSON.stringify([song.title, song.artist, song.album, song.duration]);
  w.fakeMessages = [] as any[];
  const held = new Map<string, () => void>();
  w.heldSources = () => [...held.keys()];
  w.releaseSource = (source: string) => {
    held.get(source)?.();
    held.delete(source);
  };
  const answer = async (m: any): Promise<unknown> => {
    w.fakeMessages.push(m);
    const store = read();
    const entry = store[key(m.songInfo ?? {})] ?? {};
    switch (m.type) {
      case 'FETCH_LYRICS': {
        const id = entry.candidateId;
        if (!id && m.songInfo.title === MISSING_TITLE)
          return { success: false, error: 'No lyrics found from any provider' };
        return {
          success: true,
          lyrics: docs[id ?? 'automatic'],
          choice: { candidateId: id ?? null, offsetMs: entry.offsetMs ?? 0 },
        };
      }
      case 'SEARCH_LYRICS':
        await new Promise<void>((resolve) => held.set(m.source, resolve));
        return candidates[m.source] ?? { success: true, candidates: [] };
      case 'CHOOSE_LYRICS': {
        if (m.candidateId !== null && !docs[m.candidateId])
          return { success: false, error: 'Unknown candidate' };
        if (m.candidateId === null) delete entry.candidateId;
        else entry.candidateId = m.candidateId;
        store[key(m.songInfo)] = entry;
        write(store);
        return { success: true, lyrics: docs[m.candidateId ?? 'automatic'], candidateId: m.candidateId };
      }
      case 'SET_LYRICS_OFFSET':
        entry.offsetMs = m.offsetMs;
        store[key(m.songInfo)] = entry;
        write(store);
        return { success: true, offsetMs: m.offsetMs };
      default:
        return { success: false, error: `not faked: ${m.type}` };
    }
  };
  // the engine's own entry is set during its boot; this one stays in place
  Object.defineProperty(w, 'pBrowser', {
    configurable: true,
    get: () => ({ runtime: { sendMessage: answer } }),
    set: () => {},
  });
}

export async function installChoiceFake(page: Page, setup: Partial<FakeSetup> = {}): Promise<void> {
  // tsx (benchmarks) wraps named functions in a __name helper that the page lacks
  await page.addInitScript('window.__name = window.__name || ((f) => f);');
  await page.addInitScript(installFake, {
    docs: setup.docs ?? FAKE_DOCS,
    candidates: setup.candidates ?? FAKE_CANDIDATES,
  });
}
