// The one entry to the listen history: positions, played marks and last-played times, written to
// the local table first and then, without waiting, to the signed-in user's cloud copy.
import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { clock } from '@/platform/clock';
import { appStateMonitor } from '@/platform/device';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { ListenHistoryServiceUtil } from './ListenHistoryServiceUtil';
import {
  type HistoryPage,
  type HistoryPageCursor,
  ListenHistoryStoreUtil,
} from './ListenHistoryStoreUtil';

/** Where the next page of the history starts; screens keep it between loads. */
export type { HistoryPageCursor } from './ListenHistoryStoreUtil';

/** Positions reach the cloud at most this often per episode; the table gets every one. */
export const CLOUD_POSITION_INTERVAL_MILLIS = 30_000;

let initialized = false;
let initRun: Promise<boolean> | null = null;

// Cloud writes of one episode run one after another, so that a played mark never overtakes the
// write that creates the episode's document (the mark fails on a missing document).
const cloudChains = new Map<string, Promise<void>>();

function enqueueCloudWrite(episodeId: string, write: () => Promise<void>): void {
  const previous = cloudChains.get(episodeId) ?? Promise.resolve();
  const next = previous.then(write).catch(ignoreFailure('cloud history write'));
  cloudChains.set(episodeId, next);
  next.then(() => {
    if (cloudChains.get(episodeId) === next) cloudChains.delete(episodeId);
  });
}

interface CloudPositionState {
  lastSentAtMillis: number;
  pending: { episode: Episode; positionMillis: number; syncTimeMillis: number } | null;
}

// Every progress event would otherwise cost a cloud read and write each second.
const cloudPositions = new Map<string, CloudPositionState>();
let unsubscribeAppState: (() => void) | null = null;

function watchAppState(): void {
  if (unsubscribeAppState) return;
  unsubscribeAppState = appStateMonitor.subscribe((state) => {
    if (state !== 'active') flushCloudPositions();
  });
}

function sendCloudPosition(episode: Episode, positionMillis: number, syncTimeMillis: number) {
  const id = Episode.getEpisodeId(episode);
  cloudPositions.set(id, { lastSentAtMillis: clock.now(), pending: null });
  enqueueCloudWrite(id, () =>
    ListenHistoryServiceUtil.updateEpisodePositionMillis(episode, positionMillis, syncTimeMillis),
  );
}

function recordCloudPosition(episode: Episode, positionMillis: number, syncTimeMillis: number) {
  watchAppState();
  const state = cloudPositions.get(Episode.getEpisodeId(episode));
  const due =
    !state ||
    positionMillis === 0 ||
    clock.now() - state.lastSentAtMillis >= CLOUD_POSITION_INTERVAL_MILLIS;
  if (due) sendCloudPosition(episode, positionMillis, syncTimeMillis);
  else state.pending = { episode, positionMillis, syncTimeMillis };
}

/** Sends the last unsent position of every episode; runs when the app leaves the foreground. */
function flushCloudPositions(): void {
  for (const state of [...cloudPositions.values()]) {
    const pending = state.pending;
    if (pending) sendCloudPosition(pending.episode, pending.positionMillis, pending.syncTimeMillis);
  }
}

function addHasPlayedId(episodeId: string): void {
  const ids = useMyStore.getState().hasPlayedEpisodeIds;
  if (ids.has(episodeId)) return;
  useMyStore.getState().setHasPlayedEpisodeIds(new Set([...ids, episodeId]));
}

function removeHasPlayedId(episodeId: string): void {
  const ids = new Set(useMyStore.getState().hasPlayedEpisodeIds);
  if (ids.delete(episodeId)) useMyStore.getState().setHasPlayedEpisodeIds(ids);
}

async function markPlayed(episode: Episode): Promise<void> {
  const id = Episode.getEpisodeId(episode);
  const t = clock.now();
  let written = 0;
  try {
    written = await ListenHistoryStoreUtil.updateEpisodeHasPlayed(episode, true, t);
  } finally {
    // Without a written mark the next position update must try again.
    if (written === 0) removeHasPlayedId(id);
  }
  enqueueCloudWrite(id, () => ListenHistoryServiceUtil.updateEpisodeHasPlayed(episode, true, t));
}

async function init(): Promise<boolean> {
  if (initialized) return true;
  if (!initRun) {
    initRun = (async () => {
      const ids = await ListenHistoryStoreUtil.getHasPlayedEpisodeIds();
      useMyStore.getState().setHasPlayedEpisodeIds(ids);
      initialized = true;
      return true;
    })().finally(() => {
      initRun = null;
    });
  }
  return initRun;
}

async function updateEpisodeLastPlayedTime(episode: Episode): Promise<void> {
  const t = clock.now();
  await ListenHistoryStoreUtil.addEpisodeToHistory(episode, t, t);
  enqueueCloudWrite(Episode.getEpisodeId(episode), () =>
    ListenHistoryServiceUtil.addEpisodeToHistory(episode, t, t),
  );
}

async function setPlayingTimeMillis(episode: Episode, positionMillis: number): Promise<void> {
  const id = Episode.getEpisodeId(episode);
  // The mark is written once per episode, and after the position so that the row exists.
  const becomesPlayed =
    Episode.isPlayed(episode, positionMillis) && !useMyStore.getState().hasPlayedEpisodeIds.has(id);
  if (becomesPlayed) addHasPlayedId(id);
  const t = clock.now();
  try {
    await ListenHistoryStoreUtil.updateEpisodePositionMillis(episode, positionMillis, t);
  } catch (error) {
    if (becomesPlayed) removeHasPlayedId(id);
    throw error;
  }
  recordCloudPosition(episode, positionMillis, t);
  if (becomesPlayed) markPlayed(episode).catch(ignoreFailure('marking the episode played'));
}

async function getPlayingTimeMillis(episode: Episode): Promise<number> {
  return ListenHistoryStoreUtil.getEpisodePositionMillis(episode);
}

/** The episode's length: its own, else the one kept from the player; 0 while none is known. */
async function getDurationMillis(episode: Episode): Promise<number> {
  if (episode.durationMillis > 0) return episode.durationMillis;
  return ListenHistoryStoreUtil.getEpisodeDurationMillis(episode);
}

/**
 * Keeps the length the player reported for an episode whose feed gave none, in its row and its
 * cloud document, so that rows, the history and other devices know it from then on.
 */
async function setDurationMillis(episode: Episode, durationMillis: number): Promise<void> {
  if (!(durationMillis > 0)) return;
  const t = clock.now();
  const written = await ListenHistoryStoreUtil.updateEpisodeDurationMillis(
    episode,
    durationMillis,
    t,
  );
  // Without a row there is no document either: the first position write makes both, with the
  // record that knows the length.
  if (written === 0) return;
  enqueueCloudWrite(Episode.getEpisodeId(episode), () =>
    ListenHistoryServiceUtil.updateEpisodeDurationMillis(episode, durationMillis, t),
  );
}

async function getListenHistoryPage(
  pageSize: number,
  cursor: HistoryPageCursor | null = null,
): Promise<{ episodes: Episode[]; nextCursor: HistoryPage['nextCursor']; hasMore: boolean }> {
  const page = await ListenHistoryStoreUtil.getListeningHistoryPage(pageSize, cursor);
  return {
    episodes: page.items.map((item) => item.episode),
    nextCursor: page.nextCursor,
    hasMore: page.hasMore,
  };
}

async function sync(): Promise<boolean> {
  const local = await ListenHistoryStoreUtil.getListeningHistory();
  const remote = await ListenHistoryServiceUtil.getListeningHistory();
  const localIds = new Set(local.map((item) => item.episodeId));
  for (const item of remote) {
    if (!localIds.has(item.episodeId)) await ListenHistoryStoreUtil.addItem(item);
  }
  const remoteById = new Map(remote.map((item) => [item.episodeId, item]));
  for (const item of local) {
    const other = remoteById.get(item.episodeId);
    if (!other || other.syncTimeMillis < item.syncTimeMillis) {
      await ListenHistoryServiceUtil.addItem(item);
    } else if (other.syncTimeMillis > item.syncTimeMillis) {
      await ListenHistoryStoreUtil.addItem(other);
    }
  }
  // Episodes that became played through the merge show as played at once.
  useMyStore
    .getState()
    .setHasPlayedEpisodeIds(await ListenHistoryStoreUtil.getHasPlayedEpisodeIds());
  return true;
}

/** Back to the launch state; tests use it to simulate a restart. */
function resetForTests(): void {
  initialized = false;
  initRun = null;
  cloudChains.clear();
  cloudPositions.clear();
  unsubscribeAppState?.();
  unsubscribeAppState = null;
}

/** Settles once every cloud write started so far has ended; for tests. */
async function whenCloudWritesSettled(): Promise<void> {
  while (cloudChains.size > 0) await Promise.all([...cloudChains.values()]);
}

export const ListenHistoryStore = {
  init,
  updateEpisodeLastPlayedTime,
  setPlayingTimeMillis,
  getPlayingTimeMillis,
  getDurationMillis,
  setDurationMillis,
  getListenHistoryPage,
  sync,
  flushCloudPositions,
  resetForTests,
  whenCloudWritesSettled,
};
