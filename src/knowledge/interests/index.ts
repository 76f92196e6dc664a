/**
 * The interests slice: the user's interests (Wikidata items with the user's
 * own view of them), their quiz and answers, downloads from the backend, the
 * Wikidata upgrade and the milestone counters, and beside them faves, own
 * questions, videos and shares. The reducer routes each operation to the
 * interest operations or the fave operations, both run on the same shallow
 * copy; the typed builders below are how callers write its actions.
 */
import { operationAction } from '../../store/action';
import type { StoreEffects } from '../../store/effects';
import { hasOwn, isRecord, type OwnMap } from '../../store/ownMap';
import type { SliceReducer } from '../../store/rootState';
import { createFaveOperations } from './faveOperations';
import { createInterestOperations } from './interestOperations';
import type {
  FaveRecord,
  InterestOperation,
  InterestRecord,
  InterestsState,
  OwnQuestionRecord,
  SharesRecord,
} from './records';

export * from './records';
export * from './faveOperations';

export function createInterestsReducer(effects: StoreEffects): SliceReducer<InterestsState> {
  const operations: Record<string, InterestOperation> = {
    ...createInterestOperations(effects),
    ...createFaveOperations(effects),
  };
  return (slice, action, root) => {
    if (action.type !== 'interest') return slice;
    if (!isRecord(slice)) return slice;
    const copy: InterestsState = { ...slice };
    if (action.operation === 'loadState') {
      const loaded = effects.takePendingLoadedState('interests');
      return isRecord(loaded) ? (loaded as unknown as InterestsState) : copy;
    }
    if (!hasOwn(copy, 'interests')) return slice;
    const name = action.operation;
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
  setCreationDate: (fields: { interestId: string }) => interest('setCreationDate', fields),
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
