// Converters from each lyrics source's answer into a LyricsDocument.
import { parseVentraFormat } from './ventraParser';

export class DataParser {
  static parseVentraFormat = parseVentraFormat;
}
