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
