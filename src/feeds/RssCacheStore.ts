// The feed cache keyed by feed URL, exactly as the caller spells it.
import { md5 } from '@/platform/md5';

import { RssCacheTable } from './RssCacheTable';

export interface RssCopy {
  content: string;
  lastModified: string;
  etag: string;
}

/**
 * The digest of the URL is the row id and also the file name in `RssCacheTable`, so all three
 * methods must derive it in the same way.
 */
export const RssCacheStore = {
  async getRss(url: string): Promise<RssCopy | null> {
    const row = await RssCacheTable.getRss(md5(url));
    // An empty text counts as a miss: callers get text or null.
    if (!row || !row.content) return null;
    return { content: row.content, lastModified: row.lastModified || '', etag: row.etag || '' };
  },

  addRss(url: string, content: string, lastModified: string, etag: string): Promise<void> {
    return RssCacheTable.addRss(md5(url), content, lastModified, etag);
  },

  removeRss(url: string): Promise<void> {
    return RssCacheTable.removeRss(md5(url));
  },
};
