// Real audio through the web player: an episode queued with playEpisode plays in Chromium, its
// position reaches the listen history table, and at its end the next episode becomes current.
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

test('plays a queued episode to its end, records its position and moves to the next', async () => {
  const { page, web, audio } = app;
  const errors = collectAppErrors(page);
  await openWithBridge(page, web.url);
  const first = plainEpisode('First tone', `${audio.base}/first.wav?seconds=4`, 4000);
  const second = plainEpisode('Second tone', `${audio.base}/second.wav?seconds=30`, 30000);

  await inPage(
    page,
    `(list) => {
      window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(list[1]);
      window.harklineTest.PlayListUtil.playEpisode(list[0]);
    }`,
    [first, second],
  );
  expect(await currentTitle(page)).toBe('First tone');

  // The position is written every second while it plays.
  const positions = await pollUntil(
    () => historyPosition(page, first),
    (p) => p >= 2000,
    20000,
  );
  expect(positions[positions.length - 1]).toBeGreaterThanOrEqual(2000);
  await screenshot(page, 'playback-first-episode');

  await pollUntil(
    () => currentTitle(page),
    (title) => title === 'Second tone',
    20000,
  );
  // The finished episode starts from the beginning next time, and left the playlist.
  expect(await historyPosition(page, first)).toBe(0);
  expect(
    await inPage(page, '() => window.harklineTest.getState().episodes.map((e) => e.title)'),
  ).toEqual(['Second tone']);
  // The next one plays by itself.
  await pollUntil(
    () => historyPosition(page, second),
    (p) => p >= 1000,
    20000,
  );
  expect(audio.requests.some((r) => r.startsWith('GET /first.wav'))).toBe(true);
  await screenshot(page, 'playback-next-episode');
  expect(errors).toEqual([]);
});
