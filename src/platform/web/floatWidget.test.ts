/*
 * Covers the floating window and its permission module in a test environment without Document
 * Picture-in-Picture: permission calls reject, while window calls log a warning and do nothing
 * else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleUnavailableError } from '../floatWidget';
import { createWebFloatWidget } from './floatWidget';
import { createWebDrawOverlay } from './pictureInPicture';

// Puts the real `console.warn` back, so a silenced console does not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('web floating window where the browser has no Picture-in-Picture window', () => {
  it('reports the permission module as unavailable, under every name', async () => {
    const overlay = createWebDrawOverlay();
    await expect(overlay.canDrawOverlays()).rejects.toBeInstanceOf(ModuleUnavailableError);
    await expect(overlay.askForDisplayOverOtherAppsPermission()).rejects.toBeInstanceOf(
      ModuleUnavailableError,
    );
    await expect(overlay.askForDispalayOverOtherAppsPermission()).rejects.toBeInstanceOf(
      ModuleUnavailableError,
    );
  });

  it('says so for each call and opens nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const widget = createWebFloatWidget();
    // Not awaited yet: the later calls must also cope while no window exists.
    const opened = widget.setBrowser('https://host/tubeweave', ['{"command":"next"}']);
    widget.setTitle('title');
    widget.closeWidget();
    expect(await opened).toBe(false);
    // One warning per call: `setBrowser` logs through `ensureWindow`, `setTitle` and `closeWidget`
    // through `withWindow`.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(
      Array(3).fill('floatWidget: Document Picture-in-Picture is not available in this browser'),
    );
    // `setBrowser` returns false before it creates its frame.
    expect(document.querySelector('iframe')).toBeNull();
  });
});
