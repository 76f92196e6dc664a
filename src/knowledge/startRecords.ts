/**
 * The knowledge slices as the Store holds them from its start: each one's
 * initial record and stored form. Persistence reads the stored slices with
 * these before the first screen; the slices' reducers, operations and the
 * backend services they call come in a chunk of their own after it
 * (src/shell/knowledgeSlices.ts), so this module imports nothing of them.
 */
import type { SliceForm } from '../store/storedForm';
import type { EntitiesState } from './entities';
import type { InterestsState } from './interests/records';
import type { SocialState } from './social';
import type { VersusState } from './versus';

export function initialVersus(): VersusState {
  return { versus: {} };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const versusForm: SliceForm = { type: 'versus', separate: ['versus'] };

export function initialEntities(): EntitiesState {
  return {
    maxEntityNum: 1,
    entitiesByName: {},
    propertiesByName: {},
    maxPropertyNum: 1,
    maxLinkNum: 1,
    entities: {},
    properties: {},
    links: {},
  };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const entitiesForm: SliceForm = {
  type: 'entity',
  separate: ['entities', 'properties', 'links', 'entitiesByName', 'propertiesByName'],
};

export function initialSocial(): SocialState {
  return {
    contacts: {},
    user: {},
    users: {},
    graphs: {},
    userInterests: {},
    stats: {},
    socialId: '',
    fbToken: '',
    socialName: '',
    awsCredentials: {},
    deviceToken: '',
    deviceType: '',
  };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const socialForm: SliceForm = {
  type: 'social',
  separate: ['contacts', 'users', 'graphs', 'userInterests'],
  anyType: ['user', 'fbToken', 'socialName', 'deviceToken', 'deviceType'],
};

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
