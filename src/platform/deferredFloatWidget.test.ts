/*
 * Puts the deferred widget in front of a recording window and lets each test decide when, and how,
 * the window's code arrives. Calls and listeners are given to the deferred widget first; once the
 * load is settled, the tests compare what reached the window. Between them they follow a load that
 * succeeds, listeners added or removed while waiting, and a load that fails and is followed by
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredFloatWidget } from './deferredFloatWidget';
import type { FloatWidgetEventName, FloatWidgetFacility, RawEventRecord } from './floatWidget';
import { listenerSet } from './listeners';

/** A window that notes its calls and can send its events, and a load the test finishes. */
function recordingWidget() {
  const calls: string[] = [];
  const events = new Map<FloatWidgetEventName, ReturnType<typeof listenerSet<RawEventRecord>>>();
  // Both addListener and send come through here, so an event can be sent before anyone has
  // listened for it: its empty set is made on the spot.
  const eventsOf = (name: FloatWidgetEventName) => {
    if (!events.has(name)) events.set(name, listenerSet<RawEventRecord>());
    return events.get(name)!;
  };
  // Builds a recorder for one method; void discards the number that push returns, so the recorder
  // itself returns nothing.
  const note = (name: string) => (arg?: string) =>
    void calls.push(arg === undefined ? name : `${name} ${arg}`);
  const widget: FloatWidgetFacility = {
    // This window answers true each time, so a false from setBrowser in a test can only come from
    // the deferred widget.
    setBrowser: async (address) => {
      calls.push(`setBrowser ${address}`);
      return true;
    },
    postMessage: note('postMessage'),
    start: note('start'),
    openWidget: note('openWidget'),
    closeWidget: note('closeWidget'),
    setColor: note('setColor'),
    createButton: note('createButton'),
    setImage: note('setImage'),
    setTitle: note('setTitle'),
    setBody: note('setBody'),
    showToast: note('showToast'),
    addListener: (name, listener) => eventsOf(name).add(listener),
  };
  // One entry per load started, oldest first; finish takes the front one, so a retry is settled
  // separately from the load that failed.
  const outcomes: ((outcome: 'loaded' | Error) => void)[] = [];
  const load = vi.fn(
    () =>
      new Promise<FloatWidgetFacility>((resolve, reject) => {
        outcomes.push((outcome) => (outcome === 'loaded' ? resolve(widget) : reject(outcome)));
      }),
  );
  const finish = async (outcome: 'loaded' | Error) => {
    outcomes.shift()?.(outcome);
    // Promise reactions run before a timer does, so the chained steps that follow the load are
    // done by the time finish returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const send = (name: FloatWidgetEventName, record: RawEventRecord) => eventsOf(name).emit(record);
  return { calls, load, finish, send };
}

describe('deferredFloatWidget', () => {
  it('holds the calls made before its code has come and makes them in order, then calls at once', async () => {
    const { calls, load, finish } = recordingWidget();
    const widget = deferredFloatWidget(load, { warn: vi.fn() });
    widget.setTitle('a song');
    widget.setColor('#112233');
    const opened = widget.setBrowser('https://player.test/', []);
    widget.showToast('saved');
    expect(calls).toEqual([]);
    await finish('loaded');
    expect(await opened).toBe(true);
    // setBrowser returns a promise while its neighbours return nothing, yet it must keep its place
    // between setColor and showToast.
    expect(calls).toEqual([
      'setTitle a song',
      'setColor #112233',
      'setBrowser https://player.test/',
      'showToast saved',
    ]);
    // Once come, calls go straight through.
    widget.postMessage('next');
    widget.closeWidget();
    // Nothing is awaited after the two calls, so they must reach the window synchronously and not
    // through another promise step.
    expect(calls.slice(-2)).toEqual(['postMessage next', 'closeWidget']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands the window events to listeners added before the code came, unless taken back', async () => {
    const { load, finish, send } = recordingWidget();
    const widget = deferredFloatWidget(load, { warn: vi.fn() });
    const saved = vi.fn();
    const resumed = vi.fn();
    widget.addListener('saveVideo', saved);
    const stop = widget.addListener('resumeInMain', resumed);
    stop();
    // Asks for the code directly, so no window call is needed to bring the waiting listeners to
    // the window.
    const loading = widget.load();
    await finish('loaded');
    await loading;
    send('saveVideo', { videoId: 'abc' });
    send('resumeInMain', {});
    expect(saved).toHaveBeenCalledWith({ videoId: 'abc' });
    expect(resumed).not.toHaveBeenCalled();
  });

  // Two calls wait on the failing load. The one with an answer resolves to false instead of
  // rejecting, and the failure is logged once, not once per call.
  it('after a failed load answers that no window opened, drops the held calls, keeps the listeners and loads again', async () => {
    const { calls, load, finish, send } = recordingWidget();
    const log = { warn: vi.fn() };
    const widget = deferredFloatWidget(load, log);
    const saved = vi.fn();
    widget.addListener('saveVideo', saved);
    widget.setTitle('lost with the load');
    const first = widget.setBrowser('https://player.test/', []);
    await finish(new Error('offline'));
    expect(await first).toBe(false);
    expect(log.warn).toHaveBeenCalledTimes(1);
    widget.openWidget();
    expect(load).toHaveBeenCalledTimes(2);
    await finish('loaded');
    // The title set before the failure is missing: only openWidget, made afterwards, is replayed
    // by the second load.
    expect(calls).toEqual(['openWidget']);
    // The listener was added before the load that failed and is not added again, so receiving this
    // event shows that it was carried over to the second load.
    send('saveVideo', { videoId: 'xyz' });
    expect(saved).toHaveBeenCalledWith({ videoId: 'xyz' });
  });
});
