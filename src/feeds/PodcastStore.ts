// Subscribing, reading feeds, finding new episodes and syncing the subscription list. Writes the
// subscription table and its cloud copy, and keeps `subscribedPodcastIds` / `subscribedPodcasts`
// equal to the table.
import { MultiOperationQueue, singleFlight } from '@/core/queues';
import { useMyStore } from '@/core/useMyStore';
import { InboxStore } from '@/inbox/InboxStore';
import { Episode, Podcast } from '@/model/Episode';
import type { FilterState, PodcastServiceItem, SortState } from '@/model/PodcastConfig';
import { SyncMode } from '@/model/SyncMode';
import { TimeUtils } from '@/model/TimeUtils';
import { clock } from '@/platform/clock';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { createEpisodes, createPodcastInfo, parse, type ParsedFeed } from './FeedParser';
import { NotAFeedError } from './FeedFailure';
import { PodcastServiceUtil, type PodcastServiceDocument } from './PodcastServiceUtil';
import { PodcastStoreUtil } from './PodcastStoreUtil';
import { getRssContent, requestPodcastRss } from './RssFetch';

export type PodcastInfoCallback = (podcast: Podcast, episodes: Episode[]) => Promise<void>;

/** At most this many background feed reads run at once. */
export const FEED_QUEUE_CAPACITY = 3;

/**
 * Background reads and update checks share this one queue, so together they stay within the limit.
 * Calls to `PodcastStore.fetchPodcastInfo` from outside do not pass through it.
 */
const feedQueue = new MultiOperationQueue(FEED_QUEUE_CAPACITY, 'feedQueue');
let loaded = false;

const doNothing: PodcastInfoCallback = async () => undefined;

/** Cloud writes beside a local change are not waited for; the next sync catches up. */
function inBackground(write: () => Promise<void>): void {
  write().catch(ignoreFailure('cloud subscription write'));
}

/**
 * Publishes the table's content after a change to its rows. Ids and entries come from the same
 * read, but the ids are set first, so an observer running between the two calls sees new ids
 * beside the old entries.
 */
async function updateSubscribedPodcasts(): Promise<void> {
  const items = await PodcastStoreUtil.getPodcasts();
  useMyStore.setState({ subscribedPodcastIds: new Set(items.map((i) => i.podcastId)) });
  useMyStore.setState({ subscribedPodcasts: items });
}

/** Replaces the subscription's entry with an updated copy, so that observers comparing entries see it. */
function updateInMemory(podcastId: string, change: Partial<PodcastServiceItem>): void {
  const list = useMyStore
    .getState()
    .subscribedPodcasts.map((item) =>
      item.podcastId === podcastId ? { ...item, ...change } : item,
    );
  useMyStore.setState({ subscribedPodcasts: list });
}

/** Feed order kept; an undated episode is never new. */
function getEpisodesNewerThan(
  episodes: Episode[],
  threshold: number,
  playlistEpisodeIds: Set<string>,
  hasPlayedEpisodeIds: Set<string>,
): Episode[] {
  return episodes.filter((episode) => {
    const time = TimeUtils.dateToTimeMillis(episode.releaseDate);
    // An episode dated exactly at the threshold counts as known: with 500, a time of 500 is left
    // out and 501 goes on. The negated form also rejects a time that is NaN.
    if (!(time > threshold)) return false;
    const id = Episode.getEpisodeId(episode);
    return !playlistEpisodeIds.has(id) && !hasPlayedEpisodeIds.has(id);
  });
}

/**
 * Records what a finished feed read found: raises the newest-episode mark, stores the validators
 * and passes new episodes to the inbox. `givenThreshold` takes the place of the entry's own mark
 * when the caller supplies one.
 */
async function updateEpisodes(
  podcast: Podcast,
  episodes: Episode[],
  lastModified: string,
  etag: string,
  givenThreshold?: number,
): Promise<void> {
  const podcastId = Podcast.getPodcastId(podcast);
  const state = useMyStore.getState();
  // Feeds can be read without being subscribed, and a podcast can be unsubscribed while its read
  // is waiting in the queue. In both cases nothing may be written.
  if (!state.subscribedPodcastIds.has(podcastId)) return;
  const entry = state.subscribedPodcasts.find((i) => i.podcast.feedUrl === podcast.feedUrl);
  if (!entry) return;

  const noted = { lastModified: entry.lastModified, etag: entry.etag };
  // A given threshold of 0 counts as given, since `??` falls through only on null or undefined: 0
  // beside a stored 500 yields 0, while undefined yields 500. Negative values are raised to 0.
  const threshold = Math.max(0, givenThreshold ?? entry.newestEpisodeTimeMillis ?? 0);
  const newEpisodes = getEpisodesNewerThan(
    episodes,
    threshold,
    state.playlistEpisodeIds,
    state.hasPlayedEpisodeIds,
  );
  // Starting from the threshold keeps the mark from falling when there is nothing new. With 500
  // and new episodes at 600 and 700 it becomes 700. A played or queued episode at 900 was filtered
  // out before and does not move it.
  const newest = newEpisodes.reduce(
    (max, e) => Math.max(max, TimeUtils.dateToTimeMillis(e.releaseDate)),
    threshold,
  );

  // No await lies between reading the state and this update. A later read of the same feed that
  // takes its threshold from the entry therefore meets the raised mark, even while the table
  // writes below are still running.
  updateInMemory(podcastId, { newestEpisodeTimeMillis: newest, lastModified, etag });

  if (newest > threshold) {
    await PodcastStoreUtil.updatePodcast(podcast, newest);
    inBackground(() => PodcastServiceUtil.updatePodcast(podcast, newest));
  }
  // An empty validator never overwrites the stored one.
  if (lastModified && lastModified !== noted.lastModified) {
    await PodcastStoreUtil.updateLastModified(podcastId, lastModified);
  }
  if (etag && etag !== noted.etag) {
    await PodcastStoreUtil.updateEtag(podcastId, etag);
  }
  if (newEpisodes.length > 0) await InboxStore.addEpisodes(newEpisodes);
}

/** Parses a text that should be a feed; one that is not fails as such, whatever the parser says. */
async function parseFeedText(text: string): Promise<ParsedFeed> {
  try {
    return await parse(text);
  } catch (error) {
    throw new NotAFeedError(text, error);
  }
}

async function fetchPodcastInfo(
  feedUrl: string,
  onInfo: PodcastInfoCallback,
  podcastOnly = false,
  cacheFirst = false,
): Promise<void> {
  // What the last content call built; episodes stay null when only the podcast was asked for.
  const last: { podcast: Podcast | null; episodes: Episode[] | null } = {
    podcast: null,
    episodes: null,
  };
  const result = await getRssContent(
    feedUrl,
    async (text, finalUrl) => {
      const feed = await parseFeedText(text);
      const podcast = createPodcastInfo(feed, feedUrl, finalUrl);
      const episodes = podcastOnly ? null : createEpisodes(feed, feedUrl, finalUrl);
      last.podcast = podcast;
      last.episodes = episodes;
      await onInfo(podcast, episodes ?? []);
    },
    podcastOnly || cacheFirst,
  );
  if (result && last.podcast && last.episodes) {
    await updateEpisodes(last.podcast, last.episodes, result.lastModified, result.etag);
  }
}

// Background reads still running, so that tests can wait for them before looking.
const backgroundReads = new Set<Promise<unknown>>();

function fetchInBackground(feedUrl: string): void {
  const read = feedQueue.enqueue(() => fetchPodcastInfo(feedUrl, doNothing, false, true));
  backgroundReads.add(read);
  // The queue settles every operation successfully, failures included.
  void read.then(() => backgroundReads.delete(read));
}

/** What the check of one feed came to. */
type FeedCheck = 'read' | 'unchanged' | 'unread';

async function checkUpdateForPodcast(
  podcast: Podcast,
  lastModified: string,
  etag: string,
  newestEpisodeTimeMillis: number,
): Promise<FeedCheck> {
  try {
    const result = await requestPodcastRss(podcast.feedUrl, lastModified, etag);
    if (!result) return 'unchanged';
    const feed = await parse(result.content);
    const fresh = createPodcastInfo(feed, podcast.feedUrl, result.finalUrl);
    const episodes = createEpisodes(feed, podcast.feedUrl, result.finalUrl);
    await updateEpisodes(
      fresh,
      episodes,
      result.lastModified,
      result.etag,
      newestEpisodeTimeMillis,
    );
    return 'read';
  } catch (error) {
    // One feed that cannot be read does not hold up the others.
    ignoreFailure('checking a feed for new episodes')(error);
    return 'unread';
  }
}

export interface UpdateCheckReport {
  /** At least one feed was read anew. */
  changed: boolean;
  /** Subscriptions the check took up. */
  total: number;
  /** Of those, the feeds that could not be read: no answer, a time-out, a status other than 200
   * or 304, or a text that is not a feed. An unchanged feed was read. */
  unread: number;
}

async function checkForUpdatesCore(): Promise<UpdateCheckReport> {
  const report: UpdateCheckReport = { changed: false, total: 0, unread: 0 };
  try {
    const entries = useMyStore.getState().subscribedPodcasts;
    report.total = entries.length;
    let checked = 0;
    // Screens show how far the check has come, counted as each feed ends either way.
    if (entries.length > 0) {
      useMyStore.setState({ updateCheckProgress: { checked, total: entries.length } });
    }
    await Promise.all(
      entries.map((entry) =>
        feedQueue.enqueue(async () => {
          // Counted unread unless the check gives an answer.
          let outcome: FeedCheck = 'unread';
          try {
            // Fields are read when the check starts: an earlier read may have moved them.
            outcome = await checkUpdateForPodcast(
              entry.podcast,
              entry.lastModified,
              entry.etag,
              entry.newestEpisodeTimeMillis,
            );
            if (outcome === 'read') report.changed = true;
          } finally {
            if (outcome === 'unread') report.unread += 1;
            checked += 1;
            useMyStore.setState({ updateCheckProgress: { checked, total: entries.length } });
          }
        }),
      ),
    );
  } catch (error) {
    // The check never fails; what was noted so far stands.
    ignoreFailure('checking for new episodes')(error);
  } finally {
    useMyStore.setState({ updateCheckProgress: null });
  }
  return report;
}

function documentToItem(doc: PodcastServiceDocument): PodcastServiceItem {
  // The three fields follow the spread, so they start empty whatever the document holds.
  return { ...doc, lastModified: '', etag: '', lastScrollPosition: 0 };
}

/**
 * Makes the table equal to the cloud list and clears the inbox of podcasts that dropped out. With
 * A and B local and B and C in the cloud, the table ends as B and C, and only A's episodes are
 * deleted.
 */
async function syncOverrideLocal(
  cloud: PodcastServiceDocument[],
  local: PodcastServiceItem[],
): Promise<void> {
  await PodcastStoreUtil.removeAllPodcasts();
  for (const doc of cloud) await PodcastStoreUtil.addPodcastServiceItem(documentToItem(doc));
  const cloudIds = new Set(cloud.map((doc) => Podcast.getPodcastId(doc.podcast)));
  for (const item of local) {
    if (!cloudIds.has(Podcast.getPodcastId(item.podcast))) {
      await InboxStore.deleteEpisodesOfPodcast(item.podcast);
    }
  }
}

async function syncMerge(
  cloud: PodcastServiceDocument[],
  local: PodcastServiceItem[],
): Promise<void> {
  const localIds = new Set(local.map((i) => i.podcastId));
  for (const doc of cloud) {
    if (!localIds.has(doc.podcastId)) {
      await PodcastStoreUtil.addPodcastServiceItem(documentToItem(doc));
    }
  }
  const cloudById = new Map(cloud.map((doc) => [doc.podcastId, doc]));
  for (const item of local) {
    const doc = cloudById.get(item.podcastId);
    // The side with the later newest-episode mark wins, and a tie goes to the cloud. Cloud 500
    // against local 500 replaces the local row; cloud 400 against local 500, or no cloud document,
    // sends the local item up.
    if (doc && doc.newestEpisodeTimeMillis >= item.newestEpisodeTimeMillis) {
      await PodcastStoreUtil.addPodcastServiceItem(documentToItem(doc));
    } else {
      // This cloud write is awaited, unlike those beside a local change, so its failure rejects
      // the sync.
      await PodcastServiceUtil.addItem(item);
    }
  }
}

export const PodcastStore = {
  async initSubscribedPodcasts(): Promise<boolean> {
    if (!loaded) {
      await updateSubscribedPodcasts();
      // Set only after the read succeeded, so a failed first load is tried again on the next call.
      loaded = true;
    }
    return true;
  },

  async subscribePodcast(podcast: Podcast): Promise<void> {
    await PodcastStoreUtil.addPodcast(podcast);
    inBackground(() => PodcastServiceUtil.addPodcast(podcast));
    await updateSubscribedPodcasts();
    // Has to follow the refresh above: `updateEpisodes` ignores a podcast whose id is not yet in
    // `subscribedPodcastIds`, and the episodes of this first read would be lost.
    fetchInBackground(podcast.feedUrl);
  },

  async unsubscribePodcast(podcast: Podcast): Promise<void> {
    await PodcastStoreUtil.removePodcast(podcast);
    inBackground(() => PodcastServiceUtil.removePodcast(Podcast.getPodcastId(podcast)));
    // Refreshing before the inbox is cleared means that a feed read reaching `updateEpisodes` from
    // here on finds no subscription and adds no episodes behind the deletion.
    await updateSubscribedPodcasts();
    await InboxStore.deleteEpisodesOfPodcast(podcast);
  },

  async starPodcast(podcastId: string): Promise<void> {
    await PodcastStoreUtil.starPodcast(podcastId);
    inBackground(() => PodcastServiceUtil.starPodcast(podcastId));
    await updateSubscribedPodcasts();
  },

  async unstarPodcast(podcastId: string): Promise<void> {
    await PodcastStoreUtil.unstarPodcast(podcastId);
    inBackground(() => PodcastServiceUtil.unstarPodcast(podcastId));
    await updateSubscribedPodcasts();
  },

  async updateViewTime(podcastId: string): Promise<void> {
    // Taken once, so that memory, table and cloud hold the same time.
    const now = clock.now();
    updateInMemory(podcastId, { lastViewTimeMillis: now });
    await PodcastStoreUtil.updateViewTime(podcastId, now);
    inBackground(() => PodcastServiceUtil.updateViewTime(podcastId, now));
  },

  async updateEpisodeFilter(podcastId: string, filter: FilterState): Promise<void> {
    updateInMemory(podcastId, { episodeFilter: filter });
    await PodcastStoreUtil.updateEpisodeFilter(podcastId, filter);
    inBackground(() => PodcastServiceUtil.updateEpisodeFilter(podcastId, filter));
  },

  async updateSortOrder(podcastId: string, sort: SortState): Promise<void> {
    updateInMemory(podcastId, { sortOrder: sort });
    await PodcastStoreUtil.updateSortOrder(podcastId, sort);
    inBackground(() => PodcastServiceUtil.updateSortOrder(podcastId, sort));
  },

  async updateLastScrollPosition(podcastId: string, position: number): Promise<void> {
    updateInMemory(podcastId, { lastScrollPosition: position });
    // The scroll position is not sent to the cloud; it belongs to this device.
    await PodcastStoreUtil.updateLastScrollPosition(podcastId, position);
  },

  fetchPodcastInfo,

  /** Joins a running check and gets its report: whether any feed was read anew, and how many
   * could not be read. */
  checkForUpdates: singleFlight(checkForUpdatesCore),

  async sync(mode: SyncMode): Promise<boolean> {
    // Both lists are read before anything is written, so a rejected cloud read leaves the table as
    // it was.
    const local = await PodcastStoreUtil.getPodcasts();
    const cloud = await PodcastServiceUtil.getPodcasts();
    // The cloud copy replaces the local list; any other mode merges.
    if (mode === SyncMode.OVERRIDE_LOCAL) await syncOverrideLocal(cloud, local);
    else await syncMerge(cloud, local);
    // The sync above wrote only to the table. Without this refresh the loop below would run over
    // the old list.
    await updateSubscribedPodcasts();
    for (const item of useMyStore.getState().subscribedPodcasts) {
      fetchInBackground(item.podcast.feedUrl);
    }
    return true;
  },

  /** Forgets the loaded mark, as a new process would. */
  resetForTests(): void {
    loaded = false;
  },

  /** Waits until the feed reads started after a subscription or a sync have finished. */
  async backgroundReadsSettledForTests(): Promise<void> {
    // Checked again after each wait, because further reads may have been added in the meantime.
    while (backgroundReads.size > 0) await Promise.all([...backgroundReads]);
  },
};
