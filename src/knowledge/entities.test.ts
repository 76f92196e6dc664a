/*
 * Sends entity operations through an app store built on an in-memory platform and checks the ids,
 * name indexes, links, alerts and backup file that come of them. `start` gives each test its own
 * store, so no state passes from one to the next, and within a test the order of operations
 * decides the generated ids. One test calls the reducer directly instead, to count how often
 * stored links are read. Tests about the backup file wait for `platform.settle()` before they look
 * at it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { sliceKey } from '../store/persistence';
import type { StoreEffects } from '../store/effects';
import type { OwnMap } from '../store/ownMap';
import { createAppStore, initialRootState } from '../shell/store';
import { createEntitiesReducer, initialEntities, type Link } from './entities';

/**
 * The reducer names just the file, while `fileData` is keyed by the whole path. A wrong path here
 * would let the check that no backup exists pass for nothing; the tests that read the file guard
 * against that.
 */
const BACKUP = '/documents/backup_entities.json';

/**
 * `stored` has to be in the platform's slices before the store is created, as JSON text under the
 * slice's key. Waiting for `rehydrated` makes the first operation act on the loaded state.
 */
async function start(stored?: object) {
  const platform = createMemoryPlatform();
  if (stored) platform.slices.set(sliceKey('entities'), JSON.stringify(stored));
  const app = createAppStore(platform, createSettings());
  await app.rehydrated;
  // Actions are written out by hand and not made with `entitiesActions`, so that a test can also
  // send missing or malformed fields.
  const send = (operation: string, fields: Omit<Action, 'type'> = {}) =>
    app.store.dispatch({ type: 'entity', operation, ...fields });
  // A function and not a value, so that each expectation reads the slice as the last operation
  // left it.
  const state = () => app.store.getState().entities;
  const alerts = () => platform.alerts.map((alert) => alert.title);
  return { platform, app, send, state, alerts };
}

/**
 * `addProperty` drops a property whose name is no text or whose language or `wikiProp` is null or
 * undefined. Tests pass a spread copy, because the operation sets `propertyId` on the record it
 * works on.
 */
const likes = { name: 'likes', language: 'en', wikiProp: '' };
/**
 * The ids hold only after `catAndDog`. Having `entity2Type` set makes `entity2Id` an entity's id;
 * without it the second end is a literal. There is no `linkId`, so the link is given the next free
 * number.
 */
const catLikesDog = {
  entity1Id: '_Q1',
  propertyId: '_P1',
  entity2Type: 'entity',
  entity2Id: '_Q2',
};

/** Two own entities, Cat (_Q1) and Dog (_Q2), and the property likes (_P1). */
async function catAndDog() {
  const started = await start();
  // The order of these two decides their ids: Cat takes 1 and moves the counter to 2, then Dog
  // takes 2 and leaves it at 3.
  started.send('addEntity', { entity: { name: 'Cat' } });
  started.send('addEntity', { entity: { name: 'Dog' } });
  started.send('addProperty', { property: { ...likes } });
  return started;
}

describe('ids and counters', () => {
  it('gives the first own entity, property and link the number 1, and counts on', async () => {
    const { platform, send, state } = await catAndDog();
    send('addLink', { link: { ...catLikesDog } });
    // A counter holds the next number to try, not the last one given: two entities leave 3, one
    // property and one link leave 2.
    expect(state()).toMatchObject({
      maxEntityNum: 3,
      maxPropertyNum: 2,
      maxLinkNum: 2,
      entitiesByName: { Cat: '_Q1', Dog: '_Q2' },
      propertiesByName: { likes: '_P1' },
      links: { _L1: { ...catLikesDog, linkId: '_L1' } },
    });
    // The entity was sent without an id, so this also shows that the generated one is written into
    // the record and not just used as its key.
    expect(state().entities._Q1).toEqual({ name: 'Cat', entityId: '_Q1' });
    expect(platform.toasts).toEqual([{ message: 'Link added!', duration: 'short' }]);
  });

  it('raises the property and link counters for records that bring their own id, not the entity one', async () => {
    const { send, state } = await start();
    send('addEntity', { entity: { entityId: 'Q42', name: 'Douglas Adams', wiki: {} } });
    send('addProperty', { property: { ...likes, propertyId: '_P9' } });
    send('addLink', {
      link: { ...catLikesDog, entity1Id: 'Q42', propertyId: '_P9', linkId: '_L7' },
    });
    // `addEntity` leaves its counter alone when an id is brought along. `assignId` adds one for an
    // id not stored yet, whatever its number: `_P9` moves the counter from 1 to 2, not to 10.
    expect(state()).toMatchObject({ maxEntityNum: 1, maxPropertyNum: 2, maxLinkNum: 2 });
    expect(Object.keys(state().links)).toEqual(['_L7']);
  });

  it('skips generated ids already in use after an import with lower counters', async () => {
    const { send, state } = await start();
    // Kept in a constant so that the identity check below can tell this very record from an equal
    // one.
    const taken = { entityId: '_Q1', name: 'Kept' };
    // Import takes the counters as given, so they now stand at 1 although `_Q1`, `_Q2`, `_P1` and
    // `_L1` are in use.
    send('import', {
      entities: { _Q1: taken, _Q2: { entityId: '_Q2', name: 'Also kept' } },
      properties: { _P1: { ...likes, propertyId: '_P1' } },
      links: { _L1: { ...catLikesDog, linkId: '_L1' } },
      maxEntityNum: 1,
      maxPropertyNum: 1,
      maxLinkNum: 1,
    });
    send('addEntity', { entity: { name: 'New' } });
    send('addProperty', { property: { ...likes, name: 'hates' } });
    // The second end differs from that of the stored `_L1`; the same one would be refused as a
    // duplicate before any id was chosen.
    send('addLink', { link: { ...catLikesDog, entity2Id: '_Q3' } });
    expect(state().entities._Q1).toBe(taken);
    expect(state().entitiesByName.New).toBe('_Q3');
    expect(state().propertiesByName.hates).toBe('_P2');
    expect(Object.keys(state().links)).toEqual(['_L1', '_L2']);
    // `freeNumber` starts at 1, passes `_Q1` and `_Q2`, gives 3 and leaves the counter at 4. The
    // property and the link pass one taken id each, give 2 and leave 3.
    expect(state()).toMatchObject({ maxEntityNum: 4, maxPropertyNum: 3, maxLinkNum: 3 });
  });

  it.each([
    ['an entity without a name', 'addEntity', { entity: { entityId: '_Q5' } }],
    ['no entity', 'addEntity', {}],
    ['a property without a language', 'addProperty', { property: { name: 'p', wikiProp: '' } }],
    ['a property that is not a record', 'addProperty', { property: 'likes' }],
  ])('ignores %s', async (_, operation, fields) => {
    const { send, state } = await start();
    // The whole slice as text, counters included. Comparing content lets a new but equal state
    // object pass.
    const before = JSON.stringify(state());
    send(operation, fields);
    expect(JSON.stringify(state())).toBe(before);
  });
});

describe('links', () => {
  // The last column tells whether the link is stored. `addLink` looks at the form of the ids, not
  // at whether the records exist: the property must start with `_P`, and an entity id with `Q` or
  // `_Q`. That is why `Q42` passes without being stored, and why `seven` passes only with
  // `entity2Type` unset.
  it.each([
    ['a Wikidata property', { ...catLikesDog, propertyId: 'P31' }, false],
    ['a first end that is no entity id', { ...catLikesDog, entity1Id: 'X1' }, false],
    ['a second entity that is no entity id', { ...catLikesDog, entity2Id: 'dog' }, false],
    ['a literal second end', { ...catLikesDog, entity2Type: undefined, entity2Id: 'seven' }, true],
    ['a Wikidata first end', { ...catLikesDog, entity1Id: 'Q42' }, true],
  ])('with %s: stored %s', async (_, link, stored) => {
    const { send, state } = await catAndDog();
    send('addLink', { link });
    expect(Object.keys(state().links)).toEqual(stored ? ['_L1'] : []);
  });

  it('refuses a link that is already there, even under another id', async () => {
    const { send, state, alerts } = await catAndDog();
    send('addLink', { link: { ...catLikesDog, qualifiers: 'q' } });
    // `sameLink` compares both ends, the second end's type, the property and the qualifiers, but
    // not `linkId`, so a new id does not make a new link.
    send('addLink', { link: { ...catLikesDog, qualifiers: 'q', linkId: '_L9' } });
    expect(Object.keys(state().links)).toEqual(['_L1']);
    // The duplicate is refused before `assignId` runs, so `_L9` does not move the counter.
    expect(state().maxLinkNum).toBe(2);
    expect(alerts()).toEqual([
      'There is already a link between these, with the exact same name and qualifiers.',
    ]);
  });

  it('deleteLink removes the link', async () => {
    const { send, state } = await catAndDog();
    send('addLink', { link: { ...catLikesDog } });
    // The counter is not lowered, so the next link would be `_L2`.
    send('deleteLink', { linkId: '_L1' });
    expect(state().links).toEqual({});
  });
});

describe('properties', () => {
  it('refuses a name that another property has, and accepts the same property again', async () => {
    const { send, state, alerts } = await catAndDog();
    // Without a `propertyId` this counts as another property, and the name index already gives
    // `likes` to `_P1`.
    send('addProperty', { property: { ...likes, language: 'fr' } });
    expect(alerts()).toEqual(['There is already a property with the exact same name.']);
    // The index entry and the brought id agree, so the record replaces the stored one. Its id is
    // already in use, which leaves the counter at 2.
    send('addProperty', { property: { ...likes, propertyId: '_P1', language: 'fr' } });
    expect(state().properties._P1.language).toBe('fr');
    expect(state().maxPropertyNum).toBe(2);
    expect(alerts()).toHaveLength(1);
  });

  it('refuses to delete a property that links use, and deletes it once they are gone', async () => {
    const { send, state, alerts } = await catAndDog();
    send('addLink', { link: { ...catLikesDog } });
    send('deleteProperty', { propertyId: '_P1' });
    expect(alerts()).toEqual(["Can't delete because there are links with it"]);
    expect(Object.keys(state().properties)).toEqual(['_P1']);
    // The link has to go first: `deleteProperty` looks for links with the property before it
    // removes anything.
    send('deleteLink', { linkId: '_L1' });
    send('deleteProperty', { propertyId: '_P1' });
    expect(state().properties).toEqual({});
    expect(state().propertiesByName).toEqual({});
  });

  it('refuses to delete a property that links use even when the property itself is not stored', async () => {
    const { send, alerts } = await catAndDog();
    // Import does not check that a link's property exists, which is how a link to the unknown
    // `_P7` gets in. The empty maps remove nothing, as import only adds or replaces records.
    send('import', {
      entities: {},
      properties: {},
      links: { _L9: { ...catLikesDog, linkId: '_L9', propertyId: '_P7' } },
      maxEntityNum: 3,
      maxPropertyNum: 2,
      maxLinkNum: 10,
    });
    // The search through the links comes before the lookup of the property; the other way round,
    // the unknown id would end the operation without an alert.
    send('deleteProperty', { propertyId: '_P7' });
    expect(alerts()).toEqual(["Can't delete because there are links with it"]);
  });
});

describe('entities', () => {
  it('deleteEntity takes every link at either end with it, and its own index entry', async () => {
    const { send, state } = await catAndDog();
    send('addEntity', { entity: { name: 'Fish' } });
    send('addLink', { link: { ...catLikesDog } });
    send('addLink', { link: { ...catLikesDog, entity1Id: '_Q2', entity2Id: '_Q1' } });
    send('addLink', { link: { ...catLikesDog, entity1Id: '_Q3', entity2Id: '_Q2' } });
    // The links are `_L1` Cat to Dog, `_L2` Dog to Cat and `_L3` Fish to Dog. Cat is the first end
    // of one and the second end of another, so both go and `_L3` stays.
    send('deleteEntity', { entityId: '_Q1' });
    expect(Object.keys(state().entities)).toEqual(['_Q2', '_Q3']);
    expect(Object.keys(state().links)).toEqual(['_L3']);
    expect(state().entitiesByName).toEqual({ Dog: '_Q2', Fish: '_Q3' });
  });

  it('deleteEntity leaves an index entry that names another entity', async () => {
    const { send, state } = await start();
    send('addEntity', { entity: { entityId: 'Q90', name: 'Paris', wiki: {} } });
    // The same name moves the index entry `Paris` from `Q90` to `_Q1`. `unindex` compares the id
    // before it deletes, so removing `Q90` leaves the entry to its new owner.
    send('addEntity', { entity: { name: 'Paris' } });
    send('deleteEntity', { entityId: 'Q90' });
    expect(state().entitiesByName).toEqual({ Paris: '_Q1' });
  });

  it('updateEntity sets one field and leaves the index; unknown ids change nothing', async () => {
    const { send, state } = await catAndDog();
    send('updateEntity', { entityId: '_Q1', parameter: 'name', value: 'Kitten' });
    // An unknown id finds no record and ends the operation, so no half-made `_Q9` appears.
    send('updateEntity', { entityId: '_Q9', parameter: 'name', value: 'Nobody' });
    send('deleteEntity', { entityId: '_Q9' });
    expect(state().entities._Q1.name).toBe('Kitten');
    expect(state().entitiesByName).toEqual({ Cat: '_Q1', Dog: '_Q2' });
    expect(Object.keys(state().entities)).toEqual(['_Q1', '_Q2']);
  });

  it('takes "__proto__" and "constructor" as ordinary names and ids', async () => {
    const { send, state } = await start();
    send('addEntity', { entity: { entityId: 'constructor', name: '__proto__' } });
    send('addProperty', { property: { ...likes, name: '__proto__' } });
    // Compared as text because `__proto__` in an object literal would set the prototype of the
    // expected object instead of a key. `JSON.stringify` lists own keys only, so a name that had
    // ended up as the prototype would be missing here.
    expect(JSON.stringify(state().entitiesByName)).toBe('{"__proto__":"constructor"}');
    expect(JSON.stringify(state().propertiesByName)).toBe('{"__proto__":"_P1"}');
    expect(Object.getPrototypeOf(state().entities)).toBe(Object.prototype);
    send('deleteEntity', { entityId: 'constructor' });
    expect(state().entitiesByName).toEqual({});
  });

  it('upgradeEntityStore indexes own entities by name, others by id, and keeps the old keys', async () => {
    // A slice as loaded from storage, with an index that lacks both entities and holds an entry
    // for one that is not there.
    const { send, state } = await start({
      entities: {
        _Q1: { entityId: '_Q1', name: 'Cat' },
        Q42: { entityId: 'Q42', name: 'Douglas Adams' },
      },
      properties: { _P1: { ...likes, propertyId: '_P1' } },
      entitiesByName: { old: '_Q7' },
    });
    send('upgradeEntityStore');
    // The id's prefix alone decides the key here: `_Q1` goes under its name, `Q42` under its id
    // even without `wiki`. Entries are only set, so `old` remains.
    expect(state().entitiesByName).toEqual({ old: '_Q7', Cat: '_Q1', Q42: 'Q42' });
    expect(state().propertiesByName).toEqual({ likes: '_P1' });
  });
});

describe('import', () => {
  it('stores and indexes what it is given, reports links already there, and takes the counters', async () => {
    const { send, state, alerts } = await catAndDog();
    send('addProperty', { property: { ...likes, name: 'age', qualifiers: '' } });
    send('addLink', { link: { ...catLikesDog } });
    send('addLink', {
      link: { ...catLikesDog, propertyId: '_P2', entity2Type: undefined, entity2Id: 7 },
    });
    // Import stores entities and properties before it goes through the links, so the report can
    // already name Owl and eats, which arrive in the same operation.
    send('import', {
      entities: {
        Q42: { entityId: 'Q42', name: 'Douglas Adams', wiki: { text: 'Douglas Adams' } },
        _Q5: { entityId: '_Q5', name: 'Owl' },
        bad: 'not a record',
      },
      properties: { _P3: { ...likes, name: 'eats', propertyId: '_P3', qualifiers: 'often' } },
      links: {
        _L8: { ...catLikesDog, linkId: '_L8' },
        _L9: {
          ...catLikesDog,
          propertyId: '_P2',
          entity2Type: undefined,
          entity2Id: 7,
          linkId: '_L9',
        },
        _L10: { ...catLikesDog, propertyId: '_P3', entity2Id: '_Q5', linkId: '_L10' },
        _L11: { ...catLikesDog, propertyId: '_P3', entity2Id: '_Q5', linkId: '_L11' },
      },
      maxEntityNum: 6,
      maxPropertyNum: 4,
      maxLinkNum: 12,
    });
    // `_L8` and `_L9` repeat the stored `_L1` and `_L2`. `_L11` repeats `_L10`, added a moment
    // earlier by the same import. The 7 is printed as it is, since without `entity2Type` it is not
    // looked up as an entity.
    expect(alerts()).toEqual([
      'These links were already there: \n\n' +
        'Cat == likes ==> Dog\n\n' +
        'Cat == age ==> 7\n\n' +
        'Cat == eats[often] ==> Owl\n\n',
    ]);
    expect(Object.keys(state().links)).toEqual(['_L1', '_L2', '_L10']);
    // `Q42` is indexed by its id because its `wiki` is set; Owl, an own entity, by its name.
    expect(state().entitiesByName).toMatchObject({ Q42: 'Q42', Owl: '_Q5' });
    expect(Object.keys(state().entities)).toEqual(['_Q1', '_Q2', 'Q42', '_Q5']);
    expect(state().propertiesByName.eats).toBe('_P3');
    expect(state()).toMatchObject({ maxEntityNum: 6, maxPropertyNum: 4, maxLinkNum: 12 });
  });

  it('compares links by their fields as stored so far: replaced ids, records by identity, NaN never equal', async () => {
    const { send, state, alerts } = await start();
    // One object shared by several links: qualifiers that are records match by identity, so the
    // equal but separate `{ kind: 'tag' }` of `_L8` makes a different link.
    const tag = { kind: 'tag' };
    const link = (linkId: string, fields: object) => ({
      linkId,
      entity1Id: '_Q1',
      propertyId: '_P1',
      ...fields,
    });
    const catToDog = { entity2Type: 'entity', entity2Id: '_Q2' };
    const dogToCat = { entity1Id: '_Q2', entity2Type: 'entity', entity2Id: '_Q1' };
    send('import', {
      entities: { _Q1: { entityId: '_Q1', name: 'Cat' }, _Q2: { entityId: '_Q2', name: 'Dog' } },
      properties: { _P1: { ...likes, propertyId: '_P1' } },
      links: {
        _L1: link('_L1', catToDog),
        _L2: link('_L2', { entity2Id: 3, qualifiers: tag }),
        _L3: link('_L3', { entity2Id: NaN }),
        _L4: 'not a link',
      },
    });
    // The order of the keys matters, as each link is compared with what the ones before it left
    // behind.
    send('import', {
      links: {
        // Replaces the stored Cat → Dog, so the next two are new, and then the same as each other.
        _L1: link('_L1', dogToCat),
        _L5: link('_L5', catToDog),
        _L6: link('_L6', catToDog),
        _L7: link('_L7', { entity2Id: 3, qualifiers: tag }),
        _L8: link('_L8', { entity2Id: 3, qualifiers: { kind: 'tag' } }),
        _L9: link('_L9', { entity2Id: NaN }),
        _L4: link('_L4', dogToCat),
        _L10: link('_L10', { entity2Id: 3, entity2Type: undefined, qualifiers: tag }),
        _L11: link('_L11', { entity2Id: -0 }),
        _L12: link('_L12', { entity2Id: 0 }),
        // Replaces the stored link with `tag`, which is then new again under _L13.
        _L2: link('_L2', { entity2Id: 'x' }),
        _L13: link('_L13', { entity2Id: 3, qualifiers: tag }),
      },
    });
    // In order, the lines come from `_L6` (same as `_L5`), `_L7` (same as `_L2`, not yet
    // replaced), `_L4` (same as the new `_L1`), `_L10` (an undefined type equals a missing one)
    // and `_L12` (0 equals -0).
    expect(alerts()).toEqual([
      'These links were already there: \n\n' +
        'Cat == likes ==> Dog\n\n' +
        'Cat == likes ==> 3\n\n' +
        'Dog == likes ==> Cat\n\n' +
        'Cat == likes ==> 3\n\n' +
        'Cat == likes ==> 0\n\n',
    ]);
    // `_L3` and `_L9` both stay, since a link holding `NaN` is not even equal to its like.
    // Replaced links keep their place in the key order.
    expect(Object.keys(state().links)).toEqual([
      '_L1',
      '_L2',
      '_L3',
      '_L5',
      '_L8',
      '_L9',
      '_L11',
      '_L13',
    ]);
    expect(state().links._L1.entity1Id).toBe('_Q2');
    expect(state().links._L2.entity2Id).toBe('x');
  });

  it('reads each stored link a bounded number of times, however many links come in', () => {
    const count = 3000;
    let reads = 0;
    const stored: OwnMap<Link> = {};
    for (let i = 0; i < count; i += 1) {
      stored[`_L${i}`] = { linkId: `_L${i}`, entity1Id: '_Q1', propertyId: '_P1', entity2Id: i };
    }
    // Counts each property read and each listing of the keys.
    const counted = new Proxy(stored, {
      get(target, key, receiver) {
        reads += 1;
        return Reflect.get(target, key, receiver);
      },
      ownKeys(target) {
        reads += 1;
        return Reflect.ownKeys(target);
      },
    });
    const incoming: OwnMap<Link> = {};
    for (let i = 0; i < count; i += 1) {
      // Every other one is already stored.
      const value = i % 2 === 0 ? i : count + i;
      // An even `i` repeats the stored link with the same value, under a new id; an odd one gets
      // 3000 + i, which no stored link has.
      incoming[`_M${i}`] = {
        linkId: `_M${i}`,
        entity1Id: '_Q1',
        propertyId: '_P1',
        entity2Id: value,
      };
    }
    const alert = vi.fn();
    // Import uses no effect but `alert`, so the stub needs no more. The reducer is called directly
    // to hand it the proxy itself.
    const reducer = createEntitiesReducer({ alert } as Partial<StoreEffects> as StoreEffects);
    const root = initialRootState();
    const next = reducer(
      { ...initialEntities(), links: counted },
      { type: 'entity', operation: 'import', links: incoming },
      root,
    );
    // 3000 stored and 1500 new links make 4500.
    expect(Object.keys(next.links)).toHaveLength(count + count / 2);
    // One alert reports all 1500 duplicates, and 1500 separators split its text into 1501 pieces.
    expect(String(alert.mock.calls[0][0]).split(' ==> ')).toHaveLength(count / 2 + 1);
    // At most 30,000 reads for 3000 stored links: room for a few passes over the map, but not for
    // one pass per incoming link.
    expect(reads).toBeLessThan(10 * count);
  });

  it('writes no backup and shows nothing when no link was there before', async () => {
    const { platform, send, state, alerts } = await start();
    // A counter that is not a safe integer is passed over, so `many` leaves the 1 from the start.
    send('import', { entities: { _Q1: { entityId: '_Q1', name: 'Cat' } }, maxEntityNum: 'many' });
    // Waits for pending work, so that a late write would still be seen by the check below.
    await platform.settle();
    expect(alerts()).toEqual([]);
    expect(platform.fileData.has(BACKUP)).toBe(false);
    expect(state().maxEntityNum).toBe(1);
  });
});

// Each row gives the operation, its fields, the map and id of the new record, and the counter with
// its value before the operation.
describe('backup_entities.json', () => {
  // After catAndDog the counters stand at 3, 2 and 1.
  it.each([
    ['addEntity', { entity: { name: 'Fish' } }, 'entities', '_Q3', 'maxEntityNum', 3],
    [
      'addProperty',
      { property: { ...likes, name: 'eats' } },
      'properties',
      '_P2',
      'maxPropertyNum',
      2,
    ],
    ['addLink', { link: { ...catLikesDog } }, 'links', '_L1', 'maxLinkNum', 1],
  ] as const)(
    'written by %s holds the new record and the counter from before',
    async (operation, fields, map, id, counter, before) => {
      const { platform, send, state } = await catAndDog();
      send(operation, fields);
      await platform.settle();
      // A missing file reads as `null`, and the next line then fails the test.
      const backup = JSON.parse(platform.fileData.get(BACKUP) ?? 'null');
      expect(backup[map][id]).toEqual(state()[map][id]);
      // The operations pass `previous` to the write, so the backup's counter is one behind.
      // Importing it is still no danger to records: with `_Q3` stored and the counter at 3,
      // `freeNumber` moves on to `_Q4`.
      expect(backup[counter]).toBe(before);
      expect(state()[counter]).toBe(before + 1);
    },
  );
});
