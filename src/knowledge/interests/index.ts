/**
 * The interests slice: the user's interests (Wikidata items with the user's
 * own view of them), their quiz and answers, downloads from the backend, the
 * Wikidata upgrade and the milestone counters, and beside them faves, own
 * questions, videos and shares. The reducer routes each operation to the
 * interest operations or the fave operations, both run on the same shallow
 * copy; the typed builders below are how callers write its actions.
 */
import type { StoreEffects } from '../../store/effects';
import { actionBuilders, operationTable } from '../../store/operations';
import { hasOwn, isRecord } from '../../store/ownMap';
import type { SliceReducer } from '../../store/rootState';
import { loadStateDeclaration } from '../../store/sliceReducer';
import { faveOperations } from './faveOperations';
import { createAnswerQueue, interestOperations } from './interestOperations';
import type { InterestsContext, InterestsState } from './records';

export * from './records';
export * from './faveOperations';

/**
 * The operations of the interests slice (faves, own questions and videos
 * included), each declared once.
 */
const interestsOperations = {
  loadState: loadStateDeclaration<InterestsState>('interests'),
  ...interestOperations,
  ...faveOperations,
};

export function createInterestsReducer(effects: StoreEffects): SliceReducer<InterestsState> {
  const context: InterestsContext = { effects, queueAnswer: createAnswerQueue(effects) };
  const operations = operationTable(interestsOperations, context);
  return (slice, action, root) => {
    if (action.type !== 'interest') return slice;
    if (!isRecord(slice)) return slice;
    const copy: InterestsState = { ...slice };
    const name = action.operation;
    // A loaded slice replaces this one whole, whatever it holds.
    if (name !== 'loadState' && !hasOwn(copy, 'interests')) return slice;
    if (typeof name !== 'string' || !hasOwn(operations, name)) return copy;
    const outcome = operations[name](copy, action, root, slice);
    return outcome === 'unchanged' ? slice : copy;
  };
}

/**
 * One builder per operation of the interests slice; each takes the
 * operation's fields by name.
 */
export const interestsActions = actionBuilders('interest', interestsOperations);
