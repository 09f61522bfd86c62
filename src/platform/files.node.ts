// Files on the local disk, for tests and scripts: the cache and documents directories sit under
// one root folder chosen with `setFileRoot`.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileEntry, FileSystem } from './files.types';

/**
 * The process id keeps processes that run side by side out of each other's files.
 */
let root = path.join(os.tmpdir(), `harkline-files-${process.pid}`);

/**
 * The directory getters read the root at each access, so a change holds for paths built
 * afterwards; paths already joined still point below the old root.
 */
export function setFileRoot(dir: string): void {
  root = dir;
}

/**
 * Only ENOENT counts as "nothing there". Other failures, such as a denied permission, reach the
 * caller and are not taken for a missing file.
 */
async function statOrNull(p: string) {
  try {
    return await fs.stat(p);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Adds each directory before its content, with full paths that begin with the given one.
 */
async function walk(dir: string, out: FileEntry[]): Promise<void> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  for (const entry of entries) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      out.push({ path: p, size: 0, isDirectory: true });
      await walk(p, out);
    } else {
      // A file can vanish between readdir and stat; it is then left out of the list.
      const st = await statOrNull(p);
      if (st) out.push({ path: p, size: st.size, isDirectory: false });
    }
  }
}

export const files: FileSystem = {
  get cacheDirectory() {
    return path.join(root, 'cache');
  },
  get documentDirectory() {
    return path.join(root, 'documents');
  },
  async exists(p) {
    return (await statOrNull(p)) !== null;
  },
  async makeDirectory(p) {
    await fs.mkdir(p, { recursive: true });
  },
  readText: (p) => fs.readFile(p, 'utf8'),
  async readBytes(p) {
    // readFile gives a Buffer; the seam promises a plain Uint8Array, so the bytes are copied.
    return new Uint8Array(await fs.readFile(p));
  },
  writeText: (p, text) => fs.writeFile(p, text, 'utf8'),
  writeBytes: (p, bytes) => fs.writeFile(p, bytes),
  async size(p) {
    const st = await statOrNull(p);
    return st ? st.size : null;
  },
  delete: (p) => fs.rm(p, { recursive: true, force: true }),
  async move(from, to) {
    await fs.rename(from, to);
  },
  async listRecursive(dir) {
    const out: FileEntry[] = [];
    // readdir would throw for a missing path or a plain file; both give an empty list here.
    if ((await statOrNull(dir))?.isDirectory()) await walk(dir, out);
    return out;
  },
  async toUri(p) {
    return pathToFileURL(p).href;
  },
};
