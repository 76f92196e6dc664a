/**
 * A page can post reports far faster than the screen can take them in; the
 * gate lets a few through each second and drops the rest. The newest report
 * of a window that dropped some is handed on when the window ends, so the
 * view still settles on where the page really is.
 */

export interface GateClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ReportGateOptions<T> {
  /** Reports taken per window. */
  limit: number;
  windowMs: number;
  take(report: T): void;
  /** Told once per window that dropped reports, with how many never reached `take`. */
  dropped(count: number): void;
  clock: GateClock;
}

export interface ReportGate<T> {
  /** Constant work whatever came before. */
  offer(report: T): void;
  stop(): void;
}

export function createReportGate<T>({
  limit,
  windowMs,
  take,
  dropped,
  clock,
}: ReportGateOptions<T>): ReportGate<T> {
  let windowStart = -Infinity;
  let taken = 0;
  let held: { report: T } | null = null;
  let droppedCount = 0;
  let timer: unknown = null;

  const endWindow = () => {
    timer = null;
    windowStart = clock.now();
    taken = 0;
    if (held !== null) {
      const { report } = held;
      held = null;
      droppedCount -= 1;
      taken = 1;
      take(report);
    }
    if (droppedCount > 0) dropped(droppedCount);
    droppedCount = 0;
  };

  return {
    offer(report) {
      const now = clock.now();
      if (timer === null && now - windowStart >= windowMs) {
        windowStart = now;
        taken = 0;
      }
      if (taken < limit) {
        taken += 1;
        take(report);
        return;
      }
      held = { report };
      droppedCount += 1;
      timer ??= clock.setTimeout(endWindow, Math.max(0, windowStart + windowMs - now));
    },
    stop() {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      held = null;
    },
  };
}
