// Interface texts go through the page's lookup `t`; without one, the key itself is shown.

export function t(key: string): string {
  const lookup = (globalThis as { t?: unknown }).t;
  if (typeof lookup === 'function') {
    try {
      const value = (lookup as (k: string) => unknown)(key);
      return typeof value === 'string' ? value : String(value ?? '');
    } catch {
      return key;
    }
  }
  return key;
}
