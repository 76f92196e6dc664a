/**
 * The log and the clock as a page and the service worker both have them: the
 * console, and the timers of the global scope they run in.
 */
import { localDayOfWeek, startOfLocalDay } from '../localTime';
import type { Clock, DebugLog } from '../types';

export function createConsoleLog(): DebugLog {
  return {
    debug(message, ...details) {
      console.debug(message, ...details);
    },
    warn(message, ...details) {
      console.warn(message, ...details);
    },
    error(message, ...details) {
      console.error(message, ...details);
    },
  };
}

type TimerScope = Pick<
  WindowOrWorkerGlobalScope,
  'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'
>;

export function createBrowserClock(scope: TimerScope): Clock {
  return {
    now: () => Date.now(),
    startOfDay: startOfLocalDay,
    dayOfWeek: localDayOfWeek,
    setTimeout: (callback, ms) => scope.setTimeout(callback, ms),
    clearTimeout: (handle) => scope.clearTimeout(handle),
    setInterval: (callback, ms) => scope.setInterval(callback, ms),
    clearInterval: (handle) => scope.clearInterval(handle),
  };
}
