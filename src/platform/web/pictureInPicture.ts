/**
 * The browser's Document Picture-in-Picture window, which holds the floating
 * window, and the permission to draw over other apps, which in a browser is
 * only whether it has that window. Small and apart from the window's own
 * code, which is fetched after the start.
 */
import { ModuleUnavailableError, type DrawOverlayFacility } from '../floatWidget';

export interface DocumentPictureInPicture {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

export function pictureInPicture(): DocumentPictureInPicture | undefined {
  return (window as Window & { documentPictureInPicture?: DocumentPictureInPicture })
    .documentPictureInPicture;
}

/** There is nothing to grant in a browser: the window is there when the browser has it. */
export function createWebDrawOverlay(): DrawOverlayFacility {
  const available = async (): Promise<void> => {
    if (!pictureInPicture()) throw new ModuleUnavailableError('RNDrawOverlay');
  };
  return {
    canDrawOverlays: async () => {
      await available();
      return true;
    },
    askForDisplayOverOtherAppsPermission: available,
    askForDispalayOverOtherAppsPermission: available,
  };
}
