/**
 * Faves, own questions, videos and shares: operations of the interests slice,
 * run on its shallow copy. Sharing a fave while signed in starts a
 * synchronisation of its interest; that synchronisation reads the interest
 * before this action touches it.
 */
import { isPresent, isSet, type Action } from '../../store/action';
import type { StoreEffects } from '../../store/effects';
import {
  deleteOwn,
  ensureOwnRecord,
  getOwn,
  isRecord,
  ownKeys,
  setOwn,
  type OwnMap,
} from '../../store/ownMap';
import type { RootState } from '../../store/rootState';
import {
  BACKUP_FILE,
  interestRecord,
  mapOf,
  raiseMilestone,
  touch,
  type FaveRecord,
  type InterestOperation,
  type InterestsState,
  type OwnQuestionRecord,
  type ShareEntry,
} from './records';

export const NO_SHARES = 'No Shares';
export const PRIVATE_SHARE_REFUSED = "Can't share data from private interest!";
export const QUESTION_SAVED = 'Question Saved!';
export const VIDEO_SAVED = 'Video Saved!';
export const DELETE_FAVE_PREFIX = 'deleteFave:';
const BLANK_PAGE = 'about:blank';
const STORE_LINK_MARK = 'market://';
const MAX_SHARES = 20;
const PRIVATE = '0';

export type ShareType = 'fave' | 'question' | 'interest';

/** A share flag is on when true or 1 and off when false or 0. */
export function shareOn(flag: unknown): boolean {
  return flag === true || flag === 1;
}

export function shareOff(flag: unknown): boolean {
  return flag === false || flag === 0;
}

function missingOrOff(flag: unknown): boolean {
  return flag === undefined || flag === null || shareOff(flag);
}

/** The id of a share entry: the interest id, then "[f]" and the page or "[q]" and the time. */
export function shareId(type: string, interestId: string, element?: string): string {
  if (type === 'fave') return `${interestId}[f]${element ?? ''}`;
  if (type === 'question') return `${interestId}[q]${element ?? ''}`;
  return interestId;
}

function socialField(root: RootState, field: 'socialId' | 'socialName'): string {
  const social: unknown = root.social;
  const value = isRecord(social) ? getOwn(social, field) : undefined;
  return typeof value === 'string' ? value : '';
}

function previewTitle(root: RootState, page: string): string {
  const pages: unknown = root.pages;
  const previews = isRecord(pages) ? getOwn(pages, 'previews') : undefined;
  const preview = isRecord(previews) ? getOwn(previews, page) : undefined;
  const title = isRecord(preview) ? preview.title : undefined;
  return typeof title === 'string' ? title : '';
}

/** The element a share entry stands for: a fave, an own question or the interest record. */
function sharedElement(
  copy: InterestsState,
  type: string,
  interestId: string,
  element: string | undefined,
): { shared?: number } | undefined {
  if (type === 'fave' || type === 'question') {
    const maps = type === 'fave' ? mapOf(copy, 'faves') : mapOf(copy, 'cQuestions');
    const byPage = getOwn(maps, interestId);
    const record = isRecord(byPage) && element !== undefined ? getOwn(byPage, element) : undefined;
    return isRecord(record) ? record : undefined;
  }
  return interestRecord(copy, interestId);
}

/** Puts a share entry at the front of the shares list (at most 20 stay) and marks its element. */
export function addShare(
  copy: InterestsState,
  effects: StoreEffects,
  time: number,
  type: ShareType,
  interestId: string,
  element?: string,
): void {
  const entry: ShareEntry = {
    id: shareId(type, interestId, element),
    lang: interestRecord(copy, interestId)?.language,
    type,
    time,
    interestId,
  };
  if (type === 'fave') entry.fave = element;
  if (type === 'question') entry.question = element;
  const marked = sharedElement(copy, type, interestId, element);
  if (marked) marked.shared = time;
  if (!isRecord(copy.shares)) {
    copy.shares = {};
    effects.alert(NO_SHARES);
  }
  const record = copy.shares;
  if (!Array.isArray(record.shares)) record.shares = [];
  const list = record.shares;
  const earlier = list.findIndex((share) => share?.id === entry.id);
  if (earlier >= 0) list.splice(earlier, 1);
  record.lastPost = time;
  list.unshift(entry);
  if (list.length > MAX_SHARES) list.splice(MAX_SHARES);
}

/** Takes the first entry with this id out of the list and negates its element's share time. */
export function removeShare(copy: InterestsState, id: string): void {
  const list = isRecord(copy.shares) ? copy.shares.shares : undefined;
  if (!Array.isArray(list)) return;
  const at = list.findIndex((share) => share?.id === id);
  if (at < 0) return;
  const [entry] = list.splice(at, 1);
  const element = entry.type === 'fave' ? entry.fave : entry.question;
  const marked = sharedElement(copy, entry.type, entry.interestId, element);
  if (marked && typeof marked.shared === 'number') marked.shared = -marked.shared;
}

function acceptedPage(page: unknown, refuseStoreLinks: boolean): page is string {
  if (typeof page !== 'string' || page === '' || page === BLANK_PAGE) return false;
  return !(refuseStoreLinks && page.includes(STORE_LINK_MARK));
}

/** The time of a saved element: now, or the action's own when it carries synchronised data. */
function savedTime(action: Action, effects: StoreEffects): unknown {
  return isPresent(action, 'syncData') && isSet(action, 'time') ? action.time : effects.now();
}

/** Removes the element, or the interest's whole map when it is the last one. */
function removeFromMap(maps: OwnMap<OwnMap<unknown>>, interestId: string, key: string): void {
  const map = getOwn(maps, interestId);
  if (!isRecord(map)) return;
  if (ownKeys(map).length === 1) deleteOwn(maps, interestId);
  else deleteOwn(map, key);
}

export function createFaveOperations(effects: StoreEffects): Record<string, InterestOperation> {
  return {
    saveFave(copy, action, root, previous) {
      const { id, page1, page2 } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string' || !acceptedPage(page1, true)) return;
      const faves = ensureOwnRecord<OwnMap<FaveRecord>>(mapOf(copy, 'faves'), id, () => ({}));
      const time = savedTime(action, effects);
      const fave = ensureOwnRecord<FaveRecord>(faves, page1, () => ({ rating: 0, time }));
      if (typeof page2 !== 'string' || page2 === '') delete fave.page2;
      else fave.page2 = page2;
      if (fave.time === undefined || fave.time === null || fave.time === '' || fave.time === 0) {
        fave.time = time;
      }
      if (record.autoShare === 1 && record.privacy !== PRIVATE) {
        fave.share = true;
        const socialId = socialField(root, 'socialId');
        if (socialId !== '') {
          addShare(copy, effects, effects.now(), 'fave', id, page1);
          void effects.server.syncInterests(socialId, id, '', '');
        }
      }
      touch(record, effects);
      raiseMilestone(copy, 'nbF', effects);
      effects.writeJsonFile(previous, BACKUP_FILE);
    },
    updateFave(copy, action, root) {
      const { id, page } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string' || !acceptedPage(page, true)) return;
      const faves = getOwn(mapOf(copy, 'faves'), id);
      const fave = isRecord(faves) ? getOwn(faves, page) : undefined;
      if (!isRecord(fave)) return;
      if (isPresent(action, 'rating')) fave.rating = action.rating;
      const wikiText = isRecord(record.wiki) ? record.wiki.text : undefined;
      let notification = `${typeof wikiText === 'string' ? wikiText : ''} >\n\t${previewTitle(root, page)}`;
      if (isPresent(action, 'comment')) fave.comment = action.comment;
      if (typeof fave.comment === 'string' && fave.comment !== '') {
        notification += `\n\t\t${fave.comment}`;
      }
      if (isPresent(action, 'share')) {
        const share = action.share;
        if (shareOn(share) && record.privacy === PRIVATE) {
          effects.alert(PRIVATE_SHARE_REFUSED);
          return;
        }
        if (shareOn(share) && missingOrOff(fave.share)) {
          const socialId = socialField(root, 'socialId');
          if (socialId !== '') {
            addShare(copy, effects, effects.now(), 'fave', id, page);
            void effects.server.syncInterests(
              socialId,
              id,
              notification,
              socialField(root, 'socialName'),
            );
          }
        } else if (shareOff(share) && shareOn(fave.share)) {
          removeShare(copy, shareId('fave', id, page));
        }
        fave.share = share;
      }
      touch(record, effects);
    },
    deleteFave(copy, action) {
      const { id, page } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      effects.alert(`${DELETE_FAVE_PREFIX}${id}\n${String(page)}`);
      removeFromMap(mapOf(copy, 'faves'), id, String(page));
      touch(record, effects);
    },
    saveFaves(copy, action) {
      const { id, faves } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string' || !isRecord(faves)) return;
      setOwn(mapOf(copy, 'faves'), id, faves as OwnMap<FaveRecord>);
      touch(record, effects);
    },
    saveCQuestion(copy, action) {
      const { id, page1 } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string' || !acceptedPage(page1, false)) return;
      const time = savedTime(action, effects);
      const questions = ensureOwnRecord<OwnMap<OwnQuestionRecord>>(
        mapOf(copy, 'cQuestions'),
        id,
        () => ({}),
      );
      const question: OwnQuestionRecord = {
        page: page1,
        page2: action.page2,
        question: action.question,
        time,
        start: time,
      };
      setOwn(questions, String(time), question);
      touch(record, effects);
      effects.alert(QUESTION_SAVED);
    },
    updateCQuestion(copy, action) {
      const { id } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      const time = String(action.time);
      const questions = getOwn(mapOf(copy, 'cQuestions'), id);
      const question = isRecord(questions) ? getOwn(questions, time) : undefined;
      if (!isRecord(question)) return;
      if (isPresent(action, 'rating')) question.rating = action.rating;
      if (isPresent(action, 'comment')) question.comment = action.comment;
      if (isPresent(action, 'share')) {
        const share = action.share;
        // Own questions are shared whatever the interest's privacy and
        // whether or not the user is signed in; no synchronisation follows.
        if (shareOn(share) && missingOrOff(question.share)) {
          addShare(copy, effects, effects.now(), 'question', id, time);
        } else if (shareOff(share) && shareOn(question.share)) {
          removeShare(copy, shareId('question', id, time));
        }
        question.share = share;
      }
      if (isPresent(action, 'page1')) question.page = action.page1;
      if (isPresent(action, 'page2')) question.page2 = action.page2;
      if (isPresent(action, 'question')) question.question = action.question;
      touch(record, effects);
    },
    deleteCQuestion(copy, action) {
      const { id } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      removeFromMap(mapOf(copy, 'cQuestions'), id, String(action.time));
      touch(record, effects);
    },
    saveVideo(copy, action) {
      const { id } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      const videos = ensureOwnRecord<OwnMap<unknown>>(mapOf(copy, 'videos'), id, () => ({}));
      setOwn(videos, String(effects.now()), action.video);
      touch(record, effects);
      effects.toast(VIDEO_SAVED, 'short');
    },
    deleteVideo(copy, action) {
      const { id, videoPath } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      if (typeof videoPath === 'string' && videoPath !== '') effects.removeFile(videoPath);
      removeFromMap(mapOf(copy, 'videos'), id, String(action.time));
      touch(record, effects);
    },
  };
}
