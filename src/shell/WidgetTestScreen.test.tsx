/*
 * Drives the floating-window test screen through its buttons and fields, and compares what the
 * in-memory platform recorded. The permission answer is chosen per test, and the random colours
 * are checked with fixed draws in place of chance.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import {
  DENIED_TEXT,
  GRANTED_TEXT,
  TEST_MESSAGES,
  WidgetTestScreen,
  randomColor,
} from './WidgetTestScreen';

// Queries search the whole document, so a screen left from an earlier test would double the
// buttons and fields.
afterEach(cleanup);

function setUp(request: 'granted' | 'refused') {
  const platform = createMemoryPlatform();
  // Has to be set before rendering, because the screen asks for the permission as soon as it is
  // mounted.
  platform.drawOverlay.request = request;
  const settings = createSettings();
  render(<WidgetTestScreen platform={platform} settings={settings} />);
  // Filters the record anew at each call, giving one argument list per call: `[[]]` means called
  // once with no arguments, `[]` not called at all.
  const calls = (operation: string) =>
    platform.floatWidget.calls
      .filter((call) => call.operation === operation)
      .map((call) => call.args);
  return { platform, settings, calls };
}

describe('WidgetTestScreen', () => {
  it('offers its buttons in order and sends each to the window', async () => {
    const { platform, settings, calls } = setUp('granted');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'browser',
      'start',
      'open',
      'close',
      'setColor',
      'create button',
      'setImage1',
      'setImage2',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'browser' }));
    expect(calls('setBrowser')).toEqual([[settings.playerPageAddress, TEST_MESSAGES]]);
    fireEvent.click(screen.getByRole('button', { name: 'setImage2' }));
    expect(calls('setImage')).toEqual([[settings.testPicture2]]);
    // The permission's answer arrives through a promise, so its alert is there only after
    // settling.
    await platform.settle();
    expect(platform.alerts.map((alert) => alert.title)).toEqual([GRANTED_TEXT]);
  });

  it('sends each typed letter as it reaches the state, and toasts "eventoTeste"', async () => {
    const { platform, calls } = setUp('refused');
    const [title] = screen.getAllByRole('textbox');
    for (const text of ['a', 'ab', 'abc']) fireEvent.change(title, { target: { value: text } });
    expect(calls('setTitle')).toEqual([['a'], ['ab'], ['abc']]);
    // Typing a title must not resend the body, which has not changed.
    expect(calls('setBody')).toEqual([]);
    platform.floatWidget.emit('eventoTeste', { time: '12:00' });
    expect(calls('showToast')).toEqual([['12:00']]);
    await platform.settle();
    expect(platform.alerts.map((alert) => alert.title)).toEqual([DENIED_TEXT]);
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    expect(calls('start')).toEqual([[]]);
  });

  it('draws colours of six hexadecimal digits', () => {
    // Each draw is multiplied by 16 and rounded down: 0.99 gives 15, "f"; 0.0625 gives 1; 0.7
    // gives 11, "b".
    const draws = [0, 0.99, 0.5, 0.0625, 0.3, 0.7];
    let at = 0;
    expect(randomColor(() => draws[at++ % draws.length])).toBe('#0f814b');
    expect(randomColor(() => 0.999999)).toBe('#ffffff');
  });
});
