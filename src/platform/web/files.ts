/**
 * The documents directory in the Origin Private File System. A file is always
 * written whole to a temporary name first and then moved over its target, so
 * a reader never finds it half-written.
 */
import type { FileSystem } from '../types';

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

function splitPath(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`files: not a plain path: ${path}`);
  }
  return parts;
}

export function createWebFileSystem(documentsDirectory = '/documents'): FileSystem {
  let temporaryCounter = 0;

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

  async function writeWhole(parent: FileSystemDirectoryHandle, name: string, text: string) {
    temporaryCounter += 1;
    const temporaryName = `.${name}.${Date.now()}.${temporaryCounter}.tmp`;
    const temporary = (await parent.getFileHandle(temporaryName, {
      create: true,
    })) as MovableFileHandle;
    try {
      const writable = await temporary.createWritable();
      await writable.write(text);
      await writable.close();
      await temporary.move(parent, name);
    } catch (error) {
      await parent.removeEntry(temporaryName).catch(() => undefined);
      throw error;
    }
  }

  return {
    documentsDirectory,
    async exists(path) {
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
      const { parent, name } = await locate(path);
      if (await fileExists(parent, name)) throw new Error(`files: ${path} already exists`);
      await writeWhole(parent, name, text);
    },
    async overwriteFile(path, text) {
      const { parent, name } = await locate(path);
      if (!(await fileExists(parent, name))) throw new Error(`files: ${path} does not exist`);
      await writeWhole(parent, name, text);
    },
    async readFile(path) {
      const { parent, name } = await locate(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return file.text();
    },
    async removeFile(path) {
      const { parent, name } = await locate(path);
      await parent.removeEntry(name);
    },
    async makeDirectory(path) {
      await directory(splitPath(path), true);
    },
  };
}
