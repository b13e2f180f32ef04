// What a lyrics source's client answers: the lyrics, `null` when the source answered that it has
// none (404, an empty answer), or a `SourceFailure` when it could not answer (no answer, a network
// error, a 5xx, an unreadable body). The lyrics service needs the difference: a failure must not
// be taken, shown or cached as "no lyrics".

export class SourceFailure {
  constructor(readonly reason: string) {}
}

export type SourceAnswer<T> = T | null | SourceFailure;

export function isSourceFailure(answer: unknown): answer is SourceFailure {
  return answer instanceof SourceFailure;
}

/** The answer's value, a failure counting as nothing: for callers that only list what was found. */
export function answeredValue<T>(answer: SourceAnswer<T>): T | null {
  return answer instanceof SourceFailure ? null : answer;
}

/** Whether an HTTP status says the source could not answer, rather than that it has nothing. */
export function isFailureStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429 || status === 0;
}
