// The last share made for each episode, kept on this device so that sharing an episode again
// reuses its document. Entries are overwritten by later shares and never removed.
import { ignoreFailure } from '@/platform/ignoreFailure';
import { keyValueStore } from '@/platform/keyValueStore';

import { isEpisodeShareId } from './EpisodeShareLink';

export const EPISODE_SHARE_CACHE_PREFIX = 'episode-share:v1:';

export interface CachedEpisodeShare {
  shareId: string;
  /** The share's expiry, milliseconds since the epoch. */
  expiresAt: number;
}

function cacheKey(episodeId: string): string {
  return EPISODE_SHARE_CACHE_PREFIX + episodeId;
}

/** The remembered share of the episode; anything unreadable counts as none. Never fails. */
export async function readCachedEpisodeShare(
  episodeId: string,
): Promise<CachedEpisodeShare | null> {
  try {
    const text = await keyValueStore.getItem(cacheKey(episodeId));
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<CachedEpisodeShare> | null;
    if (typeof value !== 'object' || value === null) return null;
    const { shareId, expiresAt } = value;
    if (!isEpisodeShareId(shareId)) return null;
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
    return { shareId, expiresAt };
  } catch (error) {
    // A damaged entry only costs a new link.
    ignoreFailure('reading the share link cache')(error);
    return null;
  }
}

/** Remembers the share; a store failure only costs a later reuse. Never fails. */
export async function writeCachedEpisodeShare(
  episodeId: string,
  entry: CachedEpisodeShare,
): Promise<void> {
  try {
    await keyValueStore.setItem(
      cacheKey(episodeId),
      JSON.stringify({ shareId: entry.shareId, expiresAt: entry.expiresAt }),
    );
  } catch (error) {
    // Nothing is lost but the reuse.
    ignoreFailure('saving the share link cache')(error);
  }
}
