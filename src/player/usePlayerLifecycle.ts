/**
 * What the player screen starts when it is first shown, in this order: the
 * mobile data warning, orientation, app state, the overlay permission and the
 * window's events; the keyboard is listened to from before. Removal undoes
 * every one of them and turns keep-awake off.
 */
import { useEffect, useRef } from 'react';
import type { AppStateFacility } from '../platform/appState';
import type { Dialogs } from '../platform/types';
import type { FloatWidgetEvents, RNFloatWidgetModule } from './outside/floatWidget';
import type { PlayerDevices } from './playerDevices';

export const MOBILE_DATA_WARNING =
  'Be careful if you are on mobile data!\nYoutube Videos consume more data!';

export interface PlayerLifecycleDeps {
  dialogs: Pick<Dialogs, 'toast'>;
  appState: Pick<AppStateFacility, 'onChange'>;
  devices: Pick<PlayerDevices, 'orientation' | 'keyboard'>;
  floatWidget: Pick<RNFloatWidgetModule, 'addListener'>;
  grantSuperDisplay(): Promise<void>;
  /** The auto-rotate setting as last read. */
  rotationLock(): boolean;
  setRotationLock(on: boolean): void;
  onAppState(state: 'active' | 'background'): void;
  onKeyboardShown(): void;
  onKeyboardHidden(): void;
  onSaveVideo(event: FloatWidgetEvents['saveVideo']): void;
  onSendToYT(event: FloatWidgetEvents['sendToYT']): void;
  onResumeInMain(event: FloatWidgetEvents['resumeInMain']): void;
  /** Turns keep-awake off and drops its timer. */
  stopKeepAwake(): void;
}

export function usePlayerLifecycle(deps: PlayerLifecycleDeps): void {
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });

  useEffect(() => {
    const on = () => latest.current;
    const { dialogs, appState, devices, floatWidget } = on();
    let live = true;
    const stops = [
      devices.keyboard.onShow(() => on().onKeyboardShown()),
      devices.keyboard.onHide(() => on().onKeyboardHidden()),
    ];

    dialogs.toast(MOBILE_DATA_WARNING, 'long');

    const readAutoRotate = () => devices.orientation.getAutoRotateState().catch(() => true);
    void readAutoRotate().then((autoRotate) => live && on().setRotationLock(autoRotate));
    devices.orientation.lockToPortrait();
    stops.push(
      devices.orientation.onOrientationChange(() => {
        void readAutoRotate().then((autoRotate) => {
          if (!live) return;
          if (autoRotate && !on().rotationLock()) devices.orientation.unlockAllOrientations();
          on().setRotationLock(autoRotate);
        });
      }),
    );

    stops.push(appState.onChange((state) => on().onAppState(state)));

    void on().grantSuperDisplay();

    stops.push(
      floatWidget.addListener('saveVideo', (event) => on().onSaveVideo(event)),
      floatWidget.addListener('sendToYT', (event) => on().onSendToYT(event)),
      floatWidget.addListener('resumeInMain', (event) => on().onResumeInMain(event)),
    );

    return () => {
      live = false;
      for (const stop of stops) stop();
      on().stopKeepAwake();
    };
  }, []);
}
