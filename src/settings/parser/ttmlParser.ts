// Timed-text (TTML) lyrics in the streaming-service dialect, also with translations and
// romanizations written inside the paragraphs → stored local lyrics document.
// Works with any DOMParser: the browser's, or jsdom's in Node.
import {
  LOCAL_SOURCE,
  addSkipped,
  setOwn,
  type ImportReport,
  type LocalAgent,
  type LocalLine,
  type LocalLyricsDocument,
  type LocalSyllable,
  type LocalTranslation,
  type LocalTransliteration,
} from './localLyricsLayout';
import { collapseSyllableSpaces, collapseWhiteSpace } from './whiteSpace';
import { lineEndMs } from '../../shared/lineEnd';

export const TTML_CONVERTER_MARK = '1.6-ConvertTTMLtoJSON-DOMParser';

export const ITUNES_NS = 'http://music.apple.com/lyric-ttml-internal';
export const TTM_NS = 'http://www.w3.org/ns/ttml#metadata';
export const XML_NS = 'http://www.w3.org/XML/1998/namespace';

// Where parsers put their error report: Gecko/jsdom use their own namespace, Blink/WebKit XHTML.
const PARSER_ERROR_NAMESPACES = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

export const TTML_PARSE_FAILED = 'Failed to parse TTML document.';

export interface XmlParser {
  parseFromString(text: string, type: DOMParserSupportedType): Document;
}

export interface TtmlParseOptions {
  /** Defaults to the page's `DOMParser`. */
  xmlParser?: XmlParser;
  /**
   * Filled in with the lines read and the paragraphs that gave none. A skipped paragraph's `line`
   * is the source line of its start tag, or, when the source cannot say (paragraphs made by
   * entities), its 1-based number among the file's paragraphs; `text` is then its words.
   */
  report?: ImportReport;
}

export const SKIP_NO_TIMING = 'paragraph without timing';
export const SKIP_NO_WORDS = 'paragraph with no words';
export const SKIP_BEFORE_START = 'paragraph timed before the song starts';
export const SKIP_OUTSIDE_DIV = 'paragraph outside a section (div)';

const ROLE_BACKGROUND = 'x-bg';
const ROLE_TRANSLATION = 'x-translation';
const ROLE_ROMANIZATION = 'x-roman';

const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

const ENTITY = /&(?:amp|lt|gt|quot|#x27|#39);/g;
const ENTITY_CHARS: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};

/**
 * Files of a streaming service's dialect carry entities escaped twice; one more single pass undoes
 * the second layer. Only text nodes carry it: a CDATA section is never escaped, so its text is
 * taken as written (our own writer puts text that reads as an entity there).
 */
export function decodeEntities(text: string): string {
  return text.indexOf('&') === -1 ? text : text.replace(ENTITY, (m) => ENTITY_CHARS[m]!);
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

function leadingNumber(part: string): number {
  const m = LEADING_NUMBER.exec(part);
  return m ? Number(m[0]) : 0;
}

/** A TTML clock value ("h:m:s", "m:s", "s", optional unit letters) in whole milliseconds. */
export function timeToMs(expression: string | null | undefined): number {
  if (!expression) return 0;
  const parts = expression.split(':');
  let seconds: number;
  if (parts.length === 3) {
    seconds = leadingNumber(parts[0]!) * 3600 + leadingNumber(parts[1]!) * 60 + leadingNumber(parts[2]!);
  } else if (parts.length === 2) {
    seconds = leadingNumber(parts[0]!) * 60 + leadingNumber(parts[1]!);
  } else {
    seconds = leadingNumber(parts[0]!);
  }
  const ms = Math.round(seconds * 1000);
  return Number.isFinite(ms) ? ms : 0;
}

/** Namespaced attribute: by namespace, then by its prefixed name, then by local name. */
function nsAttr(el: Element, ns: string, prefix: string, local: string): string | null {
  const byNs = el.getAttributeNS(ns, local);
  if (byNs !== null) return byNs;
  const byPrefixed = el.getAttribute(`${prefix}:${local}`);
  if (byPrefixed !== null) return byPrefixed;
  return el.getAttribute(local);
}

function isText(node: Node): boolean {
  return node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE;
}

/** A text or CDATA node's text, decoded: the second layer undone in text nodes only. */
function nodeText(node: Node): string {
  const value = node.nodeValue ?? '';
  return node.nodeType === CDATA_SECTION_NODE ? value : decodeEntities(value);
}

function directText(el: Element): string {
  let out = '';
  for (let n = el.firstChild; n; n = n.nextSibling) if (isText(n)) out += nodeText(n);
  return out;
}

/** Text right after an element, up to its next non-text sibling, decoded; null when there is none. */
function tailText(el: Element): string | null {
  let out: string | null = null;
  for (let n = el.nextSibling; n && isText(n); n = n.nextSibling) out = (out ?? '') + nodeText(n);
  return out;
}

/**
 * Descendant elements whose tag name, as written, is `tag`, in document order. A walk of our own:
 * some DOMs (jsdom) answer every `length` or index read on a live collection with a full scan.
 */
function byTag(root: Element | Document, tag: string, firstOnly = false): Element[] {
  const out: Element[] = [];
  let el = root.firstElementChild;
  while (el) {
    if (el.tagName === tag) {
      out.push(el);
      if (firstOnly) break;
    }
    const child: Element | null = el.firstElementChild;
    if (child) {
      el = child;
      continue;
    }
    while (el && !el.nextElementSibling) {
      el = el.parentElement;
      if (el === root) el = null;
    }
    el = el ? el.nextElementSibling : null;
  }
  return out;
}

function first(root: Element | Document, tag: string): Element | undefined {
  return byTag(root, tag, true)[0];
}

/** An element's whole text, decoded, with the file's layout white space collapsed. */
function trimmedText(el: Element | undefined): string {
  return el ? collapseWhiteSpace(textWithout(el, []).trim()) : '';
}

function joinedText(pieces: readonly { text: string }[]): string {
  let text = '';
  for (const piece of pieces) text += piece.text;
  return text;
}

function voiceAlias(id: string): string {
  return id.replace('voice', 'v');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function timedSpans(root: Element): Element[] {
  const out: Element[] = [];
  for (const span of byTag(root, 'span')) {
    const begin = span.getAttribute('begin');
    if (begin !== null && begin !== '') out.push(span);
  }
  return out;
}

function roleOf(el: Element): string | null {
  return nsAttr(el, TTM_NS, 'ttm', 'role');
}

/**
 * Background vocals: a span inside an "x-bg" wrapper, or a timed "x-bg" span that holds its words
 * itself (a timed wrapper around timed spans stays a wrapper).
 */
function isBackground(span: Element, ownRole: string | null, paragraph: Element): boolean {
  if (ownRole === ROLE_BACKGROUND && timedSpans(span).length === 0) return true;
  return inBackgroundWrapper(span, paragraph);
}

function inBackgroundWrapper(el: Element, paragraph: Element): boolean {
  for (let up = el.parentElement; up && up !== paragraph; up = up.parentElement) {
    if (roleOf(up) === ROLE_BACKGROUND) return true;
  }
  return false;
}

function isInside(el: Element, containers: readonly Element[], paragraph: Element): boolean {
  for (let up = el.parentElement; up && up !== paragraph; up = up.parentElement) {
    if (containers.includes(up)) return true;
  }
  return false;
}

/** Text of every descendant text node, decoded, leaving out the given elements' content. */
function textWithout(root: Element, left: readonly Element[]): string {
  let out = '';
  for (let n = root.firstChild; n; n = n.nextSibling) {
    if (isText(n)) out += nodeText(n);
    else if (n.nodeType === 1 && !left.includes(n as Element)) out += textWithout(n as Element, left);
  }
  return out;
}

function readAgents(head: Element): Record<string, LocalAgent> {
  const agents: Record<string, LocalAgent> = {};
  for (const agent of byTag(head, 'ttm:agent')) {
    const id = nsAttr(agent, XML_NS, 'xml', 'id');
    if (id === null) continue;
    setOwn(agents, id, {
      type: agent.getAttribute('type') ?? 'person',
      name: trimmedText(first(agent, 'ttm:name')),
      alias: voiceAlias(id),
    });
  }
  return agents;
}

function readTranslations(vendor: Element): Map<string, LocalTranslation> {
  const found = new Map<string, LocalTranslation>();
  const block = first(vendor, 'translations');
  if (!block) return found;
  for (const translation of byTag(block, 'translation')) {
    const lang = nsAttr(translation, XML_NS, 'xml', 'lang') ?? '';
    for (const text of byTag(translation, 'text')) {
      const lineId = text.getAttribute('for');
      if (lineId === null) continue;
      // A background wrapper inside the text is the background vocals' own translation.
      const background = byTag(text, 'span').filter((span) => roleOf(span) === ROLE_BACKGROUND);
      if (background.length === 0) {
        found.set(lineId, { lang, text: trimmedText(text) });
        continue;
      }
      const lead = collapseWhiteSpace(textWithout(text, background).trim());
      const record: LocalTranslation = { lang, text: lead };
      const backgroundText = joinedSpanTexts(background);
      if (backgroundText !== '') record.background = backgroundText;
      found.set(lineId, record);
    }
  }
  return found;
}

/** Timed romanized pieces inside an element, their layout white space collapsed. */
function romanizedSyllables(
  root: Element,
  offset: number,
  separate: boolean,
): LocalTransliteration['syllabus'] {
  const syllabus: LocalTransliteration['syllabus'] = [];
  for (const span of timedSpans(root)) {
    let text = directText(span);
    const tail = separate ? null : tailText(span);
    if (tail !== null) text += tail;
    if (isBlank(text)) continue;
    const begin = timeToMs(span.getAttribute('begin'));
    syllabus.push({ time: begin + offset, duration: timeToMs(span.getAttribute('end')) - begin, text });
  }
  collapseSyllableSpaces(syllabus);
  return syllabus;
}

function readTransliterations(
  vendor: Element,
  offset: number,
  separate: boolean,
): Map<string, LocalTransliteration> {
  const found = new Map<string, LocalTransliteration>();
  const block = first(vendor, 'transliterations');
  if (!block) return found;
  for (const transliteration of byTag(block, 'transliteration')) {
    const lang = nsAttr(transliteration, XML_NS, 'xml', 'lang') ?? '';
    for (const textEl of byTag(transliteration, 'text')) {
      const lineId = textEl.getAttribute('for');
      if (lineId === null) continue;
      const syllabus = romanizedSyllables(textEl, offset, separate);
      if (syllabus.length > 0) found.set(lineId, { lang, text: joinedText(syllabus).trim(), syllabus });
    }
  }
  return found;
}

interface LineContext {
  wordTiming: boolean;
  offset: number;
  separate: boolean;
  translations: Map<string, LocalTranslation>;
  transliterations: Map<string, LocalTransliteration>;
}

/** Why the last paragraph gave no line. */
const dropped = { reason: '' };

/** The paragraph's spans, sorted by what they hold. */
interface ParagraphSpans {
  /** Timed spans of the sung words, background included, and their roles. */
  timed: Element[];
  timedRoles: (string | null)[];
  /** Translation and romanization spans written inside the paragraph, and their roles. */
  asides: Element[];
  asideRoles: string[];
}

function sortSpans(p: Element, wordTiming: boolean): ParagraphSpans {
  const found: ParagraphSpans = { timed: [], timedRoles: [], asides: [], asideRoles: [] };
  for (const span of byTag(p, 'span')) {
    // What lies inside a translation or romanization is not sung text.
    if (found.asides.length > 0 && isInside(span, found.asides, p)) continue;
    const role = roleOf(span);
    if (role === ROLE_TRANSLATION || role === ROLE_ROMANIZATION) {
      found.asides.push(span);
      found.asideRoles.push(role);
      continue;
    }
    if (!wordTiming) continue;
    const begin = span.getAttribute('begin');
    if (begin !== null && begin !== '') {
      found.timed.push(span);
      found.timedRoles.push(role);
    }
  }
  return found;
}

/**
 * The paragraph's own translation or romanization spans of one role, in the language of the
 * first: the lead vocals' spans and, apart, those inside the background vocals' wrapper.
 */
function inlineAside(
  found: ParagraphSpans,
  role: string,
  p: Element,
): { lang: string; lead: Element[]; background: Element[] } | null {
  let lang: string | null = null;
  const lead: Element[] = [];
  const background: Element[] = [];
  for (let i = 0; i < found.asides.length; i++) {
    if (found.asideRoles[i] !== role) continue;
    const span = found.asides[i]!;
    const spanLang = nsAttr(span, XML_NS, 'xml', 'lang') ?? '';
    lang ??= spanLang;
    if (spanLang !== lang && spanLang !== '') continue;
    (inBackgroundWrapper(span, p) ? background : lead).push(span);
  }
  return lang === null ? null : { lang, lead, background };
}

const joinedSpanTexts = (spans: Element[]): string =>
  spans
    .map((span) => trimmedText(span))
    .filter((t) => t !== '')
    .join(' ');

/** The background vocals' translation stays theirs: it is kept apart from the lead's. */
function inlineTranslation(found: ParagraphSpans, p: Element): LocalTranslation | undefined {
  const aside = inlineAside(found, ROLE_TRANSLATION, p);
  if (!aside) return undefined;
  const text = joinedSpanTexts(aside.lead);
  const background = joinedSpanTexts(aside.background);
  if (text === '' && background === '') return undefined;
  const translation: LocalTranslation = { lang: aside.lang, text };
  if (background !== '') translation.background = background;
  return translation;
}

function inlineTransliteration(
  found: ParagraphSpans,
  p: Element,
  ctx: LineContext,
): LocalTransliteration | undefined {
  const aside = inlineAside(found, ROLE_ROMANIZATION, p);
  if (!aside) return undefined;
  const texts: string[] = [];
  const syllabus: LocalTransliteration['syllabus'] = [];
  // The lead vocals' text first, the background's after it, as the line shows them.
  for (const span of [...aside.lead, ...aside.background]) {
    const timed = romanizedSyllables(span, ctx.offset, ctx.separate);
    const text = timed.length > 0 ? joinedText(timed).trim() : trimmedText(span);
    if (text !== '') texts.push(text);
    for (const syllable of timed) syllabus.push(syllable);
  }
  const text = texts.join(' ');
  return text === '' ? undefined : { lang: aside.lang, text, syllabus };
}

function readLine(p: Element, songPart: string, ctx: LineContext): LocalLine | null {
  const key = nsAttr(p, ITUNES_NS, 'itunes', 'key') ?? '';
  const agent = nsAttr(p, TTM_NS, 'ttm', 'agent');
  const line: LocalLine = {
    time: 0,
    duration: 0,
    text: '',
    syllabus: [],
    element: { key, songPart, singer: agent === null ? '' : voiceAlias(agent) },
  };
  const syllabus = line.syllabus as LocalSyllable[];

  const found = sortSpans(p, ctx.wordTiming);
  const spans = found.timed;
  if (spans.length > 0) {
    const handled = new Set<Element>();
    for (let i = 0; i < spans.length; i++) {
      const span = spans[i]!;
      if (handled.has(span)) continue;
      const background = isBackground(span, found.timedRoles[i] ?? null, p);
      if (background) {
        for (const nested of byTag(span, 'span')) handled.add(nested);
      }
      const tail = tailText(span);
      let text = directText(span);
      if (tail !== null && !ctx.separate) text += tail;
      if (isBlank(text) && (tail === null || !tail.includes(' '))) continue;
      const beginAttr = span.getAttribute('begin') ?? '0';
      const begin = timeToMs(beginAttr);
      const syllable: LocalSyllable = {
        time: begin + ctx.offset,
        duration: timeToMs(span.getAttribute('end') ?? '0') - begin,
        text,
      };
      if (background) syllable.isBackground = true;
      syllabus.push(syllable);
    }
  } else if (p.hasAttribute('begin') && p.hasAttribute('end')) {
    const text = collapseWhiteSpace(textWithout(p, found.asides).trim());
    if (text !== '') {
      const begin = timeToMs(p.getAttribute('begin'));
      line.time = begin + ctx.offset;
      line.duration = timeToMs(p.getAttribute('end')) - begin;
      line.text = text;
    }
  } else {
    dropped.reason = SKIP_NO_TIMING;
    return null;
  }

  if (syllabus.length > 0) {
    // The line spans every timed piece, also those that turn out to hold only layout space.
    let start = Infinity;
    for (const s of syllabus) if (s.time < start) start = s.time;
    line.time = start;
    line.duration = lineEndMs(start, syllabus) - start;
    collapseSyllableSpaces(syllabus);
    line.text = joinedText(syllabus);
  }
  if (syllabus.length === 0 && (line.text === '' || line.time < 0)) {
    dropped.reason = line.text === '' ? SKIP_NO_WORDS : SKIP_BEFORE_START;
    return null;
  }

  // The vendor block's records win over those written inside the paragraph.
  const translation = (key !== '' ? ctx.translations.get(key) : undefined) ?? inlineTranslation(found, p);
  if (translation) line.translation = translation;
  const transliteration =
    (key !== '' ? ctx.transliterations.get(key) : undefined) ?? inlineTransliteration(found, p, ctx);
  if (transliteration) line.transliteration = transliteration;
  return line;
}

function nearestDiv(el: Element): Element | null {
  for (let up = el.parentElement; up; up = up.parentElement) if (up.tagName === 'div') return up;
  return null;
}

function nearestHead(el: Element): Element | null {
  for (let up = el.parentElement; up; up = up.parentElement) if (up.tagName === 'head') return up;
  return null;
}

function hasParserError(doc: Document): boolean {
  if (!doc.documentElement) return true;
  return byTag(doc, 'parsererror').some((el) => PARSER_ERROR_NAMESPACES.includes(el.namespaceURI ?? ''));
}

/**
 * Where each paragraph of the source starts: its 1-based line and its offset, in document order.
 * Null when the start tags found do not match the paragraphs parsed (markup from entities, say),
 * so a wrong line number is never shown.
 */
function paragraphSources(text: string, expected: number): { line: number; at: number }[] | null {
  const found: { line: number; at: number }[] = [];
  let line = 1;
  let counted = 0;
  let i = text.indexOf('<');
  while (i !== -1) {
    let next = i + 1;
    // Comments, character data, processing instructions and the document type may hold "<p"
    // that is no element.
    if (text.startsWith('<!--', i)) next = endOf(text, '-->', i + 4);
    else if (text.startsWith('<![CDATA[', i)) next = endOf(text, ']]>', i + 9);
    else if (text.startsWith('<?', i)) next = endOf(text, '?>', i + 2);
    else if (text.startsWith('<!DOCTYPE', i)) next = endOfDoctype(text, i);
    else if (text.charCodeAt(i + 1) === 112 /* p */ && endsName(text.charCodeAt(i + 2))) {
      for (; counted < i; counted++) if (text.charCodeAt(counted) === 10) line++;
      found.push({ line, at: i });
    }
    if (next === -1) break;
    i = text.indexOf('<', next);
  }
  return found.length === expected ? found : null;
}

const SUBSET_END = /\]\s*>/g;

/** The end of a document type, past its internal subset (entity declarations) if it has one. */
function endOfDoctype(text: string, at: number): number {
  const close = text.indexOf('>', at);
  const subset = text.indexOf('[', at);
  if (subset !== -1 && (close === -1 || subset < close)) {
    SUBSET_END.lastIndex = subset;
    const end = SUBSET_END.exec(text);
    return end ? end.index + end[0].length : -1;
  }
  return close === -1 ? -1 : close + 1;
}

function endOf(text: string, close: string, from: number): number {
  const k = text.indexOf(close, from);
  return k === -1 ? -1 : k + close.length;
}

/** After "<p": the tag name ends here (space, ">" or "/"). */
function endsName(code: number): boolean {
  return code === 62 || code === 47 || code === 32 || code === 9 || code === 10 || code === 13;
}

/** Notes a paragraph that gave no line, by its source line where that is known, else by index. */
class SkipNotes {
  private sources: { line: number; at: number }[] | null | undefined;

  constructor(
    private readonly report: ImportReport,
    private readonly source: string,
    private readonly paragraphs: number,
  ) {}

  add(p: Element, index: number, reason: string): void {
    this.sources ??= paragraphSources(this.source, this.paragraphs);
    const where = this.sources?.[index];
    if (!where) {
      // Paragraph number in document order, and its words.
      addSkipped(this.report, index + 1, trimmedText(p), reason);
      return;
    }
    // The source from the paragraph's start tag to the end of its line or of the paragraph.
    const src = this.source;
    let lineEnd = src.indexOf('\n', where.at);
    if (lineEnd === -1) lineEnd = src.length;
    const tagEnd = src.indexOf('>', where.at);
    let close: number;
    if (tagEnd !== -1 && src.charCodeAt(tagEnd - 1) === 47 /* / */) close = tagEnd + 1;
    else {
      const closeTag = src.indexOf('</p>', where.at);
      close = closeTag === -1 ? src.length : closeTag + 4;
    }
    const end = Math.min(lineEnd, close);
    addSkipped(this.report, where.line, src.slice(where.at, end), reason);
  }
}

function convert(
  doc: Document,
  offset: number,
  separate: boolean,
  report: ImportReport | undefined,
  source: string,
): LocalLyricsDocument {
  const root = doc.documentElement;
  const timing = nsAttr(root, ITUNES_NS, 'itunes', 'timing');
  const type = timing === null || timing === '' ? 'Word' : timing;

  let agents: Record<string, LocalAgent> = {};
  let title = '';
  const songWriters: string[] = [];
  let translations = new Map<string, LocalTranslation>();
  let transliterations = new Map<string, LocalTransliteration>();

  const head = first(doc, 'head');
  if (head) {
    agents = readAgents(head);
    const vendor = first(head, 'iTunesMetadata');
    const meta = vendor ?? first(head, 'metadata');
    if (meta) {
      title = trimmedText(first(meta, 'ttm:title') ?? first(meta, 'title'));
      const writers = first(meta, 'songwriters');
      if (writers) {
        for (const writer of byTag(writers, 'songwriter')) {
          const name = trimmedText(writer);
          if (name !== '') songWriters.push(name);
        }
      }
    }
    if (vendor) {
      translations = readTranslations(vendor);
      transliterations = readTransliterations(vendor, offset, separate);
    }
  }

  const ctx: LineContext = { wordTiming: type === 'Word', offset, separate, translations, transliterations };
  const lyrics: LocalLine[] = [];
  // Every paragraph inside a div, in document order, with the song part of its nearest div: the
  // same as walking div by div, except that nested divs do not repeat their paragraphs.
  const songParts = new Map<Element, string>();
  const paragraphs = byTag(doc, 'p');
  const skips = report ? new SkipNotes(report, source, paragraphs.length) : null;
  for (let index = 0; index < paragraphs.length; index++) {
    const p = paragraphs[index]!;
    const div = nearestDiv(p);
    if (!div) {
      // Paragraphs in the head (in metadata) are not lyrics; those loose in the body are.
      if (skips && !nearestHead(p)) skips.add(p, index, SKIP_OUTSIDE_DIV);
      continue;
    }
    let songPart = songParts.get(div);
    if (songPart === undefined) {
      songPart =
        nsAttr(div, ITUNES_NS, 'itunes', 'song-part') ?? nsAttr(div, ITUNES_NS, 'itunes', 'songPart') ?? '';
      songParts.set(div, songPart);
    }
    const line = readLine(p, songPart, ctx);
    if (line) lyrics.push(line);
    else skips?.add(p, index, dropped.reason);
  }
  if (report) report.linesRead = lyrics.length;

  return {
    VentraTools: TTML_CONVERTER_MARK,
    type,
    metadata: {
      source: LOCAL_SOURCE,
      songWriters,
      title,
      language: nsAttr(root, XML_NS, 'xml', 'lang') ?? '',
      agents,
      totalDuration: first(doc, 'body')?.getAttribute('dur') ?? '',
    },
    lyrics,
  };
}

/**
 * Turns the text of a TTML lyrics file into a stored local lyrics document; null (with a log line)
 * when the text is not well-formed XML. `offset` ms is added to every start time; `separate`
 * keeps the text between spans out of the syllables. The options may also come second, alone.
 */
export function parseAppleTTML(fileText: string, options?: TtmlParseOptions): LocalLyricsDocument | null;
export function parseAppleTTML(
  fileText: string,
  offset?: number,
  separate?: boolean,
  options?: TtmlParseOptions,
): LocalLyricsDocument | null;
export function parseAppleTTML(
  fileText: string,
  offsetOrOptions: number | TtmlParseOptions = 0,
  separate = false,
  options: TtmlParseOptions = {},
): LocalLyricsDocument | null {
  let offset = offsetOrOptions;
  if (typeof offsetOrOptions === 'object' && offsetOrOptions !== null) {
    options = offsetOrOptions;
    offset = 0;
    separate = false;
  }
  const report = options.report;
  if (report) report.linesRead = 0;
  const parser: XmlParser | undefined =
    options.xmlParser ??
    (typeof globalThis.DOMParser === 'function' ? new globalThis.DOMParser() : undefined);
  if (!parser) {
    console.error('Brelvo: no XML parser available for TTML import.');
    return null;
  }
  const shift = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;

  let doc: Document;
  try {
    if (typeof fileText !== 'string') throw new TypeError('not text');
    doc = parser.parseFromString(fileText, 'application/xml');
  } catch {
    console.error(TTML_PARSE_FAILED);
    return null;
  }
  if (hasParserError(doc)) {
    console.error(TTML_PARSE_FAILED);
    return null;
  }
  try {
    return convert(doc, shift, separate === true, report, fileText);
  } catch (err) {
    // A parsed tree should never fail to convert; never let an import take the page down.
    console.error('Brelvo: TTML conversion failed:', err);
    return null;
  }
}
