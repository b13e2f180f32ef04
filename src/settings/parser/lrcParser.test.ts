/*
 * Checks how LRC text becomes the stored lyrics document, mostly by feeding small literal strings
 * to the parser and comparing start times, durations, syllables and skip reasons in milliseconds.
 * Expected values follow the parser's order of work: the file offset is found first, tags are read
 * row by row, entries are sorted, translations are folded, and only then are durations worked out
 * from the next later start. Whole files come from a fixtures folder and are also sent through
 * JSON and the reading side, so a change to the stored layout shows up here too. The parser keeps
 * scratch results in module-level objects, but each call returns its own document, so the cases do
 * not depend on each other's order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseSyncedLyrics } from './lrcParser';
import type { ImportReport } from './localLyricsLayout';
import { parseVentraFormat } from '../../background/utils/ventraParser';
import { lineSinger } from '../../shared/lyricsModel';

/**
 * The path is built from this module's own URL, so the tests run from whatever working directory.
 * Decoding as utf8 keeps a byte-order mark as the first character of the text, which the
 * byte-order-mark cases rely on.
 */
const fixture = (name: string) =>
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name), 'utf8');

/**
 * Starts come back in sorted order, not in the order the tags were written:
 * "[00:10.00]Ka[00:05.00]ro" gives 5000, then 10000.
 */
const starts = (text: string) => parseSyncedLyrics(text).lyrics.map((l) => l.time);
/**
 * Flattens syllables to [text, time, duration] so expectations stay one row each. A missing line
 * gives undefined, which then fails the comparison instead of throwing.
 */
const syllables = (line: { syllabus: { text: string; time: number; duration: number }[] } | undefined) =>
  line?.syllabus.map((s) => [s.text, s.time, s.duration]);
const el = (singer = '') => ({ key: '', songPart: '', singer });

describe('parseSyncedLyrics: time tags', () => {
  // The fraction is scaled by its digit count: ".5" is 500 ms, ".05" is 50 ms, and digits after
  // the third are dropped without rounding. A colon may stand in for the dot. Seconds are not held
  // below 60, so 123:75.1 is 7380000 + 75000 + 100 ms.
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

  // A tag needs at least one minute digit, exactly two second digits, at least one digit after a
  // fraction mark, and its closing bracket. One minute digit is enough, so "[1:2.5]" fails on its
  // seconds, not on its minutes.
  it.each(['[1:2.5]x', '[01:023]x', '[01:02.]x', '[:02.50]x', '[01-02.50]x', '[01:02.50x', 'x'])(
    '%s holds no time tag and is skipped',
    (line) => {
      expect(parseSyncedLyrics(line).lyrics).toEqual([]);
    },
  );

  // The offset is subtracted: 500 turns 200 into -300, clamped to 0, and 10000 into 9500. The
  // offset row stands between the two lyrics rows on purpose: it must move the row above it too,
  // which is why the parser looks for it before reading lyrics. With several, the last counts.
  // "+500" does not match the accepted form, so the starts stay put.
  it.each([
    ['[offset:500]', [0, 9500]],
    ['[OFFSET:-300]', [500, 10300]],
    ['[offset:100]\n[offset:500]', [0, 9500]],
    ['  [Offset:500]  ', [0, 9500]],
    ['[offset:+500]', [200, 10000]],
  ])('offset line %j moves the starts to %j', (offsetLine, expected) => {
    expect(starts(`[00:00.20]a\n${offsetLine}\n[00:10.00]b`)).toEqual(expected);
  });

  // Chorus and Echo share 10000 and would pass as original and translation, but that is one pair
  // among three distinct times, below the required half, so both stay. Equal starts keep file
  // order. The Chorus at 50000 has no successor and gets the fixed 5000 ms.
  it('gives a compressed line one entry per tag and sorts entries by start, stable for equal starts', () => {
    const doc = parseSyncedLyrics('[00:50.00][00:10.00]Chorus\n[00:20.00]Verse\n[00:10.00]Echo');
    expect(doc.lyrics.map((l) => [l.time, l.text, l.duration])).toEqual([
      [10000, 'Chorus', 10000],
      [10000, 'Echo', 10000],
      [20000, 'Verse', 30000],
      [50000, 'Chorus', 5000],
    ]);
  });

  // Empty entries must survive until the durations are set: 30000 - 20000 gives Vanno its 10000
  // ms. Dropping them earlier would let the line run on for a different length.
  it('lets a timed empty line end its predecessor and then drops it', () => {
    const doc = parseSyncedLyrics('[00:20.00]Vanno\n[00:30.00]\n[00:31.00]   ');
    expect(doc.lyrics).toEqual([
      { time: 20000, duration: 10000, text: 'Vanno', syllabus: [], element: el() },
    ]);
  });

  // The text before the first tag keeps this from being read as word timing. Cutting a tag out
  // joins the space on either side of it, hence the two spaces inside the text.
  it('collects time tags anywhere in the line and trims what remains', () => {
    const doc = parseSyncedLyrics('  Sello [00:04.00] drimm [00:02.00]  ');
    expect(doc.lyrics.map((l) => [l.time, l.text])).toEqual([
      [2000, 'Sello  drimm'],
      [4000, 'Sello  drimm'],
    ]);
  });
});

describe('parseSyncedLyrics: speaker tags', () => {
  // The speaker tag is taken out before the time tags are read, so it may stand on either side of
  // them. Its name is stored in lower case and a trailing colon is dropped. "v4" is not among the
  // known names, so it stays in the sung text.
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
  // The word and the line end separately: "world" stops at its closing tag, 2000, while the line
  // runs from 1000 to the next start at 3000.
  it('splits at word tags; a closing tag ends the last word, the line lasts to the next', () => {
    const doc = parseSyncedLyrics('[00:01.00]<00:01.00>Hello <00:01.50>world<00:02.00>\n[00:03.00]Next');
    expect(doc.type).toBe('Word');
    expect(doc.lyrics[0]).toEqual({
      time: 1000,
      duration: 2000,
      text: 'Hello world',
      syllabus: [
        { text: 'Hello ', time: 1000, duration: 500 },
        { text: 'world', time: 1500, duration: 500 },
      ],
      element: el(),
    });
    // A plain line inside an enhanced file gets one syllable spanning it.
    expect(doc.lyrics[1]?.syllabus).toEqual([{ text: 'Next', time: 3000, duration: 5000 }]);
  });

  // Word tags are absolute times, so both entries share 11000 and 10500; only the untagged "Ah "
  // takes the entry's own start. A syllable followed by an earlier time gets 0 instead of a
  // negative duration. The last one fills up to the line end: 40000 - 10500 = 29500 in the first
  // entry, 45000 - 10500 = 34500 in the second.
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

  // 1000 - 1500 falls below zero and becomes 0, while 2000 - 1500 gives 500. Word tags must shift
  // with the line tags, or the words would drift away from their line.
  it('applies the file offset to word tags and clamps at zero', () => {
    const doc = parseSyncedLyrics('[offset:1500]\n[00:01.00]<00:01.00>Ka<00:02.00>ro');
    expect(doc.lyrics[0]?.syllabus.map((s) => s.time)).toEqual([0, 500]);
  });

  // An angle bracket that does not open a readable time is ordinary text: "<beta>" stays in the
  // line and does not switch the file to word timing.
  it('keeps a file without word tags line-timed, with no syllables', () => {
    const doc = parseSyncedLyrics('[00:01.00]Alpha <beta>\n[00:02.00]Gamma');
    expect(doc.type).toBe('Line');
    expect(doc.lyrics.every((l) => l.syllabus.length === 0)).toBe(true);
    expect(doc.lyrics[0]?.text).toBe('Alpha <beta>');
  });

  // A row without a square bracket is skipped before its word tags are looked at, so it cannot
  // turn the whole file into type "Word".
  it('does not count word tags on an untimed line', () => {
    expect(parseSyncedLyrics('<00:01.00>Lone\n[00:02.00]Timed').type).toBe('Line');
  });
});

describe('parseSyncedLyrics: time tags between the words', () => {
  it('reads a file of such lines as one word-timed line per source line', () => {
    const doc = parseSyncedLyrics(fixture('inline-words.eslrc'));
    expect(doc.type).toBe('Word');
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text, l.element.singer])).toEqual([
      [12000, 2000, 'Hello vorra', ''],
      [14000, 2000, 'Tambel oske', 'v2'],
      [16000, 2000, 'Plain sollo line', ''],
      [18000, 5000, 'Fen dri mo', ''],
    ]);
    // The closing tag ends the last word, as with word tags in angle brackets.
    expect(syllables(doc.lyrics[0])).toEqual([
      ['Hel', 12000, 400],
      ['lo ', 12400, 500],
      ['vorra', 12900, 700],
    ]);
    expect(syllables(doc.lyrics[1])).toEqual([
      ['Tam', 14000, 300],
      ['bel ', 14300, 500],
      ['os', 14800, 300],
      ['ke', 15100, 900],
    ]);
    // Spaces on both sides of the tags: one space per word end, none at the line's ends.
    expect(syllables(doc.lyrics[3])).toEqual([
      ['Fen ', 18000, 500],
      ['dri ', 18500, 500],
      ['mo', 19000, 4000],
    ]);
  });

  // The two notations go through different splitting functions and must agree on the syllables.
  // The leading "前" line makes the tested line the last one without making it the only one.
  it.each([
    ['time tags', '[04:06.842]谁[04:07.480]伴[04:09.120]如[04:12.068]衣[04:13.581]'],
    ['word tags', '[04:06.842]<04:06.842>谁<04:07.480>伴<04:09.120>如<04:12.068>衣<04:13.581>'],
  ])('the last line, written with %s and a closing tag, lasts until its last word ends', (_name, text) => {
    const [line] = parseSyncedLyrics(`[04:00.000]前\n${text}`).lyrics.slice(-1);
    expect(syllables(line)).toEqual([
      ['谁', 246842, 638],
      ['伴', 247480, 1640],
      ['如', 249120, 2948],
      ['衣', 252068, 1513],
    ]);
    // Not the 5 s a last line gets, which would end 1.7 s before "衣" does.
    expect(line!.time + line!.duration).toBe(253581);
  });

  // The next line would end this one at 3000, before "li" begins at 7000. "li" gets 0 ms rather
  // than a negative length, and the line is stretched to 7000, so it overlaps its successor.
  it('a last word written to start after the line would end moves the line end with it', () => {
    const doc = parseSyncedLyrics('[00:01.00]<00:01.00>la <00:07.00>li\n[00:03.00]next');
    expect(doc.lyrics[0]).toMatchObject({ time: 1000, duration: 6000 });
  });

  // A single piece is not word timing, so the file stays type "Line" and the closing tag is
  // ignored: the first line lasts until 15000, not 13000. The extra tags must not become further
  // entries either, which is what would happen if the line were taken for a compressed one.
  it('reads words followed only by closing tags as one plain line', () => {
    const doc = parseSyncedLyrics('[00:10.00]Sollo vei[00:13.00]\n[00:15.00]Kaddo[00:16.00][00:17.00]');
    expect(doc.type).toBe('Line');
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text, l.syllabus])).toEqual([
      [10000, 5000, 'Sollo vei', []],
      [15000, 5000, 'Kaddo', []],
    ]);
  });

  // One backward tag is tolerated when the others rise; it takes the time of the tag before it. In
  // the first case 0 becomes 12900, so "vor" gets 0 ms and "ra" runs from 12900 to 15000. In the
  // second, 3000 becomes 20500 and "mi" lasts until 21500.
  it.each<[string, string, [string, number, number][]]>([
    [
      'a zero tag before the last word',
      '[00:12.00]Hel[00:12.40]lo [00:12.90]vor[00:00.000]ra\n[00:15.00]Next',
      [
        ['Hel', 12000, 400],
        ['lo ', 12400, 500],
        ['vor', 12900, 0],
        ['ra', 12900, 2100],
      ],
    ],
    [
      'a tag going back in the middle',
      '[00:20.00]Ka [00:20.50]ro [00:03.00]mi [00:21.50]sa\n[00:23.00]Next',
      [
        ['Ka ', 20000, 500],
        ['ro ', 20500, 0],
        ['mi ', 20500, 1000],
        ['sa', 21500, 1500],
      ],
    ],
  ])('reads a line whose rising tags hold one that goes back as one line: %s', (_name, text, expected) => {
    const doc = parseSyncedLyrics(text);
    expect(doc.type).toBe('Word');
    expect(doc.lyrics).toHaveLength(2);
    expect(syllables(doc.lyrics[0])).toEqual(expected);
    expect(doc.lyrics[1]?.text).toBe('Next');
  });

  // Each case misses a different condition for word timing: the first two have no words after the
  // opening tag, the third does not open with a tag, and in the fourth the only other tag goes
  // back, so nothing rises. The result is one entry per tag.
  it.each([
    ['tags that all lead the line', '[00:10.00][00:50.00]Chorus', [10000, 50000]],
    ['blank between the leading tags', '[00:10.00] [00:50.00]Chorus', [10000, 50000]],
    ['text before the first tag', 'So [00:10.00]lo [00:20.00]mi', [10000, 20000]],
    ['a time that goes back', '[00:10.00]Ka[00:05.00]ro', [5000, 10000]],
  ])('stays a compressed line with %s', (_name, line, expected) => {
    const doc = parseSyncedLyrics(line);
    expect(doc.type).toBe('Line');
    expect(starts(line)).toEqual(expected);
  });
});

describe('parseSyncedLyrics: white space around word tags', () => {
  // A space ends up at the end of the word before it, and runs shrink to one, so joining the
  // syllables gives exactly the line text. A piece of only spaces stays as its own syllable and
  // keeps its 500 ms, and "Sa" then loses its own trailing space. The final 4000 ms come from the
  // last line's end at 6000.
  it.each([
    [
      'spaces on both sides of every tag',
      '[00:01.00]<00:01.00> I <00:01.50> would <00:02.00> like',
      'I would like',
      [
        ['I ', 1000, 500],
        ['would ', 1500, 500],
        ['like', 2000, 4000],
      ],
    ],
    [
      'a word end written at the start of the next piece',
      '[00:01.00]<00:01.00>Hel<00:01.50> lo<00:02.00>  mi',
      'Hel lo mi',
      [
        ['Hel ', 1000, 500],
        ['lo ', 1500, 500],
        ['mi', 2000, 4000],
      ],
    ],
    [
      'a piece of nothing but spaces between two words',
      '[00:01.00]<00:01.00>Sa <00:01.50> <00:02.00>do',
      'Sa do',
      [
        ['Sa', 1000, 500],
        [' ', 1500, 500],
        ['do', 2000, 4000],
      ],
    ],
  ])('%s', (_name, line, text, expected) => {
    const [only] = parseSyncedLyrics(line).lyrics;
    expect(only?.text).toBe(text);
    expect(syllables(only)).toEqual(expected);
  });
});

describe('parseSyncedLyrics: translation lines at the same time', () => {
  // Three of the four distinct times carry a pair, which reaches the required half, so the pairs
  // are folded. Folding precedes the duration step, and the original lasts until the next
  // different time: 18000 - 15300 = 2700.
  it("reads the second line of each pair as the first one's translation", () => {
    const doc = parseSyncedLyrics(fixture('translated.lrc'));
    expect(doc.type).toBe('Line');
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text, l.translation])).toEqual([
      [15300, 2700, 'Vorra lumi tesh', { lang: '', text: 'The lantern goes out' }],
      [18000, 3500, 'Kaddo fen', { lang: '', text: 'Cold river stone' }],
      [21500, 2500, 'Sollan!', undefined],
      [24000, 5000, 'Ombri tesh dalla', { lang: '', text: 'Under the quiet hill' }],
    ]);
    // The comparison above treats an undefined member like an absent one, so the missing key needs
    // its own check.
    expect(doc.lyrics[2]).not.toHaveProperty('translation');
  });

  // Each case breaks one condition of a pair: different singers, identical text, a line without
  // words, and a group of three instead of two.
  it.each([
    ['two voices', '[00:01.00][v1]Ka ro\n[00:01.00][v2]Mi sa\n[00:03.00]Fen'],
    ['the same words twice', '[00:01.00]Ka ro\n[00:01.00]Ka ro\n[00:03.00]Fen'],
    ['an empty timed line', '[00:01.00]Ka ro\n[00:01.00]\n[00:03.00]Fen'],
    ['three lines at one time', '[00:01.00]Ka\n[00:01.00]Ro\n[00:01.00]Mi'],
  ])('keeps lines at one time apart for %s', (_name, text) => {
    const doc = parseSyncedLyrics(text);
    expect(doc.lyrics.some((l) => 'translation' in l)).toBe(false);
  });

  // In the first case one pair among three distinct times is too few, since 1 * 2 < 3. Lines
  // sharing a time look past each other to the next later one, so both lines at 4000 last until
  // 8000. At the end of the file each gets the full 5000 ms.
  it.each<[string, string, [number, number, string][]]>([
    [
      'two lines at one time in a file without translations',
      '[00:01.00]Ka ro\n[00:04.00]Mi sa\n[00:04.00]Fen dol\n[00:08.00]Tesh',
      [
        [1000, 3000, 'Ka ro'],
        [4000, 4000, 'Mi sa'],
        [4000, 4000, 'Fen dol'],
        [8000, 5000, 'Tesh'],
      ],
    ],
    [
      'a shared time at the end',
      '[00:01.00]Ka\n[00:02.00][v1]Ro\n[00:02.00][v2]Mi',
      [
        [1000, 1000, 'Ka'],
        [2000, 5000, 'Ro'],
        [2000, 5000, 'Mi'],
      ],
    ],
  ])('shows every line of a shared time until the next time: %s', (_name, text, expected) => {
    const doc = parseSyncedLyrics(text);
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text])).toEqual(expected);
  });

  // "Dawn" and "Noon" are folded away before plain lines in an enhanced file receive a spanning
  // syllable, so they leave none behind. "ro" runs to the next original: 3000 - 1400 = 1600.
  it("keeps translations in an enhanced file, with the original's syllables", () => {
    const doc = parseSyncedLyrics(
      '[00:01.00]<00:01.00>Ka <00:01.40>ro\n[00:01.00]Dawn\n[00:03.00]<00:03.00>Mi\n[00:03.00]Noon',
    );
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text, l.translation?.text])).toEqual([
      [1000, 2000, 'Ka ro', 'Dawn'],
      [3000, 5000, 'Mi', 'Noon'],
    ]);
    expect(syllables(doc.lyrics[0])).toEqual([
      ['Ka ', 1000, 400],
      ['ro', 1400, 1600],
    ]);
  });
});

describe('parseSyncedLyrics: skip report', () => {
  // CRLF joins leave a carriage return on each row but the last, which trimming has to remove. The
  // 180-character lyric checks that only reported text is shortened, not a line that was read.
  const file = [
    '[ti:Header tag]',
    '[00:01.00]Zorro vel',
    '[1:2.5]bad minutes',
    'words with no tag',
    '',
    '[00:05.00]',
    '[Chorus]',
    '[offset:0]',
    '[00:07.00][v1]',
    `[00:09.00]${'la '.repeat(60)}`,
    '[01:02.]cut',
  ].join('\r\n');

  // The -1 start value shows that the count is overwritten rather than added to. Rows 1, 5 and 8
  // are absent from the list because header tags and blank rows are not reported, yet they still
  // count towards the line numbers. "[Chorus]" has no colon, so it does not pass for a header tag.
  it('counts the lines read and lists the skipped ones with their line numbers', () => {
    const report: ImportReport = { linesRead: -1, skipped: [] };
    const doc = parseSyncedLyrics(file, report);
    expect(report.linesRead).toBe(doc.lyrics.length);
    expect(report.linesRead).toBe(2);
    expect(report.skipped).toEqual([
      { line: 3, text: '[1:2.5]bad minutes', reason: 'unreadable time tag' },
      { line: 4, text: 'words with no tag', reason: 'line without a time tag' },
      { line: 6, text: '[00:05.00]', reason: 'timed line with no words' },
      { line: 7, text: '[Chorus]', reason: 'line without a time tag' },
      { line: 9, text: '[00:07.00][v1]', reason: 'timed line with no words' },
      { line: 11, text: '[01:02.]cut', reason: 'unreadable time tag' },
    ]);
  });

  // Header tags are matched from the start of the row, so a byte-order mark left in front would
  // get a header on the first row reported as a line without a time tag. Trimming strips the mark.
  it('passes over header tags, also after a byte-order mark', () => {
    const report: ImportReport = { linesRead: 0, skipped: [] };
    parseSyncedLyrics(fixture('plain.lrc'), report);
    expect(report).toEqual({
      linesRead: 6,
      skipped: [
        { line: 7, text: 'an untimed remark', reason: 'line without a time tag' },
        { line: 10, text: '[00:16.00]', reason: 'timed line with no words' },
      ],
    });
  });

  // The repeated text is 239 characters once trimmed. It is cut to 119 plus the ellipsis, so the
  // limit of 120 includes the ellipsis.
  it('cuts a long skipped line short', () => {
    const report: ImportReport = { linesRead: 0, skipped: [] };
    parseSyncedLyrics(`[00:01.00]ok\n${'no tag here '.repeat(20)}`, report);
    const [only] = report.skipped;
    expect(only?.text).toHaveLength(120);
    expect(only?.text.endsWith('…')).toBe(true);
  });

  // The report is an output only; asking for one must not change what is parsed.
  it('gives the same document with or without a report', () => {
    expect(parseSyncedLyrics(file, { linesRead: 0, skipped: [] })).toEqual(parseSyncedLyrics(file));
  });
});

describe('parseSyncedLyrics: files', () => {
  // "Quilla sarrow tem" ends at 11750 + 4000 = 15750, a second before the next line shown. That
  // end comes from the wordless [00:16.00] row, moved 250 ms earlier by the file's offset and then
  // dropped.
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
    // Deep equality ignores key order, so the order in which members are written is pinned
    // separately.
    expect(Object.keys(doc)).toEqual(['VentraTools', 'type', 'metadata', 'lyrics', 'cached']);
  });

  // "tandu" ends at 3900 by its closing tag although its line lasts until 4000. "della" has no
  // closing tag and fills the last line to 6500 + 5000 = 11500.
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
      ['tandu', 3100, 800],
    ]);
    // Tags with nothing between them: the later one counts.
    expect(doc.lyrics[3]?.syllabus.map((s) => [s.text, s.time, s.duration])).toEqual([
      ['Orrin', 6500, 500],
      ['della', 7000, 4500],
    ]);
  });

  // Passing through JSON text imitates storage, where undefined members disappear. The reader
  // turns milliseconds into seconds, gives each syllable an explicit background flag, and an empty
  // singer reads as undefined. End times are compared approximately because start and duration may
  // be divided and added in a different order, which can differ in the last floating-point digits.
  it.each(['plain.lrc', 'enhanced.elrc', 'inline-words.eslrc', 'translated.lrc'])(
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
        // The file's own translation reaches the view's document, for the translation mode to show.
        expect(line.translation).toEqual(src.translation);
      });
    },
  );

  // The cast gets a number past the type checker, as untyped callers could. The parser logs a
  // warning and carries on with empty text, so the caller still receives a complete document
  // without lines.
  it('never fails on input that is not text', () => {
    const doc = parseSyncedLyrics(42 as unknown as string);
    expect(doc.lyrics).toEqual([]);
    expect(doc.type).toBe('Line');
  });
});
