/**
 * The localNotifications slice: which push texts were already shown, per
 * sender, and the material for daily notices (community interests that pass
 * the word filter, hidden links) with the cursors of what was picked last.
 */
import type { StoreEffects } from '../store/effects';
import { key, record, text } from '../store/fieldReaders';
import { actionBuilders, operationsOf, operationTable } from '../store/operations';
import { getOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer } from '../store/sliceReducer';
import type { SliceForm } from '../store/storedForm';

export interface HiddenLink {
  /** Interest id to weight. */
  ids: OwnMap<number>;
  numLinks: number;
}

/** A list whose first element is an interest record with a `wiki` record. */
export type CommunityInterest = unknown[];

export type LocalNotificationsState = {
  /** Sender id to (body text to the time it was recorded). */
  lastNotifs: OwnMap<OwnMap<number>>;
  nextDailyLink: number;
  blockNotifications: boolean;
  nextDailyInterest: number;
  communityCheckDate: number;
  interests: OwnMap<CommunityInterest>;
  hiddenLinks: OwnMap<HiddenLink>;
  numLink: number;
  friends: OwnMap<unknown>;
};

declare module '../store/rootState' {
  interface RootState {
    localNotifications: LocalNotificationsState;
  }
}

export function initialLocalNotifications(): LocalNotificationsState {
  return {
    lastNotifs: {},
    nextDailyLink: -1,
    blockNotifications: true,
    nextDailyInterest: -1,
    communityCheckDate: 0,
    interests: {},
    hiddenLinks: {},
    numLink: 0,
    friends: {},
  };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const localNotificationsForm: SliceForm = {
  type: 'localNotifications',
  separate: ['lastNotifs', 'interests', 'hiddenLinks', 'friends'],
};

/** Community interests whose name or description holds one of these are never kept. */
const UNWANTED_WORDS = ['Sexual', ' sex', 'porn'] as const;

function textOf(record: Record<string, unknown>, field: string): string {
  const value = getOwn(record, field);
  return typeof value === 'string' ? value : '';
}

/** The wiki record of a community interest, or undefined when the entry is malformed. */
function wikiOf(entry: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(entry) || !isRecord(entry[0])) return undefined;
  const wiki = getOwn(entry[0], 'wiki');
  return isRecord(wiki) ? wiki : undefined;
}

function isWanted(wiki: Record<string, unknown>): boolean {
  const texts = [textOf(wiki, 'text'), textOf(wiki, 'description')];
  return !UNWANTED_WORDS.some((word) => texts.some((text) => text.includes(word)));
}

const op = operationsOf<LocalNotificationsState, { effects: StoreEffects }>();

const storeNotifications = op(
  { senderId: key, body: text },
  (copy, { senderId: sender, body }, { effects }) => {
    if (sender === undefined || body === undefined) return;
    let bodies = getOwn(copy.lastNotifs, sender);
    if (!isRecord(bodies)) {
      bodies = {};
      setOwn(copy.lastNotifs, sender, bodies);
    }
    setOwn(bodies, body, effects.now());
  },
);

const storeHiddenLinks = op({ content: record<OwnMap<HiddenLink>>() }, (copy, { content }) => {
  if (content === undefined) return;
  for (const key of ownKeys(content)) setOwn(copy.hiddenLinks, key, content[key]);
});

const storeCommunityInterests = op(
  { interests: record<OwnMap<CommunityInterest>>() },
  (copy, { interests: given }, { effects }) => {
    if (given !== undefined) {
      for (const id of ownKeys(given)) {
        const entry = given[id];
        const wiki = wikiOf(entry);
        if (wiki && isWanted(wiki)) setOwn(copy.interests, id, entry);
      }
    }
    copy.communityCheckDate = effects.now();
  },
);

const notifyHiddenLink = op({}, (copy, _fields, { effects }) => {
  const keys = ownKeys(copy.hiddenLinks);
  const n = keys.length;
  if (!Number.isInteger(copy.numLink) || copy.numLink < 0 || copy.numLink >= n) copy.numLink = 0;
  if (n === 0) return;
  effects.debug('localNotifications: link of the day', keys[copy.numLink]);
  copy.nextDailyLink = effects.startOfDay(effects.now());
  copy.numLink = copy.numLink === n - 1 ? 0 : copy.numLink + 1;
});

const notifyInterest = op({}, (copy, _fields, { effects, root }) => {
  const own = ownKeys(copy.interests);
  const fromInterests: unknown = root.interests.interests;
  const pool = own.length > 0 ? own : isRecord(fromInterests) ? ownKeys(fromInterests) : [];
  if (pool.length === 0) return;
  const index = Math.min(pool.length - 1, Math.floor(effects.random() * pool.length));
  effects.debug('localNotifications: interest of the day', pool[index]);
  copy.nextDailyInterest = effects.startOfDay(effects.now());
});

/** The operations of the localNotifications slice, each declared once. */
const localNotificationsOperations = {
  storeNotifications,
  blockNotifications: op({}, (copy) => {
    copy.blockNotifications = true;
  }),
  allowNotifications: op({}, (copy) => {
    copy.blockNotifications = false;
  }),
  storeHiddenLinks,
  storeCommunityInterests,
  notifyHiddenLink,
  notifyInterest,
};

export function createLocalNotificationsReducer(
  effects: StoreEffects,
): SliceReducer<LocalNotificationsState> {
  return createOperationReducer(
    'localNotifications',
    operationTable(localNotificationsOperations, { effects }),
  );
}

/** One builder per operation of the localNotifications slice. */
export const localNotificationsActions = actionBuilders(
  'localNotifications',
  localNotificationsOperations,
);
