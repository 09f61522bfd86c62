// Show-notes pages in a real Chromium: what a listener sees, and that hostile notes run nothing.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { dark, light } from '@/core/theme/themes';
import { HOSTILE_NOTES } from '@/details/__fixtures__/hostileNotes';
import { buildEpisodeDescriptionHtml } from '@/details/buildEpisodeDescriptionHtml';

import { launchBrowser } from './support';

jest.setTimeout(60000);

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');

let browser: Browser;
let page: Page;
let dialogs: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Every payload reports through this; it exists before any page content loads.
  await page.addInitScript(() => {
    (window as unknown as { __ran: string[] }).__ran = [];
  });
});

afterEach(async () => {
  await page.close();
});

const PAGE_URL = 'https://notes.test/';

/** Loads the page as a real navigation; every other request is refused, nothing leaves the machine. */
async function show(html: string, url: string = PAGE_URL): Promise<void> {
  await page.route('**/*', (route) =>
    route.request().url() === url
      ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.goto(url, { waitUntil: 'load' });
}

/** Hovers, focuses and clicks every element, so handlers and links get their chance. */
async function touchEverything(): Promise<void> {
  const count = await page.locator('body *').count();
  for (let i = 0; i < count; i++) {
    const element = page.locator('body *').nth(i);
    await element.dispatchEvent('mouseover').catch(() => {});
    await element.dispatchEvent('focus').catch(() => {});
    await element.click({ timeout: 200, force: true, noWaitAfter: true }).catch(() => {});
  }
  await atRest();
}

let markers = 0;

/**
 * Returns once whatever the page was set going has had its chance: two frames painted (animations,
 * a refresh due now), the tasks queued before them run (a link's script, a form sent), and an
 * image asked for after all that has reached the test, so the requests made before it have too.
 * A page that has navigated away or closed is at rest as well.
 */
async function atRest(): Promise<void> {
  markers += 1;
  const marker = `https://images.notes.test/at-rest-${markers}.png`;
  const asked = page.waitForRequest(marker, { timeout: 30000 });
  asked.catch(() => undefined);
  const made = await page
    .evaluate(
      (src) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                new Image().src = src;
                resolve(true);
              }),
            ),
          ),
        ),
      marker,
    )
    .catch(() => false);
  if (made) await asked;
}

async function ran(): Promise<string[]> {
  return page
    .evaluate(() => (window as unknown as { __ran: string[] }).__ran)
    .catch(() => ['page gone']);
}

describe('description page in Chromium', () => {
  it('shows links, timestamp links, highlights and text line breaks', async () => {
    await show(
      buildEpisodeDescriptionHtml(
        'Chapters:\n0:00 Intro\n12:34 Topic with the Guest\nMore at http://example.com/notes.',
        'guest',
        light,
      ),
    );
    const links = await page.$$eval('a', (as) =>
      as.map((a) => [a.getAttribute('href'), a.textContent]),
    );
    expect(links).toEqual([
      ['harkline://timestamp?time=0%3A00', '0:00'],
      ['harkline://timestamp?time=12%3A34', '12:34'],
      ['https://example.com/notes', 'https://example.com/notes'],
    ]);
    const highlight = await page.$eval('.harkline-highlight', (el) => {
      const style = getComputedStyle(el);
      return [el.textContent, style.backgroundColor];
    });
    expect(highlight).toEqual(['Guest', 'rgb(255, 255, 0)']);
    const body = await page.$eval('body', (el) => {
      const style = getComputedStyle(el);
      return [
        style.whiteSpace,
        style.lineHeight,
        style.backgroundColor,
        el.getClientRects()[0].height,
      ];
    });
    expect(body.slice(0, 3)).toEqual(['pre-wrap', '28px', 'rgb(255, 255, 255)']);
    expect(body[3]).toBe(4 * 28);
    const linkColour = await page.$eval('a', (el) => getComputedStyle(el).color);
    // The light theme's link colour, as the browser writes it.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(light.textLink.slice(i, i + 2), 16));
    expect(linkColour).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  it('runs none of the hostile show notes and still shows their formatting', async () => {
    await show(buildEpisodeDescriptionHtml(fixture('hostile-notes.txt'), '', dark));
    await touchEverything();
    expect(dialogs).toEqual([]);
    expect(await ran()).toEqual([]);
    expect(page.url()).toBe(PAGE_URL);
    expect(await page.locator('b', { hasText: 'Bold survives' }).count()).toBe(1);
    expect(await page.locator('li').count()).toBe(2);
    expect(await page.locator('img[src^="https://"]').count()).toBe(1);
    expect(await page.locator('a[href^="harkline://timestamp"]').count()).toBe(1);
  });

  it('blocks markup that skipped the sanitiser, but runs its own page script', async () => {
    const built = buildEpisodeDescriptionHtml(
      '<p>x</p>',
      '',
      light,
      true,
      undefined,
      'document.body.setAttribute("data-script", "ran");',
    );
    const smuggled =
      '<script>window.__ran.push("inline script")</script>' +
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__ran.push(\'handler\')">' +
      '<img src="nowhere.png" onerror="window.__ran.push(\'onerror\')">' +
      '<a id="js" href="javascript:window.__ran.push(\'link\')">js</a>' +
      '<iframe srcdoc="<script>parent.__ran.push(\'frame\')</script>"></iframe>' +
      '<script nonce="guessed">window.__ran.push("guessed nonce")</script>';
    // The probe works: without the page's policy the same markup runs.
    await show(`<!DOCTYPE html><html><body>${smuggled}</body></html>`);
    await page.click('#js', { force: true, noWaitAfter: true });
    await atRest();
    expect(await ran()).toEqual(expect.arrayContaining(['inline script', 'onerror', 'link']));

    await page.evaluate(() => ((window as unknown as { __ran: string[] }).__ran.length = 0));
    await show(built.replace('<p>x</p>', `<p>x</p>${smuggled}`));
    await page.click('#js', { force: true, noWaitAfter: true });
    await atRest();
    expect(await ran()).toEqual([]);
    expect(await page.getAttribute('body', 'data-script')).toBe('ran');
  });
});

/** Everything a page did by itself, or when each of its elements was hovered, focused and clicked. */
interface Outcome {
  ran: string[];
  dialogs: string[];
  /** Requests other than the page itself and https images. */
  loads: string[];
  url: string;
  frames: number;
  popups: number;
}

// Served over plain http, so that a browser does not quietly upgrade a plain-http image.
const PLAIN_PAGE_URL = 'http://notes.test/';

/** What the page did once it is at rest (see `atRest`). */
async function visit(html: string): Promise<Outcome> {
  const loads: string[] = [];
  let popups = 0;
  page.on('request', (request) => {
    const url = request.url();
    if (url === PLAIN_PAGE_URL) return;
    if (request.resourceType() === 'image' && url.startsWith('https://')) return;
    loads.push(`${request.resourceType()} ${url}`);
  });
  page.on('popup', () => popups++);
  await show(html, PLAIN_PAGE_URL);
  await page
    .evaluate(() => {
      // Links the web view opens itself (web, mail, phone, timestamps) are not followed here.
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element).closest?.('a[href]');
          if (link && /^(https?|mailto|tel|harkline):/i.test(link.getAttribute('href') ?? '')) {
            event.preventDefault();
          }
        },
        true,
      );
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        (element as HTMLElement).focus?.();
        (element as HTMLElement).click?.();
      }
    })
    .catch(() => undefined);
  await atRest();
  return {
    ran: await ran(),
    dialogs: [...dialogs],
    loads: [...loads],
    url: page.url(),
    frames: page.frames().length,
    popups,
  };
}

const HARMLESS: Outcome = {
  ran: [],
  dialogs: [],
  loads: [],
  url: PLAIN_PAGE_URL,
  frames: 1,
  popups: 0,
};
const CSP_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

describe('hostile show notes in Chromium', () => {
  const cases: [string, string][] = [
    ...HOSTILE_NOTES,
    ['all of the collected notes at once', fixture('hostile-notes.txt')],
  ];
  it.each(
    cases.flatMap(([name, notes]) => [
      [name, 'with the page policy', notes],
      [name, 'with no policy (the sanitiser alone)', notes],
    ]),
  )('%s, %s: runs, navigates, frames and loads nothing', async (_name, mode, notes) => {
    const built = buildEpisodeDescriptionHtml(notes, '', light);
    expect(built).toMatch(CSP_META);
    const pageHtml = mode.startsWith('with the') ? built : built.replace(CSP_META, '');
    expect(await visit(pageHtml)).toEqual(HARMLESS);
  });

  // The watch works: the same notes, unsanitised in a bare page, are caught within the same
  // window, which is what lets a guarded page's quiet count as nothing having happened.
  it.each(['handler after a slash', 'refresh', 'frames', 'plain-http image'])(
    'catches %s when nothing guards the page',
    async (name) => {
      const notes = HOSTILE_NOTES.find(([n]) => n === name)![1];
      const outcome = await visit(`<!DOCTYPE html><html><body>${notes}</body></html>`);
      expect(outcome).not.toEqual(HARMLESS);
    },
  );
});
