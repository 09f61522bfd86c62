// The persisted playlist: "@playlist" in the key-value store, and the `playlist` field of the
// signed-in user's cloud document. Only this module reads or writes either.
import { Episode } from '@/model/Episode';
import { SyncMode } from '@/model/SyncMode';
import { cloud } from '@/platform/cloud';
import { keyValueStore } from '@/platform/keyValueStore';
import { ignoreFailure } from '@/platform/ignoreFailure';

export const PLAYLIST_KEY = '@playlist';
const USERS_COLLECTION = 'users';
const PLAYLIST_FIELD = 'playlist';

/**
 * Null while nobody is signed in; reads then yield an empty cloud list and writes stay local.
 */
function userDocumentPath(): string[] | null {
  const user = cloud.auth.currentUser();
  return user ? [USERS_COLLECTION, user.uid] : null;
}

/**
 * Missing or empty text is an empty list, but malformed JSON or a non-list such as `{}` throws.
 * The entries themselves are not checked.
 */
function parseList(text: string | null | undefined): Episode[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The stored playlist is not a list');
  return parsed as Episode[];
}

async function getPlaylist(): Promise<Episode[]> {
  return parseList(await keyValueStore.getItem(PLAYLIST_KEY));
}

/**
 * Resolves once the local copy is stored, without waiting for the cloud; if the local write fails,
 * the cloud is not touched. `merge` keeps the other fields of the user's document.
 */
async function updatePlaylist(list: Episode[]): Promise<void> {
  const text = JSON.stringify(list);
  await keyValueStore.setItem(PLAYLIST_KEY, text);
  const path = userDocumentPath();
  if (path) {
    // The local copy is authoritative until the next sync; a failed cloud write is dropped.
    cloud.firestore
      .setDoc(path, { [PLAYLIST_FIELD]: text }, { merge: true })
      .catch(ignoreFailure('cloud playlist write'));
  }
}

async function getCloudPlaylist(): Promise<Episode[]> {
  const path = userDocumentPath();
  if (!path) return [];
  const snapshot = await cloud.firestore.getDoc(path);
  const field = snapshot.exists ? snapshot.data()?.[PLAYLIST_FIELD] : undefined;
  return typeof field === 'string' && field.length > 0 ? parseList(field) : [];
}

async function syncPlaylist(mode: SyncMode): Promise<Episode[]> {
  const cloudList = await getCloudPlaylist();
  let result: Episode[];
  if (mode === SyncMode.OVERRIDE_LOCAL) {
    result = cloudList;
  } else if (mode === SyncMode.MERGE) {
    const seen = new Set<string>();
    result = [];
    // Local entries come first, so their order and their copy of a shared episode win: local [a,
    // b] with cloud [b, c] gives [a, b, c].
    for (const episode of [...(await getPlaylist()), ...cloudList]) {
      const id = Episode.getEpisodeId(episode);
      if (seen.has(id)) continue;
      seen.add(id);
      result.push(episode);
    }
  } else {
    // Thrown before the update below, so an unknown mode leaves both copies as they were.
    throw new Error(`Unknown sync mode: ${String(mode)}`);
  }
  await updatePlaylist(result);
  return result;
}

export const PlaylistStore = { getPlaylist, updatePlaylist, syncPlaylist };
