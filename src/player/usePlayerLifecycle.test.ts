/*
 * Mounts the lifecycle hook with recording fakes and checks the order of its start, the undoing at
 * removal and which handlers an event reaches. The fakes share two records: `calls` lists what ran
 * in sequence, `listeners` counts open subscriptions by name. The window's events go through the
 * memory platform instead, so their listeners are counted there and appear in neither record.
 */
import { renderHook } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createRNFloatWidget } from './outside/floatWidget';
import {
  MOBILE_DATA_WARNING,
  usePlayerLifecycle,
  type PlayerLifecycleDeps,
} from './usePlayerLifecycle';

function setup() {
  const platform = createMemoryPlatform();
  const calls: string[] = [];
  const listeners = new Map<string, number>();
  const count = (name: string, change: number) =>
    listeners.set(name, (listeners.get(name) ?? 0) + change);
  const listen = (name: string) => {
    calls.push(`listen ${name}`);
    count(name, 1);
    // Lowers the count without logging. A second run would take it to -1, so the check for 0 also
    // catches a listener removed twice.
    return () => count(name, -1);
  };
  const deps: PlayerLifecycleDeps = {
    dialogs: { toast: (message) => calls.push(`toast ${message}`) },
    appState: { onChange: () => listen('appState') },
    devices: {
      orientation: {
        lockToPortrait: () => calls.push('portrait'),
        lockToLandscape: () => calls.push('landscape'),
        unlockAllOrientations: () => calls.push('unlock'),
        getAutoRotateState: async () => {
          // Logged when the setting is asked for, before the promise settles, so it comes ahead of
          // 'portrait' in the expected order.
          calls.push('read auto-rotate');
          return false;
        },
        onOrientationChange: () => listen('orientation'),
      },
      keyboard: { onShow: () => listen('keyboard shown'), onHide: () => listen('keyboard hidden') },
    },
    floatWidget: createRNFloatWidget(platform.floatWidget),
    grantSuperDisplay: async () => {
      calls.push('grantSuperDisplay');
    },
    rotationLock: () => false,
    setRotationLock: () => {},
    onAppState: () => {},
    onKeyboardShown: () => {},
    onKeyboardHidden: () => {},
    onSaveVideo: () => {},
    onSendToYT: () => {},
    onResumeInMain: () => {},
    stopKeepAwake: () => calls.push('keep-awake off'),
  };
  return { platform, calls, listeners, deps };
}

describe('usePlayerLifecycle', () => {
  it('starts in the order of the first display, the keyboard first', () => {
    const { calls, deps } = setup();
    renderHook(() => usePlayerLifecycle(deps));
    // 'grantSuperDisplay' is the last entry though the window's listeners are added after it,
    // since those write nothing to `calls`.
    expect(calls).toEqual([
      'listen keyboard shown',
      'listen keyboard hidden',
      `toast ${MOBILE_DATA_WARNING}`,
      'read auto-rotate',
      'portrait',
      'listen orientation',
      'listen appState',
      'grantSuperDisplay',
    ]);
  });

  it('undoes every listener at removal, the keyboard and the window events included', () => {
    const { calls, listeners, deps, platform } = setup();
    const { unmount } = renderHook(() => usePlayerLifecycle(deps));
    // Shows the listener was there, so the 0 after removal means it was undone, not that it never
    // existed.
    expect(platform.floatWidget.listenerCount('saveVideo')).toBe(1);
    unmount();
    expect([...listeners.values()].every((open) => open === 0)).toBe(true);
    for (const event of ['saveVideo', 'sendToYT', 'resumeInMain'] as const) {
      expect(platform.floatWidget.listenerCount(event)).toBe(0);
    }
    // Last because the hook runs its stop functions before it turns keep-awake off.
    expect(calls.at(-1)).toBe('keep-awake off');
  });

  it('hands events to the handlers as committed: one right after a drawing reaches the new one: an event right after a drawing reaches the new one', () => {
    const { deps } = setup();
    let fire: (state: 'active' | 'background') => void = () => {};
    const heard: string[] = [];
    const { rerender } = renderHook(
      ({ name, fireOnCommit }: { name: string; fireOnCommit: boolean }) => {
        usePlayerLifecycle({
          ...deps,
          appState: {
            onChange: (listener) => {
              fire = listener;
              return () => {};
            },
          },
          onAppState: (state) => heard.push(`${name} ${state}`),
        });
        // Runs at the commit, before any passive effect of the same drawing.
        useLayoutEffect(() => {
          // False in the first drawing, when the hook hasn't subscribed yet and `fire` is still
          // the empty function.
          if (fireOnCommit) fire('background');
        });
      },
      { initialProps: { name: 'first', fireOnCommit: false } },
    );
    rerender({ name: 'second', fireOnCommit: true });
    // The listener was registered in the first drawing, yet must reach the second one's handler;
    // 'first background' would mean it held on to the old deps.
    expect(heard).toEqual(['second background']);
  });
});
