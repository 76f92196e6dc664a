/**
 * What every slice reducer owes the Store and its persistence: an action of
 * another type gives back the very record it received (so nothing is written
 * and no screen draws again), and an action of its own type gives a new
 * record, even when the operation is unknown or changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { entitiesActions } from '../knowledge/entities';
import { interestsActions } from '../knowledge/interests';
import { socialActions } from '../knowledge/social';
import { versusActions } from '../knowledge/versus';
import { pagesActions } from '../mix/pages';
import { localNotificationsActions } from '../notifications/localNotifications';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import type { SliceName } from '../store/rootState';
import { usersActions } from '../users/users';
import { createAppStore, initialRootState, SLICE_NAMES, type AppStore } from './store';

interface SliceCase {
  /** The action type the slice answers; null for the users slice, whose type is the operation. */
  type: string | null;
  /** Gives the slice some content first, so "the same content" means something. */
  seed: Action;
}

const SLICES: Record<SliceName, SliceCase> = {
  pages: { type: 'pages', seed: pagesActions.saveYTVideo({ videoId: 'v1' }) },
  versus: { type: 'versus', seed: versusActions.versusRound({ vs1: 'A', vs2: 'B', result: 1 }) },
  users: { type: null, seed: usersActions.appLaunch() },
  interests: {
    type: 'interest',
    seed: interestsActions.add({ content: { wiki_id: 'Q1', dateModification: 5 } }),
  },
  entities: { type: 'entity', seed: entitiesActions.addEntity({ entity: { name: 'Cat' } }) },
  social: {
    type: 'social',
    seed: socialActions.device({ deviceToken: 't1', deviceType: 'web' }),
  },
  localNotifications: {
    type: 'localNotifications',
    seed: localNotificationsActions.storeNotifications({ senderId: 's1', body: 'hello' }),
  },
};

let app: AppStore;

async function seeded(name: SliceName): Promise<AppStore> {
  app = createAppStore(createMemoryPlatform(), createSettings());
  await app.rehydrated;
  app.store.dispatch(SLICES[name].seed);
  expect(app.store.getState()[name]).not.toEqual(initialRootState()[name]);
  return app;
}

const state = (name: SliceName) => app.store.getState()[name];

afterEach(() => app.stop());

describe.each(SLICE_NAMES.map((name) => [name]))('the %s slice', (name) => {
  const { type } = SLICES[name];

  it.each(['noSuchType', 'constructor', '__proto__', 'toString'])(
    'returns the very same record for an action of type %s',
    async (other) => {
      await seeded(name);
      const before = state(name);
      app.store.dispatch({ type: other, operation: 'loadState' });
      expect(state(name)).toBe(before);
    },
  );

  it.skipIf(type === null)(
    'returns the very same record for the type of another slice',
    async () => {
      await seeded(name);
      const before = state(name);
      const another = Object.values(SLICES).find((slice) => slice.type && slice.type !== type);
      app.store.dispatch({ type: another?.type ?? '', operation: 'loadState' });
      expect(state(name)).toBe(before);
    },
  );

  it.skipIf(type === null)(
    'gives a new record with the same content for an unknown operation and for loadState with nothing pending',
    async () => {
      await seeded(name);
      for (const operation of ['noSuchThing', 'loadState']) {
        const before = state(name);
        app.store.dispatch({ type: type ?? '', operation });
        expect(state(name)).not.toBe(before);
        expect(state(name)).toEqual(before);
      }
    },
  );
});
