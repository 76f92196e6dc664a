/**
 * The double back press. The first press brings the exit bar out; while it
 * is out (until its slide back has ended) another press ends the app.
 */
export interface ExitBarDeps {
  /** Springs the bar out, slides it back, and calls `done` when the slide has ended. */
  bringOut(done: () => void): void;
  exitApp(): void;
}

export interface ExitBar {
  /** Always handles the press: the platform's own back action never runs. */
  press(): true;
  /** 1 while the bar is out. */
  readonly backClickCount: 0 | 1;
}

export function createExitBar({ bringOut, exitApp }: ExitBarDeps): ExitBar {
  let backClickCount: 0 | 1 = 0;
  return {
    press() {
      if (backClickCount === 1) {
        exitApp();
        return true;
      }
      backClickCount = 1;
      bringOut(() => {
        backClickCount = 0;
      });
      return true;
    },
    get backClickCount() {
      return backClickCount;
    },
  };
}
