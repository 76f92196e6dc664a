/** The hardware back button, and ending the app. */
import type { Unsubscribe } from './listeners';

export interface BackHandlerOptions {
  /** A dialog's handler: Escape reaches it too, where back alone reaches the others. */
  dialog?: boolean;
}

export interface BackHandlerFacility {
  /** Handlers run newest first; one that answers true has taken the press. */
  push(handler: () => boolean, options?: BackHandlerOptions): Unsubscribe;
  /**
   * Ends the app: runs what was registered with `onExit` (persistence flushed,
   * players stopped, the floating window closed), then closes it or, where a
   * script may not, leaves a plain closed screen.
   */
  exitApp(): void;
  /** Work the app needs done before it ends; run in the order registered. */
  onExit(hook: () => void | Promise<void>): Unsubscribe;
}

/** The stack both implementations keep: which handler takes a press. */
export function createBackStack() {
  const entries: { handler: () => boolean; dialog: boolean }[] = [];
  return {
    push(handler: () => boolean, options: BackHandlerOptions = {}): Unsubscribe {
      const entry = { handler, dialog: options.dialog === true };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    /** Offers a press to the handlers, dialogs only when `dialogsOnly`; answers whether one took it. */
    press(dialogsOnly: boolean): boolean {
      for (const entry of [...entries].reverse()) {
        if (dialogsOnly && !entry.dialog) continue;
        if (entry.handler()) return true;
      }
      return false;
    },
  };
}
