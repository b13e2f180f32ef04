// The wavy progress line's numbers: the style properties it reads, the amplitude easing per frame
// and the path text. Pure, so the numbers can be checked without a browser.

export interface WaveStyle {
  maxAmplitude: number;
  frequency: number;
  thumbWidth: number;
  thumbHeight: number;
  pathResolution: number;
  easeFactor: number;
}

/** Used when the container's computed style lacks a property or it is not a number. */
export const WAVE_STYLE_FALLBACKS: Readonly<WaveStyle> = Object.freeze({
  maxAmplitude: 3,
  frequency: 0.15,
  thumbWidth: 5,
  thumbHeight: 20,
  pathResolution: 4,
  easeFactor: 0.2,
});

/** Custom property → field it fills. */
export const WAVE_STYLE_PROPERTIES: ReadonlyArray<readonly [string, keyof WaveStyle]> = [
  ['--wave-amplitude', 'maxAmplitude'],
  ['--wave-frequency', 'frequency'],
  ['--thumb-width', 'thumbWidth'],
  ['--thumb-height', 'thumbHeight'],
  ['--path-resolution', 'pathResolution'],
  ['--amplitude-ease-factor', 'easeFactor'],
];

/** Any of these non-empty means the widget's style sheet has reached the container. */
const PRESENCE_PROPERTIES = ['--wave-amplitude', '--wave-frequency', '--thumb-width'];

const EASE_MIN = 0.01;
const EASE_MAX = 1;
/** Amplitude gap below which the wave snaps to its target. */
export const AMPLITUDE_SNAP = 0.01;
/** Below this the wave is drawn as a straight line. */
export const AMPLITUDE_VISIBLE = 0.01;
/** Phase advance per frame, in pixels: the wave's speed follows the frame rate. */
export const WAVE_STEP = 0.3;

function numberOr(raw: string, fallback: number): number {
  const trimmed = raw.trim();
  if (trimmed === '') return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * Reads the wave's properties through `read` (a computed style's getPropertyValue). `present` tells
 * whether the style sheet has applied yet.
 */
export function readWaveStyle(read: (property: string) => string): { style: WaveStyle; present: boolean } {
  const style = { ...WAVE_STYLE_FALLBACKS };
  for (const [property, field] of WAVE_STYLE_PROPERTIES)
    style[field] = numberOr(read(property), style[field]);
  style.pathResolution = Math.max(1, style.pathResolution);
  style.easeFactor = Math.min(EASE_MAX, Math.max(EASE_MIN, style.easeFactor));
  const present = PRESENCE_PROPERTIES.some((p) => read(p).trim() !== '');
  return { style, present };
}

/** Clamps a progress value to 0 … 1; anything that is not a number is 0. */
export function clampProgress(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

export interface AmplitudeStep {
  amplitude: number;
  /** The amplitude is still moving: another frame is needed. */
  easing: boolean;
}

/** One frame of easing from `current` towards `target`. */
export function easeAmplitude(current: number, target: number, easeFactor: number): AmplitudeStep {
  const gap = target - current;
  if (Math.abs(gap) > AMPLITUDE_SNAP) return { amplitude: current + gap * easeFactor, easing: true };
  if (current !== target) return { amplitude: target, easing: true };
  return { amplitude: current, easing: false };
}

export interface WaveShape {
  progress: number;
  width: number;
  centerY: number;
  amplitude: number;
  frequency: number;
  waveOffset: number;
  pathResolution: number;
}

/**
 * Path text of the played part. `pieces` is reused between calls so a frame allocates only the
 * joined text. Numbers are written in their shortest round-trip form.
 */
export function buildWavePath(shape: WaveShape, pieces: string[] = []): string {
  const progress = Number.isFinite(shape.progress) ? shape.progress : 0;
  const x = progress * shape.width;
  const c = shape.centerY;
  pieces.length = 0;
  if (shape.amplitude > AMPLITUDE_VISIBLE && x > 0) {
    const { amplitude: a, frequency: f, waveOffset: offset } = shape;
    const step = Math.max(1, shape.pathResolution);
    pieces.push('M 0 ', String(c + Math.sin(offset * f) * a));
    // multiples of the step, not a running sum, so the points do not drift along a long bar
    for (let k = 1; k * step <= x; k++) {
      const px = k * step;
      pieces.push(' L ', String(px), ' ', String(c + Math.sin((px + offset) * f) * a));
    }
    pieces.push(' L ', String(x), ' ', String(c + Math.sin((x + offset) * f) * a));
  } else {
    pieces.push('M 0 ', String(c), ' L ', String(x), ' ', String(c));
  }
  return pieces.join('');
}
