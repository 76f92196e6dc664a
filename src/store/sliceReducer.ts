/**
 * The operation reducer of the store kernel: the one form every slice reducer
 * takes. Part of src/store/, which imports no slice, service or screen.
 */
import type { Action } from './action';
import type { StoreEffects } from './effects';
import { operationsOf, type NoFields, type OperationDeclaration } from './operations';
import { hasOwn, isRecord, ownKeys, setOwn } from './ownMap';
import type { RootState, SliceName, SliceReducer } from './rootState';

/**
 * One operation of a slice: it changes `copy` (a shallow copy of `previous`)
 * in place. Nested maps are shared with `previous` and changed in place.
 */
export type Operation<S> = (copy: S, action: Action, root: RootState, previous: S) => void;

/**
 * The common reducer form: an action of another type returns the record
 * itself; an action of this type gets a shallow copy, changed by the
 * operation named in `operation` (or `type` when `selectBy` is "type"). An
 * unknown operation changes nothing and still returns the copy.
 */
export function createOperationReducer<S extends object>(
  type: string | null,
  operations: Readonly<Record<string, Operation<S>>>,
  selectBy: 'operation' | 'type' = 'operation',
): SliceReducer<S> {
  return (slice, action, root) => {
    if (selectBy === 'operation' && action.type !== type) return slice;
    const name = selectBy === 'operation' ? action.operation : action.type;
    const known = typeof name === 'string' && hasOwn(operations, name);
    if (selectBy === 'type' && !known) return slice;
    const copy = { ...slice };
    if (known) operations[name](copy, action, root, slice);
    return copy;
  };
}

/**
 * `loadState` of the slices that accept it: the slice becomes its pending
 * loaded state when one is waiting, and keeps its content otherwise.
 */
export function loadStateDeclaration<S extends object>(
  name: SliceName,
): OperationDeclaration<S, { effects: Pick<StoreEffects, 'takePendingLoadedState'> }, NoFields> {
  return operationsOf<S, { effects: Pick<StoreEffects, 'takePendingLoadedState'> }>()(
    {},
    (copy, _fields, { effects }) => {
      const loaded = effects.takePendingLoadedState(name);
      if (!isRecord(loaded)) return;
      const target = copy as Record<string, unknown>;
      for (const field of ownKeys(target)) delete target[field];
      for (const field of ownKeys(loaded)) setOwn(target, field, loaded[field]);
    },
  );
}
