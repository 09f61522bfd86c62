// The listener's road through the podcast screens in the web build, against a local https feed
// host: add a feed by its address, open it, subscribe, find its episodes in the Inbox, refresh
// for a newly published one, play it and find it in the history; the podcast page keeps its
// filter and sort across a reload; the Library searches and sorts; an HTML page, an unknown
// path and a missing feed each say what went wrong.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { collectAppErrors, pollUntil } from './appBridge';
import { answerAppDialogs } from './appDialogs';
import { button, longPress, visible } from './listener';
import { rssFeed, setUpHttpsApp, withEntityTag, type RssEpisodeFixture } from './httpsServer';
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
 * The visible texts matching `pattern`, top to bottom and left to right. Recycling lists place their rows by
 * position, so the document order is not the order on screen.
 */
async function shownInOrder(page: Page, pattern: RegExp): Promise<string[]> {
  // One read of the page: the list may redraw between separate reads of its rows.
  const rows = await page
    .getByText(pattern)
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((el) => {
        const rect = el.getBoundingClientRect();
        return { text: el.textContent ?? '', box: { x: rect.x, y: rect.y } };
      }),
    );
  // Grids: row by row, left to right.
  return rows.sort((a, b) => Math.round(a.box.y - b.box.y) || a.box.x - b.box.x).map((r) => r.text);
}

/** Waits until the test artwork has loaded and finished fading in. */
async function artworkShown(page: Page): Promise<void> {
  await page.waitForFunction(
    `[...document.images].some((img) => img.src.endsWith('/art.png') && img.complete &&
      img.naturalWidth > 0 && getComputedStyle(img.parentElement).opacity === '1')`,
  );
}

/** Waits until the text and everything around it is fully shown (menus fade and grow in). */
async function settled(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const leaf = [...document.querySelectorAll('div')].find(
        (el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(text)},
      );
      for (let el = leaf; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.opacity !== '1') return false;
        if (style.transform !== 'none' && !/^matrix\\(1, 0, 0, 1,/.test(style.transform)) return false;
      }
      return !!leaf;
    })()`,
  );
}

async function searchFor(page: Page, text: string) {
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.fill(text);
  await input.press('Enter');
}

test('adds a feed by its address, subscribes, and keeps the page filter and sort across a reload', async () => {
  const { page, web, host } = app;
  const errors = collectAppErrors(page, /\/missing\.xml$/);
  const answered = answerAppDialogs(page, 'accept');
  const dialogs = answered.texts;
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
  expect(dialogs[0]).toBe(
    'Error\n\nError happened when fetching podcast info. \n\n' +
      'The address sent a web page, not a podcast feed.',
  );

  // An address with nothing there.
  await searchFor(page, `${host.base}/missing.xml`);
  await eventually(() => dialogs.length, 2);
  expect(dialogs[1]).toBe(
    'Error\n\nError happened when fetching podcast info. \n\nThe address answered with status 404.',
  );
  expect(answered.browser).toEqual([]);

  await searchFor(page, `${host.base}/garden.xml`);
  const tile = page.getByTestId('add-podcast-tile').filter({ visible: true });
  await tile.waitFor();
  await visible(page, 'Ada Green').waitFor();
  await artworkShown(page);
  await screenshot(page, 'add-podcast-tile');
  await tile.click();

  await visible(page, 'garden episode 3').waitFor();
  await eventually(() => page.title(), 'Garden Hour');
  expect(new URL(page.url()).pathname).toBe('/discover/podcast');
  expect(new URL(page.url()).searchParams.get('podcast_feed_url')).toBe(`${host.base}/garden.xml`);
  expect(page.url()).not.toContain('object');

  // The feed names no website, so the menu offers none.
  await button(page, 'More').click();
  await visible(page, 'Copy feed URL').waitFor();
  expect(await visible(page, 'Open website').count()).toBe(0);
  // A tap outside the menu closes it.
  await page.mouse.click(30, 450);
  await visible(page, 'Copy feed URL').waitFor({ state: 'hidden' });

  await button(page, 'Subscribe').click();
  await button(page, 'Unsubscribe').waitFor();

  await button(page, 'Filter: Episodes').click();
  await visible(page, 'Played').waitFor();
  await settled(page, 'Downloaded');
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

test.each(['light', 'dark'] as const)(
  'an unknown path shows a not-found page with a way back to Discover (%s)',
  async (theme) => {
    const { web } = app;
    const page = await app.newPage(theme);
    const errors = collectAppErrors(page);
    await page.goto(`${web.url}no/such/page`);
    await visible(page, 'There is no page at /no/such/page.').waitFor({ timeout: 60000 });
    expect(await page.title()).toBe('Not Found');
    await screenshot(page, `not-found-${theme}`);
    await button(page, 'Go to Discover').click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('tab-DiscoverTab').waitFor();
    expect(errors).toEqual([]);
  },
);

test('a subscription fills the Inbox; a refresh brings only the newly published episode, which plays and shows in the history', async () => {
  const { web, host } = app;
  const page = await app.newPage('dark');
  const errors = collectAppErrors(page);
  const now = Date.now();
  const episodes = episodesOf(host.base, 'river', 2, now - 2 * DAY);
  host.route(
    '/river.xml',
    withEntityTag(() =>
      rssFeed({
        title: 'River Talk',
        author: 'Rio Banks',
        imageUrl: `${host.base}/art.png`,
        episodes,
      }),
    ),
  );
  host.route('/art.png', { contentType: 'image/png', body: artwork });

  await page.goto(
    `${web.url}library/podcast?podcast_feed_url=${encodeURIComponent(`${host.base}/river.xml`)}`,
  );
  await visible(page, 'river episode 2').waitFor({ timeout: 60000 });
  await artworkShown(page);
  await screenshot(page, 'podcast-page-dark');
  await button(page, 'Subscribe').click();
  await button(page, 'Unsubscribe').waitFor();

  // Deeper in a tab the tab row gives way to the mini player: back to the tab's first screen.
  await page.getByTestId('action-bar-back').filter({ visible: true }).click();
  await page.getByTestId('tab-InboxTab').click();
  await eventually(
    () => shownInOrder(page, /^river episode \d$/),
    ['river episode 2', 'river episode 1'],
  );
  expect(await page.title()).toBe('Latest Episodes');
  expect(new URL(page.url()).pathname).toBe('/inbox');

  // The host publishes one more episode; a refresh brings that one only.
  episodes.unshift({
    title: 'river episode 3',
    audioUrl: `${host.base}/river-3.wav?seconds=40`,
    releaseTimeMillis: now - DAY / 2,
    durationSeconds: 40,
  });
  await button(page, 'Check for updates').click();
  await visible(page, 'Checking for updates...').waitFor();
  await visible(page, 'Episodes updated').waitFor();
  await eventually(
    () => shownInOrder(page, /^river episode \d$/),
    ['river episode 3', 'river episode 2', 'river episode 1'],
  );
  await screenshot(page, 'inbox-dark');

  const newest = page.getByTestId(`episode-row-${host.base}/river-3.wav?seconds=40`);
  await newest.getByRole('button', { name: 'Play', exact: true }).click();
  await newest.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 30000 });

  await page.goto(`${web.url}history`);
  await visible(page, 'Listen History').waitFor({ timeout: 60000 });
  await visible(page, 'river episode 3').waitFor();
  await visible(page, 'No more data').waitFor();
  expect(await page.title()).toBe('Listen History');
  await screenshot(page, 'history-dark');
  expect(errors).toEqual([]);
});

test('the Library searches and sorts its subscriptions, starred first, and keeps the order across a reload', async () => {
  const { web, host } = app;
  const page = await app.newPage('dark');
  // The public directory, which Discover asks at the end, is out of reach here.
  const errors = collectAppErrors(
    page,
    /^[^?]*\/__relay\?url=https:\/\/itunes\.apple\.com\/search\?/,
  );
  const now = Date.now();
  const shows = [
    ['alpha', 'Alpha Notes', 3],
    ['beta', 'Beta Bulletin', 1],
    ['gamma', 'Gamma Gazette', 2],
  ] as const;
  host.route('/art.png', { contentType: 'image/png', body: artwork });
  for (const [slug, title, daysAgo] of shows) {
    host.route(`/${slug}.xml`, {
      body: rssFeed({
        title,
        author: `${title} host`,
        imageUrl: `${host.base}/art.png`,
        episodes: episodesOf(host.base, slug, 1, now - daysAgo * DAY),
      }),
    });
  }
  // Subscribed in the order alpha, beta, gamma.
  for (const [slug] of shows) {
    const feed = encodeURIComponent(`${host.base}/${slug}.xml`);
    await page.goto(`${web.url}library/podcast?podcast_feed_url=${feed}`);
    await visible(page, `${slug} episode 1`).waitFor({ timeout: 60000 });
    await button(page, 'Subscribe').click();
    await button(page, 'Unsubscribe').waitFor();
  }
  await page.goto(`${web.url}library`);
  // Leaving a page at once can cut short the read that follows subscribing; a check catches up.
  await button(page, 'Check for updates').click();
  await visible(page, 'Episodes updated').waitFor();
  const tiles = () => shownInOrder(page, /^(Alpha Notes|Beta Bulletin|Gamma Gazette)$/);
  await eventually(tiles, ['Gamma Gazette', 'Beta Bulletin', 'Alpha Notes']);
  expect(await page.title()).toBe('Library');

  await button(page, 'Sort').click();
  await visible(page, 'Sort by updated date').click();
  await eventually(tiles, ['Beta Bulletin', 'Gamma Gazette', 'Alpha Notes']);

  // A long press opens the options sheet; starring puts the show first.
  await longPress(
    page,
    page.getByRole('button', { name: 'Alpha Notes', exact: true }),
    visible(page, 'Podcast Details'),
  );
  await screenshot(page, 'library-options-dark');
  await visible(page, 'Star').click();
  await eventually(tiles, ['Alpha Notes', 'Beta Bulletin', 'Gamma Gazette']);
  await page.getByTestId('star-badge').filter({ visible: true }).waitFor();
  await screenshot(page, 'library-dark');

  await page.reload();
  await eventually(tiles, ['Alpha Notes', 'Beta Bulletin', 'Gamma Gazette']);

  await searchFor(page, 'GAZ');
  await eventually(tiles, ['Gamma Gazette']);
  await searchFor(page, 'zebra');
  await visible(page, "No subscriptions found for 'zebra'.").waitFor();
  // The header folds away while the search bar offers "Cancel".
  await page.waitForFunction(
    `[...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Library' && h.getBoundingClientRect().height === 0 || getComputedStyle(h.parentElement.parentElement).opacity === '0')`,
  );
  await screenshot(page, 'library-no-match-dark');
  await button(page, "Search 'zebra' in Discover").click();
  // Discover takes the term over into its search bar and searches the directory for it (which
  // cannot be reached from here, and says so).
  await eventually(
    () => page.getByTestId('search-bar-input').filter({ visible: true }).inputValue(),
    'zebra',
  );
  expect(await page.getByTestId('tab-DiscoverTab').getAttribute('aria-selected')).toBe('true');
  await visible(page, /^Search failed: /).waitFor();
  expect(errors).toEqual([]);
});
