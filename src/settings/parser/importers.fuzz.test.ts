// @vitest-environment jsdom
// Every importer survives arbitrary input; the only failure is malformed XML with its log line.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseVentraFormat } from '../../background/utils/ventraParser';
import { prepareImportedJson, v1Tov2 } from './jsonConverter';
import type { ImportReport, LocalLyricsDocument } from './localLyricsLayout';
import { parseSyncedLyrics } from './lrcParser';
import { parseAppleTTML, TTML_PARSE_FAILED } from './ttmlParser';
import { generateLrcOfSize, generateTtmlOfSize } from './fixtures/generateLyrics';

// Undoes the console spies, so output muted in one test is not lost in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** What the stored document must satisfy for the lyrics service to read it back. */
function expectStorable(doc: unknown): void {
  // The round trip turns the document into what storage would return: undefined entries disappear,
  // and NaN or Infinity becomes null.
  const stored: unknown = JSON.parse(JSON.stringify(doc));
  const read = parseVentraFormat(stored);
  const lines = (stored as { lyrics: unknown[] }).lyrics;
  // The reader answers null for a document without lines; otherwise it must return one entry per
  // stored line, dropping none.
  if (lines.length === 0) expect(read).toBeNull();
  else expect(read?.data).toHaveLength(lines.length);
}

/** The report counts what the document holds and points at real lines. */
function expectSaneReport(report: ImportReport, doc: LocalLyricsDocument | null, lineCount: number): void {
  // A failed parse has no document and must report zero lines.
  expect(report.linesRead).toBe(doc?.lyrics.length ?? 0);
  for (const skip of report.skipped) {
    // Line numbers count from 1, so both 0 and lineCount + 1 would point outside the file.
    expect(Number.isInteger(skip.line) && skip.line >= 1 && skip.line <= lineCount).toBe(true);
    // Quoted source text has to be cut to at most 120 characters, however long the skipped line
    // was.
    expect(skip.text.length).toBeLessThanOrEqual(120);
    expect(skip.reason).not.toBe('');
  }
}

/**
 * NaN and Infinity are of type number, so the compiler lets them through, yet JSON would store
 * them as null. The check therefore covers every line and every syllable.
 */
function expectSaneLines(doc: LocalLyricsDocument): void {
  for (const line of doc.lyrics) {
    expect(Number.isFinite(line.time)).toBe(true);
    expect(Number.isFinite(line.duration)).toBe(true);
    for (const s of line.syllabus) {
      expect(Number.isFinite(s.time)).toBe(true);
      expect(Number.isFinite(s.duration)).toBe(true);
    }
  }
}

// Pieces that LRC files are made of, so the generator hits the interesting paths often.
const lrcPiece = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom(
    '[',
    ']',
    '<',
    '>',
    ':',
    '.',
    ' ',
    '\r\n',
    '\n',
    '\uFEFF',
    '[offset:',
    '[bg]',
    '[V1:]',
    '[male]',
  ),
  fc
    .tuple(
      fc.nat(120),
      fc.nat(99),
      fc.option(fc.stringMatching(/^[0-9]{1,5}$/)),
      fc.boolean(),
      fc.constantFrom('.', ':'),
    )
    .map(([m, s, frac, word, sep]) => {
      // Builds a line or word stamp. Minute 3, second 7 and fraction "25" with a dot give 3:07.25;
      // a null fraction leaves out the separator as well. Seconds run up to 99, so values beyond
      // 59 are tried too.
      const body = `${m}:${String(s).padStart(2, '0')}${frac === null ? '' : sep + frac}`;
      return word ? `<${body}>` : `[${body}]`;
    }),
  fc.integer({ min: -99999, max: 99999 }).map((n) => `\n[offset:${n}]\n`),
);
/**
 * Joins up to 40 pieces without separators, so brackets, stamps and line breaks meet in broken
 * combinations as well as valid ones.
 */
const lrcLike = fc.array(lrcPiece, { maxLength: 40 }).map((parts) => parts.join(''));

describe('parseSyncedLyrics under fuzz', () => {
  it.each([
    ['arbitrary text', fc.string({ unit: 'binary', maxLength: 200 })],
    ['LRC-like text', lrcLike],
  ])('%s: sorted, non-negative, integer, storable', (_name, arb) => {
    fc.assert(
      fc.property(arb, (text) => {
        // Starts at -1, a count no parse can have, so a parser that forgets to fill in the report
        // fails the check below.
        const report: ImportReport = { linesRead: -1, skipped: [] };
        const doc = parseSyncedLyrics(text, report);
        expectSaneReport(report, doc, text.split('\n').length);
        // Parsing without a report must give the same document, so collecting skipped lines cannot
        // influence the result.
        expect(parseSyncedLyrics(text)).toEqual(doc);
        expect(['Line', 'Word']).toContain(doc.type);
        // Starting at 0 lets one comparison prove two rules: the first line is not negative, and
        // each later one is not before its predecessor. Equal times are allowed.
        let previous = 0;
        for (const line of doc.lyrics) {
          expect(Number.isInteger(line.time) && line.time >= previous).toBe(true);
          expect(line.duration).toBeGreaterThanOrEqual(0);
          expect(line.text.trim()).not.toBe('');
          for (const s of line.syllabus) expect(s.duration).toBeGreaterThanOrEqual(0);
          // The document type and the syllables must agree: in a Word document every line has at
          // least one, in a Line document none has any.
          if (doc.type === 'Word') expect(line.syllabus.length).toBeGreaterThan(0);
          else expect(line.syllabus).toEqual([]);
          previous = line.time;
        }
        expectSaneLines(doc);
        expectStorable(doc);
      }),
      { numRuns: 3000 },
    );
  });

  it('survives values that are not text', () => {
    // Keeps warnings about odd input out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The cast only satisfies the compiler. The values include numbers, null, lists and
        // objects, and each must still yield a document with a list of lines.
        expect(parseSyncedLyrics(value as string).lyrics).toBeInstanceOf(Array);
      }),
      { numRuns: 500 },
    );
  });
});

/**
 * Element names for the random trees. They are placed at random, so known elements also turn up
 * under parents where they do not belong.
 */
const TAGS = [
  'tt',
  'head',
  'metadata',
  'iTunesMetadata',
  'ttm:agent',
  'ttm:name',
  'ttm:title',
  'title',
  'songwriters',
  'songwriter',
  'translations',
  'translation',
  'transliterations',
  'transliteration',
  'text',
  'body',
  'div',
  'p',
  'span',
  'br',
];
/**
 * Mixes usual time forms with empty, negative, huge and malformed ones, so time reading is tried
 * on both.
 */
const timeText = fc.oneof(
  fc.constantFrom('', '0', '1.5', '00:01.250', '1:02:03.5', '9s', 'x', '-4', '1e9', ':', '::::'),
  fc.string({ maxLength: 6 }),
);
/**
 * Names and values are drawn independently, so a role can get a language key and the reverse. The
 * values __proto__ and constructor catch lookups in plain objects, where such names find inherited
 * members instead of nothing.
 */
const attribute = fc.oneof(
  fc.tuple(fc.constantFrom('begin', 'end', 'dur', 'for', 'type'), timeText),
  fc.tuple(
    fc.constantFrom(
      'itunes:key',
      'itunes:timing',
      'itunes:song-part',
      'songPart',
      'ttm:role',
      'ttm:agent',
      'xml:id',
      'xml:lang',
    ),
    fc.oneof(
      fc.constantFrom(
        'x-bg',
        'x-translation',
        'x-roman',
        'Word',
        'Line',
        'voice1',
        'L1',
        'L2',
        '__proto__',
        'constructor',
      ),
      fc.string({ maxLength: 5 }),
    ),
  ),
);
/**
 * The ampersand goes first; otherwise the ampersands that the other two replacements insert would
 * be escaped a second time.
 */
const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
/**
 * Children are inserted as finished markup and are not escaped; only attribute values are.
 */
const element = (tag: string, attrs: [string, string][], children: string[]) => {
  // A repeated attribute name would make the XML malformed, so the first one wins and later ones
  // are dropped. The add call returns the set, which is truthy, so a new name passes the filter.
  const seen = new Set<string>();
  const attrText = attrs
    .filter(([name]) => !seen.has(name) && seen.add(name))
    .map(([name, value]) => ` ${name}="${escapeAttr(value)}"`)
    .join('');
  return `<${tag}${attrText}>${children.join('')}</${tag}>`;
};
/**
 * The random strings go in unescaped, so a stray ampersand or opening bracket makes some documents
 * malformed. This adds failures beyond those from the deliberate corruption further down.
 */
const textChunk = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.stringMatching(/^[a-z ]{1,6}$/),
  fc.constantFrom(' ', '\n  ', '&amp;amp;', '&amp;#39;', '&lt;', '&amp;', '<![CDATA[c<d]]>', '<!-- n -->'),
);
/**
 * Builds nested elements by referring to itself through tie. The small depth size makes deep
 * nesting unlikely, so generation ends, and cross-shrinking lets a failing tree be reduced to a
 * plain text chunk.
 */
const { node: xmlNode } = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    textChunk,
    fc
      .tuple(
        fc.constantFrom(...TAGS),
        fc.array(attribute, { maxLength: 3 }),
        fc.array(tie('node') as fc.Arbitrary<string>, { maxLength: 4 }),
      )
      .map(([tag, attrs, children]) => element(tag, attrs, children)),
  ),
}));
/**
 * Declares the two prefixes used in the generated names; without it a namespace-aware parser would
 * reject nearly every document.
 */
const NS =
  'xmlns="http://www.w3.org/ns/ttml" xmlns:itunes="http://music.apple.com/lyric-ttml-internal" xmlns:ttm="http://www.w3.org/ns/ttml#metadata"';
// Paragraphs inside divs inside the body, so the line rules run on most cases.
const timedSpan = fc
  .tuple(timeText, timeText, textChunk, fc.boolean(), textChunk)
  .map(([begin, end, text, background, tail]) => {
    // An empty begin is replaced by "1" so that the span counts as timed more often. The text "0"
    // is not empty and stays.
    const span = element(
      'span',
      [
        ['begin', begin || '1'],
        ['end', end],
      ],
      [text],
    );
    // A background part is wrapped in an outer span that carries the role, and the tail text
    // always lands after the closing tag, outside the timed part.
    return (background ? element('span', [['ttm:role', 'x-bg']], [span]) : span) + tail;
  });
/**
 * When times are drawn, they are put before the random attributes. Since element keeps the first
 * of two equal names, they win over a begin or end among the others.
 */
const paragraph = fc
  .tuple(
    fc.array(attribute, { maxLength: 4 }),
    fc.option(fc.tuple(timeText, timeText)),
    fc.array(fc.oneof({ arbitrary: timedSpan, weight: 3 }, { arbitrary: xmlNode, weight: 1 }), {
      maxLength: 5,
    }),
  )
  .map(([attrs, times, children]) =>
    element('p', times ? [['begin', times[0]], ['end', times[1]], ...attrs] : attrs, children),
  );
const ttmlLike = fc
  .tuple(
    fc.array(xmlNode, { maxLength: 3 }),
    fc.array(fc.tuple(fc.array(attribute, { maxLength: 2 }), fc.array(paragraph, { maxLength: 4 })), {
      maxLength: 3,
    }),
    fc.array(attribute, { maxLength: 2 }),
    fc.nat(3),
    fc.string({ maxLength: 3 }),
  )
  .map(([head, divs, rootAttrs, corrupt, junk]) => {
    const body = divs.map(([attrs, ps]) => element('div', attrs, ps)).join('');
    const root = element('tt', rootAttrs, [element('head', [], head), element('body', [], [body])]);
    // Only the first match is replaced, and that is the root tag, so the declarations are added
    // once.
    const doc = root.replace('<tt', `<tt ${NS}`);
    // Now and then break the document somewhere.
    if (corrupt !== 0) return doc;
    // Replaces the middle character with zero to three random ones. This can hit a tag, an
    // attribute or plain text, so the result is not malformed every time.
    const at = Math.floor(doc.length / 2);
    return doc.slice(0, at) + junk + doc.slice(at + 1);
  });

describe('parseAppleTTML under fuzz', () => {
  it.each([
    ['arbitrary text', fc.string({ unit: 'binary', maxLength: 200 })],
    ['XML-like text', ttmlLike],
  ])('%s: a document or nothing with the parse-failure line', (_name, arb) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fc.assert(
      fc.property(arb, fc.integer({ min: -5000, max: 5000 }), fc.boolean(), (text, offset, separate) => {
        // The property runs 2000 times within one test, so calls logged by earlier runs have to be
        // forgotten before each parse.
        log.mockClear();
        const report: ImportReport = { linesRead: -1, skipped: [] };
        const doc = parseAppleTTML(text, offset, separate, { report });
        // Paragraph lines, or paragraph numbers where the source cannot say: never above either.
        expectSaneReport(report, doc, Math.max(text.split('\n').length, text.split('<p').length));
        if (doc === null) {
          // Ties the two outcomes together: null comes with exactly one logged line, and a
          // document, checked below, comes with none.
          expect(log.mock.calls).toEqual([[TTML_PARSE_FAILED]]);
        } else {
          expect(log).not.toHaveBeenCalled();
          expectSaneLines(doc);
          expectStorable(doc);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // Guards the test above against becoming empty. If nearly all samples were malformed, it would
  // still pass while trying little but the failure branch.
  it('reads most generated XML-like documents (the generator reaches the converter)', () => {
    const samples = fc.sample(ttmlLike, 400);
    // A DOM parser does not throw on malformed XML but returns a document containing a parsererror
    // element, so its absence marks a readable sample.
    const parsed = samples.filter(
      (t) =>
        new DOMParser().parseFromString(t, 'application/xml').getElementsByTagName('parsererror').length ===
        0,
    );
    expect(parsed.length).toBeGreaterThan(150);
    const withLines = parsed.map((t) => parseAppleTTML(t)).filter((d) => d && d.lyrics.length > 0);
    expect(withLines.length).toBeGreaterThan(50);
  });
});

/**
 * With no required keys, each field may be missing, and several can have the wrong type, such as a
 * time given as text or null.
 */
const v1Segment = fc.record(
  {
    time: fc.oneof(fc.integer({ min: -1000, max: 100000 }), fc.constantFrom('12', 'x', null)),
    duration: fc.oneof(fc.nat(5000), fc.constant('7')),
    text: fc.oneof(fc.string({ maxLength: 6 }), fc.constant(null)),
    isLineEnding: fc.constantFrom(0, 1, '1', true),
    element: fc.oneof(
      fc.constant({ isBackground: true }),
      fc.constant({ key: 'a', songPart: '', singer: 'v1' }),
      fc.jsonValue(),
    ),
    syllabus: fc.oneof(fc.constant([]), fc.jsonValue()),
  },
  { requiredKeys: [] },
);
/**
 * Half-valid documents: each part is either plausible or an arbitrary JSON value, which gets past
 * the early checks more often than pure noise.
 */
const v1Like = fc.record(
  {
    type: fc.constantFrom('Line', 'Word', 'Syllable', 'syllable', 'x'),
    VentraTools: fc.oneof(fc.constantFrom('', '0.9', '1.31R2-TavrelBcknd,y'), fc.jsonValue()),
    metadata: fc.oneof(fc.constant({ source: 'x' }), fc.jsonValue()),
    lyrics: fc.oneof(fc.array(v1Segment, { maxLength: 12 }), fc.jsonValue()),
    ignoreSponsorblock: fc.jsonValue(),
    cached: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

describe('lyrics JSON under fuzz', () => {
  it.each([
    ['arbitrary JSON values', fc.jsonValue()],
    ['v1-like documents', v1Like],
  ])('%s: converted documents are storable and readable', (_name, arb) => {
    fc.assert(
      fc.property(arb, (value) => {
        // Works on a clone, because v1Tov2 changes the metadata record of its input, and the
        // second call below needs the value untouched.
        const converted = v1Tov2(structuredClone(value));
        // The source is set whatever the metadata was, even if it was missing or not an object.
        expect(converted.metadata).toMatchObject({ source: 'Local Files' });
        expectStorable(converted);
        expect(() => prepareImportedJson(structuredClone(value))).not.toThrow();
      }),
      { numRuns: 3000 },
    );
  });
});

describe('large files', () => {
  it('parses a 5 MB enhanced LRC file', () => {
    const { text, lines } = generateLrcOfSize(5 * 1024 * 1024);
    expect(text.length).toBeGreaterThan(5 * 1024 * 1024);
    const doc = parseSyncedLyrics(text);
    expect(doc.type).toBe('Word');
    expect(doc.lyrics).toHaveLength(lines);
    // The generated lines start 3000 ms apart from 0, so the last of n lines starts at (n - 1) *
    // 3000; with three lines that is 6000.
    expect(doc.lyrics.at(-1)?.time).toBe((lines - 1) * 3000);
    expect(doc.lyrics.at(-1)?.syllabus).toHaveLength(6);
  });

  // Has its own limit of 120 seconds, since building and walking a document tree of this size can
  // take far longer than the default allows.
  it('parses a 5 MB word-timed TTML file', () => {
    const { text, lines } = generateTtmlOfSize(5 * 1024 * 1024);
    expect(text.length).toBeGreaterThan(5 * 1024 * 1024);
    const doc = parseAppleTTML(text);
    expect(doc?.lyrics).toHaveLength(lines);
    const last = doc!.lyrics.at(-1)!;
    // Keys count from 1 and the singers alternate. For four lines the last has key L4, and 3 % 2 +
    // 1 gives singer v2.
    expect(last.element).toEqual({
      key: `L${lines}`,
      songPart: 'Verse',
      singer: `v${((lines - 1) % 2) + 1}`,
    });
    // The expected text holds a plain ampersand, so entities must be decoded exactly once.
    expect(last.translation).toEqual({ lang: 'en', text: `line ${lines} & more` });
  }, 120_000);
});
