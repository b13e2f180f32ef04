// The demo's LRCLIB stand-in answers search and single records with a few versions of the demo
// songs, read by the add-on's own reader, so choosing and shifting can be tried offline.
import { describe, expect, it } from 'vitest';
import {
  readLRCLibSearch,
  lrclibRecordLyrics,
  type LRCLibRecord,
} from '../../src/background/utils/lrclibRecords';
import { syncTypeOf } from '../../src/background/utils/candidateDetails';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { answerLrclib, answerLrclibRecord, answerLrclibSearch } from '../../tools/simulator/serviceAnswers';

const catalog = loadDemoCatalog();
/**
 * Sends the answer through the add-on's reader, which returns a text instead of records when it
 * cannot read the body. The empty `leftOut` makes sure that no record was silently skipped, so the
 * tests may count on positions in the list.
 */
const search = (title: string, artist: string) => {
  const answer = answerLrclibSearch(catalog, new URLSearchParams({ track_name: title, artist_name: artist }));
  expect(answer.status).toBe(200);
  const read = readLRCLibSearch(JSON.parse(answer.body));
  if (typeof read === 'string') throw new Error(read);
  expect(read.leftOut).toEqual({});
  return read.records;
};
const startTimes = (record: LRCLibRecord) => lrclibRecordLyrics(record)!.data.map((line) => line.startTime);

describe('LRCLIB stand-in', () => {
  it.each([
    ['Paper Comets', 'The Hollow Orchard'],
    ['Lantern Tide', 'Mira Quell & Oren Vast'],
    ['ひかのた', 'Rune Aomi'],
  ])('"%s" has a well-timed, a 1.5 s early and a plain version', (title, artist) => {
    const [good, early, plain] = search(title, artist);
    expect([good, early, plain].map((r) => syncTypeOf(lrclibRecordLyrics(r)!))).toEqual([
      'line',
      'line',
      'none',
    ]);
    // Differences are rounded to whole milliseconds to absorb floating-point noise: 12.0 s against
    // 10.5 s gives 1500. Lines starting before 1.5 s are left out below, since they cannot move
    // that far forward without going under zero. Comparing sets demands one single shift for all
    // remaining lines.
    const shifted = startTimes(early).map((t, i) => Math.round((startTimes(good)[i] - t) * 1000));
    expect(new Set(shifted.filter((_, i) => startTimes(good)[i] >= 1.5))).toEqual(new Set([1500]));
    for (const record of [good, early, plain]) {
      expect(JSON.parse(answerLrclibRecord(catalog, String(record.id)).body)).toMatchObject({
        id: record.id,
      });
    }
  });

  it('keeps the single-record answer as before, and knows nothing of unknown songs', () => {
    const [good] = search('Paper Comets', 'The Hollow Orchard');
    const single = answerLrclib(
      catalog,
      new URLSearchParams({ artist_name: 'The Hollow Orchard', track_name: 'Paper Comets' }),
    );
    expect(JSON.parse(single.body)).toMatchObject({ id: good.id, syncedLyrics: good.syncedLyrics });
    // The search above finds three versions of this song, yet the single-record lookup must miss,
    // so both outcomes can be tried.
    expect(
      answerLrclib(
        catalog,
        new URLSearchParams({ artist_name: 'Mira Quell & Oren Vast', track_name: 'Lantern Tide' }),
      ).status,
    ).toBe(404);
    // An unknown song is a successful search with an empty list, as the helper insists on status
    // 200, whereas an unknown id is a 404.
    expect(search('Static Meadow', 'Nobody Known')).toEqual([]);
    expect(answerLrclibRecord(catalog, '999999').status).toBe(404);
  });
});
