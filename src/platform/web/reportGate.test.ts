/*
 * Drives the gate with a hand-moved clock, so windows of 1000 ms pass without real waiting.
 * `setup` wires the gate to arrays that record what it takes and drops; each test offers reports,
 * moves the clock with `advance` and compares the arrays.
 */
import { describe, expect, it } from 'vitest';
import { createReportGate } from './reportGate';

function setup(limit = 3) {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const taken: number[] = [];
  const dropped: number[] = [];
  const gate = createReportGate<number>({
    limit,
    windowMs: 1000,
    take: (report) => taken.push(report),
    dropped: (count) => dropped.push(count),
    clock: {
      now: () => now,
      setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
      clearTimeout: (handle) => timers.splice(timers.indexOf(handle as never), 1),
    },
  });
  const advance = (ms: number) => {
    now += ms;
    // `filter` copies the due timers, so removing them inside the loop skips none, and a timer set
    // by a callback waits for the next `advance`.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { gate, taken, dropped, timers, advance };
}

describe('the report gate', () => {
  it('takes a few reports a window, drops the rest with one count, and hands on the newest at its end', () => {
    const { gate, taken, dropped, timers, advance } = setup();
    for (let report = 1; report <= 100_000; report += 1) gate.offer(report);
    expect([taken, dropped, timers]).toEqual([[1, 2, 3], [], [expect.anything()]]);
    advance(1000);
    // 99,997 reports count as dropped until the last is handed on, which leaves 99,996.
    expect([taken, dropped]).toEqual([[1, 2, 3, 100_000], [100_000 - 4]]);
    // The newest took a place in the window that follows.
    gate.offer(7);
    gate.offer(8);
    gate.offer(9);
    expect(taken.slice(4)).toEqual([7, 8]);
  });

  it('takes every report of a page that moves at a person’s pace', () => {
    const { gate, taken, dropped, timers, advance } = setup();
    for (let report = 1; report <= 20; report += 1) {
      gate.offer(report);
      // Offers at 0, 400 and 800 ms fill one window; the one at 1200 opens the next, so no timer
      // is set.
      advance(400);
    }
    expect([taken.length, dropped, timers]).toEqual([20, [], []]);
  });

  it('hands nothing on once stopped', () => {
    const { gate, taken, timers, advance } = setup(1);
    gate.offer(1);
    gate.offer(2);
    gate.stop();
    advance(5000);
    expect([taken, timers]).toEqual([[1], []]);
  });
});
