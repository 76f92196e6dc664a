/**
 * In-memory platform for tests: it records every toast, alert, file, key and
 * request, answers HTTP from a handler the test installs, can be told to fail
 * any operation, and runs on a clock the test moves.
 */
import type {
  AlertButton,
  AlertOptions,
  HttpRequest,
  HttpResponse,
  ImageSize,
  LogLevel,
  Platform,
  StoredValue,
  ToastDuration,
} from '../types';
import { typeName } from '../storedValue';
import { createMemoryClock, type MemoryClock } from './clock';
import {
  createMemoryDrawOverlay,
  createMemoryFloatWidget,
  type MemoryDrawOverlay,
  type MemoryFloatWidget,
} from './floatWidget';
import { createMemoryAppState, type MemoryAppState } from './appState';
import { createMemoryBackHandler, type MemoryBackHandler } from './backHandler';
import { createMemoryTabOwnership, type MemoryTabOwnership } from './tabOwnership';
import { createMemoryMediaSession, type MemoryMediaSession } from './mediaSession';
import {
  createMemoryLocalNotifications,
  createMemoryPush,
  type MemoryLocalNotifications,
  type MemoryPush,
} from './push';

import {
  createMemoryKeepAwake,
  createMemoryKeyboard,
  createMemoryLinking,
  createMemoryOrientation,
  createMemorySplash,
  type MemoryKeepAwake,
  type MemoryKeyboard,
  type MemoryLinking,
  type MemoryOrientation,
  type MemorySplash,
} from './phone';

export type { MemoryClock } from './clock';

/** Operations a test can make fail. */
export type FailableOperation =
  | 'http'
  | 'keyValue.getItem'
  | 'keyValue.setItem'
  | 'keyValue.removeItem'
  | 'files.exists'
  | 'files.createFile'
  | 'files.overwriteFile'
  | 'files.readFile'
  | 'files.removeFile'
  | 'files.makeDirectory'
  | 'sliceStorage.read'
  | 'sliceStorage.write'
  | 'images.getSize';

/**
 * Each field may be left out: `memoryResponse` fills in status 200, no headers and an empty body,
 * so `{}` is a successful empty answer and `{ status: 404 }` a failed one.
 */
export interface MemoryHttpAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A plain string stands for a body with status 200. The handler may also throw or return a
 * rejecting promise; the request then rejects with that same error.
 */
export type MemoryHttpHandler = (
  request: HttpRequest,
) => MemoryHttpAnswer | string | Promise<MemoryHttpAnswer | string>;

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[] | undefined;
  options: AlertOptions | undefined;
}

/**
 * The maps, sets and arrays here are the very ones the operations work on, so a test can seed `kv`
 * or `fileData` directly. Such a change passes by the failure check and is not recorded in
 * `sliceWrites`.
 */
export interface MemoryPlatform extends Platform {
  clock: MemoryClock;
  push: MemoryPush;
  localNotifications: MemoryLocalNotifications;
  floatWidget: MemoryFloatWidget;
  drawOverlay: MemoryDrawOverlay;
  keepAwake: MemoryKeepAwake;
  orientation: MemoryOrientation;
  keyboard: MemoryKeyboard;
  linking: MemoryLinking;
  splash: MemorySplash;
  /** What `incomingShare` gives its first caller. */
  sharedText: string | undefined;
  appState: MemoryAppState;
  backHandler: MemoryBackHandler;
  tabOwnership: MemoryTabOwnership;
  mediaSession: MemoryMediaSession;
  readonly toasts: { message: string; duration: ToastDuration }[];
  readonly alerts: RecordedAlert[];
  readonly logs: { level: LogLevel; message: string; details: unknown[] }[];
  /** Files by path; directories are in `directories`. */
  readonly fileData: Map<string, string>;
  /**
   * Holds only the exact paths passed to `makeDirectory`; parents are not added, and creating a
   * file neither needs nor adds its directory.
   */
  readonly directories: Set<string>;
  readonly kv: Map<string, string>;
  readonly slices: Map<string, string>;
  /**
   * Slice storage values that are not text, as another program may leave
   * them; a key here shadows the same key in `slices` until it is written.
   */
  readonly sliceValues: Map<string, unknown>;
  /** Every slice write (each entry of a `writeMany` too), in order, with the length of its text. */
  readonly sliceWrites: { key: string; length: number }[];
  /**
   * A request is recorded before it can fail, so this list also holds those that were rejected.
   */
  readonly httpRequests: HttpRequest[];
  /** Picture sizes answered by `images.getSize`; others fail. */
  readonly imageSizes: Map<string, ImageSize>;
  /**
   * Replaces the handler before it. Until the first call, a request rejects with an error that
   * names its URL.
   */
  setHttpHandler(handler: MemoryHttpHandler): void;
  /** Makes an operation fail (with the given error) until `heal` is called. */
  fail(operation: FailableOperation, error?: Error): void;
  /**
   * Without an operation, clears every failure at once.
   */
  heal(operation?: FailableOperation): void;
  /** Tells the lifecycle listeners that the app went to the background. */
  hide(): void;
  /** Runs the callbacks waiting for an idle moment (those they queue wait for the next call). */
  idle(): void;
  /** Lets every pending promise callback run. */
  settle(): Promise<void>;
}

export interface MemoryPlatformOptions {
  /** Start time of the clock (ms since the epoch). */
  now?: number;
  /** Random numbers are taken from this list in turn (then 0.5). */
  randomValues?: number[];
  documentsDirectory?: string;
}

/**
 * Months count from zero in `Date.UTC`, so this is 5 January 2026, 12:00 UTC; a fixed start keeps
 * times the same from run to run.
 */
const DEFAULT_NOW = Date.UTC(2026, 0, 5, 12, 0, 0);

export function memoryResponse(answer: MemoryHttpAnswer | string): HttpResponse {
  const {
    status = 200,
    headers = {},
    body = '',
  } = typeof answer === 'string' ? { body: answer } : answer;
  const lowered: Record<string, string> = {};
  // Names are stored in lower case, so look them up that way. Two names that differ only in case
  // become one and the later wins: `{ ETag: 'a', etag: 'b' }` gives `{ etag: 'b' }`.
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: lowered,
    text: async () => body,
    // Parsing happens inside the async function, so a body that is not JSON, the default empty one
    // included, rejects the promise instead of throwing at the caller. The body is a kept string,
    // so it can be read more than once.
    json: async () => JSON.parse(body) as unknown,
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = createMemoryClock(options.now ?? DEFAULT_NOW);
  const documentsDirectory = options.documentsDirectory ?? '/documents';
  // A copy, because `random` takes values off the front and would otherwise empty the test's own
  // array.
  const randomValues = [...(options.randomValues ?? [])];
  // One entry can cover several methods: 'sliceStorage.read' also fails `readMany`, and
  // 'sliceStorage.write' also fails `copyMany` and `writeMany`.
  const failures = new Map<FailableOperation, Error>();
  const hiddenListeners = new Set<() => void>();
  const idleCallbacks = new Set<() => void>();
  let httpHandler: MemoryHttpHandler = (request) => {
    throw new Error(`memory http: no handler for ${request.url}`);
  };

  const toasts: MemoryPlatform['toasts'] = [];
  const alerts: RecordedAlert[] = [];
  const logs: MemoryPlatform['logs'] = [];
  const fileData = new Map<string, string>();
  const directories = new Set<string>();
  const kv = new Map<string, string>();
  const slices = new Map<string, string>();
  const sliceValues = new Map<string, unknown>();
  const sliceWrites: MemoryPlatform['sliceWrites'] = [];
  const httpRequests: HttpRequest[] = [];
  const imageSizes = new Map<string, ImageSize>();

  /** Every operation answers asynchronously, as the real ones do. */
  async function run<T>(operation: FailableOperation, body: () => T): Promise<T> {
    // The wait comes before the lookup, so a `fail` or `heal` called straight after starting an
    // operation, in the same synchronous stretch, still decides how it ends.
    await Promise.resolve();
    const failure = failures.get(operation);
    // Thrown before `body` runs, so a failed operation leaves the stored data untouched.
    if (failure) throw failure;
    return body();
  }

  // Named rather than returned directly, because `incomingShare` reads and clears `sharedText`
  // through it; a test's assignment to that property is therefore seen.
  const platform: MemoryPlatform = {
    clock,
    toasts,
    alerts,
    logs,
    fileData,
    directories,
    kv,
    slices,
    sliceValues,
    sliceWrites,
    httpRequests,
    imageSizes,
    http: {
      async request(request) {
        httpRequests.push(request);
        await Promise.resolve();
        const failure = failures.get('http');
        if (failure) throw failure;
        // The handler is looked up only now, after the wait, and awaited, so it may answer at once
        // or later.
        return memoryResponse(await httpHandler(request));
      },
    },
    keyValue: {
      // `??` turns only a missing key into null; a stored empty string comes back as an empty
      // string.
      getItem: (key) => run('keyValue.getItem', () => kv.get(key) ?? null),
      setItem: (key, value) =>
        run('keyValue.setItem', () => {
          kv.set(key, value);
        }),
      removeItem: (key) =>
        run('keyValue.removeItem', () => {
          kv.delete(key);
        }),
    },
    files: {
      documentsDirectory,
      exists: (path) => run('files.exists', () => fileData.has(path) || directories.has(path)),
      createFile: (path, text) =>
        run('files.createFile', () => {
          // Creating refuses a path that already has a file, while overwriting refuses one that
          // has none, so a caller must know which case it is in. Only files count: a directory of
          // the same path does not stop either.
          if (fileData.has(path)) throw new Error(`file exists: ${path}`);
          fileData.set(path, text);
        }),
      overwriteFile: (path, text) =>
        run('files.overwriteFile', () => {
          if (!fileData.has(path)) throw new Error(`no such file: ${path}`);
          fileData.set(path, text);
        }),
      readFile: (path) =>
        run('files.readFile', () => {
          const text = fileData.get(path);
          // Compared with undefined, not tested for truth, so an empty file reads as an empty
          // string.
          if (text === undefined) throw new Error(`no such file: ${path}`);
          return text;
        }),
      removeFile: (path) =>
        run('files.removeFile', () => {
          // `Map.delete` answers false when nothing was there, which makes removing a missing
          // file, or a path that is only a directory, an error.
          if (!fileData.delete(path)) throw new Error(`no such file: ${path}`);
        }),
      makeDirectory: (path) =>
        run('files.makeDirectory', () => {
          directories.add(path);
        }),
    },
    sliceStorage: {
      read: (key) => run('sliceStorage.read', () => slices.get(key) ?? null),
      write: (key, text) =>
        run('sliceStorage.write', () => {
          // The non-text value has to go, or `readMany` would go on reporting it in place of the
          // text written here.
          sliceValues.delete(key);
          slices.set(key, text);
          sliceWrites.push({ key, length: text.length });
        }),
      // Answers line up with `keys`, one for each, with null for a missing key. The failure check
      // is made once, so the batch is answered whole or rejected whole.
      readMany: (keys) =>
        run('sliceStorage.read', () =>
          keys.map((key): StoredValue => {
            // `has` is used because the stored value may itself be undefined, which `get` could
            // not tell from a missing key.
            if (sliceValues.has(key)) return { notText: typeName(sliceValues.get(key)) };
            return slices.get(key) ?? null;
          }),
        ),
      copyMany: (pairs) =>
        run('sliceStorage.write', () => {
          // Pairs are copied in turn, so a later pair sees what an earlier one wrote: with `[a,
          // b], [b, c]`, `c` ends up with the value of `a`. A source that does not exist leaves
          // its target as it was.
          for (const [from, to] of pairs) {
            if (sliceValues.has(from)) sliceValues.set(to, sliceValues.get(from));
            else if (slices.has(from)) slices.set(to, slices.get(from) ?? '');
          }
        }),
      writeMany: (entries, remove = []) =>
        run('sliceStorage.write', () => {
          for (const [key, text] of entries) {
            sliceValues.delete(key);
            slices.set(key, text);
            sliceWrites.push({ key, length: text.length });
          }
          // Removal comes after the writes, so a key in both lists ends up gone, though its write
          // stays recorded in `sliceWrites`.
          for (const key of remove) {
            slices.delete(key);
            sliceValues.delete(key);
          }
        }),
    },
    dialogs: {
      toast(message, duration) {
        toasts.push({ message, duration });
      },
      alert(title, message, buttons, alertOptions) {
        alerts.push({ title, message, buttons, options: alertOptions });
      },
    },
    random: {
      // `??` lets a listed 0 through; only an exhausted list gives 0.5.
      random: () => randomValues.shift() ?? 0.5,
    },
    log: {
      debug: (message, ...details) => logs.push({ level: 'debug', message, details }),
      warn: (message, ...details) => logs.push({ level: 'warn', message, details }),
      error: (message, ...details) => logs.push({ level: 'error', message, details }),
    },
    lifecycle: {
      // Listeners are kept in a set: the same function added twice runs once, and either
      // unsubscribe removes it.
      onHidden(listener) {
        hiddenListeners.add(listener);
        return () => hiddenListeners.delete(listener);
      },
      whenIdle(callback) {
        idleCallbacks.add(callback);
        return () => idleCallbacks.delete(callback);
      },
    },
    images: {
      getSize: (url) =>
        run('images.getSize', () => {
          const size = imageSizes.get(url);
          if (!size) throw new Error(`images: cannot load ${url}`);
          return size;
        }),
    },
    push: createMemoryPush(),
    localNotifications: createMemoryLocalNotifications(),
    floatWidget: createMemoryFloatWidget(),
    drawOverlay: createMemoryDrawOverlay(),
    keepAwake: createMemoryKeepAwake(),
    orientation: createMemoryOrientation(),
    keyboard: createMemoryKeyboard(),
    linking: createMemoryLinking(),
    splash: createMemorySplash(),
    sharedText: undefined,
    incomingShare() {
      // Read and cleared in one synchronous step, so a second call gets undefined until a test
      // sets `sharedText` again.
      const text = platform.sharedText;
      platform.sharedText = undefined;
      return text;
    },
    appState: createMemoryAppState(),
    backHandler: createMemoryBackHandler(),
    tabOwnership: createMemoryTabOwnership(),
    mediaSession: createMemoryMediaSession(),
    setHttpHandler(handler) {
      httpHandler = handler;
    },
    // The default error is made once, here, so each failing call throws the same object, for
    // example one reading "files.readFile failed". A second `fail` for the operation replaces the
    // error.
    fail(operation, error = new Error(`${operation} failed`)) {
      failures.set(operation, error);
    },
    heal(operation) {
      if (operation) failures.delete(operation);
      else failures.clear();
    },
    hide() {
      // Loops over a copy, since a set visits entries added while it is being walked; a listener
      // added during this round waits for the next `hide`.
      for (const listener of [...hiddenListeners]) listener();
    },
    idle() {
      const waiting = [...idleCallbacks];
      // Cleared before the callbacks run, so what they queue survives for the next call. A
      // callback cancelled by an earlier one in this round still runs, as it is already in
      // `waiting`.
      idleCallbacks.clear();
      for (const callback of waiting) callback();
    },
    async settle() {
      // Promise callbacks run before the next `setImmediate` turn, so one turn drains a plain
      // promise chain; repeating it 20 times also covers work that itself waits for a few such
      // turns.
      for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    },
  };
  return platform;
}
