/*
 * Checks the tops that LineTops reports after measurements and shifts, first on small worked cases
 * and then on random sequences of operations. The random test replays each sequence on a plain
 * array that is rewritten at every shift, and both must agree at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineTops } from './lineTops';

/**
 * LineTops uses elements only as map keys, so distinct empty objects are enough and no DOM is
 * needed.
 */
const linesOf = (n: number) => Array.from({ length: n }, () => ({}) as Element);

describe('LineTops', () => {
  it('moves the lines below a resized one, and only those', () => {
    const lines = linesOf(4);
    const tops = new LineTops(lines);
    lines.forEach((l, i) => tops.set(l, i * 100));
    tops.shiftBelow(lines[1], 20);
    tops.shiftBelow(lines[2], -5);
    expect(lines.map((l) => tops.get(l))).toEqual([0, 100, 220, 315]);
    expect(tops.complete()).toBe(true);
  });

  it('knows what it was not told: unmeasured lines and elements of another view', () => {
    const lines = linesOf(3);
    const tops = new LineTops(lines);
    tops.set(lines[0], 10);
    tops.shiftBelow(lines[2], 50); // the last line has nothing below it
    expect([tops.get(lines[1]), tops.get({} as Element), tops.complete()]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    tops.set({} as Element, 5);
    expect(tops.get(lines[0])).toBe(10);
  });

  it('reads what a list rewritten on every shift would read', () => {
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('set' as const),
        i: fc.nat(39),
        top: fc.integer({ min: -5000, max: 5000 }),
      }),
      fc.record({
        kind: fc.constant('shift' as const),
        i: fc.nat(39),
        delta: fc.integer({ min: -300, max: 300 }),
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.array(op, { maxLength: 60 }), (n, ops) => {
        const lines = linesOf(n);
        const tops = new LineTops(lines);
        const model: (number | undefined)[] = new Array(n).fill(undefined);
        for (const o of ops) {
          // Indexes are drawn up to 39 and wrapped to the list length, so every operation hits a
          // real line.
          const i = o.i % n;
          if (o.kind === 'set') {
            tops.set(lines[i], o.top);
            model[i] = o.top;
          } else {
            tops.shiftBelow(lines[i], o.delta);
            // Unmeasured lines stay undefined here: a top set later already includes the earlier
            // shifts and must read back exactly as given.
            for (let j = i + 1; j < n; j++) if (model[j] !== undefined) model[j]! += o.delta;
          }
        }
        expect(lines.map((l) => tops.get(l))).toEqual(model);
        expect(tops.complete()).toBe(model.every((t) => t !== undefined));
      }),
    );
  });
});
