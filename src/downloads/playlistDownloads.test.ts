// The playlist with the real downloads and the real deletion manager: files on disk, a local
// server, the key-value store and a fake clock for the 24 hours.
import * as fs from 'node:fs';
import { pathToFileURL } from 'node:url';

import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { getHashedString } from '@/model/ids';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { DownloadConfig, DownloadDeletionPolicy } from './DownloadConfig';
import { DownloadDeletionManager } from './DownloadDeletionManager';
import { DownloadUtils } from './DownloadUtils';
import { PENDING_DOWNLOAD_DELETIONS_KEY } from './PendingDeletionStore';
import { startAudioServer, type AudioServer } from './testServer';

const FEED = 'https://feeds.example/show.xml';
const HOUR = 3600000;

/**
 * One server serves the whole file, whereas start puts a new clock in place for each test.
 */
let server: AudioServer;
let clock: FakeClock;

beforeAll(async () => {
  server = await startAudioServer();
});

// The manager goes to the background while the fake clock is still set; only then is the clock
// reset and the server closed.
afterAll(async () => {
  await DownloadDeletionManager.onAppBackground();
  resetClock();
  await server.close();
});

/**
 * Each test calls this first, because the manager, the downloads and the playlist are module-level
 * objects shared by the tests. The order matters: the policy is stored before the manager is
 * started, and the playlist is initialised before its episode ids are read for initialize.
 */
async function start(policy: string) {
  await DownloadDeletionManager.onAppBackground();
  setupTempEnv();
  clock = new FakeClock();
  setClock(clock);
  DownloadUtils.resetForTests();
  DownloadConfig.resetForTests();
  PlayListUtil.resetForTests();
  await keyValueStore.setItem('downloadDeletionPolicy', policy);
  await PlayListUtil.initPlaylist();
  await DownloadDeletionManager.onAppForeground();
  await DownloadDeletionManager.initialize(useMyStore.getState().playlistEpisodeIds);
}

/**
 * The URL and the id are set again after create, so that the episode has exactly the server's
 * address and the hash of that address as its id. The name also seeds the bytes served, which
 * gives differently named episodes their own content in general.
 */
function episode(name: string): Episode {
  const audioUrl = `${server.base}/audio/${name}`;
  return {
    ...Episode.create({ audioUrl, podcastFeedUrl: FEED, title: name }),
    audioUrl,
    id: getHashedString(audioUrl),
  };
}

const fileOf = (e: Episode) => DownloadUtils.getEpisodeFilePath(e.audioUrl, e.podcastFeedUrl);
/**
 * Reads the stored text instead of asking the manager, so a test sees what a restart would find. A
 * missing entry counts as an empty list.
 */
const pending = async () =>
  JSON.parse((await keyValueStore.getItem(PENDING_DOWNLOAD_DELETIONS_KEY)) ?? '[]');
// The manager's queue: resolves once the tasks queued before it have ended.
const settle = () => DownloadDeletionManager.cancelForEpisode('no-such-episode');

it('downloads an episode put next and gives the player its file', async () => {
  await start(DownloadDeletionPolicy.Immediately);
  const head = episode('head');
  const next = episode('next');
  // With head already playing, next has an episode to be placed behind.
  PlayListUtil.playEpisode(head);

  expect(await PlayListUtil.downloadEpisode(next)).toBe(fileOf(next));

  expect(useMyStore.getState().episodes.map((e) => e.title)).toEqual(['head', 'next']);
  // The downloaded episode plays from a file URL, while head, which was not downloaded, keeps its
  // remote one.
  expect((await PlayListUtil.episodeToTrack(next)).url).toBe(pathToFileURL(fileOf(next)).href);
  expect((await PlayListUtil.episodeToTrack(head)).url).toBe(head.audioUrl);
});

it('deletes the download of a removed episode at once under "Immediately"', async () => {
  await start(DownloadDeletionPolicy.Immediately);
  const e = episode('now');
  await PlayListUtil.downloadEpisode(e);
  await PlayListUtil.removeEpisodeFromPlaylist(e);
  // There is no settle before this check: awaiting the removal has to be enough for the file to be
  // gone.
  expect(fs.existsSync(fileOf(e))).toBe(false);
  expect(useMyStore.getState().downloadedEpisodeIds.has(e.id)).toBe(false);
});

it('keeps a finished episode for 24 hours, and for good once it is played again', async () => {
  await start(DownloadDeletionPolicy.After24Hours);
  const finished = episode('finished');
  const again = episode('again');
  PlayListUtil.playEpisode(finished);
  await PlayListUtil.downloadEpisode(again);
  // finished is already in the playlist, so only its file is fetched; again was added to the
  // playlist by its own download above.
  await DownloadUtils.downloadEpisode(finished);

  // finished is the current episode here, so its record is stored before that of again.
  await PlayListUtil.deleteCurrentEpisode();
  await PlayListUtil.removeEpisodeFromPlaylist(again);
  expect((await pending()).map((r: { episodeId: string }) => r.episodeId)).toEqual([
    finished.id,
    again.id,
  ]);
  PlayListUtil.playEpisode(again);
  // playEpisode is not awaited. Waiting for the manager's queue lets the cancellation of again
  // finish before the clock moves.
  await settle();

  await clock.advance(24 * HOUR);
  await settle();
  expect(fs.existsSync(fileOf(finished))).toBe(false);
  expect(fs.existsSync(fileOf(again))).toBe(true);
  // Both records are gone for different reasons: one deletion was carried out, the other was
  // cancelled by the replay.
  expect(await pending()).toEqual([]);
});
