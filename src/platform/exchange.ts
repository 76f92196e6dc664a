/**
 * Files and links the user takes out of the app or brings into it: a file
 * saved where the user chooses, a file picked to read, and a link handed to
 * the device's share sheet or, without one, copied.
 */
import type { Unsubscribe } from './listeners';

/** A file the user picked; its text is read only when asked for. */
export interface PickedFile {
  name: string;
  /** Bytes, as the file system gives them. */
  size: number;
  text(): Promise<string>;
}

export interface FileExchangeFacility {
  /** Saves `text` under `name` as the user chooses; rejects when it could not be saved. */
  save(name: string, text: string, type: string): Promise<void>;
  /** Lets the user pick a file; null when the user picked none. */
  pick(accept: readonly string[]): Promise<PickedFile | null>;
}

/** How a link left the app. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface LinkShareFacility {
  /** Hands the link to the share sheet, or copies it where there is none; rejects when neither works. */
  share(link: string, title: string): Promise<LinkShareOutcome>;
}

/** Keys the app answers on a desktop keyboard. */
export type ShortcutKey = 'space' | 'n' | 'p' | '/';

export interface ShortcutKeysFacility {
  /**
   * Calls `listener` for each shortcut pressed while no text field has the
   * focus (and no control that takes the key itself, for Space).
   */
  onKey(listener: (key: ShortcutKey) => void): Unsubscribe;
}
