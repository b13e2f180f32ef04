import { describe, expect, it } from 'vitest';
import { firstAbove, nearWindow } from './nearLines';

describe('nearWindow', () => {
  // ten lines of 100 px; a view 300 px high with 200 px beyond it on both sides
  const tops = (i: number) => i * 100;
  it.each([
    // a line starting right at the far edge of the margin is still in
    { offset: 0, want: { from: 0, to: 5 } },
    // moved up by 450 px: line 2 (top -250) reaches into the margin, line 9 (top 450) is past it
    { offset: -450, want: { from: 2, to: 9 } },
    { offset: -2000, want: { from: 9, to: 9 } },
    { offset: 5000, want: { from: 0, to: 0 } },
  ])('offset $offset gives lines $want.from to $want.to', ({ offset, want }) => {
    expect(nearWindow(10, tops, offset, 300, 200)).toEqual(want);
  });

  it('is empty without lines', () => {
    expect(nearWindow(0, tops, 0, 300, 200)).toEqual({ from: 0, to: -1 });
  });

  it('finds the first value above a limit', () => {
    const values = [0, 10, 10, 20];
    expect([-1, 0, 10, 15, 20].map((l) => firstAbove(4, (i) => values[i], l))).toEqual([0, 1, 3, 3, 4]);
  });
});
