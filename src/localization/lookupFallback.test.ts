import { describe, expect, it, vi } from 'vitest';
import { t } from './index';

vi.mock('./translations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./translations')>();
  const { hideOriginal: _dropped, ...withoutHideOriginal } = actual.translations['it-IT'];
  return {
    ...actual,
    translations: { ...actual.translations, 'it-IT': { ...withoutHideOriginal, loading: '' } },
  };
});

const italianPage = { documentElement: { lang: 'it-IT' } } as unknown as Document;

describe('t with gaps in a variant', () => {
  it.each([
    ['loading', 'Loading lyrics'],
    ['hideOriginal', 'Hide Original'],
  ])('an empty or missing %s falls back to the en-US text', (key, expected) => {
    expect(t(key, italianPage)).toBe(expected);
  });
});
