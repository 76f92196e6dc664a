/**
 * A file system whose code comes at its first use: nothing the first screen
 * does touches a file, so the app's start need not carry it. Every call
 * waits for the same load, so calls made before it has come reach the file
 * system in the order they were made. A load that fails fails the calls that
 * waited for it, and the next call loads again.
 */
import { loadOnce } from './loadOnce';
import type { FileSystem } from './types';

export function deferredFileSystem(
  documentsDirectory: string,
  load: () => Promise<FileSystem>,
): FileSystem {
  const files = loadOnce(load);
  return {
    documentsDirectory,
    exists: async (path) => (await files()).exists(path),
    createFile: async (path, text) => (await files()).createFile(path, text),
    overwriteFile: async (path, text) => (await files()).overwriteFile(path, text),
    readFile: async (path) => (await files()).readFile(path),
    removeFile: async (path) => (await files()).removeFile(path),
    makeDirectory: async (path) => (await files()).makeDirectory(path),
  };
}
