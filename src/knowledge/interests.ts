/**
 * The interests slice: the user's interests (Wikidata items with the user's
 * own view of them), their quiz and answers, downloads from the backend, the
 * Wikidata upgrade and the milestone counters. Faves, own questions, videos
 * and shares live in faves.ts and run on the same shallow copy.
 */
import { isPresent, operationAction, type Action } from '../store/action';
import { createSerialQueue, type StoreEffects } from '../store/effects';
import {
  deleteOwn,
  ensureOwn,
  getOwn,
  hasOwn,
  isRecord,
  ownKeys,
  setOwn,
  type OwnMap,
} from '../store/ownMap';
import type { RootState, SliceReducer } from '../store/rootState';
import { createFaveOperations } from './faves';

/**
 * Wikidata's data about the item. It can carry a `wiki_id` of its own, but the key an interest is
 * stored under comes from the `wiki_id` of InterestRecord, which is the one contentOf reads.
 * `text` is the name upgradeAllWikis puts in its alert.
 */
export interface WikiRecord {
  wiki_id?: string;
  text?: string;
  description?: string;
  url?: string;
  language?: string;
  P31?: OwnMap<string>;
  P106?: OwnMap<string>;
  P279?: OwnMap<string>;
  P361?: OwnMap<string>;
  P527?: OwnMap<string>;
  [field: string]: unknown;
}

/**
 * The user's side of an interest. `dateCreation` is derived from `dateModification` and carried
 * over when the record is replaced, `adds` counts repeated additions from 2 upwards, and `linked`
 * decides whether `delete` has a links file to remove. The index signature lets updateValue set
 * fields not named here.
 */
export interface InterestRecord {
  wiki_id?: string;
  wiki?: WikiRecord;
  privacy?: unknown;
  language?: string;
  dateCreation?: number;
  dateModification?: number;
  linked?: boolean;
  adds?: number;
  autoShare?: unknown;
  shared?: number;
  [field: string]: unknown;
}

/**
 * A saved page. `shared` is a time whose sign tells the state of the share: a fave shared and
 * withdrawn at 1000 goes from 1000 to -1000.
 */
export interface FaveRecord {
  rating?: unknown;
  time?: unknown;
  page2?: unknown;
  comment?: unknown;
  share?: unknown;
  shared?: number;
  [field: string]: unknown;
}

export interface OwnQuestionRecord {
  page?: unknown;
  page2?: unknown;
  question?: unknown;
  time?: unknown;
  start?: unknown;
  share?: unknown;
  shared?: number;
  [field: string]: unknown;
}

/**
 * An entry of the shares list. Its `id` joins the interest id, a mark for the kind and the page or
 * time, so the own question of Q1 saved at 1000 has the id `Q1[q]1000`.
 */
export interface ShareEntry {
  id: string;
  lang: unknown;
  type: string;
  time: number;
  interestId: string;
  fave?: string;
  question?: string;
}

export interface SharesRecord {
  shares?: ShareEntry[];
  lastPost?: number;
  lastShare?: unknown;
  lastNotifications?: unknown;
}

/** The interest id, then (once known) the record of the last question reached and their number. */
export type QuestionsEntry = unknown[];

/**
 * What `delete` leaves behind. The record keeps position 0, as it had in the interest's list. The
 * outer `dateModification` is the time of the deletion, while the record inside keeps its own.
 */
export interface DeletedEntry {
  '0': InterestRecord;
  dateModification: number;
}

/**
 * Operations get a shallow copy of this, so the nested maps are the same objects in the old slice
 * and the new one. A change inside a map shows in both; a change to a plain field such as `nbI`
 * shows in the new one alone.
 */
export interface InterestsState {
  lockInterestView: boolean;
  launchAddGUI: unknown;
  entities: OwnMap<unknown>;
  properties: OwnMap<unknown>;
  /**
   * True once setLinks has saved the interest's links, false once `delete` has removed them.
   */
  links: OwnMap<boolean>;
  locked: boolean;
  /**
   * By interest id, then by the time the video was saved.
   */
  videos: OwnMap<OwnMap<unknown>>;
  lastVideoPath: unknown;
  nbI: number;
  nbF: number;
  nbA: number;
  nbD: number;
  shares: SharesRecord;
  /**
   * An interest is a list with its record at position 0. Read it through interestRecord, which
   * also copes with an entry of another shape.
   */
  interests: OwnMap<InterestRecord[]>;
  cQuestions: OwnMap<OwnMap<OwnQuestionRecord>>;
  questions: OwnMap<QuestionsEntry>;
  /**
   * How many different answers of the interest have been right at least once, as counted by
   * recordAnswer.
   */
  answers: OwnMap<number>;
  /**
   * The highest count `answers` has reached, or the count a download brought. With a downloaded 7,
   * a count rising from 3 to 4 leaves it at 7.
   */
  maxAnswers: OwnMap<number>;
  /**
   * The sum of the amounts given to updateTime, unless a download replaced it.
   */
  times: OwnMap<number>;
  /**
   * By interest id, then by page address.
   */
  faves: OwnMap<OwnMap<FaveRecord>>;
  deletedInterests: OwnMap<DeletedEntry>;
  stats: { lastUpload?: number; [field: string]: unknown };
}

declare module '../store/rootState' {
  interface RootState {
    interests: InterestsState;
  }
}

/**
 * Builds new maps on every call. Operations change nested maps in place, so a constant shared by
 * two stores would carry the changes of one into the other.
 */
export function initialInterests(): InterestsState {
  return {
    lockInterestView: false,
    launchAddGUI: '',
    entities: {},
    properties: {},
    links: {},
    locked: false,
    videos: {},
    lastVideoPath: '',
    nbI: 0,
    nbF: 0,
    nbA: 0,
    nbD: 0,
    shares: { lastShare: 0, lastNotifications: 0, shares: [] },
    interests: {},
    cQuestions: {},
    questions: {},
    answers: {},
    maxAnswers: {},
    times: {},
    faves: {},
    deletedInterests: {},
    stats: {},
  };
}

/**
 * One operation on the slice's shallow copy. Returning "unchanged" gives back
 * the record the reducer received instead of the copy.
 */
export type InterestOperation = (
  copy: InterestsState,
  action: Action,
  root: RootState,
  previous: InterestsState,
) => void | 'unchanged';

export const BACKUP_FILE = 'backup_interests.json';
export const ADDED_BEFORE = 'This interest had been added before.';
export const NO_INTEREST = 'No interest';
export const CONGRATS = 'Congrats! You just unlocked 100 orbelune units';
export const START_UPGRADING_PREFIX = 'start upgrading\n';
const MILESTONE = 10;
/** An attempt sooner than this after the last counted one is not counted. */
export const MIN_WAITING_PERIOD = 3600000;

export type Milestone = 'nbI' | 'nbF' | 'nbA' | 'nbD';

const MILESTONE_MESSAGES: Record<Milestone, (remaining: number) => string> = {
  nbI: (n) => `Add ${n} more interests to unlock 100 orbelune units`,
  nbF: (n) => `Save ${n} more favorites to unlock 100 orbelune units`,
  nbA: (n) => `Answer ${n} more questions to unlock 100 orbelune units`,
  nbD: (n) => `Get data for ${n} more interests to unlock 100 orbelune units`,
};

/**
 * Gives the text for a counter that has just reached `value`: 4 leaves 10 - 4 = 6 to go, exactly
 * 10 gives the congratulation, and 11 or more gives null, meaning no toast.
 */
export function milestoneMessage(counter: Milestone, value: number): string | null {
  if (value < MILESTONE) return MILESTONE_MESSAGES[counter](MILESTONE - value);
  return value === MILESTONE ? CONGRATS : null;
}

/** Raises a counter on the copy and shows its toast. */
export function raiseMilestone(
  copy: InterestsState,
  counter: Milestone,
  effects: StoreEffects,
): void {
  // A counter that is missing or not a number starts again from 0, so the first raise gives 1.
  const value = (Number(copy[counter]) || 0) + 1;
  copy[counter] = value;
  const message = milestoneMessage(counter, value);
  if (message !== null) effects.toast(message, 'long');
}

/**
 * A nested map of the copy; a field that is not a map (a damaged stored
 * slice) is replaced on the copy by an empty one, so no operation throws.
 */
export function mapOf<K extends keyof InterestsState>(
  copy: InterestsState,
  field: K,
): InterestsState[K] {
  // The type admits fields that are not maps, but calling this with one would lose its value: for
  // `nbI` the number would be replaced by an empty map.
  const value: unknown = copy[field];
  if (isRecord(value)) return value as InterestsState[K];
  const fresh = {} as InterestsState[K];
  copy[field] = fresh;
  return fresh;
}

/** The single record held under an interest id, if there is one. */
export function interestRecord(copy: InterestsState, id: unknown): InterestRecord | undefined {
  // Callers pass fields of an action unchecked, so an id of another type is treated as an interest
  // that does not exist.
  if (typeof id !== 'string') return undefined;
  const list = getOwn(mapOf(copy, 'interests'), id);
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
}

/** To touch an interest is to set its `dateModification` to now. */
export function touch(record: InterestRecord, effects: StoreEffects): void {
  record.dateModification = effects.now();
}

/**
 * The content is handed on as the same object, not a copy. What `add` and `update` then write to
 * it, such as `dateCreation`, is written to the action's own content, and that object becomes the
 * stored record.
 */
function contentOf(action: Action): { id: string; content: InterestRecord } | undefined {
  const content = action.content;
  if (!isRecord(content) || typeof content.wiki_id !== 'string') return undefined;
  return { id: content.wiki_id, content: content as InterestRecord };
}

function writeBackup(previous: InterestsState, effects: StoreEffects): void {
  // The record received: its nested maps already hold this action's change,
  // its counters are still those from before it.
  effects.writeJsonFile(previous, BACKUP_FILE);
}

/**
 * Called once per reducer, so the queue below lives as long as the reducer does and spans its
 * actions. Building it per action would let two recordings for the same interest read the same
 * stored counters and lose one of the answers.
 */
function createInterestOperations(effects: StoreEffects): Record<string, InterestOperation> {
  // One answer recording at a time per interest: each reads what the one
  // before it wrote, so answers given in quick succession are all kept.
  const answerQueue = createSerialQueue((id, error) =>
    effects.warn(`interests: recording an answer of ${id} failed`, error),
  );

  /**
   * Reads, counts and writes back "answers_{interestId}", then raises the
   * interest's answer count in the store as it then stands. That last change
   * is made in place, without an action, so persistence is asked to write the
   * slice again.
   */
  async function recordAnswer(id: string, action: Action): Promise<void> {
    const { property, qProperty, answer, value } = action;
    const keys = [property, qProperty, answer];
    // The three values become nested keys of the stored record. The number 3 and the text "3" end
    // up as the same key; any other type drops the answer before storage is read.
    if (!keys.every((key) => typeof key === 'string' || typeof key === 'number')) return;
    const [propertyKey, qualifierKey, answerKey] = keys.map(String);
    const stored = await effects.loadAnswers(id);
    // A storage that cannot be read is never overwritten with a fresh record.
    if (stored === null) return;
    const now = effects.now();
    // Missing levels are made on the way down. A level that exists but is not a map ends the
    // recording before the save, so the stored data stays as it was.
    const byProperty = ensureOwn<unknown>(stored, propertyKey, () => ({}));
    if (!isRecord(byProperty)) return;
    const byQualifier = ensureOwn<unknown>(byProperty, qualifierKey, () => ({}));
    if (!isRecord(byQualifier)) return;
    let counters = getOwn(byQualifier, answerKey);
    // Remembered before the new counters are made, because these start with `lastAttempt` equal to
    // now and the waiting period would otherwise reject the very first attempt.
    const first = !isRecord(counters);
    if (!isRecord(counters)) {
      counters = {
        right: 0,
        wrong: 0,
        firstTime: value,
        lastAttempt: now,
        answerLabel: action.answerLabel,
        questionType: action.questionType,
        questionPropType: action.questionPropType,
      };
      setOwn(byQualifier, answerKey, counters);
    }
    const record = counters as OwnMap<unknown>;
    // Counters stored without these labels get them from the current answer; labels already there
    // are kept. For CommonsMedia the missing answer label is left out.
    if (!hasOwn(record, 'answerLabel') && action.questionPropType !== 'CommonsMedia') {
      record.answerLabel = action.answerLabel;
    }
    if (!hasOwn(record, 'questionType')) record.questionType = action.questionType;
    if (!hasOwn(record, 'questionPropType')) record.questionPropType = action.questionPropType;
    // With the last counted attempt at 12:00, one at 12:59 is 3540000 ms later and too soon, while
    // one at 13:00 is exactly 3600000 ms later and counts. A `lastAttempt` that gives NaN also
    // counts, since the comparison is then false.
    const tooSoon = !first && now - Number(record.lastAttempt) < MIN_WAITING_PERIOD;
    let raise = false;
    if (!tooSoon) {
      if (value === 'right') {
        record.right = (Number(record.right) || 0) + 1;
        // True just when the count goes from 0 to 1. Later right answers to the same question
        // leave the interest's count alone, so it counts different answers and not attempts.
        raise = record.right === 1;
      } else {
        record.wrong = (Number(record.wrong) || 0) + 1;
      }
      // Moves with counted attempts alone, so trying again within the hour does not prolong the
      // wait.
      record.lastAttempt = now;
    }
    // Saved even when the attempt was too soon, as the labels above may have been filled in.
    effects.saveAnswers(id, stored);
    if (!raise) return;
    // Read after the await: other actions may have replaced the slice meanwhile, and a slice taken
    // before it could be out of date. The two maps are checked instead of repaired, because this
    // runs outside the reducer and has no copy to repair.
    const slice = effects.getState().interests;
    const answers = isRecord(slice.answers) ? slice.answers : undefined;
    const maxAnswers = isRecord(slice.maxAnswers) ? slice.maxAnswers : undefined;
    if (!answers || !maxAnswers) return;
    const count = (Number(getOwn(answers, id)) || 0) + 1;
    setOwn(answers, id, count);
    // The maximum follows only when passed: a count of 4 lifts a maximum of 3 to 4 but leaves 7 as
    // it is.
    if (count > (Number(getOwn(maxAnswers, id)) || 0)) setOwn(maxAnswers, id, count);
    effects.persistSlice('interests');
  }

  // The promise is dropped on purpose with `void`: a reducer has to return at once, so the
  // enrichment goes on after the operation has ended.
  function startEnrichment(ids: string[], index: number): void {
    void effects.wikidata.enrichWiki(ids, index, 'P31');
  }

  /** The download maps that have an entry for this id go into the slice. */
  function downloadEntry(copy: InterestsState, action: Action, id: string, list: unknown): void {
    // Replaces what the slice held for this id; nothing is merged, neither here nor in the maps
    // below.
    setOwn(mapOf(copy, 'interests'), id, list as InterestRecord[]);
    const from = (field: string): OwnMap<unknown> | undefined => {
      const map = action[field];
      return isRecord(map) && hasOwn(map, id) ? map : undefined;
    };
    const cQuestions = from('cQuestions');
    if (cQuestions)
      setOwn(mapOf(copy, 'cQuestions'), id, cQuestions[id] as OwnMap<OwnQuestionRecord>);
    // The download brings a bare number of questions. For Q1 with 12 it becomes `['Q1', { last: 0,
    // nbQuestions: 12 }]`, the shape setQuestions also writes, so progress starts from 0.
    const questions = from('questions');
    if (questions)
      setOwn(mapOf(copy, 'questions'), id, [id, { last: 0, nbQuestions: questions[id] }]);
    const answers = from('answers');
    // Downloaded counts go to `maxAnswers`, not to `answers`, which recordAnswer raises from the
    // answers given here.
    if (answers) setOwn(mapOf(copy, 'maxAnswers'), id, answers[id] as number);
    const times = from('times');
    if (times) setOwn(mapOf(copy, 'times'), id, times[id] as number);
    const faves = from('faves');
    if (faves) setOwn(mapOf(copy, 'faves'), id, faves[id] as OwnMap<FaveRecord>);
  }

  return {
    lockInterestView(copy) {
      copy.lockInterestView = true;
    },
    unlockInterestView(copy) {
      copy.lockInterestView = false;
    },
    launchAddGUI(copy, action) {
      copy.launchAddGUI = action.search;
    },
    saveLastVideoPath(copy, action) {
      copy.lastVideoPath = action.path;
    },
    lockProfile(copy) {
      copy.locked = true;
    },
    unlockProfile(copy) {
      copy.locked = false;
    },
    // Passes the whole list of ids with the index of its last one, and names that same interest in
    // the alert. An empty map returns early, as there would be no last id.
    upgradeAllWikis(copy) {
      const ids = ownKeys(mapOf(copy, 'interests'));
      if (ids.length === 0) return;
      const last = interestRecord(copy, ids[ids.length - 1]);
      const lastText = last && isRecord(last.wiki) ? last.wiki.text : undefined;
      effects.alert(START_UPGRADING_PREFIX + String(lastText ?? ''));
      startEnrichment(ids, ids.length - 1);
    },
    upgradeOneWiki(copy, action) {
      if (typeof action.interestId !== 'string') return;
      startEnrichment([action.interestId], 0);
    },
    downloadAll(copy, action) {
      const interests = action.interests;
      if (isRecord(interests)) {
        for (const id of ownKeys(interests)) downloadEntry(copy, action, id, interests[id]);
      }
      // Stands outside the check on `interests`, so posts are taken even from a download without
      // an interests map. They replace the whole shares record.
      if (isPresent(action, 'posts')) copy.shares = action.posts as SharesRecord;
    },
    downloadOne(copy, action) {
      const { id, interests } = action;
      if (typeof id !== 'string' || !isRecord(interests) || !hasOwn(interests, id)) return;
      downloadEntry(copy, action, id, interests[id]);
    },
    setCreationDate(copy, action) {
      const record = interestRecord(copy, action.interestId);
      if (record) record.dateCreation = record.dateModification;
    },
    // Leaves an interest the user already has untouched: no toast, no count and no backup. That is
    // the difference from `add`, which replaces the record.
    addAsOwn(copy, action, _root, previous) {
      const given = contentOf(action);
      if (!given || interestRecord(copy, given.id)) return;
      setOwn(mapOf(copy, 'interests'), given.id, [given.content]);
      raiseMilestone(copy, 'nbI', effects);
      deleteOwn(mapOf(copy, 'deletedInterests'), given.id);
      writeBackup(previous, effects);
    },
    // Adds records in bulk without raising the milestone counter. Ids already in the map are
    // skipped, each new record is wrapped in the one-element list the slice expects, and a single
    // backup is written after the loop.
    addAllAsOwn(copy, action, _root, previous) {
      const all = action.allInterests;
      if (!isRecord(all)) return;
      const interests = mapOf(copy, 'interests');
      for (const id of ownKeys(all)) {
        if (hasOwn(interests, id)) continue;
        setOwn(interests, id, [all[id] as InterestRecord]);
        deleteOwn(mapOf(copy, 'deletedInterests'), id);
      }
      writeBackup(previous, effects);
    },
    add(copy, action, _root, previous) {
      const given = contentOf(action);
      if (!given) return;
      const { id, content } = given;
      const existing = interestRecord(copy, id);
      // A new interest without `syncData` is created at its modification time; a missing, null or
      // 0 time leaves `dateCreation` as it came. Added with 5000 it gets 5000, and added again
      // with 9000 it keeps 5000 through the line after this block.
      if (
        !existing &&
        !hasOwn(content, 'syncData') &&
        content.dateModification !== undefined &&
        content.dateModification !== null &&
        content.dateModification !== 0
      ) {
        content.dateCreation = content.dateModification;
      }
      if (existing) content.dateCreation = existing.dateCreation;
      setOwn(mapOf(copy, 'interests'), id, [content]);
      raiseMilestone(copy, 'nbI', effects);
      // An interest that is back must not stay listed as deleted.
      deleteOwn(mapOf(copy, 'deletedInterests'), id);
      writeBackup(previous, effects);
    },
    // Replaces the record like `add`, but without counter, backup or change to `deletedInterests`.
    // The creation date of the old record survives; without one, the modification time is taken,
    // with or without `syncData`.
    update(copy, action) {
      const given = contentOf(action);
      if (!given) return;
      const existing = interestRecord(copy, given.id);
      given.content.dateCreation = existing
        ? existing.dateCreation
        : given.content.dateModification;
      setOwn(mapOf(copy, 'interests'), given.id, [given.content]);
    },
    updateValue(copy, action) {
      const record = interestRecord(copy, action.id);
      if (!record || typeof action.parameter !== 'string') return;
      if (action.parameter === 'wiki') {
        // The original addition counts as the first, so the first repeat gives 2 and the next 3.
        record.adds = typeof record.adds === 'number' ? record.adds + 1 : 2;
        effects.alert(ADDED_BEFORE);
      }
      setOwn(record, action.parameter, action.value);
      // Comes after the value is set, so a `parameter` of `dateModification` ends up as now
      // whatever value was given.
      touch(record, effects);
    },
    // Resets the record to a new start: both dates become the same instant, and the rating and
    // language are overwritten whatever they were.
    updateStructure(copy, action) {
      const record = interestRecord(copy, action.id);
      if (!record) return;
      const now = effects.now();
      record.dateCreation = now;
      record.dateModification = now;
      record.rating = 3;
      record.language = 'en';
    },
    delete(copy, action) {
      const id = action.id;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      const documents = effects.documentsDirectory;
      // The record is kept here before its entry in `interests` goes; `add`, addAsOwn and
      // addAllAsOwn clear this entry again when the interest returns.
      setOwn(mapOf(copy, 'deletedInterests'), id, { '0': record, dateModification: effects.now() });
      if (record.linked === true) {
        setOwn(mapOf(copy, 'links'), id, false);
        effects.removeFile(`${documents}/links_${id}.json`);
      }
      deleteOwn(mapOf(copy, 'interests'), id);
      // The result of deleteOwn decides about the file, so removal is requested just for an
      // interest that had a questions entry. The answers below work the same way.
      if (deleteOwn(mapOf(copy, 'questions'), id)) effects.removeFile(`${documents}/${id}.json`);
      deleteOwn(mapOf(copy, 'times'), id);
      if (deleteOwn(mapOf(copy, 'answers'), id)) effects.removeAnswers(id);
      deleteOwn(mapOf(copy, 'faves'), id);
      deleteOwn(mapOf(copy, 'cQuestions'), id);
      deleteOwn(mapOf(copy, 'videos'), id);
      const list = isRecord(copy.shares) ? copy.shares.shares : undefined;
      if (Array.isArray(list)) {
        for (let i = list.length - 1; i >= 0; i -= 1) if (list[i]?.id === id) list.splice(i, 1);
      }
    },
    // Adds to the time spent: 120 held and 30 given make 150. Time is kept even for an id without
    // an interest record, and synchronised time does not touch the record, so a synchronisation
    // does not look like a change by the user.
    updateTime(copy, action) {
      const { id, content } = action;
      if (typeof id !== 'string' || typeof content !== 'number') return;
      const times = mapOf(copy, 'times');
      const spent = getOwn(times, id);
      setOwn(times, id, typeof spent === 'number' ? spent + content : content);
      const record = interestRecord(copy, id);
      if (!isPresent(action, 'syncData') && record) touch(record, effects);
    },
    lastUpload(copy) {
      mapOf(copy, 'stats').lastUpload = effects.now();
    },
    // Splits the content: the slice gets the number of questions with progress back at 0, and the
    // full content goes to the file.
    setQuestions(copy, action) {
      const { id, content } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string' || !isRecord(content)) return;
      if (!Array.isArray(content.questions)) return;
      setOwn(mapOf(copy, 'questions'), id, [
        id,
        { last: 0, nbQuestions: content.questions.length },
      ]);
      effects.saveQuestionsFile(id, content);
      touch(record, effects);
    },
    setLastQuestion(copy, action) {
      const { id, content } = action;
      const record = interestRecord(copy, id);
      const entry = typeof id === 'string' ? getOwn(mapOf(copy, 'questions'), id) : undefined;
      if (!record || !Array.isArray(entry)) return;
      // An entry may hold just the id. It then gets a record in which the question reached also
      // serves as the number of questions, so 5 gives `{ last: 5, nbQuestions: 5 }`. Otherwise
      // `last` changes and the number stays.
      if (entry.length <= 1) entry.push({ last: content, nbQuestions: content });
      else if (isRecord(entry[1])) entry[1].last = content;
      touch(record, effects);
    },
    setLinks(copy, action) {
      const { id, content } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') {
        effects.alert(NO_INTEREST);
        // Makes the reducer return the slice it received, so the store sees no change.
        return 'unchanged';
      }
      effects.saveLinksFile(id, content);
      touch(record, effects);
      record.linked = true;
      setOwn(mapOf(copy, 'links'), id, true);
      raiseMilestone(copy, 'nbD', effects);
    },
    saveAnswer(copy, action) {
      const id = action.id;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      // Both maps and both entries are put in place before the recording is queued. recordAnswer
      // gives up when a map is missing, and this also repairs a damaged one on the copy that
      // becomes the slice.
      ensureOwn(mapOf(copy, 'answers'), id, () => 0);
      ensureOwn(mapOf(copy, 'maxAnswers'), id, () => 0);
      void answerQueue(id, () => recordAnswer(id, action));
      const right = action.value === 'right';
      if (right) {
        // Counts each right answer at once, without the waiting period that recordAnswer applies
        // to the stored counters.
        raiseMilestone(copy, 'nbA', effects);
      } else {
        // The reminder follows every answer; the congratulation only the one that earned it.
        const message = milestoneMessage('nbA', Number(copy.nbA) || 0);
        if (message !== null && message !== CONGRATS) effects.toast(message, 'long');
      }
      touch(record, effects);
    },
  };
}

/**
 * Combines both groups of operations into one reducer; on an equal name the one from faves.ts
 * would win. An action of another type gets the slice back unchanged, so other slices' actions
 * cause no change here.
 */
export function createInterestsReducer(effects: StoreEffects): SliceReducer<InterestsState> {
  const operations: Record<string, InterestOperation> = {
    ...createInterestOperations(effects),
    ...createFaveOperations(effects),
  };
  return (slice, action, root) => {
    if (action.type !== 'interest') return slice;
    if (!isRecord(slice)) return slice;
    const copy: InterestsState = { ...slice };
    // Handled before the check for `interests` below, so stored state can replace a slice that
    // lacks this map. With nothing pending, the copy is returned.
    if (action.operation === 'loadState') {
      const loaded = effects.takePendingLoadedState('interests');
      return isRecord(loaded) ? (loaded as unknown as InterestsState) : copy;
    }
    if (!hasOwn(copy, 'interests')) return slice;
    const name = action.operation;
    // hasOwn keeps names that objects inherit, such as `toString`, from being called as
    // operations. An unknown name still gives a new slice object with the same contents.
    if (typeof name !== 'string' || !hasOwn(operations, name)) return copy;
    const outcome = operations[name](copy, action, root, slice);
    return outcome === 'unchanged' ? slice : copy;
  };
}

/** The download maps that `downloadAll` and `downloadOne` take, each by interest id. */
type DownloadMaps = {
  cQuestions?: OwnMap<OwnMap<OwnQuestionRecord>>;
  questions?: OwnMap<number>;
  answers?: OwnMap<number>;
  times?: OwnMap<number>;
  faves?: OwnMap<OwnMap<FaveRecord>>;
};

/** Saves from a synchronisation carry `syncData` and keep their own `time`. */
type SyncFields = { syncData?: unknown; time?: unknown };

/**
 * Fixes the action type and keeps the operation name and the fields in the result's type, so
 * builders need no annotations of their own.
 */
const interest = <O extends string, F extends object>(operation: O, fields: F) =>
  operationAction('interest', operation, fields);

/**
 * One builder per operation of the interests slice (faves, own questions and
 * videos included); each takes the operation's fields by name.
 */
export const interestsActions = {
  lockInterestView: () => interest('lockInterestView', {}),
  unlockInterestView: () => interest('unlockInterestView', {}),
  launchAddGUI: (fields: { search: string }) => interest('launchAddGUI', fields),
  loadState: () => interest('loadState', {}),
  saveLastVideoPath: (fields: { path: string }) => interest('saveLastVideoPath', fields),
  upgradeAllWikis: () => interest('upgradeAllWikis', {}),
  upgradeOneWiki: (fields: { interestId: string }) => interest('upgradeOneWiki', fields),
  downloadAll: (
    fields: { interests: OwnMap<InterestRecord[]>; posts?: SharesRecord } & DownloadMaps,
  ) => interest('downloadAll', fields),
  downloadOne: (fields: { id: string; interests: OwnMap<InterestRecord[]> } & DownloadMaps) =>
    interest('downloadOne', fields),
  lockProfile: () => interest('lockProfile', {}),
  unlockProfile: () => interest('unlockProfile', {}),
  // Named by `interestId`, like upgradeOneWiki, where the other operations on one interest use
  // `id`.
  setCreationDate: (fields: { interestId: string }) => interest('setCreationDate', fields),
  // The content needs a text `wiki_id`; without it the operation does nothing. The same holds for
  // `add` and `update`.
  addAsOwn: (fields: { content: InterestRecord }) => interest('addAsOwn', fields),
  addAllAsOwn: (fields: { allInterests: OwnMap<InterestRecord> }) =>
    interest('addAllAsOwn', fields),
  add: (fields: { content: InterestRecord }) => interest('add', fields),
  update: (fields: { content: InterestRecord }) => interest('update', fields),
  updateValue: (fields: { id: string; parameter: string; value: unknown }) =>
    interest('updateValue', fields),
  updateStructure: (fields: { id: string }) => interest('updateStructure', fields),
  delete: (fields: { id: string }) => interest('delete', fields),
  updateTime: (fields: { id: string; content: number; syncData?: unknown }) =>
    interest('updateTime', fields),
  lastUpload: () => interest('lastUpload', {}),
  setQuestions: (fields: { id: string; content: { questions: unknown[] } }) =>
    interest('setQuestions', fields),
  setLastQuestion: (fields: { id: string; content: number }) => interest('setLastQuestion', fields),
  setLinks: (fields: { id: string; content: unknown }) => interest('setLinks', fields),
  // `property`, `qProperty` and `answer` are the keys, outermost first, under which the counters
  // are stored. The three labels are kept beside the counters for later.
  saveAnswer: (fields: {
    id: string;
    property: string | number;
    qProperty: string | number;
    answer: string | number;
    /** "right", or anything else for a wrong answer. */
    value: string;
    answerLabel: unknown;
    questionType: unknown;
    questionPropType: unknown;
  }) => interest('saveAnswer', fields),
  saveFave: (fields: { id: string; page1: string; page2?: string } & SyncFields) =>
    interest('saveFave', fields),
  updateFave: (fields: {
    id: string;
    page: string;
    rating?: number;
    comment?: string;
    share?: boolean | number;
  }) => interest('updateFave', fields),
  deleteFave: (fields: { id: string; page: string }) => interest('deleteFave', fields),
  saveFaves: (fields: { id: string; faves: OwnMap<FaveRecord> }) => interest('saveFaves', fields),
  saveCQuestion: (
    fields: { id: string; page1: string; page2?: string; question: unknown } & SyncFields,
  ) => interest('saveCQuestion', fields),
  // `time` picks the question, as own questions are keyed by the time they were saved.
  updateCQuestion: (fields: {
    id: string;
    time: unknown;
    rating?: number;
    comment?: string;
    share?: boolean | number;
    page1?: string;
    page2?: string;
    question?: unknown;
  }) => interest('updateCQuestion', fields),
  deleteCQuestion: (fields: { id: string; time: unknown }) => interest('deleteCQuestion', fields),
  saveVideo: (fields: { id: string; video: unknown }) => interest('saveVideo', fields),
  deleteVideo: (fields: { id: string; time: unknown; videoPath?: string }) =>
    interest('deleteVideo', fields),
};
