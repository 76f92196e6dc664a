/**
 * In-memory floating window and overlay permission: they record every call,
 * emit events when a test says so, and answer the permission as told.
 */
import { eventListeners } from '../listeners';
import {
  ModuleUnavailableError,
  type DrawOverlayFacility,
  type FloatWidgetEventName,
  type FloatWidgetFacility,
  type RawEventRecord,
} from '../floatWidget';

export interface RecordedCall {
  operation: string;
  args: unknown[];
}

export interface MemoryFloatWidget extends FloatWidgetFacility {
  readonly calls: RecordedCall[];
  /** What `setBrowser` answers: whether the window opens (true unless a test says otherwise). */
  opens: boolean;
  /** Delivers an event to the listeners, as the device event channel would. */
  emit(event: FloatWidgetEventName, record: RawEventRecord): void;
  listenerCount(event: FloatWidgetEventName): number;
}

export function createMemoryFloatWidget(): MemoryFloatWidget {
  const calls: RecordedCall[] = [];
  const listeners = eventListeners<FloatWidgetEventName, RawEventRecord>();
  const record =
    (operation: string) =>
    (...args: unknown[]) => {
      calls.push({ operation, args });
    };
  const widget: MemoryFloatWidget = {
    calls,
    opens: true,
    async setBrowser(address, messages) {
      calls.push({ operation: 'setBrowser', args: [address, [...messages]] });
      await Promise.resolve();
      return widget.opens;
    },
    postMessage: record('postMessage'),
    start: record('start'),
    openWidget: record('openWidget'),
    closeWidget: record('closeWidget'),
    setColor: record('setColor'),
    createButton: record('createButton'),
    setImage: record('setImage'),
    setTitle: record('setTitle'),
    setBody: record('setBody'),
    showToast: record('showToast'),
    addListener: listeners.add,
    emit: listeners.emit,
    listenerCount: listeners.count,
  };
  return widget;
}

/** What the memory permission module answers. */
export type OverlayAnswer = 'granted' | 'refused' | 'fails' | 'unavailable';

export interface MemoryDrawOverlay extends DrawOverlayFacility {
  readonly calls: string[];
  /** The answer to `canDrawOverlays`: held, not held, a failed check, or no module at all. */
  permission: OverlayAnswer;
  /** The user's answer to a request. */
  request: OverlayAnswer;
}

export function createMemoryDrawOverlay(): MemoryDrawOverlay {
  const calls: string[] = [];
  const overlay: MemoryDrawOverlay = {
    calls,
    permission: 'refused',
    request: 'granted',
    async canDrawOverlays() {
      calls.push('canDrawOverlays');
      await Promise.resolve();
      if (overlay.permission === 'unavailable') throw new ModuleUnavailableError('RNDrawOverlay');
      if (overlay.permission === 'fails') throw new Error('RNDrawOverlay: the check failed');
      return overlay.permission === 'granted';
    },
    askForDisplayOverOtherAppsPermission: () => ask('askForDisplayOverOtherAppsPermission'),
    askForDispalayOverOtherAppsPermission: () => ask('askForDispalayOverOtherAppsPermission'),
  };
  async function ask(name: string): Promise<void> {
    calls.push(name);
    await Promise.resolve();
    if (overlay.request === 'unavailable') throw new ModuleUnavailableError('RNDrawOverlay');
    if (overlay.request !== 'granted') throw new Error('RNDrawOverlay: permission refused');
    if (overlay.permission !== 'fails' && overlay.permission !== 'unavailable') {
      overlay.permission = 'granted';
    }
  }
  return overlay;
}
