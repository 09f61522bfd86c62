// The web server's relay in a real Chromium: the app's own fetches pass, while a relay address
// opened as a page or a frame never runs the upstream's markup on the app's origin.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startWebServer, type WebServer } from './support';

// An upstream page that would read and wipe the app's storage if it ran on the app's origin.
const HOSTILE_PAGE =
  '<!DOCTYPE html><html><body><script>' +
  'localStorage.setItem("stolen", "yes"); document.title = "ran";' +
  '</script>hostile</body></html>';

let server: WebServer;
let browser: Browser;
let upstream: http.Server;
let upstreamUrl = '';
let page: Page;

beforeAll(async () => {
  upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'clear-site-data': '"*"' });
    res.end(HOSTILE_PAGE);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/notes`;
  [server, browser] = await Promise.all([startWebServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await new Promise((resolve) => upstream.close(resolve));
});

beforeEach(async () => {
  page = await (await browser.newContext()).newPage();
});

afterEach(async () => {
  await page.context().close();
});

const relayAddress = () => `${server.url}__relay?url=${encodeURIComponent(upstreamUrl)}`;

/** Opens the app's origin on a missing asset (a plain 404), so no app code runs meanwhile. */
async function onAppOrigin(): Promise<void> {
  await page.goto(`${server.url}nothing-here.txt`);
  await page.evaluate(() => localStorage.setItem('kept', 'yes'));
}

const storage = () =>
  page.evaluate(() => [localStorage.getItem('kept'), localStorage.getItem('stolen')]);

describe('relay in Chromium', () => {
  it('relays the app page fetch, sandboxed', async () => {
    await onAppOrigin();
    // A string, so that the test transform leaves the page's own async code alone.
    const answer = await page.evaluate(
      `fetch(${JSON.stringify(relayAddress())})` +
        `.then((r) => [r.status, r.headers.get('content-security-policy')])`,
    );
    expect(answer).toEqual([200, 'sandbox']);
    expect(await storage()).toEqual(['yes', null]);
  });

  it('refuses a relay address opened as a page', async () => {
    await onAppOrigin();
    const response = await page.goto(relayAddress());
    expect(response?.status()).toBe(403);
    expect(await page.title()).not.toBe('ran');
    await page.goto(`${server.url}nothing-here.txt`);
    expect(await storage()).toEqual(['yes', null]);
  });

  it('refuses a relay address opened in a frame', async () => {
    await onAppOrigin();
    const framed = page.waitForResponse((r) => r.url().includes('/__relay'));
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.appendChild(frame);
    }, relayAddress());
    expect((await framed).status()).toBe(403);
    expect(await storage()).toEqual(['yes', null]);
  });
});
