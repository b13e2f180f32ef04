// Import parsers: LRC speed against two independent LRC parsers, TTML throughput, and memory on
// 5 MB files. Prints figures only; nothing here passes or fails on speed.
import v8 from 'node:v8';
import vm from 'node:vm';
import { parseEnhanced as clrcParseEnhanced } from 'clrc';
import { Lrc } from 'lrc-kit';
import { parseSyncedLyrics } from '../src/settings/parser/lrcParser';
import { parseAppleTTML } from '../src/settings/parser/ttmlParser';
import {
  generateEnhancedLrc,
  generateLrcOfSize,
  generateTtmlOfSize,
  generateWordTtml,
} from '../src/settings/parser/fixtures/generateLyrics';

/**
 * Three benchmarks run synchronously in one process and share the forced collector and the median
 * helper. The two speed tests first check that the expected number of lines was found, warm the
 * parsers up, and then time small batches over several rounds, collecting garbage before each
 * batch. The memory test parses each large file once and compares heap readings taken before,
 * directly after and after a collection.
 */
const LRC_LINES = 5000;
const TTML_LINES = 1000;
const ROUNDS = 9;

// The flag affects only contexts created after it is set, so `gc` is taken from a new context; the
// running one does not gain it.
v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;

// jsdom ships no type declarations; only its DOMParser is used.
type JsdomModule = { JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } } };
/**
 * TypeScript resolves only literal import specifiers, so passing the name through a constant
 * avoids an error about missing declarations.
 */
const JSDOM_MODULE = 'jsdom';
const { JSDOM } = (await import(JSDOM_MODULE)) as JsdomModule;

/**
 * Sorts a copy, so the caller's samples keep their order. With 9 rounds this is the 5th value; for
 * an even count it would be the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds per call: median over rounds of a batch of `batch` calls. */
function timePerCall(fn: () => unknown, batch: number): number {
  const start = performance.now();
  for (let i = 0; i < batch; i++) fn();
  return (performance.now() - start) / batch;
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const mb = (bytes: number) => `${fmt(bytes / (1024 * 1024), 1)} MB`;

/**
 * `countLines` receives exactly what `parse` of the same entry returned, which is why its casts
 * hold.
 */
interface Contender {
  name: string;
  parse: (text: string) => unknown;
  /** Timed lyric lines the parser found; checked so every contender does the same work. */
  countLines: (result: unknown) => number;
}

function benchLrc(): void {
  // "\n" line ends and no speaker tags: clrc skips CRLF lines and lines with a speaker tag.
  const text = generateEnhancedLrc(LRC_LINES, 6, '\n', false);
  // The order matters: the first entry is the parser being compared, and the rest are the
  // baselines. Names must differ, because the samples are stored under them.
  const contenders: Contender[] = [
    {
      name: 'parseSyncedLyrics',
      parse: (t) => parseSyncedLyrics(t),
      countLines: (r) => (r as ReturnType<typeof parseSyncedLyrics>).lyrics.length,
    },
    {
      name: 'clrc parseEnhanced',
      parse: (t) => clrcParseEnhanced(t),
      countLines: (r) => (r as { type: string }[]).filter((l) => l.type === 'enhanced_lyric').length,
    },
    {
      name: 'lrc-kit Lrc.parse (enhanced)',
      parse: (t) => Lrc.parse(t, { enhanced: true }),
      countLines: (r) => (r as Lrc).lyrics.length,
    },
  ];
  for (const c of contenders) {
    const found = c.countLines(c.parse(text));
    if (found !== LRC_LINES) throw new Error(`${c.name} found ${found} of ${LRC_LINES} lines`);
    // Ten untimed parses let V8 optimise each parser before the first sample.
    for (let i = 0; i < 10; i++) c.parse(text);
  }

  const samples = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Interleaved, so drift in machine load hits every contender alike.
    for (const c of contenders) {
      // Collecting here keeps one contender's garbage from being cleared during the next one's
      // timed batch.
      gc();
      samples.get(c.name)!.push(timePerCall(() => c.parse(text), 10));
    }
  }

  console.log(
    `Enhanced LRC, ${fmt(LRC_LINES)} lines, 6 word tags each (${mb(text.length)}), median of ${ROUNDS} rounds:`,
  );
  const rates = contenders.map((c) => {
    const ms = median(samples.get(c.name)!);
    // Lines per millisecond times 1000: 5,000 lines in 10 ms are 500,000 lines per second.
    const rate = (LRC_LINES / ms) * 1000;
    console.log(
      `  ${c.name.padEnd(30)} ${fmt(ms, 2).padStart(8)} ms/file  ${fmt(rate).padStart(12)} lines/s`,
    );
    return { name: c.name, rate };
  });
  const ours = rates[0]!;
  // The stricter comparison is used: only the quicker baseline counts. A ratio above 1 means the
  // first entry is faster, so 500,000 against 250,000 lines per second prints 2.00x.
  const fastestOther = rates.slice(1).reduce((a, b) => (b.rate > a.rate ? b : a));
  console.log(
    `  ratio vs the faster baseline (${fastestOther.name}): ${fmt(ours.rate / fastestOther.rate, 2)}x`,
  );
}

function benchTtml(): void {
  const window = new JSDOM('').window;
  // Node has no DOMParser of its own, so jsdom's is handed to the parser; one instance serves
  // every call, which keeps its creation out of the timings.
  const xmlParser = new window.DOMParser();
  const text = generateWordTtml(TTML_LINES);
  const doc = parseAppleTTML(text, 0, false, { xmlParser });
  if (doc?.lyrics.length !== TTML_LINES) throw new Error('TTML benchmark file did not parse');
  for (let i = 0; i < 3; i++) parseAppleTTML(text, 0, false, { xmlParser });

  const total: number[] = [];
  const xmlOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    gc();
    // The XML step is timed separately on the same text, to show how much of the total falls to
    // jsdom rather than to the lyric code.
    xmlOnly.push(timePerCall(() => xmlParser.parseFromString(text, 'application/xml'), 2));
    gc();
    total.push(timePerCall(() => parseAppleTTML(text, 0, false, { xmlParser }), 2));
  }
  const ms = median(total);
  const xmlMs = median(xmlOnly);
  console.log(
    `\nWord-timed TTML, ${fmt(TTML_LINES)} lines, 6-7 spans each (${mb(text.length)}), jsdom DOMParser in Node, median of ${ROUNDS} rounds:`,
  );
  console.log(
    `  parseAppleTTML                 ${fmt(ms, 1).padStart(8)} ms/file  ${fmt((TTML_LINES / ms) * 1000).padStart(12)} lines/s  ${fmt(text.length / 1024 / 1024 / (ms / 1000), 2)} MB/s`,
  );
  console.log(`  of which XML parsing (jsdom)   ${fmt(xmlMs, 1).padStart(8)} ms/file`);
}

function heapAfterGc(): number {
  // The second pass picks up what the first one only made collectable.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Holds the result alive while the retained heap is read. */
export let keptResult: unknown = null;

/**
 * The order of the readings gives them their meaning: the peak is read before any forced
 * collection and so includes garbage, while the retained figure is read after one and holds only
 * what is still reachable.
 */
function measureMemory(name: string, text: string, run: () => { lyrics: unknown[] } | null): void {
  const before = heapAfterGc();
  const start = performance.now();
  const result = run();
  const ms = performance.now() - start;
  const peak = process.memoryUsage().heapUsed - before;
  // An exported variable can be seen from outside the module, so the engine cannot treat the
  // result as dead before the heap is read.
  keptResult = result;
  const retained = heapAfterGc() - before;
  // Dropped again, so this result does not count towards the baseline of the next measurement.
  keptResult = null;
  console.log(
    `  ${name.padEnd(30)} file ${mb(text.length)}, ${fmt(result?.lyrics.length ?? 0)} lines, ${fmt(ms)} ms, heap peak +${mb(peak)}, result kept +${mb(retained)}`,
  );
}

function benchMemory(): void {
  const window = new JSDOM('').window;
  const xmlParser = new window.DOMParser();
  // Both texts are made before any baseline is taken, so their size is not counted as parser
  // memory.
  const lrc = generateLrcOfSize(5 * 1024 * 1024).text;
  const ttml = generateTtmlOfSize(5 * 1024 * 1024).text;
  // One warm-up each, so lazily built engine and jsdom structures are not counted.
  parseSyncedLyrics(lrc.slice(0, 10_000));
  parseAppleTTML(generateWordTtml(20), 0, false, { xmlParser });
  console.log('\nMemory on 5 MB files (V8 heap over a collected baseline; peak read right after parsing):');
  measureMemory('LRC (parseSyncedLyrics)', lrc, () => parseSyncedLyrics(lrc));
  measureMemory('TTML (parseAppleTTML, jsdom)', ttml, () => parseAppleTTML(ttml, 0, false, { xmlParser }));
}

export default async function run(): Promise<void> {
  benchLrc();
  benchTtml();
  benchMemory();
}
