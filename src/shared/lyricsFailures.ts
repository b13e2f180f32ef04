// The lyrics service's fixed failure texts, which the message service passes on unchanged and the
// pipeline tells apart: "none of the sources has lyrics" is not "the sources could not be reached".

/** Every source answered, and none has lyrics for the song. */
export const NO_LYRICS_ERROR = 'No lyrics found from any provider';

/** No source answered lyrics, and at least one could not answer at all (no answer, network, 5xx). */
export const SOURCES_UNREACHABLE_ERROR = 'No lyrics source could be reached';

/** Why an error view is shown, where the view has its own sentence for it. */
export type LyricsErrorReason = 'unreachable';

export function errorReasonOf(error: unknown): LyricsErrorReason | undefined {
  return error === SOURCES_UNREACHABLE_ERROR ? 'unreachable' : undefined;
}
