/**
 * The Store's assembly: Redux core with our own root reducer, the seven
 * slices in order, persistence, and the effects the slices are given.
 *
 * The knowledge slices' reducers and the services they call may come later
 * than the Store (`KnowledgeSource`): the app's entry fetches them once its
 * first screen is up, since nothing on it acts on those slices. Until they
 * come, each of those slices holds its initial record with the stored one laid
 * over it, as every slice does, and changes in nothing, so persistence writes
 * nothing back for it; an action for one of them is held and applied, in the
 * order dispatched, when they come.
 */
import { legacy_createStore, type Store } from 'redux';
import type { Platform } from '../platform/types';
import { loadOnce } from '../platform/loadOnce';
import type { Settings } from '../settings';
import { entitiesForm, initialEntities } from '../knowledge/entitiesRecord';
import { initialInterests, interestsForm } from '../knowledge/interests/interestsRecord';
import { initialSocial, socialForm } from '../knowledge/socialRecord';
import { initialVersus, versusForm } from '../knowledge/versusRecord';
import {
  createLocalNotificationsReducer,
  initialLocalNotifications,
  localNotificationsForm,
} from '../notifications/localNotifications';
import { createPagesReducer, initialPages, pagesForm } from '../mix/pages';
import type { Action } from '../store/action';
import { createChangeRecorder } from '../store/changeRecorder';
import {
  createStoreEffects,
  type ServiceDeps,
  type StoreEffects,
  type StoreEffectsHandle,
  type StoreServices,
} from '../store/effects';
import { hasOwn, isRecord, ownKeys, setOwn } from '../store/ownMap';
import {
  startPersistence,
  type PersistedSlice,
  type StoredSlices,
  type Touched,
} from '../store/persistence';
import type { RootState, SliceName, SliceReducer } from '../store/rootState';
import type { SliceForm } from '../store/storedForm';
import { createUsersReducer, initialUsers, usersForm } from '../users/users';

export type { Action } from '../store/action';
export type { RootState, SliceName } from '../store/rootState';

/**
 * The action that lays the stored slices over the store. Only the record that
 * carries this very token is one: anything dispatched from outside is an
 * ordinary action that no slice answers.
 */
const REHYDRATE = '@@clipweave/rehydrate';
const rehydrateToken: unique symbol = Symbol(REHYDRATE);

/** The action that applies one held action to the knowledge slices once their reducers have come. */
const HELD = '@@clipweave/held';
const heldToken: unique symbol = Symbol(HELD);

/** The slices that accept `loadState` and so have a pending loaded state. */
const LOADABLE: readonly SliceName[] = ['pages', 'versus', 'interests', 'entities'];

/** The slices, in the Store's order. */
export const SLICE_NAMES: readonly SliceName[] = [
  'pages',
  'versus',
  'users',
  'interests',
  'entities',
  'social',
  'localNotifications',
];

export type AppReduxStore = Store<RootState, Action>;

export interface AppStore {
  store: AppReduxStore;
  /**
   * Settles when the stored slices have been read and laid over the store,
   * all but the maps that grow with the library (`whole`).
   */
  rehydrated: Promise<void>;
  /** Whether `rehydrated` has settled. */
  isRehydrated(): boolean;
  /**
   * Settles when the saved videos and previews too are in the store, whole;
   * asks for them now rather than once the app is idle. Whatever shows or
   * writes those maps as a whole waits for it.
   */
  whole(): Promise<void>;
  /** Whether the saved videos and previews are in the store whole. */
  isWhole(): boolean;
  /** Writes every pending slice and backup file now. */
  flush(): Promise<void>;
  /** Asks persistence to write a slice whose nested maps were changed in place. */
  persistSlice(name: SliceName): void;
  /** The store as a reducer's work sees it (the pre-action root during an action). */
  getState(): RootState;
  effects: StoreEffectsHandle;
  /** Stops persistence's timers and listeners (tests and tools). */
  stop(): void;
}

export function initialRootState(): RootState {
  return {
    pages: initialPages(),
    versus: initialVersus(),
    users: initialUsers(),
    interests: initialInterests(),
    entities: initialEntities(),
    social: initialSocial(),
    localNotifications: initialLocalNotifications(),
  };
}

const FORMS: Readonly<Record<SliceName, SliceForm>> = {
  pages: pagesForm,
  versus: versusForm,
  users: usersForm,
  interests: interestsForm,
  entities: entitiesForm,
  social: socialForm,
  localNotifications: localNotificationsForm,
};

/** Whether the action is one of those whose writes may wait (`SliceForm.frequent`). */
function isFrequent(action: Action): boolean {
  return SLICE_NAMES.some((name) => {
    const { type, frequent = [] } = FORMS[name];
    if (type === undefined) return frequent.includes(action.type);
    return action.type === type && frequent.includes(String(action.operation));
  });
}

/** Each slice as persistence keeps it. */
export const PERSISTED_SLICES: readonly PersistedSlice[] = SLICE_NAMES.map((name) => ({
  name,
  initial: () => initialRootState()[name],
  form: FORMS[name],
}));

type Reducers = { [K in SliceName]: SliceReducer<RootState[K]> };

/** The slices whose reducers `KnowledgeSource` brings, in the Store's order. */
export const KNOWLEDGE_SLICES = ['versus', 'interests', 'entities', 'social'] as const;

export type KnowledgeSliceName = (typeof KNOWLEDGE_SLICES)[number];

export type KnowledgeReducers = Pick<Reducers, KnowledgeSliceName>;

/** What src/shell/knowledgeSlices.ts gives: the services first, then the reducers made with them. */
export interface KnowledgeModule {
  createKnowledgeServices(deps: ServiceDeps): StoreServices;
  createKnowledgeReducers(effects: StoreEffects): KnowledgeReducers;
}

/**
 * The knowledge slices' module as it is (made with the Store), or how to
 * load it: it is loaded once the app is idle after its start, or at the
 * first action for one of its slices if that comes first, and a failed load
 * is tried again at the next such action.
 */
export type KnowledgeSource = KnowledgeModule | (() => Promise<KnowledgeModule>);

function createOwnReducers(effects: StoreEffects): Omit<Reducers, KnowledgeSliceName> {
  return {
    pages: createPagesReducer(effects),
    users: createUsersReducer(effects),
    localNotifications: createLocalNotificationsReducer(effects),
  };
}

/** Top-level fields of the stored record replace the current ones; others stay. */
function layOver<S extends object>(current: S, stored: Record<string, unknown>): S {
  const merged = { ...current } as Record<string, unknown>;
  for (const field of ownKeys(stored)) setOwn(merged, field, stored[field]);
  return merged as S;
}

export function assembleAppStore(
  platform: Platform,
  settings: Settings,
  knowledge: KnowledgeSource,
  /** Settles when the first screen is drawn: what the start can do without waits for it. */
  firstScreen: Promise<void> = Promise.resolve(),
): AppStore {
  let preActionRoot: RootState | undefined;
  const pendingLoadedStates: Partial<Record<SliceName, unknown>> = {};
  const getState = (): RootState => preActionRoot ?? reduxStore.getState();

  const documents = platform.files.documentsDirectory;
  const documentsReady = platform.files
    .exists(documents)
    .then((exists) => (exists ? undefined : platform.files.makeDirectory(documents)))
    .catch((error: unknown) => platform.log.warn('store: documents directory', error));

  const effects = createStoreEffects({
    platform,
    settings,
    documentsReady,
    getState,
    dispatch: (action) => reduxStore.dispatch(action),
    persistSlice: (name) => persistence.persistSlice(name),
    whole: () => persistence.whole(),
    takePendingLoadedState(name) {
      if (!LOADABLE.includes(name) || !hasOwn(pendingLoadedStates, name)) return undefined;
      const loaded = pendingLoadedStates[name];
      delete pendingLoadedStates[name];
      return loaded;
    },
    // Only the knowledge slices call the services: when they come later, so do the services.
    services: (made) =>
      typeof knowledge === 'function'
        ? ({} as StoreServices)
        : knowledge.createKnowledgeServices({ platform, settings, effects: made }),
  });
  const reducers: Partial<Reducers> = createOwnReducers(effects);
  if (typeof knowledge !== 'function')
    Object.assign(reducers, knowledge.createKnowledgeReducers(effects));
  // Actions for the knowledge slices that came before their reducers, in the order dispatched.
  const held: Action[] = [];
  let stopped = false;
  const knowledgeLoad =
    typeof knowledge === 'function'
      ? loadOnce(
          () =>
            knowledge().then((module) => {
              if (stopped) return;
              Object.assign(
                effects,
                module.createKnowledgeServices({ platform, settings, effects }),
              );
              Object.assign(reducers, module.createKnowledgeReducers(effects));
              // One dispatch each, so persistence sees what each of them reached.
              for (const action of held.splice(0)) {
                reduxStore.dispatch({ type: HELD, token: heldToken, action });
              }
            }),
          (error) => platform.log.warn('store: the knowledge slices could not be loaded', error),
        )
      : () => Promise.resolve();

  /** Settles once the knowledge slices are there, or their load failed (the next call tries again). */
  function loadKnowledge(): Promise<void> {
    return knowledgeLoad().catch(() => undefined);
  }
  const recorders = new Map(SLICE_NAMES.map((name) => [name, createChangeRecorder(FORMS[name])]));

  // Map entries the dispatch being applied reached, for persistence.
  let touched: Touched = {};
  // Whether the changes since the last notice came from a user's act, written at once.
  let soon = false;

  function applySlices(
    state: RootState,
    action: Action,
    names: readonly SliceName[] = SLICE_NAMES,
  ): RootState {
    preActionRoot = state;
    try {
      const next = {} as Record<SliceName, unknown>;
      let changed = false;
      for (const name of SLICE_NAMES) {
        const reducer = reducers[name] as SliceReducer<unknown> | undefined;
        if (!names.includes(name) || !reducer) {
          next[name] = state[name];
          if (!reducer && action.type === FORMS[name].type) {
            held.push(action);
            void loadKnowledge();
          }
          continue;
        }
        const record = recorders.get(name);
        const recorded = record
          ? record<unknown>(state[name], action, (slice) => reducer(slice, action, state))
          : { result: reducer(state[name], action, state), touched: undefined };
        next[name] = recorded.result;
        if (recorded.touched) touched[name] = recorded.touched;
        if (next[name] !== state[name]) changed = true;
      }
      return changed ? (next as unknown as RootState) : state;
    } finally {
      preActionRoot = undefined;
    }
  }

  function rootReducer(state: RootState | undefined, action: Action): RootState {
    if (state === undefined) return initialRootState();
    if (action.type === REHYDRATE && action.token === rehydrateToken) {
      const stored = action.slices as StoredSlices;
      const next = { ...state } as Record<SliceName, unknown>;
      for (const name of SLICE_NAMES) {
        const record = stored[name];
        if (isRecord(record) && isRecord(state[name])) next[name] = layOver(state[name], record);
      }
      return next as unknown as RootState;
    }
    if (action.type === HELD && action.token === heldToken) {
      const heldAction = action.action as Action;
      if (!isFrequent(heldAction)) soon = true;
      return applySlices(state, heldAction, KNOWLEDGE_SLICES);
    }
    if (!isFrequent(action)) soon = true;
    return applySlices(state, action);
  }

  const reduxStore: AppReduxStore = legacy_createStore(rootReducer);

  const persistence = startPersistence({
    storage: platform.sliceStorage,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    log: platform.log,
    delayMs: settings.persistDelayMs,
    slices: PERSISTED_SLICES,
    firstScreen,
    getState: () => reduxStore.getState(),
    rehydrate: (slices) => reduxStore.dispatch({ type: REHYDRATE, token: rehydrateToken, slices }),
  });
  let rehydratedNow = false;
  void persistence.rehydrated.then(() => (rehydratedNow = true));
  // Idle once the first screen is drawn: neither its fetching nor its reading holds that screen up.
  let cancelIdleLoad: () => void = () => {};
  if (typeof knowledge === 'function') {
    void Promise.all([persistence.rehydrated, firstScreen]).then(() => {
      if (!stopped) cancelIdleLoad = platform.lifecycle.whenIdle(() => void loadKnowledge());
    });
  }
  const unsubscribe = reduxStore.subscribe(() => {
    const reached = touched;
    const now = soon;
    touched = {};
    soon = false;
    persistence.observe(reduxStore.getState(), reached, now);
  });

  return {
    store: reduxStore,
    rehydrated: persistence.rehydrated,
    isRehydrated: () => rehydratedNow,
    whole: () => persistence.whole(),
    isWhole: () => persistence.isWhole(),
    flush: async () => {
      // Held actions are applied first, so what is written holds them.
      if (held.length > 0) await loadKnowledge();
      await Promise.all([persistence.flush(), effects.flushBackups()]);
    },
    persistSlice: (name) => persistence.persistSlice(name),
    getState,
    effects,
    stop() {
      stopped = true;
      cancelIdleLoad();
      unsubscribe();
      persistence.stop();
      effects.stop();
    },
  };
}
