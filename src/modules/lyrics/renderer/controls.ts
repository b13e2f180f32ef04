// The translation and reload buttons and the display-mode menu. The controls never change the
// view themselves: they call back into the host, which fetches and displays again.
import { modeMenuItems, type MenuItem } from './modeMenu';
import type { RendererState } from './rendererState';
import { t } from './textLookup';

export const WRAPPER_ID = 'tavrel-buttons-wrapper';
export const TRANSLATE_BUTTON_ID = 'tavrel-translate-button';
export const RELOAD_BUTTON_ID = 'tavrel-reload-button';
export const MENU_ID = 'tavrel-translation-dropdown';

const SVG_NS = 'http://www.w3.org/2000/svg';
// Drawn for this view: a speech bubble with an "A" and a glyph stroke; a circular arrow.
const TRANSLATE_ICON_PATHS = [
  'M3 4h9a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H7l-3 2.5V12H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
  'M5.5 10l2-4.5 2 4.5M6.2 8.6h2.6',
  'M14 8h3a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-1v2.5L13 16h-3a1 1 0 0 1-1-1v-1',
  'M12 11.5h4M14 10.5v1M15.5 11.5c-.4 1.6-1.6 2.6-3 3',
];
const RELOAD_ICON_PATHS = ['M16.5 10a6.5 6.5 0 1 1-1.9-4.6', 'M16.8 3.2v3.6h-3.6'];

function icon(paths: readonly string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.6');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

function setTooltip(button: HTMLElement, key: string, fallback: string): void {
  const text = t(key) || fallback;
  button.title = text;
  button.setAttribute('aria-label', text);
}

function patchParent(r: RendererState): Element | null {
  try {
    return document.querySelector(r.uiConfig.patchParent);
  } catch {
    return null;
  }
}

/** Buttons go before the menu, the translation button first. */
function placeButton(wrapper: HTMLElement, button: HTMLElement, before: HTMLElement | null): void {
  const anchor = before && before.parentElement === wrapper ? before : wrapper.querySelector(`#${MENU_ID}`);
  wrapper.insertBefore(button, anchor);
}

function installDocumentClickHandler(r: RendererState): void {
  if (r._boundDocumentClickHandler) return;
  r._boundDocumentClickHandler = (e: MouseEvent) => {
    const menu = r.dropdownMenu;
    if (!menu || menu.classList.contains('hidden')) return;
    const target = e.target instanceof Node ? e.target : null;
    if (target && menu.contains(target)) return;
    if (target && r.translationButton?.contains(target)) return;
    menu.classList.add('hidden');
  };
  document.addEventListener('click', r._boundDocumentClickHandler);
}

/** Finds or makes the wrapper and makes the missing buttons. */
export function createControlButtons(r: RendererState): void {
  let wrapper = document.getElementById(WRAPPER_ID);
  if (!wrapper) {
    wrapper = document.createElement('div');
    wrapper.id = WRAPPER_ID;
    patchParent(r)?.appendChild(wrapper);
  }
  r.buttonsWrapper = wrapper;

  if (r.setCurrentDisplayModeAndRefetchFn && !r.translationButton) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = TRANSLATE_BUTTON_ID;
    r.translationButton = button;
    placeButton(wrapper, button, r.reloadButton);
    updateTranslationButtonText(r);
    const owner = wrapper;
    r._translationButtonClickHandler = (e: MouseEvent) => {
      e.stopPropagation();
      createDropdownMenu(r, owner);
      r.dropdownMenu?.classList.toggle('hidden');
    };
    button.addEventListener('click', r._translationButtonClickHandler, { signal: r._lifetime.signal });
    r._lifetime.onEnd(() => removeControlButtons(r));
    installDocumentClickHandler(r);
  }

  if (!r.reloadButton) {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = RELOAD_BUTTON_ID;
    button.appendChild(icon(RELOAD_ICON_PATHS));
    setTooltip(button, 'RefreshLyrics', 'Refresh Lyrics');
    r.reloadButton = button;
    placeButton(wrapper, button, null);
    r._reloadButtonClickHandler = () => {
      const song = r.lastKnownSongInfo;
      const fetchFn = r.fetchAndDisplayLyricsFn;
      if (song && fetchFn) fetchFn(song, true, true);
    };
    button.addEventListener('click', r._reloadButtonClickHandler, { signal: r._lifetime.signal });
    r._lifetime.onEnd(() => removeControlButtons(r));
  }
}

/** Makes or empties the menu and fills it for the current display mode. */
export function createDropdownMenu(r: RendererState, wrapper: HTMLElement): void {
  let menu = r.dropdownMenu;
  if (menu) {
    menu.replaceChildren();
  } else {
    menu = document.createElement('div');
    menu.id = MENU_ID;
    menu.classList.add('hidden');
    menu.setAttribute('role', 'menu');
    wrapper.appendChild(menu);
    r.dropdownMenu = menu;
  }
  const modeItems = modeMenuItems(r.currentDisplayMode, r.largerTextMode);
  const items: MenuItem[] =
    modeItems.length > 0 ? [...modeItems, ...(r._songMenuItems?.() ?? [])] : modeItems;
  for (const item of items) {
    const el = document.createElement('div');
    if (item.kind === 'separator') {
      el.className = 'dropdown-separator';
      el.setAttribute('role', 'separator');
    } else {
      el.className = 'dropdown-option';
      el.setAttribute('role', 'menuitem');
      el.textContent = t(item.textKey);
      const choose =
        item.kind === 'action'
          ? item.run
          : () => {
              const song = r.lastKnownSongInfo;
              const modeFn = r.setCurrentDisplayModeAndRefetchFn;
              if (song && modeFn) modeFn(item.newMode, song);
            };
      el.addEventListener(
        'click',
        () => {
          r.dropdownMenu?.classList.add('hidden');
          choose();
        },
        { signal: r._lifetime.signal },
      );
    }
    menu.appendChild(el);
  }
}

/** Sets the translation button's icon and tooltip. */
export function updateTranslationButtonText(r: RendererState): void {
  const button = r.translationButton;
  if (!button) return;
  button.replaceChildren(icon(TRANSLATE_ICON_PATHS));
  setTooltip(button, 'showTranslationOptions', 'Translation');
}

/**
 * The end of a display: removes both buttons (with their handlers) and the menu; the wrapper stays.
 * (The handlers are tied to the display's lifetime as well, so this also holds when called alone.)
 */
export function removeControlButtons(r: RendererState): void {
  if (r.translationButton && r._translationButtonClickHandler)
    r.translationButton.removeEventListener('click', r._translationButtonClickHandler);
  if (r.reloadButton && r._reloadButtonClickHandler)
    r.reloadButton.removeEventListener('click', r._reloadButtonClickHandler);
  r.translationButton?.remove();
  r.reloadButton?.remove();
  r.dropdownMenu?.remove();
  r.translationButton = null;
  r.reloadButton = null;
  r.dropdownMenu = null;
  r._translationButtonClickHandler = null;
  r._reloadButtonClickHandler = null;
}
