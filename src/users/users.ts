/**
 * The users slice: profile, launch counters and opinions, modes, the daily
 * bonus, navigation requests, and the filter and sort settings of the lists.
 * Each action's `type` is the operation itself. The slice has a folder of its
 * own, outside the composition root, so services that leave a navigation
 * request here (push handling) import it without importing src/shell/.
 */
import type { StoreEffects } from '../store/effects';
import {
  boolean,
  checked,
  list,
  number,
  optional,
  record,
  text,
  value,
} from '../store/fieldReaders';
import { operationsOf, operationTable, typeActionBuilders } from '../store/operations';
import { hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer } from '../store/sliceReducer';
import type { SliceForm } from '../store/storedForm';

/**
 * Bests are kept field by field by gameUpdate: record and level rise, recordTime falls, so the
 * three values may come from three different plays.
 */
export interface GameRecord {
  record: number;
  level: number;
  /** The best time; -1 while there is none. */
  recordTime: number;
}

/**
 * A null lastLogin marks a profile whose first login is still to come; dailyBonus treats it
 * differently from a number, and the initial 0 counts as a number.
 */
export interface Profile {
  appUsageTime: number;
  lastLogin: number | null;
  bonusPoints: number;
  orbeluneUnits: number;
  userInfo: unknown[];
  /** Login days counted towards the weekly bonus; made by the first daily bonus. */
  weekCount?: number;
  /**
   * The profile operation stores whatever fields an action gives, including ones not declared
   * above, and they read back as unknown.
   */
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

/**
 * Operation handlers write straight into the object of this type that they are handed and return
 * nothing.
 */
export type UsersState = {
  appMode: number;
  games: OwnMap<GameRecord>;
  fullscreenMode: boolean;
  introMessage: boolean;
  tutoScenario: TutoScenario;
  tutoFeature: TutoFeature;
  forcedUpdate: number;
  page: string;
  /**
   * Starts as an empty record, but becomes the empty text once a page operation arrives without
   * parameters, so a reader has to accept both forms.
   */
  parameters: OwnMap<unknown> | string;
  chatId: string;
  senderId: string;
  interestId: string;
  interestLink: string;
  newPageRequest: NewPageRequest;
  localViewMode: number;
  socialViewMode: number;
  /**
   * Running total of usage time; the appUsageTime operation copies it into profile.appUsageTime,
   * so the two agree after each such action.
   */
  time: number;
  /** Cleared (undefined) by a `Facebook` action sent without one. */
  user: string | undefined;
  /**
   * Separate from profile.lastLogin, which is the one the daily bonus compares and updates.
   */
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
  /** Cleared (undefined) by a `deviceToken` action sent without one. */
  deviceToken: string | undefined;
};

declare module '../store/rootState' {
  interface RootState {
    users: UsersState;
  }
}

/**
 * Builds a new object per call, so a reset does not share a record with an earlier state.
 */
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

/**
 * filters1 and filters2 each need a call of their own: search1 writes into the filters1 record in
 * place, and a shared record would change the second list too.
 */
function initialListFilters(): ListFilters {
  return { rating: '-1', ratingOp: '-1', search: '', text: '', comments: '-1', shared: '-1' };
}

function initialSort(): SortOrder {
  return { property: 'none', direction: 'none' };
}

/**
 * Nested records are built anew on each call, which lets nested() take one field out of the result
 * and put it into a live slice without tying it to another state.
 */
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
  // Example: a login of 500 with 0 points gives "Daily Bonus:2/500/0". The 2 is written out here,
  // so it has to change together with DAILY_BONUS.
  return `Daily Bonus:2/${lastLogin}/${bonusPoints}`;
}

const DAILY_BONUS = 2;
/**
 * Paid in place of the daily bonus, not on top of it: the seventh day adds 8 points, not 10.
 */
const WEEKLY_BONUS = 8;
const DAYS_FOR_WEEKLY_BONUS = 7;

/**
 * Guards sums against stored values of the wrong type: NaN, Infinity, undefined and the text "5"
 * all become 0, while negative numbers pass unchanged. Without it one bad value would turn a
 * running total into NaN or joined text.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

type PageParameters = UsersState['parameters'];

/** The parameters of a page: a record, or text. */
const pageParameters = checked<PageParameters, PageParameters>((value) =>
  isRecord(value) || typeof value === 'string' ? value : undefined,
);

/** The parameters sent, or the empty text when none were. */
function parametersOf(parameters: PageParameters | undefined): PageParameters {
  // Replaces just a missing value; an empty record that was sent stays a record.
  return parameters ?? '';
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
  // The repaired record is assigned to the slice before it is returned, so what a caller writes
  // into the result lands in the state.
  if (!isRecord(copy[field])) copy[field] = initialUsers()[field];
  return copy[field];
}

/** A text field that an action sent without it clears, and one of another type leaves as it is. */
function clearedOrText(sent: unknown): { value: string | undefined } | undefined {
  // The wrapper separates two outcomes that would both look like undefined: an object holding
  // undefined means clear the field, while a bare undefined means leave it. Callers therefore test
  // the wrapper, not its value, and an empty text is still stored.
  if (sent === undefined) return { value: undefined };
  return typeof sent === 'string' ? { value: sent } : undefined;
}

/**
 * Each handler gets the slice to change, the fields read from the action, and the context whose
 * effects supply time, weekdays and toasts.
 */
const op = operationsOf<UsersState, { effects: StoreEffects }>();

const gameUpdate = op(
  {
    gameId: value<string | number>(),
    score: optional(number),
    level: optional(number),
    time: optional(number),
  },
  (copy, { gameId: given, score, level, time }) => {
    // Numbers and texts share one key form, so 7 and "7" update the same game. Any other type
    // becomes the empty text and ends the operation below.
    const gameId =
      typeof given === 'string' ? given : typeof given === 'number' ? String(given) : '';
    if (gameId === '') return;
    const games = nested(copy, 'games');
    // The own-property test matters because games starts as a plain object: an id such as
    // "toString" would otherwise find an inherited function.
    const stored = hasOwn(games, gameId) ? games[gameId] : undefined;
    const game: GameRecord = isRecord(stored) ? stored : { record: 0, level: 0, recordTime: -1 };
    // A stored record is updated in place by the lines below; a newly made one, including the
    // replacement for an entry that was not a record, has to be attached first.
    if (game !== stored) setOwn(games, gameId, game);
    if (score !== undefined && score > game.record) game.record = score;
    if (level !== undefined && level > game.level) game.level = level;
    // The -1 needs its own test, since -1 > 40 is false and a first time would be lost. From -1, a
    // time of 40 is stored, 55 then changes nothing, and 30 replaces it.
    if (time !== undefined && (game.recordTime === -1 || game.recordTime > time)) {
      game.recordTime = time;
    }
  },
);

/**
 * Awards points for a login and moves profile.lastLogin forward. Seven logins on consecutive days,
 * starting from null, take weekCount from 1 to 7 and pay six times 2 and once 8, 20 points in all;
 * the count then restarts at 0.
 */
function dailyBonus(profile: Profile, newLogin: number, effects: StoreEffects): void {
  const previous = profile.lastLogin;
  if (previous === null || previous === undefined) {
    // The toast comes before the addition, so its last number is the total without the two new
    // points.
    effects.toast(dailyBonusMessage(newLogin, count(profile.bonusPoints)), 'long');
    profile.bonusPoints = count(profile.bonusPoints) + DAILY_BONUS;
    profile.weekCount = 1;
    profile.lastLogin = newLogin;
    return;
  }
  // Stored before the checks below, so a login that earns nothing, or one that follows an unusable
  // stored value, still becomes the base for the next comparison.
  profile.lastLogin = newLogin;
  // Written as a negation so that a NaN login also stops here, as does one equal to or earlier
  // than the previous.
  if (typeof previous !== 'number' || !(newLogin > previous)) return;
  const previousDay = effects.dayOfWeek(previous);
  const newDay = effects.dayOfWeek(newLogin);
  let bonus = 0;
  // Several logins on the same day leave weekCount alone and add 0.
  if (previousDay !== newDay) {
    profile.weekCount = count(profile.weekCount) + 1;
    // The remainder wraps the week: after day 6 the next day is (6 + 1) % 7 = 0. The weekly bonus
    // needs both this adjacency and a count of exactly 7.
    if (newDay === (previousDay + 1) % 7 && profile.weekCount === DAYS_FOR_WEEKLY_BONUS) {
      bonus = WEEKLY_BONUS;
      profile.weekCount = 0;
    } else {
      bonus = DAILY_BONUS;
    }
  }
  profile.bonusPoints = count(profile.bonusPoints) + bonus;
}

/** Each given field is stored; a new `lastLogin` counts towards the daily bonus first. */
const profile = op(
  { profile: record<Partial<Profile>>() },
  (copy, { profile: given }, { effects }) => {
    if (given === undefined) return;
    const profile = nested(copy, 'profile');
    for (const field of ownKeys(given)) {
      const value = given[field];
      // Has to run before setOwn, because dailyBonus compares against the login still stored;
      // afterwards old and new would be equal and no bonus would be paid. A null login skips the
      // bonus and is just stored, which makes the next numeric one a first login.
      if (field === 'lastLogin' && typeof value === 'number') dailyBonus(profile, value, effects);
      setOwn(profile, field, value);
    }
  },
);

const appUsageTime = op({ time: number }, (copy, { time }) => {
  // A missing or unusable time adds 0, yet the total is still copied to the profile. Example: a
  // total of 100 and a time of 20 leave 120 in both places.
  copy.time = count(copy.time) + count(time);
  nested(copy, 'profile').appUsageTime = copy.time;
});

/** Operations that set `page` may carry parameters for it. */
const PAGE_FIELDS = { page: optional(text), parameters: optional(pageParameters) };

const interestFilter = op(
  {
    ...PAGE_FIELDS,
    interestFilter: optional(text),
    interestId: optional(text),
    interestLink: optional(text),
  },
  (copy, fields) => {
    if (fields.page !== undefined) copy.page = fields.page;
    // Replaced even when no page was sent, so parameters of an earlier request do not linger; the
    // page itself keeps its value when absent.
    copy.parameters = parametersOf(fields.parameters);
    if (fields.interestFilter !== undefined) copy.interestFilter = fields.interestFilter;
    // The link belongs to an interest: without an id, a link sent alone is ignored and both stored
    // values stay.
    if (fields.interestId === undefined) return;
    copy.interestId = fields.interestId;
    // An empty id drops the link as well, even if the action carries one.
    if (copy.interestId === '') copy.interestLink = '';
    else if (fields.interestLink !== undefined) copy.interestLink = fields.interestLink;
  },
);

/** With `operation` "opened" the request is cleared; otherwise it is stored. */
const netnote = op(
  {
    ...PAGE_FIELDS,
    operation: optional(text),
    senderId: optional(text),
    chatId: optional(text),
  },
  (copy, fields) => {
    // Fields sent along with "opened" are ignored, and the parameters become text, not the initial
    // record.
    if (fields.operation === 'opened') {
      copy.page = '';
      copy.parameters = '';
      copy.senderId = '';
      copy.chatId = '';
      return;
    }
    if (fields.page !== undefined) copy.page = fields.page;
    copy.parameters = parametersOf(fields.parameters);
    if (fields.senderId !== undefined) copy.senderId = fields.senderId;
    // Unlike senderId, which keeps its value when absent, a missing chatId is reset, so a request
    // without a chat does not point at the previous one.
    copy.chatId = fields.chatId ?? '';
  },
);

/** The operations of the users slice, each declared once; each action's `type` is its name. */
const usersOperations = {
  resetAppCount: op({}, (copy) => {
    copy.appLaunches = 0;
    copy.likedApp = false;
    copy.ratedApp = false;
    copy.dislikedApp = false;
  }),
  appLaunch: op({}, (copy) => {
    copy.appLaunches = count(copy.appLaunches) + 1;
  }),
  likedApp: op({}, (copy) => {
    // Liking and disliking exclude each other, so each operation clears the other flag; ratedApp
    // is independent of both.
    copy.likedApp = true;
    copy.dislikedApp = false;
  }),
  dislikedApp: op({}, (copy) => {
    copy.likedApp = false;
    copy.dislikedApp = true;
  }),
  ratedApp: op({}, (copy) => {
    copy.ratedApp = true;
  }),
  gameUpdate,
  forcedUpdate: op({}, (copy, _fields, { effects }) => {
    // A clock reading instead of a flag, so a later dispatch changes the value again without
    // anything having to reset it.
    copy.forcedUpdate = effects.now();
  }),
  fullscreenMode: op({ fullscreenMode: boolean }, (copy, { fullscreenMode }) => {
    if (fullscreenMode !== undefined) copy.fullscreenMode = fullscreenMode;
  }),
  setAppMode: op({ appMode: number }, (copy, { appMode }) => {
    if (appMode !== undefined) copy.appMode = appMode;
  }),
  skipIntro: op({}, (copy) => {
    copy.introMessage = false;
  }),
  newPageRequest: op({ page: text, status: number }, (copy, { page, status }) => {
    // Page and status are stored together or not at all, which keeps a new page from being paired
    // with an old status.
    if (page === undefined || status === undefined) return;
    // A new record, so screens that select the request see it change.
    copy.newPageRequest = { page, status };
  }),
  resetFilters: op({}, (copy) => {
    // Covers the three filter records, the three sort orders and the separate interestFilter text,
    // so a filter field added to the slice needs a line here too.
    copy.interestFilter = '';
    copy.filters = initialFilters();
    copy.filters1 = initialListFilters();
    copy.filters2 = initialListFilters();
    copy.sort = initialSort();
    copy.sort1 = initialSort();
    copy.sort2 = initialSort();
  }),
  localViewMode: op({ viewMode: number }, (copy, { viewMode }) => {
    if (viewMode !== undefined) copy.localViewMode = viewMode;
  }),
  socialViewMode: op({ viewMode: number }, (copy, { viewMode }) => {
    if (viewMode !== undefined) copy.socialViewMode = viewMode;
  }),
  profile,
  userInfo: op({ userInfo: list() }, (copy, { userInfo }) => {
    if (userInfo !== undefined) nested(copy, 'profile').userInfo = userInfo;
  }),
  appUsageTime,
  Facebook: op({ user: value<string>() }, (copy, { user }) => {
    const sent = clearedOrText(user);
    if (sent) copy.user = sent.value;
  }),
  page: op({ ...PAGE_FIELDS, page: text }, (copy, { page, parameters }) => {
    if (page !== undefined) copy.page = page;
    copy.parameters = parametersOf(parameters);
  }),
  interestFilter,
  netnote,
  filters: op({ content: record<InterestFilters>() }, (copy, { content }) => {
    // Replaces the whole record without merging, so fields left out of the content are gone
    // afterwards; the other filter and sort operations do the same.
    if (content !== undefined) copy.filters = content;
  }),
  sort: op({ content: record<SortOrder>() }, (copy, { content }) => {
    if (content !== undefined) copy.sort = content;
  }),
  filters1: op({ content: record<ListFilters>() }, (copy, { content }) => {
    if (content !== undefined) copy.filters1 = content;
  }),
  search1: op({ content: text }, (copy, { content }) => {
    // Changes a single field, leaving the rating and the other criteria of the first list as they
    // are.
    if (content !== undefined) nested(copy, 'filters1').text = content;
  }),
  sort1: op({ content: record<SortOrder>() }, (copy, { content }) => {
    if (content !== undefined) copy.sort1 = content;
  }),
  filters2: op({ content: record<ListFilters>() }, (copy, { content }) => {
    if (content !== undefined) copy.filters2 = content;
  }),
  sort2: op({ content: record<SortOrder>() }, (copy, { content }) => {
    if (content !== undefined) copy.sort2 = content;
  }),
  location: op({ location: record<OwnMap<unknown>>() }, (copy, { location }) => {
    if (location !== undefined) copy.location = location;
  }),
  deviceToken: op({ deviceToken: value<string>() }, (copy, { deviceToken }) => {
    const sent = clearedOrText(deviceToken);
    if (sent) copy.deviceToken = sent.value;
  }),
};

/**
 * The effects given here reach the handlers as their context, so the clock and the toast can be
 * substituted by whoever creates the reducer.
 */
export function createUsersReducer(effects: StoreEffects): SliceReducer<UsersState> {
  return createOperationReducer(null, operationTable(usersOperations, { effects }), 'type');
}

/**
 * One builder per operation of the users slice; each takes the operation's
 * fields by name.
 */
export const usersActions = typeActionBuilders(usersOperations);
