import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import { SponsorBlockService } from './sponsorBlockService';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

const BASE = `${DEPLOYMENT.sponsorBlockBase}/api/skipSegments`;
/**
 * Written out instead of built from the exported category list, so a changed, added or reordered
 * category makes the address test fail.
 */
const CATEGORIES = encodeURIComponent(
  '["sponsor","selfpromo","interaction","intro","outro","preview","filler","music_offtopic"]',
);

const logs = quietConsole('log', 'error');
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SponsorBlockService', () => {
  // A space is expected as %20 here, not as the + of form encoding, because the client uses
  // encodeURIComponent.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
  ])('asks for %s with the eight categories and no options', async (videoId, encoded) => {
    const fake = installFakeFetch({ [BASE]: { status: 200, body: [] } });
    await SponsorBlockService.fetch(videoId);
    expect(fake.calls).toEqual([
      { url: `${BASE}?videoID=${encoded}&categories=${CATEGORIES}`, options: undefined },
    ]);
  });

  it('hands the segment list on unchanged', async () => {
    // The unknown "extra" field shows that entries are neither filtered nor rebuilt on the way
    // through.
    const segments = [{ segment: [1.5, 9], category: 'intro', UUID: 'u', extra: { a: 1 } }];
    installFakeFetch({ [BASE]: { status: 200, body: segments } });
    await expect(SponsorBlockService.fetch('v')).resolves.toEqual(segments);
  });

  it('404 gives an empty list with one plain log line', async () => {
    installFakeFetch({ [BASE]: { status: 404, raw: 'Not Found' } });
    await expect(SponsorBlockService.fetch('abc')).resolves.toEqual([]);
    expect(logs.log).toHaveBeenCalledExactlyOnceWith('No SponsorBlock segments for videoId: abc');
    expect(logs.error).not.toHaveBeenCalled();
  });

  // The last column is the expected error message; undefined means that only the log prefix is
  // checked for that case.
  it.each([
    ['status 500', { status: 500 }, 'SponsorBlock API error: '],
    ['a body that is not JSON', { status: 200, raw: 'oops' }, undefined],
    ['an answer that is not a list', { status: 200, body: { segment: [1, 2] } }, undefined],
    ['a failed request', new TypeError('Net Error'), 'Net Error'],
  ])('%s gives an empty list and logs "SponsorBlock error:"', async (_name, reply, message) => {
    installFakeFetch({ [BASE]: reply });
    await expect(SponsorBlockService.fetch('v')).resolves.toEqual([]);
    expect(logs.error).toHaveBeenCalledTimes(1);
    expect(logs.error.mock.calls[0][0]).toBe('SponsorBlock error:');
    if (message !== undefined) expect((logs.error.mock.calls[0][1] as Error).message).toBe(message);
  });
});
