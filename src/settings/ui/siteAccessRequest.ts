// Asking the browser for a site, the same way from the popup's switch and the settings page's "Add
// site": tell the background what is being asked (so the grant counts even if this page is gone when
// it comes), then ask, both inside the listener's own click.
import { extensionApi } from '../../shared/extensionApi';
import {
  GET_ALLOWED_SITES,
  readSitePattern,
  REMOVE_SITE_ACCESS,
  SITE_ACCESS_REQUESTED,
  type Site,
} from '../../shared/siteAccess';

interface SiteAccessPageApi {
  runtime?: { sendMessage?(message: unknown): Promise<unknown> };
  permissions?: { request?(p: { origins: string[] }): Promise<boolean> };
}

const api = (): SiteAccessPageApi | undefined => extensionApi<SiteAccessPageApi>();

function send(message: unknown): Promise<any> {
  const runtime = api()?.runtime;
  if (typeof runtime?.sendMessage !== 'function')
    return Promise.reject(new Error('Runtime messaging is unavailable'));
  try {
    return Promise.resolve(runtime.sendMessage(message));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Call it straight from the click or key handler, before any wait: the browser asks the person
 * only inside that gesture. True when the site was granted.
 */
export function requestSiteAccess(site: Site): Promise<boolean> {
  const permissions = api()?.permissions;
  if (typeof permissions?.request !== 'function') return Promise.resolve(false);
  void send({ type: SITE_ACCESS_REQUESTED, pattern: site.pattern }).catch(() => undefined);
  let asked: Promise<boolean>;
  try {
    asked = permissions.request({ origins: [site.pattern] });
  } catch (error) {
    console.warn('Brelvo: could not ask for the site:', error);
    return Promise.resolve(false);
  }
  return asked.then(
    async (granted) => {
      // The background registers on the grant; asking again tells it in case the grant came first.
      if (granted) await send({ type: SITE_ACCESS_REQUESTED, pattern: site.pattern }).catch(() => undefined);
      return granted === true;
    },
    (error: unknown) => {
      console.warn('Brelvo: the site was not granted:', error);
      return false;
    },
  );
}

/** Takes the site's access back, and everything registered for it. */
export async function removeSiteAccess(site: Site): Promise<boolean> {
  const answer = await send({ type: REMOVE_SITE_ACCESS, pattern: site.pattern }).catch(() => undefined);
  return answer?.success === true;
}

/** The sites Brelvo runs on now, beyond the two players; empty where the background cannot tell. */
export async function allowedSites(): Promise<Site[]> {
  const answer = await send({ type: GET_ALLOWED_SITES }).catch(() => undefined);
  if (!answer?.success || !Array.isArray(answer.sites)) return [];
  return answer.sites.map(readSitePattern).filter((s: Site | undefined): s is Site => s !== undefined);
}
