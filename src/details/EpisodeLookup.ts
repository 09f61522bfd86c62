// Finds an episode again from its address (an id, and where else to look): the episode screen's
// route carries only that, so that a browser address can hold it and a reloaded page can show
// the same episode. Episodes opened in this run are remembered; after a reload the playlist, the
// Inbox, the listen history, the share and the podcast's feed are asked in that order.
import type { EpisodeAddress } from '@/core/navigation/RouterName';
import { useMyStore } from '@/core/useMyStore';
import { PodcastStore } from '@/feeds/PodcastStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { InboxStoreUtil } from '@/inbox/InboxStoreUtil';
import { Episode } from '@/model/Episode';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { getSharedEpisode } from '@/sharing/EpisodeShareService';

/** Episodes opened in this run; the oldest are forgotten first. */
export const REMEMBERED_EPISODES_MAX = 200;
const remembered = new Map<string, Episode>();

function remember(episode: Episode): string {
  const id = Episode.getEpisodeId(episode);
  remembered.delete(id);
  remembered.set(id, episode);
  if (remembered.size > REMEMBERED_EPISODES_MAX) {
    remembered.delete(remembered.keys().next().value as string);
  }
  return id;
}

function hasId(id: string) {
  return (episode: Episode) => Episode.getEpisodeId(episode) === id;
}

/** The address of an episode about to be opened; the record itself is kept for this run. */
function addressOf(episode: Episode, shareId?: string): EpisodeAddress {
  const address: EpisodeAddress = { episodeId: remember(episode) };
  if (episode.podcastFeedUrl) address.podcast_feed_url = episode.podcastFeedUrl;
  if (shareId) address.shareId = shareId;
  return address;
}

/** What is at hand without waiting: an episode opened in this run, or one in the playlist. */
function peek(episodeId: string): Episode | null {
  const known = remembered.get(episodeId);
  if (known) return known;
  const { currentEpisode, episodes } = useMyStore.getState();
  return [currentEpisode, ...episodes].find((e) => e !== null && hasId(episodeId)(e)) ?? null;
}

function isFeedAddress(url: string | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** The episode in its podcast's feed: the cached text first, else the feed as it is now. */
async function findInFeed(feedUrl: string, episodeId: string): Promise<Episode | null> {
  let found: Episode | null = null;
  await PodcastStore.fetchPodcastInfo(
    feedUrl,
    async (_podcast, episodes) => {
      found ??= episodes.find(hasId(episodeId)) ?? null;
    },
    false,
    true,
  );
  return found;
}

type Source = (address: EpisodeAddress) => Promise<Episode | null>;

const sources: [string, Source][] = [
  [
    'the Inbox',
    async ({ episodeId }) => (await InboxStoreUtil.getEpisodes()).find(hasId(episodeId)) ?? null,
  ],
  ['the listen history', ({ episodeId }) => ListenHistoryStoreUtil.getEpisode(episodeId)],
  [
    'the share',
    async ({ episodeId, shareId }) => {
      if (!shareId) return null;
      const shared = await getSharedEpisode(shareId);
      return shared && hasId(episodeId)(shared) ? shared : null;
    },
  ],
  [
    'the feed',
    ({ episodeId, podcast_feed_url }) =>
      isFeedAddress(podcast_feed_url)
        ? findInFeed(podcast_feed_url, episodeId)
        : Promise.resolve(null),
  ],
];

/** The addressed episode, or null when nothing knows it (a stale or made-up address). */
async function find(address: EpisodeAddress): Promise<Episode | null> {
  const { episodeId } = address;
  if (typeof episodeId !== 'string' || episodeId === '') return null;
  const known = peek(episodeId);
  if (known) return known;
  for (const [what, source] of sources) {
    let episode: Episode | null = null;
    try {
      episode = await source(address);
    } catch (error) {
      // The next place may still know it.
      ignoreFailure(`looking for an episode in ${what}`)(error);
    }
    if (episode) {
      remember(episode);
      return episode;
    }
  }
  return null;
}

export const EpisodeLookup = {
  addressOf,
  peek,
  find,
  /** Forgets the episodes opened, as a reloaded page would. */
  forgetForTests(): void {
    remembered.clear();
  },
};
