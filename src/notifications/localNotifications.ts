/**
 * The localNotifications slice: which push texts were already shown, per
 * sender, and the material for daily notices (community interests that pass
 * the word filter, hidden links) with the cursors of what was picked last.
 */
import { operationAction, type Action } from '../store/action';
import type { StoreEffects } from '../store/effects';
import { getOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, type Operation } from '../store/sliceReducer';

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

/** Community interests whose name or description holds one of these are never kept. */
const UNWANTED_WORDS = ['Sexual', ' sex', 'porn'] as const;

function senderKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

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

function storeNotificationsWith(effects: StoreEffects): Operation<LocalNotificationsState> {
  return (copy, action) => {
    const sender = senderKey(action.senderId);
    const body = action.body;
    if (sender === undefined || typeof body !== 'string') return;
    let bodies = getOwn(copy.lastNotifs, sender);
    if (!isRecord(bodies)) {
      bodies = {};
      setOwn(copy.lastNotifs, sender, bodies);
    }
    setOwn(bodies, body, effects.now());
  };
}

function storeHiddenLinks(copy: LocalNotificationsState, action: Action): void {
  const content = action.content;
  if (!isRecord(content)) return;
  for (const key of ownKeys(content)) setOwn(copy.hiddenLinks, key, content[key] as HiddenLink);
}

function storeCommunityInterestsWith(effects: StoreEffects): Operation<LocalNotificationsState> {
  return (copy, action) => {
    const given = action.interests;
    if (isRecord(given)) {
      for (const id of ownKeys(given)) {
        const entry = given[id];
        const wiki = wikiOf(entry);
        if (wiki && isWanted(wiki)) setOwn(copy.interests, id, entry as CommunityInterest);
      }
    }
    copy.communityCheckDate = effects.now();
  };
}

function notifyHiddenLinkWith(effects: StoreEffects): Operation<LocalNotificationsState> {
  return (copy) => {
    const keys = ownKeys(copy.hiddenLinks);
    const n = keys.length;
    if (!Number.isInteger(copy.numLink) || copy.numLink < 0 || copy.numLink >= n) copy.numLink = 0;
    if (n === 0) return;
    effects.debug('localNotifications: link of the day', keys[copy.numLink]);
    copy.nextDailyLink = effects.startOfDay(effects.now());
    copy.numLink = copy.numLink === n - 1 ? 0 : copy.numLink + 1;
  };
}

function notifyInterestWith(effects: StoreEffects): Operation<LocalNotificationsState> {
  return (copy, _action, root) => {
    const own = ownKeys(copy.interests);
    const fromInterests: unknown = root.interests.interests;
    const pool = own.length > 0 ? own : isRecord(fromInterests) ? ownKeys(fromInterests) : [];
    if (pool.length === 0) return;
    const index = Math.min(pool.length - 1, Math.floor(effects.random() * pool.length));
    effects.debug('localNotifications: interest of the day', pool[index]);
    copy.nextDailyInterest = effects.startOfDay(effects.now());
  };
}

export function createLocalNotificationsReducer(
  effects: StoreEffects,
): SliceReducer<LocalNotificationsState> {
  return createOperationReducer<LocalNotificationsState>('localNotifications', {
    storeNotifications: storeNotificationsWith(effects),
    blockNotifications(copy) {
      copy.blockNotifications = true;
    },
    allowNotifications(copy) {
      copy.blockNotifications = false;
    },
    storeHiddenLinks,
    storeCommunityInterests: storeCommunityInterestsWith(effects),
    notifyHiddenLink: notifyHiddenLinkWith(effects),
    notifyInterest: notifyInterestWith(effects),
  });
}

const notifications = <O extends string, F extends object>(operation: O, fields: F) =>
  operationAction('localNotifications', operation, fields);

/** One builder per operation of the localNotifications slice. */
export const localNotificationsActions = {
  storeNotifications: (fields: { senderId: string | number; body: string }) =>
    notifications('storeNotifications', fields),
  blockNotifications: () => notifications('blockNotifications', {}),
  allowNotifications: () => notifications('allowNotifications', {}),
  storeHiddenLinks: (fields: { content: OwnMap<HiddenLink> }) =>
    notifications('storeHiddenLinks', fields),
  storeCommunityInterests: (fields: { interests: OwnMap<CommunityInterest> }) =>
    notifications('storeCommunityInterests', fields),
  notifyHiddenLink: () => notifications('notifyHiddenLink', {}),
  notifyInterest: () => notifications('notifyInterest', {}),
};
