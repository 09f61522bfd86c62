// Every address the app shows opens the same screen again: each screen, reached as a listener
// reaches it, is reloaded and shows its content, never "Not Found"; the browser's back and forward
// step through them, Discover keeping its search term; an address nothing knows any more says so.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { collectAppErrors, inPage, openWithBridge, pollUntil, settled } from './appBridge';
import { rssFeed, setUpHttpsApp } from './httpsServer';
import { pullDown } from './listener';
import { screenshot } from './support';

const app = setUpHttpsApp();

const SHOW = 'Harbour Hours';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const TALKS = ['Harbour talk 1', 'Harbour talk 2', 'Harbour talk 3'];

interface Show {
  feedUrl: string;
  episode(title: string): Record<string, unknown>;
}

/** The show's feed and a directory that finds it, on the local https host. */
function serveShow(): Show {
  const { host } = app;
  const audioOf = (title: string) => `${host.base}/${encodeURIComponent(title)}.wav?seconds=30`;
  const feedUrl = `${host.base}/harbour.xml`;
  host.route('/harbour.xml', {
    body: rssFeed({
      title: SHOW,
      author: 'Harbour Desk',
      description: 'Talks from the harbour.',
      episodes: TALKS.map((title, i) => ({
        title,
        audioUrl: audioOf(title),
        releaseTimeMillis: Date.UTC(2026, 0, 10 - i, 8),
        description: `Notes of ${title}.`,
      })),
    }),
  });
  const json = (results: unknown[]) => ({
    contentType: 'text/javascript; charset=utf-8',
    body: JSON.stringify({ resultCount: results.length, results }),
  });
  host.route('/search', (req: IncomingMessage) => {
    const query = new URL(req.url ?? '/', host.base).searchParams;
    if (query.get('entity') === 'podcast') {
      return json([
        {
          wrapperType: 'track',
          kind: 'podcast',
          collectionName: SHOW,
          trackName: SHOW,
          artistName: 'Harbour Desk',
          feedUrl,
          releaseDate: '2026-01-10T08:00:00Z',
        },
      ]);
    }
    // The directory's own record of the second talk: found again in the feed after a reload.
    return json([
      {
        wrapperType: 'podcastEpisode',
        kind: 'podcast-episode',
        trackName: TALKS[1],
        collectionName: SHOW,
        feedUrl,
        episodeUrl: audioOf(TALKS[1]),
        description: `Notes of ${TALKS[1]}.`,
        releaseDate: '2026-01-09T08:00:00Z',
        trackTimeMillis: 30000,
      },
    ]);
  });
  return {
    feedUrl,
    episode: (title) => ({
      audioBytes: -1,
      title,
      description: `<p>Notes of ${title}.</p>`,
      releaseDate: new Date(Date.UTC(2026, 0, 10 - TALKS.indexOf(title), 8)).toUTCString(),
      durationMillis: 30000,
      audioUrl: audioOf(title),
      id: '',
      imageUrl: '',
      podcastName: SHOW,
      podcastFeedUrl: feedUrl,
      podcastId: '',
      applePodcastUrl: '',
    }),
  };
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Reloads the page and waits until it shows `shown` again at the same address. */
async function reloadShows(page: Page, name: string, shown: Locator): Promise<void> {
  const address = page.url();
  await page.reload();
  await shown.waitFor({ timeout: 30000 });
  expect(page.url()).toBe(address);
  expect(await page.getByText('Not Found', { exact: true }).count()).toBe(0);
  await screenshot(page, `reload-${name}`);
}

/** The address's path and its search term (the test bridge's flag may stand beside it). */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  const term = url.searchParams.get('searchTerm');
  return term === null ? url.pathname : `${url.pathname}?searchTerm=${term}`;
};

async function search(page: Page, term: string): Promise<void> {
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.click();
  await input.fill(term);
  await input.press('Enter');
}

async function openApp(page: Page): Promise<void> {
  // The top page only: the show notes' sandboxed frames have no storage.
  await page.addInitScript(
    `if (window.top === window)
      localStorage.setItem('directorySearchUrl', ${JSON.stringify(app.host.base)});`,
  );
  await openWithBridge(page, app.web.url);
}

test('every screen, reloaded, shows its content again; back and forward step through them', async () => {
  const show = serveShow();
  const page = app.page;
  const errors = collectAppErrors(page);
  await openApp(page);
  const back = () => page.getByTestId('action-bar-back').filter({ visible: true }).first();

  // Discover: the term is in the address, so a reload searches it again.
  await search(page, ' harbour ');
  await visible(page, TALKS[1]).waitFor();
  expect(pathOf(page)).toBe('/?searchTerm=harbour');
  await reloadShows(page, 'discover', visible(page, TALKS[1]));
  expect(await page.getByTestId('search-bar-input').filter({ visible: true }).inputValue()).toBe(
    'harbour',
  );

  // An episode of the directory: not in any store, found again in its podcast's feed.
  await visible(page, TALKS[1]).click();
  await visible(page, `${SHOW} ›`).waitFor();
  expect(new URL(page.url()).pathname).toBe('/discover/episode');
  await reloadShows(page, 'discover-episode', page.getByRole('heading', { name: TALKS[1] }));
  // Back from the reloaded episode: Discover with its term and results.
  await page.goBack();
  await visible(page, TALKS[1]).waitFor();
  expect(pathOf(page)).toBe('/?searchTerm=harbour');
  expect(await page.getByTestId('search-bar-input').filter({ visible: true }).inputValue()).toBe(
    'harbour',
  );
  await page.goForward();
  await page.getByRole('heading', { name: TALKS[1] }).waitFor();
  await page.goBack();
  await visible(page, TALKS[1]).waitFor();

  // The show's page, an episode of it, and the search within it.
  await page.getByRole('button', { name: `${SHOW}, Harbour Desk` }).click();
  await visible(page, 'Talks from the harbour.').waitFor({ timeout: 30000 });
  await reloadShows(page, 'podcast', visible(page, 'Talks from the harbour.'));
  await visible(page, TALKS[2]).click();
  await page.getByRole('heading', { name: TALKS[2] }).waitFor();
  await reloadShows(page, 'podcast-episode', page.getByRole('heading', { name: TALKS[2] }));
  // A reload keeps the browser's history, not the app's stack: the browser's back leads to the
  // show's page, the app's own back to the tab's first screen.
  await page.goBack();
  await visible(page, 'Talks from the harbour.').waitFor({ timeout: 30000 });

  // The Inbox and the Library, with an episode of each.
  await inPage(
    page,
    '(e) => window.harklineTest.InboxStoreUtil.addEpisodes([e])',
    show.episode(TALKS[0]),
  );
  await inPage(
    page,
    `(feedUrl) => window.harklineTest.PodcastStoreUtil.addPodcast({ title: ${JSON.stringify(SHOW)},
      feedUrl, id: '', host: 'Harbour Desk', imageUrl: '', releaseDate: '', applePodcastUrl: '',
      description: '' })`,
    show.feedUrl,
  );
  await page.goto(`${app.web.url}inbox`);
  await visible(page, TALKS[0]).waitFor({ timeout: 30000 });
  await reloadShows(page, 'inbox', visible(page, TALKS[0]));
  await visible(page, TALKS[0]).click();
  await page.getByRole('heading', { name: TALKS[0] }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/inbox/episode');
  await reloadShows(page, 'inbox-episode', page.getByRole('heading', { name: TALKS[0] }));
  await back().click();
  await page.getByTestId('tab-LibraryTab').click();
  await page.getByRole('button', { name: SHOW, exact: true }).waitFor();
  await reloadShows(page, 'library', page.getByRole('button', { name: SHOW, exact: true }));

  // Now playing needs only the current episode.
  await inPage(
    page,
    '(e) => window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e)',
    show.episode(TALKS[2]),
  );
  const sheet = page.getByTestId('now-playing-sheet');
  const pathname = () => new URL(page.url()).pathname;
  const pullClosed = async () => {
    const pager = page.getByTestId('now-playing-pager');
    await settled(pager);
    const box = (await pager.boundingBox())!;
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + 60 }, 250, 10);
    await sheet.waitFor({ state: 'detached' });
  };
  await page.getByTestId('tab-InboxTab').click();
  await visible(page, TALKS[0]).waitFor();
  await page.getByTestId('tab-LibraryTab').click();
  await page.getByTestId('mini-player-episode').click();
  await sheet.getByText(TALKS[2]).waitFor();
  expect(pathname()).toBe('/library/playing');
  // A long pull closes it and leaves its address: the first back then leaves the Library.
  await pullClosed();
  await pollUntil(
    async () => pathname(),
    (now) => now === '/library',
  );
  await page.goBack();
  await pollUntil(
    async () => pathname(),
    (now) => now === '/inbox',
  );
  await visible(page, TALKS[0]).waitFor();
  await page.goForward();
  await page.getByRole('button', { name: SHOW, exact: true }).waitFor();
  expect(await sheet.count()).toBe(0);
  // Reloaded, it shows the current episode again, and closes to its tab.
  await page.getByTestId('mini-player-episode').click();
  await sheet.getByText(TALKS[2]).waitFor();
  await reloadShows(page, 'now-playing', page.getByTestId('now-playing-title'));
  await pullClosed();
  await pollUntil(
    async () => pathname(),
    (now) => now === '/library',
  );
  await page.getByRole('button', { name: SHOW, exact: true }).waitFor();

  // The screens above the tabs, one with an entry of the listen history.
  const played = show.episode(TALKS[1]);
  await inPage(
    page,
    `(row) => window.harklineTest.executeSql(
      'INSERT INTO listen_history_table3 (podcastId, episodeId, lastPlayedTime, positionMillis,' +
      ' episodeInfo, hasPlayed, syncTimeMillis) VALUES (?, ?, ?, 0, ?, 0, 0)', row)`,
    [
      md5(show.feedUrl),
      md5(played.audioUrl as string),
      Date.UTC(2026, 0, 9, 9),
      JSON.stringify(played),
    ],
  );
  const settings = page.getByRole('button', { name: 'Import OPML' });
  for (const [address, name, shown] of [
    ['settings', 'settings', settings],
    ['settings/downloads', 'downloads', visible(page, 'Download Setting')],
    ['settings/about', 'about', page.getByTestId('about-version').filter({ visible: true })],
    ['history', 'history', visible(page, TALKS[1])],
    ['discover/add', 'add-url', visible(page, 'Podcast URL:')],
    ['discover/episodes?searchTerm=harbour', 'discover-episodes', visible(page, TALKS[1])],
    [
      `discover/podcast/search?podcast_feed_url=${encodeURIComponent(show.feedUrl)}`,
      'podcast-search',
      page.getByTestId('search-bar-input').filter({ visible: true }),
    ],
  ] as const) {
    await page.goto(`${app.web.url}${address}`);
    await shown.waitFor({ timeout: 30000 });
    await reloadShows(page, name, shown);
  }

  // An episode opened from the listen history lies on the root stack, above the tabs.
  await page.goto(`${app.web.url}history`);
  await visible(page, TALKS[1]).click();
  await page.getByRole('heading', { name: TALKS[1] }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/episode/details');
  await reloadShows(page, 'history-episode', page.getByRole('heading', { name: TALKS[1] }));

  // The OPML preview keeps its file for the session.
  await page.goto(`${app.web.url}settings`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-addresses-'));
  const file = path.join(dir, 'harbour.opml');
  fs.writeFileSync(
    file,
    `<?xml version="1.0"?><opml version="2.0"><body><outline text="${SHOW}" type="rss" xmlUrl="${show.feedUrl}"/></body></opml>`,
  );
  const chooser = page.waitForEvent('filechooser');
  await settings.click();
  await (await chooser).setFiles(file);
  const listed = page.getByRole('checkbox', { name: SHOW });
  await listed.waitFor({ timeout: 30000 });
  expect(new URL(page.url()).pathname).toBe('/settings/import');
  await reloadShows(page, 'opml-preview', listed);
  await visible(page, 'Subscribe to 1 podcasts').waitFor();
  fs.rmSync(dir, { recursive: true, force: true });
  expect(errors).toEqual([]);
});

test.each(['light', 'dark'] as const)(
  'an address nothing knows any more says so (%s)',
  async (theme) => {
    const page = await app.newPage(theme);
    const errors = collectAppErrors(page);
    await openApp(page);
    // An episode that has left every store, share and feed.
    await page.goto(`${app.web.url}inbox/episode?episodeId=${'f'.repeat(32)}`);
    const missing = page.getByText(/^This episode cannot be found\./).filter({ visible: true });
    await missing.waitFor({ timeout: 30000 });
    await settled(missing);
    await screenshot(page, `episode-missing-${theme}`);
    await page.getByTestId('action-bar-back').filter({ visible: true }).click();
    await page.getByTestId('tab-InboxTab').waitFor();
    expect(new URL(page.url()).pathname).toBe('/inbox');

    // The preview of an import this tab never made goes to Settings, saying to import again.
    await page.goto(`${app.web.url}settings/import?importId=mk2v1x-1`);
    const told = visible(page, 'That OPML import has ended. Please import the file again.');
    await told.waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Import OPML' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    await settled(told);
    await screenshot(page, `opml-import-ended-${theme}`);
    expect(errors).toEqual([]);
  },
);
