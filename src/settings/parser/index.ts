// Importers for local lyrics files; each returns the stored local lyrics layout.
export { parseSyncedLyrics, LRC_CONVERTER_MARK } from './lrcParser';
export {
  parseAppleTTML,
  timeToMs,
  decodeEntities,
  TTML_CONVERTER_MARK,
  TTML_PARSE_FAILED,
} from './ttmlParser';
export type { XmlParser, TtmlParseOptions } from './ttmlParser';
export {
  v1Tov2,
  convertToStandardJson,
  isV1Document,
  prepareImportedJson,
  V2_CONVERTER_MARK,
} from './jsonConverter';
export type * from './localLyricsLayout';
