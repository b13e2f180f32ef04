/*
 * Checks how caption events become lyric lines: segments are joined, milliseconds become seconds,
 * unusable events are passed over, and null is returned when no line remains.
 */
import { describe, expect, it } from 'vitest';
import type { SongInfo } from '../../shared/lyricsModel';
import { parseYouTubeSubtitles } from './youtubeSubtitlesParser';

const song: SongInfo = { title: 'T', artist: 'A', album: '', duration: 100, videoId: 'v1' };

describe('parseYouTubeSubtitles', () => {
  it('joins segments with a space and converts times to seconds', () => {
    const doc = parseYouTubeSubtitles(
      { events: [{ tStartMs: 1500, dDurationMs: 2000, segs: [{ utf8: 'Hello' }, { utf8: 'world' }] }] },
      song,
    );
    // The song's own fields are expected in the metadata next to the fixed source name.
    expect(doc).toEqual({
      type: 'Line',
      data: [{ text: 'Hello world', startTime: 1.5, endTime: 3.5, duration: 2 }],
      metadata: { ...song, source: 'YouTube Captions' },
    });
  });

  it('skips events without segments, with blank text, or that are not records', () => {
    const doc = parseYouTubeSubtitles(
      {
        events: [
          { tStartMs: 0, dDurationMs: 100 },
          null,
          { tStartMs: 10, dDurationMs: 5, segs: 'oops' },
          { tStartMs: 100, dDurationMs: 100, segs: [{ utf8: '\n' }, { utf8: ' ' }] },
          { tStartMs: 200, dDurationMs: 300, segs: [{ utf8: ' a ' }, null, { utf8: 7 }] },
        ],
      },
      song,
    );
    // Only the last event survives. Its null and numeric segments count as empty, and trimming the
    // joined text leaves "a"; the end is 0.2 + 0.3 = 0.5.
    expect(doc?.data).toEqual([{ text: 'a', startTime: 0.2, endTime: 0.5, duration: 0.3 }]);
  });

  // The row with an event but no segments shows that a document without lines is never returned,
  // even when the event list was not empty.
  it.each([
    ['no events', {}],
    ['an empty list', { events: [] }],
    ['events not a list', { events: 'x' }],
    ['only events without segs', { events: [{ tStartMs: 0, dDurationMs: 1 }] }],
    ['not a record', null],
  ])('%s gives nothing', (_name, body) => {
    expect(parseYouTubeSubtitles(body as never, song)).toBeNull();
  });
});
