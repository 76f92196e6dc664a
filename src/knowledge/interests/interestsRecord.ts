/**
 * The interests slice's initial value and stored form, as the Store holds the
 * slice from its start. Persistence reads the stored slice with these before
 * the first screen; the slice's operations come with its reducer in a chunk
 * of its own after it (src/shell/knowledgeSlices.ts), so this module holds
 * nothing of them.
 */
import type { SliceForm } from '../../store/storedForm';
import type { InterestsState } from './records';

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
