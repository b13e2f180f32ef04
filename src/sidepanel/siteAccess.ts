// What the panel knows of a tab's site: the players the add-on always covers, a site the listener
// allowed, one not (yet) allowed, or a tab whose address the browser keeps from the add-on.
import { siteOf } from '../shared/siteAccess';
import type { SiteAccess } from './panelState';

export interface PermissionsApi {
  contains(query: { origins: string[] }): Promise<boolean>;
}

export async function siteAccessFor(
  url: string | undefined,
  permissions?: PermissionsApi,
): Promise<SiteAccess> {
  if (typeof url !== 'string' || url === '') return { kind: 'unknown' };
  // only a typed address may lack its scheme; a tab's always has one
  if (!/^https?:\/\//i.test(url)) return { kind: 'none' };
  const reading = siteOf(url);
  if (!reading.ok) return reading.reason === 'covered' ? { kind: 'allowed' } : { kind: 'none' };
  try {
    if (await permissions?.contains({ origins: [reading.site.pattern] })) return { kind: 'allowed' };
  } catch (error) {
    console.warn('Brelvo: site access could not be read:', error);
  }
  return { kind: 'notAllowed', site: reading.site };
}
