// The web build in headless Chromium with the CPU slowed 4 times (standing for a phone), every
// load cold (a fresh profile, or an emptied HTTP cache): bytes moved by the first load and the
// time to the first screen beside a plain page from the same server; then the first screen with a
// large profile (500 subscriptions, 200 Inbox episodes, 100,000 history rows of which 50,000
// played) beside an empty one; and the largest modules of the bundle.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CREATE_NEW_TABLE_QUERY, TABLE_NAME } from '@/history/ListenHistoryStoreUtil';

import { buildWeb, needsBuild, startServer } from '../web.mjs';
import { findChromium } from '../../e2e/support';

const ROOT = process.cwd();
const DIST = path.join(ROOT, 'dist');
// The browser tests' build carries the handle the large profile is filled through; without it
// (older layouts) the user build itself has it behind the query flag.
const TEST_BUILD = path.join(ROOT, '.tmp', 'web-test');
const SERVED = path.join(ROOT, '.tmp', 'bench-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_PROFILE=0 leaves out the large-profile loads (several minutes) while iterating.
const WITH_PROFILE = process.env.BENCH_PROFILE !== '0';
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN = '[data-testid="tab-DiscoverTab"]';
const PLAIN_MARK = '#plain';
const BYTES_GOAL = 1.5 * 1024 * 1024;
const PLAIN_RATIO_GOAL = 10;
const PROFILE_RATIO_GOAL = 1.2;

const PLAIN_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Plain</title></head>
<body><p id="plain">A plain page from the same server.</p></body></html>
`;

// Records when the marked element first appears, from the start of the navigation.
const WATCH_FOR = (selector: string) => `(() => {
  const seen = () => {
    if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__shownAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', seen);
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The user build, a plain page and the seeding page (the bridge's build) in one folder. */
function prepareServedFolder(): void {
  if (needsBuild(ROOT, DIST)) buildWeb(ROOT, DIST);
  fs.rmSync(SERVED, { recursive: true, force: true });
  fs.cpSync(DIST, SERVED, { recursive: true });
  fs.writeFileSync(path.join(SERVED, 'plain.html'), PLAIN_PAGE);
  const seedBuild = fs.existsSync(path.join(TEST_BUILD, 'index.html')) ? TEST_BUILD : DIST;
  fs.cpSync(path.join(seedBuild, '_expo'), path.join(SERVED, '_expo'), { recursive: true });
  fs.copyFileSync(path.join(seedBuild, 'index.html'), path.join(SERVED, 'seed.html'));
}

interface Load {
  shownMs: number;
  bytes: number;
  files: Map<string, number>;
}

async function slowed(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Loads the address in the page and waits for the marked element and a quiet network. */
async function load(page: Page, url: string, selector: string): Promise<Load> {
  const cdp = await slowed(page);
  await cdp.send('Network.clearBrowserCache');
  // Playwright sees the requests of the page's workers too (the database's worker and its wasm).
  const sizes: Promise<[string, number]>[] = [];
  page.on('requestfinished', (request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        const measured = await request.sizes().catch(() => null);
        const length = Number((await response?.headerValue('content-length')) ?? 0);
        const body = measured?.responseBodySize || length;
        return [new URL(request.url()).pathname, body + (measured?.responseHeadersSize ?? 0)];
      })(),
    );
  });
  await page.addInitScript(WATCH_FOR(selector));
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 120000 });
  const shownMs = (await page.evaluate('window.__shownAt')) as number;
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  const files = new Map<string, number>();
  let bytes = 0;
  for (const [name, size] of await Promise.all(sizes)) {
    files.set(name, (files.get(name) ?? 0) + size);
    bytes += size;
  }
  return { shownMs, bytes, files };
}

async function coldLoads(
  newContext: () => Promise<BrowserContext>,
  url: string,
  selector: string,
): Promise<Load[]> {
  const loads: Load[] = [];
  // The first load of each kind is a warm-up (the server's and the browser's own start).
  for (let i = 0; i <= RUNS; i++) {
    const context = await newContext();
    try {
      const result = await load(await context.newPage(), url, selector);
      if (i > 0) loads.push(result);
    } finally {
      await context.close();
    }
  }
  return loads;
}

const EPISODE_JSON = (id: string, i: string, podcastId: string) =>
  `json_object('audioBytes', -1, 'title', 'Episode ' || ${i},
     'description', printf('%.*c', 400, 'd'), 'releaseDate', '2024-01-01T00:00:00.000Z',
     'durationMillis', 3600000, 'audioUrl', 'https://cdn.example/' || ${i} || '.mp3', 'id', ${id},
     'imageUrl', 'https://img.example/' || ${i} || '.jpg', 'podcastName', 'Bench Show',
     'podcastFeedUrl', 'https://feed.example/rss', 'podcastId', ${podcastId}, 'applePodcastUrl', '')`;

const NUMBERS = (count: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

// The tables as the app makes them (the app has run once before), filled in bulk.
const SEED_STATEMENTS = [
  CREATE_NEW_TABLE_QUERY,
  `${NUMBERS(100_000)}, ids(i, id) AS (SELECT i, lower(hex(randomblob(16))) FROM n)
   INSERT INTO ${TABLE_NAME}
     (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, hasPlayed, syncTimeMillis)
   SELECT 'f1e2d3c4b5a697887766554433221100', id, 1700000000000 - i * 1000, i * 7 % 3600000,
     ${EPISODE_JSON('id', 'i', "'f1e2d3c4b5a697887766554433221100'")}, i % 2, 1700000000000
   FROM ids`,
  `${NUMBERS(500)}, ids(i, id) AS (SELECT i, lower(hex(randomblob(16))) FROM n)
   INSERT INTO subscribed_podcasts_table_v7
     (podcastId, podcast, newestEpisodeTimeMillis, subscribeTimeMillis, lastModified)
   SELECT id, json_object('title', 'Podcast ' || i, 'feedUrl', 'https://feeds.example/' || i,
       'id', id, 'host', 'Host ' || i, 'imageUrl', 'https://img.example/p' || i || '.jpg',
       'releaseDate', '2024-01-01T00:00:00.000Z', 'applePodcastUrl', '',
       'description', printf('%.*c', 300, 'p')),
     1700000000000, 1700000000000 - i, ''
   FROM ids`,
  `CREATE TABLE IF NOT EXISTS updated_episodes_table (
     episodeId TEXT PRIMARY KEY NOT NULL, podcastId TEXT NOT NULL,
     releaseTimeMillis INTEGER NOT NULL, episode TEXT NOT NULL)`,
  `${NUMBERS(200)}, ids(i, id) AS (SELECT i, lower(hex(randomblob(16))) FROM n)
   INSERT INTO updated_episodes_table (episodeId, podcastId, releaseTimeMillis, episode)
   SELECT id, 'f1e2d3c4b5a697887766554433221100', 1700000000000 - i * 60000,
     ${EPISODE_JSON('id', 'i', "'f1e2d3c4b5a697887766554433221100'")}
   FROM ids`,
];

async function openSeedPage(page: Page, base: string): Promise<void> {
  await page.goto(`${base}seed.html?harkline-test`);
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 120000 });
  await page.waitForFunction('window.harklineTest.databaseReady()', null, { timeout: 120000 });
  // The app's own start has made its tables before anything is added to them.
  await page.locator(FIRST_SCREEN).waitFor({ state: 'attached', timeout: 120000 });
}

async function profileLoads(
  newContext: () => Promise<BrowserContext>,
  base: string,
  filled: boolean,
): Promise<number[]> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await openSeedPage(page, base);
    if (filled) {
      for (const sql of SEED_STATEMENTS) {
        await page.evaluate(`window.harklineTest.executeSql(${JSON.stringify(sql)})`);
      }
      const counted = (await page.evaluate(
        `window.harklineTest.executeSql('SELECT count(*) AS n FROM ${TABLE_NAME} WHERE hasPlayed = 1')`,
      )) as { rows: { n: number }[] };
      if (counted.rows[0].n !== 50_000) throw new Error(`${counted.rows[0].n} played rows seeded`);
    }
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const fresh = await context.newPage();
      await page.close().catch(() => undefined);
      const result = await load(fresh, base, FIRST_SCREEN);
      if (i > 0) times.push(result.shownMs);
      await fresh.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Sizes of the bundle's modules, grouped by package (or src folder), from its source map. */
function largestModules(bundleFile: string, count: number): [string, number][] {
  const map = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')) as { sources: string[] };
  const code = fs.readFileSync(bundleFile, 'utf8');
  const starts: number[] = [];
  for (let at = code.indexOf('\n__d('); at >= 0; at = code.indexOf('\n__d(', at + 1)) {
    starts.push(at);
  }
  // Metro lists its prelude and polyfills first, then one source per module in bundle order.
  const offset = map.sources.length - starts.length;
  const groups = new Map<string, number>();
  starts.forEach((start, k) => {
    const size = (starts[k + 1] ?? code.length) - start;
    const source = map.sources[offset + k] ?? '?';
    const name = source.includes('/node_modules/')
      ? source.replace(/.*\/node_modules\/((@[^/]+\/)?[^/]+).*/, '$1')
      : source.replace(/^\/?(src\/[^/]+).*/, '$1');
    groups.set(name, (groups.get(name) ?? 0) + size);
  });
  return [...groups]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number.isFinite(count) ? count : undefined);
}

/** The chunk's name without its content hash: "index", "main", "firebaseWebCloud". */
const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

/** Sizes of the script chunks, and the largest modules of those the first load fetched. */
function bundleAnalysis(firstLoad: Set<string>): void {
  const out = path.join(ROOT, '.tmp', 'bench-web-maps');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'ignore' },
  );
  if (result.status !== 0) return console.log('bundle analysis: the export with maps failed');
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const scripts = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  console.log('\nscript chunks before compression (* fetched by the first load):');
  for (const file of scripts) {
    const mark = firstLoad.has(chunkName(file)) ? '*' : ' ';
    console.log(`  ${kb(fs.statSync(path.join(dir, file)).size).padStart(7)} ${mark} ${file}`);
  }
  // The worker's modules run on their own thread; the page's chunks are what it evaluates.
  const loaded = scripts.filter((f) => firstLoad.has(chunkName(f)) && chunkName(f) !== 'worker');
  const groups = new Map<string, number>();
  for (const file of loaded) {
    for (const [name, size] of largestModules(path.join(dir, file), Infinity)) {
      groups.set(name, (groups.get(name) ?? 0) + size);
    }
  }
  const total = [...groups.values()].reduce((a, b) => a + b, 0);
  console.log(`largest parts of the page's first-load scripts (${kb(total)} before compression):`);
  for (const [name, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${kb(size).padStart(7)}  ${name}`);
  }
}

async function main(): Promise<void> {
  prepareServedFolder();
  const server = await startServer({ root: SERVED, port: 0, build: false, precompress: 'wait' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const newContext = () => browser.newContext({ viewport: { width: 412, height: 860 } });
  const firstLoad = new Set<string>();
  try {
    const plain = await coldLoads(newContext, `${server.url}plain.html`, PLAIN_MARK);
    const app = await coldLoads(newContext, server.url, FIRST_SCREEN);
    const plainMs = median(plain.map((l) => l.shownMs));
    const appMs = median(app.map((l) => l.shownMs));
    const bytes = median(app.map((l) => l.bytes));
    console.log(`cold loads, CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS}:`);
    console.log(`  plain page shown        ${ms(plainMs)}`);
    console.log(
      `  app's first screen      ${ms(appMs)} = ${(appMs / plainMs).toFixed(1)}x the plain page` +
        ` (goal at most ${PLAIN_RATIO_GOAL}x)`,
    );
    console.log(`  bytes of the first load ${kb(bytes)} (goal at most ${kb(BYTES_GOAL)})`);
    const files = [...app[0].files].sort((a, b) => b[1] - a[1]).slice(0, 6);
    for (const [name, size] of files) console.log(`    ${kb(size).padStart(7)}  ${name}`);

    if (WITH_PROFILE) {
      const empty = median(await profileLoads(newContext, server.url, false));
      const large = median(await profileLoads(newContext, server.url, true));
      console.log(`first screen, medians of ${RUNS} reloads with the HTTP cache emptied:`);
      console.log(`  empty profile           ${ms(empty)}`);
      console.log(
        `  large profile           ${ms(large)} = ${(large / empty).toFixed(2)}x the empty one` +
          ` (goal at most ${PROFILE_RATIO_GOAL}x)`,
      );
    } else {
      console.log('large profile left out (BENCH_PROFILE=0)');
    }
    for (const file of app[0].files.keys())
      if (file.endsWith('.js')) firstLoad.add(chunkName(file));
  } finally {
    await browser.close();
    await server.close();
  }
  bundleAnalysis(firstLoad);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
