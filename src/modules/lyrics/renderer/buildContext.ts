// What the line builders read while they build: the text choice, the settings record, text
// measurement and the shared tap handler. The renderer hands the builders this and nothing else.
import type { RendererSettings } from '../rendererContract';

export interface BuildContext {
  /** "lyrics" or "romanization": which text takes the main row. */
  readonly largerTextMode: string;
  /** The settings record of the display being built. */
  readonly currentSettings: RendererSettings;
  /** Width of `text` in `font`, in pixels (0 where nothing can measure). */
  measureText(text: string, font: string): number;
  /** Gives a built line the shared tap handler (once per line). */
  attachLineClick(el: HTMLElement): void;
}
