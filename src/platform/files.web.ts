// Browser files in the origin private file system: "/cache" and "/documents" are folders at its
// root. `toUri` hands out an object URL of the file, which the audio element and images load.
import { createObjectUrls } from './objectUrls';
import type { FileEntry, FileSystem } from './files.types';
import { ignoreFailure } from './ignoreFailure';

const CACHE = '/cache';
const DOCUMENTS = '/documents';

/**
 * Kept as a promise, not as a handle, so calls that arrive during the first setup wait for the
 * same one.
 */
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!rootPromise) {
    rootPromise = (async () => {
      const root = await navigator.storage.getDirectory();
      // OPFS takes single names without slashes, hence 'cache' from '/cache'.
      await root.getDirectoryHandle(CACHE.slice(1), { create: true });
      await root.getDirectoryHandle(DOCUMENTS.slice(1), { create: true });
      return root;
    })();
    // A failed setup is forgotten so that the next call tries again; callers already waiting still
    // get the error.
    rootPromise.catch(() => {
      rootPromise = null;
    });
  }
  return rootPromise;
}

/**
 * Empty parts drop out, so '/cache//a/' gives ['cache', 'a'] and '/' gives []. Relative paths and
 * dot segments throw.
 */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

/**
 * A TypeMismatchError means the name exists as the other kind, for example when a path leads
 * through a file. Such a path counts as having nothing at it.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * With create, each missing step is made on the way down; without it, the first missing one
 * rejects with NotFoundError.
 */
async function directoryAt(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The parent directory (which must exist) and the entry's own name. */
async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  // Undefined only for '/', which has no parent and no name.
  const name = parts.pop();
  if (name === undefined) throw new Error(`No file name in path: ${path}`);
  return [await directoryAt(parts), name];
}

/**
 * The create flag reaches the file alone; a missing parent directory still rejects.
 */
async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const [parent, name] = await parentOf(path);
  return parent.getFileHandle(name, { create });
}

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

/**
 * OPFS looks entries up by kind, so the name is tried as a file and then as a directory. For a
 * directory '/cache/a' the first lookup fails with TypeMismatchError and the second succeeds; for
 * a missing name both fail and the outer catch gives null.
 */
async function entryAt(path: string): Promise<Entry | null> {
  const parts = segments(path);
  if (parts.length === 0) return opfsRoot();
  try {
    const [parent, name] = await parentOf(path);
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      return await parent.getDirectoryHandle(name);
    }
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/**
 * An object URL stands for the file content it was made from, not for the path, so writing, moving
 * and deleting must each tell this registry which path they touch.
 */
const objectUrls = createObjectUrls();

/** An open OPFS file for streaming writes; the file is replaced on open. */
export async function openWritableFile(path: string): Promise<{
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}> {
  const handle = await fileAt(path, true);
  objectUrls.forget(path);
  // Starts from empty content, so a shorter text leaves no old tail. Chunks take effect at the
  // path only on close.
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const out = await openWritableFile(path);
  try {
    await out.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    await out.close();
  } catch (e) {
    // The failure of the abort is handled apart, so the caller gets the error that stopped the
    // write.
    await out.abort().catch(ignoreFailure('aborting a failed file write'));
    throw e;
  }
}

async function walk(dir: FileSystemDirectoryHandle, path: string, out: FileEntry[]) {
  for await (const [name, handle] of dir.entries()) {
    // Handles know only their own name, so the full path is built up during the descent.
    const child = `${path}/${name}`;
    if (handle.kind === 'directory') {
      out.push({ path: child, size: 0, isDirectory: true });
      await walk(handle, child, out);
    } else {
      out.push({ path: child, size: (await handle.getFile()).size, isDirectory: false });
    }
  }
}

export const files: FileSystem = {
  cacheDirectory: CACHE,
  documentDirectory: DOCUMENTS,
  async exists(path) {
    return (await entryAt(path)) !== null;
  },
  async makeDirectory(path) {
    await directoryAt(segments(path), true);
  },
  async readText(path) {
    return (await (await fileAt(path)).getFile()).text();
  },
  async readBytes(path) {
    return new Uint8Array(await (await (await fileAt(path)).getFile()).arrayBuffer());
  },
  writeText: (path, text) => writeWhole(path, text),
  writeBytes: (path, bytes) => writeWhole(path, bytes),
  async size(path) {
    const entry = await entryAt(path);
    if (!entry) return null;
    return entry.kind === 'file' ? (await entry.getFile()).size : 0;
  },
  async delete(path) {
    // The path may be a directory, so URLs below it have to go too.
    objectUrls.forgetBelow(path);
    try {
      const [parent, name] = await parentOf(path);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      // A missing parent ends here as well as a missing entry, and both count as deleted.
      if (!isNotFound(e)) throw e;
    }
  },
  async move(from, to) {
    // OPFS has no portable rename: copy as a stream, then remove the source.
    const source = await (await fileAt(from)).getFile();
    // Comes after the source is opened: a missing source rejects before anything is created at the
    // destination.
    const target = await fileAt(to, true);
    objectUrls.forget(to);
    const writable = await target.createWritable();
    // pipeTo closes the target when the stream ends, which puts the content in place. The source
    // is deleted only after that, so a failed copy leaves it where it was.
    await source.stream().pipeTo(writable);
    await files.delete(from);
  },
  async listRecursive(dir) {
    const entry = await entryAt(dir);
    if (!entry || entry.kind !== 'directory') return [];
    const out: FileEntry[] = [];
    // Without trimming, '/cache/' would list '/cache//a'.
    await walk(entry, dir.replace(/\/+$/, ''), out);
    return out;
  },
  async toUri(path) {
    return objectUrls.get(path, async () => (await fileAt(path)).getFile());
  },
};
