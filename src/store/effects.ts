/**
 * What reducers may do besides computing their record: files, key-value
 * records, toasts, alerts, the clock, and the services that talk to the
 * backend. Each effect starts its work and returns at once; no reducer waits.
 * Part of the store kernel (src/store/): services add themselves to
 * `StoreServices`, so the kernel imports none of them.
 */
import type {
  AlertButton,
  AlertOptions,
  Platform,
  TimerHandle,
  ToastDuration,
} from '../platform/types';
import type { Settings } from '../settings';
import type { Action } from './action';
import type { RootState, SliceName } from './rootState';
import { hasOwn, isRecord, setOwn, type OwnMap } from './ownMap';

export const DATA_SAVED = 'Data Saved';
export const CREATE_FAILED_PREFIX = 'CREATE:';

export interface HistoryRecord {
  start: number | string;
  end: unknown;
  page: unknown;
  browser: unknown;
}

/**
 * The services the effects carry (the backend's server operations, Wikidata
 * enrichment). Each service module adds its field here, so the kernel names
 * none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreServices {}

export interface StoreEffects extends StoreServices {
  readonly documentsDirectory: string;
  /** Writes the value as JSON to documents/{fileName}; the text is made during the call. */
  writeJsonFile(value: unknown, fileName: string): void;
  /**
   * Writes the slice as JSON to documents/{fileName} as `writeJsonFile` does,
   * but off the dispatch: once the app is idle after a short delay, or at
   * once when it is hidden. Requests that meet before the write share it, and
   * the file holds the slice as it stands when the text is made, the newest
   * state: the slice as the next action will find it.
   */
  backupSlice(name: SliceName, fileName: string): void;
  saveQuestionsFile(interestId: string, content: unknown): void;
  saveLinksFile(interestId: string, content: unknown): void;
  /** Deletes the file at the full path; failures are ignored. */
  removeFile(path: string): void;
  saveAnswers(interestId: string, answers: unknown): void;
  removeAnswers(interestId: string): void;
  /**
   * Reads "answers_{interestId}": an empty map when absent, and when its text
   * cannot be parsed (the text is kept aside first); null when the storage
   * cannot be read, so the caller writes nothing over what it holds.
   */
  loadAnswers(interestId: string): Promise<OwnMap<unknown> | null>;
  savePageHistory(id: string, history: OwnMap<HistoryRecord>): void;
  addHistoryPages(id: string, record: HistoryRecord, second?: HistoryRecord): void;
  removeHistoryPage(id: string, start: number | string): void;
  toast(message: string, duration?: ToastDuration): void;
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  now(): number;
  random(): number;
  startOfDay(time: number): number;
  dayOfWeek(time: number): number;
  debug(message: string, ...details: unknown[]): void;
  /** A failure worked around; the message starts with its subsystem, as in the platform's log. */
  warn(message: string, ...details: unknown[]): void;
  /**
   * The store as it stood before the action being applied, while one is being
   * applied; the current state otherwise. Work a reducer starts reads the store
   * through this.
   */
  getState(): RootState;
  dispatch(action: Action): void;
  /** Asks persistence to write a slice again after an in-place change made without an action. */
  persistSlice(name: SliceName): void;
  /**
   * The pending loaded state of a slice that accepts `loadState`, emptied by
   * the call; undefined while it is empty (nothing in the app fills it).
   */
  takePendingLoadedState(name: SliceName): unknown;
}

/** What a service that works beside the store is made from. */
export interface ServiceDeps {
  platform: Platform;
  settings: Settings;
  effects: StoreEffects;
}

/** The effects with what only the Store itself calls. */
export interface StoreEffectsHandle extends StoreEffects {
  /** Makes every pending backup now; settles when their files are written. */
  flushBackups(): Promise<void>;
  stop(): void;
}

export interface StoreEffectsDeps {
  platform: Platform;
  settings: Settings;
  getState(): RootState;
  dispatch(action: Action): void;
  persistSlice(name: SliceName): void;
  takePendingLoadedState(name: SliceName): unknown;
  /**
   * Settles once every slice is in the store whole, the maps read after the
   * start included: a backup is made of nothing less.
   */
  whole?(): Promise<void>;
  /** Settles once the documents directory has been made (file writes wait for it). */
  documentsReady?: Promise<void>;
  /** The services are made once the effects exist (they use them too). */
  services(effects: StoreEffects): StoreServices;
}

/**
 * Runs tasks of one key strictly one after another, so each reads what the
 * previous wrote. A task that fails is reported to `onFailure` and the next
 * one still runs.
 */
export function createSerialQueue(
  onFailure: (key: string, error: unknown) => void,
): (key: string, task: () => Promise<void>) => Promise<void> {
  const tails = new Map<string, Promise<void>>();
  return (key, task) => {
    const previous = tails.get(key) ?? Promise.resolve();
    const next = previous.then(task).catch((error: unknown) => onFailure(key, error));
    tails.set(key, next);
    void next.then(() => {
      if (tails.get(key) === next) tails.delete(key);
    });
    return next;
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createStoreEffects(deps: StoreEffectsDeps): StoreEffectsHandle {
  const { platform } = deps;
  const { files, keyValue, dialogs, clock, log } = platform;
  const serial = createSerialQueue((key, error) => log.warn(`effects: ${key} failed`, error));
  /** Storage failures here change nothing the user sees: the line in the log is all they leave. */
  const warnOnFailure = (what: string) => (error: unknown) =>
    log.warn(`effects: ${what} failed`, error);
  const documentsDirectory = files.documentsDirectory;
  const documentsReady = deps.documentsReady ?? Promise.resolve();
  /** File work on one path, in call order, once the documents directory exists. */
  const fileTask = (path: string, task: () => Promise<void>) =>
    serial(`file:${path}`, async () => {
      await documentsReady;
      await task();
    });

  function writeJsonFile(value: unknown, fileName: string): void {
    void writeJsonText(JSON.stringify(value), fileName);
  }

  function writeJsonText(text: string, fileName: string): Promise<void> {
    const path = `${documentsDirectory}/${fileName}`;
    return fileTask(path, async () => {
      let exists: boolean;
      try {
        exists = await files.exists(path);
      } catch (error) {
        dialogs.alert(CREATE_FAILED_PREFIX + errorMessage(error));
        return;
      }
      if (exists) {
        try {
          await files.overwriteFile(path, text);
          dialogs.toast(DATA_SAVED, 'short');
        } catch (error) {
          dialogs.alert(errorMessage(error));
        }
      } else {
        try {
          await files.createFile(path, text);
        } catch (error) {
          dialogs.alert(CREATE_FAILED_PREFIX + errorMessage(error));
        }
      }
    });
  }

  // Backups wanted, by file name. The text is made when the write starts, so
  // a burst of saves costs one text of the newest slice, made while idle.
  const backupsWanted = new Map<string, SliceName>();
  const backupsWriting = new Set<Promise<void>>();
  let backupTimer: TimerHandle | null = null;
  let cancelIdle: (() => void) | null = null;

  /** Makes the wanted backups once every slice is whole; settles when their files are written. */
  async function makeBackups(): Promise<void> {
    await deps.whole?.();
    const state = deps.getState();
    const wanted = [...backupsWanted];
    backupsWanted.clear();
    const writes: Promise<void>[] = [];
    for (const [fileName, name] of wanted) {
      let text: string;
      try {
        text = JSON.stringify(state[name]);
      } catch (error) {
        log.warn(`effects: ${name} cannot be written to ${fileName}`, error);
        continue;
      }
      writes.push(writeJsonText(text, fileName));
    }
    await Promise.all(writes);
  }

  function writeBackups(): void {
    if (backupTimer !== null) clock.clearTimeout(backupTimer);
    cancelIdle?.();
    backupTimer = null;
    cancelIdle = null;
    if (backupsWanted.size === 0) return;
    const made = makeBackups();
    backupsWriting.add(made);
    void made.then(() => backupsWriting.delete(made));
  }

  function backupSlice(name: SliceName, fileName: string): void {
    backupsWanted.set(fileName, name);
    if (backupTimer !== null || cancelIdle !== null) return;
    backupTimer = clock.setTimeout(() => {
      backupTimer = null;
      cancelIdle = platform.lifecycle.whenIdle(() => {
        cancelIdle = null;
        writeBackups();
      });
      // As long as persistence waits: saves in a burst meet in one backup.
    }, deps.settings.persistDelayMs);
  }

  const stopHidden = platform.lifecycle.onHidden(writeBackups);

  function setKey(key: string, text: string): void {
    void serial(`kv:${key}`, async () => {
      await keyValue.setItem(key, text).catch(warnOnFailure(`writing ${key}`));
    });
  }

  /**
   * A stored map; an unparseable one is kept aside under another key and
   * counts as empty. Null when the storage cannot be read at all: the update
   * is then skipped, so a failed read never overwrites the stored history.
   */
  async function readMap<V>(key: string): Promise<OwnMap<V> | null> {
    let text: string | null;
    try {
      text = await keyValue.getItem(key);
    } catch (error) {
      warnOnFailure(`reading ${key}`)(error);
      return null;
    }
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed as OwnMap<V>;
    } catch {
      // kept aside below
    }
    log.warn(`effects: ${key} is not a stored map; kept aside and read as empty`);
    const aside = `corrupt:${key}:${clock.now()}`;
    await keyValue.setItem(aside, text).catch(warnOnFailure(`writing ${aside}`));
    return {};
  }

  /** One read-change-write of a history key; runs inside the history queue. */
  async function updateHistory(
    key: string,
    change: (history: OwnMap<HistoryRecord>) => void,
  ): Promise<void> {
    const history = await readMap<HistoryRecord>(key);
    if (history === null) return;
    change(history);
    await keyValue.setItem(key, JSON.stringify(history)).catch(warnOnFailure(`writing ${key}`));
  }

  // All history updates share one queue: each touches "pages_{id}" and then
  // "pages_0", and every one must read what the one before it wrote.
  const historyQueue = (task: () => Promise<void>) => void serial('history', task);

  const effects = {
    documentsDirectory,
    writeJsonFile,
    backupSlice,
    saveQuestionsFile: (interestId, content) => writeJsonFile(content, `${interestId}.json`),
    saveLinksFile: (interestId, content) => writeJsonFile(content, `links_${interestId}.json`),
    removeFile(path) {
      void fileTask(path, async () => {
        await files.removeFile(path).catch(warnOnFailure(`removing ${path}`));
      });
    },
    saveAnswers: (interestId, answers) => setKey(`answers_${interestId}`, JSON.stringify(answers)),
    removeAnswers(interestId) {
      const key = `answers_${interestId}`;
      void serial(`kv:${key}`, async () => {
        await keyValue.removeItem(key).catch(warnOnFailure(`removing ${key}`));
      });
    },
    async loadAnswers(interestId) {
      const key = `answers_${interestId}`;
      let result: OwnMap<unknown> | null = null;
      await serial(`kv:${key}`, async () => {
        result = await readMap<unknown>(key);
      });
      return result;
    },
    savePageHistory(id, history) {
      const text = JSON.stringify(history);
      historyQueue(async () => {
        await keyValue.setItem(`pages_${id}`, text).catch(warnOnFailure(`writing pages_${id}`));
      });
    },
    addHistoryPages(id, record, second) {
      const put = (history: OwnMap<HistoryRecord>) => {
        setOwn(history, String(record.start), record);
        if (second) setOwn(history, String(second.start), second);
      };
      historyQueue(async () => {
        await updateHistory(`pages_${id}`, put);
        await updateHistory('pages_0', put);
      });
    },
    removeHistoryPage(id, start) {
      const remove = (history: OwnMap<HistoryRecord>) => {
        if (hasOwn(history, String(start))) delete history[String(start)];
      };
      historyQueue(async () => {
        await updateHistory(`pages_${id}`, remove);
        await updateHistory('pages_0', remove);
      });
    },
    toast: (message, duration = 'short') => dialogs.toast(message, duration),
    alert: (title, message, buttons, options) => dialogs.alert(title, message, buttons, options),
    now: () => clock.now(),
    random: () => platform.random.random(),
    startOfDay: (time) => clock.startOfDay(time),
    dayOfWeek: (time) => clock.dayOfWeek(time),
    debug: (message, ...details) => log.debug(message, ...details),
    warn: (message, ...details) => log.warn(message, ...details),
    getState: () => deps.getState(),
    dispatch: (action) => deps.dispatch(action),
    persistSlice: (name) => deps.persistSlice(name),
    takePendingLoadedState: (name) => deps.takePendingLoadedState(name),
    async flushBackups() {
      writeBackups();
      await Promise.all([...backupsWriting]);
    },
    stop() {
      stopHidden();
      if (backupTimer !== null) clock.clearTimeout(backupTimer);
      cancelIdle?.();
    },
  } as StoreEffectsHandle;
  // The services are given the finished effects; they use them only when called.
  Object.assign(effects, deps.services(effects));
  return effects;
}
