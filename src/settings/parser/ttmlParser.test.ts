// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeEntities, parseAppleTTML, timeToMs, type XmlParser } from './ttmlParser';
import type { ImportReport } from './localLyricsLayout';
import { parseVentraFormat } from '../../background/utils/ventraParser';
import { lineSinger } from '../../shared/lyricsModel';

/**
 * Resolves from this module's own location, not the working directory, so the tests can be started
 * from anywhere.
 */
const fixture = (name: string) =>
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name), 'utf8');

const NS = 'xmlns="http://www.w3.org/ns/ttml" xmlns:ttm="http://www.w3.org/ns/ttml#metadata"';
const ITUNES = 'xmlns:itunes="http://music.apple.com/lyric-ttml-internal"';
/** A one-paragraph document; `rootAttrs` go on the root, `p` is the paragraph's markup. */
const ttml = (p: string, rootAttrs = '') =>
  `<tt ${NS} ${ITUNES} ${rootAttrs}><body><div>${p}</div></body></tt>`;

/**
 * Throws on a null document, so a failed parse stops the test here instead of passing as undefined
 * through the optional chaining further down. The offset is in milliseconds.
 */
const parse = (text: string, offset?: number, separate?: boolean) => {
  const doc = parseAppleTTML(text, offset, separate);
  if (!doc) throw new Error('expected a document');
  return doc;
};
/**
 * Reduces one line to text, start and duration. The background flag is left out, so tests that
 * care about it compare the syllabus itself.
 */
const syllables = (doc: ReturnType<typeof parse>, line = 0) =>
  doc.lyrics[line]?.syllabus.map((s) => [s.text, s.time, s.duration]);

// Both are needed: the first gives console.error back, the second gives DOMParser back. Without
// the second, tests after the one that removes DOMParser would get null for every document.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('timeToMs', () => {
  // Up to three colon fields count as hours, minutes and seconds: 0:1:2.5 is 60 + 2.5 s. With four
  // fields only the leading number counts, as seconds, so 1:2:3:4 is 1000 ms. An unreadable field
  // adds nothing (1:x is one minute), and the exponent of 1e400 is not taken up. Missing or
  // unreadable input gives 0, never NaN.
  it.each([
    ['1:02.5', 62500],
    ['62.5s', 62500],
    ['0:1:2.5', 62500],
    ['00:00:01.001', 1001],
    ['2', 2000],
    ['.5', 500],
    ['1:2:3:4', 1000],
    ['1:x', 60000],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['Infinity', 0],
    ['1e400', 1000],
  ])('%j is %i ms', (expression, ms) => {
    expect(timeToMs(expression)).toBe(ms);
  });
});

describe('decodeEntities', () => {
  // One pass matters: "&amp;lt;" must stop at "&lt;". A second pass would turn it into "<" and
  // destroy entities meant as text. Other entities, such as "&copy;" and "&#40;", stay as they
  // are.
  it('undoes one more layer of the six entities in a single pass', () => {
    expect(decodeEntities('&amp;lt;b&amp;gt; &quot;q&quot; &#x27;a&#39; &lt;')).toBe('&lt;b&gt; "q" \'a\' <');
    expect(decodeEntities('&amp;amp; &copy; &#40;')).toBe('&amp; &copy; &#40;');
  });
});

// The XML parser removes one layer: "&amp;lt;brae&amp;gt;" reaches the code as "&lt;brae&gt;", and
// decoding then gives "<brae>". CDATA content skips that second step. The third case shows that
// the choice is made for each node, not for the whole paragraph.
describe('the second layer of escaping', () => {
  it.each([
    ['a double-escaped text node is undone', '&amp;lt;brae&amp;gt; &amp;amp; co', '<brae> & co'],
    ['a CDATA section is taken as written', '<![CDATA[&lt;brae&gt; &amp; co]]>', '&lt;brae&gt; &amp; co'],
    ['both side by side', '&amp;lt;a&amp;gt; <![CDATA[&lt;b&gt;]]>', '<a> &lt;b&gt;'],
  ])('%s', (_name, inner, text) => {
    // The same content is read twice, as bare paragraph text and inside a timed span, because line
    // text and syllables must follow the same rule.
    expect(parse(ttml(`<p begin="1" end="2">${inner}</p>`)).lyrics[0].text).toBe(text);
    const word = parse(ttml(`<p begin="1" end="2"><span begin="1" end="2">${inner}</span></p>`));
    expect(word.lyrics[0].syllabus.map((s) => s.text).join('')).toBe(text);
  });
});

/**
 * The full result for the duet file, shared by the tests with the two XML parsers. A line's
 * duration runs to the end of its last syllable: in L1 that is 2800 + 200 - 1000 = 2000.
 * Background syllables count in the line text, and the flag is absent, not false, on lead
 * syllables. A line's singer is an agent's alias, or empty. L3 has no syllables although the
 * document is of type Word.
 */
const DUET_EXPECTED = {
  VentraTools: '1.6-ConvertTTMLtoJSON-DOMParser',
  type: 'Word',
  metadata: {
    source: 'Local Files',
    songWriters: ['Mirel Quast', 'Tobin & Sarrow'],
    title: '',
    language: 'qz',
    agents: {
      voice1: { type: 'person', name: 'Orla Venn', alias: 'v1' },
      voice2: { type: 'group', name: '', alias: 'v2' },
    },
    totalDuration: '00:12.500',
  },
  lyrics: [
    {
      time: 1000,
      duration: 2000,
      text: 'Karin so(vela)',
      syllabus: [
        { time: 1000, duration: 400, text: 'Ka' },
        { time: 1400, duration: 600, text: 'rin ' },
        { time: 2000, duration: 500, text: 'so' },
        { time: 2600, duration: 200, text: '(ve', isBackground: true },
        { time: 2800, duration: 200, text: 'la)', isBackground: true },
      ],
      element: { key: 'L1', songPart: 'Verse', singer: 'v1' },
      translation: { lang: 'en', text: 'Early light,', background: '(oh)' },
      transliteration: {
        lang: 'qz-Latn',
        text: 'karin so',
        syllabus: [
          { time: 1000, duration: 400, text: 'ka' },
          { time: 1400, duration: 600, text: 'rin ' },
          { time: 2000, duration: 500, text: 'so' },
        ],
      },
    },
    {
      time: 3500,
      duration: 1500,
      // The spaces between the spans collapse to one word end, held by the blank timed span.
      text: 'Dom <brae>',
      syllabus: [
        { time: 3500, duration: 500, text: 'Dom' },
        { time: 4000, duration: 200, text: ' ' },
        { time: 4200, duration: 800, text: '<brae>' },
      ],
      element: { key: 'L2', songPart: 'Verse', singer: 'v2' },
      translation: { lang: 'en', text: 'The hill & the river' },
    },
    {
      time: 6000,
      duration: 2000,
      text: 'Untimed words here',
      syllabus: [],
      element: { key: 'L3', songPart: 'Chorus', singer: '' },
    },
    {
      time: 8000,
      duration: 600,
      text: 'Fieldra',
      syllabus: [{ time: 8000, duration: 600, text: 'Fieldra' }],
      element: { key: 'L4', songPart: 'Chorus', singer: '' },
    },
  ],
};

describe('parseAppleTTML: line ends', () => {
  it('a line lasts until its last word ends, whatever the paragraph says', () => {
    const doc = parse(
      ttml(
        '<p begin="00:01.000" end="00:02.000"><span begin="00:01.000" end="00:01.500">la</span> <span begin="00:01.500" end="00:03.250">li</span></p>',
      ),
    );
    // The last word ends at 3250 ms, past the paragraph's end at 2000, so the duration is 3250 -
    // 1000 = 2250.
    expect(doc.lyrics[0]).toMatchObject({ time: 1000, duration: 2250 });
  });
});

describe('parseAppleTTML: files', () => {
  it('reads a duet with agents, background vocals, song parts, translations and transliterations', () => {
    const doc = parseAppleTTML(fixture('duet.ttml'));
    // The strict form also fails on keys that are present but undefined, so optional fields must
    // be left out altogether.
    expect(doc).toStrictEqual(DUET_EXPECTED);
    // Equality ignores key order, so the order is checked separately.
    expect(Object.keys(doc!)).toEqual(['VentraTools', 'type', 'metadata', 'lyrics']);
  });

  it('reads the same file through a parser that drops attribute namespaces (prefixed names)', () => {
    const happy = new HappyWindow();
    // The cast is needed because this window's parser has its own types; the code under test only
    // needs the XmlParser shape.
    const xmlParser = new happy.DOMParser() as unknown as XmlParser;
    const doc = parseAppleTTML(fixture('duet.ttml'), 0, false, { xmlParser });
    expect(doc).toEqual(DUET_EXPECTED);
    // Here the options stand second, in place of the offset. The expected value comes from the
    // default parser, so the two parsers are compared with each other.
    expect(parseAppleTTML(fixture('pretty.ttml'), { xmlParser })).toEqual(parse(fixture('pretty.ttml')));
    happy.close();
  });

  it('reads a line-timed file, dropping paragraphs without an end or text', () => {
    const doc = parse(fixture('lines.ttml'));
    expect(doc.type).toBe('Line');
    expect(doc.metadata.title).toBe('Song of "Nowhere"');
    // Comparing the whole array also proves that the two dropped paragraphs left nothing behind.
    expect(doc.lyrics).toEqual([
      {
        time: 1500,
        duration: 2500,
        text: 'Wendel morrow tai',
        syllabus: [],
        element: { key: '', songPart: '', singer: 'v1' },
      },
      {
        time: 4250,
        duration: 2750,
        text: "Ollen 'brisk'",
        syllabus: [],
        element: { key: '', songPart: '', singer: '' },
      },
    ]);
  });

  it('stores and reads back both files as the renderer expects', () => {
    // The trip through JSON stands for storage: undefined fields vanish and only plain data
    // reaches the reader.
    const read = parseVentraFormat(JSON.parse(JSON.stringify(parse(fixture('duet.ttml')))));
    expect(read?.type).toBe('Word');
    expect(read?.metadata.agents).toEqual(DUET_EXPECTED.metadata.agents);
    const first = read!.data[0]!;
    // Line times turn from milliseconds into seconds (1000 and 3000 become 1 and 3), while the
    // syllables below stay in milliseconds.
    expect([first.startTime, first.endTime, first.duration]).toEqual([1, 3, 2]);
    expect(first.element).toEqual({ key: 'L1', songPart: 'Verse', singer: 'v1' });
    // Five syllables against three romanized ones: only the line-level romanization applies.
    expect(first.romanizedText).toBe('karin so');
    // The reader fills in the background flag that the parser leaves out, so lead syllables say
    // false here.
    expect(first.syllabus?.map((s) => [s.text, s.time, s.isBackground, s.romanizedText])).toEqual([
      ['Ka', 1000, false, undefined],
      ['rin ', 1400, false, undefined],
      ['so', 2000, false, undefined],
      ['(ve', 2600, true, undefined],
      ['la)', 2800, true, undefined],
    ]);
    expect(read!.data.map((l) => l.text)).toEqual([
      'Karin so(vela)',
      'Dom <brae>',
      'Untimed words here',
      'Fieldra',
    ]);
    // The parser's empty singer becomes undefined, so L3 and L4 have no singer.
    expect(read!.data.map(lineSinger)).toEqual(['v1', 'v2', undefined, undefined]);
    // The supplied translation reaches the document as supplied; what is shown is decided later.
    expect(read!.data[0].translation).toEqual({ lang: 'en', text: 'Early light,', background: '(oh)' });
    expect(read!.data[0]).not.toHaveProperty('translatedText');

    const lines = parseVentraFormat(JSON.parse(JSON.stringify(parse(fixture('lines.ttml')))));
    expect(lines?.data.map((l) => [l.startTime, l.endTime, l.text])).toEqual([
      [1.5, 4, 'Wendel morrow tai'],
      [4.25, 7, "Ollen 'brisk'"],
    ]);
  });

  it('gives syllables romanizedText when the transliteration has as many syllables', () => {
    // The paragraph has no times of its own; its key "A" links it to the romanized text. Two
    // syllables stand against two romanized ones, so they are paired by position, and the line
    // also gets the joined "roma".
    const text = `<tt ${NS} ${ITUNES}><head><metadata><iTunesMetadata><transliterations><transliteration xml:lang="x-r"><text for="A"><span begin="1" end="2">ro</span><span begin="2" end="3">ma</span></text></transliteration></transliterations></iTunesMetadata></metadata></head><body><div><p itunes:key="A"><span begin="1" end="2">RO</span><span begin="2" end="3">MA</span></p></div></body></tt>`;
    const read = parseVentraFormat(JSON.parse(JSON.stringify(parse(text))));
    expect(read?.data[0]?.romanizedText).toBe('roma');
    expect(read?.data[0]?.syllabus?.map((s) => s.romanizedText)).toEqual(['ro', 'ma']);
  });
});

describe('parseAppleTTML: pretty-printed files and translations inside the paragraphs', () => {
  it('reads the words without layout white space, and the translations and romanizations', () => {
    const doc = parse(fixture('pretty.ttml'));
    // Indentation and line breaks between the spans must not leak into the text, yet a real word
    // end has to survive as one space.
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text])).toEqual([
      [1000, 2000, 'Morvel tasso (Fendo)'],
      [3500, 1500, 'Lunna vei'],
    ]);
    // The space goes to the syllable before it: "Mor" and "vel " form one word, and "tasso " is
    // followed by the background part.
    expect(doc.lyrics[0]?.syllabus).toEqual([
      { time: 1000, duration: 400, text: 'Mor' },
      { time: 1400, duration: 500, text: 'vel ' },
      { time: 1900, duration: 700, text: 'tasso ' },
      { time: 2600, duration: 400, text: '(Fendo)', isBackground: true },
    ]);
    expect(doc.lyrics[0]?.translation).toEqual({ lang: 'en', text: 'Morning tide' });
    // This romanization has no timed pieces, so its syllabus is empty and only the text is kept.
    // The language is empty because none was found.
    expect(doc.lyrics[0]?.transliteration).toEqual({ lang: '', text: 'mor-vel tas-so', syllabus: [] });
    // The vendor block wins over the paragraph's own translation.
    expect(doc.lyrics[1]?.translation).toEqual({ lang: 'en', text: 'From the block, not the line' });
  });

  it('stores and reads back the romanization as the renderer expects', () => {
    const read = parseVentraFormat(JSON.parse(JSON.stringify(parse(fixture('pretty.ttml')))));
    // An empty romanized syllabus must not cost the line its romanization: the line-level text
    // still reaches the reader.
    expect(read?.data.map((l) => [l.startTime, l.endTime, l.text, l.romanizedText])).toEqual([
      [1, 3, 'Morvel tasso (Fendo)', 'mor-vel tas-so'],
      [3.5, 5, 'Lunna vei', undefined],
    ]);
    expect(read?.data[0]?.syllabus?.map((s) => s.isBackground)).toEqual([false, false, false, true]);
  });

  // Translations and romanizations sit inside the paragraph as spans with a role, so they have to
  // be taken out before the sung text is built. In the second case the romanized pieces have the
  // same times as the sung ones; without that step the line would read "Solasola" with four
  // syllables.
  it.each([
    [
      'a line-timed paragraph keeps them out of its text',
      ttml(
        '<p begin="1" end="2">Sola vei<span ttm:role="x-translation" xml:lang="en">Alone we go</span><span ttm:role="x-roman">so-la vei</span></p>',
        'itunes:timing="Line"',
      ),
      {
        text: 'Sola vei',
        syllabus: [],
        translation: { lang: 'en', text: 'Alone we go' },
        transliteration: { lang: '', text: 'so-la vei', syllabus: [] },
      },
    ],
    [
      'timed romanized pieces are no sung syllables',
      ttml(
        '<p><span begin="1" end="2">So</span><span begin="2" end="3">la</span><span ttm:role="x-roman" xml:lang="qz-Latn"><span begin="1" end="2">so</span><span begin="2" end="3">la</span></span></p>',
      ),
      {
        text: 'Sola',
        syllabus: [
          { time: 1000, duration: 1000, text: 'So' },
          { time: 2000, duration: 1000, text: 'la' },
        ],
        transliteration: {
          lang: 'qz-Latn',
          text: 'sola',
          syllabus: [
            { time: 1000, duration: 1000, text: 'so' },
            { time: 2000, duration: 1000, text: 'la' },
          ],
        },
      },
    ],
    [
      'the background translation stays apart from the lead one, another language is left out',
      ttml(
        '<p><span begin="1" end="2">Ka </span><span ttm:role="x-bg"><span begin="2" end="3">(ro)</span><span ttm:role="x-translation" xml:lang="en">(oh)</span></span><span ttm:role="x-translation" xml:lang="en">Sun</span><span ttm:role="x-translation" xml:lang="fr">Soleil</span></p>',
      ),
      {
        text: 'Ka (ro)',
        translation: { lang: 'en', text: 'Sun', background: '(oh)' },
      },
    ],
    [
      'a timed background span holding its words is background',
      ttml(
        '<p><span begin="1" end="2">Lead </span><span ttm:role="x-bg" begin="2" end="3">(Found)</span></p>',
      ),
      {
        text: 'Lead (Found)',
        syllabus: [
          { time: 1000, duration: 1000, text: 'Lead ' },
          { time: 2000, duration: 1000, text: '(Found)', isBackground: true },
        ],
      },
    ],
    [
      'a line-timed paragraph written over several lines reads as one line of words',
      ttml(
        '<p begin="1" end="2">\n    Wendel\n    <span>morrow</span>\n    tai\n  </p>',
        'itunes:timing="Line"',
      ),
      { text: 'Wendel morrow tai' },
    ],
  ])('%s', (_name, text, expected) => {
    // Only the fields named in each case are compared, so a case says nothing about the others.
    // Arrays must still have the same length.
    expect(parse(text).lyrics[0]).toMatchObject(expected);
  });
});

describe('parseAppleTTML: skip report', () => {
  // Starts at -1, which no count can be, so the checks on linesRead pass only if the parser has
  // written it.
  const report = (): ImportReport => ({ linesRead: -1, skipped: [] });

  it('lists the paragraphs that gave no line by their line in the file', () => {
    const found = report();
    const doc = parseAppleTTML(fixture('pretty.ttml'), { report: found });
    // The count must agree with the lines returned, not with the paragraphs found.
    expect(found.linesRead).toBe(doc?.lyrics.length);
    expect(found).toEqual({
      linesRead: 2,
      skipped: [
        { line: 39, text: '<p itunes:key="L3">', reason: 'paragraph without timing' },
        {
          line: 42,
          text: '<p begin="6.000" end="7.000" itunes:key="L4"><span begin="6.000" end="7.000"> </span></p>',
          reason: 'paragraph with no words',
        },
      ],
    });

    const lines = report();
    parseAppleTTML(fixture('lines.ttml'), { report: lines });
    expect(lines.skipped).toEqual([
      { line: 7, text: '<p begin="8s">No end, dropped</p>', reason: 'paragraph without timing' },
      { line: 8, text: '<p begin="9s" end="10s">   </p>', reason: 'paragraph with no words' },
    ]);
  });

  // With the offset of -3000, "early" would start at 1000 - 3000 = -2000 and is dropped, while
  // "kept" starts at 2000. "loose" would also fall below zero, but it is reported for lying
  // outside a div. The third paragraph has a begin and no end, which counts as no timing. Lines
  // are counted from 1, and the entries follow the order of the file.
  it('reports paragraphs outside a div and those moved before the song, not those in the head', () => {
    const found = report();
    parseAppleTTML(
      `<tt ${NS}><head><metadata><p>note</p></metadata></head><body><p begin="1" end="2">loose</p><div><p begin="1" end="2">early</p><p begin="3"/><p begin="5" end="6">kept</p></div></body></tt>`,
      -3000,
      false,
      { report: found },
    );
    expect(found.linesRead).toBe(1);
    expect(found.skipped.map((s) => [s.line, s.text, s.reason])).toEqual([
      [1, '<p begin="1" end="2">loose</p>', 'paragraph outside a section (div)'],
      [1, '<p begin="1" end="2">early</p>', 'paragraph timed before the song starts'],
      [1, '<p begin="3"/>', 'paragraph without timing'],
    ]);
  });

  // The second argument may be the offset or the options, and a report only observes: asking for
  // one must not change the document.
  it('gives the same document with the options second, with or without a report', () => {
    const text = fixture('duet.ttml');
    expect(parseAppleTTML(text, { report: report() })).toStrictEqual(parseAppleTTML(text));
    expect(parseAppleTTML(ttml('<p begin="1" end="2">x</p>'), { report: report() })).toStrictEqual(
      parseAppleTTML(ttml('<p begin="1" end="2">x</p>'), 0, false),
    );
  });

  it('reads no lines from malformed XML', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const found = report();
    expect(parseAppleTTML('<tt><p>', { report: found })).toBeNull();
    // The report is filled in even when the result is null: the count goes from -1 to 0.
    expect(found).toEqual({ linesRead: 0, skipped: [] });
  });
});

describe('parseAppleTTML: word timing', () => {
  // The first paragraph has no timed spans, so it keeps its own times and an empty syllabus; the
  // text inside the plain element still counts. The second gets one syllable.
  it('treats a file without a timing attribute as word-timed and falls back to the paragraph times', () => {
    const doc = parse(
      `<tt ${NS}><body><div><p begin="1" end="2">Plain <b>bold</b></p><p begin="3" end="4"><span begin="3" end="4">Sy</span></p></div></body></tt>`,
    );
    expect(doc.type).toBe('Word');
    expect(doc.lyrics.map((l) => [l.time, l.duration, l.text, l.syllabus.length])).toEqual([
      [1000, 1000, 'Plain bold', 0],
      [3000, 1000, 'Sy', 1],
    ]);
  });

  // A tail is the text after a span's end tag. Joined, "lo" completes "Hel" without changing its
  // 500 ms; with separate set, the tail is left out of the syllables.
  it.each([
    [
      false,
      [
        ['Hello', 1000, 500],
        ['world', 1500, 500],
      ],
    ],
    [
      true,
      [
        ['Hel', 1000, 500],
        ['world', 1500, 500],
      ],
    ],
  ])('joins tails to syllables unless separate (%s)', (separate, expected) => {
    const doc = parse(
      ttml('<p><span begin="1" end="1.5">Hel</span>lo<span begin="1.5" end="2">world</span></p>'),
      0,
      separate,
    );
    expect(syllables(doc)).toEqual(expected);
  });

  // The text after an empty timed span decides its fate. With a space, it stays as a syllable of
  // one space from 1500 to 1600 ms. With only a line break it is dropped, and its 100 ms remain as
  // a gap between A and B.
  it.each([
    [
      'a space tail keeps a one-space syllable',
      ' ',
      [
        ['A', 1000, 500],
        [' ', 1500, 100],
        ['B', 1600, 400],
      ],
    ],
    [
      'a tail without a space drops it',
      '\n',
      [
        ['A', 1000, 500],
        ['B', 1600, 400],
      ],
    ],
  ])('blank timed span: %s', (_name, tail, expected) => {
    const doc = parse(
      ttml(
        `<p><span begin="1" end="1.5">A</span><span begin="1.5" end="1.6"></span>${tail}<span begin="1.6" end="2">B</span></p>`,
      ),
    );
    expect(syllables(doc)).toEqual(expected);
  });

  // The wrapper has no times itself; its role passes down to the timed span inside, and the lead
  // syllable carries no flag.
  it('flags spans in an x-bg wrapper as background and counts their words in the line text', () => {
    const doc = parse(
      ttml(
        '<p><span begin="1" end="2">Lead </span><span ttm:role="x-bg"><span begin="2" end="3">(echo)</span></span></p>',
      ),
    );
    expect(doc.lyrics[0]?.text).toBe('Lead (echo)');
    expect(doc.lyrics[0]?.syllabus).toEqual([
      { time: 1000, duration: 1000, text: 'Lead ' },
      { time: 2000, duration: 1000, text: '(echo)', isBackground: true },
    ]);
  });

  // The outer span gives one syllable with its own text and its whole time, 1 to 3 s; the inner
  // span adds neither a syllable nor text.
  it('gives spans nested inside a background syllable no syllables of their own', () => {
    const doc = parse(
      ttml(
        '<p><span ttm:role="x-bg"><span begin="1" end="3">ou<span begin="2" end="3">ter</span></span></span></p>',
      ),
    );
    expect(syllables(doc)).toEqual([['ou', 1000, 2000]]);
  });

  // The inner paragraph lies within both divs, so collecting paragraphs div by div would read
  // "two" twice. "three" follows the inner div but still belongs to the outer one, and the
  // paragraph outside the divs gives no line.
  it('reads paragraphs of nested divs once, in order, with the song part of their nearest div', () => {
    const doc = parse(
      `<tt ${NS} ${ITUNES}><body><div itunes:song-part="Outer"><p begin="1" end="2">one</p><div itunes:song-part="Inner"><p begin="3" end="4">two</p></div><p begin="5" end="6">three</p></div><p begin="7" end="8">outside</p></body></tt>`,
    );
    expect(doc.lyrics.map((l) => [l.text, l.element.songPart])).toEqual([
      ['one', 'Outer'],
      ['two', 'Inner'],
      ['three', 'Outer'],
    ]);
  });

  // The spans are out of order and the paragraph says 0 to 99. The line takes the smallest start,
  // 2 s, and the largest end, 9 s: 7000 ms.
  it('spans the line from the earliest syllable to the latest end', () => {
    const doc = parse(
      ttml('<p begin="0" end="99"><span begin="5" end="6">b</span><span begin="2" end="9">a</span></p>'),
    );
    expect([doc.lyrics[0]?.time, doc.lyrics[0]?.duration]).toEqual([2000, 7000]);
  });

  // The offset moves starts only: 1000 becomes 1250, and the duration stays 1000. Romanized
  // syllables move by the same amount, or they would drift from the sung ones.
  it('adds the offset to every start but not to durations', () => {
    const text = `<tt ${NS} ${ITUNES}><head><metadata><iTunesMetadata><transliterations><transliteration><text for="K"><span begin="1" end="2">ro</span></text></transliteration></transliterations></iTunesMetadata></metadata></head><body><div><p itunes:key="K"><span begin="1" end="2">w</span></p><p begin="4" end="6">line</p></div></body></tt>`;
    const doc = parse(text, 250);
    expect(doc.lyrics.map((l) => [l.time, l.duration])).toEqual([
      [1250, 1000],
      [4250, 2000],
    ]);
    expect(doc.lyrics[0]?.syllabus[0]).toMatchObject({ time: 1250, duration: 1000 });
    expect(doc.lyrics[0]?.transliteration?.syllabus[0]).toMatchObject({ time: 1250, duration: 1000 });
  });

  // 1000 - 3000 is below zero, so "early" goes; "late" moves from 5000 to 2000.
  it('drops a line whose start the offset moves below zero when it has no syllables', () => {
    const doc = parse(ttml('<p begin="1" end="2">early</p><p begin="5" end="6">late</p>'), -3000);
    expect(doc.lyrics.map((l) => [l.time, l.text])).toEqual([[2000, 'late']]);
  });
});

describe('parseAppleTTML: head and vendor block', () => {
  // The default paragraph has the key L1, which the texts in the head refer to with their "for"
  // attribute.
  const withHead = (head: string, body = '<p begin="1" end="2" itunes:key="L1">x</p>') =>
    `<tt ${NS} ${ITUNES}><head>${head}</head><body><div>${body}</div></body></tt>`;

  // Both translations name L1, and the later one replaces the earlier. Its text is trimmed.
  it('keeps the later of two translations for one line and ignores untimed transliterations', () => {
    const doc = parse(
      withHead(
        '<metadata><iTunesMetadata><translations><translation xml:lang="a"><text for="L1">first</text></translation><translation xml:lang="b"><text for="L1"> second </text></translation></translations><transliterations><transliteration xml:lang="r"><text for="L1">plain</text></transliteration></transliterations></iTunesMetadata></metadata>',
      ),
    );
    expect(doc.lyrics[0]?.translation).toEqual({ lang: 'b', text: 'second' });
    // The property must be missing altogether, so an empty transliteration would fail here.
    expect(doc.lyrics[0]).not.toHaveProperty('transliteration');
  });

  // Title and songwriters are read from the plain metadata block, but a translation there is
  // ignored even though its key matches the line.
  it('takes translations only from the vendor block, and metadata from the plain block without one', () => {
    const doc = parse(
      withHead(
        '<metadata><ttm:title> Plain title </ttm:title><songwriters><songwriter>Ana Vell</songwriter></songwriters><translations><translation><text for="L1">not vendor</text></translation></translations></metadata>',
      ),
    );
    expect(doc.metadata.title).toBe('Plain title');
    expect(doc.metadata.songWriters).toEqual(['Ana Vell']);
    expect(doc.lyrics[0]).not.toHaveProperty('translation');
  });

  // Only the first "voice" is shortened, so "voicevoice3" becomes "vvoice3". An agent without an
  // id is skipped.
  it('reads agents: default type, alias from the first "voice", ids only', () => {
    const doc = parse(
      withHead(
        '<metadata><ttm:agent xml:id="voice1"/><ttm:agent xml:id="voicevoice3" type="group"><ttm:name> Duo &amp;amp; Co </ttm:name></ttm:agent><ttm:agent xml:id="__proto__"/><ttm:agent type="other"/></metadata>',
        '<p begin="1" end="2" ttm:agent="voice2">x</p>',
      ),
    );
    // "__proto__" has to be stored as an ordinary key. A plain assignment would set the object's
    // prototype instead, so the key would be missing and the prototype check below would fail.
    expect(Object.keys(doc.metadata.agents)).toEqual(['voice1', 'voicevoice3', '__proto__']);
    expect(doc.metadata.agents.voice1).toEqual({ type: 'person', name: '', alias: 'v1' });
    expect(doc.metadata.agents.voicevoice3).toEqual({ type: 'group', name: 'Duo & Co', alias: 'vvoice3' });
    expect(Object.getPrototypeOf(doc.metadata.agents)).toBe(Object.prototype);
    // No agent "voice2" is declared: the singer's alias comes from the paragraph's own attribute,
    // not from the agent list.
    expect(doc.lyrics[0]?.element.singer).toBe('v2');
  });

  it('falls back to prefixed names under another namespace address and to bare local names', () => {
    // The namespace addresses are unknown here, so a lookup by address finds nothing and the names
    // must be matched by their prefix.
    const prefixed = `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:itunes="urn:other:lyrics" xmlns:ttm="urn:other:meta" itunes:timing="Line" xml:lang="zz"><body dur="9s"><div itunes:song-part="Bridge"><p begin="1" end="2" itunes:key="K1" ttm:agent="voice7"><span begin="1" end="2">lined</span></p></div></body></tt>`;
    const doc = parse(prefixed);
    expect([doc.type, doc.metadata.language, doc.metadata.totalDuration]).toEqual(['Line', 'zz', '9s']);
    // The Line timing is honoured even though the paragraph holds a timed span: the text is kept
    // and the syllabus stays empty.
    expect(doc.lyrics[0]).toMatchObject({
      time: 1000,
      text: 'lined',
      syllabus: [],
      element: { key: 'K1', songPart: 'Bridge', singer: 'v7' },
    });

    // Without any namespace the plain names are accepted, with the song part spelled "songPart"
    // instead of "song-part".
    const bare = parse(
      `<tt timing="Line"><body><div songPart="Outro"><p begin="1" end="2" key="K2" agent="voice1">solo</p></div></body></tt>`,
    );
    expect(bare.type).toBe('Line');
    expect(bare.lyrics[0]?.element).toEqual({ key: 'K2', songPart: 'Outro', singer: 'v1' });
  });
});

describe('parseAppleTTML: failures', () => {
  // The empty string and a file with two root elements count as malformed too, since XML needs
  // exactly one root.
  it.each(['<tt><p>', 'not xml at all', '', '<tt></tt><tt></tt>'])(
    'returns nothing for malformed XML %j',
    (text) => {
      // The spy must be in place before the parse; it records the message and keeps it out of the
      // test output.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(parseAppleTTML(text)).toBeNull();
      expect(log).toHaveBeenCalledWith('Failed to parse TTML document.');
    },
  );

  it('returns nothing with a log line when no XML parser exists', () => {
    // Removes the global parser that jsdom supplies, so the parse has nothing to fall back on;
    // afterEach puts it back.
    vi.stubGlobal('DOMParser', undefined);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseAppleTTML(ttml('<p begin="1" end="2">x</p>'))).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The text of the unknown element is left out. A span with unreadable times still counts as a
  // syllable, with both times read as 0, and a start of exactly 0 is kept. The second paragraph
  // has no end and no syllables, so it gives no line.
  it('degrades on unknown elements and missing attributes', () => {
    const doc = parse(
      ttml('<p><unknown>z</unknown><span begin="bad" end="">q</span></p><p begin="1">untimed</p>'),
    );
    expect(doc.lyrics).toEqual([
      {
        time: 0,
        duration: 0,
        text: 'q',
        syllabus: [{ time: 0, duration: 0, text: 'q' }],
        element: { key: '', songPart: '', singer: '' },
      },
    ]);
  });
});
