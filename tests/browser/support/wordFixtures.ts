// Word-synced documents for the word view tests and benchmark.
import type { LyricLine, LyricsDocument, Syllable } from '../../../src/shared/lyricsModel';

export function syl(text: string, time: number, duration: number, isBackground = false): Syllable {
  return { text, time, duration, isBackground };
}

/** A word-synced line whose times follow its syllables. */
export function wordLine(syllabus: Syllable[], extra: Partial<LyricLine> = {}): LyricLine {
  const starts = syllabus.map((s) => s.time);
  const ends = syllabus.map((s) => s.time + s.duration);
  const startTime = Math.min(...starts) / 1000;
  const endTime = Math.max(...ends) / 1000;
  return {
    text: syllabus.map((s) => s.text).join(''),
    startTime,
    endTime,
    duration: endTime - startTime,
    syllabus,
    element: [],
    ...extra,
  };
}

export function wordDoc(lines: LyricLine[]): LyricsDocument {
  return { type: 'Word', data: lines, metadata: { source: 'Test Source', songWriters: [] } };
}

const WORDS = ['never', 'gonna', 'give', 'you', 'up', 'tonight', 'we', 'ride'];

/**
 * A word-synced song of `count` lines of about eight words, 4 s apart: every fourth line ends on a
 * long-held (grown) word and every third has a background echo.
 */
export function wordSong(count: number): LyricsDocument {
  const lines: LyricLine[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = 1000 + i * 4000;
    const syllables: Syllable[] = [];
    let t = t0;
    for (let w = 0; w < 8; w++) {
      const text = WORDS[(i + w) % WORDS.length];
      const held = i % 4 === 0 && w === 7 ? 1400 : 250;
      if (text.length > 4 && held < 1000) {
        syllables.push(syl(text.slice(0, 3), t, 120), syl(text.slice(3) + ' ', t + 120, 130));
      } else {
        syllables.push(syl(text + ' ', t, held));
      }
      t += held;
    }
    if (i % 3 === 0) syllables.push(syl('(ooh ', t, 300, true), syl('yeah)', t + 300, 300, true));
    lines.push(wordLine(syllables));
  }
  return wordDoc(lines);
}
