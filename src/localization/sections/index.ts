// Feature sections of the catalogue, in lookup-key order after the core texts.
import type { CatalogueSection } from '../section';
import { viewPanels } from './viewPanels';

export const SECTIONS = [viewPanels] as const satisfies readonly CatalogueSection<string>[];

type KeysOf<S> = S extends CatalogueSection<infer K> ? K : never;
export type SectionKey = KeysOf<(typeof SECTIONS)[number]>;
