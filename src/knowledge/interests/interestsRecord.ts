/**
 * The interests slice's record as the Store holds it from its start: its
 * types, initial value and stored form. Persistence reads the stored slice
 * with these before the first screen; the slice's operations come with its reducer in a chunk
 * of its own after it (src/shell/knowledgeSlices.ts), so this module holds
 * nothing of them.
 */
import type { OwnMap } from '../../store/ownMap';
import type { SliceForm } from '../../store/storedForm';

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

export interface DeletedEntry {
  '0': InterestRecord;
  dateModification: number;
}

export interface InterestsState {
  lockInterestView: boolean;
  launchAddGUI: unknown;
  entities: OwnMap<unknown>;
  properties: OwnMap<unknown>;
  links: OwnMap<boolean>;
  locked: boolean;
  videos: OwnMap<OwnMap<unknown>>;
  lastVideoPath: unknown;
  nbI: number;
  nbF: number;
  nbA: number;
  nbD: number;
  shares: SharesRecord;
  interests: OwnMap<InterestRecord[]>;
  cQuestions: OwnMap<OwnMap<OwnQuestionRecord>>;
  questions: OwnMap<QuestionsEntry>;
  answers: OwnMap<number>;
  maxAnswers: OwnMap<number>;
  times: OwnMap<number>;
  faves: OwnMap<OwnMap<FaveRecord>>;
  deletedInterests: OwnMap<DeletedEntry>;
  stats: { lastUpload?: number; [field: string]: unknown };
}

declare module '../../store/rootState' {
  interface RootState {
    interests: InterestsState;
  }
}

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

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const interestsForm: SliceForm = {
  type: 'interest',
  separate: [
    'entities',
    'properties',
    'links',
    'videos',
    'interests',
    'cQuestions',
    'questions',
    'answers',
    'maxAnswers',
    'times',
    'faves',
    'deletedInterests',
  ],
  anyType: ['launchAddGUI', 'lastVideoPath', 'shares.lastShare', 'shares.lastNotifications'],
};
