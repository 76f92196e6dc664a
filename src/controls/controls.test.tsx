/*
 * Renders the shared controls one at a time and drives them with synthetic events, then checks the
 * callbacks they make and the roles, attributes and styles they leave in the document. Controls
 * whose value or visibility belongs to a parent get a small stateful one, so a change comes back
 * to them as a prop. The long-press tests run on a fake clock that must be switched on before the
 * pointer goes down and given back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_PICTURE_TEST_ID, BackgroundPicture } from './BackgroundPicture';
import { CheckBox } from './CheckBox';
import { Dialog, DIMMED_AREA_TEST_ID, type BackRegistry } from './Dialog';
import { DropDown } from './DropDown';
import { ErrorBoundary } from './ErrorBoundary';
import { Icon } from './Icon';
import { ICON_SHAPES, type IconName } from './iconShapes';
import { LONG_PRESS_MS, PageButton } from './PageButton';
import { RemotePicture } from './RemotePicture';

/**
 * An in-memory registry of back handlers for the dialog tests: push adds a handler and returns the
 * function that takes it out again, and press plays the device's back button.
 */
function memoryBack() {
  // Oldest first. A press walks a reversed copy, because reversing works in place and a handler
  // may remove itself while the walk is going on.
  const handlers: (() => boolean)[] = [];
  const registry: BackRegistry = {
    push(handler) {
      handlers.push(handler);
      return () => {
        // The position is looked up at removal, since earlier removals shift it. A second removal
        // finds -1 and must stop there: splice(-1, 1) would drop the newest handler instead.
        const at = handlers.indexOf(handler);
        if (at !== -1) handlers.splice(at, 1);
      };
    },
  };
  /** Runs the handlers newest first, as the device does; false when none consumed it. */
  const press = () => [...handlers].reverse().some((handler) => handler());
  // The array itself is handed out, not a copy, so a test sees its length change as handlers come
  // and go.
  return { registry, press, handlers };
}

// Queries search the whole document and getByRole throws on two matches, so one test's controls
// must be gone before the next renders.
afterEach(cleanup);

const ORDERS = [
  { label: 'Default', value: '&sp=CAASAhAB' },
  { label: 'Date', value: '&sp=CAISAhAB' },
];

describe('DropDown', () => {
  it('shows the selected item and hands back the value of the chosen one', () => {
    const onValueChange = vi.fn();
    render(
      <DropDown
        items={ORDERS}
        selectedValue="&sp=CAISAhAB"
        onValueChange={onValueChange}
        accessibilityLabel="Result order"
      />,
    );
    const list = screen.getByRole('combobox', { name: 'Result order' });
    expect(list).toHaveDisplayValue('Date');
    // The change event carries the position of the item in the list, not its value: '0' picks the
    // first item, and the callback gets that item's value.
    fireEvent.change(list, { target: { value: '0' } });
    expect(onValueChange).toHaveBeenCalledWith('&sp=CAASAhAB');
  });

  it('shows a value that is not among the items as the first item', () => {
    render(
      <DropDown
        items={ORDERS}
        selectedValue=""
        onValueChange={() => {}}
        accessibilityLabel="Order"
      />,
    );
    expect(screen.getByRole('combobox')).toHaveDisplayValue('Default');
  });

  it('keeps number values as numbers', () => {
    const onValueChange = vi.fn();
    // Neither value equals its own position, so a position handed back by mistake would fail the
    // test.
    const items = [
      { label: 'any', value: -1 },
      { label: '4', value: 4 },
    ];
    render(
      <DropDown
        items={items}
        selectedValue={-1}
        onValueChange={onValueChange}
        accessibilityLabel="Rating"
      />,
    );
    // Position '1' is the second item. The callback must get the number 4, as the matcher does not
    // take '4' for it.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '1' } });
    expect(onValueChange).toHaveBeenCalledWith(4);
  });
});

describe('CheckBox', () => {
  // Feeds each new value back as a prop, so the ticked state can be read from the element after
  // the press.
  function Box({ onChange }: { onChange(value: boolean): void }) {
    const [value, setValue] = useState(false);
    return (
      <CheckBox
        value={value}
        accessibilityLabel="Select all"
        onValueChange={(next) => {
          setValue(next);
          onChange(next);
        }}
      />
    );
  }

  it.each([
    ['a click', (box: HTMLElement) => fireEvent.click(box)],
    [
      'Enter',
      (box: HTMLElement) => {
        // A key press is sent as both halves, down and then up, on the same element; the test
        // further down shows that an up alone does nothing.
        fireEvent.keyDown(box, { key: 'Enter' });
        fireEvent.keyUp(box, { key: 'Enter' });
      },
    ],
    [
      'Space',
      (box: HTMLElement) => {
        fireEvent.keyDown(box, { key: ' ' });
        fireEvent.keyUp(box, { key: ' ' });
      },
    ],
  ])('flips on %s and says whether it is ticked', (_way, press) => {
    const onChange = vi.fn();
    render(<Box onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Select all' });
    expect(box).toHaveAttribute('aria-checked', 'false');
    press(box);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(box).toHaveAttribute('aria-checked', 'true');
  });

  it('takes no press from a key let go over it that went down elsewhere, nor from other keys', () => {
    const onChange = vi.fn();
    render(<Box onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Select all' });
    // An up with no down before it on this box, as when the focus moved here while the key was
    // held.
    fireEvent.keyUp(box, { key: 'Enter' });
    fireEvent.keyDown(box, { key: 'a' });
    fireEvent.keyUp(box, { key: 'a' });
    expect(onChange).not.toHaveBeenCalled();
    expect(box).toHaveAttribute('aria-checked', 'false');
  });
});

describe('PageButton', () => {
  // The surrounding div plays a list row with a press of its own: React clicks bubble to it unless
  // the button stops them.
  function setup() {
    const onPress = vi.fn();
    const onLongPress = vi.fn();
    const onRowClick = vi.fn();
    render(
      <div onClick={onRowClick}>
        <PageButton accessibilityLabel="Save" onPress={onPress} onLongPress={onLongPress} />
      </div>,
    );
    return {
      button: screen.getByRole('button', { name: 'Save' }),
      onPress,
      onLongPress,
      onRowClick,
    };
  }

  it('presses on a tap, and the press does not reach the row around it', () => {
    vi.useFakeTimers();
    try {
      const { button, onPress, onLongPress, onRowClick } = setup();
      // Button 0 is the primary one; any other would start no long-press timer.
      fireEvent.pointerDown(button, { button: 0 });
      // 499 ms, one short of the long press, so the timer is still pending when the pointer comes
      // up.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
      fireEvent.pointerUp(button);
      // Unlike a browser, the synthetic release makes no click of its own, so the test sends it.
      fireEvent.click(button);
      // Takes the clock to 999 ms, past the moment the timer was due; it would fire here had the
      // release not cleared it.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onLongPress).not.toHaveBeenCalled();
      expect(onRowClick).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('takes a press held still as a long press alone, and the next tap as a press again', () => {
    vi.useFakeTimers();
    try {
      const { button, onPress, onLongPress } = setup();
      fireEvent.pointerDown(button, { button: 0 });
      // At exactly 500 ms the timer fires, calls the long press and marks the hold as long.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onLongPress).toHaveBeenCalledTimes(1);
      fireEvent.pointerUp(button);
      // This click finds the hold marked long, so it clears the mark and skips the press.
      fireEvent.click(button);
      expect(onPress).not.toHaveBeenCalled();
      // A new pointer down starts with the mark cleared, so the short tap counts as a press.
      fireEvent.pointerDown(button, { button: 0 });
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes no long press from a pointer that left it before the time', () => {
    vi.useFakeTimers();
    try {
      const { button, onLongPress } = setup();
      fireEvent.pointerDown(button, { button: 0 });
      // Leaving clears the timer, so the 1000 ms that follow bring no long press although the
      // pointer never came up.
      fireEvent.pointerLeave(button);
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
      expect(onLongPress).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RemotePicture', () => {
  it.each([
    ['shows once loaded', 'load', false],
    ['stays hidden when it fails, with no broken-picture frame', 'error', true],
  ] as const)('%s', (_case, outcome, hidden) => {
    const { container } = render(
      <RemotePicture uri="https://i.test/a.jpg" width={80} height={60} />,
    );
    // Found by its tag, since an image with an empty alt has no img role to query by.
    const picture = container.querySelector('img')!;
    expect(picture).toHaveAttribute('alt', '');
    expect(picture).toHaveClass('cw-picture-waiting');
    // Loading stores the address and so drops the waiting class; a failure stores nothing, and the
    // class stays.
    if (outcome === 'load') fireEvent.load(picture);
    else fireEvent.error(picture);
    expect(picture.classList.contains('cw-picture-waiting')).toBe(hidden);
  });

  it('is found by its label while it loads, when it has one', () => {
    render(
      <RemotePicture uri="https://i.test/logo.png" width={50} height={50} label="clipweave" />,
    );
    // Waiting only sets the opacity to 0, which keeps the image in the accessibility tree, so its
    // role and label are found before it loads.
    expect(screen.getByRole('img', { name: 'clipweave' })).toHaveClass('cw-picture-waiting');
  });
});

describe('BackgroundPicture', () => {
  // The expected values are quoted CSS strings: a double quote and a backslash each gain a
  // backslash, a single quote stays as it is, and a line break becomes the CSS escape \a. The
  // doubled backslashes are those of the TypeScript literals.
  it.each([
    ['a plain address', 'https://i.test/a.jpg', 'url("https://i.test/a.jpg")'],
    [
      'quotes and a backslash',
      'https://i.test/a".jpg?b=\\c\'',
      'url("https://i.test/a\\".jpg?b=\\\\c\'")',
    ],
    ['a line break', 'https://i.test/a\n.jpg', 'url("https://i.test/a\\a.jpg")'],
  ])('draws the picture at %s as the background of its box', (_case, uri, background) => {
    render(<BackgroundPicture uri={uri} width={80} height={60} />);
    const picture = screen.getByTestId(BACKGROUND_PICTURE_TEST_ID);
    expect(picture.style.width).toBe('80px');
    expect(picture.style.height).toBe('60px');
    expect(picture.style.backgroundImage).toBe(background);
  });
});

describe('Dialog', () => {
  // Holds the visibility, so that a close request from the dialog really hides it.
  function Shown({ back }: { back?: BackRegistry }) {
    const [visible, setVisible] = useState(true);
    return (
      <Dialog
        visible={visible}
        onClose={() => setVisible(false)}
        backHandler={back}
        accessibilityLabel="Share"
      >
        <button type="button">inside</button>
      </Dialog>
    );
  }

  it('closes on a tap on the dimmed area but not on a tap inside', () => {
    render(<Shown />);
    // The click bubbles up from the button through the dialog around it, and must not count there
    // as a tap on the dimmed area.
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(DIMMED_AREA_TEST_ID));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('takes the back press while open and lets go of it once closed', () => {
    const back = memoryBack();
    render(<Shown back={back.registry} />);
    expect(back.handlers).toHaveLength(1);
    // The back handler sets state, so act flushes the render and its effects before the next lines
    // look for the dialog and its registration.
    act(() => {
      expect(back.press()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(back.handlers).toHaveLength(0);
    // With no handler left nothing consumes the press, and it reports false.
    expect(back.press()).toBe(false);
  });

  it('registers nothing while hidden', () => {
    const back = memoryBack();
    render(
      <Dialog visible={false} onClose={() => {}} backHandler={back.registry}>
        <span>hidden</span>
      </Dialog>,
    );
    expect(back.handlers).toHaveLength(0);
    expect(screen.queryByText('hidden')).not.toBeInTheDocument();
  });
});

describe('Icon', () => {
  // One test for each key of the shape table, so an icon added there is covered without a change
  // here. The cast is needed because Object.keys returns plain strings.
  it.each(Object.keys(ICON_SHAPES) as IconName[])('draws %s as inline SVG', (name) => {
    const { container } = render(<Icon name={name} />);
    expect(container.querySelectorAll('svg path').length).toBeGreaterThan(0);
  });

  it('is an image with its label, and hidden decoration without one', () => {
    render(
      <>
        <Icon name="window" accessibilityLabel="Open the floating window" />
        <Icon name="check" />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Open the floating window' })).toBeInTheDocument();
    expect(screen.getByTestId('icon-check')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('ErrorBoundary', () => {
  // Throws while rendering, the stage at which an error boundary catches; it would not catch an
  // error from an event handler.
  function Broken(): never {
    throw new Error('broken part');
  }

  it('draws nothing for a failing child, logs at warn and keeps its siblings', () => {
    const log = { warn: vi.fn() };
    // React reports a caught render error on console.error too, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <ErrorBoundary name="title line" log={log}>
          <Broken />
        </ErrorBoundary>
        <span>still here</span>
      </>,
    );
    expect(screen.getByText('still here')).toBeInTheDocument();
    expect(log.warn).toHaveBeenCalledTimes(1);
    // Only the start of the message is pinned, with the boundary's name in it; the rest is free to
    // change.
    expect(log.warn.mock.calls[0][0]).toMatch(/^screen: title line/);
    vi.mocked(console.error).mockRestore();
  });
});
