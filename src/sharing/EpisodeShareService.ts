// Creating and resolving episode share links: one "episodeShares" document per share, reused
// while it still carries the episode and has more than a day left.
import { Episode } from '@/model/Episode';
import { clock } from '@/platform/clock';
import { cloud } from '@/platform/cloud';
import { isPermissionDenied, type DocumentData } from '@/platform/cloud.types';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { shareSheet } from '@/platform/services';
import type { ShareTextResult } from '@/platform/services.types';

import { readCachedEpisodeShare, writeCachedEpisodeShare } from './EpisodeShareCache';
import {
  DAY_MILLIS,
  EPISODE_SHARE_LIFETIME_DAYS,
  EPISODE_SHARE_REUSE_MARGIN_MILLIS,
  EPISODE_SHARE_SCHEMA_VERSION,
  EPISODE_SHARES_COLLECTION,
  buildEpisodeShareOptions,
  buildEpisodeShareUrl,
  deserializeSharedEpisode,
  isEpisodeShareId,
  serializeEpisodeForShare,
} from './EpisodeShareLink';

/** The expiry of a live share document in milliseconds, or null when it is not one. */
function liveShareExpiry(data: DocumentData | undefined): number | null {
  if (!data || data.schemaVersion !== EPISODE_SHARE_SCHEMA_VERSION) return null;
  const expiresAt = data.expiresAt;
  if (!cloud.firestore.isTimestamp(expiresAt)) return null;
  const millis = expiresAt.toMillis();
  return Number.isFinite(millis) ? millis : null;
}

/** The URL of the remembered share of this episode when it can still be handed out. */
export async function findReusableShare(episode: Episode): Promise<string | null> {
  const cached = await readCachedEpisodeShare(Episode.getEpisodeId(episode));
  if (!cached || cached.expiresAt <= clock.now() + EPISODE_SHARE_REUSE_MARGIN_MILLIS) return null;
  let data: DocumentData | undefined;
  try {
    // The local cache could still hold a document the server no longer has.
    const snapshot = await cloud.firestore.getDoc([EPISODE_SHARES_COLLECTION, cached.shareId], {
      source: 'server',
    });
    data = snapshot.exists ? snapshot.data() : undefined;
  } catch (error) {
    if (isPermissionDenied(error)) return null;
    throw error;
  }
  const expiry = liveShareExpiry(data);
  if (expiry === null || expiry <= clock.now() + EPISODE_SHARE_REUSE_MARGIN_MILLIS) return null;
  const stored = deserializeSharedEpisode(data?.episode);
  if (!stored || stored.audioUrl !== episode.audioUrl) return null;
  return buildEpisodeShareUrl(cached.shareId);
}

async function getOrCreateEpisodeShare(episode: Episode): Promise<string> {
  const reusable = await findReusableShare(episode);
  if (reusable) return reusable;
  const shareId = cloud.firestore.newDocumentId();
  const expiresAt = clock.now() + EPISODE_SHARE_LIFETIME_DAYS * DAY_MILLIS;
  await cloud.firestore.setDoc([EPISODE_SHARES_COLLECTION, shareId], {
    schemaVersion: EPISODE_SHARE_SCHEMA_VERSION,
    createdAt: cloud.firestore.serverTimestamp(),
    expiresAt: cloud.firestore.timestampFromMillis(expiresAt),
    episode: { ...serializeEpisodeForShare(episode) },
  });
  // Remembered only once the server has the document, so a failed write is never reused.
  await writeCachedEpisodeShare(Episode.getEpisodeId(episode), { shareId, expiresAt });
  return buildEpisodeShareUrl(shareId);
}

// At most one create-or-reuse per episode at a time; a second press joins the first.
const pendingShares = new Map<string, Promise<string>>();

/** The URL of a usable share of the episode, reusing or creating its document. */
export function createEpisodeShare(episode: Episode): Promise<string> {
  const episodeId = Episode.getEpisodeId(episode);
  const pending = pendingShares.get(episodeId);
  if (pending) return pending;
  const result = getOrCreateEpisodeShare(episode).finally(() => {
    pendingShares.delete(episodeId);
  });
  pendingShares.set(episodeId, result);
  return result;
}

/** Creates (or reuses) the link and offers it in the system share sheet. */
export async function shareEpisode(episode: Episode): Promise<ShareTextResult> {
  const url = await createEpisodeShare(episode);
  const options = buildEpisodeShareOptions(episode.title, url);
  return shareSheet.shareText(options.url, options.title);
}

/** The episode of a live share, or null for anything else, including any failure. */
export async function getSharedEpisode(shareId: string): Promise<Episode | null> {
  if (!isEpisodeShareId(shareId)) return null;
  try {
    const snapshot = await cloud.firestore.getDoc([EPISODE_SHARES_COLLECTION, shareId]);
    const data = snapshot.exists ? snapshot.data() : undefined;
    const expiry = liveShareExpiry(data);
    if (expiry === null || expiry <= clock.now()) return null;
    return deserializeSharedEpisode(data?.episode);
  } catch (error) {
    ignoreFailure('reading a shared episode')(error);
    return null;
  }
}

export const EpisodeShareService = {
  findReusableShare,
  createEpisodeShare,
  shareEpisode,
  getSharedEpisode,
};
