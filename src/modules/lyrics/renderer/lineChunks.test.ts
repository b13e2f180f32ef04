import { describe, expect, it } from 'vitest';
import { chunkStarts } from './lineChunks';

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
