/*
 * Renders the progress hook for one episode and then for another, with files written straight to
 * their download paths so that no network is needed. A file in place has to show as 100, a removed
 * one as -1.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Episode } from '@/model/Episode';
import { setupTempEnv } from '@/testing/nodeEnv';

import { DownloadUtils } from './DownloadUtils';
import { useDownloadProgress } from './useDownloadProgress';

const FEED = 'https://feeds.example/show.xml';
const episode = (name: string) =>
  Episode.create({ audioUrl: `https://cdn.example/${name}.mp3`, podcastFeedUrl: FEED });

function placeDownload(e: Episode) {
  const p = DownloadUtils.getEpisodeFilePath(e.audioUrl, e.podcastFeedUrl);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, 'audio');
}

beforeEach(() => {
  setupTempEnv();
  DownloadUtils.resetForTests();
});

it('follows the episode row: its file, a removal, and a change of episode', async () => {
  const a = episode('a');
  const b = episode('b');
  placeDownload(a);
  const { result, rerender, unmount } = renderHook(
    ({ e }: { e: Episode }) => useDownloadProgress(e),
    { initialProps: { e: a } },
  );
  // The first render shows the initial value; the file is reported only after the effect has added
  // its listener, hence the wait.
  expect(result.current).toBe(-1);
  await waitFor(() => expect(result.current).toBe(100));

  await act(async () => {
    await DownloadUtils.removeDownload(a);
  });
  expect(result.current).toBe(-1);

  placeDownload(b);
  // The new URL makes the effect clean up and subscribe again, so this 100 can only come from the
  // file of b.
  rerender({ e: b });
  await waitFor(() => expect(result.current).toBe(100));
  unmount();
});
