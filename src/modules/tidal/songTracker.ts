// Song tracking on Tidal: the page's elements are read on every relevant change, on address changes
// and on a steady timer, and a change is reported only once several readings agree, because the
// page fills in title, artist and duration at different moments.
import { getSongInfo, readCurrentSrc, type TidalSongInfo, type TrackedSong } from './songReading';

export const TRACKER_TARGETS = [
  'div[data-test="left-column-footer-player"]',
  '#nowPlaying',
  '[data-test="footer-track-title"]',
  '[data-test="now-playing-title"]',
  '.player-controls',
  'main',
  'body',
];

const DEBOUNCE_MS = 300;
const RETRY_TARGET_MS = 2000;
const ADDRESS_CHECK_MS = 500;
const PERIODIC_CHECK_MS = 3000;
const FIRST_CHECKS_MS = [500, 1500, 3000];
const CONFIRMATIONS = 3;

export interface SongTrackerOptions {
  doc?: Document;
  /** Reports a confirmed change (the page messages). */
  report(song: TrackedSong): void;
  /** The page reading; the page's elements by default. */
  read?: () => TidalSongInfo | null;
  readSrc?: () => string;
}

export interface SongTracker {
  /** One reading, counted towards confirming a candidate. */
  checkForSongChange(): void;
  /** Starts the observers and timers; they run for the life of the page. */
  setupSongTracker(): void;
  readonly currentSong: Partial<TrackedSong>;
}

const isValidDuration = (d: unknown): d is number => typeof d === 'number' && d > 0;

export function createSongTracker(options: SongTrackerOptions): SongTracker {
  const page = (): Document => options.doc ?? document;
  const read = options.read ?? (() => getSongInfo(page()));
  const readSrc = options.readSrc ?? (() => readCurrentSrc(page()));

  let TAVREL_currentSong: Partial<TrackedSong> = {};
  let pendingSongInfo: TrackedSong | null = null;
  let pendingCheckCount = 0;
  let debounceTimer: ReturnType<typeof setTimeout> | undefined;

  function checkForSongChange(): void {
    let reading: TidalSongInfo | null;
    let currentSrc: string;
    try {
      reading = read();
      currentSrc = readSrc();
    } catch (error) {
      // An element the page is tearing down mid-read: the next check reads again.
      console.warn('TAVREL: Song reading failed, retrying on the next check', error);
      return;
    }
    if (!reading || !reading.title?.trim() || !reading.artist?.trim()) return;

    const changed =
      reading.title !== TAVREL_currentSong.title ||
      reading.artist !== TAVREL_currentSong.artist ||
      currentSrc !== TAVREL_currentSong.currentSrc;
    if (!changed) return;

    const candidate: TrackedSong = { ...reading, currentSrc };
    if (!pendingSongInfo) {
      pendingSongInfo = candidate;
      pendingCheckCount = 0;
      return;
    }
    const same =
      candidate.title === pendingSongInfo.title &&
      candidate.artist === pendingSongInfo.artist &&
      candidate.currentSrc === pendingSongInfo.currentSrc;
    if (!same) {
      pendingSongInfo = candidate;
      pendingCheckCount = 0;
      console.log('TAVREL: New pending song', candidate);
      return;
    }
    pendingCheckCount += 1;
    const durationSettled =
      isValidDuration(candidate.duration) && candidate.duration !== TAVREL_currentSong.duration;
    if (!durationSettled && pendingCheckCount < CONFIRMATIONS) return;

    TAVREL_currentSong = candidate;
    pendingSongInfo = null;
    pendingCheckCount = 0;
    options.report({ ...candidate });
  }

  function debounceCheckForSongChange(): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = undefined;
      checkForSongChange();
    }, DEBOUNCE_MS);
  }

  function setupSongTracker(): void {
    const doc = page();
    let target: Element | null = null;
    for (const selector of TRACKER_TARGETS) {
      target = doc.querySelector(selector);
      if (target) {
        console.log('TAVREL: Song tracker targeting: ' + selector);
        break;
      }
    }
    if (!target) {
      console.log('TAVREL: No suitable target found for song tracking, retrying...');
      setTimeout(setupSongTracker, RETRY_TARGET_MS);
      return;
    }

    new MutationObserver(debounceCheckForSongChange).observe(target, {
      characterData: true,
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['title', 'aria-label', 'src', 'data-test'],
    });
    console.log('TAVREL: Song tracker observer attached to:', target);

    // The player is a single-page application: a new address may mean a new song without any
    // change inside the tracked element.
    let lastAddress = doc.location?.href ?? '';
    new MutationObserver(() => {
      const address = doc.location?.href ?? '';
      if (address === lastAddress) return;
      lastAddress = address;
      console.log('TAVREL: URL changed, checking for song change');
      setTimeout(checkForSongChange, ADDRESS_CHECK_MS);
    }).observe(doc, { childList: true, subtree: true });

    setInterval(checkForSongChange, PERIODIC_CHECK_MS);
    for (const delay of FIRST_CHECKS_MS) setTimeout(checkForSongChange, delay);
  }

  return {
    checkForSongChange,
    setupSongTracker,
    get currentSong() {
      return TAVREL_currentSong;
    },
  };
}
