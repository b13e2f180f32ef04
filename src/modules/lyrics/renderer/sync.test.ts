// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LineSync, type SyncCollaborators } from './sync';
import type { LyricLineElement } from './viewElements';

/** Three lines of 1 s each in a container, all visible; the fakes log what line sync asks of them. */
function setup(holds: boolean) {
  const container = document.createElement('div');
  // Spans are back to back: 0–1000, 1000–2000 and 2000–3000 ms, so each end is the next line's
  // start.
  const lines = [0, 1, 2].map((i) => {
    const el = document.createElement('div') as unknown as LyricLineElement;
    el.id = `line-${i}`;
    el._startTimeMs = i * 1000;
    el._endTimeMs = (i + 1) * 1000;
    container.appendChild(el);
    return el;
  });
  // The lines must be in the document, since a step finds the ones to unlight by `getElementById`;
  // replacing the body's children also removes the previous case's lines, which carry the same
  // ids.
  document.body.replaceChildren(container);
  const log: string[] = [];
  const c: SyncCollaborators = {
    view: { container, lines },
    clock: { available: () => true, time: () => 0, seek: () => {} },
    display: { offsetLatency: 0 },
    visibility: { visibleIds: new Set(lines.map((l) => l.id)), observe: () => null, disconnect: () => {} },
    nearLines: { elements: () => lines.values() },
    scroll: {
      // what the line looks like when the layout is read: no class of this step may be set yet
      measureScrollGeometry: (el) => (log.push(`measure ${el.id} ${el.className}`), null),
      updatePositionClassesAndScroll: (el) => log.push(`place ${el.id}`),
      scrollToActiveLine: () => {},
      isContainerDisplayed: () => true,
    },
    listener: { isUserControllingScroll: holds },
    syllables: { step: () => {}, resetLine: (l) => log.push(`reset ${l.id}`), nextChangeMs: () => Infinity },
    wake: () => {},
  };
  return { sync: new LineSync(c), lines, log };
}

describe('LineSync', () => {
  it('reads the layout before it changes a class, then places the new line', () => {
    const { sync, lines, log } = setup(false);
    sync.updateLyricsHighlight(1500, false);
    // The space before the closing quote is followed by an empty class name: `active` was not yet
    // set at measuring.
    expect(log).toEqual(['measure line-1 ', 'place line-1']);
    expect(lines.map((l) => l.classList.contains('active'))).toEqual([false, true, false]);
    expect(sync.primary).toBe(lines[1]);
    // Emptied in place, because the fakes hold this same array.
    log.length = 0;
    sync.updateLyricsHighlight(2500, false);
    expect(log).toEqual(['measure line-2 ', 'reset line-1', 'place line-2']);
    expect(sync.lastPrimary).toBe(lines[1]);
  });

  it.each([
    { forced: false, want: [] },
    { forced: true, want: ['measure line-1 ', 'place line-1'] },
  ])('while the listener holds the view, scrolls only when forced ($forced)', ({ forced, want }) => {
    const { sync, lines, log } = setup(true);
    sync.updateLyricsHighlight(1500, forced);
    // Without a scroll `primary` stays unset, so a later step can still scroll once the hold ends.
    expect(log).toEqual(want);
    // lighting does not wait for the listener
    expect(lines[1].classList.contains('active')).toBe(true);
  });
});
