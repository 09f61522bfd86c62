// The web build in a desktop-sized window: the Library's grid takes more columns instead of
// stretching its tiles, screens of rows and text keep a readable width in the middle, and a
// phone-sized window keeps the phone's layout. The Library's sort menu shows the current order.
import type { Page } from 'playwright-core';

import {
  collectAppErrors,
  currentTitle,
  inPage,
  plainEpisode,
  pollUntil,
  settledBox,
  TEST_FLAG,
} from './appBridge';
import { rssFeed, setUpHttpsApp } from './httpsServer';
import { visible } from './listener';
import { screenshot } from './support';

const app = setUpHttpsApp();

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 860 };

async function openWithShows(page: Page): Promise<void> {
  await page.goto(`${app.web.url}library?${TEST_FLAG}`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  await page.waitForFunction('window.harklineTest.databaseReady()', null, { timeout: 60000 });
  await inPage(
    page,
    `async (base) => {
      for (let i = 1; i <= 14; i++) {
        await window.harklineTest.PodcastStoreUtil.addPodcast({ title: 'Wide show ' + i,
          feedUrl: base + '/wide-' + i + '.xml', id: '', host: 'Host ' + i, imageUrl: '',
          releaseDate: '', applePodcastUrl: '', description: '' });
      }
    }`,
    app.host.base,
  );
  const episodes = Array.from({ length: 8 }, (_, i) =>
    plainEpisode(`Wide episode ${i + 1}`, `${app.host.base}/wide/${i + 1}.wav`, 1_800_000),
  );
  await inPage(page, '(list) => window.harklineTest.InboxStoreUtil.addEpisodes(list)', episodes);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the Library's tiles in view, top row first. */
async function tileBoxes(page: Page): Promise<Box[]> {
  const tiles = page.getByTestId('library-tile').filter({ visible: true });
  await tiles.first().waitFor();
  await page.waitForFunction(
    `document.querySelectorAll('[data-testid="library-tile"]').length >= 6`,
  );
  const boxes = await tiles.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  return boxes.sort((a, b) => a.y - b.y || a.x - b.x);
}

function firstRow(boxes: Box[]): Box[] {
  return boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1);
}

/** The left and right margins of a set of boxes in a window of `width`. */
function margins(boxes: Box[], width: number) {
  const left = Math.min(...boxes.map((b) => b.x));
  const right = width - Math.max(...boxes.map((b) => b.x + b.width));
  return { left, right };
}

/**
 * The sort options as a screen reader hears them: each name and whether it is the chosen one,
 * read once the menu has grown in (it fades and scales from the trigger).
 */
async function sortOptions(page: Page) {
  const radios = page.getByRole('radio').filter({ visible: true });
  await radios.first().waitFor();
  await page.waitForFunction(
    `[...document.querySelectorAll('[role="radio"]')].every((option) => {
      for (let el = option; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.opacity !== '1') return false;
        if (style.transform !== 'none' && !/^matrix\\(1, 0, 0, 1,/.test(style.transform)) return false;
      }
      return true;
    })`,
  );
  return radios.evaluateAll((els) =>
    els.map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]),
  );
}

test.each(['light', 'dark'] as const)(
  'a desktop window: more Library columns, readable screens, phone layout kept (%s)',
  async (theme) => {
    const page = await app.newPage(theme);
    const errors = collectAppErrors(page);
    await page.setViewportSize(DESKTOP);
    await openWithShows(page);
    await page.reload();

    // Six columns of tiles of a tile's size, the grid in the middle of the window.
    const wide = firstRow(await tileBoxes(page));
    expect(wide).toHaveLength(6);
    for (const tile of wide) {
      expect(tile.width).toBeGreaterThan(150);
      expect(tile.width).toBeLessThan(220);
    }
    const gridMargins = margins(wide, DESKTOP.width);
    expect(Math.abs(gridMargins.left - gridMargins.right)).toBeLessThan(2);
    await screenshot(page, `wide-library-${theme}`);

    // The sort menu marks the order in use, and the mark follows a new choice.
    const sort = page.getByRole('button', { name: 'Sort', exact: true }).filter({ visible: true });
    await sort.click();
    expect(await sortOptions(page)).toEqual([
      ['Sort by subscribed date', 'true'],
      ['Sort by updated date', 'false'],
    ]);
    await screenshot(page, `wide-library-sort-${theme}`);
    await visible(page, 'Sort by updated date').click();
    await visible(page, 'Sort by updated date').waitFor({ state: 'hidden' });
    await sort.click();
    expect(await sortOptions(page)).toEqual([
      ['Sort by subscribed date', 'false'],
      ['Sort by updated date', 'true'],
    ]);
    await page.keyboard.press('Escape');

    // Rows and settings in a centred column of readable width.
    for (const [at, text] of [
      ['inbox', 'Wide episode 1'],
      ['settings', 'About Harkline'],
    ]) {
      await page.goto(`${app.web.url}${at}`);
      const row = page
        .locator(at === 'inbox' ? '[data-testid^="episode-row-"]' : '[role="button"]')
        .filter({ hasText: text })
        .filter({ visible: true })
        .first();
      await row.waitFor();
      const box = (await row.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(720);
      expect(box.width).toBeGreaterThan(600);
      const side = margins([box], DESKTOP.width);
      expect(Math.abs(side.left - side.right)).toBeLessThan(2);
      await screenshot(page, `wide-${at}-${theme}`);
    }

    // The podcast page, the episode screen and now playing at this size, for a person to judge.
    app.host.route('/wide.xml', {
      body: rssFeed({
        title: 'Wide show',
        author: 'Wide host',
        episodes: [1, 2, 3].map((n) => ({
          title: `Wide feed episode ${n}`,
          audioUrl: `${app.host.base}/wide-feed/${n}.wav?seconds=30`,
          releaseTimeMillis: Date.UTC(2026, 11, 20 - n),
          durationSeconds: 30,
          description: `<p>The notes of episode ${n}, a paragraph long enough to run over more than one line of text.</p>`,
        })),
      }),
    });
    await page.goto(
      `${app.web.url}podcast/details?podcast_feed_url=${encodeURIComponent(`${app.host.base}/wide.xml`)}`,
    );
    const newest = visible(page, 'Wide feed episode 1');
    await newest.waitFor();
    await screenshot(page, `wide-podcast-${theme}`);
    await newest.click();
    await page.getByTestId('episode-detail-play').waitFor();
    await screenshot(page, `wide-episode-${theme}`);
    await page.getByTestId('episode-detail-play').click();
    await pollUntil(
      () => currentTitle(page),
      (title) => title === 'Wide feed episode 1',
    );
    // Over the tabs, whose mini player opens it.
    await page.goto(`${app.web.url}inbox`);
    await page
      .getByTestId('mini-player-episode')
      .filter({ hasText: 'Wide feed episode 1' })
      .click();
    await page.getByTestId('now-playing-title').waitFor();
    // A sheet of readable width in the middle, once the bottom bar has slid away under it.
    const sheet = await settledBox(page.getByTestId('now-playing-sheet'));
    expect(sheet.width).toBe(720);
    expect(Math.abs(sheet.x - (DESKTOP.width - sheet.x - sheet.width))).toBeLessThan(2);
    await pollUntil(
      async () => (await page.getByTestId('playing-episode-bar').boundingBox())?.y ?? 0,
      (y) => y >= DESKTOP.height,
    );
    await screenshot(page, `wide-now-playing-${theme}`);

    // A phone-sized window: three columns across the whole width, as before.
    await page.setViewportSize(PHONE);
    await page.goto(`${app.web.url}library`);
    const narrow = firstRow(await tileBoxes(page));
    expect(narrow).toHaveLength(3);
    for (const tile of narrow) expect(tile.width).toBeCloseTo((PHONE.width - 64) / 3, 0);
    await screenshot(page, `phone-library-${theme}`);
    await page.getByRole('button', { name: 'Sort', exact: true }).filter({ visible: true }).click();
    expect((await sortOptions(page)).map(([, checked]) => checked)).toEqual(['false', 'true']);
    await screenshot(page, `phone-library-sort-${theme}`);
    expect(errors).toEqual([]);
  },
);
