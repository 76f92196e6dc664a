/**
 * The floating window in a browser: a Document Picture-in-Picture window that
 * stays on top of other windows and holds the player page in a frame. Opening
 * it needs a user gesture (a tap on the open-window button); where the browser
 * has no such window, the permission module says it is unavailable and the
 * window's operations only log that they cannot work.
 */
import { eventListeners } from '../listeners';
import {
  ModuleUnavailableError,
  playlistStateScript,
  type DrawOverlayFacility,
  type FloatWidgetEventName,
  type FloatWidgetFacility,
  type RawEventRecord,
} from '../floatWidget';

interface DocumentPictureInPicture {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

function pictureInPicture(): DocumentPictureInPicture | undefined {
  return (window as Window & { documentPictureInPicture?: DocumentPictureInPicture })
    .documentPictureInPicture;
}

export const RESUME_LABEL = '↩ Main';
export const SAVE_LABEL = 'Save';
export const YOUTUBE_LABEL = 'YT';
export const TEST_BUTTON_LABEL = 'Test';
const UNAVAILABLE = 'floatWidget: Document Picture-in-Picture is not available in this browser';
const WINDOW_SIZE = { width: 280, height: 250 };
const TOAST_MS = 2500;
const WINDOW_RULES = [
  'body{margin:0;background:#000;color:#eee;font:13px system-ui,sans-serif}',
  'iframe{border:0;width:100%;height:200px;display:block}',
  '#bar{display:flex;gap:4px;align-items:center;padding:4px}',
  '#bar img{height:24px}',
  '#toast{position:fixed;bottom:8px;left:8px;right:8px;background:#333;padding:4px;border-radius:4px}',
];

export interface WebFloatWidgetOptions {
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

export function createWebFloatWidget(options: WebFloatWidgetOptions = {}): FloatWidgetFacility {
  const watchUrl =
    options.watchUrl ??
    ((id: string) => `https://www.youtube.com/watch?v=${encodeURIComponent(id)}`);
  const listeners = eventListeners<FloatWidgetEventName, RawEventRecord>();
  let open: OpenWindow | null = null;
  let frame: HTMLIFrameElement | null = null;
  let lastVideoId = '';

  const emit = listeners.emit;

  function button(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
    const element = doc.createElement('button');
    element.type = 'button';
    element.textContent = label;
    element.addEventListener('click', onClick);
    return element;
  }

  /**
   * The window's playlist state, read from the page in its frame and written
   * as literals. While the window closes its page is gone already, so the state
   * is also noted at each message of the page and that serves then.
   */
  let notedState: string | null = null;
  function frameState(): string {
    const page = frame?.contentWindow as (Window & Record<string, unknown>) | null | undefined;
    const list = page?.playlist;
    if (!Array.isArray(list)) return notedState ?? playlistStateScript([], 0, 0);
    const playlist = list.filter((id): id is string => typeof id === 'string');
    const number = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? value : 0;
    return playlistStateScript(playlist, number(page?.videoNum), number(page?.videoStart));
  }

  function build(win: Window): OpenWindow {
    const doc = win.document;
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
    buttons.append(
      button(doc, RESUME_LABEL, () => {
        dismiss(win);
        emit('resumeInMain', { jsCode: frameState() });
        win.close();
      }),
      button(doc, SAVE_LABEL, () =>
        emit('saveVideo', { videoId: lastVideoId, currentUrl: frame?.src ?? '' }),
      ),
      button(doc, YOUTUBE_LABEL, () => {
        if (lastVideoId !== '') emit('sendToYT', { url: watchUrl(lastVideoId) });
      }),
    );
    const toast = doc.createElement('div');
    toast.id = 'toast';
    toast.hidden = true;
    bar.append(image, title, body, buttons);
    doc.body.append(frameHolder, bar, toast);
    win.addEventListener('message', (event) => {
      if (
        !frame ||
        event.source !== frame.contentWindow ||
        event.origin !== new URL(frame.src).origin
      ) {
        return;
      }
      notedState = frameState();
      try {
        const message = JSON.parse(String(event.data)) as unknown;
        if (typeof message === 'object' && message !== null && 'video_id' in message) {
          const id = (message as { video_id: unknown }).video_id;
          if (typeof id === 'string') lastVideoId = id;
        }
      } catch {
        // Not one of the page's messages.
      }
    });
    // Closed by the user: the main screen goes on from where the window was, once.
    win.addEventListener('pagehide', () => {
      const closing = open;
      if (closing?.win !== win) return;
      const handBack = !closing.dismissed && frame !== null;
      const jsCode = handBack ? frameState() : '';
      open = null;
      frame = null;
      if (handBack) emit('resumeInMain', { jsCode });
    });
    return { win, dismissed: false, frameHolder, title, body, image, toast, buttons };
  }

  async function ensureWindow(): Promise<OpenWindow | null> {
    const pip = pictureInPicture();
    if (!pip) {
      console.warn(UNAVAILABLE);
      return null;
    }
    if (open && !open.win.closed) return open;
    try {
      open = build(await pip.requestWindow(WINDOW_SIZE));
      return open;
    } catch (error) {
      console.warn('floatWidget: the window could not be opened', error);
      return null;
    }
  }

  function dismiss(win: Window): void {
    if (open?.win === win) open.dismissed = true;
  }

  function withWindow(action: (current: OpenWindow) => void): void {
    if (open && !open.win.closed) action(open);
    else if (!pictureInPicture()) console.warn(UNAVAILABLE);
  }

  return {
    async setBrowser(address, script) {
      const current = await ensureWindow();
      if (!current) return false;
      const doc = current.win.document;
      frame = doc.createElement('iframe');
      notedState = null;
      frame.allow = 'autoplay; fullscreen';
      frame.src = address;
      const loaded = frame;
      frame.addEventListener('load', () => {
        const pageDocument = loaded.contentDocument;
        if (!pageDocument) {
          console.warn('floatWidget: the page in the window cannot take a script', address);
          return;
        }
        const element = pageDocument.createElement('script');
        element.textContent = script;
        pageDocument.body.append(element);
      });
      current.frameHolder.replaceChildren(frame);
      return true;
    },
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
          button(current.win.document, TEST_BUTTON_LABEL, () =>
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

/** There is nothing to grant in a browser: the window is there when the browser has it. */
export function createWebDrawOverlay(): DrawOverlayFacility {
  const available = async (): Promise<void> => {
    if (!pictureInPicture()) throw new ModuleUnavailableError('RNDrawOverlay');
  };
  return {
    canDrawOverlays: async () => {
      await available();
      return true;
    },
    askForDisplayOverOtherAppsPermission: available,
    askForDispalayOverOtherAppsPermission: available,
  };
}
