// One short log line for a settings record: a stored value may be 100 KB of style text, and the
// Gemini key must never reach a log.

const LONG_TEXT = 40;
const LISTED = 12;
const SECRET_KEYS = new Set(['geminiApiKey']);

function shown(key: string, value: unknown): string {
  if (SECRET_KEYS.has(key)) return value === '' || value === undefined ? '(empty)' : '(set)';
  if (typeof value === 'string')
    return value.length > LONG_TEXT ? `(${value.length} characters)` : JSON.stringify(value);
  if (Array.isArray(value)) return `(a list of ${value.length})`;
  if (value !== null && typeof value === 'object') return '(a record)';
  return String(value);
}

const clipped = (key: string) => (key.length > LONG_TEXT ? `${key.slice(0, LONG_TEXT)}…` : key);

/** "29 keys, 2 differ from the defaults: fontSize 18, customCSS (102400 characters)". */
export function summarizeSettings(record: unknown, defaults: Readonly<Record<string, unknown>>): string {
  if (!record || typeof record !== 'object' || Array.isArray(record))
    return `not a record (${typeof record})`;
  const entries = Object.entries(record as Record<string, unknown>);
  const differing = entries.filter(([key, value]) => !Object.is(value, defaults[key]));
  const keys = `${entries.length} ${entries.length === 1 ? 'key' : 'keys'}`;
  if (differing.length === 0) return `${keys}, all at their defaults`;
  const listed = differing.slice(0, LISTED).map(([key, value]) => `${clipped(key)} ${shown(key, value)}`);
  if (differing.length > LISTED) listed.push(`and ${differing.length - LISTED} more`);
  const differ = differing.length === 1 ? 'differs' : 'differ';
  return `${keys}, ${differing.length} ${differ} from the defaults: ${listed.join(', ')}`;
}
