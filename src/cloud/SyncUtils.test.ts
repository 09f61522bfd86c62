/*
 * Runs the on-demand sync against an in-memory cloud, a local feed server and the recording Node
 * alerts, and checks the mode dialog, the order of the steps, the handling of a failing step and
 * the data left behind. Each test starts signed in with the stores reset. The tests of order swap
 * the three syncs for recorders, while the data tests at the end run the real ones. A dialog
 * choice returns no promise, so those tests press a button and then wait for the `syncing` flag to
 * fall.
 */
import { useMyStore } from '@/core/useMyStore';
import { PodcastServiceUtil } from '@/feeds/PodcastServiceUtil';
import { PodcastStore } from '@/feeds/PodcastStore';
import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';
import { FeedServer, rssFeed } from '@/feeds/__testdata__/feedServer';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryServiceUtil } from '@/history/ListenHistoryServiceUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { InboxStore } from '@/inbox/InboxStore';
import { Episode, Podcast } from '@/model/Episode';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { PlaylistStore } from '@/playback/PlaylistStore';
import { FakeClock, flushPromises, setClock } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { setupTempEnv } from '@/testing/nodeEnv';
import { presentAlert as presentBrowserAlert } from '@/core/PopupUtils.alert.web';
import { shownAlerts } from '@/core/PopupUtils.alert.node';
import { closeInAppAlert, shownInAppAlerts } from '@/core/PopupUtils.dialogs';

import { SyncMode, SyncUtils } from './SyncUtils';

/**
 * The "mock" prefix matters: Jest moves `jest.mock` above the other code and lets its factory use
 * outside variables only when they are named this way. The array is not touched until a toast is
 * shown, by which time it exists.
 */
const mockToasts: string[] = [];
// The texts stay the real ones, so the tests check the wording the listener sees. Only `success`
// exists here; a toast of another kind would throw.
jest.mock('@/core/ToastUtils', () => ({
  ...jest.requireActual('@/core/ToastTexts'),
  ToastUtils: { showToast: { success: (text: string) => mockToasts.push(text) } },
}));

// Subscribing and syncing read the feeds; they are served on this machine.
const server = new FeedServer();
const podcast = (name: string) => Podcast.create({ title: name, feedUrl: server.url(`/${name}`) });
/**
 * The first letter of the name picks the feed: `a1` belongs to `/a`, the feed of `podcast('a')`.
 */
const episode = (name: string) =>
  Episode.create({
    title: name,
    audioUrl: `https://cdn.example/${name}.mp3`,
    podcastFeedUrl: server.url(`/${name[0]}`),
    durationMillis: 3_600_000,
  });

beforeAll(() => server.start());
afterAll(() => server.stop());

let clock: FakeClock;
let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;

beforeEach(async () => {
  server.reset();
  server.feeds.set('/a', { body: rssFeed('a', [{ day: 2 }, { day: 1 }]) });
  server.routeClient();
  await SQLiteUtil.closeForTests();
  setupTempEnv();
  clock = new FakeClock();
  setClock(clock);
  // Every test gets a new, empty backend, which is why the account has to be added again below
  // before the sign-in can succeed.
  backend = new InMemoryCloudBackend();
  device = backend.connect();
  setCloud(device);
  PodcastStore.resetForTests();
  InboxStore.resetForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  PlayListUtil.resetForTests();
  // Emptied in place, because the alert module and the toast mock keep pushing into these same
  // arrays.
  shownAlerts.length = 0;
  mockToasts.length = 0;
  backend.addUser('listener@example.com', 'secret-pass');
  await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
});

afterEach(async () => {
  // Takes the recorders and forced failures off again, so that the next test meets the real syncs.
  jest.restoreAllMocks();
  await PodcastStore.backgroundReadsSettledForTests();
  await SQLiteUtil.closeForTests();
});

/**
 * Presses a button of the newest alert. An unknown label throws, so a renamed button fails the
 * test instead of passing unpressed. "Cancel" has no handler, and pressing it does nothing.
 */
function press(text: string): void {
  const button = shownAlerts.at(-1)?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.onPress?.();
}

/**
 * Waits up to 100 turns of the event loop for the flag to fall, then fails if it is still set.
 * Calling it right after `press` works because `syncWithMode` raises the flag before its first
 * wait. The toast follows the cleared flag without another wait, so it has been recorded by the
 * time this returns.
 */
async function whenSyncEnded(): Promise<void> {
  for (let i = 0; i < 100 && useMyStore.getState().syncing; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(useMyStore.getState().syncing).toBe(false);
}

/** Replaces the three syncs with recorders that also note whether `syncing` was set. */
function recordSteps(): string[] {
  const steps: string[] = [];
  // The flag is read at the moment a step is called, giving entries such as `history:true`.
  const note = (name: string) => steps.push(`${name}:${useMyStore.getState().syncing}`);
  jest.spyOn(PodcastStore, 'sync').mockImplementation(async (mode) => {
    note(`podcasts ${mode}`);
    return true;
  });
  jest.spyOn(ListenHistoryStore, 'sync').mockImplementation(async () => {
    note('history');
    return true;
  });
  jest.spyOn(PlayListUtil, 'sync').mockImplementation(async (mode) => {
    note(`playlist ${mode}`);
  });
  return steps;
}

describe('the mode dialog', () => {
  it('asks with three buttons in order and can be dismissed by a tap outside', () => {
    SyncUtils.sync();
    expect(shownAlerts).toHaveLength(1);
    const [alert] = shownAlerts;
    expect(alert.title).toBe('Sync Mode');
    expect(alert.message).toBe('Please choose how to sync your data');
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Cloud', 'default'],
      ['Merge(Recommend)', 'default'],
    ]);
    expect(alert.dismissible).toBe(true);
    // Showing the dialog must not raise the flag; only a choice does.
    expect(useMyStore.getState().syncing).toBe(false);
  });

  it('changes nothing on "Cancel"', async () => {
    const steps = recordSteps();
    SyncUtils.sync();
    press('Cancel');
    // Gives a sync started by mistake time to leave a trace. `whenSyncEnded` would return at once
    // here, since the flag never rises.
    await flushPromises();
    expect(steps).toEqual([]);
    expect(useMyStore.getState().syncing).toBe(false);
    expect(mockToasts).toEqual([]);
  });

  it.each([
    ['Cloud', SyncMode.OVERRIDE_LOCAL],
    ['Merge(Recommend)', SyncMode.MERGE],
  ])(
    '"%s" syncs subscriptions, history and playlist in that order with mode %s',
    async (text, mode) => {
      const steps = recordSteps();
      SyncUtils.sync();
      press(text);
      await whenSyncEnded();
      expect(steps).toEqual([`podcasts ${mode}:true`, 'history:true', `playlist ${mode}:true`]);
      expect(mockToasts).toEqual(['Sync completed']);
    },
  );
  it.each([
    ['Merge(Recommend)', [SyncMode.MERGE]],
    ['Cloud', [SyncMode.OVERRIDE_LOCAL]],
    ['Cancel', []],
  ])(
    'in the browser, the app\'s own dialog names each choice: "%s" chooses %j',
    (text, expected) => {
      const chosen: string[] = [];
      // The request is recorded by the Node alert module first, then handed to the browser's
      // `presentAlert` below, so the same buttons and callbacks are tried in the app's own dialog.
      SyncUtils.chooseSyncMode((mode) => chosen.push(mode));
      const page = { alert: jest.fn(), confirm: jest.fn() };
      // A page with recording `alert` and `confirm`, to show that neither is called. The `finally`
      // removes it even when presenting throws.
      (globalThis as { window?: unknown }).window = page;
      try {
        presentBrowserAlert(shownAlerts[0]);
      } finally {
        delete (globalThis as { window?: unknown }).window;
      }
      const [shown] = shownInAppAlerts();
      expect(shown.buttons.map((b) => b.text)).toEqual(['Cancel', 'Cloud', 'Merge(Recommend)']);
      shown.buttons.find((b) => b.text === text)?.onPress?.();
      // The list of open alerts outlives a test and `beforeEach` does not empty it. One left open
      // would come first in the next row, and pressing it would fill this row's `chosen` instead
      // of the new one.
      closeInAppAlert(shown.id);
      expect(chosen).toEqual(expected);
      expect(page.confirm).not.toHaveBeenCalled();
      expect(page.alert).not.toHaveBeenCalled();
    },
  );
});

describe('a failing step', () => {
  it('ends the run after a failed subscription sync: no later step, no toast, flag cleared', async () => {
    const steps = recordSteps();
    // Spying again on a method already spied on reuses the spy, so this rejection replaces the
    // podcast recorder. The empty `steps` then proves that history and playlist were not reached.
    jest.spyOn(PodcastStore, 'sync').mockRejectedValue(new Error('cloud refused'));
    await SyncUtils.syncWithMode(SyncMode.MERGE);
    expect(steps).toEqual([]);
    expect(mockToasts).toEqual([]);
    expect(useMyStore.getState().syncing).toBe(false);
  });

  it('still completes when the playlist sync fails, which it handles itself', async () => {
    // Fails one layer below `PlayListUtil.sync`, which stays real: the toast can only appear if
    // that method keeps the error to itself.
    jest.spyOn(PlaylistStore, 'syncPlaylist').mockRejectedValue(new Error('cloud refused'));
    await SyncUtils.syncWithMode(SyncMode.MERGE);
    expect(mockToasts).toEqual(['Sync completed']);
    expect(useMyStore.getState().syncing).toBe(false);
  });
});

it('"Cloud" with an empty cloud copy empties subscriptions and playlist and uploads the history', async () => {
  // The local state as it stood before signing in: nothing of it reached the cloud.
  await device.auth.signOut();
  await PodcastStore.subscribePodcast(podcast('a'));
  await PlayListUtil.initPlaylist();
  await PlayListUtil.updatePlaylist([episode('a1')]);
  await ListenHistoryStore.setPlayingTimeMillis(episode('a1'), 60_000);
  await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
  // Confirms that the cloud holds no subscriptions; otherwise the emptied local list would not
  // show where the emptiness came from.
  expect(await PodcastServiceUtil.getPodcasts()).toEqual([]);

  await SyncUtils.syncWithMode(SyncMode.OVERRIDE_LOCAL);

  expect(await PodcastStoreUtil.getPodcasts()).toEqual([]);
  expect(useMyStore.getState().subscribedPodcasts).toEqual([]);
  expect(PlayListUtil.getPlaylist()).toEqual([]);
  expect(useMyStore.getState().episodes).toEqual([]);
  // The history survives because `ListenHistoryStore.sync` is given no mode: the position of
  // 60,000 ms stays here and also reaches the cloud.
  const history = await ListenHistoryStoreUtil.getListeningHistory();
  expect(history.map((i) => [i.episodeId, i.positionMillis])).toEqual([[episode('a1').id, 60_000]]);
  const cloudHistory = await ListenHistoryServiceUtil.getListeningHistory();
  expect(cloudHistory.map((i) => [i.episodeId, i.positionMillis])).toEqual([
    [episode('a1').id, 60_000],
  ]);
  expect(mockToasts).toEqual(['Sync completed']);
});

it('does nothing signed out, where "Cloud" would only empty the local data', async () => {
  await PodcastStore.subscribePodcast(podcast('a'));
  await device.auth.signOut();
  const seen: boolean[] = [];
  // Records the flag at each store change, from after the sign-out on. An empty list shows that it
  // was not even raised and cleared again, which a look at the end alone would miss.
  const unsubscribe = useMyStore.subscribe((s) => seen.push(s.syncing));
  await SyncUtils.syncWithMode(SyncMode.OVERRIDE_LOCAL);
  unsubscribe();
  expect(seen).toEqual([]);
  expect(await PodcastStoreUtil.getPodcasts()).toHaveLength(1);
  expect(mockToasts).toEqual([]);
});
