/**
 * `RNFloatWidget` and `RNDrawOverlay`: the floating window and the overlay
 * permission as the app calls them. Event records come from outside the app,
 * so each field is read as an own property of the expected type; a missing or
 * malformed field reads as empty text, which the handlers treat as absent.
 */
import {
  ModuleUnavailableError,
  type DrawOverlayFacility,
  type FloatWidgetEventName,
  type FloatWidgetFacility,
  type RawEventRecord,
  type Unsubscribe,
} from '../../platform/floatWidget';
import { hasOwn } from '../../store/ownMap';

export { ModuleUnavailableError };

export interface FloatWidgetEvents {
  /** Save the video playing in the window; `currentUrl` is the window browser's address. */
  saveVideo: { videoId: string; currentUrl: string };
  /** Open this address in the app that handles it. */
  sendToYT: { url: string };
  /** Go on in the main screen; `jsCode` holds the window's playlist state. */
  resumeInMain: { jsCode: string };
  /** Test event of the widget test screen. */
  eventoTeste: { time: string };
}

/** The window's operations as the facility has them; its events come typed and checked. */
export interface RNFloatWidgetModule extends Omit<FloatWidgetFacility, 'addListener'> {
  addListener<E extends FloatWidgetEventName>(
    event: E,
    listener: (record: FloatWidgetEvents[E]) => void,
  ): Unsubscribe;
}

export interface RNDrawOverlayModule {
  canDrawOverlays(): Promise<boolean>;
  askForDisplayOverOtherAppsPermission(): Promise<void>;
  askForDispalayOverOtherAppsPermission(): Promise<void>;
}

function text(record: RawEventRecord, field: string): string {
  if (typeof record !== 'object' || record === null || !hasOwn(record, field)) return '';
  const value = record[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const readers: { [E in FloatWidgetEventName]: (record: RawEventRecord) => FloatWidgetEvents[E] } = {
  saveVideo: (record) => ({
    videoId: text(record, 'videoId'),
    currentUrl: text(record, 'currentUrl'),
  }),
  sendToYT: (record) => ({ url: text(record, 'url') }),
  resumeInMain: (record) => ({ jsCode: text(record, 'jsCode') }),
  eventoTeste: (record) => ({ time: text(record, 'time') }),
};

export function createRNFloatWidget(facility: FloatWidgetFacility): RNFloatWidgetModule {
  return {
    setBrowser: (address, messages) => facility.setBrowser(address, messages),
    postMessage: (message) => facility.postMessage(message),
    start: () => facility.start(),
    openWidget: () => facility.openWidget(),
    closeWidget: () => facility.closeWidget(),
    setColor: (color) => facility.setColor(color),
    createButton: () => facility.createButton(),
    setImage: (address) => facility.setImage(address),
    setTitle: (value) => facility.setTitle(value),
    setBody: (value) => facility.setBody(value),
    showToast: (value) => facility.showToast(value),
    addListener(event, listener) {
      const read = readers[event];
      return facility.addListener(event, (record) => listener(read(record)));
    },
  };
}

/**
 * A module that cannot be called at all (it throws instead of answering)
 * rejects with `ModuleUnavailableError`, so callers have one path for it.
 */
function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch {
    return Promise.reject(new ModuleUnavailableError('RNDrawOverlay'));
  }
}

export function createRNDrawOverlay(
  facility: DrawOverlayFacility | undefined,
): RNDrawOverlayModule {
  const module = () => {
    if (!facility) throw new ModuleUnavailableError('RNDrawOverlay');
    return facility;
  };
  return {
    canDrawOverlays: () => guarded(() => module().canDrawOverlays()),
    askForDisplayOverOtherAppsPermission: () =>
      guarded(() => module().askForDisplayOverOtherAppsPermission()),
    askForDispalayOverOtherAppsPermission: () =>
      guarded(() => module().askForDispalayOverOtherAppsPermission()),
  };
}
