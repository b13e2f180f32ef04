// Keeps API keys out of log lines, error texts and console messages.

const KEY_QUERY = /([?&](?:key|api_key|apiKey)=)[^&#\s"']*/g;

/** Masks key query values in any text that may hold an address. */
export function maskSecrets(text: string): string {
  return String(text).replace(KEY_QUERY, '$1***');
}

/** A copy of a settings record that is safe to log. */
export function maskSettings<T extends Record<string, unknown>>(settings: T): T {
  if (!settings || typeof settings !== 'object') return settings;
  const copy: Record<string, unknown> = { ...settings };
  if (typeof copy.geminiApiKey === 'string' && copy.geminiApiKey !== '') copy.geminiApiKey = '***';
  return copy as T;
}
