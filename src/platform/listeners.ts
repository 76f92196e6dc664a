/** Listener bookkeeping shared by the facilities that deliver events. */

export type Unsubscribe = () => void;

export interface ListenerSet<T> {
  add(listener: (value: T) => void): Unsubscribe;
  emit(value: T): void;
  readonly size: number;
}

export function listenerSet<T>(): ListenerSet<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value) {
      // A copy: a listener may remove itself while the event is delivered.
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

/**
 * A listener set that keeps what comes while nobody listens (the newest
 * `most` values) and hands it to the next listener that subscribes, right
 * after its subscription returns: a push that arrives while the app is still
 * starting waits for the screen that handles it instead of being lost.
 */
export function heldListenerSet<T>(most = 20): ListenerSet<T> {
  const listeners = listenerSet<T>();
  let held: T[] = [];
  return {
    add(listener) {
      const unsubscribe = listeners.add(listener);
      if (held.length > 0) {
        const waiting = held;
        held = [];
        queueMicrotask(() => {
          for (const value of waiting) {
            if (listeners.size > 0) listeners.emit(value);
            else held.push(value);
          }
        });
      }
      return unsubscribe;
    },
    emit(value) {
      if (listeners.size > 0) {
        listeners.emit(value);
        return;
      }
      held.push(value);
      if (held.length > most) held.shift();
    },
    get size() {
      return listeners.size;
    },
  };
}

/** One listener set per event name. */
export interface EventListeners<E extends string, T> {
  add(event: E, listener: (value: T) => void): Unsubscribe;
  emit(event: E, value: T): void;
  count(event: E): number;
}

export function eventListeners<E extends string, T>(): EventListeners<E, T> {
  const sets = new Map<E, ListenerSet<T>>();
  const setOf = (event: E) => {
    let set = sets.get(event);
    if (!set) {
      set = listenerSet<T>();
      sets.set(event, set);
    }
    return set;
  };
  return {
    add: (event, listener) => setOf(event).add(listener),
    emit: (event, value) => sets.get(event)?.emit(value),
    count: (event) => sets.get(event)?.size ?? 0,
  };
}

export type Hook = () => void | Promise<void>;

/** Work that others register and that runs in the order registered, each step awaited. */
export interface HookList {
  add(hook: Hook): Unsubscribe;
  /** Runs every step; a step that fails is handed to `onError` and the rest still run. */
  run(onError: (error: unknown) => void): Promise<void>;
}

export function hookList(): HookList {
  const hooks: Hook[] = [];
  return {
    add(hook) {
      hooks.push(hook);
      return () => {
        const index = hooks.indexOf(hook);
        if (index >= 0) hooks.splice(index, 1);
      };
    },
    async run(onError) {
      for (const hook of [...hooks]) {
        try {
          await hook();
        } catch (error) {
          onError(error);
        }
      }
    },
  };
}
