// Which text goes in the main row and which in the smaller row, by larger-text mode.

export interface TextItem {
  text?: unknown;
  romanizedText?: unknown;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

export function getDataText(
  item: TextItem | null | undefined,
  largerTextMode: string,
  isOriginal = true,
): string {
  const text = asText(item?.text);
  const romanized = asText(item?.romanizedText);
  if (largerTextMode === 'romanization') return isOriginal ? romanized || text : text;
  return isOriginal ? text : romanized || text;
}
