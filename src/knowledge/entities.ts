/**
 * The entities slice: a small personal knowledge graph of entities (Wikidata
 * items or the user's own), the user's own properties, and links joining an
 * entity through a property to another entity or to a literal value.
 */
import { operationAction, type Action } from '../store/action';
import type { StoreEffects } from '../store/effects';
import { deleteOwn, getOwn, hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, loadStateOperation, type Operation } from '../store/sliceReducer';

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

export const PROPERTY_NAME_TAKEN = 'There is already a property with the exact same name.';
export const LINK_EXISTS =
  'There is already a link between these, with the exact same name and qualifiers.';
export const LINK_ADDED = 'Link added!';
export const PROPERTY_IN_USE = "Can't delete because there are links with it";
export const LINKS_ALREADY_THERE = 'These links were already there: \n\n';

const BACKUP_FILE = 'backup_entities.json';
const OWN_ENTITY = '_Q';
const OWN_PROPERTY = '_P';
const OWN_LINK = '_L';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isSetValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function isEntityId(value: unknown): boolean {
  return typeof value === 'string' && (value.startsWith('Q') || value.startsWith(OWN_ENTITY));
}

function sameLink(a: Link, b: Link): boolean {
  return (
    a.entity1Id === b.entity1Id &&
    a.entity2Id === b.entity2Id &&
    a.entity2Type === b.entity2Type &&
    a.propertyId === b.propertyId &&
    a.qualifiers === b.qualifiers
  );
}

function holdsLink(links: OwnMap<Link>, link: Link): boolean {
  return ownKeys(links).some((id) => isRecord(links[id]) && sameLink(links[id], link));
}

/**
 * The first number from `from` up whose id is free. After an import with
 * lower counters the counter's own id may be taken; the stored record must
 * never be replaced by a new one.
 */
function freeNumber(map: object, prefix: string, from: number): number {
  let n = Number.isSafeInteger(from) && from > 0 ? from : 1;
  while (hasOwn(map, `${prefix}${n}`)) n += 1;
  return n;
}

type Counter = 'maxPropertyNum' | 'maxLinkNum';

/**
 * The id of a property or link: its own when it brings a non-empty one, else
 * the prefix and the next free number. The counter grows whenever nothing is
 * stored under the id yet, for an id brought along too.
 */
function assignId(
  copy: EntitiesState,
  map: object,
  prefix: string,
  counter: Counter,
  given: unknown,
): string {
  if (nonEmptyText(given)) {
    if (!hasOwn(map, given)) copy[counter] += 1;
    return given;
  }
  const n = freeNumber(map, prefix, copy[counter]);
  copy[counter] = n + 1;
  return `${prefix}${n}`;
}

/** Removes an index entry only when it still names this id: another record may own the key. */
function unindex(index: OwnMap<string>, key: unknown, id: string): void {
  if (typeof key === 'string' && getOwn(index, key) === id) deleteOwn(index, key);
}

function reportLine(slice: EntitiesState, link: Link): string {
  const nameOf = (id: unknown): string => {
    const entity = typeof id === 'string' ? getOwn(slice.entities, id) : undefined;
    return isRecord(entity) && typeof entity.name === 'string' ? entity.name : String(id);
  };
  const property = getOwn(slice.properties, link.propertyId);
  const propertyName =
    isRecord(property) && typeof property.name === 'string' ? property.name : link.propertyId;
  const qualifiers =
    isRecord(property) && nonEmptyText(property.qualifiers) ? `[${property.qualifiers}]` : '';
  const second = isSetValue(link.entity2Type) ? nameOf(link.entity2Id) : String(link.entity2Id);
  return `${nameOf(link.entity1Id)} == ${propertyName}${qualifiers} ==> ${second}\n\n`;
}

function importWith(effects: StoreEffects): Operation<EntitiesState> {
  return (copy, action) => {
    const { entities, properties, links } = action;
    if (isRecord(entities)) {
      for (const id of ownKeys(entities)) {
        const entity = entities[id];
        if (!isRecord(entity)) continue;
        setOwn(copy.entities, id, entity as Entity);
        const key = id.startsWith('Q') && isSetValue(entity.wiki) ? id : entity.name;
        if (typeof key === 'string') setOwn(copy.entitiesByName, key, id);
      }
    }
    if (isRecord(properties)) {
      for (const id of ownKeys(properties)) {
        const property = properties[id];
        if (!isRecord(property)) continue;
        setOwn(copy.properties, id, property as Property);
        if (typeof property.name === 'string') setOwn(copy.propertiesByName, property.name, id);
      }
    }
    let report = '';
    if (isRecord(links)) {
      for (const id of ownKeys(links)) {
        const link = links[id];
        if (!isRecord(link)) continue;
        if (holdsLink(copy.links, link as Link)) report += reportLine(copy, link as Link);
        else setOwn(copy.links, id, link as Link);
      }
    }
    if (report !== '') effects.alert(LINKS_ALREADY_THERE + report);
    for (const counter of ['maxEntityNum', 'maxPropertyNum', 'maxLinkNum'] as const) {
      const value = action[counter];
      if (Number.isSafeInteger(value)) copy[counter] = value as number;
    }
  };
}

function upgradeEntityStore(copy: EntitiesState): void {
  for (const id of ownKeys(copy.entities)) {
    const entity = copy.entities[id];
    if (!isRecord(entity) || typeof entity.entityId !== 'string') continue;
    const ownEntity = entity.entityId.startsWith(OWN_ENTITY);
    const key = ownEntity ? entity.name : entity.entityId;
    if (typeof key === 'string') setOwn(copy.entitiesByName, key, entity.entityId);
  }
  for (const id of ownKeys(copy.properties)) {
    const property = copy.properties[id];
    if (isRecord(property) && typeof property.name === 'string') {
      setOwn(copy.propertiesByName, property.name, property.propertyId);
    }
  }
}

function addEntityWith(effects: StoreEffects): Operation<EntitiesState> {
  return (copy, action, _root, previous) => {
    const entity = action.entity;
    if (!isRecord(entity) || typeof entity.name !== 'string') return;
    let id: string;
    if (nonEmptyText(entity.entityId)) {
      id = entity.entityId;
    } else {
      const n = freeNumber(copy.entities, OWN_ENTITY, copy.maxEntityNum);
      id = `${OWN_ENTITY}${n}`;
      entity.entityId = id;
      copy.maxEntityNum = n + 1;
    }
    setOwn(copy.entities, id, entity as Entity);
    setOwn(copy.entitiesByName, entity.name, id);
    effects.writeJsonFile(previous, BACKUP_FILE);
  };
}

function updateEntity(copy: EntitiesState, action: Action): void {
  const { entityId, parameter } = action;
  if (typeof entityId !== 'string' || typeof parameter !== 'string') return;
  const entity = getOwn(copy.entities, entityId);
  if (isRecord(entity)) setOwn(entity, parameter, action.value);
}

function deleteEntity(copy: EntitiesState, action: Action): void {
  const id = action.entityId;
  if (typeof id !== 'string') return;
  const entity = getOwn(copy.entities, id);
  if (!isRecord(entity)) return;
  for (const linkId of ownKeys(copy.links)) {
    const link = copy.links[linkId];
    if (isRecord(link) && (link.entity1Id === id || link.entity2Id === id)) {
      deleteOwn(copy.links, linkId);
    }
  }
  unindex(copy.entitiesByName, entity.name, id);
  unindex(copy.entitiesByName, id, id);
  deleteOwn(copy.entities, id);
}

function addPropertyWith(effects: StoreEffects): Operation<EntitiesState> {
  return (copy, action, _root, previous) => {
    const property = action.property;
    if (!isRecord(property) || typeof property.name !== 'string') return;
    if (!isSetValue(property.language) || !isSetValue(property.wikiProp)) return;
    const named = getOwn(copy.propertiesByName, property.name);
    if (named !== undefined && named !== property.propertyId) {
      effects.alert(PROPERTY_NAME_TAKEN);
      return;
    }
    const id = assignId(copy, copy.properties, OWN_PROPERTY, 'maxPropertyNum', property.propertyId);
    property.propertyId = id;
    setOwn(copy.properties, id, property as Property);
    setOwn(copy.propertiesByName, property.name, id);
    effects.writeJsonFile(previous, BACKUP_FILE);
  };
}

function deletePropertyWith(effects: StoreEffects): Operation<EntitiesState> {
  return (copy, action) => {
    const id = action.propertyId;
    if (typeof id !== 'string') return;
    const inUse = ownKeys(copy.links).some(
      (linkId) => isRecord(copy.links[linkId]) && copy.links[linkId].propertyId === id,
    );
    if (inUse) {
      effects.alert(PROPERTY_IN_USE);
      return;
    }
    const property = getOwn(copy.properties, id);
    if (!isRecord(property)) return;
    unindex(copy.propertiesByName, property.name, id);
    deleteOwn(copy.properties, id);
  };
}

function addLinkWith(effects: StoreEffects): Operation<EntitiesState> {
  return (copy, action, _root, previous) => {
    const link = action.link;
    if (!isRecord(link) || !isEntityId(link.entity1Id)) return;
    if (typeof link.propertyId !== 'string' || !link.propertyId.startsWith(OWN_PROPERTY)) return;
    if (isSetValue(link.entity2Type) && !isEntityId(link.entity2Id)) return;
    if (holdsLink(copy.links, link as Link)) {
      effects.alert(LINK_EXISTS);
      return;
    }
    effects.toast(LINK_ADDED, 'short');
    const id = assignId(copy, copy.links, OWN_LINK, 'maxLinkNum', link.linkId);
    link.linkId = id;
    setOwn(copy.links, id, link as Link);
    effects.writeJsonFile(previous, BACKUP_FILE);
  };
}

export function createEntitiesReducer(effects: StoreEffects): SliceReducer<EntitiesState> {
  return createOperationReducer<EntitiesState>('entity', {
    import: importWith(effects),
    loadState: loadStateOperation<EntitiesState>(effects, 'entities'),
    upgradeEntityStore,
    addEntity: addEntityWith(effects),
    updateEntity,
    deleteEntity,
    addProperty: addPropertyWith(effects),
    deleteProperty: deletePropertyWith(effects),
    addLink: addLinkWith(effects),
    deleteLink(copy, action) {
      if (typeof action.linkId === 'string') deleteOwn(copy.links, action.linkId);
    },
  });
}

const entity = <O extends string, F extends object>(operation: O, fields: F) =>
  operationAction('entity', operation, fields);

/**
 * One builder per operation of the entities slice; each takes the operation's
 * fields by name. A new entity, property or link leaves its id out and is
 * given the next free one.
 */
export const entitiesActions = {
  import: (fields: {
    entities?: OwnMap<Entity>;
    properties?: OwnMap<Property>;
    links?: OwnMap<Link>;
    maxEntityNum?: number;
    maxPropertyNum?: number;
    maxLinkNum?: number;
  }) => entity('import', fields),
  loadState: () => entity('loadState', {}),
  upgradeEntityStore: () => entity('upgradeEntityStore', {}),
  addEntity: (fields: { entity: Omit<Entity, 'entityId'> & { entityId?: string } }) =>
    entity('addEntity', fields),
  updateEntity: (fields: { entityId: string; parameter: string; value: unknown }) =>
    entity('updateEntity', fields),
  deleteEntity: (fields: { entityId: string }) => entity('deleteEntity', fields),
  addProperty: (fields: { property: Omit<Property, 'propertyId'> & { propertyId?: string } }) =>
    entity('addProperty', fields),
  deleteProperty: (fields: { propertyId: string }) => entity('deleteProperty', fields),
  addLink: (fields: { link: Omit<Link, 'linkId'> & { linkId?: string } }) =>
    entity('addLink', fields),
  deleteLink: (fields: { linkId: string }) => entity('deleteLink', fields),
};
