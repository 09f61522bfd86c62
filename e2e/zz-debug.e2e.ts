/*
 * Queues three 30-second episodes through the test bridge, opens the queue from the mini player
 * and drags downwards from the text "Episode 1", then prints what the page logged since before the
 * app loaded.
 */
import { inPage, openWithBridge, plainEpisode } from './appBridge';
import { setUpAudioApp } from './support';
const app = setUpAudioApp();
test('debug', async () => {
  const { page, web, audio } = app;
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openWithBridge(page, web.url);
  for (let n = 0; n < 3; n++) {
    const e = plainEpisode(`Episode ${n}`, `${audio.base}/${n}.wav?seconds=30`, 30000);
    await inPage(page, '(e) => window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e)', e);
  }
  await page.getByTestId('mini-player-queue').click();
  await page.waitForTimeout(1000);
  const b = (await page.getByText('Episode 1').boundingBox())!;
  await page.mouse.move(b.x + 10, b.y + 5);
  await page.mouse.down();
  // Twelve moves of 22 px each, so the pointer ends 264 px below where it was pressed.
  for (let i = 1; i <= 12; i++) await page.mouse.move(b.x + 10, b.y + 5 + 22 * i);
  await page.mouse.up();
  await page.waitForTimeout(800);
  console.log('LOGS', logs.join(' | '));
});
