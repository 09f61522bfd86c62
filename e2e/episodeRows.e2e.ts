// Episode rows in the web build, drawn by the test page of rows over the app: the lists' layouts
// in both themes, the play button, the playlist row's swipe to "Remove from list", and the
// options sheet that swaps its add options for "Remove from playlist" once the episode is queued.
import type { Locator, Page } from 'playwright-core';

import type { Episode } from '@/model/Episode';

import {
  collectAppErrors,
  inPage,
  openWithBridge,
  plainEpisode,
  pollUntil,
  settled,
} from './appBridge';
import { screenshot, setUpAudioApp } from './support';

const app = setUpAudioApp();

function episodes(base: string) {
  const make = (title: string, name: string, notes: string, releaseDate: string) => ({
    ...plainEpisode(title, `${base}/${name}.wav?seconds=30`, 30 * 60_000),
    description: notes,
    releaseDate,
  });
  return {
    queuedFirst: make(
      'Morning briefing',
      'q1',
      '<p>The day ahead in five minutes.</p>',
      'Mon, 02 Dec 2024 06:00:00 GMT',
    ),
    queuedSecond: make(
      'Evening wrap',
      'q2',
      '<p>What happened today.</p>',
      'Tue, 03 Dec 2024 18:00:00 GMT',
    ),
    inbox: make(
      'New in the Inbox',
      'inbox',
      '<p>A fresh episode with long notes that run over two lines of the row so that the preview has to cut them short.</p>',
      'Wed, 04 Dec 2024 09:00:00 GMT',
    ),
    detail: make(
      'From the podcast page',
      'detail',
      '<p>Interview about <b>gardening</b>.</p>',
      'Thu, 05 Dec 2024 12:00:00 GMT',
    ),
    search: make(
      'Found by a search',
      'search',
      '<p>Weather and then the news of the week, more news at ten.</p>',
      'Fri, 06 Dec 2024 12:00:00 GMT',
    ),
  };
}

type Rows = ReturnType<typeof episodes>;

async function showRows(page: Page, e: Rows) {
  await inPage(
    page,
    `(list) => {
      window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(list[0]);
      window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(list[1]);
    }`,
    [e.queuedFirst, e.queuedSecond],
  );
  await inPage(page, '(rows) => window.harklineTestRows.show(rows)', [
    { episode: e.queuedFirst, layout: 'playlist' },
    { episode: e.queuedSecond, layout: 'playlist' },
    { episode: e.inbox, layout: 'inbox' },
    { episode: e.detail, layout: 'podcastDetail', hasPlayed: true },
    { episode: e.search, layout: 'episodeSearchResults', searchTerm: 'news' },
  ]);
  await page.getByText('Episode rows').waitFor();
  await page.getByText('Found by a search').waitFor();
}

const row = (page: Page, episode: Episode): Locator =>
  page.locator(`[data-testid="episode-row-${episode.audioUrl}"]`);

/** The app reads its theme mode from the key-value store (localStorage in the browser). */
const storeThemeMode = (page: Page, mode: 'light' | 'dark') =>
  page.addInitScript({ content: `localStorage.setItem('app_theme_mode', '${mode}')` });

const playlistTitles = (page: Page) =>
  inPage<string[]>(page, '() => window.harklineTest.getState().episodes.map((e) => e.title)');

test('the rows in light and dark: play, swipe to remove, and the options sheet', async () => {
  const { page, web, audio, browser } = app;
  const errors = collectAppErrors(page);
  const e = episodes(audio.base);
  await storeThemeMode(page, 'light');
  await openWithBridge(page, web.url);
  await showRows(page, e);

  // The playlist rows have the status line without notes; the others show their notes, the
  // search row with "..." before its first match.
  expect(
    await row(page, e.queuedFirst)
      .getByText(/The day ahead/)
      .count(),
  ).toBe(0);
  await row(page, e.inbox)
    .getByText(/A fresh episode/)
    .waitFor();
  expect(await row(page, e.search).getByTestId('episode-notes').innerText()).toMatch(
    /^\.\.\.news of the week, more news at ten\.$/,
  );
  await row(page, e.detail).getByTestId('episode-played').waitFor();
  await screenshot(page, 'episode-rows-light');

  // Play from the Inbox row: the episode goes to the head of the playlist and the button turns
  // into the pause ring.
  await row(page, e.inbox).getByRole('button', { name: 'Play', exact: true }).click();
  await row(page, e.inbox).getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20000 });
  expect((await playlistTitles(page))[0]).toBe('New in the Inbox');
  await row(page, e.inbox).getByTestId('episode-play-ring').waitFor();
  await screenshot(page, 'episode-rows-playing');

  // Swipe the first playlist row to the left: the action slides in and removes the episode.
  const swipeable = page.locator(`[data-testid="swipeable-row-${e.queuedFirst.audioUrl}"]`);
  const box = (await swipeable.boundingBox())!;
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let dx = 0; dx <= 220; dx += 20) {
    await page.mouse.move(box.x + box.width - 30 - dx, box.y + box.height / 2);
  }
  await page.mouse.up();
  const remove = page.getByRole('button', { name: 'Remove from list' }).first();
  await remove.waitFor();
  await settled(remove);
  expect((await remove.boundingBox())!.x).toBeLessThan(box.x + box.width - 100);
  await screenshot(page, 'episode-rows-swiped');
  await remove.click();
  await pollUntil(
    () => playlistTitles(page),
    (titles) => !titles.includes('Morning briefing'),
    5000,
  );
  expect(await playlistTitles(page)).toEqual(['New in the Inbox', 'Evening wrap']);

  // The options sheet of an episode that is not queued, then of the same episode once queued.
  await row(page, e.detail).getByRole('button', { name: 'Episode options' }).click();
  await page.getByText('Add to Queue').waitFor();
  expect(await page.getByText('Remove from playlist').count()).toBe(0);
  await page.getByText('Play Next').waitFor();
  await settled(page.getByRole('button', { name: 'Cancel' }));
  await screenshot(page, 'episode-options-not-queued');
  await page.getByText('Add to Queue').click();
  await page.getByText('Add to Queue').waitFor({ state: 'detached' });
  expect((await playlistTitles(page)).at(-1)).toBe('From the podcast page');
  // The row now shows the in-playlist badge.
  await row(page, e.detail).getByTestId('episode-in-playlist').waitFor();

  await row(page, e.detail).getByRole('button', { name: 'Episode options' }).click();
  await page.getByText('Remove from playlist').waitFor();
  expect(await page.getByText('Add to Queue').count()).toBe(0);
  expect(await page.getByText('Play Next').count()).toBe(0);
  await settled(page.getByRole('button', { name: 'Cancel' }));
  await screenshot(page, 'episode-options-queued');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Remove from playlist').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);

  // The same rows in the dark theme.
  const dark = await browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: 'dark',
  });
  try {
    const darkPage = await dark.newPage();
    await storeThemeMode(darkPage, 'dark');
    const darkErrors = collectAppErrors(darkPage);
    await openWithBridge(darkPage, web.url);
    await showRows(darkPage, e);
    await screenshot(darkPage, 'episode-rows-dark');
    await row(darkPage, e.inbox).getByRole('button', { name: 'Episode options' }).click();
    await darkPage.getByText('Add to Queue').waitFor();
    await settled(darkPage.getByRole('button', { name: 'Cancel' }));
    await screenshot(darkPage, 'episode-options-dark');
    expect(darkErrors).toEqual([]);
  } finally {
    await dark.close();
  }
});
