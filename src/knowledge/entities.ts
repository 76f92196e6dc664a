/**
 * The entities slice: a small personal knowledge graph of entities (Wikidata
 * items or the user's own), the user's own properties, and links joining an
 * entity through a property to another entity or to a literal value.
 */
import type { StoreEffects } from '../store/effects';
import { number, optional, record, text, value } from '../store/fieldReaders';
import { actionBuilders, operationsOf, operationTable } from '../store/operations';
import { deleteOwn, getOwn, hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, loadStateDeclaration } from '../store/sliceReducer';
import type { Entity, Property, Link, EntitiesState } from './entitiesRecord';

export * from './entitiesRecord';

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

const LINK_FIELDS = ['entity1Id', 'propertyId', 'entity2Id', 'entity2Type', 'qualifiers'] as const;

/** `NaN` equals nothing under `sameLink`, while a `Map` would take it as a key like any other. */
function comparable(link: Link): boolean {
  return LINK_FIELDS.every((field) => link[field] === link[field]);
}

type LinkTree = Map<unknown, LinkTree | Set<string>>;

/**
 * The ids of stored links, by the fields that make two links the same, so an
 * import asks once per link instead of going through every stored one. Keys
 * are compared as `sameLink` does: by value for texts and numbers, by
 * identity for records.
 */
class LinkIndex {
  private readonly root: LinkTree = new Map();

  constructor(links: OwnMap<Link>) {
    for (const id of ownKeys(links)) if (isRecord(links[id])) this.add(id, links[id]);
  }

  private ids(link: Link, create: boolean): Set<string> | undefined {
    if (!comparable(link)) return undefined;
    let tree = this.root;
    for (const field of LINK_FIELDS.slice(0, -1)) {
      let next = tree.get(link[field]) as LinkTree | undefined;
      if (next === undefined) {
        if (!create) return undefined;
        next = new Map();
        tree.set(link[field], next);
      }
      tree = next;
    }
    let ids = tree.get(link.qualifiers) as Set<string> | undefined;
    if (ids === undefined && create) {
      ids = new Set();
      tree.set(link.qualifiers, ids);
    }
    return ids;
  }

  holds(link: Link): boolean {
    return (this.ids(link, false)?.size ?? 0) > 0;
  }

  add(id: string, link: Link): void {
    this.ids(link, true)?.add(id);
  }

  remove(id: string, link: Link): void {
    this.ids(link, false)?.delete(id);
  }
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

const op = operationsOf<EntitiesState, { effects: StoreEffects }>();

const importEntities = op(
  {
    entities: optional(record<OwnMap<Entity>>()),
    properties: optional(record<OwnMap<Property>>()),
    links: optional(record<OwnMap<Link>>()),
    maxEntityNum: optional(number),
    maxPropertyNum: optional(number),
    maxLinkNum: optional(number),
  },
  (copy, fields, { effects }) => {
    const { entities, properties, links } = fields;
    if (isRecord(entities)) {
      for (const id of ownKeys(entities)) {
        const entity = entities[id];
        if (!isRecord(entity)) continue;
        setOwn(copy.entities, id, entity);
        const key = id.startsWith('Q') && isSetValue(entity.wiki) ? id : entity.name;
        if (typeof key === 'string') setOwn(copy.entitiesByName, key, id);
      }
    }
    if (isRecord(properties)) {
      for (const id of ownKeys(properties)) {
        const property = properties[id];
        if (!isRecord(property)) continue;
        setOwn(copy.properties, id, property);
        if (typeof property.name === 'string') setOwn(copy.propertiesByName, property.name, id);
      }
    }
    let report = '';
    if (isRecord(links)) {
      const stored = new LinkIndex(copy.links);
      for (const id of ownKeys(links)) {
        const link = links[id];
        if (!isRecord(link)) continue;
        if (stored.holds(link)) {
          report += reportLine(copy, link);
          continue;
        }
        const replaced = getOwn(copy.links, id);
        if (isRecord(replaced)) stored.remove(id, replaced);
        setOwn(copy.links, id, link);
        stored.add(id, link);
      }
    }
    if (report !== '') effects.alert(LINKS_ALREADY_THERE + report);
    for (const counter of ['maxEntityNum', 'maxPropertyNum', 'maxLinkNum'] as const) {
      const value = fields[counter];
      if (value !== undefined && Number.isSafeInteger(value)) copy[counter] = value;
    }
  },
);

const upgradeEntityStore = op({}, (copy) => {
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
});

/** A new entity leaves its id out and is given the next free one. */
const addEntity = op(
  { entity: record<Omit<Entity, 'entityId'> & { entityId?: string }, Entity>() },
  (copy, { entity }, { effects, previous }) => {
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
    setOwn(copy.entities, id, entity);
    setOwn(copy.entitiesByName, entity.name, id);
    effects.writeJsonFile(previous, BACKUP_FILE);
  },
);

const updateEntity = op(
  { entityId: text, parameter: text, value: value() },
  (copy, { entityId, parameter, value }) => {
    if (entityId === undefined || parameter === undefined) return;
    const entity = getOwn(copy.entities, entityId);
    if (isRecord(entity)) setOwn(entity, parameter, value);
  },
);

const deleteEntity = op({ entityId: text }, (copy, { entityId: id }) => {
  if (id === undefined) return;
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
});

/** A new property leaves its id out and is given the next free one. */
const addProperty = op(
  { property: record<Omit<Property, 'propertyId'> & { propertyId?: string }, Property>() },
  (copy, { property }, { effects, previous }) => {
    if (!isRecord(property) || typeof property.name !== 'string') return;
    if (!isSetValue(property.language) || !isSetValue(property.wikiProp)) return;
    const named = getOwn(copy.propertiesByName, property.name);
    if (named !== undefined && named !== property.propertyId) {
      effects.alert(PROPERTY_NAME_TAKEN);
      return;
    }
    const id = assignId(copy, copy.properties, OWN_PROPERTY, 'maxPropertyNum', property.propertyId);
    property.propertyId = id;
    setOwn(copy.properties, id, property);
    setOwn(copy.propertiesByName, property.name, id);
    effects.writeJsonFile(previous, BACKUP_FILE);
  },
);

const deleteProperty = op({ propertyId: text }, (copy, { propertyId: id }, { effects }) => {
  if (id === undefined) return;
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
});

/** A new link leaves its id out and is given the next free one. */
const addLink = op(
  { link: record<Omit<Link, 'linkId'> & { linkId?: string }, Link>() },
  (copy, { link }, { effects, previous }) => {
    if (!isRecord(link) || !isEntityId(link.entity1Id)) return;
    if (typeof link.propertyId !== 'string' || !link.propertyId.startsWith(OWN_PROPERTY)) return;
    if (isSetValue(link.entity2Type) && !isEntityId(link.entity2Id)) return;
    if (holdsLink(copy.links, link)) {
      effects.alert(LINK_EXISTS);
      return;
    }
    effects.toast(LINK_ADDED, 'short');
    const id = assignId(copy, copy.links, OWN_LINK, 'maxLinkNum', link.linkId);
    link.linkId = id;
    setOwn(copy.links, id, link);
    effects.writeJsonFile(previous, BACKUP_FILE);
  },
);

const deleteLink = op({ linkId: text }, (copy, { linkId }) => {
  if (linkId !== undefined) deleteOwn(copy.links, linkId);
});

/** The operations of the entities slice, each declared once. */
const entitiesOperations = {
  import: importEntities,
  loadState: loadStateDeclaration<EntitiesState>('entities'),
  upgradeEntityStore,
  addEntity,
  updateEntity,
  deleteEntity,
  addProperty,
  deleteProperty,
  addLink,
  deleteLink,
};

export function createEntitiesReducer(effects: StoreEffects): SliceReducer<EntitiesState> {
  return createOperationReducer('entity', operationTable(entitiesOperations, { effects }));
}

/**
 * One builder per operation of the entities slice; each takes the operation's
 * fields by name.
 */
export const entitiesActions = actionBuilders('entity', entitiesOperations);
