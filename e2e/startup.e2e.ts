import type { Browser } from 'playwright-core';

import {
  collectErrors,
  launchBrowser,
  screenshot,
  startWebServer,
  type WebServer,
} from './support';

let server: WebServer;
let browser: Browser;

beforeAll(async () => {
  server = await startWebServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('the app starts, opens its database and keeps a key across a reload', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(server.url);
  await page.getByText('Harkline').first().waitFor({ timeout: 60000 });
  await page.getByText('Database ready').waitFor({ timeout: 30000 });
  const first = await page.getByTestId('launch-count').innerText();
  await screenshot(page, 'startup');
  await page.reload();
  await page.getByText('Database ready').waitFor({ timeout: 30000 });
  const second = await page.getByTestId('launch-count').innerText();
  expect(Number(second.match(/\d+/)![0])).toBe(Number(first.match(/\d+/)![0]) + 1);
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  await context.close();
});
