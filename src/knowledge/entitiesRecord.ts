/**
 * The entities slice's record as the Store holds it from its start: its
 * types, initial value and stored form. Persistence reads the stored slice
 * with these before the first screen; the slice's operations come with its
 * reducer in a chunk of its own after it (src/shell/knowledgeSlices.ts), so
 * this module holds nothing of them.
 */
import type { OwnMap } from '../store/ownMap';
import type { SliceForm } from '../store/storedForm';

export type Entity = {
  entityId: string;
  name: string;
  /** Wikidata's data, for an entity taken from Wikidata. */
  wiki?: unknown;
  [field: string]: unknown;
};

export type Property = {
  propertyId: string;
  name: string;
  language: string;
  wikiProp: unknown;
  qualifiers?: string;
};

export type Link = {
  linkId: string;
  entity1Id: string;
  propertyId: string;
  /** Set when the second end is an entity; not set for a literal value. */
  entity2Type?: unknown;
  /** The second entity's id, or the literal value. */
  entity2Id: unknown;
  qualifiers?: unknown;
};

export type EntitiesState = {
  maxEntityNum: number;
  entitiesByName: OwnMap<string>;
  propertiesByName: OwnMap<string>;
  maxPropertyNum: number;
  maxLinkNum: number;
  entities: OwnMap<Entity>;
  properties: OwnMap<Property>;
  links: OwnMap<Link>;
};

declare module '../store/rootState' {
  interface RootState {
    entities: EntitiesState;
  }
}

export function initialEntities(): EntitiesState {
  return {
    maxEntityNum: 1,
    entitiesByName: {},
    propertiesByName: {},
    maxPropertyNum: 1,
    maxLinkNum: 1,
    entities: {},
    properties: {},
    links: {},
  };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const entitiesForm: SliceForm = {
  type: 'entity',
  separate: ['entities', 'properties', 'links', 'entitiesByName', 'propertiesByName'],
};
