/*
 * Seeds a temporary environment with what an earlier run could leave behind, runs the start-up
 * chain once and checks the files and both stores. The playlist and the pending deletions must be
 * stored before the chain starts, as it loads them from there. Both deletions are equally overdue,
 * so only the playlist decides which file survives.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { useMyStore } from '@/core/useMyStore';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { PENDING_DOWNLOAD_DELETIONS_KEY } from '@/downloads/PendingDeletionStore';
import { Episode } from '@/model/Episode';
import { clock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';
import { PLAYLIST_KEY } from '@/playback/PlaylistStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { runStartupDataChain } from './startupDataChain';

const FEED = 'https://feeds.example/show.xml';
const episode = (name: string) =>
  Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    podcastFeedUrl: FEED,
    title: name,
  });

/**
 * Derives the path from the same audio and feed URLs that the deletion records carry, so the chain
 * looks for the file where it was put.
 */
function placeDownload(e: Episode): string {
  const file = DownloadUtils.getEpisodeFilePath(e.audioUrl, e.podcastFeedUrl);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'audio');
  return file;
}

it('loads the playlist before the pending deletions, so its downloads are spared', async () => {
  setupTempEnv();
  // Left by the last run: a deletion that fell due for an episode that is back in the playlist,
  // and one for an episode that is not.
  const back = episode('back');
  const gone = episode('gone');
  const backFile = placeDownload(back);
  const goneFile = placeDownload(gone);
  await keyValueStore.setItem(PLAYLIST_KEY, JSON.stringify([back]));
  const due = clock.now() - 1000;
  await keyValueStore.setItem(
    PENDING_DOWNLOAD_DELETIONS_KEY,
    JSON.stringify(
      [back, gone].map((e) => ({
        episodeId: e.id,
        audioUrl: e.audioUrl,
        podcastFeedUrl: e.podcastFeedUrl,
        deleteAtMillis: due,
      })),
    ),
  );
  const errors: unknown[] = [];

  await runStartupDataChain((e) => errors.push(e));

  // The chain hands a failure to the callback instead of throwing, so without this check a step
  // that failed would go unnoticed.
  expect(errors).toEqual([]);
  expect(useMyStore.getState().playlistEpisodeIds).toEqual(new Set([back.id]));
  expect([fs.existsSync(backFile), fs.existsSync(goneFile)]).toEqual([true, false]);
  // The spared episode's entry is dropped as well, not kept for a later run.
  expect(JSON.parse((await keyValueStore.getItem(PENDING_DOWNLOAD_DELETIONS_KEY))!)).toEqual([]);
});
