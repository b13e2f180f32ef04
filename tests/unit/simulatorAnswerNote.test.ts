/*
 * Pins how a request's path and status together decide the kind and note shown for its answer.
 */
import { describe, expect, it } from 'vitest';
import { answerNote } from '../../tools/simulator/page/answerNote';

describe('bridge log answer notes', () => {
  // A 404 alone does not decide: `/ventra/2` gives a miss but `/ventra/4` and an engine file are
  // bad. Notes accompany misses only.
  it.each([
    ['/ventra/2/v2/lyrics/get', 404, 'miss', 'not on this server'],
    ['/lrclib/api/get', 404, 'miss', 'not on this server'],
    ['/lrclib/api/get/1042', 404, 'miss', 'not on this server'],
    ['/gemini/v1beta/models/x:generateContent', 404, 'miss', 'not in the demo'],
    ['/sponsorblock/api/skipSegments', 404, 'miss', 'not in the demo'],
    ['/ventra/1/v2/lyrics/get', 200, 'in', ''],
    ['/ventra/1/v2/lyrics/get', 400, 'bad', ''],
    ['/ventra/4/v2/lyrics/get', 404, 'bad', ''],
    ['/engine/missing.js', 404, 'bad', ''],
    ['/translate/translate_a/single', 500, 'bad', ''],
  ])('%s answered %i is %s', (path, status, kind, note) => {
    expect(answerNote(path, status)).toEqual({ kind, note });
  });
});
