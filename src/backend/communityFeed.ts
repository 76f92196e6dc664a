/**
 * The community interest feed: fetched at most once a week (or whenever no
 * community interest is stored), translated into local interest records and
 * handed to the localNotifications slice.
 */
import { getOwn, hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { ServiceDeps } from '../store/effects';
import { localNotificationsActions } from '../notifications/localNotifications';

export const FEED_PROBLEM = 'Hmm. Problem getting the feed.';
const FEED_PATH = '/prod/users';
const FEED_QUERY = 'operation=userFeed&callerId=none';
const DAY_MS = 86400000;
const RECHECK_AFTER_MS = 7 * DAY_MS;

/** One entry of the feed: an interest as the backend stores it. */
export type CloudInterest = OwnMap<unknown>;

export interface TranslationResult {
  _interests: OwnMap<[OwnMap<unknown>]>;
  _faves: OwnMap<OwnMap<unknown>>;
  _cquests: OwnMap<OwnMap<unknown>>;
  _questions: OwnMap<unknown>;
  _times: OwnMap<unknown>;
  _answers: OwnMap<unknown>;
}

export interface CommunityFeed {
  /** Starts the fetch and returns at once; the promise settles when it is done and never rejects. */
  getCommunityInterests(): Promise<void>;
  /** Translates the feed and dispatches it; throws when a faves or cquests text is not a JSON map. */
  translateCloudFromLocal(cloud: OwnMap<CloudInterest>): TranslationResult;
}

/** Local field ← cloud field. */
const LOCAL_FROM_CLOUD: readonly (readonly [string, string])[] = [
  ['wiki', 'wiki'],
  ['rating', 'rating'],
  ['privacy', 'privacy'],
  ['categories', 'categories'],
  ['tags', 'tags'],
  ['language', 'interestLang'],
  ['short', 'comment1'],
  ['long', 'comment2'],
  ['comment1', 'comment1'],
  ['comment2', 'comment2'],
  ['dateCreation', 'dateCreation'],
  ['dateModification', 'dateModification'],
  ['type', 'type'],
  ['from', 'time1'],
  ['to', 'time2'],
  ['weight', 'weight'],
  ['practice', 'practice'],
  ['expertise_theory', 'knowledge'],
  ['expertise_practice', 'experience'],
  ['privacy2', 'privacy2'],
];

/** A map kept as JSON text; missing or empty text is an empty map. */
function parseMapText(value: unknown, field: string, id: string): OwnMap<unknown> {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value === 'string') {
    const parsed: unknown = JSON.parse(value);
    if (isRecord(parsed)) return parsed;
  }
  throw new Error(`feed: ${field} of ${id} is not a JSON map`);
}

export function createCommunityFeed({ platform, settings, effects }: ServiceDeps): CommunityFeed {
  function translateCloudFromLocal(cloud: OwnMap<CloudInterest>): TranslationResult {
    const result: TranslationResult = {
      _interests: {},
      _faves: {},
      _cquests: {},
      _questions: {},
      _times: {},
      _answers: {},
    };
    for (const id of ownKeys(cloud)) {
      const entry = cloud[id];
      const local: OwnMap<unknown> = {};
      for (const [localField, cloudField] of LOCAL_FROM_CLOUD) {
        if (hasOwn(entry, cloudField)) setOwn(local, localField, entry[cloudField]);
      }
      setOwn(result._faves, id, parseMapText(getOwn(entry, 'faves'), 'faves', id));
      setOwn(result._cquests, id, parseMapText(getOwn(entry, 'cquests'), 'cquests', id));
      setOwn(result._interests, id, [local]);
      setOwn(result._questions, id, getOwn(entry, 'nbQuestions'));
      setOwn(result._times, id, getOwn(entry, 'timeSpent'));
      setOwn(result._answers, id, getOwn(entry, 'nbAnswers'));
    }
    effects.dispatch(
      localNotificationsActions.storeCommunityInterests({ interests: result._interests }),
    );
    effects.dispatch(localNotificationsActions.notifyInterest());
    return result;
  }

  function recentlyChecked(): boolean {
    const slice: unknown = effects.getState().localNotifications;
    if (!isRecord(slice)) return false;
    const stored = getOwn(slice, 'interests');
    if (!isRecord(stored) || ownKeys(stored).length === 0) return false;
    const checked = Number(getOwn(slice, 'communityCheckDate'));
    return !Number.isNaN(checked) && effects.now() - checked < RECHECK_AFTER_MS;
  }

  async function fetchFeed(): Promise<void> {
    const url = `${settings.backendApiHost}${FEED_PATH}?${FEED_QUERY}`;
    const response = await platform.http.request({ url, method: 'GET' });
    if (!response.ok) throw new Error(`feed: answered ${response.status}`);
    const reply: unknown = JSON.parse(await response.text());
    if (!isRecord(reply)) throw new Error('feed: the reply is not a map');
    const cloud: OwnMap<CloudInterest> = {};
    for (const id of ownKeys(reply)) {
      const entry = reply[id];
      if (!isRecord(entry)) throw new Error(`feed: the entry ${id} is not a record`);
      setOwn(cloud, id, entry);
    }
    translateCloudFromLocal(cloud);
  }

  async function getCommunityInterests(): Promise<void> {
    if (recentlyChecked()) return;
    try {
      await fetchFeed();
    } catch (error) {
      effects.warn('feed: fetch failed', error);
      effects.alert(FEED_PROBLEM);
    }
  }

  return { getCommunityInterests, translateCloudFromLocal };
}
