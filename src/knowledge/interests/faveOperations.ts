/**
 * Faves, own questions, videos and shares: operations of the interests slice,
 * run on its shallow copy. Sharing a fave while signed in starts a
 * synchronisation of its interest; that synchronisation reads the interest
 * before this action touches it.
 */
import type { StoreEffects } from '../../store/effects';
import { given, optional, present, record, text, value } from '../../store/fieldReaders';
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
  interestsOperation as op,
  mapOf,
  raiseMilestone,
  touch,
  type FaveRecord,
  type InterestsState,
  type OwnQuestionRecord,
  type ShareEntry,
} from './records';

/**
 * Alerted by addShare when the slice holds no shares record yet; the record is then created and
 * the share goes on.
 */
export const NO_SHARES = 'No Shares';
export const PRIVATE_SHARE_REFUSED = "Can't share data from private interest!";
export const QUESTION_SAVED = 'Question Saved!';
export const VIDEO_SAVED = 'Video Saved!';
/**
 * Opens the alert text of deleteFave, followed by the interest id, a newline and the page.
 */
export const DELETE_FAVE_PREFIX = 'deleteFave:';
const BLANK_PAGE = 'about:blank';
const STORE_LINK_MARK = 'market://';
const MAX_SHARES = 20;
const PRIVATE = '0';

export type ShareType = 'fave' | 'question' | 'interest';

/** A share flag is on when true or 1 and off when false or 0. */
export function shareOn(flag: unknown): boolean {
  // Strict on purpose of the flag's two forms: the string '1' is neither on here nor off in
  // shareOff, so updateFave would store it without adding or removing a share entry.
  return flag === true || flag === 1;
}

export function shareOff(flag: unknown): boolean {
  return flag === false || flag === 0;
}

/**
 * A fave or question that never carried a flag counts as not shared, so its first share passes the
 * same test as one switched on again.
 */
function missingOrOff(flag: unknown): boolean {
  return flag === undefined || flag === null || shareOff(flag);
}

/** The id of a share entry: the interest id, then "[f]" and the page or "[q]" and the time. */
export function shareId(type: string, interestId: string, element?: string): string {
  // For a question of interest Q5 saved at 1700 the id is "Q5[q]1700". Removal finds an entry by
  // this text alone, so the updates must build it from the same page or time string that addShare
  // received.
  if (type === 'fave') return `${interestId}[f]${element ?? ''}`;
  if (type === 'question') return `${interestId}[q]${element ?? ''}`;
  return interestId;
}

/**
 * Anything but a string reads as '', and callers take an empty socialId to mean that nobody is
 * signed in.
 */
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
  // A type other than 'fave' or 'question' falls through to the interest record. The element is
  // looked up without being created, so the result is undefined once the fave or question is gone,
  // and callers must allow for that.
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
  // The element gets the same time as the entry and the list's lastPost. When no element is found
  // the entry is still added, just without a mark.
  if (marked) marked.shared = time;
  if (!isRecord(copy.shares)) {
    copy.shares = {};
    effects.alert(NO_SHARES);
  }
  const record = copy.shares;
  if (!Array.isArray(record.shares)) record.shares = [];
  const list = record.shares;
  // Sharing the same element again moves it to the front: the earlier entry with this id leaves
  // first, so the list gains no duplicate and no other entry is pushed out by the limit.
  const earlier = list.findIndex((share) => share?.id === entry.id);
  if (earlier >= 0) list.splice(earlier, 1);
  record.lastPost = time;
  list.unshift(entry);
  // With 20 entries already there, the unshift makes 21 and this cuts index 20, the one at the end
  // of the list.
  if (list.length > MAX_SHARES) list.splice(MAX_SHARES);
}

/** Takes the first entry with this id out of the list and negates its element's share time. */
export function removeShare(copy: InterestsState, id: string): void {
  const list = isRecord(copy.shares) ? copy.shares.shares : undefined;
  if (!Array.isArray(list)) return;
  const at = list.findIndex((share) => share?.id === id);
  // An unknown id changes nothing; without this return, splice(-1, 1) would take out the last
  // entry of the list instead.
  if (at < 0) return;
  const [entry] = list.splice(at, 1);
  const element = entry.type === 'fave' ? entry.fave : entry.question;
  const marked = sharedElement(copy, entry.type, entry.interestId, element);
  // A mark of 1700 becomes -1700, so the time of the share survives while its sign tells that it
  // was withdrawn. A later addShare overwrites it with a positive time.
  if (marked && typeof marked.shared === 'number') marked.shared = -marked.shared;
}

/**
 * Also narrows the type to string, so callers can use the page as a map key afterwards. Faves pass
 * true and refuse a page with the store mark anywhere in it; own questions pass false and accept
 * it.
 */
function acceptedPage(page: unknown, refuseStoreLinks: boolean): page is string {
  if (typeof page !== 'string' || page === '' || page === BLANK_PAGE) return false;
  return !(refuseStoreLinks && page.includes(STORE_LINK_MARK));
}

/** Saves from a synchronisation carry `syncData` and keep their own `time`. */
const SYNC_FIELDS = { syncData: optional(present()), time: optional(value()) };

/** The time of a saved element: now, or the action's own when it carries synchronised data. */
function savedTime(
  { syncData, time }: { readonly syncData: boolean; readonly time: unknown },
  effects: StoreEffects,
): unknown {
  // A time sent without syncData is ignored. With syncData, only undefined and null fall back to
  // the clock.
  return syncData && time !== undefined && time !== null ? time : effects.now();
}

/** Removes the element, or the interest's whole map when it is the last one. */
function removeFromMap(maps: OwnMap<OwnMap<unknown>>, interestId: string, key: string): void {
  const map = getOwn(maps, interestId);
  if (!isRecord(map)) return;
  if (ownKeys(map).length === 1) deleteOwn(maps, interestId);
  else deleteOwn(map, key);
}

/** The fave, own question and video operations, each declared once. */
export const faveOperations = {
  saveFave: op(
    { id: text, page1: value<string>(), page2: optional(value<string>()), ...SYNC_FIELDS },
    (copy, fields, { effects, root, previous }) => {
      const { id, page1, page2 } = fields;
      const record = interestRecord(copy, id);
      if (!record || id === undefined || !acceptedPage(page1, true)) return;
      // Created only after the checks above, so a refused page leaves no empty map behind for the
      // interest.
      const faves = ensureOwnRecord<OwnMap<FaveRecord>>(mapOf(copy, 'faves'), id, () => ({}));
      const time = savedTime(fields, effects);
      // A page saved before keeps its record, with its rating, comment and share state; the
      // starting values apply to a new page only.
      const fave = ensureOwnRecord<FaveRecord>(faves, page1, () => ({ rating: 0, time }));
      // The second page follows the latest save: without a usable one, the old value is dropped
      // rather than kept beside the new save.
      if (typeof page2 !== 'string' || page2 === '') delete fave.page2;
      else fave.page2 = page2;
      if (fave.time === undefined || fave.time === null || fave.time === '' || fave.time === 0) {
        fave.time = time;
      }
      // Automatic sharing needs the number 1 exactly, and a private interest blocks it silently,
      // unlike updateFave, which alerts.
      if (record.autoShare === 1 && record.privacy !== PRIVATE) {
        // The flag is set for signed-out users too; the share entry and the synchronisation are
        // what need a socialId.
        fave.share = true;
        const socialId = socialField(root, 'socialId');
        if (socialId !== '') {
          addShare(copy, effects, effects.now(), 'fave', id, page1);
          // The two empty strings stand where updateFave passes its notification and the user's
          // name. The result is not awaited, so the operation ends without knowing whether the
          // call succeeded.
          void effects.server.syncInterests(socialId, id, '', '');
        }
      }
      touch(record, effects);
      raiseMilestone(copy, 'nbF', effects);
      effects.writeJsonFile(previous, BACKUP_FILE);
    },
  ),
  updateFave: op(
    {
      id: text,
      page: value<string>(),
      rating: optional(given<number>()),
      comment: optional(given<string>()),
      share: optional(given<boolean | number>()),
    },
    (copy, fields, { effects, root }) => {
      const { id, page } = fields;
      const record = interestRecord(copy, id);
      if (!record || id === undefined || !acceptedPage(page, true)) return;
      // Nothing is created here: an update for a page that is not a fave ends without touching the
      // interest.
      const faves = getOwn(mapOf(copy, 'faves'), id);
      const fave = isRecord(faves) ? getOwn(faves, page) : undefined;
      if (!isRecord(fave)) return;
      // Optional fields arrive wrapped, so this tests whether a rating was sent and not its value;
      // a rating of 0 is therefore stored.
      if (fields.rating) fave.rating = fields.rating.value;
      const wikiText = isRecord(record.wiki) ? record.wiki.text : undefined;
      // Builds the text sent along with the synchronisation. Wiki text "Physics", title "Quarks"
      // and comment "nice" give "Physics >", then "Quarks" after one tab and "nice" after two,
      // each on its own line.
      let notification = `${typeof wikiText === 'string' ? wikiText : ''} >\n\t${previewTitle(root, page)}`;
      if (fields.comment) fave.comment = fields.comment.value;
      // Reads the comment after the assignment above, so the notification carries the new one when
      // it was sent and the stored one otherwise.
      if (typeof fave.comment === 'string' && fave.comment !== '') {
        notification += `\n\t\t${fave.comment}`;
      }
      if (fields.share) {
        const share = fields.share.value;
        // Only switching on is refused for a private interest; switching off still works. The
        // return leaves the share flag as it was and skips the touch.
        if (shareOn(share) && record.privacy === PRIVATE) {
          effects.alert(PRIVATE_SHARE_REFUSED);
          return;
        }
        // Acts on the change from off to on only, so sending true for a fave already shared adds
        // no entry and starts no second synchronisation.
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
        // Must come after the branches above, which compare the new flag with the old one.
        fave.share = share;
      }
      touch(record, effects);
    },
  ),
  deleteFave: op({ id: text, page: value<string>() }, (copy, { id, page }, { effects }) => {
    const record = interestRecord(copy, id);
    if (!record || id === undefined) return;
    // Raised before the removal and whether or not the page is among the faves.
    effects.alert(`${DELETE_FAVE_PREFIX}${id}\n${String(page)}`);
    removeFromMap(mapOf(copy, 'faves'), id, String(page));
    touch(record, effects);
  }),
  saveFaves: op(
    { id: text, faves: record<OwnMap<FaveRecord>>() },
    (copy, { id, faves }, { effects }) => {
      const record = interestRecord(copy, id);
      if (!record || id === undefined || !faves) return;
      // Replaces the interest's whole fave map: pages absent from the given one are gone
      // afterwards, nothing is merged.
      setOwn(mapOf(copy, 'faves'), id, faves);
      touch(record, effects);
    },
  ),
  saveCQuestion: op(
    {
      id: text,
      page1: value<string>(),
      page2: optional(value<string>()),
      question: value(),
      ...SYNC_FIELDS,
    },
    (copy, fields, { effects }) => {
      const { id, page1 } = fields;
      const record = interestRecord(copy, id);
      if (!record || id === undefined || !acceptedPage(page1, false)) return;
      const time = savedTime(fields, effects);
      const questions = ensureOwnRecord<OwnMap<OwnQuestionRecord>>(
        mapOf(copy, 'cQuestions'),
        id,
        () => ({}),
      );
      const question: OwnQuestionRecord = {
        page: page1,
        page2: fields.page2,
        question: fields.question,
        time,
        start: time,
      };
      // The key is the question's own time as text, which is how the update, the removal and the
      // share id refer to it. Saving again with the same synchronised time replaces the record
      // whole.
      setOwn(questions, String(time), question);
      touch(record, effects);
      effects.alert(QUESTION_SAVED);
    },
  ),
  updateCQuestion: op(
    {
      id: text,
      time: value(),
      rating: optional(given<number>()),
      comment: optional(given<string>()),
      share: optional(given<boolean | number>()),
      page1: optional(given<string>()),
      page2: optional(given<string>()),
      question: optional(given()),
    },
    (copy, fields, { effects }) => {
      const { id } = fields;
      const record = interestRecord(copy, id);
      if (!record || id === undefined) return;
      // Map keys are strings, so 1700 and '1700' reach the same question.
      const time = String(fields.time);
      const questions = getOwn(mapOf(copy, 'cQuestions'), id);
      const question = isRecord(questions) ? getOwn(questions, time) : undefined;
      if (!isRecord(question)) return;
      if (fields.rating) question.rating = fields.rating.value;
      if (fields.comment) question.comment = fields.comment.value;
      if (fields.share) {
        const share = fields.share.value;
        // Own questions are shared whatever the interest's privacy and
        // whether or not the user is signed in; no synchronisation follows.
        if (shareOn(share) && missingOrOff(question.share)) {
          addShare(copy, effects, effects.now(), 'question', id, time);
        } else if (shareOff(share) && shareOn(question.share)) {
          removeShare(copy, shareId('question', id, time));
        }
        question.share = share;
      }
      // Changing the page leaves the map key and the share id valid, as both rest on the time.
      if (fields.page1) question.page = fields.page1.value;
      if (fields.page2) question.page2 = fields.page2.value;
      if (fields.question) question.question = fields.question.value;
      touch(record, effects);
    },
  ),
  deleteCQuestion: op({ id: text, time: value() }, (copy, { id, time }, { effects }) => {
    const record = interestRecord(copy, id);
    if (!record || id === undefined) return;
    removeFromMap(mapOf(copy, 'cQuestions'), id, String(time));
    touch(record, effects);
  }),
  saveVideo: op({ id: text, video: value() }, (copy, { id, video }, { effects }) => {
    const record = interestRecord(copy, id);
    if (!record || id === undefined) return;
    const videos = ensureOwnRecord<OwnMap<unknown>>(mapOf(copy, 'videos'), id, () => ({}));
    // The save time is the video's key, so deleteVideo has to be given that time.
    setOwn(videos, String(effects.now()), video);
    touch(record, effects);
    effects.toast(VIDEO_SAVED, 'short');
  }),
  deleteVideo: op(
    { id: text, time: value(), videoPath: optional(text) },
    (copy, { id, time, videoPath }, { effects }) => {
      const record = interestRecord(copy, id);
      if (!record || id === undefined) return;
      // The file is removed only when a path was sent; the entry in the map goes either way.
      if (videoPath !== undefined && videoPath !== '') effects.removeFile(videoPath);
      removeFromMap(mapOf(copy, 'videos'), id, String(time));
      touch(record, effects);
    },
  ),
};
