// A podcast link with an https feed address, followed in the web build to the podcast page on
// the tab the listener is on, against a local https feed host; both themes.
import type { Page } from 'playwright-core';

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
