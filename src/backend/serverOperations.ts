/**
 * The operations by which the knowledge slices write to the backend. Each
 * builds its payload in a fixed field order, wraps it in an invocation request
 * and awaits `invokeLambda`; a failure shows the operation's alert and, for
 * the three table operations, gives back a problem flag. None of them rejects.
 */
import type { ServiceDeps } from '../store/effects';
import { interestsActions } from '../knowledge/interests';
import { getOwn, hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';
import { createLambdaClient, type FunctionName, type InvocationRequest } from './lambdaClient';

export interface ServerOperations {
  sendCommentDeletion(userElementId: string, userId2: unknown, time: unknown): Promise<void>;
  sendCommentEdit(
    userElementId: string,
    userId2: unknown,
    time: unknown,
    comment: unknown,
  ): Promise<void>;
  sendReaction(
    userElementId: string,
    userId2: string,
    userId: unknown,
    elementType: unknown,
    interestId: unknown,
    elementId: unknown,
    comment: unknown,
    rating: unknown,
  ): Promise<void>;
  /** True when the call failed. */
  updateInterestTable(wiki: unknown): Promise<boolean>;
  deleteInterest(userId: string, interestId: unknown): Promise<void>;
  /** True when the call failed (or the interest is no longer in the store). */
  updateUserInterestTable(userId: string, interestId: string): Promise<boolean>;
  /** True when the call failed. */
  updateUserInfo(userId: string, fields: unknown): Promise<boolean>;
  saveRemoteFile(fileName: unknown, data: unknown): Promise<void>;
  saveGraphPage(graphId: string, data: unknown, title: unknown, template: unknown): Promise<void>;
  deleteRemoteFile(path: string): Promise<void>;
  /** Uploads what changed since the last upload: all interests, or the one given. */
  syncInterests(userId: string, interestId?: string, text?: unknown, name?: unknown): Promise<void>;
  /** Where a published graph is shown: the web host, "/users/" and the graph id. */
  graphPageAddress(graphId: string): string;
}

declare module '../store/effects' {
  interface StoreServices {
    readonly server: ServerOperations;
  }
}

export const COMMENT_DELETION_FAILED = "Couldn't delete the comment!";
export const COMMENT_EDIT_FAILED = "Couldn't edit the comment!";
export const REACTION_FAILED = "Couldn't send reaction.";
export const INTEREST_TABLE_FAILED = "Couldn't update Interests Table\n";
export const DELETE_FAILED = 'Delete Failed: ';
export const USER_INTEREST_TABLE_FAILED = 'Failed: update UserInterest Table\n';
export const USER_INFO_FAILED = 'Failed: updateUserInfo\n';
export const SAVE_FILE_FAILED = "Couldn't save file";
export const SAVE_GRAPH_FAILED = "Couldn't Save the graph";
export const DELETE_FILES_FAILED = "Couldn't delete distant files";
export const GRAPH_SAVED_PREFIX = 'Graph saved: ';
export const FILE_DELETED_PREFIX = 'File deleted: ';

const GRAPH_TITLE_MARK = '{GRAPH_TITLE}';
const GRAPH_PAGE_END = '\n</script></body>';
const WIKIDATA_PROPERTIES = ['P31', 'P106', 'P279', 'P527', 'P361'] as const;
/** Fields of a payload that a record of user fields must never replace. */
const FIXED_USER_INFO_FIELDS = new Set(['operation', 'userId', 'payload']);

/**
 * The backend's own presence test: a value is sent only when it is neither
 * missing, null, empty text, 0 nor false ("0" is present).
 */
export function isPresentValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

/** A time field as a number, or undefined when it is missing or not a number. */
function timeOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const time = Number(value);
  return Number.isNaN(time) ? undefined : time;
}

/** The single interest record held under an id, if the entry has that form. */
function firstRecord(interests: unknown, id: string): OwnMap<unknown> | undefined {
  if (!isRecord(interests)) return undefined;
  const list = getOwn(interests, id);
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
}

/** A map of every key of `flags`, each true only when its value is exactly true. */
function flagMap(flags: unknown): OwnMap<boolean> {
  const map: OwnMap<boolean> = {};
  if (!isRecord(flags)) return map;
  for (const key of ownKeys(flags)) setOwn(map, key, flags[key] === true);
  return map;
}

function mapField(slice: unknown, field: string): OwnMap<unknown> {
  if (!isRecord(slice)) return {};
  const value = getOwn(slice, field);
  return isRecord(value) ? value : {};
}

function putWhenPresent(payload: OwnMap<unknown>, field: string, value: unknown): void {
  if (isPresentValue(value)) setOwn(payload, field, value);
}

/** The payload of "updateInterestTable" for a Wikidata record. */
function interestTablePayload(wiki: unknown): OwnMap<unknown> {
  const record = isRecord(wiki) ? wiki : {};
  const payload: OwnMap<unknown> = {
    operation: 'updateInterestTable',
    interestId: record.wiki_id,
    interestLang: record.language,
    interestName: record.text,
    interestDescr: record.description,
    interestUrl: record.url,
    payload: {},
  };
  putWhenPresent(payload, 'interestImgSrc', record.imageSource);
  putWhenPresent(payload, 'interestImgHeight', record.imageHeight);
  putWhenPresent(payload, 'interestImgWidth', record.imageWidth);
  putWhenPresent(payload, 'thumb', record.thumb);
  for (const property of WIKIDATA_PROPERTIES) {
    putWhenPresent(payload, property, getOwn(record, property));
  }
  return payload;
}

/**
 * The payload of "updateUserInterestTable" for one interest of the interests
 * slice; undefined when the slice holds no record of it.
 */
function userInterestTablePayload(
  slice: unknown,
  userId: string,
  interestId: string,
): OwnMap<unknown> | undefined {
  const record = firstRecord(mapField(slice, 'interests'), interestId);
  if (!record) return undefined;
  const times = mapField(slice, 'times');
  const questions = getOwn(mapField(slice, 'questions'), interestId);
  const questionSet = Array.isArray(questions) && isRecord(questions[1]) ? questions[1] : {};
  const answers = getOwn(mapField(slice, 'answers'), interestId);
  const maxAnswers = getOwn(mapField(slice, 'maxAnswers'), interestId);
  let nbAnswers = isPresentValue(answers) ? answers : 0;
  if (isPresentValue(maxAnswers) && Number(maxAnswers) > Number(nbAnswers)) nbAnswers = maxAnswers;
  const orZero = (value: unknown) => (isPresentValue(value) ? value : 0);

  const payload: OwnMap<unknown> = {
    operation: 'updateUserInterestTable',
    userId,
    interestId,
    wiki: JSON.stringify(record.wiki),
    categories: JSON.stringify(flagMap(record.categories)),
    interestLang: record.language,
    tags: JSON.stringify(flagMap(record.tags)),
    knowledge: orZero(record.expertise_theory),
    experience: orZero(record.expertise_practice),
    weight: orZero(record.weight),
    rating: orZero(record.rating),
    timeSpent: orZero(getOwn(times, interestId)),
    nbQuestions: questionSet.nbQuestions ?? 0,
    nbAnswers,
    payload: {},
  };
  putWhenPresent(payload, 'type', record.type);
  putWhenPresent(payload, 'comment1', record.short);
  putWhenPresent(payload, 'comment2', record.long);
  putWhenPresent(payload, 'to', record.to);
  putWhenPresent(payload, 'from', record.from);
  putWhenPresent(payload, 'privacy', record.privacy);
  putWhenPresent(payload, 'privacy2', record.privacy2);
  putWhenPresent(payload, 'dateCreation', record.dateCreation);
  putWhenPresent(payload, 'dateModification', record.dateModification);
  const faves = mapField(slice, 'faves');
  if (hasOwn(faves, interestId)) payload.faves = JSON.stringify(faves[interestId]);
  const cQuestions = mapField(slice, 'cQuestions');
  if (hasOwn(cQuestions, interestId)) payload.cquests = JSON.stringify(cQuestions[interestId]);
  return payload;
}

/** The payload of "updateUserInfo": the given fields that are present, none of the fixed ones. */
function userInfoPayload(userId: string, fields: unknown): OwnMap<unknown> {
  const payload: OwnMap<unknown> = { operation: 'updateUserInfo', userId, payload: {} };
  if (isRecord(fields)) {
    for (const field of ownKeys(fields)) {
      // A field of the record must not turn this call into another operation.
      if (!FIXED_USER_INFO_FIELDS.has(field)) putWhenPresent(payload, field, fields[field]);
    }
  }
  return payload;
}

interface InterestEntry {
  id: string;
  record: OwnMap<unknown>;
}

/** The interests of a slice's map, each as a copy of its record. */
function interestEntries(interests: OwnMap<unknown>): InterestEntry[] {
  return ownKeys(interests).flatMap((id) => {
    const record = firstRecord(interests, id);
    return record ? [{ id, record: { ...record } }] : [];
  });
}

/** The user's summary of the interests not kept private: "like/rating/privacy/privacy2" by id. */
function interestsSummary(entries: readonly InterestEntry[]): OwnMap<string> {
  const summary: OwnMap<string> = {};
  for (const { id, record } of entries) {
    if (record.privacy === '0' || record.privacy === 0 || record.privacy === '') continue;
    const tags = record.tags;
    const like = isRecord(tags) && hasOwn(tags, 'like') && tags.like === false ? '0' : '1';
    const rating = isPresentValue(record.rating) ? String(record.rating) : '3';
    const privacy = isPresentValue(record.privacy) ? String(record.privacy) : '3';
    const privacy2 = isPresentValue(record.privacy2) ? String(record.privacy2) : '1';
    setOwn(summary, id, `${like}/${rating}/${privacy}/${privacy2}`);
  }
  return summary;
}

/** A published graph's page: the template with its title, then the data in the open script element. */
function graphPageText(template: unknown, title: unknown, data: unknown): string {
  // The title lands in the page's HTML and the data inside an open script
  // element: escaped so that neither can end its element or run script.
  const page = text(template).replace(GRAPH_TITLE_MARK, () => escapeHtml(text(title)));
  const script = text(data).replace(/<\//g, '<\\/');
  return page + script + GRAPH_PAGE_END;
}

export function createServerOperations(deps: ServiceDeps): ServerOperations {
  const { effects, settings } = deps;
  const lambda = createLambdaClient(deps);

  /** Awaits the call; gives true when it failed, after the operation's alert. */
  async function call(
    functionName: FunctionName,
    payload: OwnMap<unknown>,
    failure: string,
  ): Promise<boolean> {
    const request: InvocationRequest = {
      FunctionName: functionName,
      InvocationType: 'RequestResponse',
      LogType: 'None',
      Payload: JSON.stringify(payload),
    };
    try {
      await lambda.invokeLambda(request);
      return false;
    } catch (error) {
      effects.warn('backend: call failed', functionName, payload.operation, error);
      effects.alert(failure);
      return true;
    }
  }

  function graphPageAddress(graphId: string): string {
    return `${settings.webHost}/users/${graphId}`;
  }

  async function updateInterestTable(wiki: unknown): Promise<boolean> {
    return call('DAOOps', interestTablePayload(wiki), INTEREST_TABLE_FAILED);
  }

  async function updateUserInterestTable(userId: string, interestId: string): Promise<boolean> {
    const payload = userInterestTablePayload(effects.getState().interests, userId, interestId);
    if (!payload) {
      effects.debug('backend: no interest to upload', interestId);
      return true;
    }
    return call('DAOOps', payload, USER_INTEREST_TABLE_FAILED);
  }

  async function updateUserInfo(userId: string, fields: unknown): Promise<boolean> {
    return call('DAOOps', userInfoPayload(userId, fields), USER_INFO_FAILED);
  }

  async function syncInterests(
    userId: string,
    interestId?: string,
    notification?: unknown,
    name?: unknown,
  ): Promise<void> {
    // Everything compared below is read now, before the first await: a slice
    // that starts the synchronisation touches the interest right afterwards.
    const slice = effects.getState().interests;
    const interests = mapField(slice, 'interests');
    const stats = mapField(slice, 'stats');
    const lastUpload = hasOwn(stats, 'lastUpload') ? (timeOf(stats.lastUpload) ?? 0) : 0;
    const entries = interestEntries(interests);
    const single = interestId !== undefined && interestId !== '';

    const summary = interestsSummary(entries);
    for (const { id, record } of entries) {
      if (single && id !== interestId) continue;
      const modified = timeOf(record.dateModification);
      if (modified !== undefined && lastUpload > modified) continue;
      const created = timeOf(record.dateCreation);
      if (created !== undefined && lastUpload <= created) {
        await updateInterestTable(record.wiki);
      }
      await updateUserInterestTable(userId, id);
    }

    const fields: OwnMap<unknown> = {};
    if (!single) {
      fields.interests = JSON.stringify(summary);
      fields.graphs = JSON.stringify(mapField(effects.getState().social, 'graphs'));
    }
    const shares = mapField(effects.getState().interests, 'shares');
    fields.posts = JSON.stringify({ shares: shares.shares, lastPost: shares.lastPost });
    if (single) {
      if (isPresentValue(notification)) {
        fields.text = notification;
        fields.notification = true;
      }
      if (isPresentValue(name)) fields.name = name;
    }
    const problem = await updateUserInfo(userId, fields);
    if (!single && !problem) effects.dispatch(interestsActions.lastUpload());
  }

  return {
    async sendCommentDeletion(userElementId, userId2, time) {
      const payload = { operation: 'postReaction', userElementId, userId2, time, delete: 1 };
      await call('DAOOps', { ...payload, payload: {} }, COMMENT_DELETION_FAILED);
    },
    async sendCommentEdit(userElementId, userId2, time, comment) {
      const payload = { operation: 'postReaction', userElementId, userId2, time, comment, edit: 1 };
      await call('DAOOps', { ...payload, payload: {} }, COMMENT_EDIT_FAILED);
    },
    async sendReaction(
      userElementId,
      userId2,
      userId,
      elementType,
      interestId,
      elementId,
      comment,
      rating,
    ) {
      const payload = {
        operation: 'postReaction',
        userElementId,
        userId2,
        userId,
        elementType,
        interestId,
        elementId,
        comment,
        rating,
        payload: {},
      };
      await call('DAOOps', payload, REACTION_FAILED);
    },
    updateInterestTable,
    async deleteInterest(userId, interestId) {
      const payload = { operation: 'deleteInterest', userId, interestId, payload: {} };
      await call('DAOOps', payload, DELETE_FAILED);
    },
    updateUserInterestTable,
    updateUserInfo,
    async saveRemoteFile(fileName, data) {
      await call('s3', { path: `data/${text(fileName)}`, data, payload: {} }, SAVE_FILE_FAILED);
    },
    async saveGraphPage(graphId, data, title, template) {
      const payload = {
        operation: 's3',
        path: `users/${graphId}`,
        data: graphPageText(template, title, data),
        payload: {},
      };
      const failed = await call('DAOOps', payload, SAVE_GRAPH_FAILED);
      if (!failed) effects.alert(GRAPH_SAVED_PREFIX + graphPageAddress(graphId));
    },
    async deleteRemoteFile(path) {
      const payload = { operation: 's3', path, action: 'delete', payload: {} };
      const failed = await call('DAOOps', payload, DELETE_FILES_FAILED);
      if (!failed) effects.alert(`${FILE_DELETED_PREFIX}${settings.webHost}/${path}`);
    },
    syncInterests,
    graphPageAddress,
  };
}
