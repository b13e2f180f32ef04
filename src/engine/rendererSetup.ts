// PLACEHOLDER: replaced by the lyrics renderer
//
// The host calls `setupRenderer(host)` once when it needs its renderer (again after a failure).
// It must return the renderer or throw. `host` gives:
//   host.clock      { getTime(): number (song seconds); sync(seconds: number): void }
//   host.bridge     () => AndroidBridgeLike | undefined  (read at call time; may be missing)
//   host.seek(s)    sends a seek to the native app (rounded whole milliseconds) and returns true
//                   when it was sent; the caller then syncs the clock itself
//   host.settings() the page's `currentSettings` record (shared, read it at use time)
//   host.t(key)     the text lookup (returns the key)
//   host.doc        the page's document; the renderer's parent is `#lyrics-parent`
//   host.constants  { BUTTON_POS_BOTTOM, BUTTON_POS_RIGHT, FONT_SIZE_BASE, FONT_WEIGHT }
//
// This stand-in shows loading / not-found / error texts and a plain list of lines with the
// current one marked, and seeks on a tap, so the page works end to end.
import type { DisplayMode, LyricsDocument, SongInfo } from '../shared/lyricsModel';
import type { LyricsRendererApi } from '../modules/lyrics/rendererContract';
import type { BridgeLookup } from './androidBridge';
import type { EngineSettings } from './engineSettings';

export interface RendererHost {
  clock: { getTime(): number; sync(seconds: number): void };
  bridge: BridgeLookup;
  seek(seconds: number): boolean;
  settings(): EngineSettings;
  t(key: string): string;
  doc: Document;
  constants: {
    BUTTON_POS_BOTTOM: string;
    BUTTON_POS_RIGHT: string;
    FONT_SIZE_BASE: number;
    FONT_WEIGHT: number;
  };
}

export function setupRenderer(host: RendererHost): LyricsRendererApi {
  const doc = host.doc;
  const parent = doc.getElementById('lyrics-parent');
  if (!parent) throw new Error('#lyrics-parent not found');
  const container = doc.createElement('div');
  container.id = 'tavrel-container';
  container.className = 'tavrel-container';
  container.style.overflowY = 'auto';
  container.style.color = '#fff';
  parent.appendChild(container);

  let frame = 0;
  let lines: HTMLElement[] = [];
  let starts: number[] = [];

  const stopLoop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };

  const showMessage = (key: string) => {
    stopLoop();
    lines = [];
    starts = [];
    const message = doc.createElement('div');
    message.className = 'tavrel-message';
    message.textContent = host.t(key);
    container.replaceChildren(message);
  };

  const tick = () => {
    const now = host.clock.getTime();
    for (let i = 0; i < lines.length; i++) {
      const next = i + 1 < starts.length ? starts[i + 1] : Infinity;
      lines[i].classList.toggle('active', now >= starts[i] && now < next);
    }
    frame = requestAnimationFrame(tick);
  };

  parent.addEventListener('click', (event) => {
    const line = (event.target as Element | null)?.closest?.('.lyrics-line');
    const text = line?.getAttribute('data-start-time');
    if (!line || !text) return;
    const seconds = Number(text);
    if (!Number.isFinite(seconds) || seconds < 0) return;
    if (host.seek(seconds)) host.clock.sync(seconds);
  });

  const renderLines = (lyrics: LyricsDocument, mode: DisplayMode) => {
    stopLoop();
    const rows = (Array.isArray(lyrics?.data) ? lyrics.data : []).map((line) => {
      const row = doc.createElement('div');
      row.className = 'lyrics-line';
      row.setAttribute('data-start-time', String(line.startTime));
      const main = doc.createElement('div');
      main.textContent = line.text;
      row.appendChild(main);
      const extras: (string | undefined)[] = [];
      if (mode === 'romanize' || mode === 'both') extras.push(line.romanizedText);
      if (mode === 'translate' || mode === 'both') extras.push(line.translatedText);
      for (const extra of extras) {
        if (!extra) continue;
        const sub = doc.createElement('div');
        sub.className = 'tavrel-translation';
        sub.textContent = extra;
        row.appendChild(sub);
      }
      return row;
    });
    container.replaceChildren(...rows);
    lines = rows;
    starts = (lyrics?.data ?? []).map((line) => Number(line.startTime) || 0);
    frame = requestAnimationFrame(tick);
  };

  return {
    displayLyrics(lyrics: LyricsDocument, _song: SongInfo, mode: DisplayMode = 'none') {
      renderLines(lyrics, mode);
    },
    updateDisplayMode(lyrics: LyricsDocument, mode: DisplayMode) {
      renderLines(lyrics, mode);
    },
    cleanupLyrics() {
      showMessage('loading');
    },
    displaySongNotFound() {
      showMessage('notFound');
    },
    displaySongError() {
      showMessage('notFoundError');
    },
    updateCurrentTick() {
      // Time comes from the host clock on every frame.
    },
  };
}
