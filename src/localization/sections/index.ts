// Feature sections of the catalogue, in lookup-key order after the core texts.
import type { CatalogueSection } from '../section';
import { OWN_TIMING_SECTION } from './ownTiming';
import { PUBLISH_SECTION } from './publish';

export const SECTIONS = [
  OWN_TIMING_SECTION,
  PUBLISH_SECTION,
] as const satisfies readonly CatalogueSection<string>[];

type KeysOf<S> = S extends CatalogueSection<infer K> ? K : never;
export type SectionKey = KeysOf<(typeof SECTIONS)[number]>;
