// The journeys a new listener takes, each from empty browser profiles, on the web test build
// against local servers only: an https content host for feeds, audio and the directory, and the
// Firebase emulators as the one cloud two profiles share.
import { Episode, Podcast } from '@/model/Episode';

import { inPage, pollUntil } from './appBridge';
import { putShow } from './contentHost';
import { newProfile, setUpJourneys, type Profile } from './journeyHarness';

const world = setUpJourneys();

let accounts = 0;
/** A new listener's account on the shared cloud, one per journey. */
function newAccount(): { email: string; password: string } {
  accounts += 1;
  return { email: `listener${accounts}-${Date.now()}@example.com`, password: 'journey-pass-1' };
}

async function signUp(profile: Profile, account: { email: string; password: string }) {
  await inPage(
    profile.page,
    '(a) => window.harklineTest.auth.createUserWithEmailAndPassword(a.email, a.password)',
    account,
  );
  await profile.page.waitForFunction('window.harklineTest.getState().user !== null');
}

async function signIn(profile: Profile, account: { email: string; password: string }) {
  await inPage(
    profile.page,
    '(a) => window.harklineTest.auth.signInWithEmailAndPassword(a.email, a.password)',
    account,
  );
  await profile.page.waitForFunction('window.harklineTest.getState().user !== null');
}

const cloudJourney = hasCloud() ? test : test.skip;
function hasCloud(): boolean {
  // Decided before the hooks run: the emulator's presence on this machine.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./cloudEmulators') as typeof import('./cloudEmulators')).hasFirestoreEmulator();
}

describe('a new listener', () => {
  cloudJourney(
    'syncs two profiles on one cloud: the second sees the subscriptions, position and queue',
    async () => {
      const { host } = world;
      const show = putShow(host, 'sync', 'Sync Signals', [
        { title: 'Sync One', seconds: 120 },
        { title: 'Sync Two', seconds: 90 },
      ]);
      const podcast = Podcast.create({ title: show.title, feedUrl: show.feedUrl });
      const [one, two] = ['Sync One', 'Sync Two'].map((title, i) =>
        Episode.create({
          title,
          audioUrl: show.audioUrls[i],
          podcastFeedUrl: show.feedUrl,
          podcastName: show.title,
        }),
      );
      const account = newAccount();

      const first = await newProfile(world, 'sync');
      await signUp(first, account);
      await inPage(
        first.page,
        `async ({ podcast, one, two }) => {
          const t = window.harklineTest;
          await t.PodcastStore.subscribePodcast(podcast);
          t.PlayListUtil.addEpisodeToPlaylistTail(one);
          t.PlayListUtil.addEpisodeToPlaylistTail(two);
          await t.ListenHistoryStore.setPlayingTimeMillis(one, 42000);
        }`,
        { podcast, one, two },
      );
      // Local first: the cloud copies follow without being waited for.
      const uid = await inPage<string>(first.page, '() => window.harklineTest.getState().user.uid');
      const cloud = world.cloud!;
      await pollUntil(
        async () => {
          const [user] = await cloud.documents('users');
          // The playlist is kept as one JSON text.
          const playlist = user?.fields.playlist as { stringValue?: string } | undefined;
          return [
            (JSON.parse(playlist?.stringValue ?? '[]') as unknown[]).length,
            (await cloud.documents(`users/${uid}/podcasts`)).length,
            (await cloud.documents(`users/${uid}/listen_history`)).length,
          ];
        },
        (counts) => counts.join() === '2,1,1',
      );

      const second = await newProfile(world, 'sync');
      await signIn(second, account);
      await inPage(second.page, "() => window.harklineTest.SyncUtils.syncWithMode('merge')");
      const seen = await inPage<{ podcasts: string[]; queue: string[]; position: number }>(
        second.page,
        `async (one) => {
          const t = window.harklineTest;
          const state = t.getState();
          return {
            podcasts: state.subscribedPodcasts.map((p) => p.podcast.title),
            queue: state.episodes.map((e) => e.title),
            position: await t.history.getEpisodePositionMillis(one),
          };
        }`,
        one,
      );
      expect(seen).toEqual({
        podcasts: ['Sync Signals'],
        queue: ['Sync One', 'Sync Two'],
        position: 42000,
      });
      await second.shot('second-profile-after-sync');
      expect(first.errors).toEqual([]);
      expect(second.errors).toEqual([]);
    },
  );
});
