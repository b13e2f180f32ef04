// The engine's one renderer: a full-screen phone view, its style overrides, and tap-to-seek.
import { TavrelRenderer } from '../modules/lyrics/lyricsRenderer';
import type { LyricsRendererApi } from '../modules/lyrics/rendererContract';

export const BUTTON_POS_BOTTOM = '12em';
export const BUTTON_POS_RIGHT = '1.5em';
export const FONT_WEIGHT = 900;

const OVERRIDES_STYLE_ID = 'tavrel-engine-overrides';

export interface PlaybackClockLike {
  getTime(): number;
  sync(seconds: number): void;
}

export interface AndroidBridgeLike {
  seekTo?: (positionMs: string) => unknown;
  [key: string]: unknown;
}

/**
 * What the host hands over: its playback clock and access to the native bridge. The bridge is
 * looked up at every tap, because the app may install it after the page has booted.
 */
export interface RendererHost {
  clock: PlaybackClockLike;
  getBridge?: () => AndroidBridgeLike | null | undefined;
}

export const ENGINE_OVERRIDES_CSS = `
@keyframes grow-dynamic {
  0% {
    transform: scale(var(--min-scale)) translate(0, 0);
    text-shadow: none;
  }
  25%, 30% {
    transform: scale(var(--max-scale))
      translate(calc(var(--char-offset-x, 0) * 1px), calc(var(--translate-y-peak, 0) * 1px));
    text-shadow: 0 0 0.2em rgba(255, 255, 255, 0.8);
  }
  100% {
    transform: scale(var(--min-scale)) translate(0, 0);
    text-shadow: none;
  }
}
#tavrel-container .lyrics-line { font-weight: ${FONT_WEIGHT} !important; }
#tavrel-container {
  --tavrel-lyrics-pallete: #ffffff !important;
  --tavrel-text-primary: #ffffff !important;
  -webkit-font-smoothing: antialiased !important;
  -moz-osx-font-smoothing: grayscale !important;
}
#tavrel-container .lyrics-line.active { opacity: 1 !important; }
#tavrel-buttons-wrapper {
  display: flex !important;
  flex-direction: row !important;
  visibility: visible !important;
  opacity: 1 !important;
  position: fixed !important;
  bottom: ${BUTTON_POS_BOTTOM} !important;
  right: ${BUTTON_POS_RIGHT} !important;
  z-index: 9999;
}
#tavrel-translation-dropdown {
  bottom: 120% !important;
  right: 0 !important;
  left: auto !important;
  transform: none !important;
  min-width: 160px;
  background: rgba(20, 20, 20, 0.95) !important;
  border: 1px solid rgba(255, 255, 255, 0.2) !important;
}
`;

/** Milliseconds text for the native seek: whole milliseconds, halves rounded up. */
export function seekMillisecondsText(seconds: number): string {
  return String(Math.floor(seconds * 1000 + 0.5));
}

/** Seconds of a tapped line's start, or null when it cannot be sought to. */
export function tapSeekSeconds(attr: string | null): number | null {
  if (attr === null || attr.trim() === '') return null;
  const seconds = Number(attr);
  if (!Number.isFinite(seconds) || seconds < 0) return null;
  return seconds;
}

let tapHandlerParent: HTMLElement | null = null;

function installTapToSeek(host: RendererHost): void {
  const parent = document.getElementById('lyrics-parent');
  if (!parent || parent === tapHandlerParent) return;
  tapHandlerParent = parent;
  parent.addEventListener('click', (event) => {
    try {
      const target = event.target instanceof Element ? event.target : null;
      const line = target?.closest('.lyrics-line');
      if (!line || !parent.contains(line)) return;
      const bridge = host.getBridge?.();
      if (!bridge || typeof bridge.seekTo !== 'function') return;
      const seconds = tapSeekSeconds(line.getAttribute('data-start-time'));
      if (seconds === null) return;
      bridge.seekTo(seekMillisecondsText(seconds));
      host.clock.sync(seconds);
    } catch (err) {
      console.error('[Shim] Tap-to-seek failed:', err);
    }
  });
}

function installOverrides(): void {
  if (document.getElementById(OVERRIDES_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = OVERRIDES_STYLE_ID;
  style.textContent = ENGINE_OVERRIDES_CSS;
  document.head.appendChild(style);
}

/**
 * Creates the renderer with the phone-view options, adds the overrides and installs tap-to-seek.
 * Calling it again adds no second style sheet and no second tap handler.
 */
export function setupRenderer(host: RendererHost): LyricsRendererApi {
  const renderer = new TavrelRenderer({
    patchParent: '#lyrics-parent',
    player: '#dummy-player',
    getCurrentTime: () => host.clock.getTime(),
    disableNativeTick: false,
    selectors: [],
  });
  installOverrides();
  installTapToSeek(host);
  return renderer;
}
