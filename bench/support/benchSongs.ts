// Long word-synced songs served by the first lyrics server, and frame intervals measured in a page.
import type { Page } from 'playwright-core';
import type { VentraDocument } from '../../src/shared/ventraFormat';
import { wordSong } from '../../tests/browser/support/wordFixtures';
import type { DemoSong } from '../../tools/simulator/demoCatalog';

export /** A word-synced song of `lines` lines on the first lyrics server, in its exchange format. */
function benchSong(lines: number): DemoSong {
  const doc = wordSong(lines);
  const document: VentraDocument = {
    type: 'Word',
    metadata: { source: 'Bench', songWriters: [] },
    lyrics: doc.data.map((l) => ({
      time: Math.round(l.startTime * 1000),
      duration: Math.round((l.endTime - l.startTime) * 1000),
      text: l.text,
      syllabus: l.syllabus,
    })),
  } as unknown as VentraDocument;
  return {
    id: `bench-${lines}`,
    title: `Bench Song ${lines}`,
    artist: 'Bench Quartet',
    album: 'Bench Album',
    duration: lines * 4 + 10,
    kind: 'bench',
    ventra: { server: 1, document },
  };
}

export /** Intervals between frames, from an rAF loop in the page. */
function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolve) => {
        const stamps: number[] = [];
        const frame = (now: number) => {
          stamps.push(now);
          if (now - stamps[0]! < duration) requestAnimationFrame(frame);
          else resolve(stamps.slice(1).map((t, i) => t - stamps[i]!));
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}
