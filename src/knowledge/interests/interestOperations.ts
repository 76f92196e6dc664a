/**
 * The interest operations: adding, updating and deleting interests, their
 * quiz and answers, downloads from the backend, the Wikidata upgrade and the
 * milestone counters.
 */
import { isPresent, type Action } from '../../store/action';
import { createSerialQueue, type StoreEffects } from '../../store/effects';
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
  BACKUP_FILE,
  CONGRATS,
  interestRecord,
  mapOf,
  MIN_WAITING_PERIOD,
  milestoneMessage,
  NO_INTEREST,
  raiseMilestone,
  START_UPGRADING_PREFIX,
  touch,
  type FaveRecord,
  type InterestOperation,
  type InterestRecord,
  type InterestsState,
  type OwnQuestionRecord,
  type SharesRecord,
} from './records';

function contentOf(action: Action): { id: string; content: InterestRecord } | undefined {
  const content = action.content;
  if (!isRecord(content) || typeof content.wiki_id !== 'string') return undefined;
  return { id: content.wiki_id, content: content as InterestRecord };
}

function writeBackup(previous: InterestsState, effects: StoreEffects): void {
  // The record received: its nested maps already hold this action's change,
  // its counters are still those from before it.
  effects.writeJsonFile(previous, BACKUP_FILE);
}

export function createInterestOperations(effects: StoreEffects): Record<string, InterestOperation> {
  // One answer recording at a time per interest: each reads what the one
  // before it wrote, so answers given in quick succession are all kept.
  const answerQueue = createSerialQueue((id, error) =>
    effects.warn(`interests: recording an answer of ${id} failed`, error),
  );

  /**
   * Reads, counts and writes back "answers_{interestId}", then raises the
   * interest's answer count in the store as it then stands. That last change
   * is made in place, without an action, so persistence is asked to write the
   * slice again.
   */
  async function recordAnswer(id: string, action: Action): Promise<void> {
    const { property, qProperty, answer, value } = action;
    const keys = [property, qProperty, answer];
    if (!keys.every((key) => typeof key === 'string' || typeof key === 'number')) return;
    const [propertyKey, qualifierKey, answerKey] = keys.map(String);
    const stored = await effects.loadAnswers(id);
    // A storage that cannot be read is never overwritten with a fresh record.
    if (stored === null) return;
    const now = effects.now();
    const byProperty = ensureOwn<unknown>(stored, propertyKey, () => ({}));
    if (!isRecord(byProperty)) return;
    const byQualifier = ensureOwn<unknown>(byProperty, qualifierKey, () => ({}));
    if (!isRecord(byQualifier)) return;
    let counters = getOwn(byQualifier, answerKey);
    const first = !isRecord(counters);
    if (!isRecord(counters)) {
      counters = {
        right: 0,
        wrong: 0,
        firstTime: value,
        lastAttempt: now,
        answerLabel: action.answerLabel,
        questionType: action.questionType,
        questionPropType: action.questionPropType,
      };
      setOwn(byQualifier, answerKey, counters);
    }
    const record = counters as OwnMap<unknown>;
    if (!hasOwn(record, 'answerLabel') && action.questionPropType !== 'CommonsMedia') {
      record.answerLabel = action.answerLabel;
    }
    if (!hasOwn(record, 'questionType')) record.questionType = action.questionType;
    if (!hasOwn(record, 'questionPropType')) record.questionPropType = action.questionPropType;
    const tooSoon = !first && now - Number(record.lastAttempt) < MIN_WAITING_PERIOD;
    let raise = false;
    if (!tooSoon) {
      if (value === 'right') {
        record.right = (Number(record.right) || 0) + 1;
        raise = record.right === 1;
      } else {
        record.wrong = (Number(record.wrong) || 0) + 1;
      }
      record.lastAttempt = now;
    }
    effects.saveAnswers(id, stored);
    if (!raise) return;
    const slice = effects.getState().interests;
    const answers = isRecord(slice.answers) ? slice.answers : undefined;
    const maxAnswers = isRecord(slice.maxAnswers) ? slice.maxAnswers : undefined;
    if (!answers || !maxAnswers) return;
    const count = (Number(getOwn(answers, id)) || 0) + 1;
    setOwn(answers, id, count);
    if (count > (Number(getOwn(maxAnswers, id)) || 0)) setOwn(maxAnswers, id, count);
    effects.persistSlice('interests');
  }

  function startEnrichment(ids: string[], index: number): void {
    void effects.wikidata.enrichWiki(ids, index, 'P31');
  }

  /** The download maps that have an entry for this id go into the slice. */
  function downloadEntry(copy: InterestsState, action: Action, id: string, list: unknown): void {
    setOwn(mapOf(copy, 'interests'), id, list as InterestRecord[]);
    const from = (field: string): OwnMap<unknown> | undefined => {
      const map = action[field];
      return isRecord(map) && hasOwn(map, id) ? map : undefined;
    };
    const cQuestions = from('cQuestions');
    if (cQuestions)
      setOwn(mapOf(copy, 'cQuestions'), id, cQuestions[id] as OwnMap<OwnQuestionRecord>);
    const questions = from('questions');
    if (questions)
      setOwn(mapOf(copy, 'questions'), id, [id, { last: 0, nbQuestions: questions[id] }]);
    const answers = from('answers');
    if (answers) setOwn(mapOf(copy, 'maxAnswers'), id, answers[id] as number);
    const times = from('times');
    if (times) setOwn(mapOf(copy, 'times'), id, times[id] as number);
    const faves = from('faves');
    if (faves) setOwn(mapOf(copy, 'faves'), id, faves[id] as OwnMap<FaveRecord>);
  }

  return {
    lockInterestView(copy) {
      copy.lockInterestView = true;
    },
    unlockInterestView(copy) {
      copy.lockInterestView = false;
    },
    launchAddGUI(copy, action) {
      copy.launchAddGUI = action.search;
    },
    saveLastVideoPath(copy, action) {
      copy.lastVideoPath = action.path;
    },
    lockProfile(copy) {
      copy.locked = true;
    },
    unlockProfile(copy) {
      copy.locked = false;
    },
    upgradeAllWikis(copy) {
      const ids = ownKeys(mapOf(copy, 'interests'));
      if (ids.length === 0) return;
      const last = interestRecord(copy, ids[ids.length - 1]);
      const lastText = last && isRecord(last.wiki) ? last.wiki.text : undefined;
      effects.alert(START_UPGRADING_PREFIX + String(lastText ?? ''));
      startEnrichment(ids, ids.length - 1);
    },
    upgradeOneWiki(copy, action) {
      if (typeof action.interestId !== 'string') return;
      startEnrichment([action.interestId], 0);
    },
    downloadAll(copy, action) {
      const interests = action.interests;
      if (isRecord(interests)) {
        for (const id of ownKeys(interests)) downloadEntry(copy, action, id, interests[id]);
      }
      if (isPresent(action, 'posts')) copy.shares = action.posts as SharesRecord;
    },
    downloadOne(copy, action) {
      const { id, interests } = action;
      if (typeof id !== 'string' || !isRecord(interests) || !hasOwn(interests, id)) return;
      downloadEntry(copy, action, id, interests[id]);
    },
    setCreationDate(copy, action) {
      const record = interestRecord(copy, action.interestId);
      if (record) record.dateCreation = record.dateModification;
    },
    addAsOwn(copy, action, _root, previous) {
      const given = contentOf(action);
      if (!given || interestRecord(copy, given.id)) return;
      setOwn(mapOf(copy, 'interests'), given.id, [given.content]);
      raiseMilestone(copy, 'nbI', effects);
      deleteOwn(mapOf(copy, 'deletedInterests'), given.id);
      writeBackup(previous, effects);
    },
    addAllAsOwn(copy, action, _root, previous) {
      const all = action.allInterests;
      if (!isRecord(all)) return;
      const interests = mapOf(copy, 'interests');
      for (const id of ownKeys(all)) {
        if (hasOwn(interests, id)) continue;
        setOwn(interests, id, [all[id] as InterestRecord]);
        deleteOwn(mapOf(copy, 'deletedInterests'), id);
      }
      writeBackup(previous, effects);
    },
    add(copy, action, _root, previous) {
      const given = contentOf(action);
      if (!given) return;
      const { id, content } = given;
      const existing = interestRecord(copy, id);
      if (
        !existing &&
        !hasOwn(content, 'syncData') &&
        content.dateModification !== undefined &&
        content.dateModification !== null &&
        content.dateModification !== 0
      ) {
        content.dateCreation = content.dateModification;
      }
      if (existing) content.dateCreation = existing.dateCreation;
      setOwn(mapOf(copy, 'interests'), id, [content]);
      raiseMilestone(copy, 'nbI', effects);
      deleteOwn(mapOf(copy, 'deletedInterests'), id);
      writeBackup(previous, effects);
    },
    update(copy, action) {
      const given = contentOf(action);
      if (!given) return;
      const existing = interestRecord(copy, given.id);
      given.content.dateCreation = existing
        ? existing.dateCreation
        : given.content.dateModification;
      setOwn(mapOf(copy, 'interests'), given.id, [given.content]);
    },
    updateValue(copy, action) {
      const record = interestRecord(copy, action.id);
      if (!record || typeof action.parameter !== 'string') return;
      if (action.parameter === 'wiki') {
        record.adds = typeof record.adds === 'number' ? record.adds + 1 : 2;
        effects.alert(ADDED_BEFORE);
      }
      setOwn(record, action.parameter, action.value);
      touch(record, effects);
    },
    updateStructure(copy, action) {
      const record = interestRecord(copy, action.id);
      if (!record) return;
      const now = effects.now();
      record.dateCreation = now;
      record.dateModification = now;
      record.rating = 3;
      record.language = 'en';
    },
    delete(copy, action) {
      const id = action.id;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      const documents = effects.documentsDirectory;
      setOwn(mapOf(copy, 'deletedInterests'), id, { '0': record, dateModification: effects.now() });
      if (record.linked === true) {
        setOwn(mapOf(copy, 'links'), id, false);
        effects.removeFile(`${documents}/links_${id}.json`);
      }
      deleteOwn(mapOf(copy, 'interests'), id);
      if (deleteOwn(mapOf(copy, 'questions'), id)) effects.removeFile(`${documents}/${id}.json`);
      deleteOwn(mapOf(copy, 'times'), id);
      if (deleteOwn(mapOf(copy, 'answers'), id)) effects.removeAnswers(id);
      deleteOwn(mapOf(copy, 'faves'), id);
      deleteOwn(mapOf(copy, 'cQuestions'), id);
      deleteOwn(mapOf(copy, 'videos'), id);
      const list = isRecord(copy.shares) ? copy.shares.shares : undefined;
      if (Array.isArray(list)) {
        for (let i = list.length - 1; i >= 0; i -= 1) if (list[i]?.id === id) list.splice(i, 1);
      }
    },
    updateTime(copy, action) {
      const { id, content } = action;
      if (typeof id !== 'string' || typeof content !== 'number') return;
      const times = mapOf(copy, 'times');
      const spent = getOwn(times, id);
      setOwn(times, id, typeof spent === 'number' ? spent + content : content);
      const record = interestRecord(copy, id);
      if (!isPresent(action, 'syncData') && record) touch(record, effects);
    },
    lastUpload(copy) {
      mapOf(copy, 'stats').lastUpload = effects.now();
    },
    setQuestions(copy, action) {
      const { id, content } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string' || !isRecord(content)) return;
      if (!Array.isArray(content.questions)) return;
      setOwn(mapOf(copy, 'questions'), id, [
        id,
        { last: 0, nbQuestions: content.questions.length },
      ]);
      effects.saveQuestionsFile(id, content);
      touch(record, effects);
    },
    setLastQuestion(copy, action) {
      const { id, content } = action;
      const record = interestRecord(copy, id);
      const entry = typeof id === 'string' ? getOwn(mapOf(copy, 'questions'), id) : undefined;
      if (!record || !Array.isArray(entry)) return;
      if (entry.length <= 1) entry.push({ last: content, nbQuestions: content });
      else if (isRecord(entry[1])) entry[1].last = content;
      touch(record, effects);
    },
    setLinks(copy, action) {
      const { id, content } = action;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') {
        effects.alert(NO_INTEREST);
        return 'unchanged';
      }
      effects.saveLinksFile(id, content);
      touch(record, effects);
      record.linked = true;
      setOwn(mapOf(copy, 'links'), id, true);
      raiseMilestone(copy, 'nbD', effects);
    },
    saveAnswer(copy, action) {
      const id = action.id;
      const record = interestRecord(copy, id);
      if (!record || typeof id !== 'string') return;
      ensureOwn(mapOf(copy, 'answers'), id, () => 0);
      ensureOwn(mapOf(copy, 'maxAnswers'), id, () => 0);
      void answerQueue(id, () => recordAnswer(id, action));
      const right = action.value === 'right';
      if (right) {
        raiseMilestone(copy, 'nbA', effects);
      } else {
        // The reminder follows every answer; the congratulation only the one that earned it.
        const message = milestoneMessage('nbA', Number(copy.nbA) || 0);
        if (message !== null && message !== CONGRATS) effects.toast(message, 'long');
      }
      touch(record, effects);
    },
  };
}
