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
  /** Elements whose `--lyrics-scroll-padding-top` sets where the active line rests. */
  selectors?: string[];
}
