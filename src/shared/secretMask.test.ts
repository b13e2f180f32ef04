/*
 * Checks that key values are masked in free text and in settings records while everything else
 * stays as it was, including a parameter such as "monkey" that merely ends in "key".
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets, maskSettings } from './secretMask';

describe('secret masking', () => {
  it.each([
    [
      'https://x/v1beta/models/m:generateContent?key=AIzaSECRET',
      'https://x/v1beta/models/m:generateContent?key=***',
    ],
    ['GET https://x/a?b=1&key=S3cr3t&c=2 failed', 'GET https://x/a?b=1&key=***&c=2 failed'],
    ['no address here', 'no address here'],
    ['https://x/?monkey=1', 'https://x/?monkey=1'],
  ])('maskSecrets(%j)', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  it('masks the Gemini key of a settings record without touching the original', () => {
    const settings = { geminiApiKey: 'SECRET', lightweight: true };
    expect(maskSettings(settings)).toEqual({ geminiApiKey: '***', lightweight: true });
    // Guards against masking in place, which would destroy the key in the caller's own record.
    expect(settings.geminiApiKey).toBe('SECRET');
    expect(maskSettings({ geminiApiKey: '' })).toEqual({ geminiApiKey: '' });
  });
});
