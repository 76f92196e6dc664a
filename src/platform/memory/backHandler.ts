/** In-memory back button: a test presses it and sees whether the app ended. */
import { createBackStack, type BackHandlerFacility } from '../backHandler';
import { hookList } from '../listeners';

export interface MemoryBackHandler extends BackHandlerFacility {
  /** A press of the back button; answers whether a handler took it. */
  press(): boolean;
  /** Escape: only dialogs hear it. */
  escape(): boolean;
  /** Settles when the app has ended; null until `exitApp` is called. */
  readonly ended: Promise<void> | null;
}

export function createMemoryBackHandler(): MemoryBackHandler {
  const stack = createBackStack();
  const hooks = hookList();
  let ended: Promise<void> | null = null;
  return {
    push: stack.push,
    press: () => stack.press(false),
    escape: () => stack.press(true),
    get ended() {
      return ended;
    },
    exitApp() {
      ended ??= hooks.run((error) => {
        throw error;
      });
    },
    onExit: hooks.add,
  };
}
