// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';
import { LyricsView } from './lyricsView';
import type { LyricLineElement } from './viewElements';

describe('LyricsView', () => {
  it('gives each line the tap handler once, and the end of the display takes it off', () => {
    const lifetime = new Lifetime();
    const tap = vi.fn();
    const view = new LyricsView('#none', tap, () => {}, lifetime);
    const lines = [
      document.createElement('div'),
      document.createElement('div'),
    ] as unknown as LyricLineElement[];
    for (const line of lines) {
      view.attachLineClick(line);
      view.attachLineClick(line);
    }
    // built() hands the lines to the view, and the release at the end of a display walks only that
    // list; without this call the listeners added above would outlive lifetime.end().
    view.built(lines, []);
    lines[0].click();
    expect(tap).toHaveBeenCalledTimes(1);

    lifetime.end();
    for (const line of lines) line.click();
    expect(tap).toHaveBeenCalledTimes(1);
    expect(view.lines).toEqual([]);
    // The flags must drop back to false, because attachLineClick skips a line whose flag is still
    // set.
    expect(lines.map((l) => l._hasSharedListener)).toEqual([false, false]);
  });
});
