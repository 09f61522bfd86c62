// Two (then three) devices of one listener: each has its own database, key-value store, app state
// and cloud connection, all loaded afresh in an isolated module registry, and all share one cloud:
// the in-memory one, and Firebase on the emulators.
import { FeedServer, rssFeed } from '@/feeds/__testdata__/feedServer';
import { Episode, Podcast } from '@/model/Episode';
import { FakeClock, setClock } from '@/platform/clock';
import { describeOnEachCloud, type TestCloud, type TestDevice } from '@/testing/cloudBackends';
import type { AlertRequest } from '@/core/PopupUtils.types';

/**
 * The mock factories refer to these two arrays, so alerts and toasts of all devices end up in the
 * same place although each device loads its own modules.
 */
const mockAlerts: AlertRequest[] = [];
const mockToasts: string[] = [];
jest.mock('@/core/PopupUtils.alert', () => ({
  presentAlert: (request: AlertRequest) => mockAlerts.push(request),
}));
jest.mock('@/core/ToastUtils', () => ({
  ...jest.requireActual('@/core/ToastTexts'),
  ToastUtils: { showToast: { success: (text: string) => mockToasts.push(text) } },
}));

const EMAIL = 'listener@example.com';
const OTHER_EMAIL = 'another-listener@example.com';
const PASSWORD = 'secret-pass';
const MINUTE = 60_000;

const server = new FeedServer();
/**
 * One clock serves all devices, so the times they record can be compared with each other.
 */
const clock = new FakeClock();

const podcast = (name: string) => Podcast.create({ title: name, feedUrl: server.url(`/${name}`) });
/**
 * The first letter of the name ties an episode to its podcast: `x1` gets the feed address ending
 * in `/x`, the same one `podcast('x')` has.
 */
const episode = (name: string) =>
  Episode.create({
    title: name,
    audioUrl: `https://cdn.example/${name}.mp3`,
    podcastFeedUrl: server.url(`/${name[0]}`),
    durationMillis: 60 * MINUTE,
  });

/**
 * Requires the modules at the time of the call. Inside `jest.isolateModules` that yields fresh
 * copies with their own module-level state, whereas imports at the top of the file would give all
 * devices the same store and database.
 */
function modules() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    nodeEnv: require('@/testing/nodeEnv') as typeof import('@/testing/nodeEnv'),
    clock: require('@/platform/clock') as typeof import('@/platform/clock'),
    cloud: require('@/platform/cloud.node') as typeof import('@/platform/cloud.node'),
    http: require('@/platform/http') as typeof import('@/platform/http'),
    store: require('@/core/useMyStore') as typeof import('@/core/useMyStore'),
    podcasts: require('@/feeds/PodcastStore') as typeof import('@/feeds/PodcastStore'),
    sqlite: require('@/core/SQLiteUtil') as typeof import('@/core/SQLiteUtil'),
    history:
      require('@/history/ListenHistoryStore') as typeof import('@/history/ListenHistoryStore'),
    historyTable:
      require('@/history/ListenHistoryStoreUtil') as typeof import('@/history/ListenHistoryStoreUtil'),
    playlist: require('@/playback/PlayListUtil') as typeof import('@/playback/PlayListUtil'),
    sync: require('./SyncUtils') as typeof import('./SyncUtils'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * `cloudDevice` is what the app code is given as its cloud; `connection` is the test's handle on
 * it, used to wait for writes.
 */
type Device = ReturnType<typeof modules> & {
  cloudDevice: TestDevice['cloud'];
  connection: TestDevice;
};

/** A device as a fresh process: its own temp folder and module state, connected to the cloud. */
function startDevice(cloud: TestCloud): Device {
  let device: Device | undefined;
  jest.isolateModules(() => {
    const m = modules();
    m.nodeEnv.setupTempEnv();
    // The isolated registry has its own copy of the clock module, so the shared clock must be
    // installed in each device separately.
    m.clock.setClock(clock);
    const connection = cloud.connect();
    const cloudDevice = connection.cloud;
    m.cloud.setCloud(cloudDevice);
    // Feeds are held as https addresses; this device reaches the plain-http server behind them.
    const secure = server.url('');
    const plain = secure.replace('https://', 'http://');
    // Bound before the spy is put in place, since the mock below still needs the real `get`. Only
    // addresses that begin with the feed server's are rewritten, and just in their scheme.
    const realGet = m.http.http.get.bind(m.http.http);
    jest
      .spyOn(m.http.http, 'get')
      .mockImplementation((url, options) =>
        realGet(url.startsWith(secure) ? plain + url.slice(secure.length) : url, options),
      );
    device = { ...m, cloudDevice, connection };
  });
  // `isolateModules` runs its callback before it returns, so the device is set by now; TypeScript
  // cannot see that, hence the `!`.
  return device!;
}

async function signIn(device: Device, email = EMAIL): Promise<void> {
  await device.cloudDevice.auth.signInWithEmailAndPassword(email, PASSWORD);
}

/** Lets the writes that run beside local changes reach the cloud. */
async function settle(device: Device): Promise<void> {
  // The order matters: the app's own pending work is waited for first, then a few turns of the
  // event loop let follow-up steps hand their writes to the connection, and only then is the
  // connection asked whether its writes have arrived.
  await device.history.ListenHistoryStore.whenCloudWritesSettled();
  await device.podcasts.PodcastStore.backgroundReadsSettledForTests();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  await device.connection.writesSettled();
}

/** Resolves once the device's sync run has ended. */
function syncEnded(device: Device): Promise<void> {
  const store = device.store.useMyStore;
  return new Promise((resolve) => {
    // Without a running sync this resolves at once, so a caller has to start the sync before
    // asking.
    if (!store.getState().syncing) return resolve();
    const stop = store.subscribe((state) => {
      if (state.syncing) return;
      // Unsubscribes before resolving, so later changes of the store no longer reach this
      // listener.
      stop();
      resolve();
    });
  });
}

/** Starts a sync from the dialog as the listener would, and waits for it to end. */
async function syncThroughDialog(device: Device, button: string): Promise<void> {
  // Cleared so that the check below sees this run's toast alone. The alerts are not cleared, which
  // is why the last one is taken as the dialog just opened.
  mockToasts.length = 0;
  device.sync.SyncUtils.sync();
  const choice = mockAlerts.at(-1)!.buttons.find((b) => b.text === button)!;
  choice.onPress!();
  // The flag has to be up as soon as the button's handler returns; otherwise `syncEnded` would
  // take the run for finished before it had begun.
  expect(device.store.useMyStore.getState().syncing).toBe(true);
  await syncEnded(device);
  expect(mockToasts).toEqual(['Sync completed']);
  await settle(device);
}

/**
 * Records a play and then a position, each a minute later on the shared clock, so that every
 * listen has a definite place in time when devices are merged.
 */
async function listened(device: Device, name: string, positionMillis: number): Promise<void> {
  clock.set(clock.now() + MINUTE);
  await device.history.ListenHistoryStore.updateEpisodeLastPlayedTime(episode(name));
  clock.set(clock.now() + MINUTE);
  await device.history.ListenHistoryStore.setPlayingTimeMillis(episode(name), positionMillis);
}

/**
 * Reads the device's own history table, so the result shows what a sync stored locally and not
 * what the cloud holds.
 */
async function positions(device: Device): Promise<Record<string, number>> {
  const rows = await device.historyTable.ListenHistoryStoreUtil.getListeningHistory();
  return Object.fromEntries(rows.map((row) => [row.episode.title, row.positionMillis]));
}

/**
 * Sorted so that the comparison does not depend on the order of the subscriptions; `map` makes a
 * new array, which leaves the store's own untouched.
 */
function subscriptionTitles(device: Device): string[] {
  return device.store.useMyStore
    .getState()
    .subscribedPodcasts.map((item) => item.podcast.title)
    .sort();
}

/**
 * Left unsorted, unlike the subscriptions, because the order of the queue is part of what a sync
 * must get right.
 */
function queue(device: Device): string[] {
  return device.playlist.PlayListUtil.getPlaylist().map((e) => e.title);
}

beforeAll(async () => {
  await server.start();
  for (const name of ['x', 'y', 'z', 'w', 'v']) {
    server.feeds.set(`/${name}`, { body: rssFeed(name, [{ day: 3 }, { day: 2 }]) });
  }
  setClock(clock);
});

afterAll(() => server.stop());

describeOnEachCloud('sync between devices', (currentCloud) => {
  // Each device is added as soon as it is started, so its database is closed at the end even when
  // a test fails halfway.
  const devices: Device[] = [];
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = currentCloud();
    // The cloud is reset once for the group and not before each test, so what the first test
    // stores for its listener is still there in the second.
    await cloud.reset();
    const setup = cloud.connect().cloud.auth;
    for (const email of [EMAIL, OTHER_EMAIL]) {
      await setup.createUserWithEmailAndPassword(email, PASSWORD);
      // Registering leaves the new user signed in on this connection, so it signs out before the
      // next account is made.
      await setup.signOut();
    }
  });

  afterAll(async () => {
    for (const device of devices) await device.sqlite.SQLiteUtil.closeForTests();
  });

  it('merges one device into another, then lets a third take the cloud copy', async () => {
    // Device A is signed in while the listener subscribes, plays and queues.
    const a = startDevice(cloud);
    devices.push(a);
    await signIn(a);
    await a.playlist.PlayListUtil.initPlaylist();
    await a.podcasts.PodcastStore.subscribePodcast(podcast('x'));
    await a.podcasts.PodcastStore.subscribePodcast(podcast('y'));
    a.playlist.PlayListUtil.playEpisode(episode('x1'));
    await listened(a, 'x1', 20 * MINUTE);
    a.playlist.PlayListUtil.addEpisodeToPlaylistTail(episode('y1'));
    await settle(a);

    // Device B was used signed out: its own subscription, an older listen of x1, its own queue.
    const b = startDevice(cloud);
    devices.push(b);
    await b.playlist.PlayListUtil.initPlaylist();
    await b.podcasts.PodcastStore.subscribePodcast(podcast('z'));
    // Counted from the start, A's listen ended at minute 2. The clock goes back to minute -28, so
    // B's listen of `x1` ends at minute -26 and is the older one. The step forward then puts the
    // clock at minute 4, later than both.
    clock.set(clock.now() - 30 * MINUTE);
    await listened(b, 'x1', 5 * MINUTE);
    clock.set(clock.now() + 30 * MINUTE);
    b.playlist.PlayListUtil.playEpisode(episode('z1'));
    await listened(b, 'z1', 2 * MINUTE);
    await settle(b);

    // Nothing is shared between the devices but the cloud.
    expect(subscriptionTitles(b)).toEqual(['z']);
    expect(queue(b)).toEqual(['z1']);
    expect(subscriptionTitles(a)).toEqual(['x', 'y']);
    expect(queue(a)).toEqual(['x1', 'y1']);

    await signIn(b);
    await syncThroughDialog(b, 'Merge(Recommend)');

    expect(subscriptionTitles(b)).toEqual(['x', 'y', 'z']);
    // For `x1`, A's newer 20 minutes replace B's older 5, and `z1`, known only to B, is kept.
    expect(await positions(b)).toEqual({ x1: 20 * MINUTE, z1: 2 * MINUTE });
    // A merge keeps the device's own queue in front and adds the cloud's episodes behind it, so
    // the episode B was playing stays current.
    expect(queue(b)).toEqual(['z1', 'x1', 'y1']);
    expect(b.store.useMyStore.getState().currentEpisode?.title).toBe('z1');
    const uid = b.cloudDevice.auth.currentUser()!.uid;
    // The merge also writes back: B's `z` joins A's `x` and `y` in the cloud, and the listens
    // there are now `x1` and `z1`.
    expect(await cloud.ids(['users', uid, 'podcasts'])).toHaveLength(3);
    expect(await cloud.ids(['users', uid, 'listen_history'])).toHaveLength(2);

    // Device C has a third state; "Cloud" replaces its subscriptions and queue, and its own history
    // joins the cloud copy.
    const c = startDevice(cloud);
    devices.push(c);
    await c.playlist.PlayListUtil.initPlaylist();
    await c.podcasts.PodcastStore.subscribePodcast(podcast('w'));
    c.playlist.PlayListUtil.playEpisode(episode('w1'));
    await listened(c, 'w1', 7 * MINUTE);
    await settle(c);

    await signIn(c);
    await syncThroughDialog(c, 'Cloud');

    // `w` and `w1` are gone from the subscriptions and the queue, yet the listen of `w1` is still
    // in the history below: taking the cloud copy does not discard what was heard on this device.
    expect(subscriptionTitles(c)).toEqual(['x', 'y', 'z']);
    expect(queue(c)).toEqual(['z1', 'x1', 'y1']);
    expect(await positions(c)).toEqual({ w1: 7 * MINUTE, x1: 20 * MINUTE, z1: 2 * MINUTE });

    // A sees C's listen after its own next merge; nothing of A's was lost on the way.
    await syncThroughDialog(a, 'Merge(Recommend)');
    expect(subscriptionTitles(a)).toEqual(['x', 'y', 'z']);
    expect(await positions(a)).toEqual({ w1: 7 * MINUTE, x1: 20 * MINUTE, z1: 2 * MINUTE });
    // A has `x1` and `y1` and the cloud has `z1`, `x1` and `y1`. A's own order comes first and
    // only the missing `z1` is added, so no episode appears twice.
    expect(queue(a)).toEqual(['x1', 'y1', 'z1']);
  });

  it('keeps two listeners apart on one cloud', async () => {
    const mine = startDevice(cloud);
    const theirs = startDevice(cloud);
    devices.push(mine, theirs);
    await mine.playlist.PlayListUtil.initPlaylist();
    await theirs.playlist.PlayListUtil.initPlaylist();
    await signIn(theirs, OTHER_EMAIL);
    await theirs.podcasts.PodcastStore.subscribePodcast(podcast('v'));
    theirs.playlist.PlayListUtil.playEpisode(episode('v1'));
    await listened(theirs, 'v1', 3 * MINUTE);
    await settle(theirs);
    // The other listener syncs first, so their data is in the cloud by the time `mine` merges and
    // could be picked up by mistake.
    await syncThroughDialog(theirs, 'Merge(Recommend)');

    await signIn(mine);
    await syncThroughDialog(mine, 'Merge(Recommend)');

    expect(subscriptionTitles(theirs)).toEqual(['v']);
    expect(queue(theirs)).toEqual(['v1']);
    expect(await positions(theirs)).toEqual({ v1: 3 * MINUTE });
    // Checked by absence and not by an exact list, because this account still holds what the first
    // test left in the cloud.
    expect(subscriptionTitles(mine)).not.toContain('v');
    expect(queue(mine)).not.toContain('v1');
    expect(await positions(mine)).not.toHaveProperty('v1');
    const theirUid = theirs.cloudDevice.auth.currentUser()!.uid;
    // A podcast built anew from the same title and feed address is expected to have the id under
    // which the subscription was stored.
    expect(await cloud.ids(['users', theirUid, 'podcasts'])).toEqual([podcast('v').id]);
  });
});
