// The settings page's and the popup's texts about saving, in the browser's own language, with their
// slots filled. Field and section names going into the slots are the pages' own (English) labels.
import { t } from '../../localization';
import { fillText } from '../../localization/fill';
import type { SettingsPagesKey } from '../../localization/sections/settingsPages';

export function settingsText(
  key: SettingsPagesKey,
  values: Readonly<Record<string, string | number>> = {},
  nav: { language?: string } = globalThis.navigator ?? {},
): string {
  const lang = typeof nav.language === 'string' ? nav.language : 'en-US';
  const template = t(key, { documentElement: { lang } } as unknown as Document) ?? key;
  return fillText(template, values);
}

/** "A", "A and B", "A, B and C" in the page's language. */
export function namesList(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return settingsText('settingsListLast', {
    names: names.slice(0, -1).join(', '),
    last: names[names.length - 1] ?? '',
  });
}
