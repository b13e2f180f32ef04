// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chunkSizeFor, chunkStarts, groupLinesIntoChunks } from './lineChunks';

describe('chunkStarts', () => {
  it.each([
    { count: 0, gaps: [], want: [] },
    { count: 3, gaps: [], want: [0] },
    { count: 10, gaps: [], want: [0, 4, 8] },
    // a gap line stays in the chunk of the line before it
    { count: 10, gaps: [4], want: [0, 5, 9] },
    { count: 10, gaps: [4, 5], want: [0, 6] },
    // a leading gap needs no line before it
    { count: 6, gaps: [0], want: [0, 4] },
    { count: 8, gaps: [4, 5, 6, 7], want: [0] },
  ])('$count elements with gaps at $gaps start chunks at $want', ({ count, gaps, want }) => {
    expect(chunkStarts(count, (i) => gaps.includes(i), 4)).toEqual(want);
  });
});

describe('chunkSizeFor', () => {
  it.each([
    [65, 16],
    [256, 16],
    [1000, 32],
    [10_000, 100],
  ])('%i lines go in chunks of %i', (count, size) => {
    expect(chunkSizeFor(count)).toBe(size);
  });
});

describe('groupLinesIntoChunks', () => {
  function containerWith(lines: number, gapsAt: number[] = []): HTMLElement {
    const container = document.createElement('div');
    for (let i = 0; i < lines; i++) {
      const line = document.createElement('div');
      line.className = gapsAt.includes(i) ? 'lyrics-line lyrics-gap' : 'lyrics-line';
      container.appendChild(line);
    }
    const credits = document.createElement('div');
    credits.className = 'tavrel-metadata';
    container.appendChild(credits);
    return container;
  }

  it.each([
    // a short song stays a flat list
    { lines: 64, gapsAt: [], want: [] },
    { lines: 65, gapsAt: [], want: [16, 16, 16, 16, 1] },
    // a gap line stays with the line before it
    { lines: 70, gapsAt: [16], want: [17, 16, 16, 16, 5] },
  ])('$lines lines with gaps at $gapsAt make chunks of $want', ({ lines, gapsAt, want }) => {
    const container = containerWith(lines, gapsAt);
    groupLinesIntoChunks(container);
    const chunks = [...container.querySelectorAll(':scope > .tavrel-chunk')];
    expect(chunks.map((c) => c.children.length)).toEqual(want);
    // every line is still there, in order, and the credits stay after them
    expect(container.querySelectorAll('.lyrics-line')).toHaveLength(lines);
    expect(container.lastElementChild?.className).toBe('tavrel-metadata');
  });
});
