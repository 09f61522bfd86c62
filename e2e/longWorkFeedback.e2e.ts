// Long work tells the listener how it goes, where the listener is looking: the update check's
// toast stays inside the window over an Inbox of 198 rows and on the Library, and counts the
// podcasts checked, and says plainly when it could read none of them or how many it could not;
// an OPML import counts its reads and ends naming the feeds it could not
// reach; a download shows its percentage on its row, its options sheet and its page. Feeds and
// audio come from a local https host that holds each answer until the test lets it go.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';

import { TEST_FLAG, collectAppErrors, inPage, pollUntil, settled, settledBox } from './appBridge';
import { makeTestCertificates, rssFeed, type TestCertificates } from './httpsServer';
import { button, episodeRow, tab, visible } from './listener';
import {
  TEST_BUILD_DIR,
  launchBrowser,
  screenshot,
  startWebServer,
  type WebServer,
} from './support';

type Theme = 'light' | 'dark';
const VIEWPORT = { width: 412, height: 860 };
const FEEDS = 30;
// Well under the app's 5 s feed time-out; 30 feeds, three at a time, take about 4 s.
const FEED_DELAY_MS = 400;
// 400 kB of audio, of which the host sends half and then waits.
const AUDIO_BYTES = 400_000;

let tls: TestCertificates;
let host: LoopbackListener;
let web: WebServer;
let browser: Browser;
let context: BrowserContext | undefined;
let dir: string;
/** A port where nothing listens: feeds there cannot be reached. */
let refusedBase: string;

const routes = new Map<string, () => string>();
const holds = new Map<string, { promise: Promise<void>; release: () => void }>();
const requested: string[] = [];

/** Holds every answer for the path until `release(path)`. */
function hold(pathname: string): void {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  holds.set(pathname, { promise, release });
}

function release(pathname: string): void {
  holds.get(pathname)?.release();
  holds.delete(pathname);
}

/** A silent 8 kHz 8-bit mono WAV file of `bytes` bytes in all. */
function silentWav(bytes: number): Buffer {
  const wav = Buffer.alloc(bytes, 0x80);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(bytes - 8, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(bytes - 44, 40);
  return wav;
}

const feedPath = (i: number) => `/feed/${i}.xml`;
const feedTitle = (i: number) => `Feed ${i + 1}`;

beforeAll(async () => {
  tls = makeTestCertificates();
  const server = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const pathname = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    requested.push(pathname);
    if (pathname === '/held-audio.wav') {
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': AUDIO_BYTES });
      if (req.method === 'HEAD') return res.end();
      const wav = silentWav(AUDIO_BYTES);
      res.write(wav.subarray(0, AUDIO_BYTES / 2));
      const gate = holds.get(pathname)?.promise ?? Promise.resolve();
      void gate.then(() => res.end(wav.subarray(AUDIO_BYTES / 2)));
      return;
    }
    const body = routes.get(pathname);
    const gate = holds.get(pathname)?.promise ?? Promise.resolve();
    // Each feed takes a while, so that a check over all of them is seen running.
    const slow = new Promise((resolve) => setTimeout(resolve, FEED_DELAY_MS));
    void Promise.all([gate, slow]).then(() => {
      if (!body) return res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(body());
    });
  });
  const listener = await listenOnLoopback(server as never);
  host = { ...listener, base: listener.base.replace('http://', 'https://') };
  const probe = await listenOnLoopback(http.createServer());
  refusedBase = probe.base.replace('http://', 'https://');
  await probe.close();
  // The web server's relay fetches feeds and audio; it trusts the throwaway authority.
  web = await startWebServer(TEST_BUILD_DIR, { extraCaFile: tls.caFile });
  browser = await launchBrowser();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-feedback-'));
  // Only the first feed has a new episode: the check reads every feed, but the Inbox of 198
  // rows, drawn whole, changes once.
  for (let i = 0; i < FEEDS; i++) {
    routes.set(feedPath(i), () =>
      rssFeed({
        title: feedTitle(i),
        episodes:
          i === 0
            ? [
                {
                  title: 'Feed 1 news',
                  audioUrl: `${host.base}/audio/0.wav`,
                  releaseTimeMillis: Date.now(),
                },
              ]
            : [],
      }),
    );
  }
});

afterAll(async () => {
  for (const gate of holds.values()) gate.release();
  await browser?.close();
  await web?.stop();
  await host?.close();
  tls?.dispose();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  for (const gate of holds.values()) gate.release();
  holds.clear();
  await context?.close();
  context = undefined;
});

async function openApp(theme: Theme, address = ''): Promise<Page> {
  context = await browser.newContext({
    viewport: VIEWPORT,
    ignoreHTTPSErrors: true,
    colorScheme: theme,
  });
  // The top page only: the show notes' sandboxed frames have no storage.
  await context.addInitScript(
    `if (window.top === window && !localStorage.getItem('app_theme_mode')) localStorage.setItem('app_theme_mode', '${theme}');`,
  );
  const page = await context.newPage();
  await page.goto(`${web.url}${address}?${TEST_FLAG}`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  return page;
}

/** 30 subscriptions and 198 Inbox rows in the tables, then the app started again over them. */
async function fillTables(page: Page): Promise<void> {
  await inPage(
    page,
    `async ({ base, feeds }) => {
      const { PodcastStoreUtil, InboxStoreUtil } = window.harklineTest;
      for (let i = 0; i < feeds; i++) {
        await PodcastStoreUtil.addPodcast({
          title: 'Feed ' + (i + 1), feedUrl: base + '/feed/' + i + '.xml', id: '', host: '',
          imageUrl: '', releaseDate: '', applePodcastUrl: '', description: '',
        });
      }
      const episodes = [];
      for (let i = 0; i < 198; i++) {
        episodes.push({
          audioBytes: -1, title: 'Older episode ' + i, description: '<p>Notes ' + i + '</p>',
          releaseDate: new Date(Date.UTC(2025, 0, 1) - i * 3600000).toUTCString(),
          durationMillis: 1800000, audioUrl: base + '/older/' + i + '.wav', id: '',
          imageUrl: '', podcastName: 'Feed 1', podcastFeedUrl: base + '/feed/0.xml',
          podcastId: '', applePodcastUrl: '',
        });
      }
      await InboxStoreUtil.addEpisodes(episodes);
    }`,
    { base: host.base, feeds: FEEDS },
  );
  await page.reload();
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
}

/** The toast lies wholly inside the window, at 30% of its height from the bottom, and on top. */
async function expectToastInWindow(page: Page): Promise<void> {
  const toast = page.getByTestId('action-toast');
  await settled(toast);
  const box = (await toast.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
  expect(Math.abs(box.y + box.height - VIEWPORT.height * 0.7)).toBeLessThanOrEqual(2);
  // The toast lets presses through, so hit-testing skips it: it takes them for this one look.
  const onTop = await page.evaluate(
    `(() => {
      const toast = document.querySelector('[data-testid="action-toast"]');
      if (!toast) return false;
      const parts = [toast, ...toast.querySelectorAll('*')];
      for (const part of parts) part.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2});
      for (const part of parts) part.style.pointerEvents = '';
      return toast.contains(hit);
    })()`,
  );
  expect(onTop).toBe(true);
}

/** The texts of the toasts in the page; while one fades out and the next in, there are two. */
function toastTexts(page: Page): Promise<string[]> {
  return page.getByTestId('action-toast').allTextContents();
}

/** Waits until one toast is shown and its text passes the test. */
async function toastUntil(page: Page, passes: (text: string) => boolean): Promise<void> {
  await pollUntil(
    () => toastTexts(page),
    (texts) => texts.length === 1 && passes(texts[0]),
  );
}

const checking = /^Checking for updates\.\.\.(\d+) of 30 podcasts$/;

/** The check is part way: some feeds are done, some are not. */
function partWay(text: string): boolean {
  const done = Number(checking.exec(text)?.[1] ?? -1);
  return done > 0 && done < FEEDS;
}

/** Runs a check from the screen's button and follows its toast to the end. */
async function checkAndFollow(page: Page, name: string): Promise<void> {
  await button(page, 'Check for updates').click();
  await toastUntil(page, partWay);
  await expectToastInWindow(page);
  await screenshot(page, name);
  await toastUntil(page, (text) => text === 'Episodes updated');
  await expectToastInWindow(page);
  await page.getByTestId('action-toast').waitFor({ state: 'detached', timeout: 10000 });
}

/** Subscriptions in the table, then the app started again over them. */
async function subscribeInTable(page: Page, feeds: { title: string; feedUrl: string }[]) {
  await inPage(
    page,
    `async (feeds) => {
      for (const { title, feedUrl } of feeds) {
        await window.harklineTest.PodcastStoreUtil.addPodcast({
          title, feedUrl, id: '', host: '', imageUrl: '', releaseDate: '', applePodcastUrl: '',
          description: '',
        });
      }
    }`,
    feeds,
  );
  await page.reload();
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
}

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  test('the update check says plainly when no podcast could be read, and counts the ones that could not', async () => {
    const page = await openApp(theme, 'library');
    const errors = collectAppErrors(page, /\/(gone\/\d|feed)\.xml$/);
    // Two feeds the host does not have, and one on a port where nothing listens.
    const unreadable = [
      { title: 'Gone 1', feedUrl: `${host.base}/gone/1.xml` },
      { title: 'Gone 2', feedUrl: `${host.base}/gone/2.xml` },
      { title: 'Refused', feedUrl: `${refusedBase}/feed.xml` },
    ];
    await subscribeInTable(page, unreadable);
    await visible(page, 'Refused').waitFor({ timeout: 60000 });

    await button(page, 'Check for updates').click();
    const error = visible(page, 'Could not check for updates: no podcast could be read.');
    await error.waitFor();
    const box = await settledBox(error);
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(VIEWPORT.height);
    expect(await visible(page, /Episodes updated/).count()).toBe(0);
    await screenshot(page, `update-check-none-read-${theme}`);

    // One readable feed among them: the check succeeds and counts the others.
    await subscribeInTable(page, [{ title: feedTitle(0), feedUrl: `${host.base}${feedPath(0)}` }]);
    await visible(page, feedTitle(0)).waitFor({ timeout: 60000 });
    await button(page, 'Check for updates').click();
    await toastUntil(page, (text) => text === 'Episodes updated · 3 podcasts could not be read');
    await expectToastInWindow(page);
    await screenshot(page, `update-check-some-unread-${theme}`);
    expect(errors).toEqual([]);
  });

  test('the update check toast stays in the window over a long Inbox and on the Library, counting the podcasts', async () => {
    const page = await openApp(theme, 'inbox');
    const errors = collectAppErrors(page);
    await fillTables(page);
    await visible(page, 'Older episode 0').waitFor({ timeout: 60000 });

    await checkAndFollow(page, `update-check-progress-inbox-${theme}`);
    await visible(page, 'Feed 1 news').waitFor();

    await tab(page, 'Library').click();
    await visible(page, 'Feed 30').waitFor();
    await checkAndFollow(page, `update-check-progress-library-${theme}`);
    expect(errors).toEqual([]);
  });

  test('an OPML import counts its reads and names the feeds it could not reach', async () => {
    const page = await openApp(theme, 'settings');
    // The refused feeds fail through the relay, which the console reports.
    const errors = collectAppErrors(page, /\/gone\/\d\.xml/);
    await button(page, 'Import OPML').waitFor({ timeout: 60000 });
    const unreachable = Array.from({ length: 5 }, (_, i) => `Gone ${i + 1}`);
    const readable = [0, 1, 2];
    // The unreachable ones first: the three reads at a time then wait on the held feeds.
    const outlines = [
      ...unreachable.map(
        (name, i) => `<outline text="${name}" type="rss" xmlUrl="${refusedBase}/gone/${i}.xml"/>`,
      ),
      ...readable.map(
        (i) => `<outline text="${feedTitle(i)}" type="rss" xmlUrl="${host.base}${feedPath(i)}"/>`,
      ),
    ].join('\n');
    const file = path.join(dir, `mixed-${theme}.opml`);
    fs.writeFileSync(
      file,
      `<?xml version="1.0"?><opml version="2.0"><body>${outlines}</body></opml>`,
    );
    for (const i of readable) hold(feedPath(i));

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Import OPML').click();
    await (await chooser).setFiles(file);
    const progress = page.getByRole('progressbar').filter({ visible: true });
    await pollUntil(
      () => progress.getAttribute('aria-label'),
      (label) => label === 'Reading feeds: 5 of 8',
    );
    expect(await progress.getAttribute('aria-valuenow')).toBe('5');
    await screenshot(page, `opml-reading-progress-${theme}`);

    for (const i of readable) release(feedPath(i));
    await visible(page, 'Subscribe to 3 podcasts').waitFor({ timeout: 30000 });
    await visible(page, '5 feeds could not be read.').waitFor();
    await screenshot(page, `opml-preview-unreadable-${theme}`);
    await page.getByTestId('preview-opml-main').click();
    await visible(page, 'Import Complete').waitFor({ timeout: 30000 });
    await visible(page, 'Subscribed to 3 podcasts.').waitFor();
    await visible(page, 'These feeds could not be read:').waitFor();
    for (const name of unreachable) await visible(page, name).waitFor();
    await screenshot(page, `opml-import-result-${theme}`);
    const subscribed = await inPage<string[]>(
      page,
      '() => window.harklineTest.getState().subscribedPodcasts.map((i) => i.podcast.title)',
    );
    expect(subscribed.sort()).toEqual(readable.map(feedTitle).sort());
    expect(errors).toEqual([]);
  });

  test('a download shows how far it has come on its row, its options sheet and its page', async () => {
    const page = await openApp(theme, 'inbox');
    const errors = collectAppErrors(page);
    const audioUrl = `${host.base}/held-audio.wav`;
    await inPage(
      page,
      `async (audioUrl) => {
        await window.harklineTest.InboxStoreUtil.addEpisodes([{
          audioBytes: -1, title: 'Held download', description: '<p>Comes in two halves.</p>',
          releaseDate: new Date().toUTCString(), durationMillis: 600000, audioUrl, id: '',
          imageUrl: '', podcastName: 'Feed 1', podcastFeedUrl: 'https://feeds.example/held.xml',
          podcastId: '', applePodcastUrl: '',
        }]);
      }`,
      audioUrl,
    );
    await page.reload();
    const row = episodeRow(page, audioUrl);
    await row.waitFor({ timeout: 60000 });
    hold('/held-audio.wav');

    await row.getByRole('button', { name: 'Episode options' }).click();
    await visible(page, 'Download').click();
    const onRow = row.getByRole('progressbar', { name: /^Downloading \d+%$/ });
    await onRow.waitFor({ timeout: 30000 });
    const label = (await onRow.getAttribute('aria-label'))!;
    const percent = Number(/(\d+)%/.exec(label)![1]);
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);
    await expect(onRow.textContent()).resolves.toBe(`${percent}%`);
    await screenshot(page, `download-progress-row-${theme}`);

    await row.getByRole('button', { name: 'Episode options' }).click();
    await settled(visible(page, label));
    expect(await visible(page, 'Download').count()).toBe(0);
    await screenshot(page, `download-progress-sheet-${theme}`);
    await button(page, 'Cancel').click();
    await visible(page, label).waitFor({ state: 'hidden' });

    await row.getByRole('button', { name: 'Held download' }).click();
    await page.getByTestId('episode-detail-play').filter({ visible: true }).waitFor();
    await visible(page, label).waitFor();
    await screenshot(page, `download-progress-page-${theme}`);

    release('/held-audio.wav');
    await visible(page, 'Downloaded').waitFor({ timeout: 30000 });
    await screenshot(page, `download-done-page-${theme}`);
    expect(errors).toEqual([]);
  });
});
