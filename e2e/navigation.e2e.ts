// The screen graph in the web build: the tabs, a stack per tab, deep links onto the root stack,
// and a bottom modal's ways to close.
import type { BrowserContext, Page } from 'playwright-core';

import { TEST_FLAG, inPage, pollUntil } from './appBridge';
import { answerAppDialogs } from './appDialogs';
import { escapeFromModal, longPress } from './listener';
import { screenshot, setUpWebApp } from './support';

let context: BrowserContext;
let page: Page;
let errors: string[];

const SHARE_ID = 'Ab12Cd34Ef56Gh78Ij90';
// Nothing answers at this address in the tests.
const SAMPLE_FEED = 'https://feeds.example.org/harkline-sample.xml';
const INBOX_EMPTY = 'No episodes found';
const LIBRARY_EMPTY = "No subscription found. Go to 'Discover' page to subscribe to podcasts.";

const app = setUpWebApp();

beforeEach(async () => {
  context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The browser asks for a site icon the build does not have; that miss is no fault of the app.
  page.on('console', (m) => {
    const url = decodeURIComponent(m.location().url);
    if (m.type() === 'error' && !/favicon/.test(url)) errors.push(`${m.text()} (${url})`);
  });
});

afterEach(async () => {
  await context?.close();
});

const tab = (name: 'Inbox' | 'Library' | 'Discover') => page.getByTestId(`tab-${name}Tab`);
const visibleText = (text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openApp(path = '') {
  await page.goto(app.web.url + path);
  // Under a deep-linked screen the tabs are present but covered.
  await tab('Discover').waitFor({ state: 'attached', timeout: 60000 });
}

function appErrors(): string[] {
  return errors;
}

test('opens on the Discover tab with Inbox and Library to its left', async () => {
  await openApp();
  await visibleText('Discover').first().waitFor();
  expect(await tab('Discover').getAttribute('aria-selected')).toBe('true');
  const boxes = await Promise.all(
    [tab('Inbox'), tab('Library'), tab('Discover')].map((t) => t.boundingBox()),
  );
  const xs = boxes.map((b) => b!.x);
  expect(xs[0]).toBeLessThan(xs[1]);
  expect(xs[1]).toBeLessThan(xs[2]);
  await screenshot(page, 'tab-discover');

  await tab('Inbox').click();
  await visibleText(INBOX_EMPTY).waitFor();
  await screenshot(page, 'tab-inbox');
  await tab('Library').click();
  await visibleText(LIBRARY_EMPTY).waitFor();
  await screenshot(page, 'tab-library');
  expect(appErrors()).toEqual([]);
});

test('deeper in a tab the tabs fade out and take no touches, and back brings them again', async () => {
  // A podcast page opened inside the Library tab; its feed host does not answer here, so the page
  // says so after the error pop-up.
  answerAppDialogs(page, 'accept');
  await openApp(`library/podcast?podcast_feed_url=${encodeURIComponent(SAMPLE_FEED)}`);
  await visibleText('Try again').waitFor({ timeout: 60000 });

  // The tab row fades out and slides below the edge, leaving the mini player; it takes no touches.
  const tabRow = page.getByTestId('tab-row');
  await pollUntil(
    () => tabRow.evaluate((el) => getComputedStyle(el).opacity),
    (opacity) => opacity === '0',
  );
  expect(await tabRow.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await screenshot(page, 'tabs-hidden-in-stack');

  // Back inside a tab returns to that tab's first screen, and the tabs with it.
  await page.getByTestId('action-bar-back').filter({ visible: true }).click();
  await visibleText(LIBRARY_EMPTY).waitFor();
  await pollUntil(
    () => tabRow.evaluate((el) => getComputedStyle(el).opacity),
    (opacity) => opacity === '1',
  );
  await tab('Discover').click();
  const back = page.getByTestId('action-bar-back').filter({ visible: true });
  await page.getByRole('button', { name: 'Add URL' }).filter({ visible: true }).click();
  // The Add URL screen stands on the Discover tab's stack, with its way back; the tabs give way.
  await back.waitFor();
  await pollUntil(
    () => tabRow.evaluate((el) => getComputedStyle(el).opacity),
    (opacity) => opacity === '0',
  );
  await back.click();
  await pollUntil(
    () => tabRow.evaluate((el) => getComputedStyle(el).opacity),
    (opacity) => opacity === '1',
  );
  await tab('Inbox').click();
  await visibleText(INBOX_EMPTY).waitFor();
  expect(appErrors().filter((e) => !e.includes('harkline-sample.xml'))).toEqual([]);
});

/** The app in the light theme (its own setting, as the listener would choose it). */
const useLightTheme = () =>
  page.addInitScript({ content: `localStorage.setItem('app_theme_mode', 'light')` });

/** Waits until the toast with this text has slid in and faded up to its own 0.9, at rest. */
async function toastShown(text: string): Promise<void> {
  const toast = visibleText(text);
  await toast.waitFor({ timeout: 60000 });
  let last = '';
  await pollUntil(
    () =>
      toast.evaluate((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return `${opacity.toFixed(2)} ${el.getBoundingClientRect().top}`;
      }),
    (now) => {
      const still = now === last && Number(now.split(' ')[0]) >= 0.9;
      last = now;
      return still;
    },
  );
}

// No share document holds these ids, so the link says so. A live share is followed in
// podcastLink.e2e.ts.
test.each([
  ['unknown', SHARE_ID],
  ['malformed', 'not-a-share-id'],
])('an episode link whose share is %s says so and lands on the tabs', async (_case, id) => {
  await useLightTheme();
  await openApp(`episode/${id}`);
  await toastShown('This episode share is unavailable or expired.');
  await tab('Discover').waitFor({ state: 'visible' });
  expect(await tab('Discover').getAttribute('aria-selected')).toBe('true');
  await page.waitForURL((url) => url.pathname === '/');
  await screenshot(page, `episode-link-${_case}`);
  expect(appErrors()).toEqual([]);
});

// A podcast link with an https feed is followed to the podcast page in podcastLink.e2e.ts,
// against a local https feed host.
test.each([
  ['http', `podcast?feedUrl=${encodeURIComponent('http://feeds.example.org/show.xml')}`],
  ['missing', 'podcast'],
])('a podcast link whose feed address is %s is invalid', async (_case, path) => {
  await useLightTheme();
  await openApp(path);
  await toastShown('This podcast link is invalid.');
  await tab('Discover').waitFor({ state: 'visible' });
  await page.waitForURL((url) => url.pathname === '/');
  await screenshot(page, `podcast-link-${_case}`);
  expect(appErrors()).toEqual([]);
});

test('the share links in the dark theme', async () => {
  await context.close();
  context = await app.browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: 'dark',
  });
  page = await context.newPage();
  await page.addInitScript({ content: `localStorage.setItem('app_theme_mode', 'dark')` });
  await openApp(`episode/${SHARE_ID}`);
  await toastShown('This episode share is unavailable or expired.');
  await screenshot(page, 'episode-link-unknown-dark');
  await page.goto(`${app.web.url}podcast`);
  await toastShown('This podcast link is invalid.');
  await screenshot(page, 'podcast-link-missing-dark');
});

test('a bottom modal closes by its backdrop, by "Cancel" and by Escape, and opens again each time', async () => {
  // One subscription, so that its Library tile offers the podcast options sheet.
  await openApp(`?${TEST_FLAG}`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  await inPage(
    page,
    `(feedUrl) => window.harklineTest.PodcastStoreUtil.addPodcast({ title: 'Sample Show',
      feedUrl, id: '', host: 'Sample host', imageUrl: '', releaseDate: '', applePodcastUrl: '',
      description: '' })`,
    SAMPLE_FEED,
  );
  await openApp('library');
  const cancel = visibleText('Cancel');
  const open = () =>
    longPress(page, page.getByRole('button', { name: 'Sample Show', exact: true }), cancel);

  await open();
  // The panel springs up from below the edge and rests reaching 48 past it; shoot at rest.
  await page.waitForFunction(
    `(() => { const el = document.querySelector('[data-testid="bottom-modal-panel"]');
      return el && Math.abs(el.getBoundingClientRect().bottom - window.innerHeight - 48) < 1; })()`,
  );
  await screenshot(page, 'bottom-modal');
  // A tap well above the panel lands on the backdrop.
  await page.getByTestId('bottom-modal-backdrop').click({ position: { x: 200, y: 120 } });
  await cancel.waitFor({ state: 'hidden' });

  await open();
  await cancel.click();
  await cancel.waitFor({ state: 'hidden' });

  await open();
  await escapeFromModal(page);
  await cancel.waitFor({ state: 'hidden' });

  await open();
  await visibleText('Star').click();
  await cancel.waitFor({ state: 'hidden' });
  expect(appErrors()).toEqual([]);
});
