import { describe, expect, it, vi } from 'vitest';
import { createWebKeepAwake, type WakeLockSentinelLike } from './keepAwake';
import { createWebKeyboard, KEYBOARD_MIN_HEIGHT, type ViewportLike } from './keyboard';
import { createIncomingShare, takeIncomingShare } from './launchParameters';
import { createWebLinking, LINK_BLOCKED, LINK_NOT_WEB } from './linking';
import { createWebOrientation, type ScreenOrientationLike } from './orientation';

/**
 * Swallows every message: the tests judge what a facility does, not what it logs.
 */
const log = { debug: () => undefined, warn: () => undefined, error: () => undefined };

describe('keep-awake', () => {
  // Records each sentinel it hands out, in order of request, so a test can read its state or
  // change it as the browser would.
  function wakeLock(refuse = false) {
    const sentinels: (WakeLockSentinelLike & { released: boolean })[] = [];
    const api = {
      request: vi.fn(async () => {
        if (refuse) throw new Error('NotAllowedError');
        const sentinel = {
          released: false,
          // The flag is set before the promise settles, so a test can read it straight after
          // deactivate.
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      }),
    };
    return { api, sentinels };
  }

  it('holds one lock while on, however often it is turned on, and lets it go when turned off', async () => {
    const { api, sentinels } = wakeLock();
    const keepAwake = createWebKeepAwake(api, log);
    keepAwake.activate();
    // Comes while the first request is still pending, whereas the third call below comes once the
    // lock is held: two different conditions in the facility stop them.
    keepAwake.activate();
    // One turn is enough for the resolved request to reach the facility's handler and be stored.
    await Promise.resolve();
    keepAwake.activate();
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(1);
    keepAwake.deactivate();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('is taken again only when turned on after the browser dropped it in the background', async () => {
    const { api, sentinels } = wakeLock();
    const keepAwake = createWebKeepAwake(api, log);
    keepAwake.activate();
    await Promise.resolve();
    // The page was hidden: the browser released the lock on its own.
    sentinels[0].released = true;
    // Losing the lock does not by itself lead to a new request.
    expect(api.request).toHaveBeenCalledTimes(1);
    // The facility still keeps the old sentinel, but its released flag is now true, so this call
    // asks again.
    keepAwake.activate();
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(sentinels[1].released).toBe(false);
  });

  it('lets go of a lock that arrives after it was turned off', async () => {
    const { api, sentinels } = wakeLock();
    const keepAwake = createWebKeepAwake(api, log);
    keepAwake.activate();
    // Nothing is held yet, so this only marks the lock as unwanted; the release follows when the
    // request resolves.
    keepAwake.deactivate();
    await vi.waitFor(() => expect(sentinels[0]?.released).toBe(true));
  });

  it.each([
    ['the browser refuses the lock', wakeLock(true).api],
    ['the browser has no wake lock', undefined],
  ])('changes nothing and throws nothing when %s', async (_case, api) => {
    const keepAwake = createWebKeepAwake(api, log);
    expect(() => keepAwake.activate()).not.toThrow();
    // Gives the refusal its turn to be handled before keep-awake is turned off.
    await Promise.resolve();
    expect(() => keepAwake.deactivate()).not.toThrow();
  });
});

describe('orientation', () => {
  // The test decides how lock answers, and fire plays the browser's change event.
  function screenOrientation(lock: () => Promise<void>): ScreenOrientationLike & { fire(): void } {
    const listeners = new Set<() => void>();
    return {
      type: 'portrait-primary',
      lock: vi.fn(lock),
      unlock: vi.fn(),
      addEventListener: (_type, listener) => void listeners.add(listener),
      removeEventListener: (_type, listener) => void listeners.delete(listener),
      fire: () => listeners.forEach((listener) => listener()),
    };
  }

  // The reading comes from a trial lock to the current type, "portrait-primary": if it succeeds
  // auto-rotate reads as off, if it is rejected as on.
  it.each([
    ['locks work', async () => undefined, false],
    ['locks are refused', () => Promise.reject(new Error('NotSupportedError')), true],
  ])(
    'reads auto-rotate as on only where the screen cannot be locked (%s)',
    async (_case, lock, on) => {
      const orientation = createWebOrientation(screenOrientation(lock), log);
      expect(await orientation.getAutoRotateState()).toBe(on);
    },
  );

  it('keeps the lock the app asked for when it reads auto-rotate again', async () => {
    const screen = screenOrientation(async () => undefined);
    const orientation = createWebOrientation(screen, log);
    orientation.lockToPortrait();
    expect(await orientation.getAutoRotateState()).toBe(false);
    // The calls run "portrait" from the app, "portrait-primary" from the trial, then "portrait"
    // again. Without the last one the trial would have replaced the app's lock.
    expect(vi.mocked(screen.lock!).mock.calls.at(-1)).toEqual(['portrait']);
    expect(screen.unlock).not.toHaveBeenCalled();
    orientation.unlockAllOrientations();
    await orientation.getAutoRotateState();
    // Once for the app's own unlock and once for the trial after it, which has no lock to go back
    // to and so lets go of its own.
    expect(screen.unlock).toHaveBeenCalledTimes(2);
  });

  it('reads auto-rotate as on in a browser without Screen Orientation, and locks nothing', async () => {
    const orientation = createWebOrientation(undefined, log);
    expect(await orientation.getAutoRotateState()).toBe(true);
    expect(() => orientation.lockToLandscape()).not.toThrow();
  });

  it('reports orientation changes while someone listens', () => {
    const screen = screenOrientation(async () => undefined);
    const orientation = createWebOrientation(screen, log);
    const seen: string[] = [];
    const stop = orientation.onOrientationChange((o) => seen.push(o));
    screen.fire();
    // The type changes before the event fires, since the handler reads it at that moment; the cast
    // gets past its being read-only.
    (screen as { type: string }).type = 'landscape-secondary';
    screen.fire();
    stop();
    screen.fire();
    // Three events fire but the last comes after stop, so two are reported.
    expect(seen).toEqual(['PORTRAIT', 'LANDSCAPE']);
  });
});

describe('keyboard', () => {
  // One listener map serves both viewport and focus, which works because their event names differ.
  function page() {
    const viewport = { height: 800, width: 400 };
    const listeners = new Map<string, Set<() => void>>();
    const on = (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    };
    const off = (type: string, listener: () => void) => listeners.get(type)?.delete(listener);
    const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
    const focus = {
      activeElement: null as Element | null,
      addEventListener: on,
      removeEventListener: off,
    };
    // Getters let the facility see each change a test makes to the plain viewport object.
    const visual: ViewportLike = {
      get height() {
        return viewport.height;
      },
      get width() {
        return viewport.width;
      },
      addEventListener: on,
      removeEventListener: off,
    };
    return { viewport, focus, visual, fire };
  }

  it('is shown only while a text field has focus and the viewport shrinks by more than 150', () => {
    const { viewport, focus, visual, fire } = page();
    const keyboard = createWebKeyboard(visual, focus);
    const events: string[] = [];
    keyboard.onShow(({ height }) => events.push(`show ${height}`));
    keyboard.onHide(() => events.push('hide'));

    // A toolbar shrinking the viewport is not a keyboard.
    focus.activeElement = document.createElement('input');
    fire('focusin');
    // Covers exactly 150, and the height has to be more than that to count.
    viewport.height = 800 - KEYBOARD_MIN_HEIGHT;
    fire('resize');
    // 800 - 500 = 300 is covered now, which is the height reported.
    viewport.height = 500;
    fire('resize');
    // Focus leaving the field hides it even before the viewport grows again.
    focus.activeElement = document.createElement('button');
    // The viewport is still 500 high here, so only the loss of focus can cause the hide.
    fire('focusout');
    viewport.height = 800;
    fire('resize');
    // A shrinking viewport without a focused text field (a pinch, a rotation) is no keyboard.
    viewport.height = 400;
    fire('resize');
    // The final drop to 400 covers more than the limit, yet adds no event because a button has the
    // focus.
    expect(events).toEqual(['show 300', 'hide']);
  });

  it('measures again after the width changes', () => {
    const { viewport, focus, visual, fire } = page();
    const keyboard = createWebKeyboard(visual, focus);
    const events: number[] = [];
    keyboard.onShow(({ height }) => events.push(height));
    // A new width starts the measure afresh at 400. Kept at 800, the full height would give 650
    // below instead of 400 - 150 = 250.
    viewport.width = 800;
    viewport.height = 400;
    fire('resize');
    // No focus event is fired: the next resize looks up the active element itself.
    focus.activeElement = document.createElement('textarea');
    viewport.height = 150;
    fire('resize');
    expect(events).toEqual([250]);
  });
});

describe('opening an address', () => {
  it('opens http and https addresses and cuts the new window off from the app', async () => {
    const windows: { opener: unknown }[] = [];
    const linking = createWebLinking((url) => {
      // Keeps the address next to the opener, so one comparison checks both.
      const opened = { opener: 'the app', url };
      windows.push(opened);
      return opened;
    });
    await linking.openURL('https://www.youtube.com/watch?v=abc');
    expect(windows).toEqual([{ opener: null, url: 'https://www.youtube.com/watch?v=abc' }]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'not an address',
  ])('refuses %s without opening anything', async (url) => {
    const open = vi.fn(() => ({ opener: null }));
    await expect(createWebLinking(open).openURL(url)).rejects.toThrow(LINK_NOT_WEB);
    // The address is checked before the window is asked for, so a refused one leaves no empty
    // window behind.
    expect(open).not.toHaveBeenCalled();
  });

  it('rejects when the browser blocked the window', async () => {
    // A null answer from the open call is what stands for a blocked window.
    await expect(createWebLinking(() => null).openURL('http://example.com/')).rejects.toThrow(
      LINK_BLOCKED,
    );
  });
});

describe('shared text at start', () => {
  // Each row gives the query, the text expected and the address left, where null means it was
  // never replaced. Text wins over url and url over title. Empty parameters yield nothing but are
  // still removed, and a mix link is handed over whole, with its unrelated parameters, while only
  // "mix" and "at" leave the address.
  it.each([
    ['?text=hello&url=https%3A%2F%2Fa.test&title=T', 'hello', '/'],
    ['?url=https%3A%2F%2Fa.test&title=T', 'https://a.test', '/'],
    ['?title=Only+a+title', 'Only a title', '/'],
    ['?text=&title=&search=keep', undefined, '/?search=keep'],
    ['?search=keep', undefined, null],
    [
      '?mix=a,b&at=2&search=keep',
      'http://127.0.0.1:8080/?mix=a,b&at=2&search=keep',
      '/?search=keep',
    ],
  ])('%s gives %j and leaves %j', (query, shared, left) => {
    const replaced: string[] = [];
    const text = takeIncomingShare({
      href: `http://127.0.0.1:8080/${query}`,
      // The origin is cut off so the table needs only path and query.
      replaceAddress: (address) => replaced.push(address.replace('http://127.0.0.1:8080', '')),
    });
    expect(text).toBe(shared);
    // Comparing the whole list also shows that the address is replaced at most once.
    expect(replaced).toEqual(left === null ? [] : [left]);
  });

  it('is given once', () => {
    const incomingShare = createIncomingShare('hello');
    expect(incomingShare()).toBe('hello');
    expect(incomingShare()).toBe(undefined);
  });
});
