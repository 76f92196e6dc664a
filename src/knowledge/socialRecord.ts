/**
 * The social slice's record as the Store holds it from its start: its
 * types, initial value and stored form. Persistence reads the stored slice
 * with these before the first screen; the slice's operations come with its
 * reducer in a chunk of its own after it (src/shell/knowledgeSlices.ts), so
 * this module holds nothing of them.
 */
import type { OwnMap } from '../store/ownMap';
import type { SliceForm } from '../store/storedForm';

export interface ContactRecord {
  rels1?: unknown;
  rels2?: unknown;
  chats?: unknown;
  lastContact?: number;
}

export interface GraphRecord {
  id: string;
  title: unknown;
  url: string;
  time: unknown;
}

export interface SocialState {
  contacts: OwnMap<ContactRecord>;
  user: unknown;
  users: OwnMap<unknown>;
  graphs: OwnMap<GraphRecord>;
  userInterests: OwnMap<unknown>;
  stats: OwnMap<unknown>;
  socialId: string;
  fbToken: unknown;
  socialName: unknown;
  awsCredentials: OwnMap<unknown>;
  deviceToken: unknown;
  deviceType: unknown;
}

declare module '../store/rootState' {
  interface RootState {
    social: SocialState;
  }
}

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
