// What the panel shows for a tab: its lyrics, or one of the clear states, from the background's
// record of the tab and what the panel knows of the tab's site.
import type { Site } from '../shared/siteAccess';
import type { TabMediaRecord, TabSong } from '../shared/tabMedia';

export type PanelView =
  | { kind: 'lyrics'; song: TabSong }
  | { kind: 'nothingPlaying' }
  | { kind: 'noSong' }
  | { kind: 'allowSite'; site: Site | null };

/** What the panel knows of the tab's site. */
export type SiteAccess =
  | { kind: 'allowed' }
  | { kind: 'notAllowed'; site: Site }
  /** The browser does not tell the panel the tab's address (a site it may not read). */
  | { kind: 'unknown' }
  /** No web page: a new tab, the browser's own pages. */
  | { kind: 'none' };

export function panelView(record: TabMediaRecord | null, site: SiteAccess): PanelView {
  if (record?.song) return { kind: 'lyrics', song: record.song };
  if (record) return { kind: 'noSong' };
  if (site.kind === 'notAllowed') return { kind: 'allowSite', site: site.site };
  if (site.kind === 'unknown') return { kind: 'allowSite', site: null };
  return { kind: 'nothingPlaying' };
}

/** Whether two songs are the same lyrics search (a new cover or seek ability is no new song). */
export function sameQuery(a: TabSong | null, b: TabSong | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.query.title === b.query.title &&
    a.query.artist === b.query.artist &&
    a.query.album === b.query.album &&
    Math.round(a.duration) === Math.round(b.duration)
  );
}
