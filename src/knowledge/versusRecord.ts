/**
 * The versus slice's record as the Store holds it from its start: its
 * type, initial value and stored form. Persistence reads the stored slice
 * with these before the first screen; the slice's operations come with its
 * reducer in a chunk of its own after it (src/shell/knowledgeSlices.ts), so
 * this module holds nothing of them.
 */
import type { OwnMap } from '../store/ownMap';
import type { SliceForm } from '../store/storedForm';

/** Counts, and the result (1 win, 0 draw, -1 loss) against each item met, under its id. */
export interface VersusItem {
  M: number;
  W: number;
  D: number;
  L: number;
  [opponentId: string]: number;
}

export type VersusState = {
  versus: OwnMap<VersusItem>;
};

declare module '../store/rootState' {
  interface RootState {
    versus: VersusState;
  }
}

export function initialVersus(): VersusState {
  return { versus: {} };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const versusForm: SliceForm = { type: 'versus', separate: ['versus'] };
