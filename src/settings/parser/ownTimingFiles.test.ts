// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseSyncedLyrics, parseAppleTTML } from './index';
import type { TimedDraftLine } from '../../modules/lyrics/choice/choiceHost';
import {
  lrcStamp,
  timedFile,
  timedFileName,
  timedLyricsDocument,
  writeEnhancedLrc,
  writeLrc,
  writeTtml,
} from '../../modules/lyrics/choice/timedLyricsFiles';

const song = { title: 'Paper Comets', artist: 'Lune Array', album: 'Drift', duration: 200 };

/**
 * Lines one and two touch at 4.25 s, while gaps follow the second (7 to 12.01) and the third (15.5
 * to 61.99). The times have at most two decimals, so an LRC stamp, which holds hundredths, can
 * carry them without loss.
 */
const LINE_TIMED: TimedDraftLine[] = [
  { text: 'First light', startTime: 1.5, endTime: 4.25 },
  { text: 'Second <b>line</b> & [more]', startTime: 4.25, endTime: 7 },
  // stamped end before a break
  { text: 'شمس الصباح', startTime: 12.01, endTime: 15.5 },
  { text: 'Last', startTime: 61.99, endTime: 66.99 },
];

/**
 * The words keep their trailing space, so joining them gives the line's text, and the first and
 * last word share the line's start and end.
 */
const WORD_TIMED: TimedDraftLine[] = [
  {
    text: 'Hello bright world',
    startTime: 2,
    endTime: 4,
    words: [
      { text: 'Hello ', startTime: 2, endTime: 2.4 },
      { text: 'bright ', startTime: 2.4, endTime: 3.1 },
      { text: 'world', startTime: 3.1, endTime: 4 },
    ],
  },
  {
    text: 'Go on',
    startTime: 5.5,
    endTime: 9,
    words: [
      { text: 'Go ', startTime: 5.5, endTime: 6 },
      { text: 'on', startTime: 6, endTime: 9 },
    ],
  },
];

/**
 * Rounds because seconds times 1000 can miss the whole number in floating point (1.005 gives
 * 1004.9999999999999), and the assertions compare exactly.
 */
const ms = (s: number) => Math.round(s * 1000);

describe('timed lyrics files, read back by our own importers', () => {
  it('LRC: every line starts where it was stamped, the break is kept', () => {
    const read = parseSyncedLyrics(writeLrc(LINE_TIMED, song));
    // Entries with empty text are left out so that an index here means the same line as in
    // LINE_TIMED.
    const texts = read.lyrics.filter((l) => l.text !== '');
    expect(texts.map((l) => l.time)).toEqual(LINE_TIMED.map((l) => ms(l.startTime)));
    // the line before the break ends at its stamped end
    expect(texts[2].time + texts[2].duration).toBe(ms(15.5));
    // Square brackets come back round, since LRC uses them for its own stamps and tags; angle
    // brackets and the ampersand pass unchanged.
    expect(texts[1].text).toBe('Second <b>line</b> & (more)');
    expect(texts[2].text).toBe('شمس الصباح');
  });

  // Each row pairs a writer with its reader, so both formats must meet the same numbers.
  it.each([
    ['enhanced LRC', (l: TimedDraftLine[]) => parseSyncedLyrics(writeEnhancedLrc(l, song))],
    ['TTML', (l: TimedDraftLine[]) => parseAppleTTML(writeTtml(l, song))!],
  ])('%s: words start and end where they were stamped', (_name, read) => {
    const doc = read(WORD_TIMED);
    const lines = doc.lyrics.filter((l) => l.text !== '');
    expect(lines.map((l) => l.time)).toEqual([2000, 5500]);
    // Trimmed because a word may carry its trailing space; only the words and their times are
    // compared here.
    const syllables = lines.map((l) => l.syllabus.map((s) => [s.text.trim(), s.time, s.duration]));
    expect(syllables).toEqual([
      [
        ['Hello', 2000, 400],
        ['bright', 2400, 700],
        ['world', 3100, 900],
      ],
      [
        ['Go', 5500, 500],
        ['on', 6000, 3000],
      ],
    ]);
  });

  // Nothing is filtered here: a paragraph states its own end, so the four lines must come back as
  // exactly four.
  it('TTML keeps line timing and markup as text', () => {
    const doc = parseAppleTTML(writeTtml(LINE_TIMED, song))!;
    expect(doc.lyrics.map((l) => [l.time, l.time + l.duration])).toEqual(
      LINE_TIMED.map((l) => [ms(l.startTime), ms(l.endTime)]),
    );
    expect(doc.lyrics[1].text).toBe('Second <b>line</b> & [more]');
  });

  // The reader undoes a second layer of entities after the XML parser. Text escaped only once
  // would change: "&lt;b&gt;" is written as "&amp;lt;b&amp;gt;", parsed back to "&lt;b&gt;", then
  // decoded to "<b>". The writer has to allow for both layers.
  it.each([
    ['a literal entity', 'Type &lt;b&gt; to &amp; fro'],
    ['every entity the dialect undoes', '&amp; &lt; &gt; &quot; &#x27; &#39;'],
    ['an entity beside markup and a CDATA end', '<i>&lt;</i> ]]> &amp;amp;'],
    ['markup and a bare ampersand', 'Tom & <Jerry> "say" \'hi\''],
  ])('TTML reads %s back exactly, line and word timed', (_name, text) => {
    const lines: TimedDraftLine[] = [{ text, startTime: 1, endTime: 3 }];
    const byLine = parseAppleTTML(writeTtml(lines, { ...song, title: text }))!;
    expect(byLine.lyrics[0].text).toBe(text);
    expect(byLine.metadata.title).toBe(text);
    // Splits after the white space, so each piece keeps it: the first text gives five words, "Type
    // " at 1 to 1.1 s up to "fro" at about 1.4 to 1.5 s.
    const words = text
      .split(/(?<=\s)/u)
      .map((w, i) => ({ text: w, startTime: 1 + i * 0.1, endTime: 1.1 + i * 0.1 }));
    const byWord = parseAppleTTML(writeTtml([{ ...lines[0], words }], song))!;
    expect(byWord.lyrics[0].syllabus.map((s) => s.text).join('')).toBe(text);
  });

  // Rounds to hundredths before splitting off minutes: 59.999 s becomes 01:00.00, not 00:60.00.
  // Negative times are held at zero.
  it.each([
    [0, '00:00.00'],
    [1.006, '00:01.01'],
    [59.999, '01:00.00'],
    [600.5, '10:00.50'],
    [-3, '00:00.00'],
  ])('LRC stamp of %d s is %s', (s, text) => {
    expect(lrcStamp(s)).toBe(text);
  });

  // Slashes turn into underscores and the leading dots go; with neither title nor artist the name
  // falls back to "lyrics".
  it('file names never carry a path', () => {
    expect(timedFileName({ title: '../../etc/passwd', artist: 'A/B' }, 'lrc')).toBe('A_B - _etc_passwd.lrc');
    expect(timedFileName({ title: '', artist: '' }, 'ttml')).toBe('lyrics.ttml');
    expect(timedFile({ song, lines: WORD_TIMED }, 'ttml').mimeType).toBe('application/ttml+xml');
  });

  // A single line without words makes the whole document line-synced. Syllable times are whole
  // milliseconds: 3.1 - 2.4 is not exactly 0.7 in floating point, yet 700 is expected.
  it('the document is word-synced only when every line has words', () => {
    expect(timedLyricsDocument(WORD_TIMED, song).type).toBe('Word');
    expect(timedLyricsDocument(WORD_TIMED, song).data[0].syllabus?.[1]).toEqual({
      text: 'bright ',
      time: 2400,
      duration: 700,
      isBackground: false,
    });
    expect(timedLyricsDocument([...WORD_TIMED, LINE_TIMED[0]], song).type).toBe('Line');
  });
});
