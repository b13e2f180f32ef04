// The TTML importer on Chromium's own DOMParser (namespaces and parser-error reports as a browser
// makes them), compared with the jsdom run the unit tests use.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './support/chromium';
import { useChromium } from './support/browserLifetime';
import type { ImportReport } from '../../src/settings/parser';

/**
 * Serves both as the bundle's entry folder and as the home of the fixture files.
 */
const parserDir = path.join(repoRoot, 'src/settings/parser');

/**
 * Typed from the module itself, so calls inside page.evaluate are checked against the real
 * exports. The name has to match globalName in the build below.
 */
declare global {
  interface Window {
    BrelvoImport: typeof import('../../src/settings/parser');
  }
}

describe('TTML import in Chromium', () => {
  const chromium = useChromium();
  let page: Page;
  let dir: string;
  const errors: string[] = [];
  const consoleErrors: string[] = [];

  // Bundles the importer into one script that sets a global, then loads it into a blank page. The
  // tests share this page and both error lists, and the listeners are attached before the script
  // so that errors during its loading are caught too.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'brelvo-import-'));
    const outfile = path.join(dir, 'importers.js');
    await build({
      entryPoints: [path.join(parserDir, 'index.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'BrelvoImport',
      outfile,
      logLevel: 'silent',
    });
    page = await chromium.browser.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await page.goto('about:blank');
    await page.addScriptTag({ path: outfile });
  });

  afterAll(async () => {
    // dir stays undefined if creating the folder failed, and then there is nothing to remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('reads the duet file exactly as in jsdom, also after a byte-order mark', async () => {
    const text = await readFile(path.join(parserDir, 'fixtures/duet.ttml'), 'utf8');
    const inChromium = await page.evaluate((t) => window.BrelvoImport.parseAppleTTML(t), text);

    // The cast to string keeps TypeScript from looking up the package's types, so the small part
    // used here is described by hand.
    const { JSDOM } = (await import('jsdom' as string)) as {
      JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } };
    };
    const { parseAppleTTML } = await import('../../src/settings/parser');
    // Node has no DOMParser of its own, so one is handed in. The inner new makes a jsdom window,
    // the outer one an instance of that window's DOMParser.
    const inJsdom = parseAppleTTML(text, 0, false, { xmlParser: new new JSDOM('').window.DOMParser() });

    expect(inChromium).toEqual(inJsdom);
    // Equality alone would also hold if both runs were wrong in the same way or both returned
    // null, so the values are spelled out as well.
    expect(inChromium?.metadata.agents.voice1).toEqual({ type: 'person', name: 'Orla Venn', alias: 'v1' });
    expect(inChromium?.lyrics.map((l) => [l.time, l.duration, l.element.singer, l.translation])).toEqual([
      // the background vocals' own translation stays theirs
      [1000, 2000, 'v1', { lang: 'en', text: 'Early light,', background: '(oh)' }],
      [3500, 1500, 'v2', { lang: 'en', text: 'The hill & the river' }],
      [6000, 2000, '', undefined],
      [8000, 600, '', undefined],
    ]);
    // Filters on the presence of isBackground, not its value, so a lead syllable carrying the
    // field as false would fail here.
    expect(inChromium?.lyrics[0]?.syllabus.filter((s) => 'isBackground' in s).map((s) => s.text)).toEqual([
      '(ve',
      'la)',
    ]);
    // This list is never cleared, so it also covers the loading of the bundle.
    expect(errors).toEqual([]);

    const withMark = await page.evaluate((t) => window.BrelvoImport.parseAppleTTML(`\uFEFF${t}`), text);
    expect(withMark).toEqual(inChromium);
  });

  it('reads a pretty-printed file with translations inside its paragraphs exactly as in jsdom', async () => {
    const text = await readFile(path.join(parserDir, 'fixtures/pretty.ttml'), 'utf8');
    const inChromium = await page.evaluate((t) => {
      // The parser fills the report in place, and arguments to evaluate are copied, so the object
      // is made inside the page and returned with the document. Starting at -1 shows whether
      // linesRead was written at all.
      const report: ImportReport = { linesRead: -1, skipped: [] };
      return { doc: window.BrelvoImport.parseAppleTTML(t, { report }), report };
    }, text);

    const { JSDOM } = (await import('jsdom' as string)) as {
      JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } };
    };
    const { parseAppleTTML } = await import('../../src/settings/parser');
    const report: ImportReport = { linesRead: -1, skipped: [] };
    // Here the second argument is an options object; the duet test passes the offset and a flag by
    // position instead.
    const inJsdom = parseAppleTTML(text, { xmlParser: new new JSDOM('').window.DOMParser(), report });

    expect(inChromium.doc).toEqual(inJsdom);
    expect(inChromium.report).toEqual(report);
    expect(inChromium.doc?.lyrics.map((l) => [l.text, l.translation?.text])).toEqual([
      ['Morvel tasso (Fendo)', 'Morning tide'],
      ['Lunna vei', 'From the block, not the line'],
    ]);
    expect(inChromium.report.skipped.map((s) => s.line)).toEqual([39, 42]);
  });

  it('numbers skipped paragraphs by their order when entities add paragraphs the source lacks', async () => {
    // The entity stands for a timed paragraph without words. "untimed" is on the fifth line of
    // this text but is the third paragraph once the entity is expanded, so it must be reported as
    // 3, not 5.
    const text = [
      `<!DOCTYPE tt [<!ENTITY extra '<p begin="1" end="2"></p>'>]>`,
      '<tt xmlns="http://www.w3.org/ns/ttml"><body><div>',
      '&extra;',
      '<p begin="3" end="4">sung</p>',
      '<p>untimed</p>',
      '</div></body></tt>',
    ].join('\n');
    const result = await page.evaluate((t) => {
      const report: ImportReport = { linesRead: -1, skipped: [] };
      const doc = window.BrelvoImport.parseAppleTTML(t, { report });
      return { texts: doc?.lyrics.map((l) => l.text), report };
    }, text);
    expect(result.texts).toEqual(['sung']);
    // Chromium expands the entity into a paragraph of its own: three paragraphs, two start tags.
    expect(result.report).toEqual({
      linesRead: 1,
      skipped: [
        { line: 1, text: '', reason: 'paragraph with no words' },
        { line: 3, text: 'untimed', reason: 'paragraph without timing' },
      ],
    });
  });

  it('reads a line-timed file with an offset', async () => {
    const text = await readFile(path.join(parserDir, 'fixtures/lines.ttml'), 'utf8');
    // A bare number as second argument is the offset, in milliseconds like the times it is
    // compared with.
    const doc = await page.evaluate((t) => window.BrelvoImport.parseAppleTTML(t, 500), text);
    expect(doc?.type).toBe('Line');
    expect(doc?.lyrics.map((l) => [l.time, l.duration, l.text])).toEqual([
      [2000, 2500, 'Wendel morrow tai'],
      [4750, 2750, "Ollen 'brisk'"],
    ]);
  });

  // An unclosed document, a mismatched end tag and text without markup: each must give null
  // instead of throwing.
  it.each(['<tt><p>', '<tt><p></tt>', 'plain words'])(
    'returns nothing for malformed %j with the log line',
    async (text) => {
      // Emptied in place because the console listener holds this same array. Each case then has to
      // log its message exactly once.
      consoleErrors.length = 0;
      const doc = await page.evaluate((t) => window.BrelvoImport.parseAppleTTML(t), text);
      expect(doc).toBeNull();
      expect(consoleErrors).toEqual(['Failed to parse TTML document.']);
    },
  );
});
