/**
 * The social slice: the signed-in identity, the device's push token, contacts,
 * other users and the published graphs. Until a user signs in only `socialId`
 * and `device` do anything; once signed in, `updateLocation` and unknown
 * operations give back the very record received.
 */
import type { StoreEffects } from '../store/effects';
import { given, optional, record, text, value } from '../store/fieldReaders';
import { actionBuilders, operationsOf, operationTable } from '../store/operations';
import {
  deleteOwn,
  ensureOwn,
  getOwn,
  hasOwn,
  isRecord,
  mapField,
  ownKeys,
  setOwn,
  type OwnMap,
} from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import type { ContactRecord, SocialState } from './socialRecord';

export * from './socialRecord';

/**
 * Checked with >= before a graph is stored: with 49 graphs one more goes in, with 50 the save
 * stops before anything is written or sent. The message below spells the number out, so the two
 * must change together.
 */
export const GRAPH_LIMIT = 50;
export const GRAPH_LIMIT_REACHED =
  'Sorry, you cannot save more than 50 graphs.\nServers are expensive. :)';
/**
 * Used by interaction for an absent rating and also for an absent element type. A rating passed in
 * as -1 therefore counts as no rating.
 */
const NO_RATING = -1;

/** The integer value of a time written as decimal text; undefined when it is none. */
function integerTime(record: unknown, field: string): number | undefined {
  // Anything that is not a record leaves this undefined; its text "undefined" then parses to NaN,
  // so the caller gets undefined without a separate check.
  const value = isRecord(record) ? getOwn(record, field) : undefined;
  // Parsing stops at the first character that is no digit, so "1700.9" gives 1700, and a time
  // stored as a number works as well as text.
  const time = Number.parseInt(String(value), 10);
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Ids become map keys and parts of server keys, so null and undefined must not turn into the words
 * "null" and "undefined". Other values keep their text: 0 gives "0".
 */
function asText(value: unknown): string {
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
  // With owner u1, interest Q5 and element 7, a fave gives "u1[u]Q5[f]7" and a question
  // "u1[u]Q5[q]7". With any other type the element id is dropped and the key "u1[u]Q5" stands for
  // the interest itself.
  const base = `${userId}[u]${interestId}`;
  if (elementType === 'fave') return `${base}[f]${elementId}`;
  if (elementType === 'question') return `${base}[q]${elementId}`;
  return base;
}

/** An operation that gives back the very record received returns "unchanged". */
const op = operationsOf<SocialState, { effects: StoreEffects }, void | 'unchanged'>();

/**
 * The signed-in state hangs on this operation: the reducer takes a non-empty socialId as signed
 * in, so storing an empty one signs the user out.
 */
const socialId = op(
  {
    socialId: value<string>(),
    fbToken: value<string>(),
    socialName: optional(given<string>()),
    user: optional(given()),
  },
  (copy, fields) => {
    copy.socialId = asText(fields.socialId);
    copy.fbToken = fields.fbToken;
    // The test is on the wrapper and not on the value inside it, so a name that was given but is
    // empty still replaces the stored one.
    if (fields.socialName) copy.socialName = fields.socialName.value;
    if (fields.user) copy.user = fields.user.value;
  },
);

const device = op(
  { deviceToken: value<string>(), deviceType: value<string>() },
  (copy, { deviceToken, deviceType }) => {
    copy.deviceToken = deviceToken;
    copy.deviceType = deviceType;
  },
);

const updateLocation = op(
  { updateData: value<OwnMap<unknown>>() },
  (copy, { updateData }, { effects }) => {
    void effects.server.updateUserInfo(copy.socialId, updateData);
    // Makes the reducer hand back the slice it received. The copy was needed only to read
    // socialId, and a new object would look like a state change.
    return 'unchanged';
  },
);

/**
 * Rebuilds the contacts from the sources in this action alone. A user found in none of them drops
 * out, and an action without sources leaves an empty map.
 */
const saveContacts = op(
  {
    rels1: optional(record()),
    rels2: optional(record()),
    chats: optional(record()),
  },
  (copy, { rels1, rels2, chats }) => {
    // A new map, because the reducer's copy is shallow and the old map still belongs to the
    // previous state.
    const contacts: OwnMap<ContactRecord> = {};
    // Keeps the latest time over all sources: with "100" in rels1, "250" in rels2 and "180" in
    // chats, lastContact ends at 250. An unreadable time changes nothing.
    const later = (contact: ContactRecord, time: number | undefined) => {
      if (time === undefined) return;
      if (contact.lastContact === undefined || time > contact.lastContact)
        contact.lastContact = time;
    };
    if (rels1) {
      for (const userId of ownKeys(rels1)) {
        const contact = ensureOwn<ContactRecord>(contacts, userId, () => ({}));
        contact.rels1 = rels1[userId];
        const time = integerTime(rels1[userId], 'lastInteractionTime');
        // Assigned without comparing, which holds only because rels1 is read first and no contact
        // has a time yet. Moved after another source, it would have to go through `later`.
        if (time !== undefined) contact.lastContact = time;
      }
    }
    if (rels2) {
      for (const userId of ownKeys(rels2)) {
        // A user already met in rels1 gets the same contact here, so the sources add to one record
        // instead of replacing each other's.
        const contact = ensureOwn<ContactRecord>(contacts, userId, () => ({}));
        contact.rels2 = rels2[userId];
        later(contact, integerTime(rels2[userId], 'lastInteractionTime'));
      }
    }
    if (chats) {
      for (const userId of ownKeys(chats)) {
        const contact = ensureOwn<ContactRecord>(contacts, userId, () => ({}));
        contact.chats = chats[userId];
        later(contact, integerTime(chats[userId], 'lastMessageTime'));
      }
    }
    copy.contacts = contacts;
  },
);

const saveGraph = op(
  {
    /** The graph's id. */
    filePath: value<string>(),
    fileData: value(),
    fileTitle: value(),
    timestamp: value(),
    template: value(),
  },
  (copy, fields, { effects }) => {
    const graphs = mapField(copy, 'graphs');
    // The check comes before both the local write and the upload, so a refused graph leaves no
    // trace except the alert.
    if (ownKeys(graphs).length >= GRAPH_LIMIT) {
      effects.alert(GRAPH_LIMIT_REACHED);
      return;
    }
    const id = asText(fields.filePath);
    // Only the id, title, address and time are kept in the state; the graph's data and template go
    // to the server alone.
    setOwn(graphs, id, {
      id,
      title: fields.fileTitle,
      url: effects.server.graphPageAddress(id),
      time: fields.timestamp,
    });
    void effects.server.saveGraphPage(id, fields.fileData, fields.fileTitle, fields.template);
  },
);

/** `userId` is the owner of the element reacted to. */
const interaction = op(
  {
    userId: value<string>(),
    interestId: value<string>(),
    rating: optional(value()),
    comment: optional(value<string>()),
    elementType: optional(value()),
    elementId: optional(value<string>()),
  },
  (copy, fields, { effects }) => {
    // `??` replaces only null and undefined, so a rating of 0 is a real rating and is sent even
    // without a comment.
    const rating = fields.rating ?? NO_RATING;
    const comment = fields.comment ?? '';
    if (rating === NO_RATING && comment === '') return;
    // Without an element type, -1 matches neither "fave" nor "question", so userElementId builds
    // the key of the interest itself.
    const elementType = fields.elementType ?? NO_RATING;
    const elementId =
      fields.elementId === undefined || fields.elementId === null ? '' : asText(fields.elementId);
    const owner = asText(fields.userId);
    const interestId = asText(fields.interestId);
    // The key is built from the text forms, while the owner and interest ids are also passed on as
    // received. Nothing is written to the slice.
    void effects.server.sendReaction(
      userElementId(owner, interestId, elementType, elementId),
      copy.socialId,
      fields.userId,
      elementType,
      fields.interestId,
      elementId,
      comment,
      rating,
    );
  },
);

/**
 * The operations of the social slice, each declared once. Only `socialId`
 * and `device` act while nobody is signed in.
 */
const socialOperations = {
  socialId,
  device,
  updateLocation,
  saveContacts,
  addUsers: op({ users: record() }, (copy, { users }) => {
    // Replaces the whole map and does not merge, so users not in the action are gone.
    if (users !== undefined) copy.users = users;
  }),
  updateUser: op(
    { userId: text, prop: text, propValue: value() },
    (copy, { userId, prop, propValue }) => {
      if (userId === undefined || prop === undefined) return;
      const user = getOwn(mapField(copy, 'users'), userId);
      // Only a user already stored as a record is changed; an unknown id creates no entry.
      if (isRecord(user)) setOwn(user, prop, propValue);
    },
  ),
  addUserInterests: op({ userId: text, userInterests: value() }, (copy, fields) => {
    if (fields.userId === undefined) return;
    setOwn(mapField(copy, 'userInterests'), fields.userId, fields.userInterests);
  }),
  wipeUsers: op({}, (copy) => {
    // New maps are assigned instead of emptying the old ones, which the previous state still
    // refers to.
    copy.users = {};
    copy.userInterests = {};
  }),
  saveGraph,
  deleteGraph: op({ fileId: value<string>() }, (copy, { fileId }, { effects }) => {
    // The same id serves as map key and remote name: "g1" is removed from graphs and "users/g1"
    // from the server. The remote deletion is asked for even if the map held no such graph.
    const id = asText(fileId);
    deleteOwn(mapField(copy, 'graphs'), id);
    void effects.server.deleteRemoteFile(`users/${id}`);
  }),
  saveFile: op(
    { filePath: value<string>(), fileData: value() },
    (_copy, { filePath, fileData }, { effects }) => {
      void effects.server.saveRemoteFile(filePath, fileData);
    },
  ),
  deleteInterest: op({ interestId: value<string>() }, (copy, { interestId }, { effects }) => {
    void effects.server.deleteInterest(copy.socialId, interestId);
  }),
  saveInterestsInDB: op({ userId: value<string>() }, (_copy, { userId }, { effects }) => {
    void effects.server.syncInterests(asText(userId));
  }),
  interaction,
  deleteComment: op(
    { userElementId: value<string>(), userId2: value(), time: value() },
    (_copy, fields, { effects }) => {
      // The reaction's key arrives ready-made in the action here, unlike in `interaction`, which
      // builds it.
      void effects.server.sendCommentDeletion(
        asText(fields.userElementId),
        fields.userId2,
        fields.time,
      );
    },
  ),
  editComment: op(
    { userElementId: value<string>(), userId2: value(), time: value(), comment: value() },
    (_copy, fields, { effects }) => {
      void effects.server.sendCommentEdit(
        asText(fields.userElementId),
        fields.userId2,
        fields.time,
        fields.comment,
      );
    },
  ),
};

/** The operations that act while nobody is signed in. */
const SIGNED_OUT_OPERATIONS: readonly string[] = ['socialId', 'device'];

export function createSocialReducer(effects: StoreEffects): SliceReducer<SocialState> {
  const operations = operationTable(socialOperations, { effects });
  return (slice, action, root) => {
    if (action.type !== 'social' || !isRecord(slice)) return slice;
    const name = action.operation;
    // Only the top level is copied; the maps inside are still those of the previous slice.
    const copy: SocialState = { ...slice };
    // Read from the slice before the operation runs, so the very action that signs in counts as
    // signed out and must be listed in SIGNED_OUT_OPERATIONS.
    const signedIn = typeof slice.socialId === 'string' && slice.socialId !== '';
    // The own-key test keeps a name such as "constructor" from reaching an inherited function.
    if (typeof name !== 'string' || !hasOwn(operations, name)) return signedIn ? slice : copy;
    // Signed out: nothing changes and nothing is sent.
    if (!signedIn && !SIGNED_OUT_OPERATIONS.includes(name)) return copy;
    // An operation that returns early without "unchanged", such as a refused graph, still yields
    // the copy, so the slice gets a new identity with equal contents.
    return operations[name](copy, action, root, slice) === 'unchanged' ? slice : copy;
  };
}

/**
 * One builder per operation of the social slice; each takes the operation's
 * fields by name.
 */
export const socialActions = actionBuilders('social', socialOperations);
