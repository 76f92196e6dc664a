/**
 * The floating window with its code fetched once the first screen is up, or
 * at its first use if that comes sooner: nothing on the first screen opens a
 * window before a tap or a trip to the background. Calls and listeners are
 * held as `heldCalls` holds them: a call made before the code comes is made,
 * in order, when it comes; a load that fails is told in the log, `setBrowser`
 * then answers that no window opened, and a listener waits for the next load.
 */
import type { FloatWidgetFacility } from './floatWidget';
import { heldCalls } from './heldCalls';
import type { DebugLog } from './types';

export interface DeferredFloatWidget extends FloatWidgetFacility {
  /** Fetches the code now, if no call has yet. */
  load(): Promise<void>;
}

export function deferredFloatWidget(
  load: () => Promise<FloatWidgetFacility>,
  log: Pick<DebugLog, 'warn'>,
): DeferredFloatWidget {
  const widget = heldCalls(load, (error) =>
    log.warn('floatWidget: its code could not be loaded', error),
  );
  const call = (make: (made: FloatWidgetFacility) => void) =>
    void widget.call(make, () => undefined);
  return {
    setBrowser: async (address, messages) =>
      widget.call<Promise<boolean>>(
        (made) => made.setBrowser(address, messages),
        async () => false,
      ),
    postMessage: (message) => call((made) => made.postMessage(message)),
    start: () => call((made) => made.start()),
    openWidget: () => call((made) => made.openWidget()),
    closeWidget: () => call((made) => made.closeWidget()),
    setColor: (color) => call((made) => made.setColor(color)),
    createButton: () => call((made) => made.createButton()),
    setImage: (address) => call((made) => made.setImage(address)),
    setTitle: (text) => call((made) => made.setTitle(text)),
    setBody: (text) => call((made) => made.setBody(text)),
    showToast: (text) => call((made) => made.showToast(text)),
    addListener: (event, listener) => widget.subscribe((made) => made.addListener(event, listener)),
    load: widget.load,
  };
}
