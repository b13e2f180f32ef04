import { LANGUAGE_TAGS, translations } from './translations';

const FALLBACK_LANGUAGE = 'en-US';

function pageDocument(doc?: Document): Document | undefined {
  if (doc) return doc;
  return typeof document === 'undefined' ? undefined : document;
}

export function getUserLanguage(doc?: Document): string {
  const pageLanguage = pageDocument(doc)?.documentElement?.lang || FALLBACK_LANGUAGE;
  if (Object.hasOwn(translations, pageLanguage)) return pageLanguage;

  const base = pageLanguage.split('-')[0];
  if (Object.hasOwn(translations, base)) return base;

  return LANGUAGE_TAGS.find((tag) => tag.startsWith(`${base}-`)) ?? FALLBACK_LANGUAGE;
}

// The language is read on every call, so a page that changes its lang attribute is followed at once.
export function t(key: string, doc?: Document): string | undefined {
  const chosen = translations[getUserLanguage(doc)];
  // Own keys only: "constructor" or "toString" are not texts.
  const textIn = (messages: Readonly<Record<string, string>> | undefined): string | undefined =>
    messages && Object.hasOwn(messages, key) ? messages[key] : undefined;
  return textIn(chosen) || textIn(translations[FALLBACK_LANGUAGE]) || undefined;
}
