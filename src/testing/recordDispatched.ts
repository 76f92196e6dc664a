import type { Action } from '../store/action';

/** Every action dispatched to `store` from now on, in order; each still reaches the store. */
export function recordDispatched(store: { dispatch(action: Action): unknown }): Action[] {
  const dispatched: Action[] = [];
  const dispatch = store.dispatch;
  store.dispatch = (action: Action) => {
    dispatched.push(action);
    return dispatch(action);
  };
  return dispatched;
}
