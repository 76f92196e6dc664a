/**
 * Toasts and alert boxes of the web build. The dialogs push entries into this
 * small model; one `OverlayHost` component draws them above the app.
 */
import type { AlertButton, Dialogs, ToastDuration } from '../types';

export interface ToastEntry {
  id: number;
  message: string;
  duration: ToastDuration;
}

export interface AlertEntry {
  id: number;
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface OverlaySnapshot {
  /** The toast showing, if any: a new one replaces it, so none stacks over the controls. */
  toasts: readonly ToastEntry[];
  /** Alert boxes, oldest first; the first one is shown. */
  alerts: readonly AlertEntry[];
}

export interface OverlayModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): OverlaySnapshot;
  /** Closes an alert box, running the button's handler when one was pressed. */
  closeAlert(id: number, button?: AlertButton): void;
  dismissToast(id: number): void;
}

export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
const OK_BUTTON: AlertButton = { text: 'OK' };

export function createOverlay(schedule: (callback: () => void, ms: number) => void): {
  dialogs: Dialogs;
  overlay: OverlayModel;
} {
  let snapshot: OverlaySnapshot = { toasts: [], alerts: [] };
  let nextId = 1;
  const listeners = new Set<() => void>();
  const update = (next: OverlaySnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const overlay: OverlayModel = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    closeAlert(id, button) {
      if (!snapshot.alerts.some((entry) => entry.id === id)) return;
      update({ ...snapshot, alerts: snapshot.alerts.filter((entry) => entry.id !== id) });
      button?.onPress?.();
    },
    dismissToast(id) {
      update({ ...snapshot, toasts: snapshot.toasts.filter((entry) => entry.id !== id) });
    },
  };

  const dialogs: Dialogs = {
    toast(message, duration) {
      const entry: ToastEntry = { id: nextId++, message, duration };
      update({ ...snapshot, toasts: [entry] });
      schedule(() => overlay.dismissToast(entry.id), TOAST_MS[duration]);
    },
    alert(title, message, buttons, options) {
      const entry: AlertEntry = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [OK_BUTTON],
        cancelable: options?.cancelable ?? true,
      };
      update({ ...snapshot, alerts: [...snapshot.alerts, entry] });
    },
  };
  return { dialogs, overlay };
}
