/*
 * Drives the overlay through `dialogs` and checks what OverlayHost draws from the same model. Time
 * is under the tests' control: `setup` gives the overlay a timer function that only records each
 * callback and delay, so a toast ends when a test runs its callback. Model changes made outside a
 * click go in `act`, so React has redrawn before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createOverlay, TOAST_MS } from './overlay';
import { ALERT_BACKDROP_TEST_ID, OverlayHost } from './OverlayHost';

function setup() {
  const timers: { callback: () => void; ms: number }[] = [];
  const { dialogs, overlay } = createOverlay((callback, ms) => timers.push({ callback, ms }));
  render(<OverlayHost overlay={overlay} />);
  return { dialogs, overlay, timers };
}

describe('OverlayHost', () => {
  it('shows a toast for its duration', () => {
    const { dialogs, timers } = setup();
    act(() => dialogs.toast('Data Saved', 'long'));
    expect(screen.getByText('Data Saved')).toBeInTheDocument();
    expect(timers.map((timer) => timer.ms)).toEqual([TOAST_MS.long]);
    act(() => timers[0].callback());
    expect(screen.queryByText('Data Saved')).not.toBeInTheDocument();
  });

  it('shows one toast at a time: a new one replaces the one showing, whose timer then takes nothing', () => {
    const { dialogs, timers } = setup();
    act(() => {
      dialogs.toast('Making a playlist…', 'long');
      dialogs.toast('No connection', 'short');
    });
    expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual([
      'No connection',
    ]);
    // Timers are recorded in the order of the toasts, so this one belongs to the replaced toast;
    // running it must not take down its successor.
    act(() => timers[0].callback());
    expect(screen.getByText('No connection')).toBeInTheDocument();
    act(() => timers[1].callback());
    expect(screen.queryAllByRole('status')).toEqual([]);
  });

  it('shows alert boxes one at a time and runs the pressed button', () => {
    const { dialogs } = setup();
    const onOk = vi.fn();
    act(() => {
      dialogs.alert('Delete?', 'This cannot be undone', [
        { text: 'Cancel' },
        { text: 'OK', onPress: onOk },
      ]);
      dialogs.alert('Second');
    });
    expect(screen.getByText('This cannot be undone')).toBeInTheDocument();
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
    fireEvent.click(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeInTheDocument();
    // The second alert was given no buttons, so this is the default "OK"; `getByText` throws on
    // two matches, so the first box's "OK" must be gone by now.
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
  });

  it('keeps a box that is not cancelable open when the backdrop is pressed', () => {
    const { dialogs } = setup();
    act(() => dialogs.alert('Sure?', undefined, [{ text: 'OK' }], { cancelable: false }));
    fireEvent.click(screen.getByTestId(ALERT_BACKDROP_TEST_ID));
    expect(screen.getByText('Sure?')).toBeInTheDocument();
    // This box waits behind "Sure?", so the "OK" below closes "Sure?" and the backdrop pressed
    // after it is this box's, which may be dismissed.
    act(() => dialogs.alert('Other'));
    fireEvent.click(screen.getByText('OK'));
    fireEvent.click(screen.getByTestId(ALERT_BACKDROP_TEST_ID));
    expect(screen.queryByText('Other')).not.toBeInTheDocument();
  });
});
