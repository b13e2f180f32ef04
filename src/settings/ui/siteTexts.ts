// The texts of site access in the browser's own language, from the catalogue: the popup and the
// settings page are written in English, and these few texts come in every language.
import { t } from '../../localization';
import type { SiteAccessKey } from '../../localization/sections/siteAccess';

export function siteText(
  key: SiteAccessKey,
  nav: { language?: string } = globalThis.navigator ?? {},
): string {
  const lang = typeof nav.language === 'string' ? nav.language : 'en-US';
  return t(key, { documentElement: { lang } } as unknown as Document) ?? key;
}
