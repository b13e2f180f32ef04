// The translation and reload buttons and the display-mode menu. The controls never change the
// view themselves: they call back into the host, which fetches and displays again.
import type { DisplayMode } from '../../../shared/lyricsModel';
import type { Lifetime } from './lifetime';
import { modeMenuItems, type MenuItem } from './modeMenu';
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

/** Buttons go before the menu, the translation button first. */
function placeButton(wrapper: HTMLElement, button: HTMLElement, before: HTMLElement | null): void {
  const anchor = before && before.parentElement === wrapper ? before : wrapper.querySelector(`#${MENU_ID}`);
  wrapper.insertBefore(button, anchor);
}

/** What the controls show and ask for: the display's modes and the host's two callbacks. */
export interface ControlsDisplay {
  readonly currentDisplayMode: DisplayMode | undefined;
  readonly largerTextMode: string;
  /** Whether the host offers other display modes (the translation button shows only then). */
  canSwitchModes(): boolean;
  /** Fetch and show the song again. */
  reload(): void;
  /** Show the song in another display mode. */
  switchMode(mode: DisplayMode): void;
}

/**
 * The controls: own the wrapper, both buttons, the menu and their click handlers (the menu's
 * document-wide closing click included). Every handler hangs off the display's lifetime, whose end
 * removes both buttons and the menu; the wrapper stays.
 */
export class Controls {
  buttonsWrapper: HTMLElement | null = null;
  translationButton: HTMLElement | null = null;
  reloadButton: HTMLElement | null = null;
  dropdownMenu: HTMLElement | null = null;
  documentClickHandler: ((e: MouseEvent) => void) | null = null;
  translationButtonClickHandler: ((e: MouseEvent) => void) | null = null;
  reloadButtonClickHandler: ((e: MouseEvent) => void) | null = null;

  /** `songMenuItems`: the song's own entries (chooser, timing), after the modes, when offered. */
  constructor(
    private readonly patchParentSelector: string,
    private readonly display: ControlsDisplay,
    private readonly songMenuItems: () => MenuItem[],
    private readonly lifetime: Lifetime,
  ) {}

  private patchParent(): Element | null {
    try {
      return document.querySelector(this.patchParentSelector);
    } catch {
      return null;
    }
  }

  private installDocumentClickHandler(): void {
    if (this.documentClickHandler) return;
    const handler = (e: MouseEvent): void => {
      const menu = this.dropdownMenu;
      if (!menu || menu.classList.contains('hidden')) return;
      const target = e.target instanceof Node ? e.target : null;
      if (target && menu.contains(target)) return;
      if (target && this.translationButton?.contains(target)) return;
      menu.classList.add('hidden');
    };
    this.documentClickHandler = handler;
    document.addEventListener('click', handler, { signal: this.lifetime.signal });
    this.lifetime.onEnd(() => {
      if (this.documentClickHandler === handler) this.documentClickHandler = null;
    });
  }

  /** Finds or makes the wrapper and makes the missing buttons. */
  createControlButtons(): void {
    let wrapper = document.getElementById(WRAPPER_ID);
    if (!wrapper) {
      wrapper = document.createElement('div');
      wrapper.id = WRAPPER_ID;
      this.patchParent()?.appendChild(wrapper);
    }
    this.buttonsWrapper = wrapper;

    if (this.display.canSwitchModes() && !this.translationButton) {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = TRANSLATE_BUTTON_ID;
      this.translationButton = button;
      placeButton(wrapper, button, this.reloadButton);
      this.updateTranslationButtonText();
      const owner = wrapper;
      this.translationButtonClickHandler = (e: MouseEvent) => {
        e.stopPropagation();
        this.createDropdownMenu(owner);
        this.dropdownMenu?.classList.toggle('hidden');
      };
      button.addEventListener('click', this.translationButtonClickHandler, { signal: this.lifetime.signal });
      this.lifetime.onEnd(() => this.removeControlButtons());
      this.installDocumentClickHandler();
    }

    if (!this.reloadButton) {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = RELOAD_BUTTON_ID;
      button.appendChild(icon(RELOAD_ICON_PATHS));
      setTooltip(button, 'RefreshLyrics', 'Refresh Lyrics');
      this.reloadButton = button;
      placeButton(wrapper, button, null);
      this.reloadButtonClickHandler = () => this.display.reload();
      button.addEventListener('click', this.reloadButtonClickHandler, { signal: this.lifetime.signal });
      this.lifetime.onEnd(() => this.removeControlButtons());
    }
  }

  /** Makes or empties the menu and fills it for the current display mode. */
  createDropdownMenu(wrapper: HTMLElement): void {
    let menu = this.dropdownMenu;
    if (menu) {
      menu.replaceChildren();
    } else {
      menu = document.createElement('div');
      menu.id = MENU_ID;
      menu.classList.add('hidden');
      menu.setAttribute('role', 'menu');
      wrapper.appendChild(menu);
      this.dropdownMenu = menu;
    }
    const modeItems = modeMenuItems(this.display.currentDisplayMode, this.display.largerTextMode);
    const items: MenuItem[] = modeItems.length > 0 ? [...modeItems, ...this.songMenuItems()] : modeItems;
    for (const item of items) {
      const el = document.createElement('div');
      if (item.kind === 'separator') {
        el.className = 'dropdown-separator';
        el.setAttribute('role', 'separator');
      } else {
        el.className = 'dropdown-option';
        el.setAttribute('role', 'menuitem');
        el.textContent = t(item.textKey);
        const choose = item.kind === 'action' ? item.run : () => this.display.switchMode(item.newMode);
        el.addEventListener(
          'click',
          () => {
            this.dropdownMenu?.classList.add('hidden');
            choose();
          },
          { signal: this.lifetime.signal },
        );
      }
      menu.appendChild(el);
    }
  }

  /** Sets the translation button's icon and tooltip. */
  updateTranslationButtonText(): void {
    const button = this.translationButton;
    if (!button) return;
    button.replaceChildren(icon(TRANSLATE_ICON_PATHS));
    setTooltip(button, 'showTranslationOptions', 'Translation');
  }

  /**
   * The end of a display: removes both buttons (with their handlers) and the menu; the wrapper stays.
   * (The handlers are tied to the display's lifetime as well, so this also holds when called alone.)
   */
  removeControlButtons(): void {
    if (this.translationButton && this.translationButtonClickHandler)
      this.translationButton.removeEventListener('click', this.translationButtonClickHandler);
    if (this.reloadButton && this.reloadButtonClickHandler)
      this.reloadButton.removeEventListener('click', this.reloadButtonClickHandler);
    this.translationButton?.remove();
    this.reloadButton?.remove();
    this.dropdownMenu?.remove();
    this.translationButton = null;
    this.reloadButton = null;
    this.dropdownMenu = null;
    this.translationButtonClickHandler = null;
    this.reloadButtonClickHandler = null;
  }
}
