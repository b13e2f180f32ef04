// The page declares a full language tag ("de-DE", from the phone or the player page), while the
// translation endpoints take plain language codes: region tags are sent as their base language,
// except Chinese, whose script follows the region.

export function translationTargetFor(pageLanguage: string | null | undefined): string {
  const tag = typeof pageLanguage === 'string' ? pageLanguage.trim() : '';
  if (!tag) return 'en';
  const parts = tag.split(/[-_]/);
  const base = parts[0]!.toLowerCase();
  if (base !== 'zh') return base;
  const rest = parts.slice(1).map((p) => p.toLowerCase());
  const traditional = rest.includes('hant') || rest.some((p) => p === 'tw' || p === 'hk' || p === 'mo');
  return traditional ? 'zh-TW' : 'zh-CN';
}
