/*
 * Checks when a pending download deletion is written, timed, cancelled and carried out, with
 * storage, files, playlist, policy and time all held in memory. `setup` builds one scheduler with
 * its own clock and state, and `started` also brings it to the foreground and loads its records.
 * Outcomes are read from the list of removals, the stored JSON and the presence of a timer. A
 * firing timer merely queues its work, so tests usually await `settle` after advancing the clock.
 * Restarts are played by giving a second environment the storage of the first.
 */
import { Episode } from '@/model/Episode';
import { FakeClock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import { DownloadDeletionPolicy } from './DownloadConfig';
import {
  DOWNLOAD_DELETION_DELAY_MILLIS,
  DownloadDeletionScheduler,
  type DownloadDeletionDependencies,
} from './DownloadDeletionScheduler';
import type { EpisodeIdentity } from './DownloadUtils';
import {
  createPendingDeletionStore,
  PENDING_DOWNLOAD_DELETIONS_KEY,
  type PendingDeletionRecord,
} from './PendingDeletionStore';

/**
 * In milliseconds, so 24 * HOUR is 86,400,000, the same as `DOWNLOAD_DELETION_DELAY_MILLIS`.
 */
const HOUR = 3600000;
const FEED = 'https://feeds.example/show.xml';

const episode = (name: string) =>
  Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    podcastFeedUrl: FEED,
    title: name,
  });
const A = episode('a');
const B = episode('b');
const C = episode('c');
const nameOf = (identity: EpisodeIdentity) => identity.audioUrl.match(/\/(\w+)\.mp3$/)![1];

function memoryKeyValueStore() {
  const entries = new Map<string, string>();
  // Looked up at each call, so a test can let the first saves succeed and make a later one fail.
  const failures = { read: false, write: false };
  const kv: KeyValueStore = {
    async getItem(key) {
      if (failures.read) throw new Error('unreadable');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      // Throws before the entry is touched, so the previous text survives a failed write, and
      // tests can compare it with the records in memory.
      if (failures.write) throw new Error('disk full');
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
    async getAllKeys() {
      return [...entries.keys()];
    },
  };
  return { kv, entries, failures };
}

/** A scheduler on a fake clock, a memory store and a pretend file system of downloaded names. */
function setup(
  options: {
    policy?: DownloadDeletionPolicy;
    downloaded?: Episode[];
    playlist?: Episode[];
    storage?: ReturnType<typeof memoryKeyValueStore>;
  } = {},
) {
  // A fixed start makes deadlines repeatable. Two environments start at the same instant, so a
  // restart test has to set the second clock from the first.
  const clock = new FakeClock(1_700_000_000_000);
  const storage = options.storage ?? memoryKeyValueStore();
  // The dependencies below close over this object and read it when called, so a change made by a
  // test in mid-run reaches the scheduler at its next check.
  const state = {
    policy: options.policy ?? DownloadDeletionPolicy.After24Hours,
    downloaded: new Set((options.downloaded ?? []).map((e) => nameOf(e))),
    playlist: new Set((options.playlist ?? []).map((e) => e.id)),
    removed: [] as { name: string; silent: boolean }[],
    cleaned: 0,
    cleanFails: false,
    removalGate: null as Promise<void> | null,
  };
  const deps: DownloadDeletionDependencies = {
    store: createPendingDeletionStore(storage.kv),
    initializePolicy: async () => state.policy,
    getPolicy: () => state.policy,
    setPolicy: async (policy) => {
      state.policy = policy;
    },
    isDownloaded: async (identity) => state.downloaded.has(nameOf(identity)),
    removeDownload: async (identity, { silent }) => {
      // While a test holds this gate shut, the removal stays unfinished and so does the queue task
      // that awaits it. That gives the test time to make further calls behind a busy queue.
      if (state.removalGate) await state.removalGate;
      state.removed.push({ name: nameOf(identity), silent });
      state.downloaded.delete(nameOf(identity));
    },
    cleanDownloadedEpisodes: async () => {
      // Counted before the failure is thrown, so a test can tell an attempted clean from one that
      // was skipped.
      state.cleaned++;
      if (state.cleanFails) throw new Error('clean failed');
      state.downloaded.clear();
    },
    // Hands out the live set, not a copy: an id added by a test is seen even by a task that is
    // already queued.
    getPlaylistEpisodeIds: () => state.playlist,
    now: () => clock.now(),
    setTimer: (callback, delay) => clock.setTimeout(callback, delay),
    clearTimer: (timer) => clock.clearTimeout(timer as never),
  };
  const scheduler = new DownloadDeletionScheduler(deps);
  // Resolves once every task queued before it has ended.
  const settle = () => scheduler.cancelForEpisode('no-such-episode');
  // A missing entry reads as an empty list, so expecting [] holds both when nothing was written
  // and when '[]' was.
  const stored = (): PendingDeletionRecord[] =>
    JSON.parse(storage.entries.get(PENDING_DOWNLOAD_DELETIONS_KEY) ?? '[]');
  const removedNames = () => state.removed.map((r) => r.name);
  return { clock, storage, state, scheduler, settle, stored, removedNames };
}

/**
 * The foreground call comes first and merely sets the flag, as no records are loaded yet.
 * `initialize` then finds the scheduler in the foreground and handles due records itself. The
 * playlist is copied, so later changes to it do not alter the spared ids.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  await env.scheduler.onAppForeground();
  await env.scheduler.initialize(new Set(env.state.playlist));
  return env;
}

describe('deletion after 24 hours', () => {
  it('schedules a downloaded episode that left the playlist and deletes it 24 hours later', async () => {
    const { clock, scheduler, stored, state, settle } = await started({ downloaded: [A] });
    const now = clock.now();

    await scheduler.deleteNowOrSchedule(A);

    expect(stored()).toEqual([
      {
        episodeId: A.id,
        audioUrl: A.audioUrl,
        podcastFeedUrl: FEED,
        deleteAtMillis: now + DOWNLOAD_DELETION_DELAY_MILLIS,
      },
    ]);
    // Stops one millisecond short, at 86,399,999. The next advance of 1 reaches the deadline
    // exactly, and a record counts as due when `deleteAtMillis <= now`, so equality is enough.
    await clock.advance(24 * HOUR - 1);
    await settle();
    expect(state.removed).toEqual([]);
    await clock.advance(1);
    await settle();
    expect(state.removed).toEqual([{ name: 'a', silent: true }]);
    expect(stored()).toEqual([]);
    expect(scheduler.hasTimer()).toBe(false);
  });

  it('cancels the deletion when the episode comes back, keeping the file', async () => {
    const { clock, scheduler, stored, state, settle } = await started({ downloaded: [A] });
    await scheduler.deleteNowOrSchedule(A);
    await clock.advance(5 * HOUR);

    // Mirrors the real order: the playlist holds the episode before the cancel is called. The
    // cancel drops the record and, with none left, the timer; the 48 hours afterwards pass far
    // beyond the old deadline.
    state.playlist.add(A.id);
    await scheduler.cancelForEpisode(A.id);

    expect(stored()).toEqual([]);
    expect(scheduler.hasTimer()).toBe(false);
    await clock.advance(48 * HOUR);
    await settle();
    expect(state.removed).toEqual([]);
  });

  it('writes no record for an episode that is not downloaded, or is back in the playlist', async () => {
    const { scheduler, stored, state } = await started({ downloaded: [B] });
    // The two episodes stop at different checks: A has no file, while B has one but is found in
    // the playlist afterwards.
    await scheduler.deleteNowOrSchedule(A);
    state.playlist.add(B.id);
    await scheduler.deleteNowOrSchedule(B);
    expect(stored()).toEqual([]);
  });

  it('starts the 24 hours again when an episode leaves the playlist a second time', async () => {
    const { clock, scheduler, stored } = await started({ downloaded: [A] });
    await scheduler.deleteNowOrSchedule(A);
    await clock.advance(10 * HOUR);
    await scheduler.deleteNowOrSchedule(A);
    // The old record is replaced, not kept beside the new one. The single deadline lies 10 + 24 =
    // 34 hours after the first call.
    expect(stored().map((r) => r.deleteAtMillis)).toEqual([clock.now() + 24 * HOUR]);
  });

  it('carries out in the foreground what fell due in the background, and times the rest', async () => {
    const { clock, scheduler, state, stored, settle } = await started({ downloaded: [A, B] });
    await scheduler.deleteNowOrSchedule(A);
    await clock.advance(12 * HOUR);
    await scheduler.deleteNowOrSchedule(B);

    await scheduler.onAppBackground();
    expect(scheduler.hasTimer()).toBe(false);
    // A is due at hour 24 and B at hour 12 + 24 = 36. The clock now stands at 12 + 20 = 32, so A
    // is overdue, yet without a timer nothing happens until the return.
    await clock.advance(20 * HOUR);
    await settle();
    expect(state.removed).toEqual([]);

    await scheduler.onAppForeground();
    expect(state.removed).toEqual([{ name: 'a', silent: true }]);
    expect(stored().map((r) => r.episodeId)).toEqual([B.id]);
    expect(scheduler.hasTimer()).toBe(true);
    // From hour 32 to hour 36, when B falls due on the timer armed by the return to the
    // foreground.
    await clock.advance(4 * HOUR);
    await settle();
    expect(state.removed.map((r) => r.name)).toEqual(['a', 'b']);
  });

  it('forgets the records of episodes a sync put back into the playlist', async () => {
    const { scheduler, stored } = await started({ downloaded: [A, B, C] });
    for (const e of [A, B, C]) await scheduler.deleteNowOrSchedule(e);
    await scheduler.reconcilePlaylist(new Set([A.id, C.id]));
    expect(stored().map((r) => r.episodeId)).toEqual([B.id]);
  });
});

describe('immediate deletion', () => {
  it('deletes the download at once, not silently, unless the episode is in the playlist', async () => {
    const { scheduler, state } = await started({
      policy: DownloadDeletionPolicy.Immediately,
      downloaded: [A, B],
    });
    state.playlist.add(B.id);
    await scheduler.deleteNowOrSchedule(A);
    await scheduler.deleteNowOrSchedule(B);
    expect(state.removed).toEqual([{ name: 'a', silent: false }]);
  });

  it('keeps the download of an episode added back before its task runs', async () => {
    const { scheduler, state } = await started({
      policy: DownloadDeletionPolicy.Immediately,
      downloaded: [A],
    });
    // Takes the place ahead of the deletion in the queue, so the deletion is still waiting when
    // the playlist changes. Its playlist check runs inside the task and therefore sees A.
    const earlier = scheduler.cancelForEpisode('something-else');
    const deletion = scheduler.deleteNowOrSchedule(A);
    state.playlist.add(A.id);
    await Promise.all([earlier, deletion]);
    expect(state.removed).toEqual([]);
  });

  it('deletes all pending downloads when the policy switches, sparing the playlist', async () => {
    const { scheduler, state, stored } = await started({ downloaded: [A, B, C] });
    for (const e of [A, B, C]) await scheduler.deleteNowOrSchedule(e);
    // Added without `cancelForEpisode`, so B still has a record. The switch drops all three
    // records, then checks the playlist before each removal and leaves B's file alone.
    state.playlist.add(B.id);

    await scheduler.setPolicy(DownloadDeletionPolicy.Immediately);

    expect(state.policy).toBe('Immediately');
    expect(state.removed.map((r) => r.name)).toEqual(['a', 'c']);
    expect(stored()).toEqual([]);
    expect(scheduler.hasTimer()).toBe(false);
  });

  it('cancels the deletion when the pending record cannot be removed from storage', async () => {
    const { scheduler, state, storage, stored } = await started({ downloaded: [A] });
    await scheduler.deleteNowOrSchedule(A);
    // Changed behind the scheduler's back, because its own `setPolicy` would process the pending
    // record right away. This leaves an old record in place for the immediate path to meet.
    state.policy = DownloadDeletionPolicy.Immediately;
    storage.failures.write = true;
    await scheduler.deleteNowOrSchedule(A);
    expect(state.removed).toEqual([]);
    // The failed save restores the copy of the records taken beforehand, so memory and storage
    // still agree that A is pending.
    expect(scheduler.pendingRecords().map((r) => r.episodeId)).toEqual([A.id]);
    expect(stored().map((r) => r.episodeId)).toEqual([A.id]);
  });
});

describe('start-up and storage', () => {
  it('brings the records back after a restart and carries out the due ones', async () => {
    const storage = memoryKeyValueStore();
    const first = await started({ downloaded: [A, B], storage });
    await first.scheduler.deleteNowOrSchedule(A);
    await first.clock.advance(HOUR);
    await first.scheduler.deleteNowOrSchedule(B);

    // Storage is shared, but the pretend files are not, so the downloads are listed again. B is in
    // the playlist this time.
    const second = setup({ downloaded: [A, B], storage, playlist: [B] });
    // Set before loading, since due records are judged by the clock at that moment. The time is 1
    // + 30 = 31 hours after the start, past A's deadline at 24 and B's at 25.
    second.clock.set(first.clock.now() + 30 * HOUR);
    await second.scheduler.onAppForeground();
    await second.scheduler.initialize(new Set([B.id]));

    expect(second.removedNames()).toEqual(['a']);
    // B is in the playlist at start: its record goes and its file stays.
    expect(second.stored()).toEqual([]);
  });

  it('waits for a deletion due beyond the longest timer without spinning', async () => {
    // The clock was turned back by a month after A was scheduled.
    const storage = memoryKeyValueStore();
    const first = await started({ downloaded: [A], storage });
    await first.scheduler.deleteNowOrSchedule(A);
    const second = setup({ downloaded: [A], storage });
    // Thirty days back plus the original 24 hours puts the deadline 31 days ahead.
    second.clock.set(first.clock.now() - 30 * 24 * HOUR);
    await second.scheduler.onAppForeground();
    await second.scheduler.initialize(new Set());

    // Spied on after `initialize`, so the first arming is not counted. If an overlong delay fired
    // at once, the scheduler would arm again and again within the next second.
    const armed = jest.spyOn(second.clock, 'setTimeout');
    await second.clock.advance(1000);
    expect(armed).not.toHaveBeenCalled();
    expect(second.removedNames()).toEqual([]);
    expect(second.scheduler.hasTimer()).toBe(true);
    // The capped timer fires early, finds nothing due and is armed anew for what remains, until
    // the deadline is reached.
    await second.clock.advance(31 * 24 * HOUR);
    expect(second.removedNames()).toEqual(['a']);
  });

  it('under "Immediately" carries out every stored record at start, sparing the playlist', async () => {
    const storage = memoryKeyValueStore();
    const first = await started({ downloaded: [A, B], storage });
    await first.scheduler.deleteNowOrSchedule(A);
    await first.scheduler.deleteNowOrSchedule(B);

    // The second environment's own playlist is empty, so B is spared purely by the ids passed to
    // `initialize`. No foreground call is needed either: under this policy, records are processed
    // on loading.
    const second = setup({ policy: 'Immediately', downloaded: [A, B], storage });
    await second.scheduler.initialize(new Set([B.id]));
    expect(second.removedNames()).toEqual(['a']);
    expect(second.stored()).toEqual([]);
  });

  it.each([
    [
      'an invalid element',
      JSON.stringify([{ episodeId: 'x', audioUrl: '', podcastFeedUrl: FEED, deleteAtMillis: 1 }]),
    ],
    ['text that is not JSON', 'not json'],
  ])('starts with no records from an entry with %s and rewrites it', async (_case, text) => {
    const storage = memoryKeyValueStore();
    storage.entries.set(PENDING_DOWNLOAD_DELETIONS_KEY, text);
    const { scheduler, state } = await started({ storage });
    expect(scheduler.pendingRecords()).toEqual([]);
    // With no records to drop or process, the scheduler itself saves nothing here, so the rewrite
    // comes from the store's `load`.
    expect(storage.entries.get(PENDING_DOWNLOAD_DELETIONS_KEY)).toBe('[]');
    expect(state.removed).toEqual([]);
  });

  it('deletes nothing and keeps the records when carrying them out cannot be saved', async () => {
    const { clock, scheduler, state, storage, settle } = await started({ downloaded: [A] });
    await scheduler.deleteNowOrSchedule(A);
    storage.failures.write = true;
    await clock.advance(25 * HOUR);
    await settle();
    expect(state.removed).toEqual([]);
    expect(scheduler.pendingRecords().map((r) => r.episodeId)).toEqual([A.id]);
    // No timer is left after a failed save; an overdue record would otherwise give a delay of 0
    // and retry without pause. The next foreground call is what tries again.
    expect(scheduler.hasTimer()).toBe(false);

    storage.failures.write = false;
    await scheduler.onAppForeground();
    expect(state.removed.map((r) => r.name)).toEqual(['a']);
  });

  it('forgets every record when all downloads are cleaned, even if the clean fails', async () => {
    const { scheduler, state, stored } = await started({ downloaded: [A, B] });
    await scheduler.deleteNowOrSchedule(A);
    await scheduler.deleteNowOrSchedule(B);
    state.cleanFails = true;
    await scheduler.cleanAllDownloads();
    expect(state.cleaned).toBe(1);
    expect(stored()).toEqual([]);
    expect(scheduler.hasTimer()).toBe(false);
  });

  it('runs no timer before the records are loaded', async () => {
    const { scheduler } = setup();
    await scheduler.onAppForeground();
    await scheduler.reconcilePlaylist(new Set());
    expect(scheduler.hasTimer()).toBe(false);
  });
});

describe('foreground and background races', () => {
  it.each([
    ['background then foreground', ['background', 'foreground'], true],
    ['foreground then background', ['foreground', 'background'], false],
  ])('%s in quick succession', async (_case, order, foreground) => {
    const { scheduler, settle } = await started({ downloaded: [A] });
    await scheduler.deleteNowOrSchedule(A);
    for (const step of order) {
      // Neither call is awaited, so both are made before any queued task can resume. Background
      // acts at once, while foreground waits in the queue and gives up if a later lifecycle call
      // has raised the generation: in the second case it holds 2 and finds 3.
      if (step === 'background') void scheduler.onAppBackground();
      else void scheduler.onAppForeground();
    }
    await settle();
    expect(scheduler.isForeground()).toBe(foreground);
    expect(scheduler.hasTimer()).toBe(foreground);
  });

  it('lets a background call overtake a foreground task still waiting in the queue', async () => {
    const { clock, scheduler, state, settle } = await started({
      downloaded: [A, B],
      policy: DownloadDeletionPolicy.Immediately,
    });
    let open!: () => void;
    state.removalGate = new Promise((resolve) => (open = resolve));
    // Holds the queue at the gate, so the foreground task behind it cannot start until `open` is
    // called. By then the background call has raised the generation, and the task must leave the
    // flag false.
    const busy = scheduler.deleteNowOrSchedule(A);
    const foreground = scheduler.onAppForeground();
    void scheduler.onAppBackground();
    open();
    await Promise.all([busy, foreground]);
    await settle();
    expect(scheduler.isForeground()).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
  });
});
