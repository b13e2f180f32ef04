/*
 * Checks the service that turns lyrics into Gemini requests for translation and romanization, with
 * a scripted endpoint in place of the network. Translation sends the lines in one request and
 * turns each kind of bad answer into a specific error. Romanization first reduces the document to
 * indexed lines and chunks, then yields one record for each song line. The last group replays
 * failures that mention the key and searches both the errors and the captured console output for
 * it, which is why the console methods are recorded for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricsDocument } from '../../shared/lyricsModel';
import { scriptGemini, type ScriptedAnswer } from '../../../tests/unit/support/fakeGeminiEndpoint';
import { GeminiService } from './geminiService';
import { createTranslationPrompt } from './prompts';

/**
 * Contains characters that URL encoding changes, so the raw and the encoded key are different
 * strings and each has to be masked in its own right.
 */
const KEY = 'AIzaSy-s3cret/key+1';
const SETTINGS = { geminiApiKey: KEY, geminiModel: 'gemini-1.5-pro' };
/**
 * The middle line is already in the target language, yet it is sent and counted like the others.
 */
const LINES = ['사랑해', 'I love you', '보고 싶어'];

let consoleText: string[];
beforeEach(() => {
  consoleText = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // An Error is written out as message and stack because `JSON.stringify` turns it into an empty
    // object, which would hide a key inside it from the search.
    vi.spyOn(console, method).mockImplementation((...args) => {
      consoleText.push(
        args
          .map((a) =>
            a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a),
          )
          .join(' '),
      );
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Wraps a value as the model's structured answer. The parameter is `unknown` so that tests can
 * also pass something other than a list.
 */
const translation = (translated_lyrics: unknown) => ({ model: { translated_lyrics, target_language: 'en' } });

describe('GeminiService.translate', () => {
  it('sends all lines in one structured request and returns the translations', async () => {
    const { requests } = scriptGemini([translation(['I love you', 'I love you', 'I miss you'])]);

    await expect(GeminiService.translate(LINES, 'en', SETTINGS)).resolves.toEqual([
      'I love you',
      'I love you',
      'I miss you',
    ]);

    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The address uses form encoding, where a space becomes `+` instead of `%20`. The replacement
    // brings `encodeURIComponent` in line with that.
    expect(request.url).toBe(
      `${DEPLOYMENT.geminiBase}/v1beta/models/gemini-1.5-pro:generateContent?key=${encodeURIComponent(KEY).replace(/%20/g, '+')}`,
    );
    // Decoding must give the key back unchanged. An unencoded `+` would be read as a space here.
    expect(new URL(request.url).searchParams.get('key')).toBe(KEY);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // The whole body is compared, so an added or missing field fails the test. Only the wording of
    // the two schema descriptions is left open.
    expect(request.body).toEqual({
      contents: [{ parts: [{ text: createTranslationPrompt(SETTINGS, LINES, 'en') }] }],
      generation_config: {
        temperature: 0,
        response_mime_type: 'application/json',
        responseSchema: {
          type: 'OBJECT',
          properties: {
            translated_lyrics: { type: 'ARRAY', items: { type: 'STRING' }, description: expect.any(String) },
            target_language: { type: 'STRING', description: expect.any(String) },
          },
          required: ['translated_lyrics', 'target_language'],
        },
      },
    });
    // The key travels in the address alone and must not turn up in the prompt or elsewhere in the
    // body.
    expect(request.rawBody).not.toContain(KEY);
  });

  it('keeps a model name from reaching another path', async () => {
    const { requests } = scriptGemini([translation(['a', 'b', 'c'])]);
    await GeminiService.translate(LINES, 'en', { ...SETTINGS, geminiModel: '../../admin?x=1#' });
    const url = new URL(requests[0].url);
    // The slashes, `?`, `=` and `#` of the name are escaped, so it stays one path segment.
    // Unescaped, the dots would climb out of `models` and `x` would become a query parameter,
    // which the next expectation rules out.
    expect(url.pathname).toBe('/v1beta/models/..%2F..%2Fadmin%3Fx%3D1%23:generateContent');
    expect([...url.searchParams.keys()]).toEqual(['key']);
  });

  // Error statuses and blocked prompts have messages of their own. Whatever goes wrong while
  // reading a successful answer shares the "Could not parse valid JSON" prefix followed by the
  // particular cause, even when the JSON is valid but has two lines for three.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'an error status with a message',
      { status: 400, body: JSON.stringify({ error: { code: 400, message: 'Bad model' } }) },
      'Gemini API error: 400 - Bad model',
    ],
    [
      'an error status whose body is not JSON',
      { status: 502, body: '<html>Bad Gateway</html>', statusText: 'Bad Gateway' },
      'Gemini API error: 502 - Bad Gateway',
    ],
    ['a blocked prompt', { blocked: 'PROHIBITED_CONTENT' }, 'Gemini translation blocked: PROHIBITED_CONTENT'],
    [
      'one translation short',
      translation(['a', 'b']),
      'Gemini translation failed: Could not parse valid JSON. Length mismatch: expected 3 lines, got 2',
    ],
    [
      'translations that are not a list',
      translation('a\nb\nc'),
      'Gemini translation failed: Could not parse valid JSON. Invalid JSON structure: translated_lyrics is not an array',
    ],
    [
      'an answer body that is not JSON',
      { status: 200, body: '' },
      'Gemini translation failed: Could not parse valid JSON. Unexpected end of JSON input',
    ],
    [
      'no candidate',
      { status: 200, body: '{"candidates": []}' },
      'Gemini translation failed: Could not parse valid JSON. Gemini response has no candidate text',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    scriptGemini([answer]);
    await expect(GeminiService.translate(LINES, 'en', SETTINGS)).rejects.toThrow(new Error(message));
  });

  it('reports a candidate text that is not JSON with the parser message and logs the parsing failure', async () => {
    scriptGemini([{ model: 'Sure! Here are your lines' }]);
    const error = await GeminiService.translate(LINES, 'en', SETTINGS).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // Only some text after the prefix is required, as the parser's message is worded differently
    // from engine to engine.
    expect((error as Error).message).toMatch(/^Gemini translation failed: Could not parse valid JSON\. \S/);
    expect(consoleText.some((t) => t.startsWith('Gemini response parsing failed:'))).toBe(true);
  });

  it('fails without a key and sends nothing', async () => {
    const { requests } = scriptGemini([]);
    await expect(GeminiService.translate(LINES, 'en', { geminiApiKey: '' })).rejects.toThrow(
      'Gemini API Key is not provided',
    );
    expect(requests).toHaveLength(0);
  });
});

describe('GeminiService.romanize', () => {
  // One line with syllables, one without the field and one with an empty list: the last two must
  // be treated alike. Line times are in seconds and syllable times in milliseconds, but neither
  // reaches the structured input.
  const doc: LyricsDocument = {
    type: 'Word',
    metadata: { source: 'test' },
    data: [
      {
        text: '君の名は',
        startTime: 1,
        endTime: 3,
        duration: 2,
        syllabus: [
          { text: '君の', time: 1000, duration: 900, isBackground: false },
          { text: '名は', time: 1900, duration: 1100, isBackground: false },
        ],
      },
      { text: '(間奏)', startTime: 3, endTime: 5, duration: 2 },
      { text: 'Yeah', startTime: 5, endTime: 6, duration: 1, syllabus: [] },
    ],
  };

  it('builds the structured input with chunks only on lines that have syllables', () => {
    expect(GeminiService.prepareStructuredInput(doc)).toEqual([
      {
        original_line_index: 0,
        text: '君の名は',
        chunk: [
          { text: '君の', chunkIndex: 0 },
          { text: '名は', chunkIndex: 1 },
        ],
      },
      { original_line_index: 1, text: '(間奏)' },
      { original_line_index: 2, text: 'Yeah' },
    ]);
  });

  it('romanizes through the romanization model and returns one record per song line', async () => {
    // Only two lines are answered because "Yeah" is Latin and is not sent. It still appears as
    // record 2 of the result, with its own text.
    const { requests } = scriptGemini([
      {
        model: {
          romanized_lyrics: [
            {
              text: 'kimi no na wa',
              original_line_index: 0,
              chunk: [
                { text: 'kimi no ', chunkIndex: 0 },
                { text: 'na wa', chunkIndex: 1 },
              ],
            },
            { text: '(kansou)', original_line_index: 1 },
          ],
        },
      },
    ]);
    const result = await GeminiService.romanize(doc, {
      geminiApiKey: KEY,
      geminiRomanizationModel: 'flash-x',
    });
    expect(new URL(requests[0].url).pathname).toBe('/v1beta/models/flash-x:generateContent');
    expect(result.map((l) => [l.original_line_index, l.text])).toEqual([
      [0, 'kimi no na wa'],
      [1, '(kansou)'],
      [2, 'Yeah'],
    ]);
  });

  it('fails without a key', async () => {
    const { requests } = scriptGemini([]);
    // Here the setting is absent altogether, while the translation test passes an empty one; both
    // give the same error.
    await expect(GeminiService.romanize(doc, {})).rejects.toThrow(
      new Error('Gemini API Key is not provided'),
    );
    expect(requests).toHaveLength(0);
  });
});

describe('the Gemini key stays secret', () => {
  // Every failing answer mentions the key in some form.
  const leaky: ScriptedAnswer[] = [
    { status: 400, body: JSON.stringify({ error: { message: `API key not valid: ${KEY}` } }) },
    {
      reject: `Failed to fetch ${DEPLOYMENT.geminiBase}/v1beta/models/m:generateContent?key=${encodeURIComponent(KEY)}`,
    },
    { status: 403, body: 'denied', statusText: `Forbidden for ${KEY}` },
    { blocked: `OTHER ${KEY}` },
    { model: KEY },
  ];

  // Searches the console output along with the error's string form, message and stack. The short
  // middle piece of the key also catches a text that was cut or only partly masked. Comparing the
  // filtered list with an empty one makes a failing run print the offending text.
  const assertNoKey = (error: unknown) => {
    const texts = [...consoleText, String(error), (error as Error).message, (error as Error).stack ?? ''];
    for (const form of [KEY, encodeURIComponent(KEY), 's3cret']) {
      expect(texts.filter((t) => t.includes(form))).toEqual([]);
    }
  };

  it('in the romanizer conversation, its logs and its final error', async () => {
    // There are as many answers as the romanizer has attempts, so a single run goes through every
    // way of failing. The last one is the bare key as answer text, which a parser message may
    // quote.
    scriptGemini(leaky);
    const error = await GeminiService.romanize(
      {
        type: 'Line',
        metadata: { source: 't' },
        data: [{ text: '愛', startTime: 0, endTime: 1, duration: 1 }],
      },
      { geminiApiKey: KEY },
    ).catch((e) => e);
    expect((error as Error).message).toMatch(/^Gemini romanization failed after 5 attempts: /);
    // At least one console line per attempt must have been captured, or the search for the key
    // would pass without having looked at anything.
    expect(consoleText.length).toBeGreaterThanOrEqual(5);
    assertNoKey(error);
  });

  it.each(leaky.map((answer, i) => [i, answer] as const))(
    'in translation failure #%i',
    async (_i, answer) => {
      scriptGemini([answer]);
      const error = await GeminiService.translate(['愛'], 'en', SETTINGS).catch((e) => e);
      // The `catch` above would let a successful result through as `error`, so this makes sure
      // that the call really failed before its texts are searched.
      expect(error).toBeInstanceOf(Error);
      assertNoKey(error);
    },
  );
});
