/*
 * Checks the fallback in which a tab owns the app from its creation because there is no way to
 * agree with other tabs, then checks which forwarded records are accepted. The first two tests
 * need an environment without Web Locks or BroadcastChannel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readForwarded } from '../tabOwnership';
import { createWebTabOwnership } from './tabOwnership';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web tab ownership', () => {
  it('lets this tab run the app where the browser has no Web Locks, and says so', async () => {
    // Must be in place before the facility is created, since the warning is logged during
    // creation.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ownership = createWebTabOwnership();
    expect(ownership.state).toBe('owner');
    await ownership.takeOver();
    expect(ownership.state).toBe('owner');
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^tabOwnership: /);
  });

  it('hands what it is given to itself while it owns the app', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ownership = createWebTabOwnership();
    const heard: unknown[] = [];
    ownership.onForwarded((message) => heard.push(message));
    ownership.forward({ share: 'text' });
    expect(heard).toEqual([{ share: 'text' }]);
  });
});

describe('forwarded records from another tab', () => {
  it.each([
    [{ share: 'text' }, { share: 'text' }],
    [{ notification: { senderId: 's1' } }, { notification: { senderId: 's1' } }],
    [{ share: 5 }, null],
    [{ notification: ['list'] }, null],
    [{ notification: null }, null],
    ['text', null],
    [null, null],
  ])('reads %j as %j', (data, expected) => {
    // A share that is not text, or a notification that is an array or null, makes the whole record
    // null.
    expect(readForwarded(data)).toEqual(expected);
  });
});
