// The container element, its message views, palette classes and the user's custom style text.
import type { RendererSettings } from '../rendererContract';
import { t } from './textLookup';

export const CONTAINER_ID = 'tavrel-container';
export const CUSTOM_CSS_ID = 'tavrel-custom-css';
/**
 * resetToLoadingView writes this list over the whole class attribute, so classes toggled by
 * applyPalette or applyLayoutClasses are gone after clean-up and the next display has to set them
 * again.
 */
export const MESSAGE_VIEW_CLASSES = ['tavrel-integrated', 'tavrel-message', 'blur-inactive-enabled'];

/**
 * The reset removes exactly these properties. One that applyPalette sets but this list lacks would
 * carry a song's colour into the next view, and the spelling must match, since removeProperty
 * passes over an unknown name without an error.
 */
const PALETTE_PROPERTIES = [
  '--tavrel-override-pallete',
  '--tavrel-override-pallete-white',
  '--tavrel-song-pallete',
  '--tavrel-song-white-pallete',
];

/** Where the container lives: the element once found or made, and where to make it. */
export interface ContainerSlot {
  container: HTMLElement | null;
  readonly patchParent: string;
  /** The listener's scroll input goes on the container (once per display; repeated calls do nothing). */
  attachInput(): void;
}

/** The container, created in the patch parent when missing; attaches the user-scroll handlers. */
export function getContainer(r: ContainerSlot): HTMLElement | null {
  if (!r.container) {
    const existing = document.getElementById(CONTAINER_ID);
    r.container = existing ?? createLyricsContainer(r);
  }
  if (r.container && r.container.parentElement) r.attachInput();
  return r.container;
}

export function createLyricsContainer(r: ContainerSlot): HTMLElement | null {
  let parent: Element | null = null;
  try {
    parent = document.querySelector(r.patchParent);
  } catch {
    parent = null;
  }
  if (!parent) {
    console.log('Unable to find ' + r.patchParent);
    r.container = null;
    return null;
  }
  const container = document.createElement('div');
  container.id = CONTAINER_ID;
  container.classList.add('tavrel-integrated', 'blur-inactive-enabled');
  parent.appendChild(container);
  r.container = container;
  r.attachInput();
  return container;
}

export function buildLoadingView(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'loading-container';
  const text = document.createElement('span');
  text.className = 'text-loading';
  text.textContent = t('loading');
  const picture = document.createElement('div');
  picture.className = 'loading-loop-m3';
  box.append(text, picture);
  return box;
}

/** Clean-up's final look: only the loading view and the three message-view classes. */
export function resetToLoadingView(container: HTMLElement): void {
  container.replaceChildren(buildLoadingView());
  container.className = MESSAGE_VIEW_CLASSES.join(' ');
  container.style.removeProperty('--lyrics-scroll-offset');
  for (const p of PALETTE_PROPERTIES) container.style.removeProperty(p);
}

/** White laid over at alpha 133/255, halves rounded up. */
export function whitenChannel(x: number): number {
  // For 200: 1 - 133/255 is about 0.4784, times 200 gives 95.69, plus 133.5 gives 229.19, floored
  // to 229. Inputs 0 to 255 land in 133 to 255; nothing is clamped.
  return Math.floor(133 + (1 - 133 / 255) * x + 0.5);
}

/** Palette classes and colours from the settings (without lightweight-mode). */
export function applyPalette(container: HTMLElement, settings: RendererSettings): void {
  // The comparison with true matters: toggle flips the class when its second argument is
  // undefined, so a missing setting would switch the class on every other call.
  container.classList.toggle('use-song-palette-fullscreen', settings.useSongPaletteFullscreen === true);
  container.classList.toggle('use-song-palette-all-modes', settings.useSongPaletteAllModes === true);
  const override = settings.overridePaletteColor;
  // A fixed colour beats the song palette: both classes set just above are taken off again and the
  // song's colour is not asked for.
  if (typeof override === 'string' && override !== '') {
    container.classList.add('override-palette-color');
    container.style.setProperty('--tavrel-override-pallete', override);
    // Expects the #rrggbb form, to which two hex digits of alpha are added: '#336699' becomes
    // '#33669985'. Hex 85 is 133, the same alpha whitenChannel uses.
    container.style.setProperty('--tavrel-override-pallete-white', override + '85');
    container.classList.remove('use-song-palette-fullscreen', 'use-song-palette-all-modes');
    return;
  }
  container.classList.remove('override-palette-color');
  if (settings.useSongPaletteFullscreen !== true && settings.useSongPaletteAllModes !== true) return;
  const getPalette = (globalThis as { TAVREL_getSongPalette?: unknown }).TAVREL_getSongPalette;
  if (typeof getPalette !== 'function') return;
  let colour: unknown;
  // The palette function belongs to the page's global scope; if it throws, the error is logged and
  // the caller's work goes on.
  try {
    colour = (getPalette as () => unknown)();
  } catch (err) {
    console.warn('TavrelRenderer: song palette failed', err);
    return;
  }
  const c = colour as { r?: unknown; g?: unknown; b?: unknown } | null;
  if (!c || typeof c.r !== 'number' || typeof c.g !== 'number' || typeof c.b !== 'number') return;
  container.style.setProperty('--tavrel-song-pallete', `rgb(${c.r}, ${c.g}, ${c.b})`);
  container.style.setProperty(
    '--tavrel-song-white-pallete',
    `rgb(${whitenChannel(c.r)}, ${whitenChannel(c.g)}, ${whitenChannel(c.b)})`,
  );
}

/** Classes that follow the page and the document: fullscreen and the builder used. */
export function applyLayoutClasses(container: HTMLElement, wordMode: boolean): void {
  container.classList.toggle('fullscreen', document.body?.hasAttribute('player-fullscreened_') === true);
  container.classList.toggle('word-by-word-mode', wordMode);
  container.classList.toggle('line-by-line-mode', !wordMode);
}

/** At most one custom style element in the head; its text is replaced on every display. */
export function injectCustomCSS(r: { customCssTag: HTMLStyleElement | null }, cssText: unknown): void {
  if (!r.customCssTag) {
    const existing = document.getElementById(CUSTOM_CSS_ID);
    if (existing instanceof HTMLStyleElement) r.customCssTag = existing;
    else {
      const style = document.createElement('style');
      style.id = CUSTOM_CSS_ID;
      document.head.appendChild(style);
      r.customCssTag = style;
    }
  }
  r.customCssTag.textContent = typeof cssText === 'string' ? cssText : '';
}
