// The signed-in user's cloud copy of the listen history: "users"/uid/"listen_history", one
// document per episode id holding the same seven fields as a local row.
import { Episode } from '@/model/Episode';
import { clock } from '@/platform/clock';
import { cloud } from '@/platform/cloud';
import { isNotFound, type DocumentData, type DocumentSnapshot } from '@/platform/cloud.types';

import type { ListenHistoryItem } from './ListenHistoryStoreUtil';

const USERS_COLLECTION = 'users';
export const LISTEN_HISTORY_COLLECTION = 'listen_history';

function collectionPath(): string[] | null {
  const user = cloud.auth.currentUser();
  return user ? [USERS_COLLECTION, user.uid, LISTEN_HISTORY_COLLECTION] : null;
}

// The document store refuses undefined values; the JSON form of a record has none.
function episodeMap(episode: Episode): DocumentData {
  return JSON.parse(JSON.stringify(episode)) as DocumentData;
}

function snapshotToItem(snapshot: DocumentSnapshot): ListenHistoryItem {
  const data = snapshot.data() ?? {};
  return {
    podcastId: String(data.podcastId ?? ''),
    episodeId: String(data.episodeId ?? snapshot.id),
    lastPlayedTime: Number(data.lastPlayedTime ?? 0),
    positionMillis: Number(data.positionMillis ?? 0),
    episode: data.episode as Episode,
    hasPlayed: data.hasPlayed === true,
    syncTimeMillis: Number(data.syncTimeMillis ?? 0),
  };
}

function newDocument(
  episode: Episode,
  lastPlayedTime: number,
  positionMillis: number,
  syncTimeMillis: number,
): DocumentData {
  return {
    podcastId: Episode.getPodcastId(episode),
    episodeId: Episode.getEpisodeId(episode),
    lastPlayedTime,
    positionMillis,
    episode: episodeMap(episode),
    hasPlayed: false,
    syncTimeMillis,
  };
}

async function getListeningHistory(): Promise<ListenHistoryItem[]> {
  const path = collectionPath();
  if (!path) return [];
  const snapshots = await cloud.firestore.queryCollection(path, {
    orderByField: 'lastPlayedTime',
  });
  return snapshots.map(snapshotToItem);
}

/**
 * Updates the fields of the document, or writes the whole one when it is missing. The document
 * almost always exists (playback creates it at the start), so this costs one write, not a read
 * and a write.
 */
async function updateOrCreate(
  docPath: string[],
  fields: DocumentData,
  whole: () => DocumentData,
): Promise<void> {
  try {
    await cloud.firestore.updateDoc(docPath, fields);
  } catch (error) {
    if (!isNotFound(error)) throw error;
    await cloud.firestore.setDoc(docPath, whole());
  }
}

async function addEpisodeToHistory(
  episode: Episode,
  lastPlayedTime: number,
  syncTimeMillis: number,
): Promise<void> {
  const path = collectionPath();
  if (!path) return;
  await updateOrCreate(
    [...path, Episode.getEpisodeId(episode)],
    { lastPlayedTime, syncTimeMillis },
    () => newDocument(episode, lastPlayedTime, 0, syncTimeMillis),
  );
}

async function updateEpisodePositionMillis(
  episode: Episode,
  positionMillis: number,
  syncTimeMillis: number,
): Promise<void> {
  const path = collectionPath();
  if (!path) return;
  const position = Math.round(positionMillis);
  await updateOrCreate(
    [...path, Episode.getEpisodeId(episode)],
    { positionMillis: position, syncTimeMillis },
    () => newDocument(episode, clock.now(), position, syncTimeMillis),
  );
}

/** Fails when the episode has no document. */
async function updateEpisodeHasPlayed(
  episode: Episode,
  hasPlayed: boolean,
  syncTimeMillis: number,
): Promise<void> {
  const path = collectionPath();
  if (!path) return;
  await cloud.firestore.updateDoc([...path, Episode.getEpisodeId(episode)], {
    hasPlayed,
    syncTimeMillis,
  });
}

/** Gives the document's episode the length; fails when the episode has no document. */
async function updateEpisodeDurationMillis(
  episode: Episode,
  durationMillis: number,
  syncTimeMillis: number,
): Promise<void> {
  const path = collectionPath();
  if (!path) return;
  await cloud.firestore.updateDoc([...path, Episode.getEpisodeId(episode)], {
    episode: episodeMap({ ...episode, durationMillis }),
    syncTimeMillis,
  });
}

async function addItem(item: ListenHistoryItem): Promise<void> {
  const path = collectionPath();
  if (!path) return;
  await cloud.firestore.setDoc([...path, item.episodeId], {
    podcastId: item.podcastId,
    episodeId: item.episodeId,
    lastPlayedTime: item.lastPlayedTime,
    positionMillis: item.positionMillis,
    episode: episodeMap(item.episode),
    hasPlayed: item.hasPlayed,
    syncTimeMillis: item.syncTimeMillis,
  });
}

export const ListenHistoryServiceUtil = {
  getListeningHistory,
  addEpisodeToHistory,
  updateEpisodePositionMillis,
  updateEpisodeHasPlayed,
  updateEpisodeDurationMillis,
  addItem,
};
