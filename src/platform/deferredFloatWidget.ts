/**
 * The floating window with its code fetched once the first screen is up, or
 * at the first act that opens a window, if that comes sooner: nothing on the
 * first screen opens one before a tap or a trip to the background.
 *
 * - A listener added before the code comes hears the window's events once it
 *   has come; taken back before, it never does.
 * - A call made before is held and made, in the order called, when the code
 *   comes; once it has, calls go straight through. Opening a window
 *   (`setBrowser`, `start`, `openWidget`) fetches the code at once; a call
 *   that only dresses a window waits for it.
 * - A message for the page in the window is dropped before: no window can be
 *   open before the code that opens it.
 * - A load that fails is told in the log. The held calls go with it (there is
 *   no window for them), `setBrowser` answers that no window opened, and the
 *   next call loads again.
 */
import type { FloatWidgetFacility } from './floatWidget';
import type { Unsubscribe } from './listeners';
import { loadOnce } from './loadOnce';
import type { DebugLog } from './types';

export interface DeferredFloatWidget extends FloatWidgetFacility {
  /** Fetches the code now, if no call has yet. */
  load(): Promise<void>;
}

type Held = (widget: FloatWidgetFacility) => void;

export function deferredFloatWidget(
  load: () => Promise<FloatWidgetFacility>,
  log: Pick<DebugLog, 'warn'>,
): DeferredFloatWidget {
  let widget: FloatWidgetFacility | undefined;
  let held: Held[] = [];
  /** Listeners added before the code came: they stay through a failed load, for the next one. */
  const waiting = new Set<Held>();

  const loaded = loadOnce(
    () =>
      load().then((made) => {
        for (const listen of waiting) listen(made);
        waiting.clear();
        const calls = held;
        held = [];
        widget = made;
        for (const call of calls) call(made);
        return made;
      }),
    (error) => {
      held = [];
      log.warn('floatWidget: its code could not be loaded', error);
    },
  );
  const fetchNow = () => void loaded().catch(() => undefined);

  /** Made now once the code is here, else held for it; `opens`: fetched at once. */
  const call = (make: Held, opens = false) => {
    if (widget) return make(widget);
    held.push(make);
    if (opens) fetchNow();
  };

  return {
    setBrowser(address, messages) {
      if (widget) return widget.setBrowser(address, messages);
      return new Promise<boolean>((resolve) => {
        call(
          (made) => made.setBrowser(address, messages).then(resolve, () => resolve(false)),
          true,
        );
        loaded().catch(() => resolve(false));
      });
    },
    postMessage: (message) => widget?.postMessage(message),
    start: () => call((made) => made.start(), true),
    openWidget: () => call((made) => made.openWidget(), true),
    closeWidget: () => call((made) => made.closeWidget()),
    setColor: (color) => call((made) => made.setColor(color)),
    createButton: () => call((made) => made.createButton()),
    setImage: (address) => call((made) => made.setImage(address)),
    setTitle: (text) => call((made) => made.setTitle(text)),
    setBody: (text) => call((made) => made.setBody(text)),
    showToast: (text) => call((made) => made.showToast(text)),
    addListener(event, listener): Unsubscribe {
      if (widget) return widget.addListener(event, listener);
      let stop: Unsubscribe | undefined;
      const listen: Held = (made) => {
        stop = made.addListener(event, listener);
      };
      waiting.add(listen);
      return () => {
        waiting.delete(listen);
        stop?.();
      };
    },
    load: () =>
      loaded().then(
        () => undefined,
        () => undefined,
      ),
  };
}
