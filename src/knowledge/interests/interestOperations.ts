/**
 * The interest operations: adding, updating and deleting interests, their
 * quiz and answers, downloads from the backend, the Wikidata upgrade and the
 * milestone counters.
 */
import { createSerialQueue, type StoreEffects } from '../../store/effects';
import { number, optional, present, record, text, value } from '../../store/fieldReaders';
import {
  deleteOwn,
  ensureOwn,
  getOwn,
  hasOwn,
  isRecord,
  ownKeys,
  setOwn,
  type OwnMap,
} from '../../store/ownMap';
import {
  ADDED_BEFORE,
  ANSWER_FIELDS,
  BACKUP_FILE,
  CONGRATS,
  interestRecord,
  interestsOperation as op,
  mapOf,
  MIN_WAITING_PERIOD,
  milestoneMessage,
  NO_INTEREST,
  raiseMilestone,
  START_UPGRADING_PREFIX,
  touch,
  type AnswerFields,
  type FaveRecord,
  type InterestRecord,
  type InterestsContext,
  type InterestsState,
  type OwnQuestionRecord,
  type SharesRecord,
} from './records';
import type { FieldValues } from '../../store/operations';

/**
 * The key of an interest comes from its own wiki_id, not from a separate field. Content without a
 * string there gives undefined, and addAsOwn, add and update then do nothing.
 */
function contentOf(
  content: InterestRecord | undefined,
): { id: string; content: InterestRecord } | undefined {
  if (content === undefined || typeof content.wiki_id !== 'string') return undefined;
  return { id: content.wiki_id, content };
}

function writeBackup(previous: InterestsState, effects: StoreEffects): void {
  // The record received: its nested maps already hold this action's change,
  // its counters are still those from before it.
  effects.writeJsonFile(previous, BACKUP_FILE);
}

/**
 * Reads, counts and writes back "answers_{interestId}", then raises the
 * interest's answer count in the store as it then stands. That last change
 * is made in place, without an action, so persistence is asked to write the
 * slice again.
 */
async function recordAnswer(
  id: string,
  fields: AnswerFields,
  effects: StoreEffects,
): Promise<void> {
  const { property, qProperty, answer, value } = fields;
  const keys = [property, qProperty, answer];
  // Checked before the conversion to text, since String(undefined) would otherwise file the answer
  // under the key "undefined".
  if (!keys.every((key) => typeof key === 'string' || typeof key === 'number')) return;
  const [propertyKey, qualifierKey, answerKey] = keys.map(String);
  const stored = await effects.loadAnswers(id);
  // A storage that cannot be read is never overwritten with a fresh record.
  if (stored === null) return;
  const now = effects.now();
  // Counters sit three levels deep: property, then qualifier, then answer. Missing levels are
  // created on the way down, but one that holds something other than a record ends the work before
  // anything is saved.
  const byProperty = ensureOwn<unknown>(stored, propertyKey, () => ({}));
  if (!isRecord(byProperty)) return;
  const byQualifier = ensureOwn<unknown>(byProperty, qualifierKey, () => ({}));
  if (!isRecord(byQualifier)) return;
  let counters = getOwn(byQualifier, answerKey);
  // Has to be noted before the fresh counters are made. Their lastAttempt is already now, so
  // without this flag a first answer would look like one repeated too soon.
  const first = !isRecord(counters);
  if (!isRecord(counters)) {
    // firstTime holds the outcome of the first attempt, not a moment. Both counts start at 0
    // because this same answer is counted further down.
    counters = {
      right: 0,
      wrong: 0,
      firstTime: value,
      lastAttempt: now,
      answerLabel: fields.answerLabel,
      questionType: fields.questionType,
      questionPropType: fields.questionPropType,
    };
    setOwn(byQualifier, answerKey, counters);
  }
  const record = counters as OwnMap<unknown>;
  // Fills in labels and types that an older record lacks. A fresh record owns these keys already,
  // even where their value is undefined, so it is left alone.
  if (!hasOwn(record, 'answerLabel') && fields.questionPropType !== 'CommonsMedia') {
    record.answerLabel = fields.answerLabel;
  }
  if (!hasOwn(record, 'questionType')) record.questionType = fields.questionType;
  if (!hasOwn(record, 'questionPropType')) record.questionPropType = fields.questionPropType;
  // Measured from the last counted attempt, as a repeat within the period does not move
  // lastAttempt. A lastAttempt that is missing gives NaN, the comparison fails and the answer
  // counts.
  const tooSoon = !first && now - Number(record.lastAttempt) < MIN_WAITING_PERIOD;
  let raise = false;
  if (!tooSoon) {
    if (value === 'right') {
      record.right = (Number(record.right) || 0) + 1;
      // True only when the right count goes from 0 to 1. The interest's count thus grows once per
      // distinct answer, however often it is answered correctly later.
      raise = record.right === 1;
    } else {
      record.wrong = (Number(record.wrong) || 0) + 1;
    }
    record.lastAttempt = now;
  }
  // Saved even when the attempt came too soon, since the labels above may have been filled in.
  effects.saveAnswers(id, stored);
  if (!raise) return;
  // Read after the wait for storage, because the slice may have been replaced since the action
  // that queued this answer.
  const slice = effects.getState().interests;
  const answers = isRecord(slice.answers) ? slice.answers : undefined;
  const maxAnswers = isRecord(slice.maxAnswers) ? slice.maxAnswers : undefined;
  // Without both maps the stored counters keep the answer but the interest's count stays;
  // saveAnswer creates the two maps' entries beforehand for this reason.
  if (!answers || !maxAnswers) return;
  const count = (Number(getOwn(answers, id)) || 0) + 1;
  setOwn(answers, id, count);
  // The maximum never falls here: with answers going from 4 to 5 and a maximum of 5 it stays, and
  // with 6 reached it moves to 6.
  if (count > (Number(getOwn(maxAnswers, id)) || 0)) setOwn(maxAnswers, id, count);
  effects.persistSlice('interests');
}

/**
 * The answer recorder of one store: one answer recording at a time per
 * interest, as each reads what the one before it wrote, so answers given in
 * quick succession are all kept.
 */
export function createAnswerQueue(effects: StoreEffects): InterestsContext['queueAnswer'] {
  const queue = createSerialQueue((id, error) =>
    effects.warn(`interests: recording an answer of ${id} failed`, error),
  );
  // The promise is dropped so that a reducer can call this and return at once; a failure reaches
  // the user's log through the warning above.
  return (id, fields) => void queue(id, () => recordAnswer(id, fields, effects));
}

function startEnrichment(ids: string[], index: number, effects: StoreEffects): void {
  void effects.wikidata.enrichWiki(ids, index, 'P31');
}

/** The download maps that `downloadAll` and `downloadOne` take, each by interest id. */
const DOWNLOAD_MAPS = {
  cQuestions: optional(record<OwnMap<OwnMap<OwnQuestionRecord>>>()),
  questions: optional(record<OwnMap<number>>()),
  answers: optional(record<OwnMap<number>>()),
  times: optional(record<OwnMap<number>>()),
  faves: optional(record<OwnMap<OwnMap<FaveRecord>>>()),
};

type DownloadMaps = FieldValues<typeof DOWNLOAD_MAPS>;

/** The download maps that have an entry for this id go into the slice. */
function downloadEntry(
  copy: InterestsState,
  maps: DownloadMaps,
  id: string,
  list: InterestRecord[],
): void {
  setOwn(mapOf(copy, 'interests'), id, list);
  const { cQuestions, questions, answers, times, faves } = maps;
  // Each map is optional and so is its entry for this id. Where either is absent, the slice keeps
  // what it had.
  if (cQuestions && hasOwn(cQuestions, id)) setOwn(mapOf(copy, 'cQuestions'), id, cQuestions[id]);
  if (questions && hasOwn(questions, id)) {
    // The download gives a bare number, while the slice keeps a pair: 12 questions become [id, {
    // last: 0, nbQuestions: 12 }], the shape that setQuestions also writes. Progress starts again
    // at 0.
    setOwn(mapOf(copy, 'questions'), id, [id, { last: 0, nbQuestions: questions[id] }]);
  }
  // Downloaded answer counts go to maxAnswers; the current count in answers is not changed.
  if (answers && hasOwn(answers, id)) setOwn(mapOf(copy, 'maxAnswers'), id, answers[id]);
  if (times && hasOwn(times, id)) setOwn(mapOf(copy, 'times'), id, times[id]);
  if (faves && hasOwn(faves, id)) setOwn(mapOf(copy, 'faves'), id, faves[id]);
}

/** The interest operations, each declared once. */
export const interestOperations = {
  lockInterestView: op({}, (copy) => {
    copy.lockInterestView = true;
  }),
  unlockInterestView: op({}, (copy) => {
    copy.lockInterestView = false;
  }),
  launchAddGUI: op({ search: value<string>() }, (copy, { search }) => {
    copy.launchAddGUI = search;
  }),
  saveLastVideoPath: op({ path: value<string>() }, (copy, { path }) => {
    copy.lastVideoPath = path;
  }),
  lockProfile: op({}, (copy) => {
    copy.locked = true;
  }),
  unlockProfile: op({}, (copy) => {
    copy.locked = false;
  }),
  upgradeAllWikis: op({}, (copy, _fields, { effects }) => {
    const ids = ownKeys(mapOf(copy, 'interests'));
    // With no interests there is no last id to name, so neither the alert nor the enrichment
    // happens.
    if (ids.length === 0) return;
    const last = interestRecord(copy, ids[ids.length - 1]);
    const lastText = last && isRecord(last.wiki) ? last.wiki.text : undefined;
    effects.alert(START_UPGRADING_PREFIX + String(lastText ?? ''));
    // Passes the index of the last id, the same interest that the alert has just named.
    startEnrichment(ids, ids.length - 1, effects);
  }),
  upgradeOneWiki: op({ interestId: text }, (_copy, { interestId }, { effects }) => {
    if (interestId === undefined) return;
    startEnrichment([interestId], 0, effects);
  }),
  downloadAll: op(
    {
      interests: record<OwnMap<InterestRecord[]>>(),
      posts: optional(record<SharesRecord>()),
      ...DOWNLOAD_MAPS,
    },
    (copy, fields) => {
      const interests = fields.interests;
      if (interests) {
        // The ids of the interests map lead: an entry in faves or times for an id missing there is
        // ignored.
        for (const id of ownKeys(interests)) downloadEntry(copy, fields, id, interests[id]);
      }
      // Replaces the shares record whole, and leaves it alone when no posts were sent.
      if (fields.posts !== undefined) copy.shares = fields.posts;
    },
  ),
  downloadOne: op(
    { id: text, interests: record<OwnMap<InterestRecord[]>>(), ...DOWNLOAD_MAPS },
    (copy, fields) => {
      const { id, interests } = fields;
      if (id === undefined || !interests || !hasOwn(interests, id)) return;
      downloadEntry(copy, fields, id, interests[id]);
    },
  ),
  setCreationDate: op({ interestId: text }, (copy, { interestId }) => {
    const record = interestRecord(copy, interestId);
    if (record) record.dateCreation = record.dateModification;
  }),
  addAsOwn: op({ content: record<InterestRecord>() }, (copy, fields, { effects, previous }) => {
    const given = contentOf(fields.content);
    // An interest the user already has is left as it is, with no milestone and no backup.
    if (!given || interestRecord(copy, given.id)) return;
    setOwn(mapOf(copy, 'interests'), given.id, [given.content]);
    raiseMilestone(copy, 'nbI', effects);
    // Adding an interest takes it off the deleted ones, so one id is not held as both present and
    // deleted.
    deleteOwn(mapOf(copy, 'deletedInterests'), given.id);
    writeBackup(previous, effects);
  }),
  addAllAsOwn: op(
    { allInterests: record<OwnMap<InterestRecord>>() },
    (copy, { allInterests: all }, { effects, previous }) => {
      if (!all) return;
      const interests = mapOf(copy, 'interests');
      for (const id of ownKeys(all)) {
        // Interests already present win over the given ones, and their deletion marks are not
        // looked at.
        if (hasOwn(interests, id)) continue;
        setOwn(interests, id, [all[id]]);
        deleteOwn(mapOf(copy, 'deletedInterests'), id);
      }
      // Written once after the loop, not per interest; it also runs when every id was already
      // present.
      writeBackup(previous, effects);
    },
  ),
  add: op({ content: record<InterestRecord>() }, (copy, fields, { effects, previous }) => {
    const given = contentOf(fields.content);
    if (!given) return;
    const { id, content } = given;
    const existing = interestRecord(copy, id);
    // A new interest made here takes its modification date as its creation date. One that carries
    // syncData keeps the creation date it arrived with.
    if (
      !existing &&
      !hasOwn(content, 'syncData') &&
      content.dateModification !== undefined &&
      content.dateModification !== null &&
      content.dateModification !== 0
    ) {
      content.dateCreation = content.dateModification;
    }
    // The new content replaces the old record, so the original creation date has to be carried
    // over: created at 100 and added again at 250, it still says 100.
    if (existing) content.dateCreation = existing.dateCreation;
    setOwn(mapOf(copy, 'interests'), id, [content]);
    raiseMilestone(copy, 'nbI', effects);
    deleteOwn(mapOf(copy, 'deletedInterests'), id);
    writeBackup(previous, effects);
  }),
  update: op({ content: record<InterestRecord>() }, (copy, fields) => {
    const given = contentOf(fields.content);
    if (!given) return;
    const existing = interestRecord(copy, given.id);
    // Differs from add in that syncData plays no part: an unknown interest gets its modification
    // date as creation date. It is then stored too, but without milestone or backup.
    given.content.dateCreation = existing ? existing.dateCreation : given.content.dateModification;
    setOwn(mapOf(copy, 'interests'), given.id, [given.content]);
  }),
  updateValue: op(
    { id: text, parameter: text, value: value() },
    (copy, { id, parameter, value }, { effects }) => {
      const record = interestRecord(copy, id);
      if (!record || parameter === undefined) return;
      if (parameter === 'wiki') {
        // Setting the wiki again counts as another adding. A record without a counter was added
        // once, so the first repeat gives 2 and the next 3.
        record.adds = typeof record.adds === 'number' ? record.adds + 1 : 2;
        effects.alert(ADDED_BEFORE);
      }
      setOwn(record, parameter, value);
      touch(record, effects);
    },
  ),
  updateStructure: op({ id: text }, (copy, { id }, { effects }) => {
    const record = interestRecord(copy, id);
    if (!record) return;
    // One reading of the clock serves both dates, so they are exactly equal.
    const now = effects.now();
    record.dateCreation = now;
    record.dateModification = now;
    record.rating = 3;
    record.language = 'en';
  }),
  delete: op({ id: text }, (copy, { id }, { effects }) => {
    const record = interestRecord(copy, id);
    if (!record || id === undefined) return;
    const documents = effects.documentsDirectory;
    // The whole record is kept under '0' with the time of deletion beside it, before the maps
    // below lose their entries.
    setOwn(mapOf(copy, 'deletedInterests'), id, { '0': record, dateModification: effects.now() });
    if (record.linked === true) {
      // Set to false rather than removed, so the id stays in the links map.
      setOwn(mapOf(copy, 'links'), id, false);
      effects.removeFile(`${documents}/links_${id}.json`);
    }
    deleteOwn(mapOf(copy, 'interests'), id);
    // deleteOwn tells whether an entry was there, so the file is removed only for an interest that
    // had questions; the answers below follow the same pattern.
    if (deleteOwn(mapOf(copy, 'questions'), id)) effects.removeFile(`${documents}/${id}.json`);
    deleteOwn(mapOf(copy, 'times'), id);
    if (deleteOwn(mapOf(copy, 'answers'), id)) effects.removeAnswers(id);
    deleteOwn(mapOf(copy, 'faves'), id);
    deleteOwn(mapOf(copy, 'cQuestions'), id);
    deleteOwn(mapOf(copy, 'videos'), id);
    const list = isRecord(copy.shares) ? copy.shares.shares : undefined;
    if (Array.isArray(list)) {
      // Runs backwards because splice shifts the later entries down; going forwards would skip the
      // one after each removal.
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i]?.id === id) list.splice(i, 1);
    }
  }),
  updateTime: op(
    { id: text, content: number, syncData: optional(present()) },
    (copy, { id, content, syncData }, { effects }) => {
      if (id === undefined || content === undefined) return;
      const times = mapOf(copy, 'times');
      const spent = getOwn(times, id);
      // Adds to the time already spent: 120 and a content of 30 give 150. Without a number there,
      // the content becomes the starting value, even for an id with no interest record.
      setOwn(times, id, typeof spent === 'number' ? spent + content : content);
      const record = interestRecord(copy, id);
      // Time that comes from a synchronisation does not count as a change by the user, so the
      // interest is not touched.
      if (!syncData && record) touch(record, effects);
    },
  ),
  lastUpload: op({}, (copy, _fields, { effects }) => {
    mapOf(copy, 'stats').lastUpload = effects.now();
  }),
  setQuestions: op(
    { id: text, content: record<{ questions: unknown[] }>() },
    (copy, { id, content }, { effects }) => {
      const record = interestRecord(copy, id);
      if (!record || id === undefined || content === undefined) return;
      if (!Array.isArray(content.questions)) return;
      // The slice keeps just the number of questions and a position reset to 0; the questions
      // themselves go to the file.
      setOwn(mapOf(copy, 'questions'), id, [
        id,
        { last: 0, nbQuestions: content.questions.length },
      ]);
      effects.saveQuestionsFile(id, content);
      touch(record, effects);
    },
  ),
  setLastQuestion: op(
    { id: text, content: value<number>() },
    (copy, { id, content }, { effects }) => {
      const record = interestRecord(copy, id);
      const entry = id !== undefined ? getOwn(mapOf(copy, 'questions'), id) : undefined;
      if (!record || !Array.isArray(entry)) return;
      // An entry holding only the id has no known total, so the given position stands for both
      // numbers.
      if (entry.length <= 1) entry.push({ last: content, nbQuestions: content });
      else if (isRecord(entry[1])) entry[1].last = content;
      touch(record, effects);
    },
  ),
  setLinks: op({ id: text, content: value() }, (copy, { id, content }, { effects }) => {
    const record = interestRecord(copy, id);
    if (!record || id === undefined) {
      effects.alert(NO_INTEREST);
      // Makes the reducer hand back the slice it received instead of the copy.
      return 'unchanged';
    }
    effects.saveLinksFile(id, content);
    touch(record, effects);
    // delete reads this flag to decide whether there is a links file to remove.
    record.linked = true;
    setOwn(mapOf(copy, 'links'), id, true);
    raiseMilestone(copy, 'nbD', effects);
  }),
  saveAnswer: op(ANSWER_FIELDS, (copy, fields, { effects, queueAnswer }) => {
    const id = fields.id;
    const record = interestRecord(copy, id);
    if (!record || id === undefined) return;
    // Starts a missing count at 0 and keeps an existing one. The count itself is raised later by
    // recordAnswer, once storage has been read.
    ensureOwn(mapOf(copy, 'answers'), id, () => 0);
    ensureOwn(mapOf(copy, 'maxAnswers'), id, () => 0);
    // Not awaited: the recording reads the store only after its own wait, by which time this
    // operation has ended.
    queueAnswer(id, fields);
    const right = fields.value === 'right';
    if (right) {
      // Called for every right answer, repeats included, unlike the interest's own count, which
      // recordAnswer raises for a first right answer only.
      raiseMilestone(copy, 'nbA', effects);
    } else {
      // The reminder follows every answer; the congratulation only the one that earned it.
      const message = milestoneMessage('nbA', Number(copy.nbA) || 0);
      if (message !== null && message !== CONGRATS) effects.toast(message, 'long');
    }
    touch(record, effects);
  }),
};
