// Links followed in the web build to the screen they name, on the tab the listener is on: a
// podcast link with an https feed (against a local https feed host; both themes) and an episode
// link with a live share.
import type { Page } from 'playwright-core';

import { inPage, plainEpisode } from './appBridge';
import { rssFeed, setUpHttpsApp } from './httpsServer';
import { screenshot } from './support';

const app = setUpHttpsApp();
const DAY = 86_400_000;

function serveFeed(): string {
  const { host } = app;
  const now = Date.now();
  host.route('/linked.xml', {
    body: rssFeed({
      title: 'Linked Show',
      author: 'Lin Ked',
      description: 'A show opened from a link.',
      episodes: [1, 2].map((n) => ({
        title: `Linked episode ${n}`,
        audioUrl: `${host.base}/linked-${n}.wav`,
        releaseTimeMillis: now - n * DAY,
      })),
    }),
  });
  return `${host.base}/linked.xml`;
}

async function followLink(page: Page, feedUrl: string): Promise<void> {
  await page.goto(`${app.web.url}podcast?feedUrl=${encodeURIComponent(feedUrl)}`);
  await page
    .getByText('Linked episode 1', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 60000 });
  // The page sits in the Discover tab (the one shown at launch), which stays selected.
  await page.waitForURL((url) => url.searchParams.get('podcast_feed_url') === feedUrl);
  expect(await page.getByTestId('tab-DiscoverTab').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByText('This podcast link is invalid.').count()).toBe(0);
}

test('opens the podcast page on the tab, and back returns to the tab', async () => {
  const { page } = app;
  const feedUrl = serveFeed();
  await followLink(page, feedUrl);
  await page.getByText('Linked Show').first().waitFor();
  await screenshot(page, 'podcast-link-valid');

  // A row of the podcast page opens the episode's detail screen in the same tab.
  await page.getByText('Linked episode 1', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('heading', { name: 'Linked episode 1' }).waitFor();
  await page
    .frameLocator('iframe[title="Episode description"]')
    .getByText('Notes of Linked episode 1.')
    .waitFor();
  await screenshot(page, 'episode-detail-from-podcast-row');
  expect(await page.getByTestId('tab-DiscoverTab').getAttribute('aria-selected')).toBe('true');

  const back = page.getByTestId('action-bar-back').filter({ visible: true });
  await back.click();
  await page.getByRole('heading', { name: 'Linked episode 1' }).waitFor({ state: 'detached' });
  await back.click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('in the dark theme', async () => {
  const page = await app.newPage('dark');
  await followLink(page, serveFeed());
  await screenshot(page, 'podcast-link-valid-dark');
});

// The test build runs on an in-memory cloud, which lives as long as the page: the share is made
// in the page, and its link then arrives in the same page as a browser address does.
test.each(['light', 'dark'] as const)(
  'an episode link with a live share opens the episode on the tab, and back returns to it (%s)',
  async (theme) => {
    const { web } = app;
    const page = theme === 'light' ? app.page : await app.newPage(theme);
    await page.goto(`${web.url}?harkline-test`);
    await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
    await page.getByTestId('tab-DiscoverTab').waitFor();
    const episode = {
      ...plainEpisode('Shared from a friend', 'https://cdn.example/shared.mp3', 1_800_000),
      podcastFeedUrl: 'https://feeds.example/shared.xml',
      podcastName: 'Shared Show',
      description: '<p>Worth a listen: 1:00 is the best part.</p>',
    };
    const url = await inPage<string>(
      page,
      '(e) => window.harklineTest.createEpisodeShare(e)',
      episode,
    );
    const shareId = new URL(url).pathname.split('/').pop()!;
    await inPage(
      page,
      `(path) => { history.pushState(null, '', path); dispatchEvent(new PopStateEvent('popstate')); }`,
      `/episode/${shareId}`,
    );
    await page.getByRole('heading', { name: 'Shared from a friend' }).waitFor({ timeout: 30000 });
    // A browser address stands for the whole screen graph, so the link lands on the launch tab.
    expect(await page.getByTestId('tab-DiscoverTab').getAttribute('aria-selected')).toBe('true');
    await page
      .frameLocator('iframe[title="Episode description"]')
      .getByText('Worth a listen')
      .waitFor();
    expect(await page.getByText('This episode share is unavailable or expired.').count()).toBe(0);
    await screenshot(page, `episode-link-live-${theme}`);

    await page.getByTestId('action-bar-back').filter({ visible: true }).click();
    await page
      .getByRole('heading', { name: 'Shared from a friend' })
      .waitFor({ state: 'detached' });
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByTestId('tab-DiscoverTab').waitFor();
  },
);
