/**
 * The device services of one life of the player screen: the facilities, the
 * floating window's module, keep-awake with its turn-off timer started, and the
 * overlay permission, whose answer the screen keeps in its quiet fields.
 */
import { useCallback, useState, type RefObject } from 'react';
import type { Platform } from '../platform/types';
import { createKeepAwakeControl } from './keepAwake';
import { createRNDrawOverlay, createRNFloatWidget } from './outside/floatWidget';
import { createGrantSuperDisplay } from './overlayPermission';
import { playerDevices } from './playerDevices';
import type { QuietFields } from './playerScreenState';

export function usePlayerDevices(platform: Platform, quiet: RefObject<QuietFields>) {
  const [services] = useState(() => {
    const devices = playerDevices(platform);
    const floatWidget = createRNFloatWidget(platform.floatWidget);
    const keepAwake = createKeepAwakeControl(platform.clock, devices.keepAwake);
    // Construction starts the turn-off timer; keep-awake itself stays off.
    keepAwake.scheduleTurnOff();
    return {
      devices,
      floatWidget,
      keepAwake,
      askOverlay: createGrantSuperDisplay({
        drawOverlay: createRNDrawOverlay(platform.drawOverlay),
        dialogs: platform.dialogs,
      }),
      log: platform.log,
      warn: (message: string, ...details: unknown[]) => platform.log.warn(message, ...details),
    };
  });
  const { askOverlay, ...rest } = services;
  // The flag is stored without a redraw: nothing on the screen shows it.
  const grantSuperDisplay = useCallback(
    (byTap?: boolean) =>
      askOverlay(byTap).then((granted) => {
        quiet.current.superDisplayGranted = granted;
      }),
    [askOverlay, quiet],
  );
  return { ...rest, grantSuperDisplay };
}
