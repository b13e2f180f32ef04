// A playback progress line whose played part is a sine wave: it moves and swells while playing and
// eases back into a straight line on pause. Animates only while on screen and while something moves.
import {
  WAVE_STEP,
  WAVE_STYLE_FALLBACKS,
  buildWavePath,
  clampProgress,
  easeAmplitude,
  readWaveStyle,
  type WaveStyle,
} from './wavePath';
import { injectWavyProgressStyle } from './wavyProgressStyle';

export { buildWavePath } from './wavePath';

/**
 * createElementNS needs this namespace: a plain createElement('svg') in an HTML page yields an
 * unknown HTML element that draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/** Frames to wait for the style sheet after the first one: eight attempts in all. */
const MAX_STYLE_RETRIES = 6;

/**
 * The detail of the 'seek' event, with `progress` already clamped to 0 … 1.
 */
export interface WavySeekDetail {
  progress: number;
}

/**
 * Two observers drive the widget: a size report starts the layout attempts, a visibility report
 * starts or stops the frame loop. Calls made before layout are only remembered (progress in
 * `progressValue`, play in `playAfterInit`) and take effect when an attempt succeeds. After
 * destroy() the public methods do nothing.
 */
export class WavyProgressBar {
  readonly container: HTMLElement;
  private readonly svg: SVGSVGElement;
  private readonly track: SVGLineElement;
  private readonly path: SVGPathElement;
  private readonly thumb: SVGRectElement;
  /**
   * One abort signal ends the click listener and both observers, and its aborted flag doubles as
   * the destroyed state.
   */
  private readonly lifetime = new AbortController();
  private readonly pathPieces: string[] = [];

  /**
   * Replaced by each layout attempt and then kept: later changes to the custom properties are not
   * read again.
   */
  private style: WaveStyle = { ...WAVE_STYLE_FALLBACKS };
  private progressValue = 0;
  private animationId: number | null = null;
  /**
   * Never reset, so a wave that is paused and resumed goes on from the phase where it stopped.
   */
  private waveOffsetValue = 0;
  private currentAmplitudeValue = 0;
  private targetAmplitudeValue = 0;
  private svgWidth = 0;
  private centerY = 0;
  /**
   * False until the intersection observer first reports, so play() alone does not request a frame
   * before that.
   */
  private isVisible = false;
  private hasInitializedLayout = false;
  private playAfterInit = false;
  private retryFrame: number | null = null;
  private retryCount = 0;

  constructor(target: HTMLElement | string) {
    const container = typeof target === 'string' ? findElement(target) : target;
    // a node check rather than instanceof, so a container from another frame works too
    if (!container || (container as Node).nodeType !== 1)
      throw new Error('WavyProgressBar: The provided element was not found.');
    this.container = container as HTMLElement;
    const doc = this.container.ownerDocument;
    injectWavyProgressStyle(doc);

    this.svg = doc.createElementNS(SVG_NS, 'svg');
    this.svg.setAttribute('preserveAspectRatio', 'none');
    this.track = doc.createElementNS(SVG_NS, 'line');
    this.track.setAttribute('class', 'track');
    this.path = doc.createElementNS(SVG_NS, 'path');
    this.path.setAttribute('class', 'progress');
    this.thumb = doc.createElementNS(SVG_NS, 'rect');
    this.thumb.setAttribute('class', 'thumb');
    this.svg.append(this.track, this.path, this.thumb);
    // Drops whatever the container held before; the svg becomes its only child.
    this.container.replaceChildren(this.svg);

    const signal = this.lifetime.signal;
    this.container.addEventListener('click', (e) => this.onClick(e), { signal });
    const view = doc.defaultView;
    if (view?.ResizeObserver) {
      const sizes = new view.ResizeObserver((entries) => {
        // Entries of one batch are in order of observation, so the last one holds the current
        // size.
        const box = entries[entries.length - 1]?.contentRect;
        if (box) this.onResize(box.width, box.height);
      });
      sizes.observe(this.container);
      signal.addEventListener('abort', () => sizes.disconnect());
    }
    if (view?.IntersectionObserver) {
      const sight = new view.IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) this.onVisibility(last.isIntersecting);
      });
      sight.observe(this.container);
      signal.addEventListener('abort', () => sight.disconnect());
    }
  }

  get progress(): number {
    return this.progressValue;
  }

  get currentAmplitude(): number {
    return this.currentAmplitudeValue;
  }

  get targetAmplitude(): number {
    return this.targetAmplitudeValue;
  }

  get waveOffset(): number {
    return this.waveOffsetValue;
  }

  /** A frame is pending: the wave is easing or moving. */
  get animating(): boolean {
    return this.animationId !== null;
  }

  get destroyed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /**
   * Before layout, draw() returns at once and the stored value is painted by the first successful
   * attempt.
   */
  update(progress: number): void {
    if (this.destroyed) return;
    this.progressValue = clampProgress(progress);
    this.draw();
  }

  play(): void {
    if (this.destroyed) return;
    if (!this.hasInitializedLayout) {
      this.playAfterInit = true;
      return;
    }
    // Set even while off screen: onVisibility sees a target above 0 and starts the loop when the
    // bar comes into view.
    this.targetAmplitudeValue = this.style.maxAmplitude;
    if (this.isVisible) this.startLoop();
  }

  pause(): void {
    if (this.destroyed) return;
    this.playAfterInit = false;
    // Only the target drops; the frames bring the amplitude down. From 3 with an ease factor of
    // 0.2 it goes 2.4, 1.92, 1.536 and so on until it snaps to 0.
    this.targetAmplitudeValue = 0;
    if (this.isVisible) this.startLoop();
  }

  /** Stops every observer, listener and pending frame and removes the drawing. */
  destroy(): void {
    if (this.destroyed) return;
    // Aborting runs the disconnect handlers synchronously. The shared style element stays in the
    // page, as other widgets may use it.
    this.lifetime.abort();
    this.cancelFrame();
    if (this.retryFrame !== null) cancelAnimationFrame(this.retryFrame);
    this.retryFrame = null;
    this.svg.remove();
  }

  private onClick(event: MouseEvent): void {
    const box = this.container.getBoundingClientRect();
    // Written as a negation so that NaN is turned away as well as 0, before the division.
    if (!(box.width > 0)) return;
    // With the box at left 100 and 400 wide, a click at 200 gives 0.25.
    const progress = clampProgress((event.clientX - box.left) / box.width);
    // The click does not move the bar itself: the listener has to call update() with the new
    // position. The event does not bubble, so listen on the container.
    this.container.dispatchEvent(new CustomEvent<WavySeekDetail>('seek', { detail: { progress } }));
  }

  private onResize(width: number, height: number): void {
    // A collapsed or hidden container reports 0; the last usable geometry is kept and no layout
    // starts from it.
    if (width === 0 || height === 0) return;
    this.svgWidth = width;
    this.centerY = height / 2;
    // The viewBox equals the container's size, so one drawing unit is one CSS pixel and path
    // coordinates need no scaling.
    this.svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    this.track.setAttribute('x2', String(width));
    if (!this.hasInitializedLayout) {
      this.startLayoutAttempts();
      return;
    }
    this.placeElements();
    this.draw();
  }

  private onVisibility(visible: boolean): void {
    this.isVisible = visible;
    if (!visible) this.cancelFrame();
    else if (this.currentAmplitudeValue > 0 || this.targetAmplitudeValue > 0) this.startLoop();
  }

  // The style sheet may reach the container a few frames after it is placed in the page.
  private startLayoutAttempts(): void {
    // A resize during the attempts only refreshes the stored size; the pending attempt picks it
    // up, so two chains never run side by side.
    if (this.hasInitializedLayout || this.retryFrame !== null) return;
    this.retryCount = 0;
    const attempt = () => {
      this.retryFrame = null;
      if (this.destroyed) return;
      const view = this.container.ownerDocument.defaultView;
      const computed = (view ?? window).getComputedStyle(this.container);
      const { style, present } = readWaveStyle((p) => computed.getPropertyValue(p));
      this.style = style;
      // The count is 0 at the first attempt and 7 at the eighth, which goes ahead with whatever
      // style was read, fallbacks included.
      if (present || this.retryCount > MAX_STYLE_RETRIES) {
        this.placeElements();
        // Must precede play() and draw() below: until it is set, play() would only set
        // `playAfterInit` again and draw() would return.
        this.hasInitializedLayout = true;
        this.retryCount = 0;
        if (this.playAfterInit) {
          this.playAfterInit = false;
          this.play();
        }
        this.draw();
        return;
      }
      this.retryCount++;
      this.retryFrame = requestAnimationFrame(attempt);
    };
    this.retryFrame = requestAnimationFrame(attempt);
  }

  private placeElements(): void {
    // a negative size is an error for a rectangle: it becomes an empty thumb
    const width = Math.max(0, Number.isFinite(this.style.thumbWidth) ? this.style.thumbWidth : 5);
    const height = Math.max(0, Number.isFinite(this.style.thumbHeight) ? this.style.thumbHeight : 20);
    this.thumb.setAttribute('width', String(width));
    this.thumb.setAttribute('height', String(height));
    // Centred on x = 0, so draw() can translate the thumb by the progress position alone. A width
    // of 5 gives -2.5.
    this.thumb.setAttribute('x', String(-width / 2));
    this.thumb.setAttribute('y', String(this.centerY - height / 2));
    this.track.setAttribute('y1', String(this.centerY));
    this.track.setAttribute('y2', String(this.centerY));
  }

  private startLoop(): void {
    // At most one frame is pending, so repeated play() or pause() calls do not speed the wave up.
    if (this.animationId !== null || this.destroyed) return;
    this.animationId = requestAnimationFrame(this.frame);
  }

  private cancelFrame(): void {
    if (this.animationId === null) return;
    cancelAnimationFrame(this.animationId);
    this.animationId = null;
  }

  /**
   * An arrow field keeps `this` bound when the function is handed to requestAnimationFrame.
   */
  private readonly frame = (): void => {
    this.animationId = null;
    const step = easeAmplitude(this.currentAmplitudeValue, this.targetAmplitudeValue, this.style.easeFactor);
    this.currentAmplitudeValue = step.amplitude;
    let again = step.easing;
    // While playing, the loop goes on even after the amplitude has settled, because the phase
    // still moves. After pause() the phase stands still and the loop ends one frame after the snap
    // to 0.
    if (this.targetAmplitudeValue > 0) {
      this.waveOffsetValue += WAVE_STEP;
      again = true;
    }
    this.draw();
    if (again && this.isVisible && !this.destroyed) this.animationId = requestAnimationFrame(this.frame);
  };

  private draw(): void {
    if (!this.hasInitializedLayout) return;
    const progress = Number.isFinite(this.progressValue) ? this.progressValue : 0;
    const x = progress * this.svgWidth;
    const d = buildWavePath(
      {
        progress,
        width: this.svgWidth,
        centerY: this.centerY,
        amplitude: this.currentAmplitudeValue,
        frequency: this.style.frequency,
        waveOffset: this.waveOffsetValue,
        pathResolution: this.style.pathResolution,
      },
      this.pathPieces,
    );
    this.path.setAttribute('d', d);
    // The track covers only the unplayed part. At progress 0.25 and width 200 the wave runs from 0
    // to 50, the track from 50 to 200, and the thumb moves by 50px.
    this.track.setAttribute('x1', String(x));
    this.thumb.style.transform = `translateX(${x}px)`;
  }
}

/**
 * Searches the global document. An invalid selector ends as null, so the constructor reports it
 * with the same error as a missing element.
 */
function findElement(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    // not a valid selector: nothing can match it
    return null;
  }
}
