// The measured layout tops of a view's lines. A line that changes height moves every line below it;
// at 10,000 lines rewriting each of those tops took milliseconds per resize report, so the shifts
// are kept in a Fenwick tree instead: a shift and a read each cost about log2(lines) steps.

export class LineTops {
  private readonly index = new Map<Element, number>();
  // a top as measured, less the shifts that had reached its line by then; NaN until measured
  private readonly base: Float64Array;
  // shifts by position: a shift after line i is added at i + 1 and applies to every line from there
  private readonly shifts: Float64Array;
  private measured = 0;

  constructor(lines: readonly Element[]) {
    lines.forEach((el, i) => this.index.set(el, i));
    this.base = new Float64Array(lines.length).fill(Number.NaN);
    this.shifts = new Float64Array(lines.length + 1);
  }

  /** Sum of the shifts that apply to line i. */
  private shiftAt(i: number): number {
    let sum = 0;
    for (let k = i + 1; k > 0; k -= k & -k) sum += this.shifts[k - 1];
    return sum;
  }

  private addShift(from: number, delta: number): void {
    for (let k = from + 1; k <= this.shifts.length; k += k & -k) this.shifts[k - 1] += delta;
  }

  /** The top of a line of the view, undefined when it is not one or was not measured. */
  get(el: Element): number | undefined {
    const i = this.index.get(el);
    if (i === undefined || Number.isNaN(this.base[i])) return undefined;
    return this.base[i] + this.shiftAt(i);
  }

  set(el: Element, top: number): void {
    const i = this.index.get(el);
    if (i === undefined) return;
    if (Number.isNaN(this.base[i])) this.measured++;
    this.base[i] = top - this.shiftAt(i);
  }

  /** Every line of the view has a top. */
  complete(): boolean {
    return this.measured === this.base.length;
  }

  /** A line grew by `delta` (negative: shrank): every line below it moves by as much. */
  shiftBelow(el: Element, delta: number): void {
    const i = this.index.get(el);
    if (i === undefined || delta === 0 || i + 1 >= this.base.length) return;
    this.addShift(i + 1, delta);
  }
}
