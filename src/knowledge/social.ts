/**
 * The social slice: the signed-in identity, the device's push token, contacts,
 * other users and the published graphs. Until a user signs in only `socialId`
 * and `device` do anything; once signed in, `updateLocation` and unknown
 * operations give back the very record received.
 */
import { isPresent, isSet, operationAction, type Action } from '../store/action';
import type { StoreEffects } from '../store/effects';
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
import type { SliceReducer } from '../store/rootState';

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

export const GRAPH_LIMIT = 50;
export const GRAPH_LIMIT_REACHED =
  'Sorry, you cannot save more than 50 graphs.\nServers are expensive. :)';
const NO_RATING = -1;

type SocialOperation = (copy: SocialState, action: Action) => void;

/** The integer value of a time written as decimal text; undefined when it is none. */
function integerTime(record: unknown, field: string): number | undefined {
  const value = isRecord(record) ? getOwn(record, field) : undefined;
  const time = Number.parseInt(String(value), 10);
  return Number.isNaN(time) ? undefined : time;
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** The key of a reaction: owner, "[u]", interest, then "[f]" or "[q]" and the element id. */
export function userElementId(
  userId: string,
  interestId: string,
  elementType: unknown,
  elementId: string,
): string {
  const base = `${userId}[u]${interestId}`;
  if (elementType === 'fave') return `${base}[f]${elementId}`;
  if (elementType === 'question') return `${base}[q]${elementId}`;
  return base;
}

function createSocialOperations(effects: StoreEffects): Record<string, SocialOperation> {
  const server = () => effects.server;

  function mapOf<K extends 'contacts' | 'users' | 'graphs' | 'userInterests'>(
    copy: SocialState,
    field: K,
  ): SocialState[K] {
    const value: unknown = copy[field];
    if (isRecord(value)) return value as SocialState[K];
    const fresh = {} as SocialState[K];
    copy[field] = fresh;
    return fresh;
  }

  return {
    saveContacts(copy, action) {
      const contacts: OwnMap<ContactRecord> = {};
      const later = (contact: ContactRecord, time: number | undefined) => {
        if (time === undefined) return;
        if (contact.lastContact === undefined || time > contact.lastContact)
          contact.lastContact = time;
      };
      const { rels1, rels2, chats } = action;
      if (isRecord(rels1)) {
        for (const userId of ownKeys(rels1)) {
          const contact = ensureOwn<ContactRecord>(contacts, userId, () => ({}));
          contact.rels1 = rels1[userId];
          const time = integerTime(rels1[userId], 'lastInteractionTime');
          if (time !== undefined) contact.lastContact = time;
        }
      }
      if (isRecord(rels2)) {
        for (const userId of ownKeys(rels2)) {
          const contact = ensureOwn<ContactRecord>(contacts, userId, () => ({}));
          contact.rels2 = rels2[userId];
          later(contact, integerTime(rels2[userId], 'lastInteractionTime'));
        }
      }
      if (isRecord(chats)) {
        for (const userId of ownKeys(chats)) {
          const contact = ensureOwn<ContactRecord>(contacts, userId, () => ({}));
          contact.chats = chats[userId];
          later(contact, integerTime(chats[userId], 'lastMessageTime'));
        }
      }
      copy.contacts = contacts;
    },
    addUsers(copy, action) {
      if (isRecord(action.users)) copy.users = action.users;
    },
    updateUser(copy, action) {
      const { userId, prop } = action;
      if (typeof userId !== 'string' || typeof prop !== 'string') return;
      const user = getOwn(mapOf(copy, 'users'), userId);
      if (isRecord(user)) setOwn(user, prop, action.propValue);
    },
    addUserInterests(copy, action) {
      if (typeof action.userId !== 'string') return;
      setOwn(mapOf(copy, 'userInterests'), action.userId, action.userInterests);
    },
    wipeUsers(copy) {
      copy.users = {};
      copy.userInterests = {};
    },
    saveGraph(copy, action) {
      const graphs = mapOf(copy, 'graphs');
      if (ownKeys(graphs).length >= GRAPH_LIMIT) {
        effects.alert(GRAPH_LIMIT_REACHED);
        return;
      }
      const id = text(action.filePath);
      setOwn(graphs, id, {
        id,
        title: action.fileTitle,
        url: server().graphPageAddress(id),
        time: action.timestamp,
      });
      void server().saveGraphPage(id, action.fileData, action.fileTitle, action.template);
    },
    deleteGraph(copy, action) {
      const id = text(action.fileId);
      deleteOwn(mapOf(copy, 'graphs'), id);
      void server().deleteRemoteFile(`users/${id}`);
    },
    saveFile(_copy, action) {
      void server().saveRemoteFile(action.filePath, action.fileData);
    },
    deleteInterest(copy, action) {
      void server().deleteInterest(copy.socialId, action.interestId);
    },
    saveInterestsInDB(_copy, action) {
      void server().syncInterests(text(action.userId));
    },
    interaction(copy, action) {
      const rating = isSet(action, 'rating') ? action.rating : NO_RATING;
      const comment = isSet(action, 'comment') ? action.comment : '';
      if (rating === NO_RATING && comment === '') return;
      const elementType = isSet(action, 'elementType') ? action.elementType : NO_RATING;
      const elementId = isSet(action, 'elementId') ? text(action.elementId) : '';
      const owner = text(action.userId);
      const interestId = text(action.interestId);
      void server().sendReaction(
        userElementId(owner, interestId, elementType, elementId),
        copy.socialId,
        action.userId,
        elementType,
        action.interestId,
        elementId,
        comment,
        rating,
      );
    },
    deleteComment(_copy, action) {
      void server().sendCommentDeletion(text(action.userElementId), action.userId2, action.time);
    },
    editComment(_copy, action) {
      void server().sendCommentEdit(
        text(action.userElementId),
        action.userId2,
        action.time,
        action.comment,
      );
    },
  };
}

export function createSocialReducer(effects: StoreEffects): SliceReducer<SocialState> {
  const operations = createSocialOperations(effects);
  return (slice, action) => {
    if (action.type !== 'social' || !isRecord(slice)) return slice;
    const name = action.operation;
    const copy: SocialState = { ...slice };
    if (name === 'socialId') {
      copy.socialId = text(action.socialId);
      copy.fbToken = action.fbToken;
      if (isPresent(action, 'socialName')) copy.socialName = action.socialName;
      if (isPresent(action, 'user')) copy.user = action.user;
      return copy;
    }
    if (name === 'device') {
      copy.deviceToken = action.deviceToken;
      copy.deviceType = action.deviceType;
      return copy;
    }
    // Signed out: nothing changes and nothing is sent.
    if (typeof slice.socialId !== 'string' || slice.socialId === '') return copy;
    if (name === 'updateLocation') {
      void effects.server.updateUserInfo(slice.socialId, action.updateData);
      return slice;
    }
    if (typeof name !== 'string' || !hasOwn(operations, name)) {
      return slice;
    }
    operations[name](copy, action);
    return copy;
  };
}

const social = <O extends string, F extends object>(operation: O, fields: F) =>
  operationAction('social', operation, fields);

/**
 * One builder per operation of the social slice; each takes the operation's
 * fields by name. Only `socialId` and `device` act while nobody is signed in.
 */
export const socialActions = {
  socialId: (fields: { socialId: string; fbToken: string; socialName?: string; user?: unknown }) =>
    social('socialId', fields),
  device: (fields: { deviceToken: string; deviceType: string }) => social('device', fields),
  updateLocation: (fields: { updateData: OwnMap<unknown> }) => social('updateLocation', fields),
  saveContacts: (fields: {
    rels1?: OwnMap<unknown>;
    rels2?: OwnMap<unknown>;
    chats?: OwnMap<unknown>;
  }) => social('saveContacts', fields),
  addUsers: (fields: { users: OwnMap<unknown> }) => social('addUsers', fields),
  updateUser: (fields: { userId: string; prop: string; propValue: unknown }) =>
    social('updateUser', fields),
  addUserInterests: (fields: { userId: string; userInterests: unknown }) =>
    social('addUserInterests', fields),
  wipeUsers: () => social('wipeUsers', {}),
  saveGraph: (fields: {
    /** The graph's id. */
    filePath: string;
    fileData: unknown;
    fileTitle: unknown;
    timestamp: unknown;
    template: unknown;
  }) => social('saveGraph', fields),
  deleteGraph: (fields: { fileId: string }) => social('deleteGraph', fields),
  saveFile: (fields: { filePath: string; fileData: unknown }) => social('saveFile', fields),
  deleteInterest: (fields: { interestId: string }) => social('deleteInterest', fields),
  saveInterestsInDB: (fields: { userId: string }) => social('saveInterestsInDB', fields),
  /** `userId` is the owner of the element reacted to. */
  interaction: (fields: {
    userId: string;
    interestId: string;
    rating?: unknown;
    comment?: string;
    elementType?: unknown;
    elementId?: string;
  }) => social('interaction', fields),
  deleteComment: (fields: { userElementId: string; userId2: unknown; time: unknown }) =>
    social('deleteComment', fields),
  editComment: (fields: {
    userElementId: string;
    userId2: unknown;
    time: unknown;
    comment: unknown;
  }) => social('editComment', fields),
};
