// On narrow windows the section drawer is a strip that scrolls sideways. It says so by fading the
// side that holds more sections (data-more-before / data-more-after, read by the stylesheet), and a
// chosen section is brought clear of the fade.

/** How far from the strip's edges a chosen section is kept: the fade's width. */
const CLEARANCE_PX = 48;

export function watchSectionStrip(strip: HTMLElement, signal: AbortSignal): void {
  const update = (): void => {
    const hidden = strip.scrollWidth - strip.clientWidth;
    // Right-to-left strips count their scroll position down from 0.
    const scrolled = Math.abs(strip.scrollLeft);
    strip.dataset.moreBefore = String(hidden > 1 && scrolled > 1);
    strip.dataset.moreAfter = String(hidden > 1 && scrolled < hidden - 1);
  };
  strip.addEventListener('scroll', update, { passive: true, signal });
  // The strip's own size follows the window; its items' sizes follow the fonts as they load.
  const observer = new ResizeObserver(update);
  observer.observe(strip);
  for (const item of strip.children) observer.observe(item);
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  update();
}

export function revealInStrip(strip: HTMLElement, item: HTMLElement): void {
  if (strip.scrollWidth <= strip.clientWidth) return;
  const box = strip.getBoundingClientRect();
  const at = item.getBoundingClientRect();
  if (at.left < box.left + CLEARANCE_PX) strip.scrollBy({ left: at.left - box.left - CLEARANCE_PX });
  else if (at.right > box.right - CLEARANCE_PX) strip.scrollBy({ left: at.right - box.right + CLEARANCE_PX });
}
