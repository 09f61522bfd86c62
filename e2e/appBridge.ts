// Opening the web build with its test bridge, and the plain episode records the tests queue.
import type { Locator, Page } from 'playwright-core';

import type { Episode } from '@/model/Episode';

export const TEST_FLAG = 'harkline-test';
export const TEST_FEED = 'https://feeds.example/e2e.xml';

/** An episode record as stored in JSON; its ids are filled in by the app on first use. */
export function plainEpisode(title: string, audioUrl: string, durationMillis: number): Episode {
  return {
    audioBytes: -1,
    title,
    description: '',
    releaseDate: '',
    durationMillis,
    audioUrl,
    id: '',
    imageUrl: '',
    podcastName: 'Browser test',
    podcastFeedUrl: TEST_FEED,
    podcastId: '',
    applePodcastUrl: '',
  };
}

/**
 * Runs page code given as source text with a JSON argument. Functions passed to `page.evaluate`
 * would go through the test transform first and arrive calling helpers the page does not have.
 */
export function inPage<T>(page: Page, source: string, arg?: unknown): Promise<T> {
  return page.evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/**
 * Page errors and console errors with the address each came from, leaving out the failed loads
 * of addresses a test expects to fail (`expectedFailures`, matched on the URL).
 */
export function collectAppErrors(page: Page, expectedFailures?: RegExp): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    if (expectedFailures?.test(decodeURIComponent(url))) return;
    errors.push(`${m.text()} (${url})`);
  });
  return errors;
}

/** Opens the app with the bridge and waits until the audio player is set up. */
export async function openWithBridge(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}?${TEST_FLAG}`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  await page.waitForFunction('window.harklineTest.getState().isTrackPlayerReady === true', null, {
    timeout: 30000,
  });
}

/** The remembered position of an episode in the listen history table, in ms. */
export function historyPosition(page: Page, episode: Episode): Promise<number> {
  return inPage(page, '(e) => window.harklineTest.history.getEpisodePositionMillis(e)', episode);
}

export function currentTitle(page: Page): Promise<string | null> {
  return inPage(
    page,
    '() => { const e = window.harklineTest.getState().currentEpisode; return e ? e.title : null; }',
  );
}

/** Polls until the value satisfies the test; returns every distinct value seen. */
export async function pollUntil<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 30000,
): Promise<T[]> {
  const seen: T[] = [];
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (!seen.some((v) => JSON.stringify(v) === JSON.stringify(value))) seen.push(value);
    if (done(value)) return seen;
    if (Date.now() > deadline) {
      throw new Error(`Timed out; values seen: ${JSON.stringify(seen)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the element has stopped moving (a sheet sliding in, a row swiping open). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  await pollUntil(
    async () => {
      const box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    },
    (still) => still,
    10000,
  );
}

/** The element's box once the layout has stopped moving it. */
export async function settledBox(locator: Locator) {
  await settled(locator);
  return (await locator.boundingBox())!;
}
