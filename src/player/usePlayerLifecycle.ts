/**
 * What the player screen starts when it is first shown, in this order: the
 * mobile data warning, orientation, app state, the overlay permission and the
 * window's events; the keyboard is listened to from before. Removal undoes
 * every one of them and turns keep-awake off. `useScreenLifecycle` gives it
 * the player screen's answers to each of those events.
 */
import { useEffect, type Dispatch, type RefObject } from 'react';
import { Keyboard } from 'react-native';
import type { AppStateFacility } from '../platform/appState';
import type { Clock, DebugLog, Dialogs } from '../platform/types';
import { useLatest } from '../platform/useLatest';
import type { Action } from '../store/action';
import type { KeepAwakeControl } from './keepAwake';
import type { FloatWidgetEvents, RNFloatWidgetModule } from './outside/floatWidget';
import { skimOffCommand } from './outside/pageCommands';
import type { PlayerDevices } from './playerDevices';
import type { DrawnState, QuietFields, ScreenEvent } from './playerScreenState';
import { resumeDecision, saveVideoDecision } from './widgetEvents';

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

/** The facilities the screen's life listens to, and the screen it acts on. */
export interface ScreenLifecycleDeps extends Pick<
  PlayerLifecycleDeps,
  'appState' | 'devices' | 'floatWidget' | 'grantSuperDisplay'
> {
  devices: PlayerLifecycleDeps['devices'] & Pick<PlayerDevices, 'linking'>;
  dispatch: Dispatch<ScreenEvent>;
  drawn: RefObject<DrawnState>;
  quiet: RefObject<QuietFields>;
  clock: Pick<Clock, 'now'>;
  dialogs: Pick<Dialogs, 'toast'>;
  log: Pick<DebugLog, 'warn'>;
  store: { dispatch(action: Action): unknown };
  keepAwake: Pick<KeepAwakeControl, 'deactivateAwake' | 'stop'>;
  playerPageAddress: string;
  postToPlayer(message: string): void;
  handOffInBackground(): void;
  /** Loads the main player's page again. */
  reload(): void;
}

/**
 * The player screen's life: what it does on each event of the app, the
 * keyboard, the auto-rotate setting and the floating window's buttons.
 */
export function useScreenLifecycle(screen: ScreenLifecycleDeps): void {
  const { dispatch, drawn, keepAwake } = screen;
  usePlayerLifecycle({
    dialogs: screen.dialogs,
    appState: screen.appState,
    devices: screen.devices,
    floatWidget: screen.floatWidget,
    grantSuperDisplay: screen.grantSuperDisplay,
    rotationLock: () => drawn.current.rotationLock,
    setRotationLock: (rotationLock) => dispatch({ type: 'rotationLock', rotationLock }),
    onAppState(next) {
      if (next === 'active') {
        dispatch({ type: 'active' });
        return;
      }
      keepAwake.deactivateAwake();
      screen.postToPlayer(skimOffCommand());
      screen.handOffInBackground();
    },
    onKeyboardShown: () =>
      dispatch({
        type: 'keyboardShown',
        now: screen.clock.now(),
        lastActive: screen.quiet.current.lastActive,
      }),
    onKeyboardHidden() {
      Keyboard.dismiss();
      dispatch({ type: 'keyboardHidden' });
    },
    onSaveVideo(event) {
      const decision = saveVideoDecision(event, screen.playerPageAddress);
      if (decision.toast) screen.dialogs.toast(decision.toast, 'short');
      for (const action of decision.actions) screen.store.dispatch(action);
      if (decision.actions.length > 0) dispatch({ type: 'redraw' });
    },
    onSendToYT(event) {
      if (event.url === '') return;
      screen.devices.linking
        .openURL(event.url)
        .catch((error: unknown) =>
          screen.log.warn('player: the video could not be opened outside', String(error)),
        );
    },
    onResumeInMain(event) {
      const widgetCode = resumeDecision(event.jsCode);
      if (widgetCode === null) return;
      // Already resuming: the address stays the same, so the page is loaded again by hand.
      const { resumeInMain, windowPlaying } = drawn.current;
      if (resumeInMain && !windowPlaying) screen.reload();
      dispatch({ type: 'resumeFromWidget', widgetCode });
    },
    stopKeepAwake: () => keepAwake.stop(),
  });
}

export function usePlayerLifecycle(deps: PlayerLifecycleDeps): void {
  // Current from the commit on: an event right after a drawing already reaches its handlers.
  const latest = useLatest(deps);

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
  }, [latest]);
}
