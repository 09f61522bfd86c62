// The feed cache keyed by feed URL, exactly as the caller spells it.
import { md5 } from '@/platform/md5';

import { RssCacheTable } from './RssCacheTable';

export interface RssCopy {
  content: string;
  lastModified: string;
  etag: string;
  /** Where the copy was read from after redirects: the feed's own address when not redirected. */
  finalUrl: string;
}

export const RssCacheStore = {
  async getRss(url: string): Promise<RssCopy | null> {
    const row = await RssCacheTable.getRss(md5(url));
    if (!row || !row.content) return null;
    return {
      content: row.content,
      lastModified: row.lastModified || '',
      etag: row.etag || '',
      finalUrl: row.finalUrl || url,
    };
  },

  addRss(
    url: string,
    content: string,
    lastModified: string,
    etag: string,
    finalUrl: string = url,
  ): Promise<void> {
    return RssCacheTable.addRss(
      md5(url),
      content,
      lastModified,
      etag,
      finalUrl === url ? '' : finalUrl,
    );
  },

  removeRss(url: string): Promise<void> {
    return RssCacheTable.removeRss(md5(url));
  },
};
