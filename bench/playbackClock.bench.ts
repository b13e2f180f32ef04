// Cost of the per-frame clock read (runs once per animation frame) and of a position report.
import { SmoothClock } from '../src/engine/smoothClock';

function measure(label: string, iterations: number, body: (i: number) => void): void {
  for (let i = 0; i < 10_000; i++) body(i);
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) body(i);
  const elapsed = Number(process.hrtime.bigint() - start);
  const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
  console.log(
    `${label}: ${(elapsed / iterations).toFixed(1)} ns/call over ${iterations} calls, heap +${(heapGrowth / 1024).toFixed(0)} KiB`,
  );
}

export default async function (): Promise<void> {
  const clock = new SmoothClock();
  clock.sync(30);
  clock.setPlaying(true);
  let sink = 0;
  measure('getTime (running)', 5_000_000, () => {
    sink += clock.getTime();
  });
  measure('sync (jitter, no rebase)', 1_000_000, () => clock.sync(clock.getTime() + 0.05));
  measure('sync (rebase)', 1_000_000, (i) => clock.sync(i % 2 === 0 ? 10 : 100));
  // One frame at 120 Hz is about 8.3 ms; the read must be a negligible share of it.
  if (!Number.isFinite(sink)) throw new Error('clock produced a non-finite time');
}
