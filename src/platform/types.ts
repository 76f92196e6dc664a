/**
 * The device facilities the app is given. Nothing outside src/platform reaches
 * for `window`, `fetch`, `Date.now`, `Math.random` or storage directly: it uses
 * this record, so tests can control every one of them.
 */
import type { FloatWidgetFacility, DrawOverlayFacility } from './floatWidget';
import type { PushFacility, LocalNotificationFacility } from './push';
import type {
  KeepAwakeFacility,
  KeyboardFacility,
  LinkingFacility,
  OrientationFacility,
  SplashFacility,
} from './phone';
import type { AppStateFacility } from './appState';
import type { BackHandlerFacility } from './backHandler';
import type { TabOwnershipFacility } from './tabOwnership';
import type { MediaSessionFacility } from './mediaSession';

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** Request headers; names are sent as given. */
  headers?: Record<string, string>;
  /** Body text of a POST. */
  body?: string;
  /** Give up after this many milliseconds (the request then fails). */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** Answer headers, names lower-cased. */
  headers: Record<string, string>;
  text(): Promise<string>;
  /** Parses the body as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

/**
 * HTTP client. A request that cannot be made (network failure, refused by the
 * relay, timeout) rejects with an Error; any answer from the target, whatever
 * its status, resolves.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** Text key-value storage ("answers_{id}", "pages_{id}"). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Files in the app's private documents directory. Paths are absolute. */
export interface FileSystem {
  /** The documents directory, without a trailing slash. */
  readonly documentsDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the file; fails when it cannot be created. */
  createFile(path: string, text: string): Promise<void>;
  /** Replaces the whole content of an existing file; never leaves it half-written. */
  overwriteFile(path: string, text: string): Promise<void>;
  readFile(path: string): Promise<string>;
  removeFile(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
}

/**
 * A stored value that is not text (another program, or another version of
 * the app, put it there): `type` names what it is ("number", "null", "Blob").
 * A value that cannot be read at all answers the type "unreadable".
 */
export interface NotText {
  readonly notText: string;
}

/** What one key holds: its text, null when it holds nothing, or a value that is not text. */
export type StoredValue = string | null | NotText;

/** Where persistence keeps the JSON texts of the slices, each under its own key. */
export interface SliceStorage {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /**
   * Reads the keys, each on its own: a key that holds nothing answers null,
   * one that holds something else than text answers what it is, and neither
   * stops the others being read.
   */
  readMany(keys: readonly string[]): Promise<StoredValue[]>;
  /**
   * Copies the value of each `from` key, as it is, to its `to` key, all or
   * nothing; a value that cannot be copied leaves a text naming its type.
   */
  copyMany(pairs: readonly (readonly [from: string, to: string])[]): Promise<void>;
  /** Writes every entry and removes every key in `remove`, all or nothing. */
  writeMany(
    entries: readonly (readonly [string, string])[],
    remove?: readonly string[],
  ): Promise<void>;
}

export type ToastDuration = 'short' | 'long';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** False: the box can be closed only through one of its buttons. */
  cancelable?: boolean;
}

export interface Dialogs {
  /** A short or long message, centred. */
  toast(message: string, duration: ToastDuration): void;
  /** An alert box; without buttons it shows a single "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export type TimerHandle = number;

export interface Clock {
  now(): number;
  /** Local midnight of the day that holds `time`. */
  startOfDay(time: number): number;
  /** Day of the week of `time`, 0 (Sunday) to 6, in local time. */
  dayOfWeek(time: number): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Random {
  /** A number in [0, 1). */
  random(): number;
}

export type LogLevel = 'debug' | 'warn' | 'error';

/**
 * The debug log. Each message starts with its subsystem ("persistence: ...").
 * `warn` is for a failure the app works around (a write to retry, a request
 * given up, input thrown away); `error` for one it cannot.
 */
export interface DebugLog {
  debug(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** The app going to the background or closing; persistence flushes then. */
export interface Lifecycle {
  onHidden(listener: () => void): () => void;
  /**
   * Runs the callback once the app has a moment with nothing else to do (or
   * after a few seconds at the latest); answers a function that cancels it.
   */
  whenIdle(callback: () => void): () => void;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface Images {
  /** Loads the picture and answers its natural size; rejects when it cannot be loaded. */
  getSize(url: string): Promise<ImageSize>;
}

export interface Platform {
  http: HttpClient;
  keyValue: KeyValueStorage;
  files: FileSystem;
  sliceStorage: SliceStorage;
  dialogs: Dialogs;
  clock: Clock;
  random: Random;
  log: DebugLog;
  lifecycle: Lifecycle;
  images: Images;
  push: PushFacility;
  localNotifications: LocalNotificationFacility;
  floatWidget: FloatWidgetFacility;
  drawOverlay: DrawOverlayFacility;
  keepAwake: KeepAwakeFacility;
  orientation: OrientationFacility;
  keyboard: KeyboardFacility;
  linking: LinkingFacility;
  splash: SplashFacility;
  /** The text shared into the app when another app started it; given once, then undefined. */
  incomingShare(): string | undefined;
  appState: AppStateFacility;
  backHandler: BackHandlerFacility;
  tabOwnership: TabOwnershipFacility;
  mediaSession: MediaSessionFacility;
}
