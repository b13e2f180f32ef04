// PLACEHOLDER: replaced by the word view
// The translation and reload buttons and the display-mode menu.
import type { RendererState } from './rendererState';

/** Finds or makes the wrapper and makes the missing buttons. */
export function createControlButtons(_r: RendererState): void {}

/** Makes or empties the menu and fills it for the current display mode. */
export function createDropdownMenu(_r: RendererState, _wrapper: HTMLElement): void {}

/** Sets the translation button's icon and tooltip. */
export function updateTranslationButtonText(_r: RendererState): void {}

/** Clean-up: removes both buttons (with their handlers) and the menu; the wrapper stays. */
export function removeControlButtons(r: RendererState): void {
  r.translationButton?.remove();
  r.reloadButton?.remove();
  r.dropdownMenu?.remove();
  r.translationButton = null;
  r.reloadButton = null;
  r.dropdownMenu = null;
  r._translationButtonClickHandler = null;
  r._reloadButtonClickHandler = null;
}
