// Keeps the app state field `updatedEpisodes` in step with the Inbox table.
import { useMyStore } from '@/core/useMyStore';
import { Episode, Podcast } from '@/model/Episode';

import { InboxStoreUtil } from './InboxStoreUtil';

let loaded = false;

async function refreshFromTable(): Promise<void> {
  const updatedEpisodes = await InboxStoreUtil.getEpisodes();
  useMyStore.setState({ updatedEpisodes });
}

export const InboxStore = {
  /** First call only: shows the rows that are neither queued nor played; later calls give false. */
  async loadToMemory(): Promise<boolean> {
    if (loaded) return false;
    const episodes = await InboxStoreUtil.getEpisodes();
    const { playlistEpisodeIds, hasPlayedEpisodeIds } = useMyStore.getState();
    const updatedEpisodes = episodes.filter((episode) => {
      const id = Episode.getEpisodeId(episode);
      return !playlistEpisodeIds.has(id) && !hasPlayedEpisodeIds.has(id);
    });
    useMyStore.setState({ updatedEpisodes });
    loaded = true;
    return true;
  },

  async addEpisodes(episodes: Episode[]): Promise<void> {
    await InboxStoreUtil.addEpisodes(episodes);
    await refreshFromTable();
  },

  async deleteEpisode(episode: Episode): Promise<void> {
    await InboxStoreUtil.deleteEpisode(episode);
    const current = useMyStore.getState().updatedEpisodes;
    if (current) {
      useMyStore.setState({
        updatedEpisodes: current.filter((e) => e.audioUrl !== episode.audioUrl),
      });
    }
  },

  async deleteEpisodesOfPodcast(podcast: Podcast): Promise<void> {
    await InboxStoreUtil.deleteEpisodesOfPodcast(Podcast.getPodcastId(podcast));
    await refreshFromTable();
  },

  async deleteAllEpisodes(): Promise<void> {
    await InboxStoreUtil.deleteAllEpisodes();
    await refreshFromTable();
  },

  /** Forgets the loaded mark, as a new process would. */
  resetForTests(): void {
    loaded = false;
  },
};
