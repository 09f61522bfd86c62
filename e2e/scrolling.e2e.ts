// Every long list and screen of the web build scrolled as a listener scrolls it: the mouse wheel
// over the list, or the keyboard (Tab into the list, then PageDown or End). The test never
// scrolls anything itself and never presses a row it has not scrolled to; each list must bring
// its last row fully into the window, clear of the mini player and the tab bar.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  collectAppErrors,
  inPage,
  plainEpisode,
  pollUntil,
  settledBox,
  TEST_FLAG,
} from './appBridge';
import { rssFeed, setUpHttpsApp, type RssEpisodeFixture } from './httpsServer';
import { button, openPlaylist, visible } from './listener';
import { screenshot } from './support';

const app = setUpHttpsApp();

const DAY = 86_400_000;
const NEWEST = Date.UTC(2026, 11, 20, 8);

function episodesOf(base: string, slug: string, count: number): RssEpisodeFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `${slug} episode ${count - i}`,
    audioUrl: `${base}/${slug}/${count - i}.wav?seconds=30`,
    releaseTimeMillis: NEWEST - i * DAY,
    durationSeconds: 1800,
  }));
}

/** Serves /SLUG.xml with `count` episodes, newest first ("SLUG episode COUNT" down to 1). */
function putFeed(slug: string, count: number): string {
  const { host } = app;
  host.route(`/${slug}.xml`, {
    body: rssFeed({ title: `Show ${slug}`, episodes: episodesOf(host.base, slug, count) }),
  });
  return `${host.base}/${slug}.xml`;
}

async function openApp(page: Page, at = ''): Promise<void> {
  await page.goto(`${app.web.url}${at}?${TEST_FLAG}`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  await page.waitForFunction('window.harklineTest.databaseReady()', null, { timeout: 60000 });
}

/** `count` episodes in the Inbox, newest first; gives their audio addresses in that order. */
async function fillInbox(page: Page, count: number, notes = ''): Promise<string[]> {
  const episodes = Array.from({ length: count }, (_, i) => ({
    ...plainEpisode(
      `Inbox episode ${i + 1}`,
      `${app.host.base}/inbox/${i + 1}.wav?seconds=30`,
      1_800_000,
    ),
    description: i === 0 && notes ? notes : `<p>Notes of episode ${i + 1}.</p>`,
    releaseDate: new Date(NEWEST - i * 3_600_000).toUTCString(),
  }));
  await inPage(page, '(list) => window.harklineTest.InboxStoreUtil.addEpisodes(list)', episodes);
  return episodes.map((e) => e.audioUrl);
}

/** Subscriptions to the given feeds, as the Library lists them. */
async function subscribe(page: Page, shows: { title: string; feedUrl: string }[]): Promise<void> {
  await inPage(
    page,
    `async (shows) => {
      for (const s of shows) {
        await window.harklineTest.PodcastStoreUtil.addPodcast({ title: s.title, feedUrl: s.feedUrl,
          id: '', host: 'Test host', imageUrl: '', releaseDate: '', applePodcastUrl: '', description: '' });
      }
    }`,
    shows,
  );
}

/**
 * The top of what lies over the bottom of the screen: the mini player and the tab row, where
 * they are on top (a sheet or now playing covers them).
 */
async function barsTop(page: Page): Promise<number> {
  const height = page.viewportSize()!.height;
  let top = height;
  for (const id of ['playing-episode-bar', 'tab-row']) {
    for (const bar of await page.getByTestId(id).all()) {
      const box = await bar.boundingBox();
      // Slid away below the edge counts as not there.
      if (!box || box.height === 0 || box.y >= height) continue;
      const onTop = await bar.evaluate(
        (el, p) => el.contains(document.elementFromPoint(p.x, p.y)),
        { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, (height - box.y) / 2) },
      );
      if (onTop) top = Math.min(top, box.y);
    }
  }
  return top;
}

/** Whether the element is fully inside the window and above the bottom bars. */
async function inClearView(page: Page, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0 || !(await target.first().isVisible())) return false;
  const box = await target.first().boundingBox();
  if (!box) return false;
  return box.y >= 0 && box.y + box.height <= (await barsTop(page)) + 0.5;
}

/** One frame of the page drawn: the scroll and the list's response to it have been laid out. */
const nextFrames = (page: Page) =>
  page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))))',
  );

/** The scroll positions of every scrolled element: to tell whether a step moved anything. */
const scrollState = (page: Page) =>
  page.evaluate(
    `[...document.querySelectorAll('*')].filter((el) => el.scrollTop > 0).map((el) => el.scrollTop).join(',')`,
  );

/**
 * Repeats `step` (a wheel turn, a key press) until `target` is in clear view. Fails when steps
 * stop moving anything before it is.
 */
async function stepUntilShown(
  page: Page,
  target: Locator,
  step: () => Promise<void>,
  what: string,
): Promise<void> {
  let stuck = 0;
  for (let i = 0; i < 400; i++) {
    if (await inClearView(page, target)) return;
    const before = await scrollState(page);
    await step();
    await nextFrames(page);
    // A list that loads its next page, or draws rows it has scrolled to, moves a frame later.
    stuck = (await scrollState(page)) === before ? stuck + 1 : 0;
    if (stuck >= 8) break;
  }
  // The list may still be drawing the rows at its end.
  await pollUntil(
    () => inClearView(page, target),
    (shown) => shown,
    5000,
  ).catch(async () => {
    // Where it stopped, for a person to see.
    await screenshot(page, `scrolling-stuck-${what.replace(/\W+/g, '-')}`);
    throw new Error(`${what}: the last row was not reached`);
  });
}

/** The wheel turned over the middle of `over` until `target` is in clear view. */
async function wheelTo(page: Page, over: Locator, target: Locator, what: string) {
  const box = await settledBox(over);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await stepUntilShown(page, target, () => page.mouse.wheel(0, 500), what);
}

/** Tab pressed until the focus is on or in `inside`, as a keyboard listener enters a list. */
async function tabInto(page: Page, inside: Locator): Promise<void> {
  const handle = await inside.elementHandle();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const inList = await handle!.evaluate((el) => {
      const focused = document.activeElement;
      return (
        !!focused && focused !== document.body && (el.contains(focused) || focused.contains(el))
      );
    });
    if (inList) return;
  }
  throw new Error('Tab did not reach the list');
}

/** `key` (PageDown, End) pressed with the focus in the list until `target` is in clear view. */
async function keysTo(page: Page, inside: Locator, target: Locator, key: string, what: string) {
  await tabInto(page, inside);
  await stepUntilShown(page, target, () => page.keyboard.press(key), what);
}

const row = (page: Page, audioUrl: string) =>
  page.getByTestId(`episode-row-${audioUrl}`).filter({ visible: true });

test.each(['light', 'dark'] as const)(
  'the Inbox scrolls to its last row by wheel and by End, clear of the bars (%s)',
  async (theme) => {
    const page = await app.newPage(theme);
    const errors = collectAppErrors(page);
    await openApp(page);
    const urls = await fillInbox(page, 60);
    await page.goto(`${app.web.url}inbox`);
    const first = row(page, urls[0]);
    await first.waitFor();
    // Drawn as a window onto the list, not all at once.
    expect(await page.locator('[data-testid^="episode-row-"]').count()).toBeLessThan(40);

    await wheelTo(page, first, row(page, urls[59]), 'Inbox by wheel');
    await screenshot(page, `scrolling-inbox-end-${theme}`);

    await page.reload();
    await row(page, urls[0]).waitFor();
    await keysTo(page, row(page, urls[0]), row(page, urls[59]), 'End', 'Inbox by End');
    expect(errors).toEqual([]);
  },
);

test.each(['light', 'dark'] as const)(
  'a 31-episode podcast page and a Library of 60 scroll to the end; Tab moves the list, not the screen (%s)',
  async (theme) => {
    const page = await app.newPage(theme);
    const errors = collectAppErrors(page);
    await openApp(page);
    const long = putFeed('long', 31);
    const shows = Array.from({ length: 60 }, (_, i) => ({
      title: `Show ${String(i + 1).padStart(2, '0')}`,
      feedUrl: i === 0 ? long : `${app.host.base}/none-${i}.xml`,
    }));
    await subscribe(page, shows);
    await page.goto(`${app.web.url}library`);
    const tiles = page.getByTestId('library-tile').filter({ visible: true });
    await tiles.first().waitFor();

    // The Library, newest subscription first: the first one made is the last tile.
    const lastTile = tiles.filter({ hasText: 'Show 01' });
    await wheelTo(page, tiles.first(), lastTile, 'Library by wheel');
    await screenshot(page, `scrolling-library-end-${theme}`);

    // Its podcast page, opened in the Library's stack: 31 episodes down to the first.
    await lastTile.click();
    const newest = row(page, `${app.host.base}/long/31.wav?seconds=30`);
    const oldest = row(page, `${app.host.base}/long/1.wav?seconds=30`);
    await newest.waitFor();
    await wheelTo(page, newest, oldest, 'podcast page by wheel');
    await screenshot(page, `scrolling-podcast-end-${theme}`);

    // Again from the top by keyboard: Tab through the rows scrolls the list under a fixed Back.
    await page.reload();
    await newest.waitFor();
    const back = button(page, 'Back');
    const backBefore = await settledBox(back);
    await tabInto(page, newest);
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const focused = (await page.evaluate(
        '(() => { const r = document.activeElement.getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; })()',
      )) as { top: number; bottom: number };
      expect(focused.top).toBeGreaterThanOrEqual(0);
      expect(focused.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
    }
    expect(await back.boundingBox()).toEqual(backBefore);
    // The rows have moved up under it.
    expect(await inClearView(page, newest)).toBe(false);
    await stepUntilShown(
      page,
      oldest,
      () => page.keyboard.press('PageDown'),
      'podcast page by PageDown',
    );
    expect(await back.boundingBox()).toEqual(backBefore);
    expect(errors).toEqual([]);
  },
);

test('Listen History scrolls past its first page to the last entry', async () => {
  const page = app.page;
  const errors = collectAppErrors(page);
  await openApp(page, 'history');
  await visible(page, 'No history found.').waitFor();
  // 75 played episodes, the first played longest ago: more than one page of 50.
  await inPage(
    page,
    `(base) => window.harklineTest.executeSql(
      \`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 75)
       INSERT INTO listen_history_table3
         (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, hasPlayed, syncTimeMillis)
       SELECT 'history-show', 'history-' || i, 1766000000000 + i * 60000, 0,
         json_object('audioBytes', -1, 'title', 'Played episode ' || i, 'description', '',
           'releaseDate', '2026-12-01T00:00:00.000Z', 'durationMillis', 1800000,
           'audioUrl', ? || '/history/' || i || '.wav', 'id', 'history-' || i, 'imageUrl', '',
           'podcastName', 'History show', 'podcastFeedUrl', ? || '/history.xml',
           'podcastId', 'history-show', 'applePodcastUrl', ''), 0, 0
       FROM n\`, [base, base])`,
    app.host.base,
  );
  await page.reload();
  const first = row(page, `${app.host.base}/history/75.wav`);
  await first.waitFor();
  await wheelTo(page, first, row(page, `${app.host.base}/history/1.wav`), 'history by wheel');
  await visible(page, 'No more data').waitFor();
  await screenshot(page, 'scrolling-history-end');
  expect(errors).toEqual([]);
});

test('Discover results and their "See all" list scroll to their last episode', async () => {
  const page = app.page;
  const errors = collectAppErrors(page);
  const { host } = app;
  const results = (entity: string, limit: number) =>
    entity === 'podcast'
      ? Array.from({ length: 6 }, (_, i) => ({
          wrapperType: 'track',
          kind: 'podcast',
          collectionId: 9000 + i,
          trackId: 9000 + i,
          collectionName: `Found show ${i + 1}`,
          artistName: 'Directory host',
          feedUrl: `${host.base}/found-${i}.xml`,
          artworkUrl600: '',
          artworkUrl100: '',
          artworkUrl60: '',
          releaseDate: '2026-12-01T00:00:00Z',
        }))
      : Array.from({ length: limit }, (_, i) => ({
          wrapperType: 'podcastEpisode',
          kind: 'podcast-episode',
          trackId: 8000 + i,
          collectionId: 9000,
          trackName: `Found episode ${i + 1}`,
          collectionName: 'Found show 1',
          feedUrl: `${host.base}/found-0.xml`,
          description: `The news of part ${i + 1}.`,
          shortDescription: `The news of part ${i + 1}.`,
          episodeUrl: `${host.base}/found/${i + 1}.wav?seconds=30`,
          releaseDate: new Date(NEWEST - i * DAY).toISOString(),
          trackTimeMillis: 1_800_000,
          artworkUrl600: '',
          artworkUrl160: '',
          artworkUrl60: '',
        }));
  host.route('/search', (req) => {
    const query = new URL(req.url ?? '/', host.base).searchParams;
    // Without a limit the directory gives 50.
    const limit = Number(query.get('limit') ?? 50);
    return {
      contentType: 'text/javascript; charset=utf-8',
      body: JSON.stringify({
        resultCount: limit,
        results: results(query.get('entity') ?? '', limit),
      }),
    };
  });
  await page.addInitScript(
    `localStorage.setItem('directorySearchUrl', ${JSON.stringify(host.base)});`,
  );
  await openApp(page);
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.fill('news');
  await input.press('Enter');
  await visible(page, 'Found episode 1').waitFor();
  const lastShown = page
    .getByTestId('discover-episodes')
    .locator('[data-testid^="episode-row-"]')
    .filter({ hasText: 'Found episode 20' });
  await wheelTo(page, page.getByTestId('discover-results'), lastShown, 'Discover results by wheel');
  await screenshot(page, 'scrolling-discover-results-end');

  await button(page, 'See all').click();
  const list = page.getByTestId('discover-episode-list');
  await list.getByText('Found episode 1', { exact: true }).waitFor();
  const allRows = list.locator('[data-testid^="episode-row-"]');
  await keysTo(
    page,
    allRows.first(),
    allRows.filter({ hasText: 'Found episode 50' }),
    'End',
    'See all by End',
  );
  await screenshot(page, 'scrolling-discover-all-end');
  expect(errors).toEqual([]);
});

// Screens of settings in a short window, each scrolled to its last entry: by the wheel over its
// first text, and by PageDown from its first entry that takes the focus.
test.each([
  ['settings', 'Login', 'Login', 'About Harkline'],
  [
    'settings/downloads',
    'Auto download episodes in playlist',
    'Auto download episodes in playlist',
    'Clean downloaded episodes',
  ],
  ['settings/about', 'Harkline', 'Version Update', 'Contact Us'],
])('%s scrolls from "%s" to its last entry in a short window', async (at, top, entry, last) => {
  const page = app.page;
  await page.setViewportSize({ width: 412, height: 280 });
  const errors = collectAppErrors(page);
  await openApp(page, at);
  const target = visible(page, last);
  await target.waitFor({ state: 'attached' });
  expect(await inClearView(page, target)).toBe(false);
  await wheelTo(page, visible(page, top).first(), target, `${at} by wheel`);
  await screenshot(page, `scrolling-${at.replace(/\//g, '-')}-short-end`);
  await page.reload();
  await visible(page, top).first().waitFor();
  await keysTo(page, visible(page, entry).first(), target, 'PageDown', `${at} by PageDown`);
  expect(errors).toEqual([]);
});

test('an episode with long notes scrolls to their end on its screen and in now playing', async () => {
  const page = app.page;
  const errors = collectAppErrors(page);
  await openApp(page);
  const notes = Array.from(
    { length: 40 },
    (_, i) => `<p>Paragraph ${i + 1} of the notes.</p>`,
  ).join('');
  const [first] = await fillInbox(page, 3, notes);
  await page.goto(`${app.web.url}inbox`);
  await row(page, first).getByText('Inbox episode 1', { exact: true }).click();
  const frame = page.frameLocator('iframe').first();
  const end = frame.getByText('Paragraph 40 of the notes.');
  await frame.getByText('Paragraph 1 of the notes.').waitFor();
  await wheelTo(page, page.getByTestId('episode-detail-image'), end, 'episode screen by wheel');
  await screenshot(page, 'scrolling-episode-end');

  // Played, then opened in now playing: its notes page scrolls as well.
  await page.getByTestId('episode-detail-play').click();
  await page.getByTestId('mini-player-episode').click();
  await page.getByText('Details', { exact: true }).click();
  const playing = page.frameLocator('iframe').last();
  await playing.getByText('Paragraph 1 of the notes.').waitFor();
  const playingEnd = playing.getByText('Paragraph 40 of the notes.');
  const box = await settledBox(page.locator('iframe').last());
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await stepUntilShown(page, playingEnd, () => page.mouse.wheel(0, 500), 'now playing by wheel');
  await screenshot(page, 'scrolling-now-playing-end');
  expect(errors).toEqual([]);
});

test('the playlist sheet scrolls to its last episode', async () => {
  const page = app.page;
  const errors = collectAppErrors(page);
  await openApp(page, 'inbox');
  const queued = Array.from({ length: 30 }, (_, i) =>
    plainEpisode(
      `Queued episode ${i + 1}`,
      `${app.host.base}/queued/${i + 1}.wav?seconds=30`,
      1_800_000,
    ),
  );
  await inPage(
    page,
    `async (list) => { for (const e of list) await window.harklineTest.PlayListUtil.addEpisodeToPlaylistTail(e); }`,
    queued,
  );
  const sheet = await openPlaylist(page);
  const last = sheet.getByTestId(`episode-row-${queued[29].audioUrl}`);
  await wheelTo(page, sheet.getByTestId('playlist-list-area'), last, 'playlist by wheel');
  await screenshot(page, 'scrolling-playlist-end');
  expect(errors).toEqual([]);
});

test('the OPML preview of 40 podcasts scrolls to the last one', async () => {
  const page = app.page;
  const errors = collectAppErrors(page);
  const names = Array.from(
    { length: 40 },
    (_, i) => `Imported show ${String(i + 1).padStart(2, '0')}`,
  );
  names.forEach((name, i) =>
    app.host.route(`/opml/${i}.xml`, {
      body: rssFeed({ title: name, episodes: episodesOf(app.host.base, `opml${i}`, 1) }),
    }),
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-scroll-'));
  try {
    const file = path.join(dir, 'forty.opml');
    fs.writeFileSync(
      file,
      `<?xml version="1.0"?><opml version="2.0"><body>${names
        .map((n, i) => `<outline text="${n}" type="rss" xmlUrl="${app.host.base}/opml/${i}.xml"/>`)
        .join('')}</body></opml>`,
    );
    await openApp(page, 'settings');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import OPML').click();
    await (await chooser).setFiles(file);
    await visible(page, 'Select podcasts to subscribe:').waitFor();
    const lastBox = page.getByRole('checkbox', { name: 'Imported show 40' });
    await lastBox.waitFor({ state: 'attached', timeout: 30000 }).catch(() => undefined);
    await wheelTo(
      page,
      visible(page, 'Select podcasts to subscribe:'),
      lastBox,
      'OPML preview by wheel',
    );
    await screenshot(page, 'scrolling-opml-end');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  expect(errors).toEqual([]);
});

test('Add URL in a short window scrolls to the podcast it found', async () => {
  const page = app.page;
  await page.setViewportSize({ width: 412, height: 360 });
  const errors = collectAppErrors(page);
  const feedUrl = putFeed('added', 2);
  await openApp(page, 'discover/add');
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.fill(feedUrl);
  await input.press('Enter');
  const tile = page.getByTestId('add-podcast-tile');
  await tile.waitFor();
  // Its lower part lies under the mini player until scrolled to.
  expect(await inClearView(page, tile)).toBe(false);
  await wheelTo(page, visible(page, 'Podcast URL:'), tile, 'Add URL by wheel');
  await screenshot(page, 'scrolling-add-url-end');
  expect(errors).toEqual([]);
});

test('the Inbox scrolls to its last row by touch on a touch screen', async () => {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    isMobile: true,
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    const errors = collectAppErrors(page);
    await openApp(page);
    const urls = await fillInbox(page, 40);
    await page.goto(`${app.web.url}inbox`);
    await row(page, urls[0]).waitFor();
    // A finger swiping up the middle of the list, through the browser's own touch input.
    const cdp = await context.newCDPSession(page);
    await stepUntilShown(
      page,
      row(page, urls[39]),
      async () => {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: 200, y: 600 }],
        });
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: 200, y: 600 - i * 40 }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      'Inbox by touch',
    );
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
