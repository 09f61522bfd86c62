// Share links through the app's own code and the production rules: on the in-memory cloud, and on
// Firebase on the emulators, where the share must get past firestore.rules as the app writes it.
import { Episode } from '@/model/Episode';
import { setCloud } from '@/platform/cloud.node';
import { describeOnEachCloud } from '@/testing/cloudBackends';
import { setupTempEnv } from '@/testing/nodeEnv';

import { createEpisodeShare, getSharedEpisode } from './EpisodeShareService';

/**
 * The audio and feed addresses start as http so that the first case can see them come out as
 * https, the audio in the stored document and the feed in the opened episode.
 */
const episode = Episode.create({
  title: 'Episode 1',
  description: '<p>Show notes with a <a href="https://example.com">link</a></p>',
  releaseDate: 'Mon, 01 Jun 2026 08:00:00 GMT',
  durationMillis: 1_800_000,
  audioUrl: 'http://cdn.example/1.mp3',
  imageUrl: 'https://cdn.example/1.jpg',
  podcastName: 'A podcast',
  podcastFeedUrl: 'http://feed.example/rss',
});

const shareIdOf = (url: string) => /\/episode\/([A-Za-z0-9]{20})$/.exec(url)?.[1] ?? '';

describeOnEachCloud('sharing an episode', (currentCloud) => {
  beforeEach(async () => {
    setupTempEnv();
    // The cases of one cloud share its backend, so leftover accounts or shares would break the
    // empty list expected at the end. In memory, reset swaps in a new backend, so devices must
    // connect after it.
    await currentCloud().reset();
  });

  it('writes one share, reuses it, and opens it for a visitor who is signed out', async () => {
    const cloud = currentCloud();
    const listener = cloud.connect();
    await listener.cloud.auth.createUserWithEmailAndPassword('me@example.com', 'secret-pass');
    setCloud(listener.cloud);

    const url = await createEpisodeShare(episode);
    expect(await createEpisodeShare(episode)).toBe(url);
    const id = shareIdOf(url);
    expect(await cloud.stored(['episodeShares', id])).toMatchObject({
      schemaVersion: 1,
      episode: { audioUrl: 'https://cdn.example/1.mp3', imageUrl: 'https://cdn.example/1.jpg' },
    });

    // A new device has its own cache and no user, so this read depends on the rules letting a
    // signed-out visitor in.
    setCloud(cloud.connect().cloud);
    const opened = await getSharedEpisode(id);
    expect(opened).toMatchObject({
      id: episode.id,
      title: 'Episode 1',
      description: episode.description,
      durationMillis: 1_800_000,
      podcastFeedUrl: 'https://feed.example/rss',
    });
  });

  it('cannot share while signed out, and remembers nothing', async () => {
    setCloud(currentCloud().connect().cloud);
    await expect(createEpisodeShare(episode)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Read past the rules, so an empty list means that no document was stored, not that the reader
    // was refused.
    expect(await currentCloud().ids(['episodeShares'])).toEqual([]);
  });
});
