// The side panel page: the lyrics of one tab's song with the add-on's own renderer, pipeline and
// artwork background, the clear states when there is no song to show, the wavy progress bar, and
// the pop-out. The tab's song and playback come from the background's record of the tab; a tap on
// a line sends the seek back the same way.
import { createLyricsPipeline } from '../modules/lyrics/lyricsManager';
import { TavrelRenderer } from '../modules/lyrics/lyricsRenderer';
import { applyPalette } from '../modules/lyrics/renderer/container';
import type { RendererSettings } from '../modules/lyrics/rendererContract';
import { ArtworkBackground } from '../modules/lyrics/dynamicBkg/background';
import { ArtworkQueue } from '../modules/lyrics/dynamicBkg/artworkQueue';
import { classifyMetadataArtwork } from '../modules/lyrics/dynamicBkg/palette';
import { translationTargetFor } from '../modules/lyrics/translationTarget';
import {
  emptyStateControls,
  withPipelineControls,
  type PipelineControls,
} from '../modules/platform/platformModule';
import { sendMessageToBackground } from '../modules/platform/extensionRuntime';
import { followChangesMadeElsewhere } from '../modules/platform/followElsewhere';
import { WavyProgressBar, type WavySeekDetail } from '../lib/wavyProgressBar';
import type { SongInfo } from '../shared/lyricsModel';
import type { Site } from '../shared/siteAccess';
import {
  GET_TAB_MEDIA,
  isTabId,
  readTabMediaRecord,
  TAB_SEEK,
  type TabMediaRecord,
  type TabSong,
} from '../shared/tabMedia';
import { PanelClock } from './panelClock';
import { panelView, sameQuery, type PanelView, type SiteAccess } from './panelState';

/** The panel's interface texts, from the catalogue. */
export type Texts = (key: string) => string;

export interface PanelPageOptions {
  doc?: Document;
  t: Texts;
  settings(): Record<string, unknown>;
  send?: (message: Record<string, unknown>) => Promise<any>;
  /** The tab's site, asked again whenever the tab or its page changes. */
  siteAccess(tabId: number): Promise<SiteAccess>;
  /** Asks the browser for the site: called inside the switch's click. */
  requestSite(site: Site): Promise<boolean>;
  /** Opens the panel for the tab in a small window of its own; absent where that cannot be. */
  popOut?: (tabId: number) => void;
}

export interface PanelPage {
  /** Shows this tab (null: no tab), asking the background for its record. */
  showTab(tabId: number | null): Promise<void>;
  /** The background's news of a tab (a null record: the tab has nothing to show any more). */
  recordChanged(tabId: unknown, value: unknown): void;
  readonly tabId: number | null;
  readonly view: PanelView | null;
  readonly clock: PanelClock;
  readonly renderer: TavrelRenderer;
}

const STATE_TEXT: Record<Exclude<PanelView['kind'], 'lyrics'>, string> = {
  nothingPlaying: 'sidePanelNothingPlaying',
  noSong: 'sidePanelNoSong',
  allowSite: 'sidePanelTurnOn',
};

/** The song as the pipeline takes it: the query's texts and the duration. */
export function songInfoFor(song: TabSong, tabId: number): SongInfo {
  return {
    title: song.query.title,
    artist: song.query.artist,
    album: song.query.album,
    duration: song.duration,
    // lyrics of one tab's song are not another tab's run
    videoId: `tab-${tabId}-${song.query.title}-${song.query.artist}`,
    cover: song.artwork || undefined,
  };
}

export function startPanelPage(options: PanelPageOptions): PanelPage {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const send = options.send ?? sendMessageToBackground;
  const t = options.t;
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const title = $('panel-title');
  const artist = $('panel-artist');
  const state = $('panel-state');
  const stateText = $('panel-state-text');
  const siteRow = $('panel-site');
  const siteSwitch = $<HTMLInputElement>('panel-site-switch');
  const siteLabel = $('panel-site-label');
  const siteHint = $('panel-site-hint');
  const lyricsParent = $('lyrics-parent');
  const popOut = $<HTMLButtonElement>('panel-pop-out');
  const progressBox = $('panel-progress');

  const clock = new PanelClock();
  let tabId: number | null = null;
  let record: TabMediaRecord | null = null;
  let view: PanelView | null = null;
  let shownSong: TabSong | null = null;
  let site: SiteAccess = { kind: 'none' };
  let request = 0;

  const hidden = (): boolean => doc.visibilityState === 'hidden';
  const canSeek = (): boolean => view?.kind === 'lyrics' && view.song.canSeek;

  const seek = (seconds: number): void => {
    if (tabId === null || !canSeek() || !Number.isFinite(seconds)) return;
    const position = Math.max(0, seconds);
    clock.moved(position);
    renderer.wake();
    send({ type: TAB_SEEK, tabId, position }).catch((error: unknown) =>
      console.warn('Brelvo: the seek could not be sent:', error),
    );
  };

  const renderer = new TavrelRenderer({
    patchParent: '#lyrics-parent',
    getCurrentTime: () => clock.time(),
    // nothing to follow while paused or while nobody sees the panel; playback news wakes the view
    isPlaying: () => clock.playing() && !hidden(),
    seekTo: seek,
    selectors: ['#lyrics-parent'],
  });

  // Where the tab cannot seek, a line is no button: taps stop before they reach it.
  lyricsParent.addEventListener(
    'click',
    (event) => {
      if (canSeek()) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.lyrics-line')) event.stopPropagation();
    },
    { capture: true },
  );

  const pipeline = createLyricsPipeline({
    facade: () => ({
      displayLyrics: (...args) => renderer.displayLyrics(...withPipelineControls(args, () => controls)),
      displaySongNotFound: (song, mode) =>
        renderer.displaySongNotFound(
          song,
          emptyStateControls(mode, () => controls),
        ),
      displaySongError: (song, mode) =>
        renderer.displaySongError(
          song,
          emptyStateControls(mode, () => controls),
        ),
      cleanupLyrics: () => renderer.cleanupLyrics(),
      refreshInPlace: (song) => renderer.refreshInPlace(song),
      useLyricsChoice: (choice) => renderer.useLyricsChoice(choice),
    }),
    messages: () => ({ runtime: { sendMessage: (m) => send(m) } }),
    settings: () => options.settings(),
    targetLanguage: () => translationTargetFor(doc.documentElement.lang),
  });
  // a pick made in the tab's own view or on the settings page, or a setting saved, shows here too
  followChangesMadeElsewhere(pipeline);
  const controls: PipelineControls = {
    fetchAndDisplayLyrics: pipeline.fetchAndDisplayLyrics,
    chooseDisplayMode(mode, song) {
      pipeline.state.currentDisplayMode = mode;
      void pipeline.fetchAndDisplayLyrics(song, false);
    },
  };

  const background = new ArtworkBackground({
    win,
    // the cover stands still while the song is paused or the panel hidden: no frames then
    settings: () => ({
      ...options.settings(),
      lightweight: options.settings().lightweight === true || !clock.playing(),
    }),
    onRestored: () => queue.reloadAfterRestore(),
  });
  const queue = new ArtworkQueue({
    background,
    readArtworkAddress: () => shownSong?.artwork || undefined,
    classify: classifyMetadataArtwork,
    onPaletteChanged: () => {
      const container = renderer.lyricsContainer;
      if (container && !container.classList.contains('tavrel-message'))
        applyPalette(container, options.settings() as RendererSettings);
    },
  });
  (globalThis as { TAVREL_getSongPalette?: unknown }).TAVREL_getSongPalette = () =>
    queue.TAVREL_getSongPalette();

  const progress = new WavyProgressBar(progressBox);
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  const drawProgress = (): void => {
    const duration = clock.durationS;
    const time = clock.time();
    progress.update(duration > 0 ? time / duration : 0);
    // what a screen reader says of the bar: where the song is, in whole seconds
    progressBox.setAttribute('aria-valuemax', String(Math.round(duration)));
    progressBox.setAttribute('aria-valuenow', String(Math.round(time)));
  };
  const followProgress = (): void => {
    drawProgress();
    const run = clock.playing() && !hidden() && view?.kind === 'lyrics';
    if (run) progress.play();
    else progress.pause();
    if (run && progressTimer === null) progressTimer = setInterval(drawProgress, 500);
    else if (!run && progressTimer !== null) {
      clearInterval(progressTimer);
      progressTimer = null;
    }
  };
  progressBox.addEventListener('seek', (event) => {
    const detail = (event as CustomEvent<WavySeekDetail>).detail;
    if (clock.durationS > 0 && detail && Number.isFinite(detail.progress))
      seek(detail.progress * clock.durationS);
  });

  popOut.hidden = !options.popOut;
  popOut.title = t('sidePanelPopOut');
  popOut.setAttribute('aria-label', t('sidePanelPopOut'));
  popOut.addEventListener('click', () => {
    if (tabId !== null) options.popOut?.(tabId);
  });

  siteSwitch.addEventListener('change', () => {
    if (site.kind !== 'notAllowed' || !siteSwitch.checked) return;
    const asked = tabId;
    // asked inside the click: the browser's prompt needs the listener's gesture
    options.requestSite(site.site).then(
      (granted) => {
        siteSwitch.checked = granted;
        if (granted && asked === tabId) void refresh();
      },
      (error: unknown) => {
        siteSwitch.checked = false;
        console.warn('Brelvo: site access was not granted:', error);
      },
    );
  });

  function showState(kind: Exclude<PanelView['kind'], 'lyrics'>): void {
    state.hidden = false;
    lyricsParent.hidden = true;
    progressBox.hidden = true;
    stateText.textContent = t(STATE_TEXT[kind]);
    const host = view?.kind === 'allowSite' ? (view.site?.host ?? null) : null;
    siteRow.hidden = host === null;
    // Without the tab's address there is no site to ask for here: the popup's switch knows it.
    const hint = view?.kind === 'allowSite' && host === null;
    siteHint.hidden = !hint;
    siteHint.textContent = hint ? t('sidePanelTurnOnHint') : '';
    siteSwitch.checked = false;
    siteLabel.textContent = host === null ? '' : `${t('siteAccessSwitch')} (${host})`;
    title.textContent = '';
    artist.textContent = '';
  }

  function apply(next: TabMediaRecord | null): void {
    record = next;
    view = panelView(record, site);
    doc.body.dataset.panelView = view.kind;
    const song = view.kind === 'lyrics' ? view.song : null;
    if (!song) {
      if (shownSong) {
        shownSong = null;
        renderer.cleanupLyrics();
      }
      clock.set(null, 0);
      showState(view.kind as Exclude<PanelView['kind'], 'lyrics'>);
      followProgress();
      return;
    }
    state.hidden = true;
    lyricsParent.hidden = false;
    progressBox.hidden = false;
    lyricsParent.classList.toggle('tavrel-panel-no-seek', !song.canSeek);
    title.textContent = song.shown.title;
    artist.textContent = song.shown.artist;
    doc.title = song.shown.title ? `${song.shown.title} – Brelvo` : 'Brelvo';
    const isNew = !sameQuery(shownSong, song);
    const newArtwork = shownSong?.artwork !== song.artwork;
    shownSong = song;
    clock.set(record?.playback ?? null, song.duration);
    if (isNew && tabId !== null) void pipeline.fetchAndDisplayLyrics(songInfoFor(song, tabId), true);
    if (isNew || newArtwork) queue.TAVREL_requestProcessNewArtwork(song.artwork);
    renderer.wake();
    background.wake();
    followProgress();
  }

  async function refresh(): Promise<void> {
    const asked = ++request;
    const id = tabId;
    if (id === null) {
      site = { kind: 'none' };
      apply(null);
      return;
    }
    const [access, answer] = await Promise.all([
      options.siteAccess(id).catch((): SiteAccess => ({ kind: 'unknown' })),
      send({ type: GET_TAB_MEDIA, tabId: id }).catch((error: unknown) => {
        console.warn('Brelvo: the tab’s song could not be asked for:', error);
        return undefined;
      }),
    ]);
    if (asked !== request) return;
    site = access;
    const got = readTabMediaRecord(answer?.record) ?? null;
    apply(got && got.tabId === id ? got : null);
  }

  doc.addEventListener('visibilitychange', () => {
    renderer.wake();
    background.wake();
    followProgress();
  });

  return {
    async showTab(id) {
      if (id !== tabId) {
        tabId = id;
        shownSong = null;
        renderer.cleanupLyrics();
      }
      doc.body.dataset.tabId = id === null ? '' : String(id);
      await refresh();
    },
    recordChanged(id, value) {
      if (!isTabId(id) || id !== tabId) return;
      if (value === null) {
        // the tab closed or left the site: what it is on now decides the state
        void refresh();
        return;
      }
      // everything in it came from a web page: rebuilt field by field
      const next = readTabMediaRecord(value);
      if (next && next.tabId === id) apply(next);
    },
    get tabId() {
      return tabId;
    },
    get view() {
      return view;
    },
    clock,
    renderer,
  };
}
