// The progress line's default look, put into a page once for all its widgets.

export const WAVY_PROGRESS_STYLE_ID = 'ormo-m3e-wavypbar-style';

// Keep in step with the "progress-container" block of the YouTube Music stylesheet.
export const WAVY_PROGRESS_CSS = `
.progress-container {
  --wave-amplitude: 3;
  --wave-frequency: 0.16;
  --thumb-width: 5;
  --thumb-height: 20;
  --path-resolution: 4;
  --amplitude-ease-factor: 0.2;
  --progress-stroke-width: 4;
  --thumb-radius: 3;
  --track-color: #e0e0e052;
  --progress-color: #ffffff;
  --thumb-color: #ffffff;
}
.progress-container > svg {
  display: block;
  width: 100%;
  height: 100%;
  overflow: visible;
}
.progress-container .track,
.progress-container .progress {
  fill: none;
  stroke-width: var(--progress-stroke-width);
  stroke-linecap: round;
}
.progress-container .track {
  stroke: var(--track-color);
}
.progress-container .progress {
  stroke: var(--progress-color);
}
.progress-container .thumb {
  fill: var(--thumb-color);
  rx: calc(var(--thumb-radius) * 1px);
  ry: calc(var(--thumb-radius) * 1px);
  will-change: transform;
}
`;

/** Adds the style element to `doc`'s head unless a previous widget already did. */
export function injectWavyProgressStyle(doc: Document): void {
  if (doc.getElementById(WAVY_PROGRESS_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = WAVY_PROGRESS_STYLE_ID;
  style.textContent = WAVY_PROGRESS_CSS;
  (doc.head ?? doc.documentElement).append(style);
}
