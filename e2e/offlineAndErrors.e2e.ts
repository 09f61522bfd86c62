// Failures and the network as a listener meets them in the browser: a feed that cannot be read is
// explained in the app's own dialog, which the keyboard can use (the page's alert never shows);
// offline, a bar says so, a refresh says so, and a podcast read before shows from its saved copy
// without a pop-up; a browser that names no network counts as Wi-Fi for the automatic downloads.
import * as http from 'node:http';
import type { Page } from 'playwright-core';

import { listenOnLoopback } from '@/testing/loopbackServer';

import { appDialog, browserDialogs, dialogText } from './appDialogs';
import {
  collectAppErrors,
  inPage,
  plainEpisode,
  pollUntil,
  settledBox,
  TEST_FLAG,
} from './appBridge';
import { rssFeed, setUpHttpsApp } from './httpsServer';
import { button, tab, visible } from './listener';
import { screenshot } from './support';

const app = setUpHttpsApp();
/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/**
 * The visible filter skips an input with the same test id on a screen that is not showing. fill
 * replaces the old text, so calls in a row do not add up to one long address.
 */
async function searchFor(page: Page, text: string) {
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.fill(text);
  await input.press('Enter');
}

/** The text of the element that has the keyboard focus. */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

/** Two frames: whatever a finished read was going to draw has been drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** An https address on a loopback port that refuses connections. */
async function refusedAddress(): Promise<string> {
  // Listening first gets a port from the system, and closing it leaves an address where nothing
  // answers. The connection then fails at once instead of running into a timeout.
  const closed = await listenOnLoopback(http.createServer());
  await closed.close();
  return `${closed.base.replace('http://', 'https://')}/feed.xml`;
}

/**
 * Episode n is n days old, so episode 1 is the newest. Characters other than letters, digits and
 * underscores are dropped from the title for the audio path: "Saved Show" gives /SavedShow-1.wav.
 */
function showFeed(title: string) {
  const now = Date.now();
  return rssFeed({
    title,
    author: 'Local Host',
    episodes: [1, 2, 3].map((n) => ({
      title: `${title} episode ${n}`,
      audioUrl: `${app.host.base}/${title.replace(/\W/g, '')}-${n}.wav?seconds=2`,
      releaseTimeMillis: now - n * DAY,
    })),
  });
}

/**
 * The dialog's title, a blank line and the fixed start of its message. The reason for the failure
 * follows directly, so the tests compare the whole text and not just a part.
 */
const prefix = 'Error\n\nError happened when fetching podcast info. \n\n';

// Three kinds of failure go through the Add URL page without a reload, each closed in a different
// way. A fourth feed is then opened by its address, to show that the podcast page gives the same
// reason.
test.each(['light', 'dark'] as const)(
  'Add URL and the podcast page say why a feed could not be read, in a dialog the keyboard can use (%s)',
  async (theme) => {
    const { host, web } = app;
    const page = await app.newPage(theme);
    const pageDialogs = browserDialogs(page);
    const errors = collectAppErrors(page, /__relay/);
    host.route('/welcome.html', {
      contentType: 'text/html',
      body: '<!doctype html><html><body><p>Welcome</p></body></html>',
    });
    const refused = await refusedAddress();
    await page.goto(`${web.url}discover/add`);
    await visible(page, 'Podcast URL:').waitFor({ timeout: 60000 });

    // Each row holds an address, the reason expected for it and a way to close the dialog: Escape,
    // Enter on the focused button, or a click. The expected host is taken from the refused address
    // itself, port included, because the port differs from run to run.
    const cases: [string, string, (p: Page) => Promise<void>][] = [
      [
        `${host.base}/welcome.html`,
        'The address sent a web page, not a podcast feed.',
        (p) => p.keyboard.press('Escape'),
      ],
      [
        refused,
        `The host ${new URL(refused).host} could not be reached.`,
        (p) => p.keyboard.press('Enter'),
      ],
      [
        `${host.base}/missing.xml`,
        'The address answered with status 404.',
        (p) => appDialog(p).getByRole('button', { name: 'OK' }).click(),
      ],
    ];
    for (const [address, sentence, close] of cases) {
      await searchFor(page, address);
      // Named by its title, described by its message.
      const dialog = page.getByRole('alertdialog', { name: 'Error' });
      await dialog.waitFor();
      // The whole text is compared, so a leftover reason from the row before would fail here.
      expect(await dialogText(dialog)).toBe(`${prefix}${sentence}`);
      // The focus is on its button and stays inside while Tab goes round.
      await pollUntil(
        () => focusedText(page),
        (t) => t === 'OK',
      );
      if (address === cases[0][0]) {
        // Waits for the opening animation to end, so the picture does not catch the dialog half
        // drawn.
        await page.waitForFunction(
          "document.getAnimations().every((a) => a.playState !== 'running')",
        );
        await screenshot(page, `add-url-error-dialog-${theme}`);
      }
      // OK is the button that holds the focus. Several presses in a row show that going round does
      // not let the focus slip out to the page underneath.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      }
      await close(page);
      // The dialog must be gone before the next row, or that row would find this one still open
      // and read its text.
      await dialog.waitFor({ state: 'detached' });
    }

    // The podcast page says the same, in the dialog and on the page under it.
    const missing = `${host.base}/gone.xml`;
    // Encoding keeps the feed's own colon and slashes inside the one query value.
    await page.goto(`${web.url}library/podcast?podcast_feed_url=${encodeURIComponent(missing)}`);
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor({ timeout: 60000 });
    expect(await dialogText(dialog)).toBe(`${prefix}The address answered with status 404.`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await visible(
      page,
      'Unable to load this podcast: The address answered with status 404.',
    ).waitFor();
    // The reason and this button stay on the page after the dialog has closed, so the listener is
    // not left with an empty screen.
    await button(page, 'Try again').waitFor();

    // Collects the browser's own pop-ups. It has to stay empty, as every message here belongs in
    // the app's dialog.
    expect(pageDialogs).toEqual([]);
    expect(errors).toEqual([]);
  },
);

test.each(['light', 'dark'] as const)(
  'offline: a bar says so, a refresh says so, and a podcast read before shows without a pop-up (%s)',
  async (theme) => {
    const { host, web } = app;
    const page = await app.newPage(theme);
    const pageDialogs = browserDialogs(page);
    // The route is set before the page opens, because the feed has to be read once while there is
    // still a network.
    host.route('/saved.xml', { body: showFeed('Saved Show') });
    const feedUrl = `${host.base}/saved.xml`;

    // Read once while online: the page subscribes, which keeps the feed's text.
    await page.goto(`${web.url}library/podcast?podcast_feed_url=${encodeURIComponent(feedUrl)}`);
    await visible(page, 'Saved Show episode 1').waitFor({ timeout: 60000 });
    await button(page, 'Subscribe').click();
    await button(page, 'Unsubscribe').waitFor();
    // Leaves the podcast page so that opening it again while offline starts a new read.
    await button(page, 'Back').click();
    await tab(page, 'Inbox').waitFor();

    const bar = page.getByTestId('offline-indicator');
    // The bar must be absent while online, otherwise finding it after the switch would prove
    // nothing.
    expect(await bar.count()).toBe(0);
    // From here on the test moves by clicks and not by goto, so the app that is already loaded
    // keeps running without a network.
    await page.context().setOffline(true);
    await bar.waitFor();
    expect(await bar.innerText()).toBe('Offline: downloads and saved podcasts still work');

    // The saved copy shows; the failed request behind it raises nothing.
    const failed = page.waitForEvent('requestfailed', (r) =>
      r.url().includes(encodeURIComponent(feedUrl)),
    );
    // The wait for the failed request was set up before this click, so a request that fails at
    // once is not missed.
    await tab(page, 'Library').click();
    await page.getByRole('button', { name: 'Saved Show' }).filter({ visible: true }).click();
    await visible(page, 'Saved Show episode 1').waitFor();
    // A missing pop-up means something only after the request has failed. The two frames that
    // follow give a late dialog time to be drawn before it is counted.
    await failed;
    await nextFrames(page);
    expect(await appDialog(page).count()).toBe(0);
    await screenshot(page, `offline-podcast-page-${theme}`);

    // A refresh says there is no network instead of "Episodes updated".
    await button(page, 'Back').click();
    await tab(page, 'Inbox').click();
    await button(page, 'Check for updates').click();
    const toast = visible(page, 'No network connection: episodes were not updated.');
    await toast.waitFor();
    // In the window, where the listener is looking, once it has slid in.
    const box = await settledBox(toast);
    // The top and bottom edges together put the whole toast inside the window's height of 860, not
    // just a part of it.
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(860);
    await screenshot(page, `offline-inbox-refresh-${theme}`);
    // Looked for after the offline toast has come up, when the refresh has already given its
    // answer.
    expect(await visible(page, 'Episodes updated').count()).toBe(0);

    // The bar has to go by itself when the network returns, without a reload.
    await page.context().setOffline(false);
    await bar.waitFor({ state: 'detached' });
    expect(pageDialogs).toEqual([]);
  },
);

test.each([
  [
    'names no network',
    '',
    'This browser does not say which network it is on, so the app counts it as Wi-Fi.',
    true,
  ],
  [
    'has its data saver on',
    "Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), { saveData: true }) });",
    "The browser's data saver is on, so the app does not count this network as Wi-Fi.",
    false,
  ],
  [
    'reports a cellular link',
    "Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), { type: 'cellular', saveData: false }) });",
    'The app sees a cellular network.',
    false,
  ],
])(
  'a browser that %s: the download settings say what the app sees, and "Wifi Only" downloads accordingly',
  async (name, connection, seen, downloads) => {
    const { host, web } = app;
    // Only the first row runs in the dark theme; the other two share the light one.
    const theme = name === 'names no network' ? 'dark' : 'light';
    const page = await app.newPage(theme);
    // Has to be added before goto: an init script runs ahead of the app's code, so the app finds
    // the replaced connection from its very first look.
    if (connection) await page.addInitScript({ content: connection });
    await page.goto(`${web.url}settings/downloads?${TEST_FLAG}`);
    // The test object appears only once the app has started, and the download step below calls
    // into it.
    await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
    const line = page.getByTestId('network-seen');
    await pollUntil(
      () => line.innerText(),
      (t) => t.startsWith(seen),
    );
    // The poll waits for the first sentence alone. Comparing the full line afterwards also checks
    // the second sentence, which must agree with the row's download result.
    expect(await line.innerText()).toBe(
      `${seen} ${downloads ? 'Episodes in the playlist download automatically.' : 'Automatic downloads wait for Wi-Fi.'}`,
    );
    // The picture's name holds only the theme. The data saver and cellular rows are both light and
    // would write the same file, so only the cellular one takes it.
    if (name !== 'has its data saver on') {
      await screenshot(page, `download-settings-network-seen-${theme}`);
    }

    const episode = plainEpisode('Wifi rule', `${host.base}/wifi-rule.wav?seconds=2`, 2000);
    // The automatic download is awaited inside the page before the count is read, so a 0 means it
    // was held back and not that it is still running.
    const downloaded = await inPage<number>(
      page,
      `async (e) => {
        await window.harklineTest.DownloadUtils.autoDownloadPlaylist([e]);
        return window.harklineTest.getState().downloadedEpisodeIds.size;
      }`,
      episode,
    );
    expect(downloaded).toBe(downloads ? 1 : 0);
  },
);

// The question is asked twice: first Escape must leave the downloads alone, then the keyboard
// alone carries the action through.
test.each(['light', 'dark'] as const)(
  'a question names its own choices, starts on Cancel, and Escape cancels it (%s)',
  async (theme) => {
    const page = await app.newPage(theme);
    const pageDialogs = browserDialogs(page);
    await page.goto(`${app.web.url}settings/downloads`);
    // Matches only the start of the name, so further text in the same button does not matter.
    const clean = page.getByRole('button', { name: /^Clean downloaded episodes/ });
    await clean.waitFor({ timeout: 60000 });
    await clean.click();
    const dialog = page.getByRole('alertdialog', { name: 'Clean downloaded episodes' });
    await dialog.waitFor();
    expect(await dialogText(dialog)).toBe(
      'Clean downloaded episodes\n\nAre you sure you want to clean all downloaded episodes?',
    );
    // The order matters as well as the words: a single Tab from Cancel has to reach Clean further
    // down.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Cancel', 'Clean']);
    // Starting on Cancel means that a stray Enter deletes nothing.
    await pollUntil(
      () => focusedText(page),
      (t) => t === 'Cancel',
    );
    await screenshot(page, `download-settings-clean-question-${theme}`);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The progress text would show that cleaning had begun in spite of Escape.
    expect(await visible(page, 'cleaning...').count()).toBe(0);
    // The keyboard reaches the action too.
    await clean.click();
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    await pollUntil(
      () => focusedText(page),
      (t) => t === 'Clean',
    );
    await page.keyboard.press('Enter');
    // This text comes only after the action has run, so it shows that Enter pressed the focused
    // Clean button and did not merely close the dialog.
    await visible(page, 'cleaned').waitFor();
    expect(pageDialogs).toEqual([]);
  },
);
