// The translation and reload buttons and the display-mode menu. The controls never change the
// view themselves: they call back into the host, which fetches and displays again.
import type { DisplayMode } from '../../../shared/lyricsModel';
import type { Lifetime } from './lifetime';
import {
  buttonKeyAction,
  emptyViewMenuItems,
  menuKeyAction,
  modeMenuItems,
  type EmptyViewOffers,
  type MenuItem,
} from './modeMenu';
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

/**
 * SVG elements need the namespace call; createElement('svg') would give an unknown HTML element
 * that draws nothing. The strokes take the button's text colour, and the drawing is hidden from
 * screen readers because setTooltip supplies the label.
 */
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
  // The || also replaces an empty text, so the button does not end up without a label.
  const text = t(key) || fallback;
  button.title = text;
  button.setAttribute('aria-label', text);
}

/** Buttons go before the menu, the translation button first. */
function placeButton(wrapper: HTMLElement, button: HTMLElement, before: HTMLElement | null): void {
  // insertBefore throws when the anchor is not a child of the wrapper, hence the parent check.
  // With no usable sibling the menu is the anchor, and with no menu the null anchor appends the
  // button at the end.
  const anchor = before && before.parentElement === wrapper ? before : wrapper.querySelector(`#${MENU_ID}`);
  wrapper.insertBefore(button, anchor);
}

/** What the controls show and ask for: the display's modes and the host's two callbacks. */
export interface ControlsDisplay {
  readonly currentDisplayMode: DisplayMode | undefined;
  readonly largerTextMode: string;
  /** Set while a view without lyrics is shown: its menu offers only these. */
  readonly emptyViewOffers?: EmptyViewOffers | null;
  /** Whether the host offers other display modes (the translation button shows only then). */
  canSwitchModes(): boolean;
  /** Fetch and show the song again. */
  reload(): void;
  /** Show the song in another display mode. */
  switchMode(mode: DisplayMode): void;
}

/**
 * The controls: own the wrapper, both buttons, the menu and their handlers (the menu's
 * document-wide closing click included). The translation button is a menu button: it opens the menu
 * by click, Enter, Space or the arrows, and the menu is worked with the keys of `menuKeyAction`.
 * Every handler hangs off the display's lifetime, whose end removes both buttons and the menu; the
 * wrapper stays.
 */
export class Controls {
  buttonsWrapper: HTMLElement | null = null;
  translationButton: HTMLElement | null = null;
  reloadButton: HTMLElement | null = null;
  dropdownMenu: HTMLElement | null = null;
  documentClickHandler: ((e: MouseEvent) => void) | null = null;
  translationButtonClickHandler: ((e: MouseEvent) => void) | null = null;
  reloadButtonClickHandler: ((e: MouseEvent) => void) | null = null;
  /** The buttons had the focus when a display ended: the next display's buttons take it back. */
  private focusLeftOn: 'menu' | 'reload' | null = null;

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

  get isMenuOpen(): boolean {
    return !!this.dropdownMenu && !this.dropdownMenu.classList.contains('hidden');
  }

  /** Whether `target` is the menu, its button or inside them. */
  private inMenuOrButton(target: Node | null): boolean {
    return !!target && (!!this.dropdownMenu?.contains(target) || !!this.translationButton?.contains(target));
  }

  /**
   * A press or click anywhere outside the menu and its button closes the menu. A tap on a lyrics
   * line that closed the menu does only that: its click is taken in the capture phase, before the
   * view or the host page sees it (it would seek the song). The press already moved the focus out
   * and closed the menu, so the press is what marks the click.
   */
  private installDocumentClickHandler(): void {
    if (this.documentClickHandler) return;
    const signal = this.lifetime.signal;
    let pressClosedMenu = false;
    const press = (e: PointerEvent): void => {
      pressClosedMenu = false;
      const target = e.target instanceof Node ? e.target : null;
      if (!this.isMenuOpen || this.inMenuOrButton(target)) return;
      pressClosedMenu = true;
      this.closeMenu(false);
    };
    const handler = (e: MouseEvent): void => {
      const target = e.target instanceof Node ? e.target : null;
      let closedMenu = pressClosedMenu;
      pressClosedMenu = false;
      if (this.isMenuOpen && !this.inMenuOrButton(target)) {
        // a click without a press of its own (a script's, an assistive tool's)
        this.closeMenu(!!this.dropdownMenu?.contains(document.activeElement));
        closedMenu = true;
      }
      const el = target instanceof Element ? target : (target?.parentElement ?? null);
      if (closedMenu && el?.closest('.lyrics-line')) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    this.documentClickHandler = handler;
    document.addEventListener('pointerdown', press, { capture: true, signal });
    document.addEventListener('click', handler, { capture: true, signal });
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
    const signal = this.lifetime.signal;

    if (this.display.canSwitchModes() && !this.translationButton) {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = TRANSLATE_BUTTON_ID;
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', 'false');
      button.setAttribute('aria-controls', MENU_ID);
      this.translationButton = button;
      placeButton(wrapper, button, this.reloadButton);
      this.updateTranslationButtonText();
      // Enter and Space press the button (a click); the focus goes to the menu's first entry.
      this.translationButtonClickHandler = (e: MouseEvent) => {
        e.stopPropagation();
        if (this.isMenuOpen) this.closeMenu(false);
        else this.openMenu('first');
      };
      button.addEventListener('click', this.translationButtonClickHandler, { signal });
      button.addEventListener(
        'keydown',
        (e) => {
          if (e.altKey || e.ctrlKey || e.metaKey) return;
          const focus = buttonKeyAction(e.key);
          if (!focus) return;
          // the player page's own keys (arrows seek there) must not see it
          e.preventDefault();
          e.stopPropagation();
          this.openMenu(focus);
        },
        { signal },
      );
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
      button.addEventListener('click', this.reloadButtonClickHandler, { signal });
      this.lifetime.onEnd(() => this.removeControlButtons());
    }
    this.restoreFocus();
  }

  /** A display that replaced one whose buttons had the focus: the focus goes to the same button. */
  private restoreFocus(): void {
    const left = this.focusLeftOn;
    const target = left === 'menu' ? this.translationButton : left === 'reload' ? this.reloadButton : null;
    if (!target) return;
    this.focusLeftOn = null;
    // only when nothing else took the focus in between
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement)
      target.focus({ preventScroll: true });
  }

  /** The next view takes the focus (a "Try again" pressed in a view that is about to be replaced). */
  handOffFocus(): void {
    this.focusLeftOn = 'reload';
  }

  /** Whether a focus hand-off waits; taking it clears it (the caller places the focus itself). */
  takeFocusHandOff(): boolean {
    const waiting = this.focusLeftOn !== null;
    this.focusLeftOn = null;
    return waiting;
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
      // a click on the menu's own padding focuses the menu, so the focus stays inside and it stays open
      menu.tabIndex = -1;
      const label = this.translationButton?.getAttribute('aria-label');
      if (label) menu.setAttribute('aria-label', label);
      const signal = this.lifetime.signal;
      menu.addEventListener('keydown', (e) => this.onMenuKey(e), { signal });
      menu.addEventListener(
        'focusout',
        (e) => {
          const to = e.relatedTarget instanceof Node ? e.relatedTarget : null;
          if (to && (this.dropdownMenu?.contains(to) || this.translationButton?.contains(to))) return;
          // Tab (or a click elsewhere) took the focus out: the menu closes and the focus goes on
          this.closeMenu(false);
        },
        { signal },
      );
      wrapper.appendChild(menu);
      this.dropdownMenu = menu;
    }
    const modeItems = modeMenuItems(this.display.currentDisplayMode, this.display.largerTextMode);
    const empty = this.display.emptyViewOffers;
    const items: MenuItem[] = empty
      ? emptyViewMenuItems(empty)
      : modeItems.length > 0
        ? [...modeItems, ...this.songMenuItems()]
        : modeItems;
    for (const item of items) {
      const el = document.createElement('div');
      if (item.kind === 'separator') {
        el.className = 'dropdown-separator';
        el.setAttribute('role', 'separator');
      } else {
        el.className = 'dropdown-option';
        el.setAttribute('role', 'menuitem');
        el.tabIndex = -1;
        el.textContent = t(item.textKey);
        const choose = item.kind === 'action' ? item.run : () => this.display.switchMode(item.newMode);
        el.addEventListener('click', () => this.choose(choose), { signal: this.lifetime.signal });
      }
      menu.appendChild(el);
    }
  }

  private entries(): HTMLElement[] {
    return this.dropdownMenu
      ? Array.from(this.dropdownMenu.querySelectorAll<HTMLElement>('[role="menuitem"]'))
      : [];
  }

  /** Rebuilds the menu for the current mode, opens it and focuses its first or last entry. */
  openMenu(focus: 'first' | 'last'): void {
    const wrapper = this.buttonsWrapper;
    if (!wrapper) return;
    this.createDropdownMenu(wrapper);
    const menu = this.dropdownMenu;
    if (!menu) return;
    menu.classList.remove('hidden');
    this.translationButton?.setAttribute('aria-expanded', 'true');
    const entries = this.entries();
    this.focusEntry(entries, focus === 'first' ? 0 : entries.length - 1);
  }

  /** Closes the menu; `refocus` gives the focus back to the button (Escape, a choice). */
  closeMenu(refocus: boolean): void {
    const menu = this.dropdownMenu;
    if (!menu) return;
    menu.classList.add('hidden');
    this.translationButton?.setAttribute('aria-expanded', 'false');
    if (refocus) this.translationButton?.focus({ preventScroll: true });
  }

  /** One entry is in the tab order at a time (a roving tab stop), the focused one. */
  private focusEntry(entries: readonly HTMLElement[], at: number): void {
    const target = entries[at];
    if (!target) {
      // an empty menu holds the focus itself, so Escape and Tab still work
      this.dropdownMenu?.focus({ preventScroll: true });
      return;
    }
    for (const el of entries) el.tabIndex = el === target ? 0 : -1;
    target.focus({ preventScroll: true });
  }

  private choose(run: () => void): void {
    this.closeMenu(true);
    run();
  }

  private onMenuKey(e: KeyboardEvent): void {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const entries = this.entries();
    const active = document.activeElement;
    const at = entries.findIndex((el) => el === active);
    const action = menuKeyAction(e.key, at, entries.length);
    if (!action) return;
    if (action.kind === 'leave') {
      // the key's own move takes the focus on; the focus leaving closes the menu
      e.stopPropagation();
      return;
    }
    e.preventDefault();
    e.stopPropagation();
    if (action.kind === 'move') this.focusEntry(entries, action.to);
    else if (action.kind === 'dismiss') this.closeMenu(true);
    else entries[at]?.click();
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
    const active = document.activeElement;
    if (active && (this.translationButton?.contains(active) || this.dropdownMenu?.contains(active)))
      this.focusLeftOn = 'menu';
    else if (active && this.reloadButton?.contains(active)) this.focusLeftOn = 'reload';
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
