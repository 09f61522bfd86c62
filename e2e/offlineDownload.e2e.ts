// Offline listening in the browser: an episode downloaded from a local server plays to its end
// from the downloaded file after the server is gone; a transfer cut short keeps nothing.
import * as http from 'node:http';

import { listenOnLoopback } from '@/testing/loopbackServer';

import {
  collectAppErrors,
  currentTitle,
  historyPosition,
  inPage,
  openWithBridge,
  plainEpisode,
  pollUntil,
} from './appBridge';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

test('downloads an episode, then plays it to its end from the file with the server gone', async () => {
  const { page, web, audio } = app;
  const errors = collectAppErrors(page);
  await openWithBridge(page, web.url);
  const episode = plainEpisode('Offline tone', `${audio.base}/offline.wav?seconds=4`, 4000);

  // One call does the download and then reads its results in the page. The ids are copied into an
  // array so that they come back as plain data with a length.
  const downloaded = await inPage<{ path: string | null; isDownloaded: boolean; ids: string[] }>(
    page,
    `async (e) => {
      const downloads = window.harklineTest.DownloadUtils;
      const path = await downloads.downloadEpisode(e);
      return {
        path,
        isDownloaded: await downloads.isEpisodeDownloaded(e),
        ids: Array.from(window.harklineTest.getState().downloadedEpisodeIds),
      };
    }`,
    episode,
  );
  // The folder and the file each have a name of 32 hex digits, and the file ends in .mp3 although
  // the address ends in .wav.
  expect(downloaded.path).toMatch(/^\/cache\/download_episodes\/[0-9a-f]{32}\/[0-9a-f]{32}\.mp3$/);
  expect(downloaded.isDownloaded).toBe(true);
  expect(downloaded.ids).toHaveLength(1);

  // Closed before the source is looked up and played, so from here on the server can supply no
  // audio.
  await audio.close();
  const requestsBefore = audio.requests.length;

  const source = await inPage<string>(
    page,
    '(e) => window.harklineTest.DownloadUtils.getEpisodeFilePathOrUrl(e.audioUrl, e.podcastFeedUrl)',
    episode,
  );
  // A blob address is read from data the browser holds, so playing it needs no host.
  expect(source).toMatch(/^blob:/);

  await inPage(page, '(e) => window.harklineTest.PlayListUtil.playEpisode(e)', episode);
  // Positions are in milliseconds: 2000 is halfway through the 4 second tone, so the screenshot is
  // taken while it still plays.
  await pollUntil(
    () => historyPosition(page, episode),
    (p) => p >= 2000,
    20000,
  );
  await screenshot(page, 'offline-playing-from-file');

  // At its end the episode leaves the playlist and its position goes back to 0.
  await pollUntil(
    () => currentTitle(page),
    (title) => title === null,
    20000,
  );
  expect(await historyPosition(page, episode)).toBe(0);
  // The list of requests stays readable after the server closes; an equal count means playback
  // added none.
  expect(audio.requests.length).toBe(requestsBefore);
  expect(errors).toEqual([]);
});

test('counts a download cut in the middle of a chunk as failed and keeps no file', async () => {
  const { page, web } = app;
  // Written by hand: the chunk announces 1000 bytes, 500 come, then the connection ends.
  const cutting = http.createServer((req) => {
    // 3e8 is 1000 in hex. The status is already 200, so the failure shows only in the body: the
    // connection ends 500 bytes short, with no closing chunk.
    req.socket.end(
      'HTTP/1.1 200 OK\r\ncontent-type: audio/wav\r\ntransfer-encoding: chunked\r\n\r\n' +
        `3e8\r\n${'x'.repeat(500)}`,
    );
  });
  const server = await listenOnLoopback(cutting);
  try {
    await openWithBridge(page, web.url);
    const episode = plainEpisode('Cut tone', `${server.base}/cut.wav`, 4000);
    // The store is refreshed after the failed download and before it is read, so leftover bytes or
    // ids would show in the result.
    const result = await inPage(
      page,
      `async (e) => {
        const downloads = window.harklineTest.DownloadUtils;
        const path = await downloads.downloadEpisode(e, false, true);
        await downloads.updateDownloadedEpisodeStore();
        const state = window.harklineTest.getState();
        return { path, bytesKept: state.downloadedEpisodesSize, ids: Array.from(state.downloadedEpisodeIds) };
      }`,
      episode,
    );
    // The failure comes back as a null path and not as an exception, which would have ended the
    // call above.
    expect(result).toEqual({ path: null, bytesKept: 0, ids: [] });
  } finally {
    await server.close();
  }
});
