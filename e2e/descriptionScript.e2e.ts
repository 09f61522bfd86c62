// The description page's own script in a real Chromium, as the Android web view runs it (the
// bridge object is the only way out): what each kind of tap posts, and the height reports.
import type { Browser, Page } from 'playwright-core';

import { light } from '@/core/theme/themes';
import { buildEpisodeDescriptionHtml } from '@/details/buildEpisodeDescriptionHtml';
import { DESCRIPTION_PAGE_SCRIPT, REQUEST_HEIGHT_MESSAGE } from '@/details/descriptionPage';

import { launchBrowser } from './support';

jest.setTimeout(60000);

const PAGE_URL = 'https://notes.test/';
const IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
const NOTES =
  '<p>Chapters: 0:00 Intro and 12:34 Topic, more at https://example.com/notes.</p>' +
  `<p><a href="mailto:host@example.com">Write in</a> <a>no address</a></p>` +
  `<img src="${IMAGE}" width="40" height="40">`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 360, height: 640 },
  });
  page = await context.newPage();
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { __posted: string[] }).__posted = posted;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (text: string) => posted.push(text),
    };
  });
  const html = buildEpisodeDescriptionHtml(
    NOTES,
    '',
    light,
    true,
    undefined,
    DESCRIPTION_PAGE_SCRIPT,
  );
  await page.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.goto(PAGE_URL, { waitUntil: 'load' });
  // The four start-up reports (at once, 50 ms, 250 ms, load) have all arrived.
  await page.waitForFunction(
    () => (window as unknown as W).__posted.filter((m) => /^\d/.test(m)).length >= 4,
  );
  await taken();
});

afterEach(async () => {
  await page.context().close();
});

/** The page's record of what it posted (functions run in the page cannot call helpers). */
type W = { __posted: string[] };

/** The messages posted since the last call, heights left out. */
async function taken(): Promise<string[]> {
  const all = await page.evaluate(() => (window as unknown as W).__posted.splice(0));
  return all.filter((m) => !/^\d+(\.\d+)?$/.test(m));
}

/** A touch from one point to another, `holdMs` apart, then (unless told not to) the click. */
async function touch(selector: string, dx: number, holdMs: number, click = true): Promise<void> {
  // Source text: a function would arrive transformed, calling helpers the page does not have.
  await page.evaluate(`(async () => {
    const target = document.querySelector(${JSON.stringify(selector)});
    const box = target.getBoundingClientRect();
    const x = box.left + 5;
    const y = box.top + 5;
    const at = (px) =>
      new Touch({ identifier: 1, target, clientX: px, clientY: y, pageX: px, pageY: y });
    target.dispatchEvent(
      new TouchEvent('touchstart', { touches: [at(x)], changedTouches: [at(x)], bubbles: true }),
    );
    if (${holdMs} > 0) await new Promise((r) => setTimeout(r, ${holdMs}));
    const end = at(x + ${dx});
    target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [end], bubbles: true }));
    if (${click}) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  })()`);
}

it('posts the pressed link as written and keeps the page', async () => {
  await page.click('a[href^="harkline://timestamp"] >> nth=1');
  await page.click('a[href^="https://"]');
  await page.click('a[href^="mailto:"]');
  expect(await taken()).toEqual([
    JSON.stringify({ type: 'linkPress', url: 'harkline://timestamp?time=12%3A34' }),
    JSON.stringify({ type: 'linkPress', url: 'https://example.com/notes' }),
    JSON.stringify({ type: 'linkPress', url: 'mailto:host@example.com' }),
  ]);
  expect(page.url()).toBe(PAGE_URL);
});

it('posts an image press with its source, and a content press for text and bare anchors', async () => {
  await page.click('img');
  await page.click('p >> nth=0', { position: { x: 2, y: 2 } });
  await page.click('a:not([href])');
  expect(await taken()).toEqual([
    JSON.stringify({ type: 'imagePress', url: IMAGE }),
    '{"type":"contentPress"}',
    '{"type":"contentPress"}',
  ]);
});

it('a short tap on text presses once; a swipe or a long touch presses nothing', async () => {
  await touch('p', 0, 0);
  expect(await taken()).toEqual(['{"type":"contentPress"}']);
  // A browser sends no click after a swipe or a long press; the touch alone presses nothing.
  await touch('p', 9, 0, false);
  await touch('p', 0, 400, false);
  expect(await taken()).toEqual([]);
  // A real tap in the browser: touch events and then the click, still one press.
  await page.tap('p >> nth=0', { position: { x: 2, y: 2 } });
  expect(await taken()).toEqual(['{"type":"contentPress"}']);
});

it('a tap on a link or an image is left to the click', async () => {
  await touch('a[href^="https://"]', 0, 0);
  expect(await taken()).toEqual([
    JSON.stringify({ type: 'linkPress', url: 'https://example.com/notes' }),
  ]);
});

it('reports its height when asked by its parent, and not when asked by anyone else', async () => {
  const reports = () =>
    page.evaluate(() => (window as unknown as W).__posted.filter((m) => /^\d/.test(m)).length);
  await page.evaluate((request) => {
    (window as unknown as W).__posted.length = 0;
    window.postMessage(request, '*');
  }, REQUEST_HEIGHT_MESSAGE);
  await page.waitForFunction(() => (window as unknown as W).__posted.length > 0);
  const [height] = await page.evaluate(() => (window as unknown as W).__posted);
  expect(Number(height)).toBeGreaterThan(28 * 3);
  const before = await reports();
  // A message that only looks like the request, or one from another window, is not heard.
  await page.evaluate(() => window.postMessage('harkline:requestHeight!', '*'));
  await page.evaluate(() => document.body.appendChild(document.createElement('iframe')));
  const other = page.frames().find((f) => f !== page.mainFrame())!;
  await other.evaluate((request) => parent.postMessage(request, '*'), REQUEST_HEIGHT_MESSAGE);
  // Messages are delivered in order: once this one has arrived, the two before it have too.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('message', (e) => e.data === 'done' && resolve());
        window.postMessage('done', '*');
      }),
  );
  expect(await reports()).toBe(before);
});
