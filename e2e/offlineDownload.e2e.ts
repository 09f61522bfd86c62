// Offline listening in the browser: an episode downloaded from a local server plays to its end
// from the downloaded file after the server is gone.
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
  expect(downloaded.path).toMatch(/^\/cache\/download_episodes\/[0-9a-f]{32}\/[0-9a-f]{32}\.mp3$/);
  expect(downloaded.isDownloaded).toBe(true);
  expect(downloaded.ids).toHaveLength(1);

  await audio.close();
  const requestsBefore = audio.requests.length;

  const source = await inPage<string>(
    page,
    '(e) => window.harklineTest.DownloadUtils.getEpisodeFilePathOrUrl(e.audioUrl, e.podcastFeedUrl)',
    episode,
  );
  expect(source).toMatch(/^blob:/);

  await inPage(page, '(e) => window.harklineTest.PlayListUtil.playEpisode(e)', episode);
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
  expect(audio.requests.length).toBe(requestsBefore);
  expect(errors).toEqual([]);
});
