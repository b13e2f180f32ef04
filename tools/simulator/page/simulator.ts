// The simulator page: plays the native app around the engine frame (song announcements, a player
// that reports its position every ~250 ms, seeks from the engine, display settings, network
// conditions) and shows the bridge traffic.
import type { DemoSongEntry } from '../demoCatalog';
import type { NativeEvent, NativeHost, NetworkConditions } from '../bridge/nativeHost';
import { answerNote } from './answerNote';
import { PlayerClock } from './playerClock';
import { WavyProgressBar, type WavySeekDetail } from '../../../src/lib/wavyProgressBar';

type DisplayMode = 'none' | 'translate' | 'romanize' | 'both';

/**
 * Globals found on the frame's window. They are all optional because the frame may hold no page
 * yet, or one without the bridge, so callers check before use.
 */
interface EngineWindow extends Window {
  AndroidAPI?: {
    searchSong(title: string, artist: string, album: string, duration: number): void;
    showSong(): void;
    loadSong(title: string, artist: string, album: string, duration: number): void;
    updateTime(ms: number): void;
    setPlaying(playing: boolean): void;
  };
  currentSettings?: Record<string, unknown>;
  brelvoNative?: NativeHost;
}

/**
 * The keys are the values of the network select, and both must change together: a name missing
 * here spreads to an empty object, so no conditions would be passed on.
 */
const NETWORKS: Record<string, Partial<NetworkConditions>> = {
  fast: { minDelayMs: 0, maxDelayMs: 0, failureRate: 0 },
  slow: { minDelayMs: 400, maxDelayMs: 1500, failureRate: 0 },
  flaky: { minDelayMs: 50, maxDelayMs: 600, failureRate: 0.25 },
};
const REPORT_INTERVAL_MS = 250;
const REPORT_JITTER_MS = 40;
const LOG_LIMIT = 150;

/**
 * The cast hides a null result. An id that index.html lacks fails only where the element is first
 * used, so ids must match between the two.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const frame = $<HTMLIFrameElement>('engine-frame');
const logList = $<HTMLOListElement>('log');
const seekBar = $<HTMLInputElement>('seek');
const timeLabel = $<HTMLSpanElement>('time');
const playButton = $<HTMLButtonElement>('btn-play');
const modeSelect = $<HTMLSelectElement>('mode');
const wordByWord = $<HTMLInputElement>('word-by-word');
const engineState = $<HTMLSpanElement>('engine-state');
const phoneHint = $<HTMLParagraphElement>('phone-hint');

/**
 * Duration 0 means no end limit; announce() sets the real length through reset().
 */
const clock = new PlayerClock(0, () => performance.now());
const progressBar = new WavyProgressBar($('progress-bar'));
/**
 * The play state last given to the wavy bar, so play() and pause() reach it on a change and not on
 * every frame.
 */
let progressBarPlaying = false;
let songs: DemoSongEntry[] = [];
/**
 * The song highlighted in the list. It may differ from `announced`, the one the engine last
 * accepted; position reports and settings reloads go by `announced`.
 */
let selected: DemoSongEntry | undefined;
let announced: DemoSongEntry | undefined;
let engineReady = false;
let seekDragging = false;
let unsubscribe: (() => void) | undefined;
/** request id → what was asked, until its answer is logged */
const openRequests = new Map<string, string>();

function engine(): EngineWindow | undefined {
  return (frame.contentWindow as EngineWindow | null) ?? undefined;
}

/**
 * For 83456 ms the total is 83.456 s, so m is 1 and s is 23.456: "1:23", or "1:23.5" with tenths.
 * Padding to 4 characters turns 5.0 into "05.0". Negative input counts as 0.
 */
function formatTime(ms: number, tenths = false): string {
  const total = Math.max(0, ms) / 1000;
  const m = Math.floor(total / 60);
  const s = total - m * 60;
  return `${m}:${tenths ? s.toFixed(1).padStart(4, '0') : String(Math.floor(s)).padStart(2, '0')}`;
}

function log(kind: 'out' | 'in' | 'miss' | 'bad' | 'call' | 'seek', text: string): void {
  const item = document.createElement('li');
  item.className = kind;
  // wall time since the page opened, then the player's position
  const wall = formatTime(performance.now(), true).padStart(7);
  // Reading the position has a side effect: positionMs() stops the clock when it finds the song's
  // end, so even a log line can be what ends playback.
  item.textContent = `${wall} [${formatTime(clock.positionMs(), true)}]  ${text}`;
  item.title = text;
  logList.prepend(item);
  while (logList.childElementCount > LOG_LIMIT) logList.lastElementChild?.remove();
}

function shortAddress(url: string): string {
  try {
    const u = new URL(url);
    // Decoding throws on a malformed percent escape, so such an address is returned unshortened,
    // just like one that does not parse.
    return decodeURIComponent(u.pathname + u.search);
  } catch {
    return url;
  }
}

/** Calls into the engine page; a throwing engine is logged, never lets the simulator fall over. */
function callEngine(
  label: string,
  fn: (api: NonNullable<EngineWindow['AndroidAPI']>) => void,
  quiet = false,
): boolean {
  // Looked up on every call, because a reload of the frame brings a new page with its own
  // AndroidAPI.
  const api = engine()?.AndroidAPI;
  if (!api) {
    log('bad', `${label}: AndroidAPI missing`);
    return false;
  }
  try {
    fn(api);
    // `quiet` drops only the success line, which would flood the log at several reports a second;
    // failures are logged either way.
    if (!quiet) log('call', label);
    return true;
  } catch (error) {
    log('bad', `${label} threw: ${String(error)}`);
    return false;
  }
}

function onNativeEvent(event: NativeEvent): void {
  switch (event.type) {
    case 'ready':
      engineReady = true;
      engineState.textContent = 'engine ready';
      engineState.classList.add('ready');
      log('call', 'AndroidBridge.onEngineReady()');
      break;
    case 'seek':
      log('seek', `AndroidBridge.seekTo("${event.raw}")`);
      clock.seek(event.ms);
      renderTransport();
      report(true);
      break;
    case 'file':
      log(
        'call',
        `AndroidBridge.saveLyricsFile("${event.fileName}", "${event.mimeType}", ${event.bytes} characters)`,
      );
      break;
    case 'request':
      // The query is cut off because answerNote matches lookup paths to their end.
      // "/lrclib/api/get" with status 404 is a miss, but with "?..." still attached it would be
      // logged as bad.
      openRequests.set(event.id, shortAddress(event.url).split('?')[0]);
      log(
        'out',
        `→ ${event.method} ${shortAddress(event.url)}${event.headers?.length ? ` [${event.headers.join(', ')}]` : ''}`,
      );
      break;
    case 'response': {
      const path = openRequests.get(event.id);
      // An answer whose request was not recorded gets an empty path, which matches no lookup, so
      // its 404 counts as bad.
      const { kind, note } = answerNote(path ?? '', event.status);
      const size = `${event.bytes} B in ${Math.round(event.delayMs)} ms`;
      log(kind, `← ${event.status} ${path ?? event.id}${note ? `: ${note} (${size})` : ` ${size}`}`);
      openRequests.delete(event.id);
      break;
    }
    case 'failure':
      log('bad', `✕ ${openRequests.get(event.id) ?? event.id} failed (${event.reason})`);
      openRequests.delete(event.id);
      break;
    case 'rejected':
      log('bad', `✕ ${event.what}: ${event.reason}`);
      break;
  }
}

/**
 * Runs for each page the frame loads. The old subscription goes first, then readiness is cleared;
 * a replayed 'ready' event sets it again if the engine started before this point.
 */
function attachToFrame(): void {
  unsubscribe?.();
  engineReady = false;
  const native = engine()?.brelvoNative;
  if (!native) {
    log('bad', 'engine frame has no AndroidBridge');
    return;
  }
  native.configure({ ...NETWORKS[$<HTMLSelectElement>('network').value] });
  // Catch up on the log; a past seek must not move the player again.
  for (const event of native.history) {
    if (event.type === 'seek') log('seek', `AndroidBridge.seekTo("${event.raw}") (before attach)`);
    else onNativeEvent(event);
  }
  // Subscribing follows the replay without yielding, so no other script runs between the two. The
  // returned function is kept for the next attach.
  unsubscribe = native.subscribe(onNativeEvent);
}

/** Position report, as a player does it: play state and position, a few times a second. */
function report(force = false): void {
  if (!engineReady || !announced) return;
  const playing = clock.playing;
  // `playing` is read before this call, which may stop the clock. If this call finds the end, the
  // report still says playing and so carries the final position; in the reverse order an unforced
  // report would leave it out.
  const position = Math.round(clock.positionMs());
  callEngine(
    'tick',
    (api) => {
      api.setPlaying(playing);
      if (playing || force) api.updateTime(position);
    },
    true,
  );
}

/**
 * A chain of timeouts, so each gap is drawn anew between 210 and 290 ms: a random value of 0.75
 * gives a jitter of 20 and a wait of 270 ms. callEngine catches what the engine throws, so that
 * cannot break the chain.
 */
function scheduleReports(): void {
  const jitter = Math.round((Math.random() * 2 - 1) * REPORT_JITTER_MS);
  setTimeout(() => {
    report();
    scheduleReports();
  }, REPORT_INTERVAL_MS + jitter);
}

function renderSongs(): void {
  const list = $<HTMLUListElement>('song-list');
  list.replaceChildren(
    ...songs.map((song) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.songId = song.id;
      // Compares by identity, which works because `selected` is taken from `songs` itself.
      button.setAttribute('aria-pressed', String(song === selected));
      const name = document.createElement('span');
      name.textContent = `${song.title} — ${song.artist}`;
      const kind = document.createElement('span');
      kind.className = 'kind';
      kind.textContent = `${song.kind} · ${formatTime(song.duration * 1000)}`;
      button.append(name, kind);
      button.addEventListener('click', () => {
        select(song.id);
        announce('load');
      });
      item.append(button);
      return item;
    }),
  );
}

/**
 * An unknown id keeps the current selection, so the returned song need not have the id asked for.
 */
function select(id: string): DemoSongEntry | undefined {
  selected = songs.find((s) => s.id === id) ?? selected;
  renderSongs();
  return selected;
}

function announce(kind: 'load' | 'search'): void {
  const song = selected;
  if (!song) return;
  const args = [song.title, song.artist, song.album, song.duration] as const;
  const label = `AndroidAPI.${kind}Song(${args.map((a) => JSON.stringify(a)).join(', ')})`;
  const sent = callEngine(label, (api) =>
    kind === 'load' ? api.loadSong(...args) : api.searchSong(...args),
  );
  // When the call fails, the previous song stays announced and the clock runs on untouched.
  if (!sent) return;
  announced = song;
  phoneHint.hidden = true;
  clock.reset(song.duration * 1000);
  // Catalog durations are seconds, the slider works in milliseconds: 215 becomes 215000. The
  // maximum is set before rendering because a range input clamps its value to it.
  seekBar.max = String(song.duration * 1000);
  renderTransport();
  // Forced, so a paused player also reports the new position 0.
  report(true);
}

function play(): void {
  clock.play();
  renderTransport();
  report(true);
}

function pause(): void {
  clock.pause();
  renderTransport();
  report(true);
}

function seek(ms: number): void {
  clock.seek(ms);
  renderTransport();
  report(true);
}

function setSettings(change: Record<string, unknown>): void {
  const settings = engine()?.currentSettings;
  if (!settings) {
    log('bad', 'engine has no currentSettings');
    return;
  }
  Object.assign(settings, change);
  renderTransport();
  log('call', `currentSettings ← ${JSON.stringify(change)}`);
  // Loads the song again directly and not through announce(), which would send the player back to
  // 0 and might pick a song that is merely selected.
  if (announced) {
    const s = announced;
    callEngine(`AndroidAPI.loadSong(${JSON.stringify(s.title)}, …)`, (api) =>
      api.loadSong(s.title, s.artist, s.album, s.duration),
    );
    report(true);
  }
}

function setMode(mode: DisplayMode): void {
  modeSelect.value = mode;
  setSettings({
    translationEnabled: mode === 'translate' || mode === 'both',
    romanizationEnabled: mode === 'romanize' || mode === 'both',
  });
}

function setNetwork(conditions: Partial<NetworkConditions>): NetworkConditions | undefined {
  return engine()?.brelvoNative?.configure(conditions);
}

/** Shows the player's state on its controls; called at once by every control, and each frame while time runs. */
function renderTransport(): void {
  // Read before clock.playing below: this call may stop the clock at the end, and the button and
  // wavy bar then show that in the same pass.
  const pos = clock.positionMs();
  if (!seekDragging) seekBar.value = String(pos);
  timeLabel.textContent = `${formatTime(pos, true)} / ${formatTime(clock.duration)}`;
  playButton.textContent = clock.playing ? 'Pause' : 'Play';
  renderProgressBar(pos);
  const settings = engine()?.currentSettings;
  if (settings) {
    // The mode is derived from the engine's own flags, so a change made elsewhere shows up too.
    // While the select has focus it is left alone, so a choice in progress is not overwritten.
    const t = settings.translationEnabled === true;
    const r = settings.romanizationEnabled === true;
    const mode = t && r ? 'both' : t ? 'translate' : r ? 'romanize' : 'none';
    if (document.activeElement !== modeSelect) modeSelect.value = mode;
  }
}

/** The wavy bar follows the player: its position as a share of the song, waving while it plays. */
function renderProgressBar(positionMs: number): void {
  // Before the first song the duration is 0, and dividing would give NaN.
  progressBar.update(clock.duration > 0 ? positionMs / clock.duration : 0);
  if (clock.playing === progressBarPlaying) return;
  progressBarPlaying = clock.playing;
  if (progressBarPlaying) progressBar.play();
  else progressBar.pause();
}

function transportFrame(): void {
  renderTransport();
  requestAnimationFrame(transportFrame);
}

$('btn-load').addEventListener('click', () => announce('load'));
$('btn-search').addEventListener('click', () => announce('search'));
$('btn-show').addEventListener('click', () => callEngine('AndroidAPI.showSong()', (api) => api.showSong()));
$('btn-clear').addEventListener('click', () => logList.replaceChildren());
playButton.addEventListener('click', () => (clock.playing ? pause() : play()));
// 'input' fires during the drag and 'change' when the value is committed; in between, rendering
// must not move the slider, and the player keeps its position.
seekBar.addEventListener('input', () => (seekDragging = true));
seekBar.addEventListener('change', () => {
  seekDragging = false;
  seek(Number(seekBar.value));
});
progressBar.container.addEventListener('seek', (event) => {
  if (clock.duration <= 0) return;
  // The bar reports a share of the song: 0.25 of 215000 ms seeks to 53750.
  const ms = Math.round((event as CustomEvent<WavySeekDetail>).detail.progress * clock.duration);
  log('seek', `progress bar → ${formatTime(ms, true)}`);
  seek(ms);
});
modeSelect.addEventListener('change', () => setMode(modeSelect.value as DisplayMode));
wordByWord.addEventListener('change', () => setSettings({ wordByWord: wordByWord.checked }));
$<HTMLSelectElement>('network').addEventListener('change', (e) => {
  const name = (e.target as HTMLSelectElement).value;
  setNetwork({ ...NETWORKS[name] });
  log('call', `network: ${name}`);
});
frame.addEventListener('load', attachToFrame);
// Covers a frame that finished loading before the listener was added. The bridge check matters
// because a frame's initial blank document can also be 'complete'.
if (frame.contentDocument?.readyState === 'complete' && engine()?.brelvoNative) attachToFrame();

// Steering for scripted runs (end-to-end tests, screenshots).
const simulatorApi = {
  // Getters, because these variables are reassigned later; plain properties would keep their
  // values from page start.
  get ready() {
    return engineReady;
  },
  get songs() {
    return songs;
  },
  get announced() {
    return announced?.id;
  },
  select: (id: string) => select(id)?.id,
  load: (id: string) => (select(id), announce('load')),
  search: (id: string) => (select(id), announce('search')),
  show: () => callEngine('AndroidAPI.showSong()', (api) => api.showSong()),
  play,
  pause,
  seek,
  position: () => clock.positionMs(),
  playing: () => clock.playing,
  setMode,
  setNetwork,
};
(window as unknown as { simulator: typeof simulatorApi }).simulator = simulatorApi;

fetch('/sim/songs.json')
  .then((r) => r.json())
  .then((list: DemoSongEntry[]) => {
    songs = list;
    // The first song is selected but not announced, so the load and search buttons have a song
    // while the engine hears nothing yet.
    selected = songs[0];
    renderSongs();
  })
  .catch((error: unknown) => log('bad', `song list failed: ${String(error)}`));
scheduleReports();
requestAnimationFrame(transportFrame);
