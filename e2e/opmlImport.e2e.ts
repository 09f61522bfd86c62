// OPML import and export in the web build: a file of 10 feeds on a local https host, 2 of which
// fail, answered at different speeds so that they arrive out of file order; the 8 are listed,
// subscribed and the import completes; the exported file imports again with the same 8.
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';

import { TEST_FLAG, inPage, pollUntil } from './appBridge';
import { answerAppDialogs } from './appDialogs';
import { makeTestCertificates, type TestCertificates } from './httpsServer';
import {
  TEST_BUILD_DIR,
  launchBrowser,
  screenshot,
  startWebServer,
  type WebServer,
} from './support';

let tls: TestCertificates;
let feeds: LoopbackListener;
let server: WebServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dir: string;

const NAMES = Array.from({ length: 10 }, (_, i) => `Show ${i + 1}`);
const FAILING = new Set(['Show 4', 'Show 8']);
// Later shows answer sooner, so the list fills in roughly the reverse of the file's order.
const delayOf = (i: number) => 40 * (NAMES.length - i);

function rss(title: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>' +
    `<title>${title}</title><link>https://example.org/${encodeURIComponent(title)}</link>` +
    `<description>About ${title}</description></channel></rss>`
  );
}

function opmlFile(): string {
  const outlines = NAMES.map(
    (name, i) => `<outline text="${name}" type="rss" xmlUrl="${feeds.base}/feed/${i}.xml"/>`,
  ).join('\n');
  return `<?xml version="1.0"?><opml version="2.0"><body>${outlines}</body></opml>`;
}

beforeAll(async () => {
  tls = makeTestCertificates();
  // A host of its own rather than the shared https test host: each feed answers after a delay.
  const host = https.createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const i = Number(/\/feed\/(\d+)\.xml/.exec(req.url ?? '')?.[1] ?? -1);
    const name = NAMES[i];
    setTimeout(() => {
      if (!name || FAILING.has(name)) {
        res.writeHead(name ? 500 : 404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(rss(name));
    }, delayOf(i));
  });
  const listener = await listenOnLoopback(host as never);
  feeds = { ...listener, base: listener.base.replace('http://', 'https://') };
  // The web server's relay fetches the feeds; it trusts the throwaway authority.
  server = await startWebServer(TEST_BUILD_DIR, { extraCaFile: tls.caFile });
  browser = await launchBrowser();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harkline-opml-'));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await feeds?.close();
  tls?.dispose();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
});

const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const listedTitles = async () =>
  (await page.getByRole('checkbox').all()).map((box) => box.getAttribute('aria-label'));

async function importFile(file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import OPML' }).click();
  await (await chooser).setFiles(file);
  await visible('Select podcasts to subscribe:').waitFor();
}

async function listed(): Promise<string[]> {
  return (await Promise.all(await listedTitles())) as string[];
}

test.each(['light', 'dark'] as const)(
  'imports 8 of 10 feeds, subscribes, exports and imports the export again (%s)',
  async (mode) => {
    context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      acceptDownloads: true,
    });
    await context.addInitScript(
      `if (!localStorage.getItem('app_theme_mode')) localStorage.setItem('app_theme_mode', '${mode}')`,
    );
    page = await context.newPage();
    // Every page and console error, but the failed loads of the two feeds meant to fail.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      const url = decodeURIComponent(m.location().url);
      if (m.type() === 'error' && !/\/feed\/(3|7)\.xml/.test(url)) errors.push(m.text());
    });
    answerAppDialogs(page, 'accept');
    await page.goto(`${server.url}settings?${TEST_FLAG}`);
    await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
    await page.getByRole('button', { name: 'Import OPML' }).waitFor({ timeout: 60000 });

    const file = path.join(dir, `ten-${mode}.opml`);
    fs.writeFileSync(file, opmlFile());
    await importFile(file);
    // Only the 8 listed are counted; the 2 that failed are named.
    await visible('Subscribe to 8 podcasts').waitFor({ timeout: 30000 });
    await visible('2 feeds could not be read.').waitFor();
    const arrived = await listed();
    expect([...arrived].sort()).toEqual(NAMES.filter((n) => !FAILING.has(n)).sort());
    // In order of arrival, not of the file.
    expect(arrived).not.toEqual(NAMES.filter((n) => !FAILING.has(n)));
    await screenshot(page, `opml-preview-${mode}`);

    await page.getByTestId('preview-opml-main').click();
    await visible('Import Complete').waitFor({ timeout: 30000 });
    await visible('Done').waitFor();
    await visible('Subscribed to 8 podcasts.').waitFor();
    await visible('These feeds could not be read:').waitFor();
    for (const name of FAILING) await visible(name).waitFor();
    await screenshot(page, `opml-import-complete-${mode}`);
    const subscribed = await inPage<string[]>(
      page,
      '() => window.harklineTest.getState().subscribedPodcasts.map((i) => i.podcast.title)',
    );
    expect(subscribed.sort()).toEqual([...arrived].sort());

    await page.getByTestId('preview-opml-main').click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export OPML' }).click();
    const exported = path.join(dir, `export-${mode}.opml`);
    await (await download).saveAs(exported);
    const text = fs.readFileSync(exported, 'utf8');
    expect(text.match(/<outline /g)).toHaveLength(8);

    await importFile(exported);
    await pollUntil(listed, (titles) => titles.length === 8);
    expect((await listed()).sort()).toEqual([...arrived].sort());
    await visible('Subscribe to 8 podcasts').waitFor();
    // All 8 are subscribed already: the pass subscribes none of them again and completes.
    await page.getByTestId('preview-opml-main').click();
    await visible('Import Complete').waitFor();
    await visible('Subscribed to 0 podcasts.').waitFor();
    await visible('8 podcasts were subscribed already.').waitFor();
    expect(errors).toEqual([]);
  },
);
