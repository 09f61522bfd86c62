// The file seam. Paths are absolute texts joined with "/"; `cacheDirectory` and
// `documentDirectory` end without a trailing slash.
export interface FileEntry {
  /** Absolute path. */
  path: string;
  /** Size in bytes; 0 for directories. */
  size: number;
  isDirectory: boolean;
}

export interface FileSystem {
  readonly cacheDirectory: string;
  readonly documentDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes UTF-8 text, replacing the file; the parent directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Size in bytes, or null when nothing is at the path. */
  size(path: string): Promise<number | null>;
  /** Deletes a file or a directory with its content; a missing path is fine. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing what is at the destination. */
  move(from: string, to: string): Promise<void>;
  /** Every file and directory below the directory, at any depth; [] when it is missing. */
  listRecursive(dir: string): Promise<FileEntry[]>;
  /** A URI the audio player and image views can load the file from. */
  toUri(path: string): Promise<string>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
