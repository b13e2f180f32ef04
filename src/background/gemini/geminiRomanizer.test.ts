/*
 * Runs the romanizer against a scripted endpoint that hands out prepared answers in order and
 * records each request. The tests follow the repair loop: a first request, then correction turns
 * when an answer fails validation, until an answer passes or five attempts are spent. Shared
 * fixtures supply ten numeral lines with their readings, and answers derived from them with chosen
 * lines broken. Console output is captured for each test, as the attempt numbers and flagged lines
 * are checked through it. The last two groups call the merging and line-picking steps directly,
 * without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { scriptGemini, type ScriptedAnswer } from '../../../tests/unit/support/fakeGeminiEndpoint';
import { GeminiRomanizer } from './geminiRomanizer';
import type { RomanizationRequestLine, StructuredLine } from './geminiTypes';
import { createFullRetryPrompt, createRomanizationPrompt, createSelectiveFixPrompt } from './prompts';
import { SchemaBuilder } from './schemaBuilder';

const SETTINGS = { geminiApiKey: 'test-key', geminiRomanizationModel: 'gemini-1.5-flash' };

/**
 * Ten distinct lines in non-Latin script: none is merged as a duplicate or held back from the
 * request, so request index and song index coincide. That is why the structured lines and the
 * request list below look the same.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const READINGS = ['ichi', 'ni', 'san', 'shi', 'go', 'roku', 'nana', 'hachi', 'kyuu', 'juu'];
const TEN: StructuredLine[] = NUMERALS.map((text, i) => ({ text, original_line_index: i }));
const TEN_REQUEST: RomanizationRequestLine[] = NUMERALS.map((text, i) => ({ text, original_line_index: i }));

const good = (i: number) => ({ text: READINGS[i], original_line_index: i });
/**
 * Built anew on each call, so that no two scripted answers share an object.
 */
const goodTen = () => ({ romanized_lyrics: READINGS.map((_, i) => good(i)) });
/** A first answer whose given lines lack their text. */
const brokenAt = (...broken: number[]) => ({
  romanized_lyrics: READINGS.map((_, i) => (broken.includes(i) ? { original_line_index: i } : good(i))),
});

/**
 * Filled anew before each test. The arguments of one console call are joined with spaces, so an
 * expectation compares one whole string per call.
 */
let logs: { log: string[]; warn: string[] };
beforeEach(() => {
  logs = { log: [], warn: [] };
  vi.spyOn(console, 'log').mockImplementation((...a) => void logs.log.push(a.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...a) => void logs.warn.push(a.join(' ')));
});
// Stubbed globals outlive a test unless they are undone, and the client looks up `fetch` on
// `globalThis` at each call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The first property of the requested schema tells the two answer forms apart: `romanized_lyrics`
 * for a whole song, `fixed_lines` for a selective repair.
 */
const schemaName = (body: any) => Object.keys(body.generation_config.responseSchema.properties)[0];
const turns = (body: any) => body.contents.map((t: any) => t.role);

describe('GeminiRomanizer', () => {
  it('sends each distinct non-Latin line once and rebuilds the song in order', async () => {
    const syllables = [
      { text: '愛', chunkIndex: 0 },
      { text: 'してる', chunkIndex: 1 },
    ];
    // One line of each kind: Latin text with a chunk, a chunked line occurring twice, an empty
    // line, and a non-Latin line without chunks.
    const input: StructuredLine[] = [
      { text: 'Hello ', original_line_index: 0, chunk: [{ text: 'Hello ', chunkIndex: 0 }] },
      { text: '愛してる', original_line_index: 1, chunk: syllables },
      { text: '', original_line_index: 2 },
      { text: '愛してる', original_line_index: 3, chunk: syllables },
      { text: 'サヨナラ', original_line_index: 4 },
    ];
    const expectedRequest: RomanizationRequestLine[] = [
      { text: '愛してる', original_line_index: 0, chunk: syllables },
      { text: 'サヨナラ', original_line_index: 1 },
    ];
    // The extra `note` field is in neither the request nor the rebuilt input. It shows that an
    // answered line is carried over whole rather than field by field.
    const answer = {
      romanized_lyrics: [
        {
          text: 'aishiteru',
          original_line_index: 0,
          chunk: [
            { text: 'ai', chunkIndex: 0 },
            { text: 'shiteru', chunkIndex: 1 },
          ],
          note: 'kept',
        },
        { text: 'sayonara', original_line_index: 1 },
      ],
    };
    const { requests } = scriptGemini([{ model: answer }]);

    const result = await new GeminiRomanizer(SETTINGS).romanize(input);

    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe(
      `${DEPLOYMENT.geminiBase}/v1beta/models/gemini-1.5-flash:generateContent?key=test-key`,
    );
    expect(request.method).toBe('POST');
    expect(request.headers['Content-Type']).toBe('application/json');
    // Prompt and schema are both built with `true` because at least one sent line has chunks, even
    // though the second one has none.
    expect(request.body).toEqual({
      contents: [{ role: 'user', parts: [{ text: createRomanizationPrompt(expectedRequest, true) }] }],
      generation_config: {
        temperature: 0,
        response_mime_type: 'application/json',
        responseSchema: SchemaBuilder.buildRomanizationSchema(true),
      },
    });
    expect(result).toEqual([
      { text: 'Hello ', original_line_index: 0, chunk: [{ text: 'Hello ', chunkIndex: 0 }] },
      { ...answer.romanized_lyrics[0], original_line_index: 1 },
      { text: '', original_line_index: 2 },
      { ...answer.romanized_lyrics[0], original_line_index: 3 },
      { text: 'sayonara', original_line_index: 4 },
    ]);
    // Shared chorus lines are copies, not one object twice.
    expect(result[1]).not.toBe(result[3]);
    // The copy has to reach the nested chunks too, or changing a chunk of one chorus line would
    // change the other.
    expect(result[1].chunk).not.toBe(result[3].chunk);
    expect(logs.log).toContain('Gemini romanization succeeded on attempt 1');
  });

  it('makes no request for a song in Latin script and leaves out chunks when no line is sent with them', async () => {
    const { requests } = scriptGemini([]);
    const input: StructuredLine[] = [
      { text: 'Hola, señor!', original_line_index: 0, chunk: [{ text: 'Hola, ', chunkIndex: 0 }] },
      { text: '123 ♪', original_line_index: 1 },
    ];
    await expect(new GeminiRomanizer(SETTINGS).romanize(input)).resolves.toEqual([
      { text: 'Hola, señor!', original_line_index: 0 },
      { text: '123 ♪', original_line_index: 1 },
    ]);
    expect(requests).toHaveLength(0);
  });

  it('repairs one faulty line selectively and merges the fix into the first answer', async () => {
    const first = brokenAt(3);
    const { requests } = scriptGemini([
      { model: first },
      { model: { fixed_lines: [{ text: 'yon', original_line_index: 3 }] } },
    ]);

    const result = await new GeminiRomanizer(SETTINGS).romanize(TEN);

    expect(requests).toHaveLength(2);
    expect(schemaName(requests[0].body)).toBe('romanized_lyrics');
    const second = requests[1].body;
    expect(second.generation_config.responseSchema).toEqual(
      SchemaBuilder.buildSelectiveRomanizationSchema(false),
    );
    // The correction continues the conversation: the unchanged first prompt, the model's own
    // answer as JSON, then a user turn naming just the faulty line with its original text and its
    // validation errors.
    expect(second.contents).toEqual([
      requests[0].body.contents[0],
      { role: 'model', parts: [{ text: JSON.stringify(first) }] },
      {
        role: 'user',
        parts: [
          {
            text: createSelectiveFixPrompt(
              [
                {
                  original_line_index: 3,
                  original_text: '四',
                  had_chunks: false,
                  errors: ['Line 3: missing or invalid text field'],
                },
              ],
              false,
            ),
          },
        ],
      },
    ]);
    expect(result.map((l) => l.text)).toEqual([...READINGS.slice(0, 3), 'yon', ...READINGS.slice(4)]);
    expect(logs.warn).toContain('Attempt 1 failed validation: Line 3: missing or invalid text field');
    expect(logs.log).toEqual(
      expect.arrayContaining(['Applying fix for line 3', 'Gemini romanization succeeded on attempt 2']),
    );
  });

  // These two rows pin both sides of the switch: 7 faulty lines of 10 are still repaired singly,
  // while 8 of 10 bring the full retry prompt.
  it.each([
    [7, 'selective'],
    [8, 'full'],
  ])('with %i of 10 lines faulty the correction asks for a %s answer', async (faulty, kind) => {
    // The faulty lines are the first ones, so 7 gives the indices 0 to 6, and the scripted repair
    // answers precisely these.
    const broken = Array.from({ length: faulty }, (_, i) => i);
    const { requests } = scriptGemini([
      { model: brokenAt(...broken) },
      { model: { fixed_lines: broken.map(good) } },
    ]);

    const result = await new GeminiRomanizer(SETTINGS).romanize(TEN);

    const correction = requests[1].body.contents[2].parts[0].text;
    if (kind === 'full') {
      expect(correction).toBe(createFullRetryPrompt(TEN_REQUEST, false));
    } else {
      // The slice from the first `[` to the last `]` is the JSON list of faulty lines inside the
      // prompt. It parses only while the prompt text around the list has no square brackets of its
      // own.
      expect(correction).not.toBe(createFullRetryPrompt(TEN_REQUEST, false));
      expect(
        JSON.parse(correction.slice(correction.indexOf('['), correction.lastIndexOf(']') + 1)),
      ).toHaveLength(7);
    }
    // A first answer is held, so the schema stays the selective one either way.
    expect(schemaName(requests[1].body)).toBe('fixed_lines');
    // With the full prompt the answer still arrives as `fixed_lines` and is merged, so 8 repaired
    // lines and the 2 good ones of the first answer make up the ten.
    expect(result.map((l) => l.text)).toEqual(READINGS);
  });

  it('starts afresh after the same first error three times; later attempts use the full schema', async () => {
    const nineLines = { romanized_lyrics: READINGS.slice(0, 9).map((_, i) => good(i)) };
    const { requests } = scriptGemini([
      { model: nineLines },
      { model: { fixed_lines: [good(0)] } },
      { model: { fixed_lines: [good(1)] } },
      { model: nineLines },
      { model: goodTen() },
    ]);

    const result = await new GeminiRomanizer(SETTINGS).romanize(TEN);

    // Each failed validation adds a model turn and a user turn, giving 1, 3 and 5 turns. The third
    // repeat of the error drops them, so attempt 4 starts again with the first prompt alone and
    // attempt 5 grows from there.
    expect(requests.map((r) => turns(r.body))).toEqual([
      ['user'],
      ['user', 'model', 'user'],
      ['user', 'model', 'user', 'model', 'user'],
      ['user'],
      ['user', 'model', 'user'],
    ]);
    // After the fresh start the full schema stays in use even for the correction on attempt 5, so
    // its ten lines count as the whole answer and are not merged into an earlier one.
    expect(requests.map((r) => schemaName(r.body))).toEqual([
      'romanized_lyrics',
      'fixed_lines',
      'fixed_lines',
      'romanized_lyrics',
      'romanized_lyrics',
    ]);
    // No line could be singled out, so the repair turn is the full retry.
    expect(requests[4].body.contents[2].parts[0].text).toBe(createFullRetryPrompt(TEN_REQUEST, false));
    expect(logs.log.filter((l) => l === 'Same error repeating, starting fresh conversation')).toHaveLength(1);
    expect(logs.log).toContain('Gemini romanization succeeded on attempt 5');
    expect(result.map((l) => l.text)).toEqual(READINGS);
  });

  it('answers an unparsable text with one invalid-JSON user turn and no model turn', async () => {
    let parserMessage = '';
    // The parser's wording differs between engines, so the expected message is taken from the
    // running one. The text must stay identical to the first scripted answer below.
    try {
      JSON.parse('{"romanized_lyrics": [');
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    const { requests } = scriptGemini([{ model: '{"romanized_lyrics": [' }, { model: goodTen() }]);

    await new GeminiRomanizer(SETTINGS).romanize(TEN);

    const second = requests[1].body;
    // The broken text is not played back as a model turn, which leaves two user turns in a row.
    expect(turns(second)).toEqual(['user', 'user']);
    expect(second.contents[1].parts[0].text).toMatch(/not valid JSON/);
    expect(second.contents[1].parts[0].text).toContain(`Error: ${parserMessage}`);
    // Nothing was parsed in attempt 1, so nothing is held for a selective repair.
    expect(schemaName(second)).toBe('romanized_lyrics');
  });

  it('spends attempts on error statuses, blocked prompts and transport failures without growing the conversation', async () => {
    // Four kinds of failure that yield no answer to validate. The 503 body is not JSON, so its
    // message falls back to the status text, while the 500 takes its message from the error body.
    const { requests } = scriptGemini([
      { status: 500, body: JSON.stringify({ error: { code: 500, message: 'Internal error' } }) },
      { status: 503, body: '<html>busy</html>', statusText: 'Service Unavailable' },
      { blocked: 'SAFETY' },
      { reject: 'Net Error' },
      { model: goodTen() },
    ]);

    await expect(new GeminiRomanizer(SETTINGS).romanize(TEN)).resolves.toHaveLength(10);

    // Nothing was answered, so there is nothing to correct: each attempt sends the single first
    // prompt again with the full schema.
    expect(requests.map((r) => turns(r.body))).toEqual([['user'], ['user'], ['user'], ['user'], ['user']]);
    expect(requests.every((r) => schemaName(r.body) === 'romanized_lyrics')).toBe(true);
    expect(logs.warn).toEqual([
      'Gemini romanization attempt 1 failed: Gemini API call failed with status 500: Internal error',
      'Gemini romanization attempt 2 failed: Gemini API call failed with status 503: Service Unavailable',
      'Gemini romanization attempt 3 failed: Gemini blocked the request: SAFETY',
      'Gemini romanization attempt 4 failed: Net Error',
    ]);
  });

  // The final message depends on how the fifth attempt ended. A failed validation gives "Final
  // errors:" with that answer's errors joined by commas, and a thrown failure gives its own
  // message. In the last row the validation errors of attempts 1 to 4 are therefore not reported.
  it.each<[string, ScriptedAnswer[], string]>([
    [
      'a failed validation',
      [
        { model: {} },
        { model: {} },
        { model: {} },
        { model: [] },
        {
          model: {
            romanized_lyrics: READINGS.map((_, i) =>
              i < 2 ? { text: READINGS[i], original_line_index: 9 } : good(i),
            ),
          },
        },
      ],
      'Gemini romanization failed after 5 attempts. Final errors: ' +
        'Line 0: incorrect original_line_index (expected 0, got 9), Line 1: incorrect original_line_index (expected 1, got 9)',
    ],
    [
      'an error status',
      Array.from({ length: 5 }, () => ({
        status: 429,
        body: JSON.stringify({ error: { message: 'Quota exceeded' } }),
      })),
      'Gemini romanization failed after 5 attempts: Gemini API call failed with status 429: Quota exceeded',
    ],
    [
      'a missing candidate after faulty answers',
      [
        { model: {} },
        { model: {} },
        { model: {} },
        { model: {} },
        { status: 200, body: '{"candidates": []}' },
      ],
      'Gemini romanization failed after 5 attempts: Gemini response has no candidate text',
    ],
  ])('fails after five attempts ending in %s', async (_name, script, message) => {
    const { requests } = scriptGemini(script);
    // Passing an Error compares the whole message, where a plain string would accept any message
    // that contains it.
    await expect(new GeminiRomanizer(SETTINGS).romanize(TEN)).rejects.toThrow(new Error(message));
    expect(requests).toHaveLength(5);
  });

  it('fills {lyrics} of a custom first prompt with the request list', async () => {
    const { requests } = scriptGemini([
      { model: { romanized_lyrics: [{ text: 'ai', original_line_index: 0 }] } },
    ]);
    // The `$&` in the template must come out literally, although it is a special pattern in string
    // replacement.
    const settings = {
      ...SETTINGS,
      overrideGeminiRomanizePrompt: true,
      customGeminiRomanizePrompt: 'Romanize $& these: {lyrics}',
    };
    await new GeminiRomanizer(settings).romanize([
      { text: 'Hi', original_line_index: 0 },
      { text: '愛', original_line_index: 1 },
    ]);
    expect(requests[0].body.contents[0].parts[0].text).toBe(
      `Romanize $& these: ${JSON.stringify([{ text: '愛', original_line_index: 0 }], null, 2)}`,
    );
  });
});

describe('GeminiRomanizer.mergeSelectiveFixes', () => {
  it('replaces lines in a copy and skips fixes out of bounds', () => {
    const first = { romanized_lyrics: [good(0), { original_line_index: 1 }] };
    const merged = new GeminiRomanizer(SETTINGS).mergeSelectiveFixes(first, [
      good(1),
      { text: 'x', original_line_index: 7 },
    ]);
    // A repair is placed by its `original_line_index`: index 1 replaces the line without text, and
    // index 7 is past the two-line list, so it is skipped with a warning.
    expect(merged).toEqual({ romanized_lyrics: [good(0), good(1)] });
    // The first answer still lacks its text afterwards, so a caller can go on using it unmerged.
    expect(first.romanized_lyrics[1]).toEqual({ original_line_index: 1 });
    expect(logs.warn).toContain('Could not apply fix for line 7: index out of bounds');
  });

  it('uses the fixed lines as the answer when no first answer has a line list', () => {
    expect(new GeminiRomanizer(SETTINGS).mergeSelectiveFixes(undefined, [good(0)])).toEqual({
      romanized_lyrics: [good(0)],
    });
    expect(logs.warn).toContain('No valid previous response to merge with, using fixed lines as base');
  });
});

// Covers the check that goes beyond the validator: it looks at the answer itself and can flag
// lines the validator did not report.
describe('GeminiRomanizer.getProblematicLines', () => {
  it('adds lines with chunk and index trouble to the validator-reported ones, in that order', () => {
    const request: RomanizationRequestLine[] = [
      {
        text: 'あい',
        original_line_index: 0,
        chunk: [
          { text: 'あ', chunkIndex: 0 },
          { text: 'い', chunkIndex: 1 },
        ],
      },
      { text: '夢', original_line_index: 1 },
      { text: '空', original_line_index: 2 },
    ];
    const answer = {
      romanized_lyrics: [
        {
          text: 'ai',
          original_line_index: 0,
          chunk: [
            { text: 'ai', chunkIndex: 0 },
            { text: ' ', chunkIndex: 1 },
          ],
        },
        { text: 'yume', original_line_index: 1 },
        { text: 'sora', original_line_index: 5 },
      ],
    };
    const lines = new GeminiRomanizer(SETTINGS).getProblematicLines(request, answer, [
      { lineIndex: 2, errors: ['x'] },
    ]);
    expect(lines).toEqual([request[2], request[0]]);
    // An added line is a copy, so changing it leaves the request list alone.
    expect(lines[1]).not.toBe(request[0]);
    expect(logs.log).toEqual(
      expect.arrayContaining([
        'Line 0 flagged: 1 empty chunk(s), text concentrated in single chunk',
        'Line 2 flagged: incorrect line index',
        'Found 2 problematic lines out of 3 total',
      ]),
    );
  });
});
