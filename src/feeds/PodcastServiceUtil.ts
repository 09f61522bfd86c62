// The signed-in user's subscriptions in the cloud: "users"/uid/"podcasts", one document per
// podcast id. Signed out, every operation does nothing.
import { Podcast } from '@/model/Episode';
import { clock } from '@/platform/clock';
import { cloud } from '@/platform/cloud';
import type { DocumentData, DocumentPath } from '@/platform/cloud.types';

import { FilterState, SortState, type PodcastServiceItem } from '@/model/PodcastConfig';

/** A subscription as the cloud keeps it: the device-only validators and scroll position stay home. */
export type PodcastServiceDocument = Omit<
  PodcastServiceItem,
  'lastModified' | 'etag' | 'lastScrollPosition'
>;

const FILTER_TEXTS = new Set<string>(Object.values(FilterState));
const SORT_TEXTS = new Set<string>(Object.values(SortState));

/**
 * The user is looked up on each call and not kept, so signing in, out or as someone else takes
 * effect with the next operation. Null means signed out, and callers turn it into doing nothing.
 */
function podcastsPath(): DocumentPath | null {
  const user = cloud.auth.currentUser();
  return user ? ['users', user.uid, 'podcasts'] : null;
}

function documentPath(podcastId: string): DocumentPath | null {
  const collection = podcastsPath();
  return collection ? [...collection, podcastId] : null;
}

/**
 * Rebuilds a subscription from stored data that may lack fields or hold unexpected ones. Missing
 * times become 0, only a real true counts as starred, and an unknown text falls back to the
 * default: an episodeFilter of "Foo" gives FilterState.All. The podcast record is taken as it is,
 * so the caller must have checked that it is there.
 */
function toDocument(id: string, data: DocumentData): PodcastServiceDocument {
  const filter = String(data.episodeFilter ?? '');
  const sort = String(data.sortOrder ?? '');
  // An empty or non-text podcastId is replaced by the document's own id, which is the podcast id
  // by the way documentPath builds it.
  return {
    podcastId: typeof data.podcastId === 'string' && data.podcastId ? data.podcastId : id,
    podcast: data.podcast as Podcast,
    subscribeTimeMillis: Number(data.subscribeTimeMillis ?? 0),
    isStarred: data.isStarred === true,
    newestEpisodeTimeMillis: Number(data.newestEpisodeTimeMillis ?? 0),
    lastViewTimeMillis: Number(data.lastViewTimeMillis ?? 0),
    episodeFilter: (FILTER_TEXTS.has(filter) ? filter : FilterState.All) as FilterState,
    sortOrder: (SORT_TEXTS.has(sort) ? sort : SortState.Newest) as SortState,
  };
}

// The document store refuses undefined fields; a JSON round trip drops them.
function plainRecord(podcast: Podcast): DocumentData {
  // The result is also a plain object without the Podcast prototype, and it shares nothing with
  // the record passed in.
  return JSON.parse(JSON.stringify(podcast)) as DocumentData;
}

/**
 * Copies the fields by name and does not spread the item. An object with more properties than the
 * type declares still fits the type, so a spread would carry lastModified, etag and
 * lastScrollPosition into the cloud.
 */
function fieldsOf(item: PodcastServiceDocument): DocumentData {
  return {
    podcastId: item.podcastId,
    podcast: plainRecord(item.podcast),
    subscribeTimeMillis: item.subscribeTimeMillis,
    isStarred: item.isStarred,
    newestEpisodeTimeMillis: item.newestEpisodeTimeMillis,
    lastViewTimeMillis: item.lastViewTimeMillis,
    episodeFilter: item.episodeFilter,
    sortOrder: item.sortOrder,
  };
}

/**
 * The shared road of the single-field changes. Signed out it returns quietly, but for a missing
 * document the promise rejects, so callers that can meet that case must handle it.
 */
async function update(podcastId: string, data: DocumentData): Promise<void> {
  const path = documentPath(podcastId);
  if (!path) return;
  await cloud.firestore.updateDoc(path, data);
}

export const PodcastServiceUtil = {
  async getPodcasts(): Promise<PodcastServiceDocument[]> {
    const collection = podcastsPath();
    if (!collection) return [];
    // No direction is passed; callers count on getting the most recent subscription first.
    const snapshots = await cloud.firestore.queryCollection(collection, {
      orderByField: 'subscribeTimeMillis',
    });
    const out: PodcastServiceDocument[] = [];
    for (const snapshot of snapshots) {
      const data = snapshot.data();
      // A document without its podcast record cannot become a subscription.
      if (data && data.podcast && typeof data.podcast === 'object') {
        out.push(toDocument(snapshot.id, data));
      }
    }
    return out;
  },

  async addPodcast(podcast: Podcast): Promise<void> {
    const podcastId = Podcast.getPodcastId(podcast);
    const path = documentPath(podcastId);
    if (!path) return;
    // The full set of fields is written, so subscribing again to the same podcast puts the star,
    // the times, the filter and the sort back to their starting values.
    await cloud.firestore.setDoc(
      path,
      fieldsOf({
        podcastId,
        podcast,
        subscribeTimeMillis: clock.now(),
        isStarred: false,
        newestEpisodeTimeMillis: 0,
        lastViewTimeMillis: 0,
        episodeFilter: FilterState.All,
        sortOrder: SortState.Newest,
      }),
    );
  },

  // Unlike addPodcast this keeps the item's own times and settings, which suits a subscription
  // that already exists elsewhere.
  async addItem(item: PodcastServiceDocument): Promise<void> {
    const path = documentPath(item.podcastId);
    if (!path) return;
    await cloud.firestore.setDoc(path, fieldsOf(item));
  },

  async removePodcast(podcastId: string): Promise<void> {
    const path = documentPath(podcastId);
    if (!path) return;
    await cloud.firestore.deleteDoc(path);
  },

  // The record and the newest time go out in one update, so the document does not show one without
  // the other.
  updatePodcast(podcast: Podcast, newestEpisodeTimeMillis: number): Promise<void> {
    return update(Podcast.getPodcastId(podcast), {
      podcast: plainRecord(podcast),
      newestEpisodeTimeMillis,
    });
  },

  starPodcast(podcastId: string): Promise<void> {
    return update(podcastId, { isStarred: true });
  },

  unstarPodcast(podcastId: string): Promise<void> {
    return update(podcastId, { isStarred: false });
  },

  updateViewTime(podcastId: string, lastViewTimeMillis: number): Promise<void> {
    return update(podcastId, { lastViewTimeMillis });
  },

  updateEpisodeFilter(podcastId: string, filter: FilterState): Promise<void> {
    return update(podcastId, { episodeFilter: filter });
  },

  updateSortOrder(podcastId: string, sort: SortState): Promise<void> {
    return update(podcastId, { sortOrder: sort });
  },
};
