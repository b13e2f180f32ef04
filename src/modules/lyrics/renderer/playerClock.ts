// The playback clock as the host offers it: its own functions, else a media element on the page.
import type { UiConfig } from './uiConfig';

/** Owns the media element once looked up; reads and moves the host's clock. */
export class PlayerClock {
  /** undefined: not yet looked up; null: looked up, none found. */
  playerElement: HTMLMediaElement | null | undefined = undefined;

  constructor(private readonly config: Pick<UiConfig, 'player' | 'getCurrentTime' | 'seekTo'>) {}

  /** Whether there is a clock to follow at all. */
  available(): boolean {
    return typeof this.config.getCurrentTime === 'function' || this.element() !== null;
  }

  element(): HTMLMediaElement | null {
    if (this.playerElement === undefined) {
      let found: Element | null = null;
      const selector = this.config.player;
      if (selector) {
        try {
          found = document.querySelector(selector);
        } catch {
          found = null;
        }
      }
      this.playerElement = found instanceof HTMLMediaElement ? found : null;
    }
    return this.playerElement;
  }

  /** Seconds. */
  time(): number {
    const clock = this.config.getCurrentTime;
    if (typeof clock === 'function') return Number(clock()) || 0;
    return this.element()?.currentTime ?? 0;
  }

  seek(seconds: number): void {
    if (typeof this.config.seekTo === 'function') {
      this.config.seekTo(seconds);
      return;
    }
    const player = this.element();
    if (player && Number.isFinite(seconds)) player.currentTime = seconds;
  }

  /** The page may have changed: look the element up again next time. */
  forget(): void {
    this.playerElement = undefined;
  }
}
