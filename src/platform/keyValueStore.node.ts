// Key-value store in one JSON file, for tests and scripts. Writes go to a temporary file first and
// are renamed into place, so a crash never leaves half a file.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { KeyValueStore } from './keyValueStore.types';

let filePath = path.join(os.tmpdir(), `harkline-kv-${process.pid}.json`);
let cache: Map<string, string> | null = null;

/** Points the store at a file; the next access reads it afresh. */
export function setKeyValueFile(file: string): void {
  filePath = file;
  cache = null;
}

function load(): Map<string, string> {
  if (cache) return cache;
  try {
    cache = new Map(Object.entries(JSON.parse(fs.readFileSync(filePath, 'utf8'))));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    cache = new Map();
  }
  return cache;
}

function save(map: Map<string, string>): void {
  const tmp = `${filePath}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(Object.fromEntries(map)));
  fs.renameSync(tmp, filePath);
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return load().get(key) ?? null;
  },
  async setItem(key, value) {
    const map = load();
    map.set(key, String(value));
    save(map);
  },
  async removeItem(key) {
    const map = load();
    if (map.delete(key)) save(map);
  },
  async getAllKeys() {
    return [...load().keys()];
  },
};
