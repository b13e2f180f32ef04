// The options a host gives the renderer at construction; kept unchanged.

export interface UiConfig {
  /** Selector of the element the container and the button wrapper are appended to. */
  patchParent: string;
  /** Selector of a media element used when the two functions below are absent. */
  player?: string;
  /** Playback clock in seconds; preferred over `player`. */
  getCurrentTime?: () => number;
  /** Seeking in seconds; preferred over `player`. */
  seekTo?: (seconds: number) => void;
  /**
   * Whether the playback clock runs. When given, the frame loop sleeps while it answers false and
   * the host calls `wake()` when playback starts or the position moves.
   */
  isPlaying?: () => boolean;
  /** True: the host drives every step through updateCurrentTick. */
  disableNativeTick?: boolean;
  /**
   * Seeking asked by the view's own controls ("Back 5 s"), for hosts that seek line taps
   * themselves and give no `seekTo`; seconds.
   */
  seekFromControls?: (seconds: number) => void;
  /** Hands a file to the host (the engine: the app's save call); false when it could not. */
  saveFile?: (fileName: string, mimeType: string, text: string) => boolean;
  /** Elements whose `--lyrics-scroll-padding-top` sets where the active line rests. */
  selectors?: string[];
}
