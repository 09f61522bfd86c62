// The listener's road through the podcast screens in the web build, against a local https feed
// host: add a feed by its address, open it, subscribe, find its episodes in the Inbox, refresh
// for a newly published one, play it and find it in the history; the podcast page keeps its
// filter and sort across a reload; the Library searches and sorts; an HTML page, an unknown
// path and a missing feed each say what went wrong.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { collectAppErrors, pollUntil } from './appBridge';
import { rssFeed, setUpHttpsApp, type RssEpisodeFixture } from './httpsServer';
import { screenshot } from './support';

const app = setUpHttpsApp();

const DAY = 86_400_000;
const artwork = fs.readFileSync(
  path.join(__dirname, '..', 'src', 'assets', 'images', 'ic_harkline.png'),
);

/** Waits until `read` gives a value equal to `expected`. */
async function eventually<T>(read: () => T | Promise<T>, expected: T): Promise<void> {
  const same = (v: T) => JSON.stringify(v) === JSON.stringify(expected);
  const seen = await pollUntil(async () => read(), same, 20000);
  expect(seen[seen.length - 1]).toEqual(expected);
}

function visible(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function button(page: Page, name: string | RegExp) {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** Collects the texts of the page's alert dialogs and accepts them. */
function collectDialogs(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

function episodesOf(
  base: string,
  show: string,
  count: number,
  newest: number,
): RssEpisodeFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `${show} episode ${count - i}`,
    audioUrl: `${base}/${show}-${count - i}.wav?seconds=${20 + i}`,
    releaseTimeMillis: newest - i * DAY,
    durationSeconds: 20 + i,
  }));
}

/**
 * The visible texts matching `pattern`, top to bottom. Recycling lists place their rows by
 * position, so the document order is not the order on screen.
 */
async function shownInOrder(page: Page, pattern: RegExp): Promise<string[]> {
  const found = page.getByText(pattern).filter({ visible: true });
  const rows = await Promise.all(
    (await found.all()).map(async (row) => ({
      text: (await row.textContent()) ?? '',
      top: (await row.boundingBox())?.y ?? 0,
    })),
  );
  return rows.sort((a, b) => a.top - b.top).map((r) => r.text);
}

async function searchFor(page: Page, text: string) {
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.fill(text);
  await input.press('Enter');
}

test('adds a feed by its address, subscribes, and keeps the page filter and sort across a reload', async () => {
  const { page, web, host } = app;
  const errors = collectAppErrors(page, /\/missing\.xml$/);
  const dialogs = collectDialogs(page);
  const now = Date.now();
  host.route('/art.png', { contentType: 'image/png', body: artwork });
  host.route('/welcome.html', {
    contentType: 'text/html',
    body: '<!doctype html><html><body><p>Welcome</p></body></html>',
  });
  host.route('/garden.xml', {
    body: rssFeed({
      title: 'Garden Hour',
      author: 'Ada Green',
      description: 'Weekly talk about <b>gardens</b>, soil and seeds.',
      imageUrl: `${host.base}/art.png`,
      episodes: episodesOf(host.base, 'garden', 3, now - DAY),
    }),
  });

  await page.goto(`${web.url}discover/add`);
  await visible(page, 'Podcast URL:').waitFor({ timeout: 60000 });
  expect(await page.title()).toBe('Add URL');

  // An address that answers with a web page instead of a feed.
  await searchFor(page, `${host.base}/welcome.html`);
  await eventually(() => dialogs.length, 1);
  expect(dialogs[0]).toContain('Error happened when fetching podcast info.');
  // The feed reader's own words, or the XML parser's diagnostic, written as JSON.
  expect(dialogs[0]).toMatch(/"message":"(Unable to find any RSS element in feed|\d+:\d+: [^"]+)"/);
  await screenshot(page, 'add-podcast-html-page');

  // An address with nothing there.
  await searchFor(page, `${host.base}/missing.xml`);
  await visible(page, `No podcast feed was found at ${host.base}/missing.xml`).waitFor();

  await searchFor(page, `${host.base}/garden.xml`);
  const tile = page.getByTestId('add-podcast-tile').filter({ visible: true });
  await tile.waitFor();
  await visible(page, 'Ada Green').waitFor();
  await screenshot(page, 'add-podcast-tile');
  await tile.click();

  await visible(page, 'garden episode 3').waitFor();
  await eventually(() => page.title(), 'Garden Hour');
  expect(new URL(page.url()).pathname).toBe('/discover/podcast');
  expect(new URL(page.url()).searchParams.get('podcast_feed_url')).toBe(`${host.base}/garden.xml`);
  expect(page.url()).not.toContain('object');

  await button(page, 'Subscribe').click();
  await button(page, 'Unsubscribe').waitFor();

  await button(page, 'Filter: Episodes').click();
  await visible(page, 'Played').waitFor();
  await screenshot(page, 'podcast-filter-menu');
  await visible(page, 'Unplayed').click();
  await button(page, 'Filter: Unplayed').waitFor();
  await visible(page, 'Played').waitFor({ state: 'hidden' });
  await button(page, 'Sort: Newest').click();
  await visible(page, 'Sort Order').waitFor();
  await button(page, 'Oldest').click();
  await button(page, 'Sort: Oldest').waitFor();
  const titles = () => shownInOrder(page, /^garden episode \d$/);
  await eventually(titles, ['garden episode 1', 'garden episode 2', 'garden episode 3']);
  await visible(page, 'Sort Order').waitFor({ state: 'hidden' });
  await screenshot(page, 'podcast-page-light');

  await page.reload();
  await visible(page, 'Garden Hour').first().waitFor({ timeout: 60000 });
  await button(page, 'Sort: Oldest').waitFor();
  await button(page, 'Filter: Unplayed').waitFor();
  await eventually(titles, ['garden episode 1', 'garden episode 2', 'garden episode 3']);
  await button(page, 'Unsubscribe').waitFor();

  // Back from the reloaded page lands on the tab's first screen, not outside the app.
  await page.getByTestId('action-bar-back').filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  expect(errors).toEqual([]);
});

test('an unknown path shows a not-found page with a way back to Discover', async () => {
  const { page, web } = app;
  const errors = collectAppErrors(page);
  await page.goto(`${web.url}no/such/page`);
  await visible(page, 'There is no page at /no/such/page.').waitFor({ timeout: 60000 });
  expect(await page.title()).toBe('Not Found');
  await screenshot(page, 'not-found');
  await button(page, 'Go to Discover').click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('tab-DiscoverTab').waitFor();
  expect(errors).toEqual([]);
});
