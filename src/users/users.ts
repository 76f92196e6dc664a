/**
 * The users slice: profile, launch counters and opinions, modes, the daily
 * bonus, navigation requests, and the filter and sort settings of the lists.
 * Each action's `type` is the operation itself. The slice has a folder of its
 * own, outside the composition root, so services that leave a navigation
 * request here (push handling) import it without importing src/shell/.
 */
import { definedFields, isPresent, isSet, type Action } from '../store/action';
import type { StoreEffects } from '../store/effects';
import { hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, type Operation } from '../store/sliceReducer';
import type { SliceForm } from '../store/storedForm';

export interface GameRecord {
  record: number;
  level: number;
  /** The best time; -1 while there is none. */
  recordTime: number;
}

export interface Profile {
  appUsageTime: number;
  lastLogin: number | null;
  bonusPoints: number;
  orbeluneUnits: number;
  userInfo: unknown[];
  /** Login days counted towards the weekly bonus; made by the first daily bonus. */
  weekCount?: number;
  [field: string]: unknown;
}

export interface TutoScenario {
  social: boolean;
  links: boolean;
  browser: boolean;
}

export interface TutoFeature {
  addInterest: boolean;
  viewLinks: boolean;
  questions: boolean;
  favorites: boolean;
  browser2: boolean;
  listInterests: boolean;
  editInterests: boolean;
  interestBoard: boolean;
  versus: boolean;
  online: boolean;
}

export interface InterestFilters {
  rating: string;
  ratingOp: string;
  categoryOp: string;
  privacyOp: string;
  languageOp: string;
  like: string;
  have: string;
  category: string;
  privacy: string;
  language: string;
  comments: string;
  shared: string;
}

export interface ListFilters {
  rating: string;
  ratingOp: string;
  search: string;
  text: string;
  comments: string;
  shared: string;
}

export interface SortOrder {
  property: string;
  direction: string;
}

export interface NewPageRequest {
  page: string;
  status: number;
}

export type UsersState = {
  appMode: number;
  games: OwnMap<GameRecord>;
  fullscreenMode: boolean;
  introMessage: boolean;
  tutoScenario: TutoScenario;
  tutoFeature: TutoFeature;
  forcedUpdate: number;
  page: string;
  parameters: OwnMap<unknown> | string;
  chatId: string;
  senderId: string;
  interestId: string;
  interestLink: string;
  newPageRequest: NewPageRequest;
  localViewMode: number;
  socialViewMode: number;
  time: number;
  user: string;
  lastLogin: number;
  likedApp: boolean;
  ratedApp: boolean;
  dislikedApp: boolean;
  appLaunches: number;
  profile: Profile;
  interestFilter: string;
  filters: InterestFilters;
  filters1: ListFilters;
  filters2: ListFilters;
  sort: SortOrder;
  sort1: SortOrder;
  sort2: SortOrder;
  location: OwnMap<unknown>;
  deviceToken: string;
};

declare module '../store/rootState' {
  interface RootState {
    users: UsersState;
  }
}

function initialFilters(): InterestFilters {
  return {
    rating: '-1',
    ratingOp: '-1',
    categoryOp: '0',
    privacyOp: '0',
    languageOp: '0',
    like: '-1',
    have: '-1',
    category: '-1',
    privacy: '-1',
    language: '-1',
    comments: '-1',
    shared: '-1',
  };
}

function initialListFilters(): ListFilters {
  return { rating: '-1', ratingOp: '-1', search: '', text: '', comments: '-1', shared: '-1' };
}

function initialSort(): SortOrder {
  return { property: 'none', direction: 'none' };
}

export function initialUsers(): UsersState {
  return {
    appMode: 0,
    games: {},
    fullscreenMode: false,
    introMessage: true,
    tutoScenario: { social: true, links: true, browser: true },
    tutoFeature: {
      addInterest: true,
      viewLinks: true,
      questions: true,
      favorites: true,
      browser2: true,
      listInterests: true,
      editInterests: true,
      interestBoard: true,
      versus: true,
      online: true,
    },
    forcedUpdate: 0,
    page: '',
    parameters: {},
    chatId: '',
    senderId: '',
    interestId: '',
    interestLink: '',
    newPageRequest: { page: '', status: 0 },
    localViewMode: 0,
    socialViewMode: 0,
    time: 0,
    user: '',
    lastLogin: 10,
    likedApp: false,
    ratedApp: false,
    dislikedApp: false,
    appLaunches: 0,
    profile: { appUsageTime: 0, lastLogin: 0, bonusPoints: 0, orbeluneUnits: 0, userInfo: [] },
    interestFilter: '',
    filters: initialFilters(),
    filters1: initialListFilters(),
    filters2: initialListFilters(),
    sort: initialSort(),
    sort1: initialSort(),
    sort2: initialSort(),
    location: {},
    deviceToken: '',
  };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const usersForm: SliceForm = {
  separate: [],
  anyType: ['parameters', 'profile.lastLogin'],
  frequent: ['appUsageTime'],
};

/** Shown, long, when the first login of a profile earns its two points. */
export function dailyBonusMessage(lastLogin: number, bonusPoints: number): string {
  return `Daily Bonus:2/${lastLogin}/${bonusPoints}`;
}

const DAILY_BONUS = 2;
const WEEKLY_BONUS = 8;
const DAYS_FOR_WEEKLY_BONUS = 7;

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The action's `parameters`, or the empty text when it has none. */
function parametersOf(action: Action): UsersState['parameters'] {
  return isSet(action, 'parameters') ? (action.parameters as UsersState['parameters']) : '';
}

/**
 * The nested record of `field`, put back to its initial value first when what
 * is stored there is not a record (a stored slice from elsewhere, or an
 * action that replaced it with something else).
 */
function nested<K extends 'profile' | 'newPageRequest' | 'filters1' | 'games'>(
  copy: UsersState,
  field: K,
): UsersState[K] {
  if (!isRecord(copy[field])) copy[field] = initialUsers()[field];
  return copy[field];
}

/** Copies the action's field onto the record when the action has it. */
function storeIfPresent<R extends object>(record: R, action: Action, field: keyof R & string) {
  if (isPresent(action, field)) (record as Record<string, unknown>)[field] = action[field];
}

function gameUpdate(copy: UsersState, action: Action): void {
  const { gameId: given } = action;
  const gameId = typeof given === 'string' ? given : typeof given === 'number' ? String(given) : '';
  if (gameId === '') return;
  const games = nested(copy, 'games');
  const stored = hasOwn(games, gameId) ? games[gameId] : undefined;
  const game: GameRecord = isRecord(stored) ? stored : { record: 0, level: 0, recordTime: -1 };
  if (game !== stored) setOwn(games, gameId, game);
  const { score, level, time } = action;
  if (typeof score === 'number' && score > game.record) game.record = score;
  if (typeof level === 'number' && level > game.level) game.level = level;
  if (typeof time === 'number' && (game.recordTime === -1 || game.recordTime > time)) {
    game.recordTime = time;
  }
}

function dailyBonusWith(effects: StoreEffects) {
  return (profile: Profile, newLogin: number): void => {
    const previous = profile.lastLogin;
    if (previous === null || previous === undefined) {
      effects.toast(dailyBonusMessage(newLogin, count(profile.bonusPoints)), 'long');
      profile.bonusPoints = count(profile.bonusPoints) + DAILY_BONUS;
      profile.weekCount = 1;
      profile.lastLogin = newLogin;
      return;
    }
    profile.lastLogin = newLogin;
    if (typeof previous !== 'number' || !(newLogin > previous)) return;
    const previousDay = effects.dayOfWeek(previous);
    const newDay = effects.dayOfWeek(newLogin);
    let bonus = 0;
    if (previousDay !== newDay) {
      profile.weekCount = count(profile.weekCount) + 1;
      if (newDay === (previousDay + 1) % 7 && profile.weekCount === DAYS_FOR_WEEKLY_BONUS) {
        bonus = WEEKLY_BONUS;
        profile.weekCount = 0;
      } else {
        bonus = DAILY_BONUS;
      }
    }
    profile.bonusPoints = count(profile.bonusPoints) + bonus;
  };
}

function profileWith(effects: StoreEffects): Operation<UsersState> {
  const dailyBonus = dailyBonusWith(effects);
  return (copy, action) => {
    const given = action.profile;
    if (!isRecord(given)) return;
    const profile = nested(copy, 'profile');
    for (const field of ownKeys(given)) {
      const value = given[field];
      if (field === 'lastLogin' && typeof value === 'number') dailyBonus(profile, value);
      setOwn(profile, field, value);
    }
  };
}

function appUsageTime(copy: UsersState, action: Action): void {
  copy.time = count(copy.time) + count(action.time);
  nested(copy, 'profile').appUsageTime = copy.time;
}

function interestFilter(copy: UsersState, action: Action): void {
  storeIfPresent(copy, action, 'page');
  copy.parameters = parametersOf(action);
  storeIfPresent(copy, action, 'interestFilter');
  if (!isPresent(action, 'interestId')) return;
  copy.interestId = action.interestId as string;
  if (copy.interestId === '') copy.interestLink = '';
  else storeIfPresent(copy, action, 'interestLink');
}

function netnote(copy: UsersState, action: Action): void {
  if (action.operation === 'opened') {
    copy.page = '';
    copy.parameters = '';
    copy.senderId = '';
    copy.chatId = '';
    return;
  }
  storeIfPresent(copy, action, 'page');
  copy.parameters = parametersOf(action);
  storeIfPresent(copy, action, 'senderId');
  copy.chatId = isSet(action, 'chatId') ? (action.chatId as string) : '';
}

export function createUsersReducer(effects: StoreEffects): SliceReducer<UsersState> {
  const operations: Record<string, Operation<UsersState>> = {
    resetAppCount(copy) {
      copy.appLaunches = 0;
      copy.likedApp = false;
      copy.ratedApp = false;
      copy.dislikedApp = false;
    },
    appLaunch(copy) {
      copy.appLaunches = count(copy.appLaunches) + 1;
    },
    likedApp(copy) {
      copy.likedApp = true;
      copy.dislikedApp = false;
    },
    dislikedApp(copy) {
      copy.likedApp = false;
      copy.dislikedApp = true;
    },
    ratedApp(copy) {
      copy.ratedApp = true;
    },
    gameUpdate,
    forcedUpdate(copy) {
      copy.forcedUpdate = effects.now();
    },
    fullscreenMode(copy, action) {
      copy.fullscreenMode = action.fullscreenMode as boolean;
    },
    setAppMode(copy, action) {
      copy.appMode = action.appMode as number;
    },
    skipIntro(copy) {
      copy.introMessage = false;
    },
    newPageRequest(copy, action) {
      // A new record, so screens that select the request see it change.
      copy.newPageRequest = { page: action.page as string, status: action.status as number };
    },
    resetFilters(copy) {
      copy.interestFilter = '';
      copy.filters = initialFilters();
      copy.filters1 = initialListFilters();
      copy.filters2 = initialListFilters();
      copy.sort = initialSort();
      copy.sort1 = initialSort();
      copy.sort2 = initialSort();
    },
    localViewMode(copy, action) {
      copy.localViewMode = action.viewMode as number;
    },
    socialViewMode(copy, action) {
      copy.socialViewMode = action.viewMode as number;
    },
    profile: profileWith(effects),
    userInfo(copy, action) {
      nested(copy, 'profile').userInfo = action.userInfo as unknown[];
    },
    appUsageTime,
    Facebook(copy, action) {
      copy.user = action.user as string;
    },
    page(copy, action) {
      copy.page = action.page as string;
      copy.parameters = parametersOf(action);
    },
    interestFilter,
    netnote,
    filters(copy, action) {
      copy.filters = action.content as InterestFilters;
    },
    sort(copy, action) {
      copy.sort = action.content as SortOrder;
    },
    filters1(copy, action) {
      copy.filters1 = action.content as ListFilters;
    },
    search1(copy, action) {
      nested(copy, 'filters1').text = action.content as string;
    },
    sort1(copy, action) {
      copy.sort1 = action.content as SortOrder;
    },
    filters2(copy, action) {
      copy.filters2 = action.content as ListFilters;
    },
    sort2(copy, action) {
      copy.sort2 = action.content as SortOrder;
    },
    location(copy, action) {
      copy.location = action.location as OwnMap<unknown>;
    },
    deviceToken(copy, action) {
      copy.deviceToken = action.deviceToken as string;
    },
  };
  return createOperationReducer<UsersState>(null, operations, 'type');
}

/** An action of this slice: its `type` is the operation, and no field replaces it. */
function users<T extends string, F extends object>(type: T, fields: F): F & Action & { type: T } {
  return { ...definedFields(fields), type } as F & Action & { type: T };
}

/** Operations that set `page` may carry parameters for it. */
type PageFields = { page?: string; parameters?: OwnMap<unknown> | string };

/**
 * One builder per operation of the users slice; each takes the operation's
 * fields by name.
 */
export const usersActions = {
  resetAppCount: () => users('resetAppCount', {}),
  appLaunch: () => users('appLaunch', {}),
  likedApp: () => users('likedApp', {}),
  dislikedApp: () => users('dislikedApp', {}),
  ratedApp: () => users('ratedApp', {}),
  gameUpdate: (fields: {
    gameId: string | number;
    score?: number;
    level?: number;
    time?: number;
  }) => users('gameUpdate', fields),
  forcedUpdate: () => users('forcedUpdate', {}),
  fullscreenMode: (fields: { fullscreenMode: boolean }) => users('fullscreenMode', fields),
  setAppMode: (fields: { appMode: number }) => users('setAppMode', fields),
  skipIntro: () => users('skipIntro', {}),
  newPageRequest: (fields: NewPageRequest) => users('newPageRequest', fields),
  resetFilters: () => users('resetFilters', {}),
  localViewMode: (fields: { viewMode: number }) => users('localViewMode', fields),
  socialViewMode: (fields: { viewMode: number }) => users('socialViewMode', fields),
  /** Each given field is stored; a new `lastLogin` counts towards the daily bonus first. */
  profile: (fields: { profile: Partial<Profile> }) => users('profile', fields),
  userInfo: (fields: { userInfo: unknown[] }) => users('userInfo', fields),
  appUsageTime: (fields: { time: number }) => users('appUsageTime', fields),
  Facebook: (fields: { user: string }) => users('Facebook', fields),
  page: (fields: PageFields & { page: string }) => users('page', fields),
  interestFilter: (
    fields: PageFields & { interestFilter?: string; interestId?: string; interestLink?: string },
  ) => users('interestFilter', fields),
  /** With `operation` "opened" the request is cleared; otherwise it is stored. */
  netnote: (fields: PageFields & { operation?: string; senderId?: string; chatId?: string }) =>
    users('netnote', fields),
  filters: (fields: { content: InterestFilters }) => users('filters', fields),
  sort: (fields: { content: SortOrder }) => users('sort', fields),
  filters1: (fields: { content: ListFilters }) => users('filters1', fields),
  search1: (fields: { content: string }) => users('search1', fields),
  sort1: (fields: { content: SortOrder }) => users('sort1', fields),
  filters2: (fields: { content: ListFilters }) => users('filters2', fields),
  sort2: (fields: { content: SortOrder }) => users('sort2', fields),
  location: (fields: { location: OwnMap<unknown> }) => users('location', fields),
  deviceToken: (fields: { deviceToken: string }) => users('deviceToken', fields),
};
