/*
 * Runs the floating window and overlay permission wrappers against in-memory facilities that
 * record what they are asked. The window's operations must arrive unchanged, while its events must
 * reach listeners as complete records of text whatever came in. For the permission, the tests
 * separate a call that answers with a failure from one that cannot be made at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawOverlayFacility, RawEventRecord } from '../../platform/floatWidget';
import {
  createMemoryDrawOverlay,
  createMemoryFloatWidget,
} from '../../platform/memory/floatWidget';
import { createRNDrawOverlay, createRNFloatWidget, ModuleUnavailableError } from './floatWidget';

describe('RNFloatWidget', () => {
  it('passes every operation on to the window', () => {
    const facility = createMemoryFloatWidget();
    const widget = createRNFloatWidget(facility);
    void widget.setBrowser('https://host/tubeweave', ['load']);
    widget.postMessage('next');
    widget.start();
    widget.openWidget();
    widget.closeWidget();
    widget.setColor('#12ab34');
    widget.createButton();
    widget.setImage('https://host/logo.png');
    widget.setTitle('title');
    widget.setBody('body');
    widget.showToast('toast');
    // The whole list is compared, so a dropped argument, a call sent to the wrong operation or an
    // extra call fails the test.
    expect(facility.calls).toEqual([
      { operation: 'setBrowser', args: ['https://host/tubeweave', ['load']] },
      { operation: 'postMessage', args: ['next'] },
      { operation: 'start', args: [] },
      { operation: 'openWidget', args: [] },
      { operation: 'closeWidget', args: [] },
      { operation: 'setColor', args: ['#12ab34'] },
      { operation: 'createButton', args: [] },
      { operation: 'setImage', args: ['https://host/logo.png'] },
      { operation: 'setTitle', args: ['title'] },
      { operation: 'setBody', args: ['body'] },
      { operation: 'showToast', args: ['toast'] },
    ]);
  });

  it('answers whether the window opened', async () => {
    const facility = createMemoryFloatWidget();
    const widget = createRNFloatWidget(facility);
    expect(await widget.setBrowser('https://host/tubeweave', [])).toBe(true);
    facility.opens = false;
    expect(await widget.setBrowser('https://host/tubeweave', [])).toBe(false);
  });

  // Each row gives the raw record and what the listener must get. A field that is missing or holds
  // an object reads as empty text, and a finite number becomes its digits. The null record needs
  // its own check in the reader, because `typeof null` is also "object".
  it.each<
    [string, 'saveVideo' | 'sendToYT' | 'resumeInMain' | 'eventoTeste', RawEventRecord, object]
  >([
    [
      'a full record',
      'saveVideo',
      { videoId: 'abc', currentUrl: 'https://m/watch?v=abc' },
      { videoId: 'abc', currentUrl: 'https://m/watch?v=abc' },
    ],
    ['missing fields', 'saveVideo', {}, { videoId: '', currentUrl: '' }],
    ['fields of another type', 'sendToYT', { url: { href: 'x' } }, { url: '' }],
    [
      'a field only on the prototype',
      'resumeInMain',
      JSON.parse('{"__proto__":{"jsCode":"evil()"}}') as RawEventRecord,
      { jsCode: '' },
    ],
    ['a null record', 'resumeInMain', null as unknown as RawEventRecord, { jsCode: '' }],
    ['a number for the time', 'eventoTeste', { time: 1700000000000 }, { time: '1700000000000' }],
  ])('reads %s safely', (_name, event, record, expected) => {
    const facility = createMemoryFloatWidget();
    const listener = vi.fn();
    createRNFloatWidget(facility).addListener(event, listener);
    facility.emit(event, record);
    expect(listener).toHaveBeenCalledWith(expected);
  });

  it('stops listening when told', () => {
    const facility = createMemoryFloatWidget();
    const listener = vi.fn();
    const stop = createRNFloatWidget(facility).addListener('sendToYT', listener);
    stop();
    facility.emit('sendToYT', { url: 'https://x' });
    // The listener count is checked along with the calls: a wrapper that merely ignored later
    // events would pass the first check but stay registered with the facility.
    expect([listener.mock.calls.length, facility.listenerCount('sendToYT')]).toEqual([0, 0]);
  });
});

describe('RNDrawOverlay', () => {
  // Both spellings of the request are separate methods, and each must reach the facility's method
  // of the same name, as the recorded calls show.
  it('answers the permission and grants it on request, under both names', async () => {
    const facility = createMemoryDrawOverlay();
    const overlay = createRNDrawOverlay(facility);
    await expect(overlay.canDrawOverlays()).resolves.toBe(false);
    await overlay.askForDisplayOverOtherAppsPermission();
    await expect(overlay.canDrawOverlays()).resolves.toBe(true);
    facility.request = 'refused';
    await expect(overlay.askForDispalayOverOtherAppsPermission()).rejects.toThrow(/refused/);
    expect(facility.calls).toEqual([
      'canDrawOverlays',
      'askForDisplayOverOtherAppsPermission',
      'canDrawOverlays',
      'askForDispalayOverOtherAppsPermission',
    ]);
  });

  it('tells a failed check apart from a module that cannot be called at all', async () => {
    const failing = createMemoryDrawOverlay();
    failing.permission = 'fails';
    // The failure here is a rejected promise. The wrapper's `try` returns that promise without
    // awaiting it, so it catches only what is thrown during the call and the facility's own error
    // passes through. One promise is kept and checked twice, so both checks concern the same
    // failure.
    const check = createRNDrawOverlay(failing).canDrawOverlays();
    await expect(check).rejects.toThrow(Error);
    await expect(check).rejects.not.toBeInstanceOf(ModuleUnavailableError);

    // This facility throws at once instead of returning a promise. It also lacks the request
    // method, so calling that one throws a `TypeError` too, and both end as
    // `ModuleUnavailableError`.
    const throwing = {
      canDrawOverlays: () => {
        throw new TypeError('no native module');
      },
    } as unknown as DrawOverlayFacility;
    // With `undefined` the wrapper can still be created; the error comes only when a method is
    // called, and as a rejection, so callers need no `try` around the call itself.
    for (const overlay of [createRNDrawOverlay(undefined), createRNDrawOverlay(throwing)]) {
      await expect(overlay.canDrawOverlays()).rejects.toBeInstanceOf(ModuleUnavailableError);
      await expect(overlay.askForDisplayOverOtherAppsPermission()).rejects.toBeInstanceOf(
        ModuleUnavailableError,
      );
    }
  });
});
