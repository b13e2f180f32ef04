// Sites the listener allows Brelvo on, beyond YouTube Music and Tidal: what the popup, the settings
// page and the background say to one another about them, and how an address becomes a site.
//
// A site is a scheme and a host name, written as the match pattern the browser grants
// ("https://music.example/*"); ports are left out, as Firefox's patterns have none.

/** Page → background, in the very click that asks the browser: the listener wants this site. */
export const SITE_ACCESS_REQUESTED = 'SITE_ACCESS_REQUESTED';
/** Page → background: the allowed sites, as patterns. */
export const GET_ALLOWED_SITES = 'GET_ALLOWED_SITES';
/** Page → background: take the site's access away and everything registered for it. */
export const REMOVE_SITE_ACCESS = 'REMOVE_SITE_ACCESS';

/** The stored list of allowed sites (local store), kept by the background. */
export const ALLOWED_SITES_KEY = 'allowedSites';

/** Sites with players of their own in the add-on; their access is asked at install. */
export const COVERED_HOSTS: readonly string[] = ['music.youtube.com', 'listen.tidal.com'];

export interface Site {
  /** "https://music.example/*" */
  pattern: string;
  /** "music.example" */
  host: string;
}

export type SiteReading = { ok: true; site: Site } | { ok: false; reason: 'address' | 'scheme' | 'covered' };

const HOST = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/**
 * The site of an address a person typed or a tab shows: "music.example", "https://music.example/a"
 * and "http://nas.local:4533/app" all work; a typed address without a scheme is taken as https.
 */
export function siteOf(address: string): SiteReading {
  const raw = address.trim();
  if (raw === '' || raw.length > 2048 || /\s/.test(raw)) return { ok: false, reason: 'address' };
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(raw) && !/^[^/]+:\d+(?:[/?#]|$)/.test(raw);
  let url: URL;
  try {
    url = new URL(hasScheme ? raw : `https://${raw}`);
  } catch {
    return { ok: false, reason: 'address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, reason: 'scheme' };
  const host = url.hostname.toLowerCase();
  if (!HOST.test(host) && !IPV6.test(host)) return { ok: false, reason: 'address' };
  if (COVERED_HOSTS.includes(host)) return { ok: false, reason: 'covered' };
  return { ok: true, site: { pattern: `${url.protocol}//${host}/*`, host } };
}

/** A pattern this add-on writes for a site, read back (from a store or a message); else undefined. */
export function readSitePattern(value: unknown): Site | undefined {
  if (typeof value !== 'string' || !/^https?:\/\/[^/*]+\/\*$/.test(value)) return undefined;
  const reading = siteOf(value.slice(0, -1));
  return reading.ok && reading.site.pattern === value ? reading.site : undefined;
}
