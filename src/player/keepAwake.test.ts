/*
 * Checks that turning the screen's keep-awake on and off follows one timer shared by every
 * control. That timer lives in the module and outlasts a single test, so each case ends with it
 * fired or stopped and leaves nothing pending for the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createKeepAwakeControl, KEEP_AWAKE_MS } from './keepAwake';

function setup() {
  const platform = createMemoryPlatform();
  const calls: string[] = [];
  const facility = { activate: () => calls.push('on'), deactivate: () => calls.push('off') };
  return { clock: platform.clock, calls, facility };
}

describe('keep-awake', () => {
  it('a duration of 200 s keeps the screen awake for 380 s from that message', () => {
    const { clock, calls, facility } = setup();
    const control = createKeepAwakeControl(clock, facility);
    // 1000 * 200 + 180000 is 380000 ms, so at 379999 the screen is still kept awake and one more
    // millisecond turns it off.
    control.keepAwake(Math.round(1000 * 200) + KEEP_AWAKE_MS);
    clock.advance(379999);
    expect(calls).toEqual(['on']);
    clock.advance(1);
    expect(calls).toEqual(['on', 'off']);
  });

  it('keeps one timer for all screens: a new turn replaces the pending one', () => {
    const { clock, calls, facility } = setup();
    const first = createKeepAwakeControl(clock, facility);
    const second = createKeepAwakeControl(clock, facility);
    first.scheduleTurnOff();
    // This cancels the first control's timer, due at 180000 ms, and sets one for 360000 ms. Were
    // both kept, "off" would already show after the first advance.
    second.keepAwake(KEEP_AWAKE_MS * 2);
    clock.advance(KEEP_AWAKE_MS);
    expect(calls).toEqual(['on']);
    clock.advance(KEEP_AWAKE_MS);
    expect(calls).toEqual(['on', 'off']);
  });

  it('stop turns it off and leaves no timer behind', () => {
    const { clock, calls, facility } = setup();
    const control = createKeepAwakeControl(clock, facility);
    control.keepAwake();
    control.stop();
    // The single "off" comes from `stop` itself; a timer left behind would add a second one here.
    clock.advance(KEEP_AWAKE_MS);
    expect(calls).toEqual(['on', 'off']);
  });
});
