// Which lines lie in the view's area (the scroll container, 200 px beyond it above and below), as
// the visibility observer reports them. Only lines near the view are observed; the observer lives
// until the view is rebuilt, the container loses its box, or the display's lifetime ends.
import type { Lifetime } from './lifetime';

const VISIBLE_RATIO = 0.1;
const AREA_MARGIN = '200px 0px 200px 0px';

export class VisibilityTracker {
  /** Ids of the observed elements reported inside the area. */
  readonly visibleIds = new Set<string>();
  observer: IntersectionObserver | null = null;

  /** `reported` runs after every report (a line coming into view may have to light up). */
  constructor(
    lifetime: Lifetime,
    private readonly reported: () => void,
  ) {
    lifetime.onEveryEnd(() => this.disconnect());
  }

  /** A new observer on `root` watching `elements`; the previous one is disconnected. */
  observe(root: HTMLElement, elements: Iterable<HTMLElement>): IntersectionObserver | null {
    this.disconnect();
    if (typeof IntersectionObserver === 'undefined') return null;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const id = (entry.target as HTMLElement).id;
          if (!id) continue;
          // a report below the threshold means the element left the area
          if (entry.isIntersecting && entry.intersectionRatio >= VISIBLE_RATIO - 1e-6)
            this.visibleIds.add(id);
          else this.visibleIds.delete(id);
        }
        this.reported();
      },
      { root, rootMargin: AREA_MARGIN, threshold: VISIBLE_RATIO },
    );
    for (const el of elements) observer.observe(el);
    this.observer = observer;
    return observer;
  }

  /** A line came near the view. */
  add(el: HTMLElement): void {
    this.observer?.observe(el);
  }

  /** A line went far from the view: it cannot be in the area. */
  remove(el: HTMLElement): void {
    this.observer?.unobserve(el);
    this.visibleIds.delete(el.id);
  }

  /** Stops observing; the set is kept as it was (a hidden container reports every line outside). */
  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}
