/*
 * Keeps a time that moves only when told to, and a map of timers that run only from `advance` or
 * `runPending`. Both pick the timers to run and pass them to `fire`, which brings the time up to
 * the due moment before the callback reads it. `set` changes the time alone, so timers it jumps
 * over stay pending until one of those two runs.
 */
import { localDayOfWeek, startOfLocalDay } from '../localTime';
import type { Clock, TimerHandle } from '../types';

export interface MemoryClock extends Clock {
  /** Sets the time without running timers. */
  set(time: number): void;
  /** Moves time forward, running each timer that falls due, in order. */
  advance(ms: number): void;
  /** Runs every pending timer (intervals once each) and moves time to the last. */
  runPending(): void;
  pendingTimers(): number;
}

interface Timer {
  handle: TimerHandle;
  due: number;
  callback: () => void;
  every: number | null;
}

export function createMemoryClock(start: number): MemoryClock {
  let current = start;
  let nextHandle = 1;
  const timers = new Map<TimerHandle, Timer>();

  function add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const handle = nextHandle++;
    timers.set(handle, { handle, due: current + Math.max(0, ms), callback, every });
    return handle;
  }

  function nextDue(limit: number): Timer | undefined {
    let found: Timer | undefined;
    for (const timer of timers.values()) {
      // The strict comparison lets the timer added first win when two fall due together.
      if (timer.due <= limit && (!found || timer.due < found.due)) found = timer;
    }
    return found;
  }

  function fire(timer: Timer): void {
    current = Math.max(current, timer.due);
    // Settled before the callback, so a callback may clear its own interval. The 1 ms minimum
    // keeps a zero interval from holding `advance` in an endless loop.
    if (timer.every === null) timers.delete(timer.handle);
    else timer.due += Math.max(1, timer.every);
    timer.callback();
  }

  return {
    now: () => current,
    startOfDay: startOfLocalDay,
    dayOfWeek: localDayOfWeek,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: (handle) => void timers.delete(handle),
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearInterval: (handle) => void timers.delete(handle),
    set(time) {
      current = time;
    },
    advance(ms) {
      const target = current + ms;
      // Searches again after each callback, so timers added on the way count too: `advance(100)`
      // runs a 40 ms interval at 40 and 80, leaving it due at 120.
      for (let timer = nextDue(target); timer; timer = nextDue(target)) fire(timer);
      current = target;
    },
    runPending() {
      const limit = Math.max(current, ...[...timers.values()].map((timer) => timer.due));
      const batch = [...timers.values()].filter((timer) => timer.due <= limit);
      batch.sort((a, b) => a.due - b.due);
      // The batch is fixed beforehand: timers added by a callback wait, and those cleared by one
      // are skipped.
      for (const timer of batch) if (timers.has(timer.handle)) fire(timer);
    },
    pendingTimers: () => timers.size,
  };
}
