/**
 * Files, links and shortcut keys in a browser. A file is saved through the
 * File System Access save dialog where the browser has it, else as a
 * download; it is picked through a file input; a link goes to the Web Share
 * API where there is one, else to the clipboard.
 */
import type {
  FileExchangeFacility,
  LinkShareFacility,
  PickedFile,
  ShortcutKey,
  ShortcutKeysFacility,
} from '../exchange';
import { isTextField } from './keyboard';

interface SaveFilePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createWebFileExchange(): FileExchangeFacility {
  return {
    async save(name, text, type) {
      const blob = new Blob([text], { type });
      const picker = (window as Window & SaveFilePicker).showSaveFilePicker;
      if (picker) {
        const extension = name.slice(name.lastIndexOf('.'));
        try {
          const handle = await picker({
            suggestedName: name,
            types: [{ description: name, accept: { [type]: [extension] } }],
          });
          const writable = await handle.createWritable();
          await writable.write(blob);
          await writable.close();
          return;
        } catch (error) {
          if (isAbort(error)) throw error;
          // A save dialog that fails for another reason leaves the download.
        }
      }
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the data once the click has run.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    },
    pick(accept) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept.join(',');
        input.hidden = true;
        const done = (file: File | null) => {
          input.remove();
          resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}

export function createWebLinkShare(): LinkShareFacility {
  return {
    async share(link, title) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ url: link, title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused (no activation, a type the sheet does not take): the clipboard serves.
        }
      }
      await navigator.clipboard.writeText(link);
      return 'copied';
    },
  };
}

const KEYS: Record<string, ShortcutKey> = {
  ' ': 'space',
  n: 'n',
  N: 'n',
  p: 'p',
  P: 'p',
  '/': '/',
};
/** Controls that act on Space themselves. */
const OWN_SPACE = new Set(['button', 'a', 'select', 'summary', 'input', 'textarea']);

export function createWebShortcutKeys(): ShortcutKeysFacility {
  return {
    onKey(listener) {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
        if (!Object.prototype.hasOwnProperty.call(KEYS, event.key)) return;
        const focused = document.activeElement;
        if (isTextField(focused)) return;
        const key = KEYS[event.key];
        if (key === 'space' && focused) {
          const tag = focused.tagName.toLowerCase();
          if (OWN_SPACE.has(tag) || focused.getAttribute('role') === 'button') return;
        }
        event.preventDefault();
        listener(key);
      };
      document.addEventListener('keydown', onKeyDown);
      return () => document.removeEventListener('keydown', onKeyDown);
    },
  };
}
