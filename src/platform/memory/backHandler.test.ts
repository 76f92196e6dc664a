/*
 * Drives the in-memory back button as a device would, with each handler or hook writing its name
 * to a list, so the assertions check who ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackHandler } from './backHandler';

describe('back handlers', () => {
  it('offers a press to the newest handler first, and to older ones only while it is not taken', () => {
    const back = createMemoryBackHandler();
    const heard: string[] = [];
    back.push(() => {
      heard.push('exit bar');
      return true;
    });
    const closeDialog = back.push(
      () => {
        heard.push('dialog');
        return true;
      },
      { dialog: true },
    );
    back.push(() => {
      heard.push('passes');
      return false;
    });
    // This press passes the newest handler, which answers false, and stops at the dialog. With the
    // dialog detached, the next one falls through to the exit bar.
    expect(back.press()).toBe(true);
    closeDialog();
    expect(back.press()).toBe(true);
    expect(heard).toEqual(['passes', 'dialog', 'passes', 'exit bar']);
  });

  it('lets Escape reach dialogs only', () => {
    const back = createMemoryBackHandler();
    const heard: string[] = [];
    back.push(() => {
      heard.push('exit bar');
      return true;
    });
    expect(back.escape()).toBe(false);
    // `push` on the array answers its new length, so this records the call and answers true at
    // once.
    back.push(() => heard.push('dialog') > 0, { dialog: true });
    expect(back.escape()).toBe(true);
    expect(heard).toEqual(['dialog']);
  });

  it('ends the app once, running what was registered in order', async () => {
    const back = createMemoryBackHandler();
    const steps: string[] = [];
    back.onExit(async () => {
      await Promise.resolve();
      steps.push('flush');
    });
    const removed = back.onExit(() => {
      steps.push('removed');
    });
    back.onExit(() => {
      steps.push('stop players');
    });
    removed();
    back.exitApp();
    // Reuses the run the first call began; a second run would repeat both steps.
    back.exitApp();
    await back.ended;
    expect(steps).toEqual(['flush', 'stop players']);
  });
});
