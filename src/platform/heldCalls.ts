/**
 * Calls on code fetched after the start. A call made before the code has
 * come is held and made, in the order called, when it comes; once it has,
 * calls go straight through, in the caller's own task. The load is shared
 * (`loadOnce`): a load that fails ends the calls that waited for it with
 * their `failed` answer, and the next call loads again.
 *
 * What must not be lost to a failed load (a message from outside, a
 * listener) is `kept` instead: it waits for the next load that succeeds.
 */
import type { Unsubscribe } from './listeners';
import { loadOnce } from './loadOnce';

export interface HeldCalls<T> {
  /** Makes the call on the code, now or once it has come; `failed` answers when its load fails. */
  call<R>(make: (made: T) => R, failed: (error: unknown) => R): R | Promise<R>;
  /** Makes the call on the code, now or once a load of it succeeds, however many fail before. */
  keep(make: (made: T) => void): void;
  /** Attaches a listener to the code as `keep` does; the answer detaches it, before or after. */
  subscribe(attach: (made: T) => Unsubscribe): Unsubscribe;
  /** Fetches the code now, if no call has yet; settles when it has come or failed. */
  load(): Promise<void>;
}

export function heldCalls<T>(
  load: () => Promise<T>,
  failed: (error: unknown) => void,
): HeldCalls<T> {
  let made: { code: T } | undefined;
  /** Calls waiting for a load: while any is, a new call queues behind it. */
  let held = 0;
  /** Kept calls whose load failed, made first when one succeeds. */
  const kept: ((made: T) => void)[] = [];

  const loaded = loadOnce(
    () =>
      load().then((code) => {
        made = { code };
        for (const make of kept.splice(0)) make(code);
        return code;
      }),
    failed,
  );

  function call<R>(make: (made: T) => R, failedCall: (error: unknown) => R): R | Promise<R> {
    if (made && held === 0) return make(made.code);
    held += 1;
    return loaded().then(
      (code) => {
        held -= 1;
        return make(code);
      },
      (error: unknown) => {
        held -= 1;
        return failedCall(error);
      },
    );
  }

  function keep(make: (made: T) => void): void {
    void call(make, () => void kept.push(make));
  }

  return {
    call,
    keep,
    subscribe(attach) {
      let detach: Unsubscribe | undefined;
      let detached = false;
      keep((code) => {
        if (!detached) detach = attach(code);
      });
      return () => {
        detached = true;
        detach?.();
      };
    },
    load: () =>
      loaded().then(
        () => undefined,
        () => undefined,
      ),
  };
}
