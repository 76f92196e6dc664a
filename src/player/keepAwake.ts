/**
 * Keep-the-screen-awake with one turn-off timer for the whole app: each new
 * turn replaces the pending one, so two players can never leave a timer that
 * turns the screen off early.
 */
import type { Clock, TimerHandle } from '../platform/types';
import type { KeepAwakeFacility } from './playerDevices';

export const KEEP_AWAKE_MS = 180000;

let pending: { clock: Pick<Clock, 'clearTimeout'>; handle: TimerHandle } | null = null;

function cancelPending(): void {
  if (pending) pending.clock.clearTimeout(pending.handle);
  pending = null;
}

export interface KeepAwakeControl {
  /** Turns keep-awake on and turns it off `duration` ms from now. */
  keepAwake(duration?: number): void;
  deactivateAwake(): void;
  /** Starts the turn-off timer without turning keep-awake on (the screen's construction). */
  scheduleTurnOff(duration?: number): void;
  /** Turns keep-awake off and drops the pending timer (the screen's removal). */
  stop(): void;
}

export function createKeepAwakeControl(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  facility: KeepAwakeFacility,
): KeepAwakeControl {
  const deactivateAwake = () => facility.deactivate();
  const scheduleTurnOff = (duration = KEEP_AWAKE_MS) => {
    cancelPending();
    const handle = clock.setTimeout(() => {
      pending = null;
      deactivateAwake();
    }, duration);
    pending = { clock, handle };
  };
  return {
    keepAwake(duration = KEEP_AWAKE_MS) {
      facility.activate();
      scheduleTurnOff(duration);
    },
    deactivateAwake,
    scheduleTurnOff,
    stop() {
      cancelPending();
      deactivateAwake();
    },
  };
}
