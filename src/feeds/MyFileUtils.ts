// The few file operations the feed cache needs, on the platform's cache directory.
import { files } from '@/platform/files';
import { joinPath } from '@/platform/files.types';

export const RSS_CACHE_DIR_NAME = 'rss_cache';

export const MyFileUtils = {
  getRssCacheDir(): string {
    return joinPath(files.cacheDirectory, RSS_CACHE_DIR_NAME);
  },

  async ensureDirExists(path: string): Promise<void> {
    if (!(await files.exists(path))) await files.makeDirectory(path);
  },

  /** Writes UTF-8 text and gives the file's size in bytes as the file system reports it. */
  async writeFile(path: string, text: string): Promise<number> {
    await files.writeText(path, text);
    const size = await files.size(path);
    if (size === null) throw new Error(`File missing right after writing: ${path}`);
    return size;
  },

  /** The UTF-8 text, or null when nothing is at the path. */
  async readFile(path: string): Promise<string | null> {
    if (!(await files.exists(path))) return null;
    return files.readText(path);
  },

  deleteFile(path: string): Promise<void> {
    return files.delete(path);
  },
};
