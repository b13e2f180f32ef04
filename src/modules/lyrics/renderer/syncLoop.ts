// The loop that keeps the view in step with playback. It runs only while it has something to
// follow: it sleeps while the container has no box (a hidden tab or panel: a step there would light
// and place lines nobody sees) and, when the host can tell, while playback stands still, since a
// step at an unchanged time changes nothing. Everything that could change what is drawn wakes it:
// play, a time jump, a new view, a visibility report, a resize, user scrolling. Waking steps once,
// forced when the clock jumped, then follows playback.
import type { DisplayFollower } from './autoScroll';
import type { Lifetime } from './lifetime';
import { stepDelayMs } from './syncTiming';
import type { UiConfig } from './uiConfig';

/** What the loop needs of synchronisation. */
export interface SyncSteps {
  /** Song time of the last step, in milliseconds. */
  readonly lastTime: number;
  /** Song time of a step now, in milliseconds. */
  time(): number;
  /** One step at the current time; `forced` after a wake from hidden. */
  step(forced: boolean): void;
  /** The first moment after t at which a line or sung syllable changes state. */
  nextChangeMs(t: number): number;
  /** The container came back: observe again what it shows. */
  shown(): void;
  /** The container lost its box. */
  hidden(): void;
}

export class SyncLoop {
  /** The pending animation-frame request, or null. */
  frameId: number | null = null;
  /** The container has no box. */
  hidden = false;
  /** A view is being followed: from the start of synchronisation until clean-up. */
  started = false;
  /** Pushed ticks: the first one after waking is forced. */
  resumeForced = false;
  /** Timed steps: the step waiting for the next line or syllable change. */
  private stepTimer: ReturnType<typeof setTimeout> | null = null;

  readonly follower: DisplayFollower = {
    displayed: () => !this.hidden,
    displayChanged: (displayed) => (displayed ? this.show() : this.hide()),
  };

  /** `host`: the host's answer whether its clock runs, and whether it drives the steps itself. */
  constructor(
    private readonly host: Pick<UiConfig, 'isPlaying' | 'disableNativeTick'>,
    private readonly steps: SyncSteps,
    lifetime: Lifetime,
  ) {
    lifetime.onEveryEnd(() => this.stop());
  }

  private get nativeTick(): boolean {
    return this.host.disableNativeTick !== true;
  }

  /** Whether the clock runs; without a host answer the loop assumes it always does. */
  clockRunning(): boolean {
    const isPlaying = this.host.isPlaying;
    if (typeof isPlaying !== 'function') return true;
    try {
      return isPlaying() !== false;
    } catch {
      return true;
    }
  }

  /** Whether synchronisation wants a step in the next frame after the one just run. */
  needsNextFrame(): boolean {
    return this.started && !this.hidden && this.nativeTick && this.clockRunning();
  }

  private readonly frame = (): void => {
    this.frameId = null;
    this.steps.step(false);
    if (this.needsNextFrame()) this.continueAfterStep();
  };

  private requestFrame(): void {
    this.cancelStepTimer();
    if (this.frameId === null) this.frameId = requestAnimationFrame(this.frame);
  }

  private cancelFrame(): void {
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
  }

  private cancelStepTimer(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
  }

  /**
   * Between changes of state a step changes nothing: glides, wipes and swells run in the style
   * system on their own. So when the host says whether the clock runs (and wakes the loop when it
   * moves), the next step waits for the next line or syllable change instead of coming every frame.
   */
  private continueAfterStep(): void {
    if (typeof this.host.isPlaying !== 'function') {
      this.requestFrame();
      return;
    }
    this.cancelStepTimer();
    const t = this.steps.lastTime;
    this.stepTimer = setTimeout(
      () => {
        this.stepTimer = null;
        this.requestFrame();
      },
      stepDelayMs(t, this.steps.nextChangeMs(t)),
    );
  }

  /** Starts following a freshly built view. */
  start(displayed: boolean): void {
    this.hidden = !displayed;
    this.started = true;
    this.resumeForced = false;
    if (!this.nativeTick) return;
    this.cancelFrame();
    if (!this.hidden) this.requestFrame();
  }

  /** Clean-up: nothing is followed until the next start. */
  stop(): void {
    this.started = false;
    this.resumeForced = false;
    this.cancelStepTimer();
    this.cancelFrame();
  }

  /**
   * Something may have changed what the view should show: a step in the next frame. With
   * `unlessStill`, a stopped clock that still reads the time of the last step leaves the loop
   * asleep (a host repeating the paused position costs nothing).
   */
  wake(unlessStill = false): void {
    if (!this.started || this.hidden || !this.nativeTick || this.frameId !== null) return;
    if (unlessStill && !this.clockRunning() && this.steps.time() === this.steps.lastTime) {
      // paused where the last step was: nothing to show, and no timed step is due any more
      this.cancelStepTimer();
      return;
    }
    this.requestFrame();
  }

  /** A pushed tick may run (hosts that drive the steps); the first after a wake is forced. */
  takePushedTick(): { run: boolean; forced: boolean } {
    if (this.hidden) return { run: false, forced: false };
    const forced = this.resumeForced;
    this.resumeForced = false;
    return { run: true, forced };
  }

  private hide(): void {
    this.hidden = true;
    this.cancelStepTimer();
    if (this.nativeTick) this.cancelFrame();
    this.steps.hidden();
  }

  private show(): void {
    this.hidden = false;
    this.steps.shown();
    if (!this.nativeTick) {
      this.resumeForced = true;
      return;
    }
    this.steps.step(true);
    if (this.clockRunning()) this.requestFrame();
  }
}
