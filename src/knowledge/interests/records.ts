/**
 * The interests slice's records: how an operation is declared, the texts it
 * shows and the small helpers every operation of the slice uses on its
 * shallow copy. The state and its stored form are in interestsRecord.ts.
 */
import type { StoreEffects } from '../../store/effects';
import { text, value } from '../../store/fieldReaders';
import { operationsOf, type FieldValues } from '../../store/operations';
import { getOwn, isRecord, mapField } from '../../store/ownMap';

export type {
  WikiRecord,
  InterestRecord,
  FaveRecord,
  OwnQuestionRecord,
  ShareEntry,
  SharesRecord,
  QuestionsEntry,
  DeletedEntry,
  InterestsState,
} from './interestsRecord';
export { initialInterests, interestsForm } from './interestsRecord';
import type { InterestRecord, InterestsState } from './interestsRecord';

/** What every operation of the slice gets from its reducer besides the copy. */
export interface InterestsContext {
  effects: StoreEffects;
  /** Records an answer once those given before it for the same interest are recorded. */
  queueAnswer(id: string, answer: AnswerFields): void;
}

/** The fields of an answer, as `saveAnswer` reads them. */
export const ANSWER_FIELDS = {
  id: text,
  property: value<string | number>(),
  qProperty: value<string | number>(),
  answer: value<string | number>(),
  /** "right", or anything else for a wrong answer. */
  value: value<string>(),
  answerLabel: value(),
  questionType: value(),
  questionPropType: value(),
};

export type AnswerFields = FieldValues<typeof ANSWER_FIELDS>;

/**
 * Declares one operation of the slice. Returning "unchanged" gives back the
 * record the reducer received instead of the copy.
 */
export const interestsOperation = operationsOf<
  InterestsState,
  InterestsContext,
  void | 'unchanged'
>();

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
  return mapField(copy, field);
}

/** The single record held under an interest id, if there is one. */
export function interestRecord(copy: InterestsState, id: unknown): InterestRecord | undefined {
  if (typeof id !== 'string') return undefined;
  const list = getOwn(mapOf(copy, 'interests'), id);
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
}

/** To touch an interest is to set its `dateModification` to now. */
export function touch(record: InterestRecord, effects: StoreEffects): void {
  record.dateModification = effects.now();
}
