import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseSyncedLyrics } from './lrcParser';
import { parseVentraFormat } from '../../background/utils/ventraParser';
import { lineSinger } from '../../shared/lyricsModel';

const fixture = (name: string) =>
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name), 'utf8');

const starts = (text: string) => parseSyncedLyrics(text).lyrics.map((l) => l.time);
const el = (singer = '') => ({ key: '', songPart: '', singer });

describe('parseSyncedLyrics: time tags', () => {
  it.each([
    ['[01:02.5]x', 62500],
    ['[01:02.05]x', 62050],
    ['[01:02.123456]x', 62123],
    ['[01:02:50]x', 62500],
    ['[01:02]x', 62000],
    ['[123:75.1]x', 123 * 60000 + 75000 + 100],
  ])('%s starts at %i ms', (line, ms) => {
    expect(starts(line)).toEqual([ms]);
  });

  it.each(['[1:2.5]x', '[01:023]x', '[01:02.]x', '[:02.50]x', '[01-02.50]x', '[01:02.50x', 'x'])(
    '%s holds no time tag and is skipped',
    (line) => {
      expect(parseSyncedLyrics(line).lyrics).toEqual([]);
    },
  );

  it.each([
    ['[offset:500]', [0, 9500]],
    ['[OFFSET:-300]', [500, 10300]],
    ['[offset:100]\n[offset:500]', [0, 9500]],
    ['  [Offset:500]  ', [0, 9500]],
    ['[offset:+500]', [200, 10000]],
  ])('offset line %j moves the starts to %j', (offsetLine, expected) => {
    expect(starts(`[00:00.20]a\n${offsetLine}\n[00:10.00]b`)).toEqual(expected);
  });

  it('gives a compressed line one entry per tag and sorts entries by start, stable for equal starts', () => {
    const doc = parseSyncedLyrics('[00:50.00][00:10.00]Chorus\n[00:20.00]Verse\n[00:10.00]Echo');
    expect(doc.lyrics.map((l) => [l.time, l.text, l.duration])).toEqual([
      [10000, 'Chorus', 0],
      [10000, 'Echo', 10000],
      [20000, 'Verse', 30000],
      [50000, 'Chorus', 5000],
    ]);
  });

  it('lets a timed empty line end its predecessor and then drops it', () => {
    const doc = parseSyncedLyrics('[00:20.00]Vanno\n[00:30.00]\n[00:31.00]   ');
    expect(doc.lyrics).toEqual([
      { time: 20000, duration: 10000, text: 'Vanno', syllabus: [], element: el() },
    ]);
  });

  it('collects time tags anywhere in the line and trims what remains', () => {
    const doc = parseSyncedLyrics('  Sello [00:04.00] drimm [00:02.00]  ');
    expect(doc.lyrics.map((l) => [l.time, l.text])).toEqual([
      [2000, 'Sello  drimm'],
      [4000, 'Sello  drimm'],
    ]);
  });
});

describe('parseSyncedLyrics: speaker tags', () => {
  it.each([
    ['[00:05.00][v2]Hi', 'v2'],
    ['[00:05.00][Male]Hi', 'male'],
    ['[00:05.00][F:]Hi', 'f'],
    ['[00:05.00][DUET]Hi', 'duet'],
    ['[bg][00:05.00]Hi', 'bg'],
    ['[00:05.00][v4]Hi', ''],
  ])('%s sings as %j', (line, singer) => {
    const [only] = parseSyncedLyrics(line).lyrics;
    expect(only?.element.singer).toBe(singer);
    expect(only?.text).toBe(singer === '' ? '[v4]Hi' : 'Hi');
  });

  it('removes only the first speaker tag', () => {
    const [only] = parseSyncedLyrics('[00:01.00][v1]Ora [v2]tam').lyrics;
    expect(only?.element.singer).toBe('v1');
    expect(only?.text).toBe('Ora [v2]tam');
  });
});

describe('parseSyncedLyrics: enhanced word tags', () => {
  it('splits at word tags, ends the last word with the line and ignores a trailing tag', () => {
    const doc = parseSyncedLyrics('[00:01.00]<00:01.00>Hello <00:01.50>world<00:02.00>\n[00:03.00]Next');
    expect(doc.type).toBe('Word');
    expect(doc.lyrics[0]).toEqual({
      time: 1000,
      duration: 2000,
      text: 'Hello world',
      syllabus: [
        { text: 'Hello ', time: 1000, duration: 500 },
        { text: 'world', time: 1500, duration: 1500 },
      ],
      element: el(),
    });
    // A plain line inside an enhanced file gets one syllable spanning it.
    expect(doc.lyrics[1]?.syllabus).toEqual([{ text: 'Next', time: 3000, duration: 5000 }]);
  });

  it('starts leading untagged text at the entry start, per entry of a compressed line', () => {
    const doc = parseSyncedLyrics('[00:10.00][00:40.00]Ah <00:11.00>bel <00:10.50>ro');
    expect(doc.lyrics.map((l) => l.syllabus)).toEqual([
      [
        { text: 'Ah ', time: 10000, duration: 1000 },
        { text: 'bel ', time: 11000, duration: 0 },
        { text: 'ro', time: 10500, duration: 29500 },
      ],
      [
        { text: 'Ah ', time: 40000, duration: 0 },
        { text: 'bel ', time: 11000, duration: 0 },
        { text: 'ro', time: 10500, duration: 34500 },
      ],
    ]);
  });

  it('applies the file offset to word tags and clamps at zero', () => {
    const doc = parseSyncedLyrics('[offset:1500]\n[00:01.00]<00:01.00>Ka<00:02.00>ro');
    expect(doc.lyrics[0]?.syllabus.map((s) => s.time)).toEqual([0, 500]);
  });

  it('keeps a file without word tags line-timed, with no syllables', () => {
    const doc = parseSyncedLyrics('[00:01.00]Alpha <beta>\n[00:02.00]Gamma');
    expect(doc.type).toBe('Line');
    expect(doc.lyrics.every((l) => l.syllabus.length === 0)).toBe(true);
    expect(doc.lyrics[0]?.text).toBe('Alpha <beta>');
  });

  it('does not count word tags on an untimed line', () => {
    expect(parseSyncedLyrics('<00:01.00>Lone\n[00:02.00]Timed').type).toBe('Line');
  });
});

describe('parseSyncedLyrics: files', () => {
  it('reads a plain file with a byte-order mark, CRLF line ends, metadata tags and an offset', () => {
    const doc = parseSyncedLyrics(fixture('plain.lrc'));
    expect(doc).toEqual({
      VentraTools: '1.1-parseSyncedLyrics-LRC',
      type: 'Line',
      metadata: {
        source: 'Local Files',
        songWriters: [],
        title: '',
        language: '',
        agents: {},
        totalDuration: '',
      },
      lyrics: [
        { time: 1000, duration: 3250, text: 'Zintra morvel calendo', syllabus: [], element: el() },
        { time: 4250, duration: 3500, text: 'Pellu vorra, pellu nai', syllabus: [], element: el() },
        { time: 7750, duration: 4000, text: 'Trosso lumi derran', syllabus: [], element: el('v2') },
        { time: 11750, duration: 4000, text: 'Quilla sarrow tem', syllabus: [], element: el('female') },
        { time: 16750, duration: 3000, text: 'Brennu faldo', syllabus: [], element: el() },
        { time: 19750, duration: 5000, text: 'Pellu vorra, pellu nai', syllabus: [], element: el() },
      ],
      cached: 'None',
    });
    expect(Object.keys(doc)).toEqual(['VentraTools', 'type', 'metadata', 'lyrics', 'cached']);
  });

  it('reads an enhanced file', () => {
    const doc = parseSyncedLyrics(fixture('enhanced.elrc'));
    expect(doc.type).toBe('Word');
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text, l.element.singer])).toEqual([
      [2000, 2000, 'Vexa lorim tandu', ''],
      [4000, 1000, '(mai mai)', 'bg'],
      [5000, 1500, 'Sollo plain line', ''],
      [6500, 5000, 'Orrindella', ''],
    ]);
    expect(doc.lyrics[0]?.syllabus.map((s) => [s.text, s.time, s.duration])).toEqual([
      ['Vexa ', 2000, 400],
      ['lorim ', 2400, 700],
      ['tandu', 3100, 900],
    ]);
    // Tags with nothing between them: the later one counts.
    expect(doc.lyrics[3]?.syllabus.map((s) => [s.text, s.time, s.duration])).toEqual([
      ['Orrin', 6500, 500],
      ['della', 7000, 4500],
    ]);
  });

  it.each(['plain.lrc', 'enhanced.elrc'])(
    '%s survives storing and reads back as the renderer expects',
    (name) => {
      const doc = parseSyncedLyrics(fixture(name));
      const stored: unknown = JSON.parse(JSON.stringify(doc));
      const read = parseVentraFormat(stored);
      expect(read?.type).toBe(doc.type);
      expect(read?.metadata.source).toBe('Local Files');
      expect(read?.data).toHaveLength(doc.lyrics.length);
      read?.data.forEach((line, i) => {
        const src = doc.lyrics[i]!;
        expect(line.startTime).toBe(src.time / 1000);
        expect(line.endTime).toBeCloseTo((src.time + src.duration) / 1000, 9);
        expect(line.text).toBe(src.text);
        expect(line.element).toEqual(src.element);
        expect(line.syllabus).toEqual(src.syllabus.map((s) => ({ ...s, isBackground: false })));
        expect(lineSinger(line)).toBe(src.element.singer === '' ? undefined : src.element.singer);
      });
    },
  );

  it('never fails on input that is not text', () => {
    const doc = parseSyncedLyrics(42 as unknown as string);
    expect(doc.lyrics).toEqual([]);
    expect(doc.type).toBe('Line');
  });
});
