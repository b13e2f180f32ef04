/*
 * Runs the tab media relay against a hand-made browser API and checks what it stores, broadcasts
 * and sends to tabs. A tab's content script reports songs and playback, the relay keeps one record
 * per tab, and add-on pages read that record or send a seek back through it. Each test builds its
 * own relay and sends messages through `ask`, which waits for the reply; browser events are fired
 * by calling the captured listeners directly. State passes from one relay to another only where a
 * test hands both the same session map.
 */
import { describe, expect, it } from 'vitest';
import { createTabMediaRelay, type TabMediaApi, type TabMediaSender } from './tabMediaRelay';
import type { BackgroundResponse } from './messageHandler';
import { MAX_TAB_TEXT, type TabSong } from '../../shared/tabMedia';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

quietConsole('warn', 'error');

/**
 * The fake `getURL` puts this in front of a path, so a sender whose address starts with it stands
 * for one of the add-on's own pages.
 */
const OWN = 'chrome-extension://own/';

/**
 * Records what the relay sends and captures its tab listeners so tests can fire them. Giving the
 * same map to two calls imitates a background restart with the session store intact; null leaves
 * the storage API out altogether.
 */
function fakeBrowser(session: Map<string, unknown> | null = new Map()) {
  const broadcasts: any[] = [];
  const sentToTabs: [number, unknown, unknown][] = [];
  const removed: ((id: number) => void)[] = [];
  const updated: ((id: number, change: any, tab?: any) => void)[] = [];
  const api: TabMediaApi = {
    runtime: {
      getURL: (p) => OWN + p,
      sendMessage: async (m) => {
        broadcasts.push(m);
      },
    },
    tabs: {
      sendMessage: async (id, m, o) => {
        sentToTabs.push([id, m, o]);
      },
      onRemoved: { addListener: (l) => removed.push(l) },
      onUpdated: { addListener: (l) => updated.push(l) },
    },
    storage: session
      ? {
          session: {
            // Cloning on read and write keeps the store from sharing objects with the relay's
            // memory, so a later change to a record can't reach the stored copy unless it is
            // written again. An absent key gives an empty object, as the browser's storage does.
            get: async (k) => (session.has(k) ? { [k]: structuredClone(session.get(k)) } : {}),
            set: async (items) => {
              for (const [k, v] of Object.entries(items)) session.set(k, structuredClone(v));
            },
          },
        }
      : undefined,
  };
  return { api, broadcasts, sentToTabs, removed, updated, session };
}

const tabSender = (id = 7, url = 'https://player.example/listen'): TabMediaSender => ({
  id: 'own',
  url,
  frameId: 0,
  tab: { id, url },
});
/**
 * It carries a tab as well, as an add-on page opened in a tab would, so having a tab is not enough
 * to pass as a site's report.
 */
const pageSender: TabMediaSender = { id: 'own', url: `${OWN}popup/index.html`, tab: { id: 99 } };

/**
 * The shown and query texts differ on purpose, so mixing them up would fail the comparisons. The
 * markup in the title has to come through unchanged, and the duration of 200 is the upper limit in
 * the seek test.
 */
const song: TabSong = {
  shown: { title: 'Song <b>1</b>', artist: 'Artist - Topic', album: '' },
  query: { title: 'Song 1', artist: 'Artist', album: '' },
  duration: 200,
  artwork: 'https://img.example/a.png',
  canSeek: true,
};

/**
 * Replies may come after `handle` returns, so this polls until one has arrived. When `handle`
 * returns false the expected count is 0 and `answer` is undefined.
 */
async function ask(relay: ReturnType<typeof createTabMediaRelay>, message: any, sender: TabMediaSender) {
  const answers: BackgroundResponse[] = [];
  const handled = relay.handle(message, sender, (r) => answers.push(r));
  await expect.poll(() => answers.length).toBe(handled ? 1 : 0);
  return { handled, answer: answers[0] };
}

describe('the tab media relay', () => {
  it('keeps the latest song and playback per tab, tells the add-on pages and answers them', async () => {
    const b = fakeBrowser();
    const relay = createTabMediaRelay(b.api);
    expect(
      (await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song }, tabSender())).answer,
    ).toEqual({
      success: true,
    });
    const playback = { playing: true, position: 12.5, rate: 1, at: 1000 };
    await ask(relay, { type: 'TAB_PLAYBACK', source: 'mediaSession', playback }, tabSender());
    const record = { tabId: 7, source: 'mediaSession', song, playback };
    expect(b.broadcasts.at(-1)).toEqual({ type: 'TAB_MEDIA_CHANGED', tabId: 7, record });
    expect((await ask(relay, { type: 'GET_TAB_MEDIA', tabId: 7 }, pageSender)).answer).toEqual({
      success: true,
      record,
    });
    // A tab nobody reported on is a successful answer with a null record, not an error.
    expect((await ask(relay, { type: 'GET_TAB_MEDIA', tabId: 8 }, pageSender)).answer).toEqual({
      success: true,
      record: null,
    });
    // Reporting no song empties both song and playback but keeps the tab's record, unlike closing
    // the tab, which removes it.
    await ask(relay, { type: 'TAB_NO_SONG', source: 'mediaSession' }, tabSender());
    expect(await relay.record(7)).toEqual({ tabId: 7, source: 'mediaSession', song: null, playback: null });
  });

  it.each<[string, TabMediaSender]>([
    ['an add-on page', pageSender],
    ['no tab', { id: 'own', url: 'https://player.example/' }],
    ['a frame inside the tab', { ...tabSender(), frameId: 3 }],
    ['a tab id that is no id', { ...tabSender(), tab: { id: -1 } }],
  ])('refuses a tab report from %s', async (_, sender) => {
    const b = fakeBrowser();
    const relay = createTabMediaRelay(b.api);
    const { answer } = await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song }, sender);
    expect(answer.success).toBe(false);
    expect(b.broadcasts).toEqual([]);
  });

  it.each<[string, any]>([
    ['a tab', tabSender()],
    ['a page of another site', { id: 'own', url: 'https://evil.example/' }],
    ['no address', { id: 'own' }],
  ])('answers GET_TAB_MEDIA and TAB_SEEK only to add-on pages, not to %s', async (_, sender) => {
    const b = fakeBrowser();
    const relay = createTabMediaRelay(b.api);
    // A seekable song is stored first, so the refusals below can only come from the sender check.
    await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song }, tabSender());
    for (const message of [
      { type: 'GET_TAB_MEDIA', tabId: 7 },
      { type: 'TAB_SEEK', tabId: 7, position: 3 },
    ]) {
      expect((await ask(relay, message, sender)).answer).toEqual({
        success: false,
        error: 'Sender not allowed',
      });
    }
    expect(b.sentToTabs).toEqual([]);
  });

  it.each<[string, any]>([
    ['a title too long', { ...song, shown: { ...song.shown, title: 'x'.repeat(MAX_TAB_TEXT + 1) } }],
    ['a title that is no text', { ...song, query: { ...song.query, title: 42 } }],
    ['no record', 'Song'],
  ])('ignores an unusable song report: %s', async (_, bad) => {
    const b = fakeBrowser();
    const relay = createTabMediaRelay(b.api);
    expect(
      (await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song: bad }, tabSender())).answer.success,
    ).toBe(false);
    // A refused report leaves no record at all, not even one with an empty song.
    expect(await relay.record(7)).toBeNull();
  });

  it('rebuilds numbers and addresses a page handed over', async () => {
    const relay = createTabMediaRelay(fakeBrowser().api);
    // Unlike an unusable title, these bad values don't sink the report: each is replaced by a
    // neutral one (Infinity becomes 0, a rate of -1 becomes 1, the text 'yes' becomes false) and
    // unknown fields are dropped.
    const hostile = {
      ...song,
      duration: Infinity,
      artwork: 'javascript:alert(1)',
      canSeek: 'yes',
      extra: 'x',
    };
    const playback = { playing: true, position: NaN, rate: -1, at: -5, extra: 1 };
    await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song: hostile, playback }, tabSender());
    expect(await relay.record(7)).toEqual({
      tabId: 7,
      source: 'mediaSession',
      song: { ...song, duration: 0, artwork: '', canSeek: false },
      playback: { playing: true, position: 0, rate: 1, at: 0 },
    });
  });

  it('passes a seek on to the tab, within the song, and only where the tab can seek', async () => {
    const b = fakeBrowser();
    const relay = createTabMediaRelay(b.api);
    await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song }, tabSender());
    // Position 500 lies past the end of a 200 second song, so the tab is sent 200, addressed to
    // its top frame only.
    expect((await ask(relay, { type: 'TAB_SEEK', tabId: 7, position: 500 }, pageSender)).answer).toEqual({
      success: true,
    });
    expect(b.sentToTabs).toEqual([[7, { type: 'TAB_SEEK', position: 200 }, { frameId: 0 }]]);
    // Positions that are not finite, are negative or are not numbers are refused instead of being
    // clamped.
    for (const position of [NaN, -1, '3']) {
      const { answer } = await ask(relay, { type: 'TAB_SEEK', tabId: 7, position }, pageSender);
      expect(answer.success).toBe(false);
    }
    await ask(
      relay,
      { type: 'TAB_SONG', source: 'mediaSession', song: { ...song, canSeek: false } },
      tabSender(),
    );
    expect((await ask(relay, { type: 'TAB_SEEK', tabId: 7, position: 5 }, pageSender)).answer).toEqual({
      success: false,
      error: 'This tab cannot seek',
    });
    // Still the single message from the first seek: none of the refused ones reached the tab.
    expect(b.sentToTabs).toHaveLength(1);
  });

  it('forgets a tab that closes or leaves the site, but not one that moves within it', async () => {
    const b = fakeBrowser();
    const relay = createTabMediaRelay(b.api);
    await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song }, tabSender(7));
    await ask(relay, { type: 'TAB_SONG', source: 'mediaSession', song }, tabSender(8));
    b.updated[0](
      7,
      { status: 'loading', url: 'https://player.example/next' },
      { url: 'https://player.example/next' },
    );
    // A load event without any address counts as leaving the site, whereas tab 7's new address has
    // the same origin and keeps its record.
    b.updated[0](8, { status: 'loading' }, {});
    // Browser events give nothing to await, so the effect is polled for.
    await expect.poll(() => relay.record(8)).toBeNull();
    expect(await relay.record(7)).not.toBeNull();
    expect(b.broadcasts.at(-1)).toEqual({ type: 'TAB_MEDIA_CHANGED', tabId: 8, record: null });
    b.removed[0](7);
    await expect.poll(() => relay.record(7)).toBeNull();
  });

  it('wakes up knowing the tabs, from the session store', async () => {
    const session = new Map<string, unknown>();
    const first = createTabMediaRelay(fakeBrowser(session).api);
    await ask(first, { type: 'TAB_SONG', source: 'ytmusic', song }, tabSender(3));
    // The store may be written after the reply, so the second relay is created only once the entry
    // is there.
    await expect.poll(() => (session.get('tabMedia') as unknown[] | undefined)?.length).toBe(1);
    const woken = createTabMediaRelay(fakeBrowser(session).api);
    expect((await ask(woken, { type: 'GET_TAB_MEDIA', tabId: 3 }, pageSender)).answer.record).toMatchObject({
      source: 'ytmusic',
      song,
    });
    // A damaged store is read as far as it is usable.
    session.set('tabMedia', [{ record: { tabId: 'x' } }, 5, null]);
    // Entries of the wrong shape are skipped without throwing, which leaves tab 3 unknown.
    expect(await createTabMediaRelay(fakeBrowser(session).api).record(3)).toBeNull();
  });

  it('works from memory where there is no session store, and leaves other messages alone', async () => {
    const relay = createTabMediaRelay(fakeBrowser(null).api);
    await ask(relay, { type: 'TAB_SONG', source: 'tidal', song }, tabSender());
    expect(await relay.record(7)).toMatchObject({ source: 'tidal' });
    // False tells the caller that the message belongs to another handler.
    expect(relay.handle({ type: 'FETCH_LYRICS' }, tabSender(), () => undefined)).toBe(false);
  });
});
