// Android files on expo-file-system. Paths are the module's own file:// URIs, so they can be
// handed to the player and image views as they are.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FileSystem } from './files.types';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/**
 * Depth first, with each directory added before its content. Everything goes into the one array
 * that listRecursive created.
 */
function walk(dir: Directory, out: FileEntry[]): void {
  for (const entry of dir.list()) {
    if (entry instanceof Directory) {
      out.push({ path: trimSlash(entry.uri), size: 0, isDirectory: true });
      walk(entry, out);
    } else {
      out.push({ path: trimSlash(entry.uri), size: entry.size ?? 0, isDirectory: false });
    }
  }
}

export const files: FileSystem = {
  get cacheDirectory() {
    return trimSlash(Paths.cache.uri);
  },
  get documentDirectory() {
    return trimSlash(Paths.document.uri);
  },
  async exists(path) {
    return Paths.info(path).exists;
  },
  async makeDirectory(path) {
    // The options carry the contract: intermediates makes missing parents, and idempotent accepts
    // a directory that already exists.
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  readText: (path) => new File(path).text(),
  readBytes: (path) => new File(path).bytes(),
  async writeText(path, text) {
    const file = new File(path);
    // Creates only a missing file, because create refuses an existing one. The parent directory is
    // not made here.
    if (!file.exists) file.create();
    file.write(text);
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async size(path) {
    // The kind must be known first, since File and Directory are separate classes for the same
    // URI.
    const info = Paths.info(path);
    if (!info.exists) return null;
    return info.isDirectory ? (new Directory(path).size ?? 0) : new File(path).size;
  },
  async delete(path) {
    const info = Paths.info(path);
    // A missing path returns quietly, as the seam promises.
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
  async move(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async listRecursive(dir) {
    const info = Paths.info(dir);
    // A path that names a file also gives an empty list.
    if (!info.exists || !info.isDirectory) return [];
    const out: FileEntry[] = [];
    walk(new Directory(dir), out);
    return out;
  },
  async toUri(path) {
    return path;
  },
};
