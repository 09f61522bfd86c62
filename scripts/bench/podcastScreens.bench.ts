// The podcast screens in the web build, in headless Chromium, against a local https feed host.
// Each figure is the median of cold loads (a new page each time, storage kept): the time from
// the start of navigation until the screen shows its first rows (or its empty text).
// - podcast page of a cached 3,000-episode feed against a 30-episode feed (goal: within 1.5x);
// - scrolling the 3,000 episodes to the end: the most rows mounted at once (goal: bounded);
// - Library with 500 subscriptions against none, Inbox with 200 episodes against none (goal:
//   within 1.5x of the empty screen).
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { spawnSync } from 'node:child_process';

import { needsBuild } from '../web.mjs';
import {
  makeTestCertificates,
  rssFeed,
  startHttpsServer,
  withEntityTag,
  type HttpsTestServer,
} from '../../e2e/httpsServer';
import { TEST_BUILD_DIR, launchBrowser, startWebServer, type WebServer } from '../../e2e/support';

/**
 * An odd count makes the median a load that was really measured, not an average of two.
 */
const LOADS = 7;
const DAY = 86_400_000;
const GOAL_RATIO = 1.5;
const BRIDGE = 'harkline-test';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Episodes run newest first, one day apart. With count 3000, the first item is "3000 episode 3000"
 * and the last is "3000 episode 1", the title scrollToEnd looks for. Durations cycle from 600 to
 * 3,540 seconds.
 */
function feedOf(host: HttpsTestServer, name: string, count: number): string {
  const newest = Date.UTC(2026, 0, 1);
  return rssFeed({
    title: `Bench ${name}`,
    author: 'Bench',
    description: 'A feed for the benchmark.',
    episodes: Array.from({ length: count }, (_, i) => ({
      title: `${name} episode ${count - i}`,
      audioUrl: `${host.base}/${name}/${count - i}.mp3`,
      releaseTimeMillis: newest - i * DAY,
      durationSeconds: 600 + (i % 50) * 60,
      description: `<p>Notes of episode ${count - i}. ${'Some words about it. '.repeat(8)}</p>`,
    })),
  });
}

/**
 * Each context has its own storage, so a filled screen and its empty counterpart never see each
 * other's data. HTTPS errors are ignored because the feed host uses test certificates.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 }, ignoreHTTPSErrors: true });
}

/** Ms from the start of navigation until `probe` (page source text) finds what it looks for. */
async function coldLoad(context: BrowserContext, url: string, probe: string): Promise<number> {
  const page = await context.newPage();
  try {
    // Returns as soon as the navigation is committed, so polling starts before the app has drawn
    // anything.
    await page.goto(url, { waitUntil: 'commit' });
    // The probe runs in the page on each animation frame. The time returned is the page's own
    // performance.now(), which counts from the start of navigation, so the delay in getting the
    // answer back to Node is not included. Precision is about one frame.
    const handle = await page.waitForFunction(
      `(() => { const found = (${probe})(); return found ? performance.now() : false; })()`,
      null,
      { polling: 'raf', timeout: 60000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    // Only the page is closed, even after a timeout; the context and its stored data stay for the
    // next load.
    await page.close();
  }
}

async function medianLoad(context: BrowserContext, url: string, probe: string): Promise<number> {
  const times: number[] = [];
  // Loads run one after another, so they do not compete for the processor.
  for (let i = 0; i < LOADS; i++) times.push(await coldLoad(context, url, probe));
  return median(times);
}

/**
 * Builds page source that accepts only a div without child elements, with exactly this text and a
 * height above zero, so text present but collapsed does not count. JSON.stringify quotes the text,
 * which may itself contain apostrophes.
 */
const textProbe = (text: string) =>
  `() => [...document.querySelectorAll('div')].some((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(text)} && el.getBoundingClientRect().height > 0)`;
const rowProbe = `() => !!document.querySelector('[data-testid^="episode-row-"]')`;
const tileProbe = `() => !!document.querySelector('[data-testid="library-tile"]')`;

/**
 * Opens the app with the flag that exposes the test handle, then waits for the handle first and
 * the database second. Callers write to the stores straight afterwards, so both must be ready.
 */
async function withBridge(page: Page, web: WebServer): Promise<void> {
  await page.goto(`${web.url}?${BRIDGE}`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  await page.waitForFunction('window.harklineTest.databaseReady()', null, { timeout: 60000 });
}

async function podcastPage(browser: Browser, web: WebServer, host: HttpsTestServer) {
  const context = await newContext(browser);
  const results: Record<number, number> = {};
  // Both feeds share one context, because the cached copy left by the untimed load must still be
  // there for the timed ones.
  for (const count of [30, 3000]) {
    const url = `${web.url}podcast/details?podcast_feed_url=${encodeURIComponent(`${host.base}/feed-${count}.xml`)}`;
    // The first load reads the feed and leaves it in the cache.
    await coldLoad(context, url, rowProbe);
    results[count] = await medianLoad(context, url, rowProbe);
  }
  await context.close();
  return results;
}

/**
 * Scrolls in steps and keeps the highest row count seen at any step. Reaching the time limit is
 * not an error: reachedEnd stays false and the report says so.
 */
async function scrollToEnd(browser: Browser, web: WebServer, host: HttpsTestServer) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const url = `${web.url}podcast/details?podcast_feed_url=${encodeURIComponent(`${host.base}/feed-3000.xml`)}`;
  await page.goto(url);
  await page.waitForSelector('[data-testid^="episode-row-"]', { timeout: 60000 });
  const started = Date.now();
  let mostMounted = 0;
  let reachedEnd = false;
  while (Date.now() - started < 180_000) {
    // The list is taken to be the scrollable div with the tallest content. Its end is checked
    // before scrolling, so the next pass sees the effect of this one. Each step moves two visible
    // heights: a list 700 px high advances 1,400 px. The title test also matches "3000 episode 10"
    // or "3000 episode 1999", so it counts only together with the end of the list.
    const state = (await page.evaluate(`(() => {
      const rows = document.querySelectorAll('[data-testid^="episode-row-"]');
      const scrollers = [...document.querySelectorAll('div')].filter(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      const end = list ? list.scrollTop + list.clientHeight >= list.scrollHeight - 2 : true;
      if (list) list.scrollTop += list.clientHeight * 2;
      const last = [...rows].some((r) => r.textContent.includes('3000 episode 1'));
      return { mounted: rows.length, end, last };
    })()`)) as { mounted: number; end: boolean; last: boolean };
    mostMounted = Math.max(mostMounted, state.mounted);
    if (state.end && state.last) {
      reachedEnd = true;
      break;
    }
    // Gives the list about a frame to mount rows for the new position before they are counted.
    await page.waitForTimeout(16);
  }
  await context.close();
  return { mostMounted, reachedEnd, seconds: (Date.now() - started) / 1000 };
}

/**
 * The empty screen is timed until its message shows, the full one until its first tile shows;
 * neither waits for the whole list.
 */
async function library(browser: Browser, web: WebServer, host: HttpsTestServer) {
  const empty = await newContext(browser);
  const emptyMs = await medianLoad(
    empty,
    `${web.url}library`,
    textProbe("No subscription found. Go to 'Discover' page to subscribe to podcasts."),
  );
  await empty.close();

  const full = await newContext(browser);
  const page = await full.newPage();
  await withBridge(page, web);
  // The script is sent as text, so the host address is put in as a quoted literal. Each podcast
  // has its own feed URL and is awaited before the next is added.
  await page.evaluate(`(async (base) => {
    const { PodcastStoreUtil } = window.harklineTest;
    for (let i = 0; i < 500; i++) {
      await PodcastStoreUtil.addPodcast({
        title: 'Show ' + i, feedUrl: base + '/show-' + i + '.xml', id: '', host: 'Host ' + i,
        imageUrl: '', releaseDate: '', applePodcastUrl: '', description: '',
      });
    }
  })(${JSON.stringify(host.base)})`);
  // The subscriptions stay in the context's storage, so the cold loads below read them from there.
  await page.close();
  const fullMs = await medianLoad(full, `${web.url}library`, tileProbe);
  await full.close();
  return { emptyMs, fullMs };
}

async function inbox(browser: Browser, web: WebServer, host: HttpsTestServer) {
  const empty = await newContext(browser);
  const emptyMs = await medianLoad(empty, `${web.url}inbox`, textProbe('No episodes found'));
  await empty.close();

  const full = await newContext(browser);
  const page = await full.newPage();
  await withBridge(page, web);
  // The 200 episodes are one hour apart, newest first, and go in with a single awaited call. The
  // page must not close before that call finishes.
  await page.evaluate(`(async (base) => {
    const episodes = [];
    for (let i = 0; i < 200; i++) {
      episodes.push({
        audioBytes: -1, title: 'Inbox episode ' + i, description: '<p>Notes ' + i + '</p>',
        releaseDate: new Date(Date.UTC(2026, 0, 1) - i * 3600000).toUTCString(),
        durationMillis: 1800000, audioUrl: base + '/inbox/' + i + '.mp3', id: '',
        imageUrl: '', podcastName: 'Bench', podcastFeedUrl: base + '/inbox.xml', podcastId: '',
        applePodcastUrl: '',
      });
    }
    await window.harklineTest.InboxStoreUtil.addEpisodes(episodes);
  })(${JSON.stringify(host.base)})`);
  await page.close();
  const fullMs = await medianLoad(full, `${web.url}inbox`, rowProbe);
  await full.close();
  return { emptyMs, fullMs };
}

/**
 * The limit itself passes. The ratio is compared unrounded, so 1.504 prints as x1.50 and still
 * misses.
 */
function verdict(ratio: number): string {
  return ratio <= GOAL_RATIO ? 'meets' : 'misses';
}

async function main() {
  // The test build: the benchmark fills the tables through its test handle.
  if (needsBuild(process.cwd(), TEST_BUILD_DIR)) {
    // Build output goes to stderr (descriptor 2), leaving stdout to the figures.
    const built = spawnSync('npm', ['run', '-s', 'build:web-test'], { stdio: ['ignore', 2, 2] });
    if (built.status !== 0) throw new Error('The web test build failed');
  }
  const certs = makeTestCertificates();
  const host = await startHttpsServer(certs);
  for (const count of [30, 3000]) {
    // The text is built once per feed, so repeated requests get the same content and building it
    // adds nothing to the load times.
    const text = feedOf(host, String(count), count);
    host.route(
      `/feed-${count}.xml`,
      withEntityTag(() => text),
    );
  }
  // The web server is given the certificate authority file of the feed host, so the certificates
  // must be made first.
  const web = await startWebServer(TEST_BUILD_DIR, { extraCaFile: certs.caFile });
  const browser = await launchBrowser();
  try {
    const page = await podcastPage(browser, web, host);
    // Full time over baseline: 300 ms against 240 ms gives 1.25, which meets the goal.
    const ratio = page[3000] / page[30];
    console.log(
      `podcast page, cached feed, first rows: 30 episodes ${page[30].toFixed(0)} ms, ` +
        `3,000 episodes ${page[3000].toFixed(0)} ms (x${ratio.toFixed(2)}, ${verdict(ratio)} the x${GOAL_RATIO} goal)`,
    );
    const scroll = await scrollToEnd(browser, web, host);
    console.log(
      `scrolling 3,000 episodes to the end: at most ${scroll.mostMounted} rows mounted ` +
        `(${scroll.reachedEnd ? 'reached the last episode' : 'did NOT reach the end'} in ${scroll.seconds.toFixed(1)} s)`,
    );
    const lib = await library(browser, web, host);
    const libRatio = lib.fullMs / lib.emptyMs;
    console.log(
      `Library: none ${lib.emptyMs.toFixed(0)} ms, 500 subscriptions ${lib.fullMs.toFixed(0)} ms ` +
        `(x${libRatio.toFixed(2)}, ${verdict(libRatio)} the x${GOAL_RATIO} goal)`,
    );
    const box = await inbox(browser, web, host);
    const boxRatio = box.fullMs / box.emptyMs;
    console.log(
      `Inbox: none ${box.emptyMs.toFixed(0)} ms, 200 episodes ${box.fullMs.toFixed(0)} ms ` +
        `(x${boxRatio.toFixed(2)}, ${verdict(boxRatio)} the x${GOAL_RATIO} goal)`,
    );
    console.log(`(medians of ${LOADS} cold loads each)`);
  } finally {
    // The browser goes first so that no page is still making requests while the servers stop; the
    // certificates go last, after both servers that use them.
    await browser.close();
    await web.stop();
    await host.close();
    certs.dispose();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
