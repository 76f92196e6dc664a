/*
 * Drives the deferred file system with a load that finishes only when the test says so, which
 * makes the time before the code arrives observable. Calls are issued first and the load is
 * settled afterwards, either with a memory file system or with an error, and the results show the
 * order of the calls and the number of loads.
 */
import { describe, expect, it } from 'vitest';
import { deferredFileSystem } from './deferredFileSystem';
import { createMemoryPlatform } from './memory';
import type { FileSystem } from './types';

/** A load the test lets finish when it chooses. */
function heldLoad(files: FileSystem) {
  // Does nothing until load runs, since only the promise's executor sets the real function. Each
  // new load replaces it.
  let finish: (outcome: 'loaded' | Error) => void = () => {};
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<FileSystem>((resolve, reject) => {
      finish = (outcome) => (outcome === 'loaded' ? resolve(files) : reject(outcome));
    });
  };
  // The returned finish looks the variable up when called; handing out the variable itself would
  // fix it to the empty function.
  return { load, finish: (outcome: 'loaded' | Error) => finish(outcome), loads: () => loads };
}

describe('deferredFileSystem', () => {
  it('answers calls made before its code has come in the order they were made', async () => {
    const { files } = createMemoryPlatform();
    const held = heldLoad(files);
    const deferred = deferredFileSystem('/documents', held.load);
    expect(deferred.documentsDirectory).toBe('/documents');
    // None is awaited, so all six wait on the same load. The results depend on order: reading
    // "second" needs the overwrite to come first, and false from exists needs the removal to come
    // first.
    const calls = [
      deferred.makeDirectory('/documents/backup'),
      deferred.createFile('/documents/backup/a.json', 'first'),
      deferred.overwriteFile('/documents/backup/a.json', 'second'),
      deferred.readFile('/documents/backup/a.json'),
      deferred.removeFile('/documents/backup/a.json'),
      deferred.exists('/documents/backup/a.json'),
    ];
    held.finish('loaded');
    expect(await Promise.all(calls)).toEqual([
      undefined,
      undefined,
      undefined,
      'second',
      undefined,
      false,
    ]);
    expect(held.loads()).toBe(1);
  });

  it('fails the calls that waited for a load that failed, and loads again at the next call', async () => {
    const { files } = createMemoryPlatform();
    const held = heldLoad(files);
    const deferred = deferredFileSystem('/documents', held.load);
    const waiting = deferred.createFile('/documents/a.json', 'text');
    held.finish(new Error('chunk not found'));
    await expect(waiting).rejects.toThrow('chunk not found');
    const again = deferred.createFile('/documents/a.json', 'text');
    // The call above has already started a second load, so this settles the new promise and not
    // the one that failed.
    held.finish('loaded');
    await again;
    expect([held.loads(), await files.readFile('/documents/a.json')]).toEqual([2, 'text']);
  });
});
