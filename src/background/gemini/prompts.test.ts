/*
 * Pins the parts of the prompts that other code or the user depends on, such as the embedded JSON,
 * the line count, the placeholders and the chunk rule, and leaves the remaining wording free. The
 * prompt builders are called directly and the returned strings inspected.
 */
import { describe, expect, it } from 'vitest';
import type { RomanizationRequestLine } from './geminiTypes';
import { createRomanizationPrompt, createTranslationPrompt } from './prompts';

/**
 * The dollar sign must come through literally, and the double quotes show that the lines are
 * embedded as escaped JSON.
 */
const LINES = ['사랑해 $1', 'Tell me "why"'];

describe('createTranslationPrompt', () => {
  it('writes the target language, the lines and their count into the built-in prompt', () => {
    const prompt = createTranslationPrompt(undefined, LINES, 'ko');
    expect(prompt).toContain(JSON.stringify(LINES, null, 2));
    expect(prompt).toMatch(/translate\b.*\binto ko/i);
    expect(prompt).toContain('exactly 2 translated strings');
    expect(prompt).not.toContain('{targetLang}');
  });

  // Both conditions are needed for a custom prompt: the switch must be on and the text must not be
  // empty.
  it.each([
    ['override off', { overrideGeminiPrompt: false, customGeminiPrompt: 'Mine' }],
    ['override on, empty text', { overrideGeminiPrompt: true, customGeminiPrompt: '' }],
  ])('uses the built-in prompt with %s', (_name, settings) => {
    expect(createTranslationPrompt(settings, LINES, 'ko')).toBe(
      createTranslationPrompt(undefined, LINES, 'ko'),
    );
  });

  // Covers a prompt with both slots, one with a repeated slot, and one without slots, which is
  // returned unchanged with no lyrics added.
  it.each([
    ['Translate to {targetLang}: {lyrics}', `Translate to de: ${JSON.stringify(LINES, null, 2)}`],
    ['{targetLang}/{targetLang} $& $$', 'de/de $& $$'],
    ['Plain instructions, no slots', 'Plain instructions, no slots'],
  ])('fills the placeholders of the custom prompt %j', (custom, expected) => {
    expect(
      createTranslationPrompt({ overrideGeminiPrompt: true, customGeminiPrompt: custom }, LINES, 'de'),
    ).toBe(expected);
  });
});

describe('createRomanizationPrompt', () => {
  const request: RomanizationRequestLine[] = [
    { text: 'こんにちは', original_line_index: 0, chunk: [{ text: 'こん', chunkIndex: 0 }] },
    { text: '안녕', original_line_index: 1 },
  ];

  // Each variant is also checked for the absence of the other's rule, since a prompt holding both
  // would contradict itself.
  it('carries the request list and the chunk rule that fits the song', () => {
    const word = createRomanizationPrompt(request, true);
    const line = createRomanizationPrompt(request, false);
    for (const prompt of [word, line]) expect(prompt).toContain(JSON.stringify(request, null, 2));
    expect(word).toMatch(/MUST have a "chunk" array/);
    expect(word).not.toMatch(/line-synced only/i);
    expect(line).toMatch(/line-synced only/i);
    expect(line).not.toMatch(/MUST have a "chunk" array/);
  });
});
