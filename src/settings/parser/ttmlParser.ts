// Timed-text (TTML) lyrics in the streaming-service dialect → stored local lyrics document.
// Works with any DOMParser: the browser's, or jsdom's in Node.
import {
  LOCAL_SOURCE,
  setOwn,
  type LocalAgent,
  type LocalLine,
  type LocalLyricsDocument,
  type LocalSyllable,
  type LocalTranslation,
  type LocalTransliteration,
} from './localLyricsLayout';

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
}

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

/** Files often carry entities escaped twice; one more single pass undoes the second layer. */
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

function directText(el: Element): string {
  let out = '';
  for (let n = el.firstChild; n; n = n.nextSibling) if (isText(n)) out += n.nodeValue ?? '';
  return out;
}

/** Text right after an element, up to its next non-text sibling; null when there is none. */
function tailText(el: Element): string | null {
  let out: string | null = null;
  for (let n = el.nextSibling; n && isText(n); n = n.nextSibling) out = (out ?? '') + (n.nodeValue ?? '');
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

function trimmedText(el: Element | undefined): string {
  return el ? decodeEntities((el.textContent ?? '').trim()) : '';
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

function inBackgroundWrapper(span: Element, paragraph: Element): boolean {
  for (let el = span.parentElement; el && el !== paragraph; el = el.parentElement) {
    if (nsAttr(el, TTM_NS, 'ttm', 'role') === 'x-bg') return true;
  }
  return false;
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
      if (lineId !== null) found.set(lineId, { lang, text: trimmedText(text) });
    }
  }
  return found;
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
      const syllabus: LocalTransliteration['syllabus'] = [];
      for (const span of timedSpans(textEl)) {
        let text = decodeEntities(directText(span));
        const tail = separate ? null : tailText(span);
        if (tail !== null) text += decodeEntities(tail);
        if (isBlank(text)) continue;
        const begin = timeToMs(span.getAttribute('begin'));
        syllabus.push({ time: begin + offset, duration: timeToMs(span.getAttribute('end')) - begin, text });
      }
      if (syllabus.length > 0) {
        found.set(lineId, {
          lang,
          text: syllabus
            .map((s) => s.text)
            .join('')
            .trim(),
          syllabus,
        });
      }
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

  const spans = ctx.wordTiming ? timedSpans(p) : [];
  if (spans.length > 0) {
    const handled = new Set<Element>();
    for (const span of spans) {
      if (handled.has(span)) continue;
      const background = inBackgroundWrapper(span, p);
      if (background) {
        for (const nested of byTag(span, 'span')) handled.add(nested);
      }
      const tail = tailText(span);
      let text = decodeEntities(directText(span));
      if (tail !== null && !ctx.separate) text += decodeEntities(tail);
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
      line.text += text;
    }
  } else if (p.hasAttribute('begin') && p.hasAttribute('end')) {
    const text = decodeEntities((p.textContent ?? '').trim());
    if (text !== '') {
      const begin = timeToMs(p.getAttribute('begin'));
      line.time = begin + ctx.offset;
      line.duration = timeToMs(p.getAttribute('end')) - begin;
      line.text = text;
    }
  }

  if (syllabus.length > 0) {
    let start = Infinity;
    let lastEnd = 0;
    for (const s of syllabus) {
      if (s.time < start) start = s.time;
      if (s.time + s.duration > lastEnd) lastEnd = s.time + s.duration;
    }
    line.time = start;
    line.duration = lastEnd - start;
  } else if (line.text === '' || line.time < 0) {
    return null;
  }

  if (key !== '') {
    const translation = ctx.translations.get(key);
    if (translation) line.translation = translation;
    const transliteration = ctx.transliterations.get(key);
    if (transliteration) line.transliteration = transliteration;
  }
  return line;
}

function nearestDiv(el: Element): Element | null {
  for (let up = el.parentElement; up; up = up.parentElement) if (up.tagName === 'div') return up;
  return null;
}

function hasParserError(doc: Document): boolean {
  if (!doc.documentElement) return true;
  return byTag(doc, 'parsererror').some((el) => PARSER_ERROR_NAMESPACES.includes(el.namespaceURI ?? ''));
}

function convert(doc: Document, offset: number, separate: boolean): LocalLyricsDocument {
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
  for (const p of byTag(doc, 'p')) {
    const div = nearestDiv(p);
    if (!div) continue;
    let songPart = songParts.get(div);
    if (songPart === undefined) {
      songPart =
        nsAttr(div, ITUNES_NS, 'itunes', 'song-part') ?? nsAttr(div, ITUNES_NS, 'itunes', 'songPart') ?? '';
      songParts.set(div, songPart);
    }
    const line = readLine(p, songPart, ctx);
    if (line) lyrics.push(line);
  }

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
 * keeps the text between spans out of the syllables.
 */
export function parseAppleTTML(
  fileText: string,
  offset = 0,
  separate = false,
  options: TtmlParseOptions = {},
): LocalLyricsDocument | null {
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
    return convert(doc, shift, separate === true);
  } catch (err) {
    // A parsed tree should never fail to convert; never let an import take the page down.
    console.error('Brelvo: TTML conversion failed:', err);
    return null;
  }
}
