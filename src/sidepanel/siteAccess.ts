// What the panel knows of a tab's site: the players the add-on always covers, a site the listener
// allowed, one not (yet) allowed, or a tab whose address the browser keeps from the add-on.
import type { SiteAccess } from './panelState';

export const COVERED_HOSTS = ['music.youtube.com', 'listen.tidal.com'];

export interface PermissionsApi {
  contains(query: { origins: string[] }): Promise<boolean>;
  request(query: { origins: string[] }): Promise<boolean>;
}

/** The origin pattern site access is asked for: that origin, every path. */
export function originPattern(origin: string): string {
  return `${origin}/*`;
}

export async function siteAccessFor(
  url: string | undefined,
  permissions?: PermissionsApi,
): Promise<SiteAccess> {
  if (typeof url !== 'string' || url === '') return { kind: 'unknown' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'none' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { kind: 'none' };
  if (COVERED_HOSTS.includes(parsed.hostname)) return { kind: 'allowed' };
  try {
    if (await permissions?.contains({ origins: [originPattern(parsed.origin)] })) return { kind: 'allowed' };
  } catch (error) {
    console.warn('Brelvo: site access could not be read:', error);
  }
  return { kind: 'notAllowed', host: parsed.hostname, origin: parsed.origin };
}
