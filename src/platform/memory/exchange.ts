/** In-memory files, link sharing and shortcut keys: they record what was asked and answer as told. */
import { listenerSet } from '../listeners';
import type {
  FileExchangeFacility,
  LinkShareFacility,
  LinkShareOutcome,
  PickedFile,
  ShortcutKey,
  ShortcutKeysFacility,
} from '../exchange';

export interface MemoryFileExchange extends FileExchangeFacility {
  readonly saved: { name: string; text: string; type: string }[];
  /** What the next `pick` answers. */
  next: PickedFile | null;
}

export function memoryFile(name: string, text: string): PickedFile {
  // Counts UTF-8 bytes, not characters, so "é" has size 2.
  return { name, size: new TextEncoder().encode(text).length, text: async () => text };
}

export function createMemoryFileExchange(): MemoryFileExchange {
  // The methods go through this constant instead of `this`, so they still work when passed on
  // detached.
  const exchange: MemoryFileExchange = {
    saved: [],
    next: null,
    async save(name, text, type) {
      exchange.saved.push({ name, text, type });
    },
    async pick() {
      const picked = exchange.next;
      // An answer serves one pick; until `next` is set again, later picks get null, as if the user
      // chose nothing.
      exchange.next = null;
      return picked;
    },
  };
  return exchange;
}

export interface MemoryLinkShare extends LinkShareFacility {
  readonly shared: string[];
  answer: LinkShareOutcome;
}

export function createMemoryLinkShare(): MemoryLinkShare {
  const share: MemoryLinkShare = {
    shared: [],
    answer: 'copied',
    async share(link) {
      // Only the link is recorded; the title is dropped. `answer` stays in force for later calls,
      // unlike `next` above.
      share.shared.push(link);
      return share.answer;
    },
  };
  return share;
}

export interface MemoryShortcutKeys extends ShortcutKeysFacility {
  press(key: ShortcutKey): void;
}

export function createMemoryShortcutKeys(): MemoryShortcutKeys {
  const listeners = listenerSet<ShortcutKey>();
  // Both functions close over their own set, so they can be handed out bare. A press reaches the
  // listeners before it returns, with no check of focus.
  return { onKey: listeners.add, press: listeners.emit };
}
