/**
 * The versus slice: results of pairwise comparisons. Each item's record keeps
 * its counts and, under each opponent's id, its result against that opponent;
 * a pair scored again corrects the counts.
 */
import type { StoreEffects } from '../store/effects';
import { oneOf, text } from '../store/fieldReaders';
import { actionBuilders, operationsOf, operationTable } from '../store/operations';
import { hasOwn, isRecord, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, loadStateDeclaration } from '../store/sliceReducer';
import type { VersusItem, VersusState } from './versusRecord';

export * from './versusRecord';

type Count = 'M' | 'W' | 'D' | 'L';

/**
 * An item's record holds its counts and its pair results side by side, so an
 * item named like a count cannot be stored without corrupting its opponent's
 * counts.
 */
const COUNT_FIELDS: readonly string[] = ['M', 'W', 'D', 'L'];

/** Result code of an action to the first item's pair result. */
const PAIR_RESULT = { 0: 0, 1: 1, 2: -1 } as const;

function isItemId(value: unknown): value is string {
  return typeof value === 'string' && !COUNT_FIELDS.includes(value);
}

function bump(item: VersusItem, field: Count, by: number): void {
  const value = item[field];
  item[field] = (typeof value === 'number' && Number.isFinite(value) ? value : 0) + by;
}

function itemIn(versus: OwnMap<VersusItem>, id: string): VersusItem | undefined {
  return hasOwn(versus, id) && isRecord(versus[id]) ? versus[id] : undefined;
}

/** Adds (by 1) or takes back (by -1) a pair result on both items' counts. */
function tally(first: VersusItem, second: VersusItem, result: number, by: number): void {
  if (result === 0) {
    bump(first, 'D', by);
    bump(second, 'D', by);
  } else if (result === 1) {
    bump(first, 'W', by);
    bump(second, 'L', by);
  } else if (result === -1) {
    bump(first, 'L', by);
    bump(second, 'W', by);
  }
}

function applyResult(
  first: VersusItem,
  second: VersusItem,
  firstId: string,
  secondId: string,
  result: number,
): void {
  tally(first, second, result, 1);
  setOwn(first, secondId, result);
  // Never -0 for a draw: it differs from 0 for Object.is and so for the redraw checks.
  setOwn(second, firstId, result === 0 ? 0 : -result);
}

function freshItem(): VersusItem {
  return { M: 0, W: 0, D: 0, L: 0 };
}

const op = operationsOf<VersusState, { effects: StoreEffects }>();

/** `result`: 1 when `vs1` won, 2 when `vs2` won, 0 for a draw. */
const versusRound = op(
  { vs1: text, vs2: text, result: oneOf(0, 1, 2) },
  (copy, { vs1, vs2, result: code }, { effects, previous }) => {
    if (!isItemId(vs1) || !isItemId(vs2) || vs1 === vs2) return;
    if (code === undefined) return;
    const result = PAIR_RESULT[code];
    // The backup's text is made now, before this round reaches the shared map.
    effects.writeJsonFile(previous, 'backup_versus.json');
    const versus = copy.versus;
    const first = itemIn(versus, vs1);
    const second = itemIn(versus, vs2);
    if (first && second && hasOwn(first, vs2)) {
      const stored = first[vs2];
      if (stored === result) return;
      tally(first, second, stored, -1);
      applyResult(first, second, vs1, vs2, result);
      return;
    }
    const a = first ?? freshItem();
    const b = second ?? freshItem();
    setOwn(versus, vs1, a);
    setOwn(versus, vs2, b);
    applyResult(a, b, vs1, vs2, result);
    bump(a, 'M', 1);
    bump(b, 'M', 1);
  },
);

/** The operations of the versus slice, each declared once. */
const versusOperations = {
  versusRound,
  loadState: loadStateDeclaration<VersusState>('versus'),
};

export function createVersusReducer(effects: StoreEffects): SliceReducer<VersusState> {
  return createOperationReducer('versus', operationTable(versusOperations, { effects }));
}

/** One builder per operation of the versus slice. */
export const versusActions = actionBuilders('versus', versusOperations);
