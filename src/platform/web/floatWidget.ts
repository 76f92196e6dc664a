/**
 * The floating window in a browser: a Document Picture-in-Picture window that
 * stays on top of other windows and holds the player page in a frame. Opening
 * it needs a user gesture (a tap on the open-window button); where the browser
 * has no such window, the permission module says it is unavailable and the
 * window's operations only log that they cannot work.
 */
import { eventListeners } from '../listeners';
import {
  type FloatWidgetEventName,
  type FloatWidgetFacility,
  type RawEventRecord,
} from '../floatWidget';
import { isRecord } from '../isRecord';
import {
  pageCommandText,
  readPageCommand,
  readPlaylistState,
  type PlaylistState,
} from '../playerPage';
import type { DebugLog } from '../types';
import { createConsoleLog } from './browserBasics';
import { pictureInPicture } from './pictureInPicture';

export const RESUME_LABEL = '↩ Main';
export const SAVE_LABEL = 'Save';
export const YOUTUBE_LABEL = 'YT';
export const TEST_BUTTON_LABEL = 'Test';
const UNAVAILABLE = 'floatWidget: Document Picture-in-Picture is not available in this browser';
const WINDOW_SIZE = { width: 280, height: 250 };
const TOAST_MS = 2500;
/** How long "↩ Main" waits for the page to tell its exact position before it goes on with the last one known. */
const STATE_WAIT_MS = 1000;
const WINDOW_RULES = [
  'body{margin:0;background:#000;color:#eee;font:13px system-ui,sans-serif}',
  'iframe{border:0;width:100%;height:200px;display:block}',
  '#bar{display:flex;gap:4px;align-items:center;padding:4px}',
  '#bar img{height:24px}',
  '#toast{position:fixed;bottom:8px;left:8px;right:8px;background:#333;padding:4px;border-radius:4px}',
];

export interface WebFloatWidgetOptions {
  /** Where the window's failures are told; the console when not given. */
  log?: DebugLog;
  /** Watch-page address for "sendToYT". */
  watchUrl?: (videoId: string) => string;
}

interface OpenWindow {
  win: Window;
  /** The window is going away at the app's word ("↩ Main", `closeWidget`): it hands nothing back then. */
  dismissed: boolean;
  frameHolder: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
  image: HTMLImageElement;
  toast: HTMLElement;
  buttons: HTMLElement;
}

type WindowParts = Omit<OpenWindow, 'win' | 'dismissed'>;

const EMPTY_STATE: PlaylistState = { playlist: [], videoNum: 0, videoStart: 0 };

function windowButton(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}

/** The window's page: the frame's holder over a bar of picture, title, text and `buttons`, and a toast. */
function drawWindow(doc: Document, buttonList: readonly HTMLElement[]): WindowParts {
  // The window keeps the app's style policy, which lets in an empty style element filled by rules.
  const style = doc.createElement('style');
  doc.head.append(style);
  for (const rule of WINDOW_RULES) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
  const frameHolder = doc.createElement('div');
  const bar = doc.createElement('div');
  bar.id = 'bar';
  const image = doc.createElement('img');
  image.hidden = true;
  const title = doc.createElement('strong');
  const body = doc.createElement('span');
  const buttons = doc.createElement('span');
  buttons.append(...buttonList);
  const toast = doc.createElement('div');
  toast.id = 'toast';
  toast.hidden = true;
  bar.append(image, title, body, buttons);
  doc.body.append(frameHolder, bar, toast);
  return { frameHolder, title, body, image, toast, buttons };
}

/** The state after a command goes to the page: a load sets it, a new list replaces list and index. */
function stateAfterCommand(noted: PlaylistState, message: string): PlaylistState {
  const command = readPageCommand(message);
  if (command?.command === 'load') {
    const { playlist, videoNum, videoStart } = command;
    return { playlist, videoNum, videoStart };
  }
  if (command?.command === 'replacePlaylist') {
    return { ...noted, playlist: command.playlist, videoNum: command.videoNum };
  }
  return noted;
}

/** The state after a position report of the page (not a "state" report). */
function stateAfterPosition(noted: PlaylistState, message: Record<string, unknown>): PlaylistState {
  const { videoNum, videoStart } = message;
  if (Number.isInteger(videoNum) && typeof videoStart === 'number' && videoStart >= 0) {
    return { ...noted, videoNum: videoNum as number, videoStart };
  }
  return noted;
}

export function createWebFloatWidget(options: WebFloatWidgetOptions = {}): FloatWidgetFacility {
  const watchUrl =
    options.watchUrl ??
    ((id: string) => `https://www.youtube.com/watch?v=${encodeURIComponent(id)}`);
  const listeners = eventListeners<FloatWidgetEventName, RawEventRecord>();
  const log = options.log ?? createConsoleLog();
  let open: OpenWindow | null = null;
  let frame: HTMLIFrameElement | null = null;
  let lastVideoId = '';

  const emit = listeners.emit;

  /**
   * The window's playlist state. The page is of another origin and cannot be
   * read, so the state is noted from what goes in (a load, a new list) and
   * what the page reports (its list, its position); "↩ Main" asks the page for
   * it first. While the window closes its page is gone already, and the noted
   * state serves.
   */
  let noted = EMPTY_STATE;
  let stateWaiters: (() => void)[] = [];
  const stateText = () => JSON.stringify(noted);

  function noteSent(message: string): void {
    noted = stateAfterCommand(noted, message);
  }

  function noteReport(message: Record<string, unknown>): void {
    const state = readPlaylistState(message.state);
    if (state) {
      noted = state;
      const waiters = stateWaiters;
      stateWaiters = [];
      for (const waiter of waiters) waiter();
      return;
    }
    if (typeof message.video_id === 'string') lastVideoId = message.video_id;
    noted = stateAfterPosition(noted, message);
  }

  /** To the page in the window, on its own origin only. */
  function send(message: string): void {
    const target = frame?.contentWindow;
    if (frame && target) target.postMessage(message, new URL(frame.src).origin);
  }

  function post(message: string): void {
    if (!frame) return;
    noteSent(message);
    send(message);
  }

  /** Settles once the page has told its state, or after a moment when it does not. */
  function freshState(win: Window): Promise<void> {
    return new Promise((resolve) => {
      const timer = win.setTimeout(resolve, STATE_WAIT_MS);
      stateWaiters.push(() => {
        win.clearTimeout(timer);
        resolve();
      });
      post(pageCommandText({ command: 'report' }));
    });
  }

  function build(win: Window): OpenWindow {
    const doc = win.document;
    const parts = drawWindow(doc, [
      windowButton(doc, RESUME_LABEL, () => {
        dismiss(win);
        void freshState(win).then(() => {
          emit('resumeInMain', { jsCode: stateText() });
          win.close();
        });
      }),
      windowButton(doc, SAVE_LABEL, () =>
        emit('saveVideo', { videoId: lastVideoId, currentUrl: frame?.src ?? '' }),
      ),
      windowButton(doc, YOUTUBE_LABEL, () => {
        if (lastVideoId !== '') emit('sendToYT', { url: watchUrl(lastVideoId) });
      }),
    ]);
    win.addEventListener('message', (event) => {
      if (
        !frame ||
        event.source !== frame.contentWindow ||
        event.origin !== new URL(frame.src).origin
      ) {
        return;
      }
      try {
        const message = JSON.parse(String(event.data)) as unknown;
        if (isRecord(message)) noteReport(message);
      } catch {
        // Not one of the page's messages.
      }
    });
    // Closed by the user: the main screen goes on from where the window was, once.
    win.addEventListener('pagehide', () => {
      const closing = open;
      if (closing?.win !== win) return;
      const handBack = !closing.dismissed && frame !== null;
      const jsCode = handBack ? stateText() : '';
      open = null;
      frame = null;
      if (handBack) emit('resumeInMain', { jsCode });
    });
    return { win, dismissed: false, ...parts };
  }

  async function ensureWindow(): Promise<OpenWindow | null> {
    const pip = pictureInPicture();
    if (!pip) {
      log.warn(UNAVAILABLE);
      return null;
    }
    if (open && !open.win.closed) return open;
    try {
      open = build(await pip.requestWindow(WINDOW_SIZE));
      return open;
    } catch (error) {
      log.warn('floatWidget: the window could not be opened', error);
      return null;
    }
  }

  function dismiss(win: Window): void {
    if (open?.win === win) open.dismissed = true;
  }

  function withWindow(action: (current: OpenWindow) => void): void {
    if (open && !open.win.closed) action(open);
    else if (!pictureInPicture()) log.warn(UNAVAILABLE);
  }

  return {
    async setBrowser(address, messages) {
      const current = await ensureWindow();
      if (!current) return false;
      const doc = current.win.document;
      const loaded = doc.createElement('iframe');
      frame = loaded;
      noted = EMPTY_STATE;
      for (const message of messages) noteSent(message);
      loaded.allow = 'autoplay; fullscreen';
      loaded.src = address;
      loaded.addEventListener('load', () => {
        if (frame !== loaded) return;
        for (const message of messages) send(message);
      });
      current.frameHolder.replaceChildren(loaded);
      return true;
    },
    postMessage: post,
    start() {
      void ensureWindow();
    },
    openWidget() {
      void ensureWindow();
    },
    closeWidget() {
      withWindow((current) => {
        current.dismissed = true;
        current.win.close();
      });
    },
    setColor(color) {
      withWindow((current) => {
        current.win.document.body.style.backgroundColor = color;
      });
    },
    createButton() {
      withWindow((current) => {
        current.buttons.append(
          windowButton(current.win.document, TEST_BUTTON_LABEL, () =>
            emit('eventoTeste', { time: Date.now() }),
          ),
        );
      });
    },
    setImage(address) {
      withWindow((current) => {
        current.image.src = address;
        current.image.hidden = false;
      });
    },
    setTitle(text) {
      withWindow((current) => {
        current.title.textContent = text;
      });
    },
    setBody(text) {
      withWindow((current) => {
        current.body.textContent = text;
      });
    },
    showToast(text) {
      withWindow((current) => {
        current.toast.textContent = text;
        current.toast.hidden = false;
        current.win.setTimeout(() => {
          current.toast.hidden = true;
        }, TOAST_MS);
      });
    },
    addListener: listeners.add,
  };
}
