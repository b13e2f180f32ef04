// Feature sections of the catalogue, in lookup-key order after the core texts.
import type { CatalogueSection } from '../section';
import { OWN_TIMING_SECTION } from './ownTiming';
import { PUBLISH_SECTION } from './publish';
import { SETTINGS_PAGES_SECTION } from './settingsPages';
import { SIDE_PANEL_SECTION } from './sidePanel';
import { SITE_ACCESS_SECTION } from './siteAccess';
import { UNREACHABLE_SOURCES } from './unreachableSources';
import { viewPanels } from './viewPanels';

/**
 * The order here sets the order of the section keys in `MESSAGE_KEYS`. `satisfies` checks each
 * entry's shape without widening it; an annotation of `CatalogueSection<string>[]` would turn
 * `SectionKey` into plain `string`, and misspelt keys would then compile.
 */
export const SECTIONS = [
  OWN_TIMING_SECTION,
  PUBLISH_SECTION,
  SITE_ACCESS_SECTION,
  SIDE_PANEL_SECTION,
  UNREACHABLE_SOURCES,
  viewPanels,
  SETTINGS_PAGES_SECTION,
] as const satisfies readonly CatalogueSection<string>[];

/**
 * Distributes over a union, so indexing the tuple by `number` gives a union of sections and this
 * turns it into the union of their keys.
 */
type KeysOf<S> = S extends CatalogueSection<infer K> ? K : never;
export type SectionKey = KeysOf<(typeof SECTIONS)[number]>;
