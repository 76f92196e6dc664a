/**
 * The documents directory in the Origin Private File System. A file is always
 * written whole to a temporary name first and then moved over its target, so
 * a reader never finds it half-written.
 *
 * A write cut short (the tab killed, the browser closed) leaves its temporary
 * file behind. Each write holds a Web Lock named after its temporary file
 * while it runs; before its first file operation a session removes the
 * temporary files in the documents directory that no write holds, so a write
 * still running in another tab is never touched.
 */
import type { FileSystem } from '../types';
import { createConsoleLog } from './browserBasics';

// `move` is in Chromium's OPFS but not yet in TypeScript's DOM types.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * `.{name}.{token}.{number}.tmp`: the token is the session's, or in older
 * files the time the write began.
 */
const TEMPORARY_NAME = /^\..+\.[0-9A-Za-z]+\.\d+\.tmp$/u;
const WRITE_LOCK_PREFIX = 'clipweave-files:';

function newSessionToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function lockManager(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

function splitPath(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`files: not a plain path: ${path}`);
  }
  return parts;
}

export function createWebFileSystem(
  documentsDirectory = '/documents',
  warn: (message: string, error: unknown) => void = (message, error) =>
    createConsoleLog().warn(message, error),
): FileSystem {
  const session = newSessionToken();
  let temporaryCounter = 0;
  let ready: Promise<void> | undefined;

  async function root(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('files: this browser has no private file system');
    }
    return navigator.storage.getDirectory();
  }

  async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  async function locate(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`files: no file name in ${path}`);
    return { parent: await directory(parts, false), name };
  }

  async function fileExists(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async function removeLeftovers(): Promise<void> {
    const locks = lockManager();
    // Without locks a running write cannot be told from a dead one, so nothing is removed.
    if (locks === undefined || !navigator.storage?.getDirectory) return;
    let documents: FileSystemDirectoryHandle;
    try {
      documents = await directory(splitPath(documentsDirectory), false);
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    const temporary: string[] = [];
    for await (const [name, handle] of documents.entries()) {
      if (handle.kind === 'file' && TEMPORARY_NAME.test(name)) temporary.push(name);
    }
    // Asked after the listing: a listed file whose write no longer holds its lock is a leftover.
    const held = new Set((await locks.query()).held?.map((lock) => lock.name));
    for (const name of temporary) {
      if (held.has(WRITE_LOCK_PREFIX + name)) continue;
      await documents.removeEntry(name).catch((error: unknown) => {
        // Moved over its target meanwhile.
        if (!isNotFound(error)) throw error;
      });
    }
  }

  /** Every operation waits for the first sweep, so none of this session's writes is swept. */
  function whenReady(): Promise<void> {
    ready ??= removeLeftovers().catch((error: unknown) =>
      warn('files: leftover temporary files stay', error),
    );
    return ready;
  }

  async function writeThrough(
    parent: FileSystemDirectoryHandle,
    name: string,
    temporaryName: string,
    text: string,
  ): Promise<void> {
    const temporary = (await parent.getFileHandle(temporaryName, {
      create: true,
    })) as MovableFileHandle;
    try {
      const writable = await temporary.createWritable();
      await writable.write(text);
      await writable.close();
      await temporary.move(parent, name);
    } catch (error) {
      await parent
        .removeEntry(temporaryName)
        .catch((removal: unknown) =>
          warn(`files: ${temporaryName} stays until the next start`, removal),
        );
      throw error;
    }
  }

  async function writeWhole(parent: FileSystemDirectoryHandle, name: string, text: string) {
    temporaryCounter += 1;
    const temporaryName = `.${name}.${session}.${temporaryCounter}.tmp`;
    const locks = lockManager();
    if (locks === undefined) return writeThrough(parent, name, temporaryName, text);
    await locks.request(WRITE_LOCK_PREFIX + temporaryName, () =>
      writeThrough(parent, name, temporaryName, text),
    );
  }

  return {
    documentsDirectory,
    async exists(path) {
      await whenReady();
      const parts = splitPath(path);
      const name = parts.pop();
      if (name === undefined) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directory(parts, false);
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
      if (await fileExists(parent, name)) return true;
      try {
        await parent.getDirectoryHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async createFile(path, text) {
      await whenReady();
      const { parent, name } = await locate(path);
      if (await fileExists(parent, name)) throw new Error(`files: ${path} already exists`);
      await writeWhole(parent, name, text);
    },
    async overwriteFile(path, text) {
      await whenReady();
      const { parent, name } = await locate(path);
      if (!(await fileExists(parent, name))) throw new Error(`files: ${path} does not exist`);
      await writeWhole(parent, name, text);
    },
    async readFile(path) {
      await whenReady();
      const { parent, name } = await locate(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return file.text();
    },
    async removeFile(path) {
      await whenReady();
      const { parent, name } = await locate(path);
      await parent.removeEntry(name);
    },
    async makeDirectory(path) {
      await whenReady();
      await directory(splitPath(path), true);
    },
  };
}
