/**
 * `grantSuperDisplay`: whether the app may draw over other apps (on the web,
 * whether the browser can open the floating window), asked once at the first
 * display and again by the open-window button.
 */
import type { Dialogs } from '../platform/types';
import { ModuleUnavailableError, type RNDrawOverlayModule } from './outside/floatWidget';

export const OVERLAY_TITLE = 'Drawing over other apps';
export const OVERLAY_QUESTION = 'Do you want to be able to watch videos while on other apps?';
export const OVERLAY_CANCEL = 'Cancel';
export const OVERLAY_OK = 'OK';
export const OVERLAY_REFUSED =
  'You have to grant the permission to be able to watch videos while using other apps.';
export const OVERLAY_CHECK_FAILED =
  'Grant the permission to be able to watch videos while using other apps.';
export const OVERLAY_UNAVAILABLE = "You won't be able to watch videos while using another app.";

export interface OverlayPermissionDeps {
  drawOverlay: RNDrawOverlayModule;
  dialogs: Pick<Dialogs, 'alert'>;
}

/**
 * Where the window cannot exist at all the answer never changes: the check at
 * the first display says so once, a tap on the open-window button every
 * time (a tap that shows nothing looks broken), and neither offers a prompt
 * whose "OK" can only fail.
 */
export function createGrantSuperDisplay({
  drawOverlay,
  dialogs,
}: OverlayPermissionDeps): (byTap?: boolean) => Promise<boolean> {
  let unavailableShown = false;

  const ask = () =>
    drawOverlay.askForDisplayOverOtherAppsPermission().then(
      () => true,
      () => {
        dialogs.alert(OVERLAY_REFUSED);
        return false;
      },
    );

  /** Resolves to the flag once it is known: at once, or when the user has answered. */
  return async function grantSuperDisplay(byTap = false): Promise<boolean> {
    let granted: boolean;
    try {
      granted = await drawOverlay.canDrawOverlays();
    } catch (error) {
      if (!(error instanceof ModuleUnavailableError)) dialogs.alert(OVERLAY_CHECK_FAILED);
      else if (byTap || !unavailableShown) {
        unavailableShown = true;
        dialogs.alert(OVERLAY_UNAVAILABLE);
      }
      return false;
    }
    if (granted) return true;
    return new Promise<boolean>((resolve) =>
      dialogs.alert(
        OVERLAY_TITLE,
        OVERLAY_QUESTION,
        [
          { text: OVERLAY_CANCEL, style: 'cancel', onPress: () => resolve(false) },
          { text: OVERLAY_OK, onPress: () => void ask().then(resolve) },
        ],
        { cancelable: false },
      ),
    );
  };
}
