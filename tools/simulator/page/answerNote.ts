// How the bridge log shows an answer. The engine asks the lyrics servers and LRCLIB in turn until one
// has the song, so a 404 from a stand-in is the normal way of saying "not here", not a fault.
export type AnswerKind = 'in' | 'miss' | 'bad';

export interface AnswerNote {
  kind: AnswerKind;
  /** Said after the address; empty when the status says it all. */
  note: string;
}

const LOOKUPS = /^\/(ventra\/[123]\/v2\/lyrics\/get|lrclib\/api\/get(\/\d+)?)$/;
const ABSENT_IN_DEMO = /^\/(gemini|sponsorblock|captions)\//;

export function answerNote(path: string, status: number): AnswerNote {
  if (status === 404 && LOOKUPS.test(path)) return { kind: 'miss', note: 'not on this server' };
  if (status === 404 && ABSENT_IN_DEMO.test(path)) return { kind: 'miss', note: 'not in the demo' };
  if (status >= 400) return { kind: 'bad', note: '' };
  return { kind: 'in', note: '' };
}
